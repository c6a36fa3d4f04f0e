// The page shown when start-up fails, when an error escapes the views and when the authorisation page fails:
// what the user can do, the snapshot panel, then the error with its stack and the in-memory log.

import { getLogArray } from "../foundation/logger";
import { cloudSettings } from "../platform/cloudEnvironment";
import { DebugSnapshot } from "../tools/debugSnapshotPanel";
import { LMMessage } from "./controls/lmMessage";
import { LOGO_ALT, LOGO_PATH } from "./loadScreen";
import "./fatalErrorScreen.css";

export const FATAL_ERROR_TEXTS = {
  header: "Unable to start",
  sorry: "Sorry for the hassle! Please try:",
  restart: "1. Quit and restart the app",
  reinstall: "2. Delete and reinstall the app",
  report: '3. Send a bug report by entering your email below and tapping "Send Debug Snapshot"',
  contact: "4. Report a problem to ",
  errorHeader: "Error ",
  stackHeader: "Indecipherable Heiroglyphics:",
} as const;

export interface FatalErrorScreenProps {
  version: string;
  /** The text of the step that was reached. */
  message?: string;
  error: unknown;
  /** For an error that escaped the views: the nested views it arose in. */
  info?: string;
}

/** The error's message and stack as shown; anything thrown counts. */
export function fatalErrorParts(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? "" };
  if (typeof error === "object" && error !== null) {
    const { message, stack } = error as { message?: unknown; stack?: unknown };
    return { message: typeof message === "string" ? message : String(error), stack: typeof stack === "string" ? stack : "" };
  }
  return { message: String(error), stack: "" };
}

export function FatalErrorScreen({ version, message, error, info }: FatalErrorScreenProps) {
  const parts = fatalErrorParts(error);
  // Read at each drawing, so that lines logged since (the snapshot's own) show up.
  const log = getLogArray();
  return (
    <div className="lmFatal_page">
      <div style={{ height: 200 }} />
      <img className="lmFatal_logo" src={LOGO_PATH} alt={LOGO_ALT} />
      <div>{version}</div>
      <div style={{ height: 50 }} />
      <LMMessage
        error
        title={FATAL_ERROR_TEXTS.header}
        message={
          <>
            <p>{FATAL_ERROR_TEXTS.sorry}</p>
            <div>{FATAL_ERROR_TEXTS.restart}</div>
            <div>{FATAL_ERROR_TEXTS.reinstall}</div>
            <div>{FATAL_ERROR_TEXTS.report}</div>
            <div>{FATAL_ERROR_TEXTS.contact + cloudSettings().supportEmail}</div>
          </>
        }
      />
      <div style={{ height: 50 }} />
      <DebugSnapshot version={version} />
      <LMMessage
        title={FATAL_ERROR_TEXTS.errorHeader + (message ?? "")}
        message={
          <>
            <p>{parts.message}</p>
            <LMMessage
              title={FATAL_ERROR_TEXTS.stackHeader}
              message={
                <>
                  <p className="lmFatal_stack">{parts.stack}</p>
                  {info !== undefined && (
                    <>
                      <hr />
                      <div className="lmFatal_stack">{info}</div>
                    </>
                  )}
                  <hr />
                  <ul className="lmFatal_log">
                    {log.map((line, at) => (
                      <li key={at}>{line}</li>
                    ))}
                  </ul>
                </>
              }
            />
          </>
        }
      />
    </div>
  );
}
