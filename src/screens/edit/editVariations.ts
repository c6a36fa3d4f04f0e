// The Edit screen's variations: the working state kept across closings in class-level slots, one request at a
// time (through the design worker, polled every 10 ms, or on this thread while the worker is not ready), the
// choices that clear and request again, and the tap that makes a variation the current portrait.

import { BmError, errorToString, toBmError } from "../../foundation/bmError";
import { MAX_VARIATIONS, SPIN_TO_DEATH } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { ChoiceMode } from "../../generation/choicesBase";
import { exploreChoices, type ExploreArgs } from "../../generation/exploreChoices";
import { colorEditingScope } from "../../model/portrait/colorEditScope";
import type { Portrait } from "../../model/portrait/portrait";
import { lmGallery_choiceValueToText } from "../../storage/gallery";
import { PortraitPipeline } from "../../render/portraitPipeline";
import {
  designWorkerGetFinished,
  designWorkerVariations,
  isDesignWorkerInitialized,
  type DesignVariationsRequest,
} from "../../workers/designWorkerClient";
import type { EditKind, EditMode } from "./midbarDecisions";
import { VariationsDesigner } from "./variationsDesigner";
import type { ScreenName } from "../../app/screenNames";
import { writeAppSettings } from "../../app/writeAppSettings";
import { StateStore } from "../../app/stateStore";
import { cancelWhenStillClosed, keptScreenSlots, recordMostRecentScreen, type KeptScreenSlots } from "../screenPlumbing";

export const EDIT_RENDER_GROUP = "EditScreen-Thumbnails";
export const EDIT_POLL_MSEC = 10;

export type ColorMode = "Replace" | "Adjust";

export const EDIT_TEXTS = {
  newPortraitAction: "*** EditScreen.constructor: newPortraitAction",
  showing: (id: number, originalId: number | undefined) => `EditScreen: showing portrait #${id} (original #${originalId})`,
  requestError: "EditScreen.requestDesigns ERROR: ",
  exploreFailed: "EditScreen.requestDesigns: EditVariations failed",
  notInitialized: "EditScreen.pollForDesign: !designWorkerInitialized",
  designerError: "EditScreen.pollForDesign: designer ERROR ",
  selectPortrait: (id: number) => `USER ACTION: Edit screen: trySelectPortrait #${id}`,
  respin: "EditScreen : respin, clearThumbnails",
  refresh: (from: number, to: number) => `EditScreen: forced refresh from ${from} to ${to}`,
  stale: (listFor: number | undefined, current: number) =>
    `EditScreen: variations of portrait #${listFor} dropped; current portrait is #${current}`,
  spin: (count: number, time: string) => `SPIN_TO_DEATH: Edit spin #${count} at ${time}`,
  unableToEdit: (category: string) => `Unable to Edit "${category}"`,
  tryAnother: "Please try another choice.",
} as const;

export interface EditWorkingState {
  category: string;
  /** "any" is kept as none. */
  subcategory?: string;
  kind?: EditKind;
  look?: string;
  mode: EditMode;
  colorMode: ColorMode;
  editPaletteSlot?: string;
  /** None until variations were asked for. */
  portraitList?: Portrait[];
  error?: BmError;
  designing: boolean;
  canRespin: boolean;
  variationsActive: boolean;
  /** While the variations designer is on: the designer made for the portrait it was switched on for. */
  designer?: VariationsDesigner;
  /** The number of the portrait whose variations, or failure, the list and error are. */
  listFor?: number;
}

export function freshEditState(category = "All"): EditWorkingState {
  return { category, mode: "select", colorMode: "Replace", designing: false, canRespin: false, variationsActive: false };
}

export interface EditScreenSlots extends KeptScreenSlots<EditWorkingState> {
  /** The next showing starts fresh. */
  newPortraitAction: boolean;
}

const EDIT_SLOTS = keptScreenSlots<EditScreenSlots>(() => ({ closed: true, newPortraitAction: false, lastRefreshNbr: 0, spinCount: 0 }));

/** One set for the whole application: there is at most one Edit screen. */
export const editScreenSlots: EditScreenSlots = EDIT_SLOTS.slots;

/** Marks that the next showing of the Edit screen starts afresh; callers make the new portrait current first. */
export function newPortrait(): void {
  editScreenSlots.newPortraitAction = true;
}

/** Tests only: the slots as at start-up. */
export const resetEditScreenSlotsForTests: () => void = EDIT_SLOTS.reset;

