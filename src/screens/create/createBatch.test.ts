// The Create screen's batch over a fake designer and fake timers: the openings, the one poll chain, the designs
// made on this thread while the worker is not ready, closing, and what a design failure does.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BmError } from "../../foundation/bmError";
import { Portrait } from "../../model/portrait/portrait";
import type { Requirements } from "../../model/portrait/requirements";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { quietLogger, type LoggerSpies } from "../../test-support/logLines";
import {
  CreateBatch,
  createScreenSlots,
  designErrorTexts,
  openingState,
  resetCreateScreenSlotsForTests,
  type CreateDesigner,
  type CreateStressMode,
  type CreateWorkingState,
} from "./createBatch";

/**
 * The requirements hold nothing but the role, the one field openingState compares when it decides
 * whether a saved list still fits.
 */
function design(role = "Bard"): Portrait {
  const portrait = new Portrait();
  portrait.requirements = { role };
  return portrait;
}

/**
 * Builds a separate Portrait for each place. A role left out is passed on as undefined, so
 * design's default of Bard applies.
 */
function designs(count: number, role?: string): Portrait[] {
  return Array.from({ length: count }, () => design(role));
}

/** A worker that answers every request at once with one design of the role asked for (Bard by default). */
class FakeDesigner implements CreateDesigner {
  /**
   * Setting this to false makes requestDesign post nothing and sends each poll to designHere
   * instead of takeFinished.
   */
  ready = true;
  readonly requests: Requirements[] = [];
  /**
   * Answers wait here in request order until a poll takes them. Tests splice this queue to swap
   * the pending answer for a failure or for one of the wrong size.
   */
  readonly answers: (Portrait[] | BmError)[] = [];
  takes = 0;
  /** Answers of this thread's designer, in turn; a missing answer fails. */
  readonly here = vi.fn(async (_reqs: Requirements): Promise<Portrait> => {
    throw new Error("calcInitialAttempts: unable to generate portrait after 20 tries");
  });

  workerReady(): boolean {
    return this.ready;
  }
  requestInitial(reqs: Requirements): void {
    // Copied because the batch deletes geometry from the caller's record in place; the copy shows
    // what the request held at the moment it was posted.
    this.requests.push({ ...reqs });
    this.answers.push([design(reqs.role)]);
  }
  takeFinished(): Portrait[] | BmError | undefined {
    // Counts empty takes too, so a test can prove that a poll stopped before it asked for a
    // result.
    this.takes++;
    // An empty queue gives undefined, which the batch reads as no answer yet: it requests nothing
    // more and schedules another poll.
    return this.answers.shift();
  }
  designHere(reqs: Requirements): Promise<Portrait> {
    return this.here(reqs);
  }
}

let logs: LoggerSpies;
let designer: FakeDesigner;
/**
 * The host's getReqs reads this variable at each call, so a test that assigns a new record before
 * a request changes what an existing batch asks for.
 */
let uiReqs: Requirements;
const setUiReqs = vi.fn();
const cancelRenders = vi.fn();
const writeSettings = vi.fn(async () => {});

const selectPortrait = vi.fn();

/** A batch whose every redraw asks it to continue, as the screen's update does. */
function makeBatch(state: CreateWorkingState = { allDoneRendering: false }, stress?: CreateStressMode): CreateBatch {
  const host = { getReqs: () => uiReqs, setUiReqs, selectPortrait };
  const batch: CreateBatch = new CreateBatch(state, host, { designer, cancelRenders, writeSettings, stress });
  // Without this subscription clearThumbnails and refresh would change the state and start
  // nothing. The nested call is harmless: requestDesign sets polling and the list before its
  // redraw comes back here, so a second request is not made.
  batch.subscribe(() => batch.continueBatch());
  return batch;
}

