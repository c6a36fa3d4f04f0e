// The tip overlay: a dimmer over the window and a panel at its foot with a close box, the screen's tip, and a bar
// with "More Info" and "Hide Tips". A closing tip stays drawn while it slides away. Which tip it shows is decided
// by the main screen.
import { useEffect, useState, type MouseEvent } from "react";
import { IconX } from "@tabler/icons-react";
import { logger } from "../foundation/logger";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { writeAppSettings } from "./writeAppSettings";
import { TIP_SCREEN_NAMES, tipContent } from "../screens/settings/tips";
import { onEnterOrSpace } from "./controls/keyTap";
import { LMButton } from "./controls/lmButton";
import { useEscape } from "./controls/useEscape";
import { productInfoUrl } from "./productSite";
import "./tipModal.css";

export const TIP_TEXTS = {
  moreInfo: "More Info",
  hideTips: "Hide Tips",
  goToInfoSite: "USER ACTION: Go to Info site",
} as const;

/** Opens the product's information page in a new window that cannot reach back to this page. */
export function openInfoSite(): void {
  logger.info(TIP_TEXTS.goToInfoSite);
  window.open(productInfoUrl(), "_blank", "noopener,noreferrer");
}

/** Records every tip as seen, so that none opens again until the tips are reset. */
export function recordAllTipsShown(): void {
  ENDUSER_SETTINGS.tipsShown = [...TIP_SCREEN_NAMES];
  void writeAppSettings();
}

/** How long a closing tip stays drawn while it fades and slides away. */
export const TIP_HIDE_MSEC = 500;

/** Screens over which no tip is ever drawn. */
export const NO_TIP_SCREENS: ReadonlySet<string> = new Set(["Debug", "LostTaps", "Present"]);

export const TIP_CLOSE_LABEL = "Close tip";

/** Whether the overlay is drawn at all. */
export function tipDrawn(hide: boolean, which: string | undefined): boolean {
  return !hide && !!which && !NO_TIP_SCREENS.has(which);
}

export interface TipModalProps {
  /** The current screen's name. */
  which?: string;
  open: boolean;
  closeFn: () => void;
}

export function TipModal({ which, open, closeFn }: TipModalProps) {
  const [hide, setHide] = useState(!open);

  useEffect(() => {
    if (!which) return;
    if (open) {
      setHide(false);
      return;
    }
    const timer = setTimeout(() => setHide(true), TIP_HIDE_MSEC);
    return () => clearTimeout(timer);
  }, [open, which]);

  const drawn = tipDrawn(hide, which);
  useEscape(drawn && open, closeFn);

  if (!drawn) return <div className="lmTipModal_none" hidden />;

  const closeBox = (event: MouseEvent) => {
    event.stopPropagation();
    closeFn();
  };

  // "Hide Tips": the tip closes once, and every tip counts as seen.
  const hideTips = () => {
    closeFn();
    recordAllTipsShown();
  };
  const turnOffTips = (event: MouseEvent) => {
    event.stopPropagation();
    hideTips();
  };

  // Any tap on the overlay, panel included, closes the tip.
  return (
    <div className={open ? "lmDimmer lmDimmerActive" : "lmDimmer lmDimmerInactive"} onClick={closeFn}>
      <div className="lmTipModal" role="dialog" aria-label={`${which} tip`}>
        <button type="button" className="lmTipModal_close" aria-label={TIP_CLOSE_LABEL} onClick={closeBox}>
          <IconX size={20} aria-hidden />
        </button>
        <div className="lmTipModal_content">{tipContent(which)}</div>
        {/* "More Info" lets its tap go on to the overlay, which closes the tip. */}
        <div className="lmTipModal_bar">
          <LMButton label={TIP_TEXTS.moreInfo} onClick={openInfoSite} />
          <span className="lmTipModal_hide" role="button" tabIndex={0} onClick={turnOffTips} onKeyDown={onEnterOrSpace(hideTips)}>
            {TIP_TEXTS.hideTips}
          </span>
        </div>
      </div>
    </div>
  );
}

TipModal.openInfoSite = openInfoSite;
