// Entry of oauth-redirect.html.
import { createRoot } from "react-dom/client";
import { OAuthRedirect } from "./oauthRedirect";

const rootElement = document.getElementById("root");
if (rootElement) createRoot(rootElement).render(<OAuthRedirect />);
