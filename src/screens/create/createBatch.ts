// The Create screen's batch of 36 designs: what an opening starts from, the one design request at a time, the
// 10 ms poll chain that collects the answers (or designs on this thread while the design worker is not ready),
// and the slots that keep the batch while the screen is closed.

import { BmError, errorToString } from "../../foundation/bmError";
import { MAX_VARIATIONS, SPIN_ALTERNATE, SPIN_TO_DEATH } from "../../foundation/buildFlags";
import { currMsec } from "../../foundation/clock";
import { logger } from "../../foundation/logger";
import { Profiler } from "../../foundation/profiler";
import { calcInitial } from "../../generation/initialDesign";
import type { Portrait } from "../../model/portrait/portrait";
import type { Requirements } from "../../model/portrait/requirements";
import { PortraitPipeline } from "../../render/portraitPipeline";
import {
  designWorkerGetFinished,
  designWorkerInitial,
  isDesignWorkerInitialized,
} from "../../workers/designWorkerClient";
import { writeAppSettings } from "../../app/writeAppSettings";
import { StateStore } from "../../app/stateStore";
import { cancelWhenStillClosed, keptScreenSlots, recordMostRecentScreen, type KeptScreenSlots } from "../screenPlumbing";

export const CREATE_RENDER_GROUP = "CreateScreen";
export const CREATE_POLL_MSEC = 10;
/** Designs tried on this thread, one after another, before the batch gives up. */
export const SYNC_DESIGN_TRIES = 20;

export const CREATE_TEXTS = {
  topThumbnailFailed: "CreateScreen.constructor: ERROR during newTopThumbnail: ",
  roleChanged: (role: string) => `CreateScreen.constructor: Role changed to ${role}; redesigning`,
  requestClosed: "requestDesign: CreateScreen.closed",
  syncFailed: "CreateScreen.pollForDesign ERROR: ",
  tooManyFailures: "CreateScreen.pollForDesign: too many failures",
  tooManyFailuresDev: "CreateScreen.pollForDesign: Too many failures",
  designerError: "CreateScreen.pollForDesign: designer ERROR = ",
  expectedOne: (count: number) => `CreateScreen.pollForDesign: expected 1, got ${count}`,
  clear: "CreateScreen.clearThumbnails: initialPortrait ==================================",
  refresh: (from: number, to: number) => `CreateScreen: forced refresh from ${from} to ${to}`,
  thumbnailClick: (id: number) => `USER ACTION: CreateScreen: click on thumbnail #${id}`,
  spin: (count: number, time: string, perDesign: string, design: string, images: string, drawing: string) =>
    `SPIN_TO_DEATH: spin #${count} at ${time}: ${perDesign} ms per design (design ${design} ms, images ${images} ms, drawing ${drawing} ms)`,
  /** Shown for a design failure that brings no user text of its own. */
  designFailedUser: "Unable to design portrait|Please try other choices.",
} as const;

export interface CreateWorkingState {
  /** The designs of the current batch in arrival order; absent before a batch starts. */
  portraitList?: Portrait[];
  /** A design failure, shown in place of the grid. */
  error?: BmError;
  /** The grid's 36th cell is drawn: the respin control shows. */
  allDoneRendering: boolean;
}

export interface CreateScreenSlots extends KeptScreenSlots<CreateWorkingState> {
  /** A portrait to put first at the next opening. */
  newTopThumbnail?: Portrait;
}

const CREATE_SLOTS = keptScreenSlots<CreateScreenSlots>(() => ({ closed: false, lastRefreshNbr: 0, spinCount: 0 }));

/** One set for the whole application, kept across openings of the screen. */
export const createScreenSlots: CreateScreenSlots = CREATE_SLOTS.slots;

/** Tests only: the slots as at the first opening. */
export const resetCreateScreenSlotsForTests: () => void = CREATE_SLOTS.reset;

export interface OpeningInput {
  saved: CreateWorkingState | undefined;
  topThumbnail: Portrait | undefined;
  refreshNbr: number;
  lastRefreshNbr: number;
  uiReqs: Requirements;
}

/**
 * The working state an opening starts from: the saved one, with the top thumbnail's copy put first in place of
 * the design it came from, every design copied anew after a refresh, and the list dropped when a design has
 * another role than the one required. The saved state itself is left as it was.
 */
export function openingState({ saved, topThumbnail, refreshNbr, lastRefreshNbr, uiReqs }: OpeningInput): CreateWorkingState {
  const state: CreateWorkingState = { allDoneRendering: false, ...saved };
  if (topThumbnail) {
    try {
      const kept = (state.portraitList ?? []).filter((design) => design.originalId !== topThumbnail.originalId);
      state.portraitList = [topThumbnail.deepCopy(), ...kept];
    } catch (error) {
      logger.error(CREATE_TEXTS.topThumbnailFailed + errorToString(error), error);
      state.portraitList = [];
    }
  }
  if (refreshNbr !== lastRefreshNbr) {
    if (state.portraitList) state.portraitList = state.portraitList.map((design) => design.deepCopy());
    delete state.error;
  }
  const role = uiReqs.role;
  if (role && state.portraitList?.some((design) => design.requirements.role !== role)) {
    logger.info(CREATE_TEXTS.roleChanged(role));
    delete state.portraitList;
  }
  return state;
}

