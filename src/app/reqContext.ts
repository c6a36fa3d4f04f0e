// The request context: how every view below the main screen changes the current portrait and moves between
// screens. Outside the main screen (the fatal-error screen, tests of a single view) its operations do nothing.

import { createContext, useContext } from "react";
import type { Portrait } from "../model/portrait/portrait";
import type { ScreenName } from "./screenNames";

export interface ReqContextValue {
  goToScreen: (screen: ScreenName) => void;
  /** Makes the portrait current; `save` writes it as the portrait in progress, `addUndo` adds an undo step. */
  setPortrait: (portrait: Portrait, save: boolean, addUndo: boolean) => void;
  getPortrait: () => Portrait | undefined;
  undo: () => void;
  redo: () => void;
  /** Makes the screens that keep portrait lists, and the primary portrait, draw their portraits anew. */
  forceRefresh: () => void;
  /** Shows the wait modal with the text; no text hides it. */
  showWaitMessage: (text?: string) => void;
}

const doNothing = (): void => {};

export const REQ_CONTEXT_DEFAULTS: Readonly<ReqContextValue> = Object.freeze({
  goToScreen: doNothing,
  setPortrait: doNothing,
  getPortrait: () => undefined,
  undo: doNothing,
  redo: doNothing,
  forceRefresh: doNothing,
  showWaitMessage: doNothing,
});

export const ReqContext = createContext<ReqContextValue>(REQ_CONTEXT_DEFAULTS);
ReqContext.displayName = "ReqContext";

export function useReqContext(): ReqContextValue {
  return useContext(ReqContext);
}
