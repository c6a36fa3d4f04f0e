// Entry of the application page: the start block, then the root view in the page's one element.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { runStartBlock } from "./startup/startBlock";

export const APP_ELEMENT_ID = "app";

void runStartBlock(() => {
  const element = document.getElementById(APP_ELEMENT_ID);
  if (element)
    createRoot(element).render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
});