/** Runs the polls for the time; no moment ever has more than one poll waiting. */
async function runPolls(msec: number): Promise<void> {
  // The step equals CREATE_POLL_MSEC, so one step runs one poll: 200 ms collects 20 designs. Two
  // waiting timers at any step would mean that a second chain had started.
  for (let t = 0; t < msec; t += 10) {
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(10);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = quietLogger();
  // The slots belong to the module and outlive a batch, so a closed flag, saved state or spin
  // count would otherwise leak into the next test.
  resetCreateScreenSlotsForTests();
  resetEnduserSettings();
  // With Create already recorded, shown() has no settings write to wait for. Tests of that wait
  // set another screen first.
  ENDUSER_SETTINGS.mostRecentScreen = "Create";
  designer = new FakeDesigner();
  uiReqs = {};
  setUiReqs.mockClear();
  selectPortrait.mockClear();
  cancelRenders.mockClear();
  writeSettings.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening the screen", () => {
  const full = designs(36);
  // The copy has its own id but shares originalId with the fifth design, and openingState matches
  // on originalId.
  const edited = full[4].deepCopy();

  it.each<[string, Partial<Parameters<typeof openingState>[0]>, (list: Portrait[] | undefined) => void]>([
    ["the edited copy of a design takes its place, first", { saved: { portraitList: full, allDoneRendering: true }, topThumbnail: edited }, (list) => {
      // The matching design is filtered out before the copy goes in front: 35 kept plus 1 makes
      // 36. The new first entry is a further copy, so its id differs from the edited portrait's as
      // well.
      expect(list).toHaveLength(36);
      expect(list?.[0].originalId).toBe(edited.originalId);
      expect(list?.[0].id).not.toBe(edited.id);
      expect(list?.filter((p) => p.originalId === edited.originalId)).toHaveLength(1);
    }],
    ["a portrait matching no design goes in front of all 36", { saved: { portraitList: full, allDoneRendering: false }, topThumbnail: design() }, (list) => {
      expect(list).toHaveLength(37);
      expect(list?.slice(1)).toEqual(full);
    }],
    ["a portrait before any batch is the whole list", { topThumbnail: edited }, (list) => expect(list?.map((p) => p.originalId)).toEqual([edited.originalId])],
    ["another role required drops the list", { saved: { portraitList: [design("Bard"), design("Monk")], allDoneRendering: false }, uiReqs: { role: "Bard" } }, (list) => expect(list).toBeUndefined()],
    ["no role required keeps it", { saved: { portraitList: [design("Monk")], allDoneRendering: false }, uiReqs: {} }, (list) => expect(list).toHaveLength(1)],
    ["a refresh copies every design", { saved: { portraitList: full, allDoneRendering: true }, refreshNbr: 3 }, (list) => {
      // Refresh number 3 differs from the last one, 0, so each design is replaced by a deep copy:
      // new id, same originalId, same order.
      expect(list?.map((p) => p.originalId)).toEqual(full.map((p) => p.originalId));
      expect(list?.some((p, at) => p.id === full[at].id)).toBe(false);
    }],
  ])("%s", (_case, input, check) => {
    // A snapshot of the list taken before the call. The later spread of input puts input.saved
    // back as the argument, so the last expectation compares the object openingState really
    // received with its earlier contents.
    const saved = input.saved ? { ...input.saved, portraitList: input.saved.portraitList?.slice() } : undefined;
    const state = openingState({ saved, topThumbnail: undefined, refreshNbr: 0, lastRefreshNbr: 0, uiReqs: {}, ...input });
    check(state.portraitList);
    expect(saved?.portraitList).toEqual(input.saved?.portraitList);
  });

  it("a refresh forgets a design failure; a top thumbnail that cannot be copied leaves an empty list", () => {
    const failed = { portraitList: [], error: new BmError("x"), allDoneRendering: false };
    expect(openingState({ saved: failed, topThumbnail: undefined, refreshNbr: 1, lastRefreshNbr: 0, uiReqs: {} }).error).toBeUndefined();
    const broken = design();
    // Replaces the method on this one portrait, so openingState enters its catch branch. The 36
    // saved designs go too, but the list is empty rather than absent.
    broken.deepCopy = () => {
      throw new Error("no copy");
    };
    const state = openingState({ saved: { portraitList: full, allDoneRendering: false }, topThumbnail: broken, refreshNbr: 0, lastRefreshNbr: 0, uiReqs: {} });
    expect(state.portraitList).toEqual([]);
    expect(logs.error).toHaveBeenCalledWith("CreateScreen.constructor: ERROR during newTopThumbnail: no copy", expect.anything());
  });

  it("a full list shows the respin control at once and requests nothing; 37 designs as well", async () => {
    // 37 is the length an opening gets when an unrelated top thumbnail is put before a full batch,
    // so the check for a full list must accept more than 36.
    for (const count of [36, 37]) {
      const batch = makeBatch({ portraitList: designs(count), allDoneRendering: false });
      await batch.shown();
      expect(batch.state.allDoneRendering).toBe(true);
      expect(designer.requests).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it("records Create as the most recent screen, and waits for the write before designing", async () => {
    ENDUSER_SETTINGS.mostRecentScreen = "Gallery";
    const batch = makeBatch();
    // Not awaited yet: shown() has run just as far as its wait for the settings write, so no
    // request may exist at this point.
    const showing = batch.shown();
    expect(designer.requests).toHaveLength(0);
    await showing;
    expect(ENDUSER_SETTINGS.mostRecentScreen).toBe("Create");
    expect(writeSettings).toHaveBeenCalledTimes(1);
    expect(designer.requests).toHaveLength(1);
    await batch.shown();
    expect(writeSettings).toHaveBeenCalledTimes(1);
  });
});

describe("a batch", () => {
  it("on empty requirements asks for 36 designs one after another in one poll chain; respin once the 36th is drawn", async () => {
    const batch = makeBatch();
    await batch.shown();
    expect(batch.state.portraitList).toEqual([]);
    expect(designer.requests).toHaveLength(1);
    // 20 polls bring 20 designs, and each of them asks for the next, so request 21 is already
    // posted.
    await runPolls(200);
    expect(batch.state.portraitList).toHaveLength(20);
    expect(designer.requests).toHaveLength(21);
    // Only 16 designs are still due. The 36th posts no request and ends the chain, so the
    // remaining 40 ms pass without a timer.
    await runPolls(200);
    expect(batch.state.portraitList).toHaveLength(36);
    expect(designer.requests).toHaveLength(36);
    expect(vi.getTimerCount()).toBe(0);
    expect(batch.state.allDoneRendering).toBe(false);
    // Positions count from 1, so 35 is the last but one cell and must not reveal the respin
    // control.
    batch.portraitRendered(35);
    expect(batch.state.allDoneRendering).toBe(false);
    batch.portraitRendered(36);
    expect(batch.state.allDoneRendering).toBe(true);

    // Respin: the batch is dropped, its renders cancelled, and a new one starts.
    batch.clearThumbnails();
    expect(cancelRenders).toHaveBeenCalledWith("CreateScreen");
    expect(batch.state.portraitList).toEqual([]);
    expect(batch.state.allDoneRendering).toBe(false);
    // The new request is made inside clearThumbnails itself: its update calls the subscriber,
    // which finds no list and starts a batch. That makes 36 + 1 requests.
    expect(designer.requests).toHaveLength(37);
  });

  it("left after 10 designs keeps them, and continues with design 11 when shown again", async () => {
    const batch = makeBatch();
    await batch.shown();
    await runPolls(100);
    batch.close();
    expect(createScreenSlots.closed).toBe(true);
    // close() defers the cancelling of renders, so that a screen shown again at once can keep
    // them; one turn of the microtask queue lets it run.
    await Promise.resolve();
    expect(cancelRenders).toHaveBeenCalledWith("CreateScreen");
    expect(vi.getTimerCount()).toBe(0);
    const saved = createScreenSlots.unmountedState;
    expect(saved?.portraitList).toHaveLength(10);

    const again = makeBatch(openingState({ saved, topThumbnail: undefined, refreshNbr: 0, lastRefreshNbr: 0, uiReqs }));
    await again.shown();
    expect(again.state.portraitList?.slice(0, 10)).toEqual(saved?.portraitList);
    // One poll is enough, because the fake answered the new batch's request as soon as it was
    // made.
    await runPolls(10);
    expect(again.state.portraitList).toHaveLength(11);
  });

  it("shown, closed and shown again at once (doubled effects) runs one chain", async () => {
    ENDUSER_SETTINGS.mostRecentScreen = "Gallery";
    const batch = makeBatch();
    // Gallery as the recorded screen makes this first showing wait for a write. By the time it
    // resumes, close() and the second shown() have raised the showing number from 1 to 3, so it
    // returns without requesting.
    const first = batch.shown();
    batch.close();
    await Promise.all([first, batch.shown()]);
    // The trial close is undone before its cancel would run, so the cells keep their drawings.
    expect(cancelRenders).not.toHaveBeenCalled();
    expect(designer.requests).toHaveLength(1);
    await runPolls(100);
    expect(batch.state.portraitList).toHaveLength(10);
    expect(designer.requests).toHaveLength(11);
  });

  it("takes the physique out of the requirements record itself before asking", async () => {
    uiReqs = { role: "Bard", geometry: "DFlat" };
    const record = uiReqs;
    await makeBatch().shown();
    expect(record).toEqual({ role: "Bard" });
    expect(setUiReqs).toHaveBeenCalledWith(record);
    // toHaveBeenCalledWith compares by value; this line checks identity, since the batch must hand
    // back the very record it changed.
    expect(setUiReqs.mock.calls[0][0]).toBe(record);
    expect(designer.requests).toEqual([{ role: "Bard" }]);
  });

  it("stops at every step once closed: requests, polls, and a design that arrives afterwards", async () => {
    const batch = makeBatch();
    await batch.shown();
    // Sets the flag without close(), which would clear the timer. The scheduled poll therefore
    // still fires and has to notice the flag itself, before it takes an answer.
    createScreenSlots.closed = true;
    batch.requestDesign();
    expect(logs.info).toHaveBeenCalledWith("requestDesign: CreateScreen.closed");
    expect(designer.requests).toHaveLength(1);
    await runPolls(50);
    expect(designer.takes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // On this thread: the design comes back after the screen closed and is not added.
    createScreenSlots.closed = false;
    designer.ready = false;
    let finish: (portrait: Portrait) => void = () => {};
    // Holds the design back until finish is called, so the screen can close while the poll is
    // awaiting it.
    designer.here.mockImplementationOnce(() => new Promise<Portrait>((resolve) => (finish = resolve)));
    const late = makeBatch({ portraitList: [], allDoneRendering: false });
    await late.shown();
    await vi.advanceTimersByTimeAsync(10);
    // The showing number stays the same here, so the check after the await passes and the later
    // look at the closed flag is what discards the design.
    createScreenSlots.closed = true;
    finish(design());
    await vi.advanceTimersByTimeAsync(50);
    expect(late.state.portraitList).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("design failures", () => {
  it("while the worker is not ready: 20 tries in turn, then the warning; a requirement change clears it", async () => {
    designer.ready = false;
    const batch = makeBatch();
    await batch.shown();
    // A single poll makes all 20 tries, each awaited in turn with no timer between them.
    await runPolls(10);
    expect(designer.here).toHaveBeenCalledTimes(20);
    // The prefix separates the failed tries from the closing "too many failures" line, which goes
    // to the same error log.
    const tries = logs.error.mock.calls.filter(([line]) => String(line).startsWith("CreateScreen.pollForDesign ERROR: "));
    expect(tries).toHaveLength(20);
    expect(logs.error).toHaveBeenCalledWith("CreateScreen.pollForDesign: too many failures");
    expect(batch.state.portraitList).toEqual([]);
    expect(batch.state.error?.message).toBe("CreateScreen.pollForDesign: Too many failures");
    expect(designErrorTexts(batch.state.error as BmError)).toEqual({
      title: "Unable to design portrait",
      message: "Please try other choices.",
    });
    expect(vi.getTimerCount()).toBe(0);

    designer.here.mockImplementation(async () => design());
    // Clearing the error is what lets the batch run again, because continueBatch does nothing
    // while one is set. Three polls then make one design each on this thread.
    batch.clearThumbnails();
    expect(batch.state.error).toBeUndefined();
    await runPolls(30);
    expect(batch.state.portraitList).toHaveLength(3);
  });

  it("from the worker ends the chain and keeps the designs; a refresh continues from them", async () => {
    const batch = makeBatch();
    await batch.shown();
    await runPolls(30);
    expect(batch.state.portraitList).toHaveLength(3);
    const refusal = new BmError("BodyChoices: one body", "Unable to change the body.|This particular species may only have one body shape.");
    // Three designs have arrived and the answer to request 4 is waiting; the refusal takes its
    // place. The request count stays at 4 afterwards because a failure asks for nothing further.
    designer.answers.splice(0, designer.answers.length, refusal);
    await runPolls(50);
    expect(batch.state.error).toBe(refusal);
    expect(batch.state.portraitList).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
    expect(designer.requests).toHaveLength(4);
    expect(logs.error).toHaveBeenCalledWith(expect.stringContaining("CreateScreen.pollForDesign: designer ERROR = "), refusal);
    expect(designErrorTexts(refusal)).toEqual({
      title: "Unable to change the body.",
      message: "This particular species may only have one body shape.",
    });

    const kept = batch.state.portraitList ?? [];
    // The refresh removes the error and copies the three designs. Its redraw then finds a short
    // list with no chain running and requests the fourth.
    batch.refresh(1);
    expect(createScreenSlots.lastRefreshNbr).toBe(1);
    expect(batch.state.error).toBeUndefined();
    expect(batch.state.portraitList?.map((p) => p.originalId)).toEqual(kept.map((p) => p.originalId));
    await runPolls(10);
    expect(batch.state.portraitList).toHaveLength(4);
  });

  it("a failure without user text shows the design warning; an answer of two designs ends the chain", async () => {
    expect(designErrorTexts(new BmError("DesignWorker: lost"))).toEqual({
      title: "Unable to design portrait",
      message: "Please try other choices.",
    });
    const batch = makeBatch();
    await batch.shown();
    // The array goes in as one element, so a single take returns two designs. The batch accepts
    // exactly one per answer and adds neither.
    designer.answers.splice(0, designer.answers.length, designs(2));
    await runPolls(30);
    expect(logs.error).toHaveBeenCalledWith("CreateScreen.pollForDesign: expected 1, got 2");
    expect(batch.state.portraitList).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the stress mode", () => {
  it("a second after the 36th cell is drawn respins, opening the second design on every odd spin", async () => {
    const batch = makeBatch(undefined, { spin: true, alternate: true });
    await batch.shown();
    // 36 polls of 10 ms fill the batch, which ends the chain and leaves the spin timer as the one
    // timer to come.
    await runPolls(360);
    batch.portraitRendered(36);
    await vi.advanceTimersByTimeAsync(999);
    expect(createScreenSlots.spinCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(createScreenSlots.spinCount).toBe(1);
    expect(logs.info).toHaveBeenCalledWith(expect.stringMatching(/^SPIN_TO_DEATH: spin #1 at .* ms per design/));
    // Spin 1 is odd, so the second design is opened and the batch kept; the list still holds 36
    // afterwards.
    expect(selectPortrait).toHaveBeenCalledWith(batch.state.portraitList?.[1]);
    expect(batch.state.allDoneRendering).toBe(false);
    expect(batch.state.portraitList).toHaveLength(36);

    // The first spin released its timer, so drawing the last cell again can arm another. Spin 2 is
    // even and clears the batch; the new one is still empty because its first poll is 10 ms away.
    batch.portraitRendered(36);
    await vi.advanceTimersByTimeAsync(1000);
    expect(createScreenSlots.spinCount).toBe(2);
    expect(selectPortrait).toHaveBeenCalledTimes(1);
    expect(batch.state.portraitList).toEqual([]);

    // Closing releases a pending spin.
    await runPolls(360);
    batch.portraitRendered(36);
    batch.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(createScreenSlots.spinCount).toBe(2);
  });
});
