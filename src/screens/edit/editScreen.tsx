// The Edit screen: the mid bar of choices above a pane of 36 variations of the current portrait in the chosen
// category (or the colour pane, or the export options). A tap on a drawn variation makes it current and asks for
// its own variations. The working state survives closing in class-level slots.
import { useRef, useState, type ReactNode, type RefObject } from "react";
import { LMMessage } from "../../app/controls/lmMessage";
import { mainScreen } from "../../app/mainScreenStore";
import { PortraitGrid } from "../../app/portraitGrid/portraitGrid";
import type { RealtimePortraitImageHandle } from "../../app/realtimePortraitImage/realtimePortraitImage";
import type { ScreenName } from "../../app/screenNames";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import type { CrayonCounts } from "../../render/crayonCountArtist";
import { PresentScreen } from "../present/presentScreen";
import { keptScreenClass, RespinButton, thumbnailGridSettings, useKeptScreen, useLatest } from "../screenPlumbing";
import { beginDrag, commitDrag, flashSlot, type ColorDragHost } from "./colorPaneDecisions";
import { determineCropping } from "./determineCropping";
import { EditExportOptions } from "./editExportOptions";
import { EditMasterworkColor } from "./editMasterworkColor";
import { EditMidbar } from "./editMidbar";
import {
  EDIT_RENDER_GROUP,
  EDIT_SERVICES,
  EDIT_TEXTS,
  EditVariations,
  editScreenSlots,
  newPortrait,
  openingState,
  variationErrorTexts,
  type ColorMode,
  type EditServices,
  type EditWorkingState,
} from "./editVariations";
import type { EditKind, EditMode } from "./midbarDecisions";
import { editVariationsHeader } from "./variationsControl";
import "./editScreen.css";

/**
 * The current portrait belongs to the owner: the screen never changes the prop, but hands a new
 * portrait to setPortrait and is drawn again with it. Callbacks may differ from one render to the
 * next, since they are looked up when called.
 */
export interface EditScreenProps {
  portrait: Portrait;
  /**
   * Only a change of the number matters: a value different from the last one seen makes the
   * variations refresh.
   */
  refreshNbr: number;
  canUndo?: boolean;
  canRedo?: boolean;
  debugVisible: boolean;
  crayonCounts?: CrayonCounts;
  onRealtimeModeChanged: (realtime: boolean) => void;
  /** The live view of the primary portrait, for the colour pane. */
  realtimePortraitImageRef?: unknown;
  goToScreen: (screen: ScreenName) => void;
  setPortrait: (portrait: Portrait, save: boolean, addUndo: boolean) => void;
  /** The design worker, the render queue and the settings writer; tests give their own. */
  services?: EditServices;
}

const SCREEN_TEXTS = {
  spins: "Spins so far: ",
} as const;

/**
 * A class gives callers the static newPortrait, while the drawing is left to a function component
 * because hooks cannot run in a class's render. The slots belong to the module and not to an
 * instance, which is how the working state outlives a closing.
 */
export class EditScreen extends keptScreenClass<EditScreenProps, EditWorkingState>(editScreenSlots) {
  /** The next showing starts fresh: "All", "select", "Replace", no variations. */
  static newPortrait(): void {
    // The bare name means the imported function, not this static method, so it does not call
    // itself.
    newPortrait();
  }

  override render(): ReactNode {
    return <EditScreenView {...this.props} />;
  }
}