/** The warning's title and message for a design failure. */
export function designErrorTexts(error: BmError): { title: string; message: string } {
  const text = error.userErr || CREATE_TEXTS.designFailedUser;
  return { title: BmError.titleFromUserErr(text) ?? "", message: BmError.msgFromUserErr(text) ?? "" };
}

/** Where the designs come from: the design worker, or this thread while the worker is not ready. */
export interface CreateDesigner {
  workerReady(): boolean;
  /** Posts one initial-design task; it makes every earlier one obsolete. */
  requestInitial(reqs: Requirements): void;
  takeFinished(): Portrait[] | BmError | undefined;
  designHere(reqs: Requirements): Promise<Portrait>;
}

export const WORKER_DESIGNER: CreateDesigner = {
  workerReady: isDesignWorkerInitialized,
  requestInitial: (reqs) => {
    designWorkerInitial({ reqs, bodyOnly: false });
  },
  takeFinished: designWorkerGetFinished,
  designHere: (reqs) => calcInitial(reqs, false),
};

/** The stress mode of the build flags: respin for ever, every other time opening a design instead. */
export interface CreateStressMode {
  spin: boolean;
  alternate: boolean;
}

export interface CreateServices {
  designer: CreateDesigner;
  cancelRenders(group: string): void;
  /** Writes the settings record to the application file system; never fails. */
  writeSettings(): Promise<void>;
  stress?: CreateStressMode;
}

export const CREATE_SERVICES: CreateServices = {
  designer: WORKER_DESIGNER,
  cancelRenders: (group) => PortraitPipeline.cancelGroup(group),
  writeSettings: writeAppSettings,
  stress: { spin: SPIN_TO_DEATH, alternate: SPIN_ALTERNATE },
};

export const SPIN_WAIT_MSEC = 1000;

// The profiler's timings that the stress mode reports: designing, loading images, drawing.
const SPIN_PROFILE_TAGS = {
  design: "designWorkerInitialExecute",
  images: "NativePluginHttpClient.loadPortraitImages > http request",
  drawing: "Render",
} as const;

function profileMean(tag: string): string {
  const { totals, counts } = Profiler.data;
  const count = counts[tag];
  return count ? (totals[tag] / count).toFixed(1) : "-";
}

/** What the batch needs of the screen that shows it. */
export interface CreateBatchHost {
  /** The main screen's explicit requirements, as they are now. */
  getReqs(): Requirements;
  setUiReqs(reqs: Requirements): void;
  /** Opens a design as a tap on it does (the stress mode's alternate spins). */
  selectPortrait?(design: Portrait): void;
}

/** The batch of one shown screen. At most one poll chain runs; closing ends it. */
export class CreateBatch extends StateStore<CreateWorkingState> {
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  /** A poll chain is running: a poll is scheduled or under way. */
  private polling = false;
  // Each showing of the screen runs its own chain; a chain or a settings write left from an earlier showing stops.
  private showing = 0;
  private spinTimer: ReturnType<typeof setTimeout> | undefined;
  private lastSpinMsec = currMsec();

  constructor(
    state: CreateWorkingState,
    private readonly host: CreateBatchHost,
    private readonly services: CreateServices = CREATE_SERVICES,
  ) {
    super(state);
  }

  /** The screen is shown: record it as the most recent screen, then start or continue the batch. */
  async shown(): Promise<void> {
    createScreenSlots.closed = false;
    const showing = ++this.showing;
    const write = recordMostRecentScreen("Create", this.services.writeSettings);
    if (write) {
      await write;
      if (showing !== this.showing || createScreenSlots.closed) return;
    }
    const { portraitList, error } = this.state;
    if (!error && portraitList && portraitList.length >= MAX_VARIATIONS) this.update({ allDoneRendering: true });
    else this.continueBatch();
  }

  /** Starts a batch when there is neither list nor error, and continues a short list that nothing designs for. */
  continueBatch(): void {
    if (createScreenSlots.closed || this.state.error) return;
    const list = this.state.portraitList;
    if (!list) {
      // Drawn once the request is made, so that a redraw cannot start a second batch meanwhile.
      this.requestDesign({ portraitList: [] });
    } else if (list.length < MAX_VARIATIONS && !this.polling) {
      this.requestDesign();
    }
  }

  /** Asks for the next design; the change is drawn with the request. */
  requestDesign(change: Partial<CreateWorkingState> = {}): void {
    if (createScreenSlots.closed) {
      logger.info(CREATE_TEXTS.requestClosed);
      return;
    }
    const reqs = this.host.getReqs();
    // The designer is never asked for a physique; the main screen keeps the same record, redrawn.
    if ("geometry" in reqs) {
      delete reqs.geometry;
      this.host.setUiReqs(reqs);
    }
    const { designer } = this.services;
    if (designer.workerReady()) designer.requestInitial(reqs);
    if (!this.polling) {
      this.polling = true;
      this.schedulePoll();
    }
    this.update({ ...change, allDoneRendering: false });
  }

