// The page shown while the application starts (and while the authorisation page works): the logo, the version
// and a progress bar with the step's text. It only draws its inputs.

import { APP_RELEASE_VERSION } from "../foundation/buildFlags";
import { constrain } from "../foundation/utils";
import "./loadScreen.css";

export const LOAD_SCREEN_TEXTS = {
  loading: "loading...",
  ellipsis: "...",
} as const;

export const LOGO_PATH = "/limneryLogo.svg";
export const LOGO_ALT = "Limnery";

export interface LoadScreenProps {
  message?: string;
  percentDone?: number;
}

/** The text line under the bar: a step with a percentage of 0 (or none given) reads "loading...". */
export function loadScreenText(message: string | undefined, percentDone: number | undefined): string {
  if (!message || percentDone === 0) return LOAD_SCREEN_TEXTS.loading;
  return message + LOAD_SCREEN_TEXTS.ellipsis;
}

/** The bar's fill in per cent, kept within 0 to 100. */
export function loadScreenFill(percentDone: number | undefined): number {
  if (percentDone === undefined || !Number.isFinite(percentDone)) return 0;
  return constrain(percentDone, 0, 100);
}

export function LoadScreen({ message, percentDone }: LoadScreenProps) {
  const fill = loadScreenFill(percentDone);
  return (
    <div className="lmLoad_page">
      <div className="lmLoad_logo bmCenter">
        <img src={LOGO_PATH} alt={LOGO_ALT} />
        <div className="lmLoad_version">{APP_RELEASE_VERSION}</div>
      </div>
      <div style={{ height: "2em" }} />
      <div className="lmLoad_progress bmCenter">
        <div className="lmLoad_progress_outer" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={fill}>
          <div className="lmLoad_progress_inner" style={{ width: `${fill}%` }} />
        </div>
        <div className="bmCenter">{" " + loadScreenText(message, percentDone)}</div>
      </div>
    </div>
  );
}