/** The variations of one showing, built with the screen. */
function openVariations(props: EditScreenProps, latest: RefObject<EditScreenProps>): EditVariations {
  editScreenSlots.closed = false;
  // Used up once: the saved state is dropped and the flag lowered, so that later reopenings keep
  // their state again. This has to come before openingState, which reads both the saved state and
  // the remembered category.
  if (editScreenSlots.newPortraitAction) {
    logger.info(EDIT_TEXTS.newPortraitAction);
    editScreenSlots.unmountedState = undefined;
    editScreenSlots.newPortraitAction = false;
    mainScreen.currChoice = "All";
  }
  logger.debug(EDIT_TEXTS.showing(props.portrait.id, props.portrait.originalId));
  // Takes the refresh number of the previous showing, so it must run before that slot is
  // overwritten below. If the screen closed at 4 and opens at 5, it gets 5 and 4 and can tell that
  // a refresh was missed; in the other order it would get 5 twice.
  const state = openingState({
    saved: editScreenSlots.unmountedState,
    rememberedCategory: mainScreen.currChoice,
    refreshNbr: props.refreshNbr,
    lastRefreshNbr: editScreenSlots.lastRefreshNbr,
    portraitId: props.portrait.id,
  });
  editScreenSlots.lastRefreshNbr = props.refreshNbr;
  PresentScreen.setReturnScreen("Edit");
  return new EditVariations(
    state,
    {
      // These look up the props at the moment of the call. The variations object lives through
      // many renders, and props captured here would go on naming the portrait that was current at
      // opening.
      getPortrait: () => latest.current.portrait,
      setPortrait: (portrait, save, addUndo) => latest.current.setPortrait(portrait, save, addUndo),
      onRealtimeModeChanged: (realtime) => latest.current.onRealtimeModeChanged(realtime),
      scrollToTop: () => mainScreen.scrollToTop(),
      goToScreen: (screen) => latest.current.goToScreen(screen),
    },
    props.services,
  );
}

