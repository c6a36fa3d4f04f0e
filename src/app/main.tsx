import { createRoot } from "react-dom/client";
import { APP_RELEASE_VERSION } from "../foundation/buildFlags";
import { StartPortraits } from "./startPortraits";

function StartPage() {
  return (
    <main className="start-page">
      <h1>Limnery Studio</h1>
      <p className="app-version">{APP_RELEASE_VERSION}</p>
      <StartPortraits />
    </main>
  );
}

const rootElement = document.getElementById("root");
if (rootElement) createRoot(rootElement).render(<StartPage />);
