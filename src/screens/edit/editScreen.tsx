// The Edit screen: the mid bar of choices above a pane of 36 variations of the current portrait in the chosen
// category (or the colour pane, or the export options). A tap on a drawn variation makes it current and asks for
// its own variations. The working state survives closing in class-level slots.
import { Component, type ReactNode } from "react";
import { IconArrowForwardUp } from "@tabler/icons-react";
import { LMMessage } from "../../app/controls/lmMessage";
import { mainScreen } from "../../app/mainScreenStore";
import { PortraitGrid } from "../../app/portraitGrid/portraitGrid";
import type { RealtimePortraitImageHandle } from "../../app/realtimePortraitImage/realtimePortraitImage";
import type { ScreenName } from "../../app/screenNames";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { hydrateArtistConfig } from "../../render/artistConfig";
import type { CrayonCounts } from "../../render/crayonCountArtist";
import { PresentScreen } from "../present/presentScreen";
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

export interface EditScreenProps {
  portrait: Portrait;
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
  respin: "Respin",
  spins: "Spins so far: ",
} as const;

export class EditScreen extends Component<EditScreenProps> {
  static get closed(): boolean {
    return editScreenSlots.closed;
  }

  static set closed(closed: boolean) {
    editScreenSlots.closed = closed;
  }

  static get unmountedState(): EditWorkingState | undefined {
    return editScreenSlots.unmountedState;
  }

  static get lastRefreshNbr(): number {
    return editScreenSlots.lastRefreshNbr;
  }

  /** The next showing starts fresh: "All", "select", "Replace", no variations. */
  static newPortrait(): void {
    newPortrait();
  }

  private readonly variations: EditVariations;

  constructor(props: EditScreenProps) {
    super(props);
    editScreenSlots.closed = false;
    if (editScreenSlots.newPortraitAction) {
      logger.info(EDIT_TEXTS.newPortraitAction);
      editScreenSlots.unmountedState = undefined;
      editScreenSlots.newPortraitAction = false;
      mainScreen.currChoice = "All";
    }
    logger.debug(EDIT_TEXTS.showing(props.portrait.id, props.portrait.originalId));
    const state = openingState({
      saved: editScreenSlots.unmountedState,
      rememberedCategory: mainScreen.currChoice,
      refreshNbr: props.refreshNbr,
      lastRefreshNbr: editScreenSlots.lastRefreshNbr,
      portraitId: props.portrait.id,
    });
    editScreenSlots.lastRefreshNbr = props.refreshNbr;
    PresentScreen.setReturnScreen("Edit");
    this.variations = new EditVariations(
      state,
      {
        getPortrait: () => this.props.portrait,
        setPortrait: (portrait, save, addUndo) => this.props.setPortrait(portrait, save, addUndo),
        changed: () => this.forceUpdate(),
        onRealtimeModeChanged: (realtime) => this.props.onRealtimeModeChanged(realtime),
        scrollToTop: () => mainScreen.scrollToTop(),
        goToScreen: (screen) => this.props.goToScreen(screen),
      },
      props.services,
    );
  }

  override componentDidMount(): void {
    void this.variations.shown();
  }

  override componentDidUpdate(previous: EditScreenProps): void {
    if (this.props.refreshNbr !== previous.refreshNbr) this.variations.refresh(this.props.refreshNbr);
    if (this.props.portrait !== previous.portrait) this.variations.portraitChanged(this.props.portrait);
    this.variations.afterUpdate();
  }

  override componentWillUnmount(): void {
    this.variations.close();
  }

  /** A variation, or a portrait made by a picker or the export options, becomes current. */
  trySelectPortrait = (portrait: Portrait): void => this.variations.trySelectPortrait(portrait);

  updateChoices = (category: string, subcategory: string | undefined, kind: EditKind, look: string | undefined, mode: EditMode): void =>
    this.variations.updateChoices(category, subcategory, kind, look, mode);

  private readonly portraitRendered = (position: number): void => this.variations.portraitRendered(position);
  private readonly respin = (): void => this.variations.respin();
  private readonly clickVariations = (): void => this.variations.toggleVariations();
  private readonly setSlot = (slot: string | undefined): void => {
    const { category, subcategory } = this.variations.state;
    this.variations.setSlot(slot);
    if (slot) flashSlot(this.dragHost.liveView(), this.props.portrait, category, subcategory, slot);
  };

  // A slider drag of the colour pane: its working copy from the first change to the release.
  private dragWorking: Portrait | undefined;
  private readonly dragHost: ColorDragHost = {
    getPortrait: () => this.props.portrait,
    setPortrait: (portrait, save, addUndo) => this.props.setPortrait(portrait, save, addUndo),
    liveView: () => this.props.realtimePortraitImageRef as RealtimePortraitImageHandle | undefined,
  };
  private readonly onBeforeChange = (): Portrait => (this.dragWorking = beginDrag(this.dragHost));
  private readonly onAfterChange = (): void => {
    const working = this.dragWorking ?? this.props.portrait;
    this.dragWorking = undefined;
    commitDrag(this.dragHost, working);
  };
  private readonly setColorMode = (colorMode: ColorMode): void => this.variations.setColorMode(colorMode);

  private renderGrid(): ReactNode {
    const { portraitList, error, category, subcategory, canRespin, variationsActive, designer } = this.variations.state;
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
          renderSize={ENDUSER_SETTINGS.hiresThumbnails ? RenderSizes.medium : RenderSizes.small}
          cropping={determineCropping(category, subcategory)}
          config={hydrateArtistConfig({ transparency: ENDUSER_SETTINGS.transparentBackground ? "CHECKERBOARD" : "WHITE" })}
          when="last"
          cache={false}
          debugVisible={this.props.debugVisible}
          selectPortrait={this.trySelectPortrait}
          renderDoneFn={this.portraitRendered}
        />
        {canRespin && (
          <button type="button" className="editScreenRespin" aria-label={SCREEN_TEXTS.respin} onClick={this.respin}>
            <IconArrowForwardUp size={64} aria-hidden />
          </button>
        )}
      </>
    );
  }

  private renderBottomPane(): ReactNode {
    const { portrait, crayonCounts } = this.props;
    const { mode, colorMode, category, subcategory, editPaletteSlot } = this.variations.state;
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
            setSlot={this.setSlot}
            setColorMode={this.setColorMode}
            onBeforeChange={this.onBeforeChange}
            onAfterChange={this.onAfterChange}
          />
          {colorMode === "Replace" && this.renderGrid()}
        </>
      );
    }
    if (category === "Options") return <EditExportOptions portrait={portrait} selectPortrait={this.trySelectPortrait} />;
    return this.renderGrid();
  }

  override render(): ReactNode {
    const { category, subcategory, kind, look, mode, variationsActive } = this.variations.state;
    return (
      <section className="editScreen" aria-label="Edit">
        <EditMidbar
          portrait={this.props.portrait}
          category={category}
          subcategory={subcategory}
          type={kind}
          look={look}
          mode={mode}
          variationsActive={variationsActive}
          clickVariationsFn={this.clickVariations}
          updateChoicesFn={this.updateChoices}
          selectPortraitFn={this.trySelectPortrait}
        />
        {(this.props.services ?? EDIT_SERVICES).spinToDeath && <h3>{SCREEN_TEXTS.spins + editScreenSlots.spinCount}</h3>}
        <div className="editScreenThumbnails">{this.renderBottomPane()}</div>
      </section>
    );
  }
}