function EditScreenView(props: EditScreenProps) {
  const latest = useLatest(props);
  // The arrow makes this a lazy initialiser. Calling openVariations directly would run it at every
  // render, writing the slots and building a new object each time.
  const [variations] = useState(() => openVariations(props, latest));
  // Starts with the props of the first render, so that the first update finds no difference and
  // opening does not count as a refresh or a change of portrait.
  const seen = useRef({ refreshNbr: props.refreshNbr, portrait: props.portrait });
  const working = useKeptScreen(variations, {
    shown: () => void variations.shown(),
    // A refresh draws every variation anew, an undo or redo keeps the grid for the portrait shown, and variations
    // are asked for when nothing is shown or asked for.
    afterUpdate: () => {
      const { refreshNbr, portrait } = latest.current;
      const previous = seen.current;
      // Stored before the calls below, so that an update they cause does not see the same change a
      // second time.
      seen.current = { refreshNbr, portrait };
      if (refreshNbr !== previous.refreshNbr) variations.refresh(refreshNbr);
      // Compared by identity, so an equal copy counts as another portrait. The general afterUpdate
      // comes last, because whether anything must be asked for depends on what the refresh and the
      // portrait change have left.
      if (portrait !== previous.portrait) variations.portraitChanged(portrait);
      variations.afterUpdate();
    },
    close: () => variations.close(),
  });

  /** A variation, or a portrait made by a picker or the export options, becomes current. */
  const trySelectPortrait = (portrait: Portrait): void => variations.trySelectPortrait(portrait);
  const updateChoices = (category: string, subcategory: string | undefined, kind: EditKind, look: string | undefined, mode: EditMode): void =>
    variations.updateChoices(category, subcategory, kind, look, mode);

  // A slider drag of the colour pane: its working copy from the first change to the release.
  const dragWorking = useRef<Portrait | undefined>(undefined);
  // Made once and kept for the whole showing, yet never stale, because each method reads the
  // latest props. The live view can be undefined, and the cast is needed because the prop is typed
  // unknown.
  const [dragHost] = useState<ColorDragHost>(() => ({
    getPortrait: () => latest.current.portrait,
    setPortrait: (portrait, save, addUndo) => latest.current.setPortrait(portrait, save, addUndo),
    liveView: () => latest.current.realtimePortraitImageRef as RealtimePortraitImageHandle | undefined,
  }));
  const setSlot = (slot: string | undefined): void => {
    // Read from the variations object and not from the rendered state, so the flash uses the
    // choice as it stands at the moment of the tap.
    const { category, subcategory } = variations.state;
    variations.setSlot(slot);
    // Dropping the choice of a slot passes undefined, and then there is nothing to flash.
    if (slot) flashSlot(dragHost.liveView(), latest.current.portrait, category, subcategory, slot);
  };
  // The assignment's value is also the result: the caller gets the very copy that is remembered
  // for the release.
  const onBeforeChange = (): Portrait => (dragWorking.current = beginDrag(dragHost));
  const onAfterChange = (): void => {
    // A release without a begun drag falls back to the current portrait. The reference is emptied
    // before the commit, so the next release cannot commit this copy again.
    const draggedCopy = dragWorking.current ?? latest.current.portrait;
    dragWorking.current = undefined;
    commitDrag(dragHost, draggedCopy);
  };

  // The cases are tried in order: an error replaces everything, even variations still in the list;
  // an empty or absent list leaves just the header, or nothing when the variations control is off;
  // otherwise the grid is drawn, with the respin control once it is allowed.
  const renderGrid = (): ReactNode => {
    const { portraitList, error, category, subcategory, canRespin, variationsActive, designer } = working;
    const header = variationsActive ? editVariationsHeader(designer) : null;
    if (error) {
      const { title, message } = variationErrorTexts(error, category);
      return <LMMessage warning title={title} message={message} />;
    }
    if (!portraitList || portraitList.length === 0) return header;
    return (
      <>
        {header}
        <PortraitGrid
          portraits={portraitList}
          group={EDIT_RENDER_GROUP}
          {...thumbnailGridSettings()}
          cropping={determineCropping(category, subcategory)}
          cache={false}
          debugVisible={props.debugVisible}
          selectPortrait={trySelectPortrait}
          renderDoneFn={(position) => variations.portraitRendered(position)}
        />
        {canRespin && <RespinButton className="editScreenRespin" onClick={() => variations.respin()} />}
      </>
    );
  };

  const renderBottomPane = (): ReactNode => {
    const { portrait, crayonCounts } = props;
    const { mode, colorMode, category, subcategory, editPaletteSlot } = working;
    // "Options" wins over the colour mode, so with mode "color" and category "Options" the export
    // options appear. In the colour pane the grid follows only for "Replace"; the other colour
    // modes work on the current portrait without variations.
    if (mode === "color" && category !== "Options") {
      return (
        <>
          <EditMasterworkColor
            portrait={portrait}
            crayonCounts={crayonCounts}
            category={category}
            subcategory={subcategory}
            editPaletteSlot={editPaletteSlot}
            colorMode={colorMode}
            setSlot={setSlot}
            setColorMode={(colorMode: ColorMode) => variations.setColorMode(colorMode)}
            onBeforeChange={onBeforeChange}
            onAfterChange={onAfterChange}
          />
          {colorMode === "Replace" && renderGrid()}
        </>
      );
    }
    if (category === "Options") return <EditExportOptions portrait={portrait} selectPortrait={trySelectPortrait} />;
    return renderGrid();
  };

  const { category, subcategory, kind, look, mode, variationsActive } = working;
  // The mid bar is drawn in every state, also after an error, so the user can always make another
  // choice. The spin count comes from a slot and not from React state, so a new number shows only
  // when something else makes the screen render.
  return (
    <section className="editScreen" aria-label="Edit">
      <EditMidbar
        portrait={props.portrait}
        category={category}
        subcategory={subcategory}
        type={kind}
        look={look}
        mode={mode}
        variationsActive={variationsActive}
        clickVariationsFn={() => variations.toggleVariations()}
        updateChoicesFn={updateChoices}
        selectPortraitFn={trySelectPortrait}
      />
      {(props.services ?? EDIT_SERVICES).spinToDeath && <h3>{SCREEN_TEXTS.spins + editScreenSlots.spinCount}</h3>}
      <div className="editScreenThumbnails">{renderBottomPane()}</div>
    </section>
  );
}