export interface OpeningInput {
  saved: EditWorkingState | undefined;
  /** The category remembered by the main screen, for a fresh state. */
  rememberedCategory: string | undefined;
  refreshNbr: number;
  lastRefreshNbr: number;
  /** The number of the current portrait. */
  portraitId: number;
}

/**
 * The state a showing starts from: the saved one or a fresh one; after a refresh every variation is copied anew
 * and a failure forgotten; variations (or a failure) of another portrait than the current one are dropped, the
 * choices kept, so that they are asked for again.
 */
export function openingState({ saved, rememberedCategory, refreshNbr, lastRefreshNbr, portraitId }: OpeningInput): EditWorkingState {
  const state: EditWorkingState = saved ? { ...saved, designing: false } : freshEditState(rememberedCategory || "All");
  if (refreshNbr !== lastRefreshNbr) {
    if (state.portraitList) state.portraitList = state.portraitList.map((portrait) => portrait.deepCopy());
    delete state.error;
  }
  if ((state.portraitList || state.error) && state.listFor !== portraitId) {
    logger.info(EDIT_TEXTS.stale(state.listFor, portraitId));
    delete state.portraitList;
    delete state.error;
    delete state.listFor;
  }
  return state;
}

/** The warning's title and message: the error's user text split at "|", or the screen's own words. */
export function variationErrorTexts(error: BmError, category: string): { title: string; message?: string } {
  if (!error.userErr) return { title: EDIT_TEXTS.unableToEdit(category), message: EDIT_TEXTS.tryAnother };
  return { title: BmError.titleFromUserErr(error.userErr) ?? "", message: BmError.msgFromUserErr(error.userErr) };
}

/** Where variations come from: the design worker, or this thread while the worker is not ready. */
export interface EditDesigner {
  workerReady(): boolean;
  /** Posts a request; it makes every earlier one obsolete. Throws without a worker. */
  requestVariations(request: DesignVariationsRequest): void;
  takeFinished(): Portrait[] | BmError | undefined;
  exploreHere(args: ExploreArgs): Portrait[] | undefined;
}

export const WORKER_EDIT_DESIGNER: EditDesigner = {
  workerReady: isDesignWorkerInitialized,
  requestVariations: designWorkerVariations,
  takeFinished: designWorkerGetFinished,
  exploreHere: exploreChoices,
};

export interface EditServices {
  designer: EditDesigner;
  cancelRenders(group: string): void;
  /** Writes the settings record; never fails. */
  writeSettings(): Promise<void>;
  /** The stress mode of the build flag: a second after the last cell has drawn, Create or the third variation. */
  spinToDeath?: boolean;
}

export const EDIT_SERVICES: EditServices = {
  designer: WORKER_EDIT_DESIGNER,
  cancelRenders: (group) => PortraitPipeline.cancelGroup(group),
  writeSettings: writeAppSettings,
  spinToDeath: SPIN_TO_DEATH,
};

export const EDIT_SPIN_WAIT_MSEC = 1000;
/** The variation a stress spin selects: the third. */
const SPIN_VARIATION = 2;

/** What the variations need of the screen that shows them. */
export interface EditHost {
  getPortrait(): Portrait;
  setPortrait(portrait: Portrait, save: boolean, addUndo: boolean): void;
  onRealtimeModeChanged(realtime: boolean): void;
  scrollToTop(): void;
  goToScreen(screen: ScreenName): void;
}

const BACKGROUND = "Background";
const OPTIONS = "Options";
const BACKGROUND_COLOR = "Color";

function isBackgroundColor(state: Pick<EditWorkingState, "category" | "subcategory">): boolean {
  return state.category === BACKGROUND && state.subcategory === BACKGROUND_COLOR;
}

function isAdjusting(state: Pick<EditWorkingState, "mode" | "colorMode">): boolean {
  return state.mode === "color" && state.colorMode === "Adjust";
}

