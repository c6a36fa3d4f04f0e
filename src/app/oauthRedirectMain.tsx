// Entry of oauth-redirect.html: the authorisation page's view in the page's one element.
import { createRoot } from "react-dom/client";
import { OAuthRedirect } from "./oauthRedirect";

export const OAUTH_PAGE_ELEMENT_ID = "app";

const element = document.getElementById(OAUTH_PAGE_ELEMENT_ID);
if (element) createRoot(element).render(<OAuthRedirect />);
