// The Gallery below the primary portrait: back and next chevrons around "Edit", and the portrait-code field.
// The portrait on display is the main screen's; this view holds only the state of its code field.

import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { IconChevronLeft, IconChevronRight } from "@tabler/icons-react";
import { LMButton } from "../../app/controls/lmButton";
import { useReqContext } from "../../app/reqContext";
import type { ScreenName } from "../../app/screenNames";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import type { Requirements } from "../../model/portrait/requirements";
import { PresentScreen } from "../present/presentScreen";
import { galleryHost, openGallery, stepGallery, type GalleryStep, type SetPortraitCode } from "./galleryActions";
import { codeEntry, GALLERY_TEXTS } from "./galleryDecisions";
import "./galleryScreen.css";

/**
 * The main screen owns all of these values and the view asks for changes through the two
 * callbacks. A new code comes back as a changed portraitCode.
 */
export interface GalleryScreenProps {
  /** The code of the gallery portrait on display; none before the first. */
  portraitCode?: string;
  /**
   * Read only to decide whether Edit may leave the screen.
   */
  portrait?: Portrait;
  setPortraitCode: SetPortraitCode;
  /** The main screen's own record: the opening narrows it in place. */
  uiReqs: Requirements;
  setUiReqs: (reqs: Requirements) => void;
}

const CHEVRON_PX = 40;

/**
 * Opens the Gallery once per mount, then turns chevron taps and typed texts into setPortraitCode
 * calls. Each answer arrives later, so it is applied only if the view is still shown and, for
 * typed text, still the newest.
 */
export function GalleryScreen(props: GalleryScreenProps) {
  const { portraitCode } = props;
  const { goToScreen } = useReqContext();
  // Callbacks that outlive a draw read the props through this ref. The mount effect in particular
  // would otherwise keep the requirements and setters of the first draw.
  const latest = useRef(props);
  latest.current = props;
  const [editCode, setEditCode] = useState(portraitCode ?? "");
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [showPortraitCode, setShowPortraitCode] = useState(false);
  // A code shown from elsewhere (the Role picker, the main screen) replaces the field's text.
  const [codeSeen, setCodeSeen] = useState(portraitCode);
  // Compared while drawing, so the old text is never painted beside the new portrait. codeSeen has
  // to be updated as well, or the condition would hold again on the next draw without end. A
  // refused text such as "bga05" survives, because portraitCode has not changed.
  if (codeSeen !== portraitCode) {
    setCodeSeen(portraitCode);
    setEditCode(portraitCode ?? "");
    setCodeError(undefined);
  }
  // True between the effect and its cleanup; late answers check it before they touch state.
  const shown = useRef(false);
  // Guards the opening and, unlike shown, is not reset by the cleanup.
  const opened = useRef(false);
  // Only the latest typed text's answer counts.
  const entrySeq = useRef(0);

  // Needed besides the comparison above: when a step lands on the code already on display,
  // portraitCode stays equal, and only this puts the code back over a half-typed text. No code
  // means the step failed, and the field is left alone.
  const showCode = (code: string | undefined) => {
    if (code === undefined || !shown.current) return;
    setEditCode(code);
    setCodeError(undefined);
  };

  useEffect(() => {
    // Set on each run, since StrictMode's cleanup between its two runs has just made it false.
    shown.current = true;
    PresentScreen.setReturnScreen("Gallery");
    // StrictMode's second run of this effect finds the opening under way.
    if (!opened.current) {
      opened.current = true;
      // The opening asks again whether the view is shown after it has saved the settings, and
      // stops there if the user has left.
      void openGallery(galleryHost(latest), () => shown.current).then(showCode);
    }
    return () => {
      shown.current = false;
    };
  }, []);

  const step = (which: GalleryStep) => void stepGallery(which, (code, typed) => latest.current.setPortraitCode(code, typed)).then(showCode);

  const enterCode = async (text: string) => {
    setEditCode(text);
    // Counted before the checks, so a text of the wrong length also cancels an earlier request. If
    // BGA05 is pending as 1 and the user deletes a character, the counter becomes 2 and the late
    // answer to BGA05 no longer touches the error.
    const seq = ++entrySeq.current;
    const entry = codeEntry(text, latest.current.portraitCode);
    if (entry.kind === "wrongLength") return setCodeError(entry.error);
    if (entry.kind === "onDisplay") return setCodeError(undefined);
    logger.info(GALLERY_TEXTS.enteredCode + text);
    // true marks the code as typed by the user; the opening, the chevrons and the Role picker pass
    // false.
    const ok = await latest.current.setPortraitCode(text, true);
    // An outdated answer is dropped for the error text only; the portrait itself is the main
    // screen's business.
    if (seq !== entrySeq.current || !shown.current) return;
    setCodeError(ok ? undefined : GALLERY_TEXTS.invalidCode);
  };

  // Without a portrait the tap does nothing, as in an empty gallery.
  const onClickEdit = (go: (screen: ScreenName) => void) => {
    if (latest.current.portrait) go("Edit");
  };

  return (
    <section className="enduserScreenSlot lmGalleryScreen" aria-label="Gallery">
      <div className="lmGalleryScreen_top">
        <button type="button" className="lmGalleryScreen_chevron" aria-label="Previous portrait" onClick={() => step("back")}>
          <IconChevronLeft size={CHEVRON_PX} aria-hidden />
        </button>
        <LMButton label={GALLERY_TEXTS.edit} onClick={() => onClickEdit(goToScreen)} />
        <button type="button" className="lmGalleryScreen_chevron" aria-label="Next portrait" onClick={() => step("next")}>
          <IconChevronRight size={CHEVRON_PX} aria-hidden />
        </button>
      </div>
      <div className="lmGalleryScreen_code">
        {showPortraitCode ? (
          <>
            <label className="lmGalleryScreen_codeLabel">
              {GALLERY_TEXTS.portraitCodeOpen}
              <input
                className="lmGalleryScreen_codeInput"
                type="text"
                aria-label={GALLERY_TEXTS.portraitCode}
                value={editCode}
                autoCapitalize="off"
                autoCorrect="off"
                autoComplete="off"
                spellCheck={false}
                onChange={(event: ChangeEvent<HTMLInputElement>) => void enterCode(event.target.value)}
              />
            </label>
            {codeError && (
              <div className="lmGalleryScreen_codeError" role="alert">
                {codeError}
              </div>
            )}
          </>
        ) : (
          <button type="button" className="lmGalleryScreen_codeOpen" onClick={() => setShowPortraitCode(true)}>
            {GALLERY_TEXTS.portraitCode}
          </button>
        )}
      </div>
    </section>
  );
}