/** The variations of one shown screen. At most one poll chain runs: a new request replaces it. */
export class EditVariations extends StateStore<EditWorkingState> {
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  // Each request and each showing makes the chains before it stale.
  private chain = 0;
  private showing = 0;
  private reportedModes: string | undefined;
  private spinTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    state: EditWorkingState,
    private readonly host: EditHost,
    private readonly services: EditServices = EDIT_SERVICES,
  ) {
    super(state);
  }

  /** The screen is shown: record it as the most recent screen, then continue from the working state. */
  async shown(): Promise<void> {
    editScreenSlots.closed = false;
    const showing = ++this.showing;
    const write = recordMostRecentScreen("Edit", this.services.writeSettings);
    if (write) {
      await write;
      if (showing !== this.showing) return;
    }
    editScreenSlots.closed = false;
    this.afterUpdate();
  }

  /** After every drawing: ask for variations when nothing is shown or asked for, and tell the main screen the mode. */
  afterUpdate(): void {
    if (editScreenSlots.closed) return;
    const { designing, portraitList, error } = this.state;
    if (!designing && !isAdjusting(this.state) && !isBackgroundColor(this.state) && !portraitList && !error) {
      this.requestDesigns();
    }
    const modes = this.state.mode + "/" + this.state.colorMode;
    if (modes !== this.reportedModes) {
      this.reportedModes = modes;
      this.host.onRealtimeModeChanged(this.state.mode === "color");
    }
  }

  requestDesigns(): void {
    if (this.state.variationsActive) {
      this.designStep();
      return;
    }
    // Drawn only when it changes: every drawing calls this again.
    if (this.state.canRespin) this.update({ canRespin: false });
    if (editScreenSlots.closed || this.state.designing || isAdjusting(this.state) || isBackgroundColor(this.state)) return;
    // "Options" shows the export options: it has no variations to ask for.
    if (this.state.category === OPTIONS) return;
    const portrait = this.host.getPortrait();
    const { category, subcategory, kind, look, mode, editPaletteSlot } = this.state;
    const listFor = portrait.id;
    try {
      const request: DesignVariationsRequest = {
        original: portrait,
        mode: mode === "color" ? ChoiceMode.COLOR : ChoiceMode.THINGS,
        category,
        subcategory,
        kind: kind ?? undefined,
        look,
        nbrDesired: MAX_VARIATIONS,
      };
      const scope = mode === "color" ? colorEditingScope(portrait, category, subcategory, editPaletteSlot) : undefined;
      if (scope) {
        request.thingNames = scope.things.map((thing) => thing.getName());
        request.paletteSlots = scope.paletteSlots;
      }
      const { designer } = this.services;
      if (designer.workerReady()) {
        designer.requestVariations(request);
        this.update({ portraitList: undefined, error: undefined, designing: true, listFor });
        this.startChain();
        return;
      }
      const { thingNames: _names, ...args } = request;
      const list = designer.exploreHere({ ...args, things: scope?.things });
      if (!list) throw new BmError(EDIT_TEXTS.exploreFailed);
      this.update({ portraitList: list.slice(0, MAX_VARIATIONS), error: undefined, listFor });
    } catch (err) {
      logger.error(EDIT_TEXTS.requestError + errorToString(err), err);
      this.update({ portraitList: undefined, error: toBmError(err), designing: false, listFor });
    }
  }

  /** The one entry for a new choice of the mid bar. */
  updateChoices(category: string, subcategory: string | undefined, kind: EditKind, look: string | undefined, mode: EditMode): void {
    const change: Partial<EditWorkingState> = {};
    if (category !== this.state.category || subcategory !== this.state.subcategory) change.editPaletteSlot = undefined;
    let sub = subcategory;
    if (!sub && category === "Hands") sub = "Both";
    if (!sub && category === "Role") sub = lmGallery_choiceValueToText("Role", this.host.getPortrait().requirements.role ?? "");
    if (sub === "any") sub = undefined;
    this.update({ ...change, category, subcategory: sub, kind, look, mode, designing: false });
    this.clearThumbnails();
  }

  /** Cancels the cells' drawings; unless closed, drops list and failure so that they are asked for again. */
  clearThumbnails(): void {
    this.services.cancelRenders(EDIT_RENDER_GROUP);
    this.endChain();
    if (editScreenSlots.closed) return;
    this.update({ portraitList: undefined, error: undefined, designing: false, listFor: undefined });
  }

  /** The mid bar's variations switch: the designer's steps take the place of the variations while it is on. */
  toggleVariations(): void {
    const active = !this.state.variationsActive;
    this.services.cancelRenders(EDIT_RENDER_GROUP);
    this.endChain();
    const portrait = this.host.getPortrait();
    const designer = active ? VariationsDesigner.forPortrait(portrait) : undefined;
    this.update({ variationsActive: active, designer });
    if (active) this.designStep();
    else this.update({ portraitList: undefined, error: undefined, designing: false, listFor: undefined });
  }

  // Without a necklace there is no designer and nothing to design.
  private designStep(): void {
    const list = this.state.designer?.designPortraits() ?? [];
    this.update({ portraitList: list.slice(0, MAX_VARIATIONS), error: undefined, designing: false, listFor: this.host.getPortrait().id });
  }

  trySelectPortrait(portrait: Portrait): void {
    logger.info(EDIT_TEXTS.selectPortrait(portrait.id));
    if (this.state.variationsActive) this.state.designer?.selectThumbnail(portrait);
    this.clearThumbnails();
    this.host.setPortrait(portrait, true, true);
    this.host.scrollToTop();
  }

  /** A cell was drawn, at its position counted from 1. */
  portraitRendered(position: number): void {
    if (editScreenSlots.closed) return;
    const length = this.state.portraitList?.length ?? 0;
    if (length === 0 || position < length || this.state.canRespin) return;
    this.update({ canRespin: true });
    if (this.services.spinToDeath && this.spinTimer === undefined) {
      this.spinTimer = setTimeout(() => {
        this.spinTimer = undefined;
        this.spin();
      }, EDIT_SPIN_WAIT_MSEC);
    }
  }

  /** One automatic spin of the stress mode: odd spins go to Create, even ones select the third variation. */
  private spin(): void {
    if (editScreenSlots.closed) return;
    const count = ++editScreenSlots.spinCount;
    logger.info(EDIT_TEXTS.spin(count, new Date().toLocaleTimeString()));
    // The header shows the count.
    this.update({});
    const third = this.state.portraitList?.[SPIN_VARIATION];
    if (count % 2 === 1) this.host.goToScreen("Create");
    else if (third) this.trySelectPortrait(third);
    else this.respin();
  }

  respin(): void {
    logger.info(EDIT_TEXTS.respin);
    this.update({ canRespin: false });
    this.clearThumbnails();
  }

  /** Undo or redo while shown: the grid stays, now belonging to the portrait shown. */
  portraitChanged(portrait: Portrait): void {
    if (this.state.portraitList || this.state.error) this.update({ listFor: portrait.id });
  }

  /** The main screen asked for a redraw: every variation gets a new number, and a failure is forgotten. */
  refresh(refreshNbr: number): void {
    logger.debug(EDIT_TEXTS.refresh(editScreenSlots.lastRefreshNbr, refreshNbr));
    editScreenSlots.lastRefreshNbr = refreshNbr;
    const list = this.state.portraitList?.map((portrait) => portrait.deepCopy());
    this.update({ portraitList: list, error: undefined });
  }

  /** The colour pane chose a palette slot (or "truecolor"); replacing colours asks for that slot's variations. */
  setSlot(slot: string | undefined): void {
    this.update({ editPaletteSlot: slot });
    if (this.state.colorMode === "Replace") this.clearThumbnails();
  }

  setColorMode(colorMode: ColorMode): void {
    this.clearThumbnails();
    this.update({ colorMode });
  }

  /** The screen closes: renders cancelled, the chain ended, the working state kept without its request. */
  close(): void {
    cancelWhenStillClosed(editScreenSlots, () => this.services.cancelRenders(EDIT_RENDER_GROUP));
    editScreenSlots.closed = true;
    this.showing++;
    this.endChain();
    if (this.spinTimer !== undefined) clearTimeout(this.spinTimer);
    this.spinTimer = undefined;
    this.update({ designing: false });
    editScreenSlots.unmountedState = this.state;
    // The primary portrait of the other screens shows a finished image.
    if (this.reportedModes !== undefined && this.state.mode === "color") this.host.onRealtimeModeChanged(false);
    this.reportedModes = undefined;
  }

  private endChain(): void {
    this.chain++;
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private startChain(): void {
    this.endChain();
    this.schedulePoll(this.chain);
  }

  private schedulePoll(chain: number): void {
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      this.pollForDesign(chain);
    }, EDIT_POLL_MSEC);
  }

  private pollForDesign(chain: number): void {
    if (chain !== this.chain || editScreenSlots.closed) return;
    const { designer } = this.services;
    if (!designer.workerReady()) {
      logger.warn(EDIT_TEXTS.notInitialized);
      return;
    }
    const result = designer.takeFinished();
    if (result instanceof BmError) {
      // The chain ends: nothing is outstanding after a failure.
      logger.error(EDIT_TEXTS.designerError + errorToString(result), result);
      this.update({ portraitList: [], error: result, designing: false });
      return;
    }
    if (result) {
      const list = [...(this.state.portraitList ?? []), ...result].slice(0, MAX_VARIATIONS);
      this.update({ portraitList: list, error: undefined, designing: false });
      return;
    }
    if ((this.state.portraitList?.length ?? 0) < MAX_VARIATIONS) this.schedulePoll(chain);
  }
}
