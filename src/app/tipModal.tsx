// The tip overlay: a dimmer over the window and a panel at its foot with a close box. A closing tip stays
// drawn while it slides away. Which tip it shows is decided by the main screen.
import { useEffect, useState, type MouseEvent } from "react";
import { IconX } from "@tabler/icons-react";
import "./tipModal.css";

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

  if (!tipDrawn(hide, which)) return <div className="lmTipModal_none" hidden />;

  const closeBox = (event: MouseEvent) => {
    event.stopPropagation();
    closeFn();
  };

  // Any tap on the overlay, panel included, closes the tip.
  return (
    <div className={open ? "lmDimmer lmDimmerActive" : "lmDimmer lmDimmerInactive"} onClick={closeFn}>
      <div className="lmTipModal" role="dialog" aria-label={`${which} tip`}>
        <button type="button" className="lmTipModal_close" aria-label={TIP_CLOSE_LABEL} onClick={closeBox}>
          <IconX size={20} aria-hidden />
        </button>
        <div className="lmTipModal_content" />
      </div>
    </div>
  );
}