  /** Drops the batch; the next update of the screen starts a new one. */
  clearThumbnails(): void {
    logger.info(CREATE_TEXTS.clear);
    this.services.cancelRenders(CREATE_RENDER_GROUP);
    this.update({ portraitList: undefined, error: undefined });
  }

  /** The main screen asked for a redraw: every design gets a new number, and a design failure is forgotten. */
  refresh(refreshNbr: number): void {
    logger.debug(CREATE_TEXTS.refresh(createScreenSlots.lastRefreshNbr, refreshNbr));
    createScreenSlots.lastRefreshNbr = refreshNbr;
    const list = this.state.portraitList?.map((design) => design.deepCopy());
    this.update({ portraitList: list, error: undefined });
  }

  /** A cell of the grid was drawn, at its position counted from 1. */
  portraitRendered(position: number): void {
    if (position < MAX_VARIATIONS || createScreenSlots.closed) return;
    this.update({ allDoneRendering: true });
    if (this.services.stress?.spin && this.spinTimer === undefined) {
      this.spinTimer = setTimeout(() => {
        this.spinTimer = undefined;
        this.spin();
      }, SPIN_WAIT_MSEC);
    }
  }

  /** The screen closes: pending renders are cancelled, the chain ends and the working state is kept. */
  close(): void {
    cancelWhenStillClosed(createScreenSlots, () => this.services.cancelRenders(CREATE_RENDER_GROUP));
    createScreenSlots.closed = true;
    createScreenSlots.unmountedState = this.state;
    this.showing++;
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    this.polling = false;
    if (this.spinTimer !== undefined) clearTimeout(this.spinTimer);
    this.spinTimer = undefined;
  }

  /** One automatic respin of the stress mode, with the mean costs since the previous one. */
  private spin(): void {
    if (createScreenSlots.closed) return;
    this.update({ allDoneRendering: false });
    const count = ++createScreenSlots.spinCount;
    const now = currMsec();
    const perDesign = ((now - this.lastSpinMsec) / MAX_VARIATIONS).toFixed(1);
    this.lastSpinMsec = now;
    const time = new Date().toLocaleTimeString();
    logger.info(
      CREATE_TEXTS.spin(count, time, perDesign, profileMean(SPIN_PROFILE_TAGS.design), profileMean(SPIN_PROFILE_TAGS.images), profileMean(SPIN_PROFILE_TAGS.drawing)),
    );
    const second = this.state.portraitList?.[1];
    if (this.services.stress?.alternate && count % 2 === 1 && second && this.host.selectPortrait) this.host.selectPortrait(second);
    else this.clearThumbnails();
  }

  private schedulePoll(): void {
    const showing = this.showing;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      void this.pollForDesign(showing);
    }, CREATE_POLL_MSEC);
  }

  private endChain(showing: number): void {
    if (showing === this.showing) this.polling = false;
  }

  private async pollForDesign(showing: number): Promise<void> {
    if (createScreenSlots.closed || showing !== this.showing) return this.endChain(showing);
    const { designer } = this.services;
    let result: Portrait[] | BmError | undefined;
    if (designer.workerReady()) {
      result = designer.takeFinished();
    } else {
      const { portraitList, error } = this.state;
      if (portraitList && portraitList.length < MAX_VARIATIONS && !error) {
        const design = await this.designHere(showing);
        if (showing !== this.showing) return;
        if (!design) {
          logger.error(CREATE_TEXTS.tooManyFailures);
          const failure = new BmError(CREATE_TEXTS.tooManyFailuresDev, CREATE_TEXTS.designFailedUser);
          this.update({ portraitList: [], error: failure });
          return this.endChain(showing);
        }
        result = [design];
      }
    }
    if (result instanceof BmError) {
      // The chain ends: nothing is outstanding any more, and the designs received stay for a refresh.
      logger.error(CREATE_TEXTS.designerError + errorToString(result), result);
      this.update({ error: result });
      return this.endChain(showing);
    }
    if (result) {
      if (result.length !== 1) {
        logger.error(CREATE_TEXTS.expectedOne(result.length));
        return this.endChain(showing);
      }
      if (createScreenSlots.closed) return this.endChain(showing);
      const list = [...(this.state.portraitList ?? []), result[0]];
      this.update({ portraitList: list });
      if (list.length < MAX_VARIATIONS) this.requestDesign();
    }
    if ((this.state.portraitList?.length ?? 0) < MAX_VARIATIONS) this.schedulePoll();
    else this.endChain(showing);
  }

  /** Up to 20 designs on this thread, each awaited in turn; none when all fail or the showing ended. */
  private async designHere(showing: number): Promise<Portrait | undefined> {
    for (let attempt = 0; attempt < SYNC_DESIGN_TRIES; attempt++) {
      try {
        return await this.services.designer.designHere(this.host.getReqs());
      } catch (error) {
        if (!SPIN_TO_DEATH) logger.error(CREATE_TEXTS.syncFailed + errorToString(error), error);
      }
      if (showing !== this.showing) return undefined;
    }
    return undefined;
  }
}
