// The Create screen: the character sheet above a grid that fills with 36 designs, one at a time. A tap on a
// drawn design makes a copy of it the current portrait and opens Edit. The batch is kept while the screen is
// closed, in class-level slots, and continues when it opens again.
import { useRef, useState, type ReactNode, type RefObject } from "react";
import { Progress } from "@mantine/core";
import { LMMessage } from "../../app/controls/lmMessage";
import { mainScreen } from "../../app/mainScreenStore";
import { PortraitGrid } from "../../app/portraitGrid/portraitGrid";
import type { ScreenName } from "../../app/screenNames";
import { SPIN_TO_DEATH } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import type { Requirements } from "../../model/portrait/requirements";
import {
  CREATE_RENDER_GROUP,
  CREATE_TEXTS,
  CreateBatch,
  createScreenSlots,
  designErrorTexts,
  openingState,
  type CreateServices,
  type CreateWorkingState,
} from "./createBatch";
import { EditScreen } from "../edit/editScreen";
import { keptScreenClass, RespinButton, thumbnailGridSettings, useKeptScreen, useLatest } from "../screenPlumbing";
import { ReqSection } from "./reqSection";
import { CREATE_FIELDS } from "./requirementFields";
import "./createScreen.css";

export interface CreateScreenProps {
  uiReqs: Requirements;
  setUiReqs: (reqs: Requirements) => void;
  setPortrait: (portrait: Portrait, save: boolean, addUndo: boolean) => void;
  goToScreen: (screen: ScreenName) => void;
  refreshNbr: number;
  /** Cells show portrait numbers. */
  debugVisible: boolean;
  /** The design worker, the render queue and the settings writer; tests give their own. */
  services?: CreateServices;
}

const SCREEN_TEXTS = {
  spins: "Spins so far: ",
  designing: "Designing portraits",
} as const;

export class CreateScreen extends keptScreenClass<CreateScreenProps, CreateWorkingState>(createScreenSlots) {
  /** The portrait to show first when the screen is next built. */
  static addTopThumbnail(portrait: Portrait): void {
    createScreenSlots.newTopThumbnail = portrait;
  }

  override render(): ReactNode {
    return <CreateScreenView {...this.props} />;
  }
}

/** The batch of one showing, built with the screen: a constructor may run twice for one showing. */
function openBatch(props: CreateScreenProps, latest: RefObject<CreateScreenProps>, selectPortrait: (design: Portrait) => void) {
  createScreenSlots.closed = false;
  // An Edit screen built afresh starts at "All".
  mainScreen.currChoice = undefined;
  // The slot is cleared only once the screen is shown.
  const topThumbnail = createScreenSlots.newTopThumbnail;
  const state = openingState({
    saved: createScreenSlots.unmountedState,
    topThumbnail,
    refreshNbr: props.refreshNbr,
    lastRefreshNbr: createScreenSlots.lastRefreshNbr,
    uiReqs: props.uiReqs,
  });
  const host = {
    getReqs: () => latest.current.uiReqs,
    setUiReqs: (reqs: Requirements) => latest.current.setUiReqs(reqs),
    selectPortrait,
  };
  return { batch: new CreateBatch(state, host, props.services), topThumbnail };
}

function CreateScreenView(props: CreateScreenProps) {
  const latest = useLatest(props);
  const [selectPortrait] = useState(() => (design: Portrait): void => {
    logger.info(CREATE_TEXTS.thumbnailClick(design.id));
    latest.current.setPortrait(design.deepCopy(), true, true);
    // The Edit screen drops its kept state and starts at "All".
    EditScreen.newPortrait();
    latest.current.goToScreen("Edit");
  });
  const [{ batch, topThumbnail }] = useState(() => openBatch(props, latest, selectPortrait));
  const refreshSeen = useRef(props.refreshNbr);
  const { portraitList, error, allDoneRendering } = useKeptScreen(batch, {
    shown: () => {
      if (createScreenSlots.newTopThumbnail === topThumbnail) createScreenSlots.newTopThumbnail = undefined;
      createScreenSlots.lastRefreshNbr = latest.current.refreshNbr;
      void batch.shown();
    },
    // A refresh draws every design anew; a short batch continues.
    afterUpdate: () => {
      const { refreshNbr } = latest.current;
      if (refreshNbr !== refreshSeen.current) batch.refresh(refreshNbr);
      refreshSeen.current = refreshNbr;
      batch.continueBatch();
    },
    close: () => batch.close(),
  });

  /** Every change of the sheet goes to the main screen and starts a new batch, the same choice again too. */
  const reqsChanged = (reqs: Requirements): void => {
    props.setUiReqs(reqs);
    batch.clearThumbnails();
  };

  const renderThumbnails = (): ReactNode => {
    if (error) {
      const { title, message } = designErrorTexts(error);
      return <LMMessage warning title={title} message={message} />;
    }
    if (!portraitList) return <Progress className="createScreenBusy" value={100} animated striped size="xs" aria-label={SCREEN_TEXTS.designing} />;
    return (
      <PortraitGrid
        portraits={portraitList}
        group={CREATE_RENDER_GROUP}
        {...thumbnailGridSettings()}
        cache
        debugVisible={props.debugVisible}
        selectPortrait={selectPortrait}
        renderDoneFn={(position) => batch.portraitRendered(position)}
      />
    );
  };

  return (
    <section className="createScreen" aria-label="Create">
      <ReqSection fields={CREATE_FIELDS} uiReqs={props.uiReqs} setUiReqs={reqsChanged} clearAll />
      {SPIN_TO_DEATH && <h3>{SCREEN_TEXTS.spins + createScreenSlots.spinCount}</h3>}
      <div className="createScreenThumbnails">{renderThumbnails()}</div>
      {allDoneRendering && <RespinButton className="createScreenRespin" onClick={() => batch.clearThumbnails()} />}
    </section>
  );
}
