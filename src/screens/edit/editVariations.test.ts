// The Edit screen's variations over a fake designer and fake timers for the 10 ms polls, on sample-pack portraits.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../../content/metadataStores";
import { BmError } from "../../foundation/bmError";
import { makePortraitThing } from "../../generation/choicesBase";
import type { ExploreArgs } from "../../generation/exploreChoices";
import type { Portrait } from "../../model/portrait/portrait";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import type { DesignVariationsRequest } from "../../workers/designWorkerClient";
import {
  EDIT_POLL_MSEC,
  EditVariations,
  editScreenSlots,
  freshEditState,
  openingState,
  resetEditScreenSlotsForTests,
  variationErrorTexts,
  type EditDesigner,
  type EditWorkingState,
} from "./editVariations";

/**
 * The tests below read the captured log calls from this handle: `logs.info` for user actions and
 * spins, `logs.error` for a failed request.
 */
const logs = useSamplePack("uiThread");

const BODY_REFUSAL = "Unable to change the body.|This particular species may only have one body shape.";

/**
 * Each element is a separate deep copy with a portrait number of its own, so a test can tell a
 * chosen variation from its neighbours and from the original.
 */
function copies(portrait: Portrait, count: number): Portrait[] {
  return Array.from({ length: count }, () => portrait.deepCopy());
}

/**
 * Stands in for both sources of variations. Worker requests land in `requests`, designs on this
 * thread in `explored`. `queue` holds what the worker has finished: each poll takes one entry from
 * the front, and an empty queue gives undefined, which the poll reads as "not yet" and schedules
 * itself again. Entries aren't tied to a request, so whichever chain polls next gets them.
 */
class FakeDesigner implements EditDesigner {
  ready = true;
  readonly requests: DesignVariationsRequest[] = [];
  readonly explored: ExploreArgs[] = [];
  readonly queue: (Portrait[] | BmError)[] = [];
  /**
   * Counts the polls that get as far as asking for a result. A stale chain or a closed screen
   * returns before that, so a count that stays put shows that polling has stopped.
   */
  takes = 0;
  /**
   * The default gives 3 variations, so in tests on this thread position 3 is the last cell.
   * Returning undefined plays a design without a result, and throwing plays a refusal.
   */
  explore: (args: ExploreArgs) => Portrait[] | undefined = (args) => copies(args.original, 3);
  workerReady = () => this.ready;
  requestVariations = (request: DesignVariationsRequest) => {
    this.requests.push(request);
  };
  takeFinished = () => {
    this.takes++;
    return this.queue.shift();
  };
  exploreHere = (args: ExploreArgs) => {
    this.explored.push(args);
    return this.explore(args);
  };
}

let designer: FakeDesigner;
/**
 * The host below reads this variable at each call, so a test can swap the portrait and the next
 * request works on the new one.
 */
let current: Portrait;
const host = {
  getPortrait: (): Portrait => current,
  setPortrait: vi.fn((portrait: Portrait) => {
    // Storing the portrait matters: after a tap, the next request must take the chosen variation
    // as its original.
    current = portrait;
  }),
  onRealtimeModeChanged: vi.fn(),
  scrollToTop: vi.fn(),
  goToScreen: vi.fn(),
};

/** Variations of a shown screen, with the request that the first drawing makes. */
function shown(state: Partial<EditWorkingState> = {}, spinToDeath = false): EditVariations {
  const variations = new EditVariations({ ...freshEditState(), ...state }, host, {
    designer,
    cancelRenders: () => {},
    writeSettings: async () => {},
    spinToDeath,
  });
  // The slots start out closed, and `afterUpdate` returns at once while they are. This helper
  // skips the real `shown()`, which would open them and record the most recent screen, so it opens
  // them by hand.
  editScreenSlots.closed = false;
  // Plays the first drawing. With no list and no error in the state this makes the request at
  // once; with a ready worker it also starts the poll chain.
  variations.afterUpdate();
  return variations;
}

/**
 * One tick fires one poll per running chain: a poll that finds nothing schedules the next one a
 * further 10 ms away, outside this step.
 */
const tick = () => vi.advanceTimersByTime(EDIT_POLL_MSEC);

beforeEach(() => {
  // Must come before any variations are built, because their polls and spins use `setTimeout` and
  // would otherwise run on real time.
  vi.useFakeTimers();
  // The slots belong to the module, so without this a closed flag, a kept state or a spin count
  // would leak from one test into the next.
  resetEditScreenSlotsForTests();
  resetEnduserSettings();
  // As a settings read leaves them.
  Object.assign(ENDUSER_SETTINGS, { mostRecentScreen: "Edit", uniformHaircolor: true, uniformBodycolor: true });
  designer = new FakeDesigner();
  current = galleryPortrait("BGA01");
  // The host is shared by all tests, so its recorded calls are cleared here. `mockClear` keeps the
  // implementations, so `setPortrait` goes on updating `current`.
  for (const fn of [host.setPortrait, host.onRealtimeModeChanged, host.scrollToTop, host.goToScreen]) fn.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("requesting variations", () => {
  // The function in each row runs after the screen has been opened, which lets the first row close
  // it again.
  it.each<[string, Partial<EditWorkingState>, () => void]>([
    ["closed", {}, () => (editScreenSlots.closed = true)],
    ["designing", { designing: true }, () => {}],
    ["colour mode Adjust", { mode: "color", colorMode: "Adjust" }, () => {}],
    ["Background with Color", { category: "Background", subcategory: "Color", mode: "color" }, () => {}],
    ["on Options, which shows the export options", { category: "Options" }, () => {}],
  ])("asks for nothing while %s", (_, state, before) => {
    // Built directly and not through `shown`, whose first drawing could already make a request and
    // blur what the call under test does.
    const variations = new EditVariations({ ...freshEditState(), ...state }, host, { designer, cancelRenders: () => {}, writeSettings: async () => {} });
    editScreenSlots.closed = false;
    before();
    // Both paths are tried: a ready worker would fill `requests`, one that isn't ready would fill
    // `explored`.
    for (const ready of [true, false]) {
      designer.ready = ready;
      // Called directly because `afterUpdate` has similar guards of its own, which would hide a
      // gap in these. It has none for Options, so there this method alone holds the request back.
      variations.requestDesigns();
    }
    expect([designer.requests, designer.explored]).toEqual([[], []]);
  });

  it("posts one worker request for the working choices and polls until the batch, which ends the chain", () => {
    const variations = shown({ category: "Hat", kind: "Cap" });
    expect(designer.requests).toHaveLength(1);
    expect(designer.requests[0]).toMatchObject({ original: current, mode: "things", category: "Hat", kind: "Cap", nbrDesired: 36 });
    // Thing names come from the colour scope, which is worked out in colour mode and not for
    // "select".
    expect(designer.requests[0].thingNames).toBeUndefined();
    expect(variations.state).toMatchObject({ designing: true, portraitList: undefined });
    tick();
    tick();
    expect(designer.takes).toBe(2);
    designer.queue.push(copies(current, 36));
    tick();
    expect(variations.state).toMatchObject({ designing: false, error: undefined });
    expect(variations.state.portraitList).toHaveLength(36);
    // The third poll took the batch and scheduled no successor, so this tick must leave the count
    // at 3.
    tick();
    expect(designer.takes).toBe(3);
  });

  it("ends the chain on a worker error and shows it, empty list, until a new choice asks again", () => {
    const variations = shown({ category: "Hat" });
    designer.queue.push(new BmError("designWorkerVariationsExecute:no portraits", "No portraits|Please try other choices."));
    tick();
    // The list is empty rather than undefined. Either the list or the error is enough to keep
    // `afterUpdate` from asking again, which would otherwise repeat a failing request after every
    // drawing.
    expect(variations.state).toMatchObject({ designing: false, portraitList: [] });
    expect(variations.state.error?.userErr).toBe("No portraits|Please try other choices.");
    // A chain still alive would poll ten times in these 100 ms.
    vi.advanceTimersByTime(100);
    expect(designer.takes).toBe(1);
    variations.afterUpdate();
    expect(designer.requests).toHaveLength(1);
    // Even the same category counts as a new choice: `updateChoices` clears both list and error,
    // and that opens the way for the next request.
    variations.updateChoices("Hat", undefined, undefined, undefined, "select");
    variations.afterUpdate();
    expect(designer.requests).toHaveLength(2);
    expect(variations.state.error).toBeUndefined();
  });

  it("replaces the running chain when a new request is made", () => {
    const variations = shown({ category: "Hat" });
    variations.updateChoices("Hairstyle", undefined, undefined, undefined, "select");
    variations.afterUpdate();
    expect(designer.requests).toHaveLength(2);
    // Had the first chain survived beside the second, this one tick would count two takes.
    tick();
    expect(designer.takes).toBe(1);
  });

  it("keeps the first 36 of a worker batch of 37", () => {
    const variations = shown({ category: "Outfit", subcategory: "Main" });
    designer.queue.push(copies(current, 37));
    tick();
    expect(variations.state.portraitList).toHaveLength(36);
  });

  it("sends the colour scope's thing names and slots to the worker, and the things themselves on this thread", () => {
    shown({ category: "Hat", mode: "color" });
    const request = designer.requests[0];
    expect(request.mode).toBe("color");
    expect(request.thingNames).toContain(current.getThingWithType("hat")?.getName());
    expect(request.paletteSlots).toBeDefined();
    // The second screen shares the fake designer, so its call on this thread can be compared with
    // the worker request for the same choices.
    designer.ready = false;
    shown({ category: "Hat", mode: "color" });
    expect(designer.explored[0].things?.map((thing) => thing.getName())).toEqual(request.thingNames);
    // The names are stripped from the arguments on this thread, which carry the things instead.
    expect(designer.explored[0]).not.toHaveProperty("thingNames");
  });

  // The last column holds just the outcomes a row checks; those left out are skipped.
  it.each<[string, (args: ExploreArgs) => Portrait[] | undefined, Partial<{ length: number; userErr: string; message: string }>]>([
    ["a result, cut at 36", (args) => copies(args.original, 37), { length: 36 }],
    ["an empty result, which leaves the pane empty", () => [], { length: 0 }],
    ["no result", () => undefined, { message: "EditScreen.requestDesigns: EditVariations failed" }],
    ["the body refusal", () => {
      throw new BmError("BodyChoices.calc: no results", BODY_REFUSAL);
    }, { userErr: BODY_REFUSAL }],
  ])("designs on this thread while the worker is not ready: %s", (_, explore, expected) => {
    // On this thread the design runs inside the first `afterUpdate`, so the result is in the state
    // without any tick.
    designer.ready = false;
    designer.explore = explore;
    const variations = shown({ category: "Body" });
    expect(designer.explored[0]).toMatchObject({ original: current, mode: "things", category: "Body", nbrDesired: 36 });
    const { portraitList, error } = variations.state;
    // Compared with undefined rather than tested for truth, because 0 is a real expectation in the
    // row with the empty result.
    if (expected.length !== undefined) expect([portraitList?.length, error]).toEqual([expected.length, undefined]);
    if (expected.userErr) expect(error?.userErr).toBe(expected.userErr);
    if (expected.message) expect(error?.message).toBe(expected.message);
    // An empty array is still truthy, so even a pane without variations counts as answered and
    // another drawing designs nothing more.
    variations.afterUpdate();
    expect(designer.explored).toHaveLength(1);
  });

  it("shows a missing worker as the failure and logs it", () => {
    // The throw happens inside the `try` of `requestDesigns`, so it ends up as the state's error
    // and doesn't reach the drawing code.
    designer.requestVariations = () => {
      throw new BmError("designWorkerVariations: no worker");
    };
    const variations = shown({ category: "Hat" });
    expect(variations.state.error?.message).toBe("designWorkerVariations: no worker");
    expect(logs.error).toHaveBeenCalledWith(expect.stringMatching(/^EditScreen.requestDesigns ERROR: .*designWorkerVariations: no worker/), expect.anything());
  });

  it("drops a batch that arrives after closing, and polls no more", () => {
    const variations = shown({ category: "Hat" });
    // Closing clears the pending timer, so the batch queued next is not even taken. The kept state
    // has `designing` false and no list, which lets a later showing ask again.
    variations.close();
    designer.queue.push(copies(current, 36));
    vi.advanceTimersByTime(100);
    expect(designer.takes).toBe(0);
    expect(editScreenSlots.unmountedState).toMatchObject({ category: "Hat", designing: false, portraitList: undefined });
  });
});

describe("choices and selection", () => {
  it.each<[string, string | undefined, string, string | undefined]>([
    ["Hands", undefined, "Both", undefined],
    ["Role", undefined, "Bard", undefined],
    ["Background FX", "any", "", undefined],
    ["Head", "Nose", "Nose", undefined],
  ])("%s with %s works on %s", (category, subcategory, expected) => {
    const variations = shown();
    // A missing subcategory is filled in for Hands ("Both") and Role (the portrait's own role),
    // while "any" is stored as undefined. The Bard row therefore depends on the role of the sample
    // portrait BGA01.
    variations.updateChoices(category, subcategory, undefined, undefined, "select");
    expect(variations.state.subcategory).toBe(expected || undefined);
  });

  it("shows a role's display text for a missing Role subcategory", () => {
    current.requirements = { ...current.requirements, role: "MiddleClass" };
    const variations = shown();
    variations.updateChoices("Role", undefined, undefined, undefined, "select");
    expect(variations.state.subcategory).toBe("Middle Class");
  });

  it("keeps the palette slot for the same category and subcategory, and drops it otherwise", () => {
    const variations = shown({ category: "Hat", mode: "color", editPaletteSlot: "primary" });
    // Category and subcategory both equal the stored ones, so the change leaves the slot out and
    // it survives. Head with Nose differs, and the slot is reset.
    variations.updateChoices("Hat", undefined, undefined, undefined, "color");
    expect(variations.state.editPaletteSlot).toBe("primary");
    variations.updateChoices("Head", "Nose", undefined, undefined, "color");
    expect(variations.state.editPaletteSlot).toBeUndefined();
  });

  it("makes a tapped variation current with an undo step and asks for its own variations", () => {
    const variations = shown({ category: "Hat" });
    designer.queue.push(copies(current, 36));
    tick();
    const chosen = variations.state.portraitList![4];
    variations.trySelectPortrait(chosen);
    expect(host.setPortrait).toHaveBeenCalledWith(chosen, true, true);
    expect(host.scrollToTop).toHaveBeenCalled();
    expect(logs.info).toHaveBeenCalledWith(`USER ACTION: Edit screen: trySelectPortrait #${chosen.id}`);
    // The tap cleared the list before making the portrait current, so this drawing finds nothing
    // to show and requests from the chosen portrait.
    variations.afterUpdate();
    expect(designer.requests.at(-1)).toMatchObject({ original: chosen, category: "Hat" });
  });

  it("shows the respin control once the last cell has drawn, and a respin asks anew", () => {
    designer.ready = false;
    const variations = shown({ category: "Hat" });
    // The list has 3 entries: position 2 is below that length and changes nothing, position 3
    // reaches it.
    variations.portraitRendered(2);
    expect(variations.state.canRespin).toBe(false);
    variations.portraitRendered(3);
    expect(variations.state.canRespin).toBe(true);
    variations.respin();
    expect(variations.state.canRespin).toBe(false);
    variations.afterUpdate();
    expect(designer.explored).toHaveLength(2);
  });

  it("tells the main screen of the live view when the mode or colour mode changes", () => {
    const variations = shown({ category: "Hat" });
    expect(host.onRealtimeModeChanged.mock.calls).toEqual([[false]]);
    variations.updateChoices("Hat", undefined, undefined, undefined, "color");
    variations.afterUpdate();
    // Nothing changed since the last drawing, so no report is made. The three reports are
    // select/Replace (false), color/Replace (true) and color/Adjust (true).
    variations.afterUpdate();
    variations.setColorMode("Adjust");
    variations.afterUpdate();
    expect(host.onRealtimeModeChanged.mock.calls).toEqual([[false], [true], [true]]);
    // The other screens' primary portrait shows the finished image.
    variations.close();
    expect(host.onRealtimeModeChanged.mock.calls.at(-1)).toEqual([false]);
  });
});

describe("openings", () => {
  // A function, because `current` is first assigned in `beforeEach`, after this describe body has
  // run.
  const list = () => copies(current, 3);
  // The last refresh number is fixed at 0, so passing `refreshNbr: 1` means that a refresh
  // happened in between.
  const opening = (saved: EditWorkingState | undefined, more: { refreshNbr?: number; portraitId?: number } = {}) =>
    openingState({ saved, rememberedCategory: "Frame", refreshNbr: more.refreshNbr ?? 0, lastRefreshNbr: 0, portraitId: more.portraitId ?? current.id });

  it("starts fresh at the remembered category, and continues from a saved state", () => {
    expect(opening(undefined)).toEqual(freshEditState("Frame"));
    const saved: EditWorkingState = { ...freshEditState("Hat"), mode: "color", portraitList: list(), listFor: current.id };
    expect(opening(saved)).toEqual(saved);
  });

  it("copies every variation anew and forgets a failure after a refresh", () => {
    const portraits = list();
    // `listFor` matches the current portrait, so the list passes the check for another portrait's
    // variations and what changes comes from the refresh alone.
    const state = opening({ ...freshEditState("Hat"), portraitList: portraits, error: new BmError("x"), listFor: current.id }, { refreshNbr: 1 });
    expect(state.error).toBeUndefined();
    expect(state.portraitList?.map((p) => p.id)).not.toEqual(portraits.map((p) => p.id));
  });

  it.each<[string, Partial<EditWorkingState>]>([
    ["variations", { portraitList: [] }],
    ["a failure", { error: new BmError("x") }],
  ])("drops %s of another portrait, keeping the choices", (_, shownPart) => {
    // The offset makes `listFor` differ from the current portrait's number. The refresh number
    // stays the same, so it is this mismatch that removes the list or the error.
    const saved: EditWorkingState = { ...freshEditState("Head"), subcategory: "Nose", kind: "Snub", mode: "color", ...shownPart, listFor: current.id + 1000 };
    const state = opening(saved);
    expect(state).toMatchObject({ category: "Head", subcategory: "Nose", kind: "Snub", mode: "color" });
    expect([state.portraitList, state.error]).toEqual([undefined, undefined]);
  });

  it("keeps the grid through undo while shown: it then belongs to the portrait shown", () => {
    const variations = shown({ category: "Hat" });
    designer.queue.push(copies(current, 36));
    tick();
    const earlier = galleryPortrait("BGA02");
    // Relabels the grid with the earlier portrait's number. Without it, reopening on that portrait
    // would drop the 36 variations as belonging to another.
    variations.portraitChanged(earlier);
    variations.afterUpdate();
    expect(designer.requests).toHaveLength(1);
    variations.close();
    expect(opening(editScreenSlots.unmountedState, { portraitId: earlier.id }).portraitList).toHaveLength(36);
  });

  it("writes the most recent screen before asking when it was not Edit", async () => {
    // `beforeEach` sets "Edit". With another screen recorded, `shown()` has a write to wait for
    // before it asks for variations.
    ENDUSER_SETTINGS.mostRecentScreen = "Create";
    const writeSettings = vi.fn(async () => {});
    const variations = new EditVariations(freshEditState(), host, { designer, cancelRenders: () => {}, writeSettings });
    await variations.shown();
    expect(ENDUSER_SETTINGS.mostRecentScreen).toBe("Edit");
    expect(writeSettings).toHaveBeenCalledOnce();
    expect(designer.requests).toHaveLength(1);
  });
});

describe("the warning", () => {
  // The part of the user text before the bar becomes the title and the rest the message. Without a
  // bar there is no message, and without a user text the screen's own words name the category.
  it.each<[string, BmError, { title: string; message?: string }]>([
    ["a user text", new BmError("x", "No portraits|Please try other choices."), { title: "No portraits", message: "Please try other choices." }],
    ["a title alone", new BmError("x", "Unable to edit this portrait."), { title: "Unable to edit this portrait.", message: undefined }],
    ["no user text", new BmError("x"), { title: 'Unable to Edit "Hat"', message: "Please try another choice." }],
  ])("for %s", (_, error, expected) => {
    expect(variationErrorTexts(error, "Hat")).toEqual(expected);
  });
});

describe("the variations designer switch", () => {
  // Changes the given portrait itself and returns it. The designer's steps need a necklace on the
  // portrait.
  function wearNecklace(portrait: Portrait): Portrait {
    const thing = makePortraitThing(portrait, AllThingMetadata().get("2111 Chain Necklace"), undefined, true, false)!;
    portrait.addThing(thing);
    return portrait;
  }

  it("shows the designer's steps instead of variations, a choice moves to the next step, and off asks for variations again", () => {
    // Must be set before the switch is turned on, since the designer is made for the portrait that
    // is current at that moment.
    current = wearNecklace(galleryPortrait("BGA01"));
    const variations = shown();
    expect(designer.requests).toHaveLength(1);
    // The first step is designed within this call, so its shapes are there without a tick, and the
    // chain of the earlier worker request ends.
    variations.toggleVariations();
    expect(variations.state.variationsActive).toBe(true);
    const shapes = variations.state.portraitList ?? [];
    expect(shapes.length).toBeGreaterThan(0);
    expect(variations.state.designer?.getStepNbr()).toBe(0);

    variations.trySelectPortrait(shapes[0]);
    // The tap told the designer the choice and cleared the list. While the switch is on, this
    // drawing fills it from the next step, so the worker's count stays at 1.
    variations.afterUpdate();
    expect(variations.state.designer?.getStepNbr()).toBe(1);
    expect(variations.state.portraitList).toBeDefined();
    expect(designer.requests).toHaveLength(1);

    variations.toggleVariations();
    variations.afterUpdate();
    expect(variations.state.designer).toBeUndefined();
    expect(designer.requests).toHaveLength(2);
  });

  it("designs nothing for a portrait without a necklace", () => {
    const variations = shown();
    variations.toggleVariations();
    variations.afterUpdate();
    // Without a designer the step gives an empty list, which also keeps the next drawing from
    // asking the worker.
    expect(variations.state.portraitList).toEqual([]);
    expect(designer.requests).toHaveLength(1);
  });
});

describe("the stress mode", () => {
  it("a second after the last cell has drawn goes to Create, and on the next spin selects the third variation", () => {
    const variations = shown({}, true);
    designer.queue.push(copies(current, 4));
    tick();
    const list = variations.state.portraitList!;
    // Position 4 is the last of 4 cells, so this starts the one-second wait checked at 999 and
    // 1000 ms.
    variations.portraitRendered(4);
    vi.advanceTimersByTime(999);
    expect(editScreenSlots.spinCount).toBe(0);
    vi.advanceTimersByTime(1);
    // Spin 1 is odd and goes to Create. The fake host doesn't close the screen, so the same
    // variations can carry on to spin 2.
    expect([editScreenSlots.spinCount, host.goToScreen.mock.calls]).toEqual([1, [["Create"]]]);
    expect(logs.info).toHaveBeenCalledWith(expect.stringMatching(/^SPIN_TO_DEATH: Edit spin #1 at /));

    // Resets `canRespin`; while it is set, a drawn last cell is ignored and no further spin would
    // be scheduled.
    variations.respin();
    variations.afterUpdate();
    // The same list is handed back so that the third entry, `list[2]`, is known when the even spin
    // selects it.
    designer.queue.push(list);
    tick();
    variations.portraitRendered(4);
    vi.advanceTimersByTime(1000);
    expect(editScreenSlots.spinCount).toBe(2);
    expect(host.setPortrait).toHaveBeenCalledWith(list[2], true, true);
    expect(host.goToScreen).toHaveBeenCalledTimes(1);

    // Closing releases a pending spin; without the flag no spin is ever made.
    variations.afterUpdate();
    designer.queue.push(copies(current, 4));
    tick();
    variations.portraitRendered(4);
    // Closes while the spin timer is pending; the timer is cleared, so the 2000 ms that follow add
    // no spin.
    variations.close();
    vi.advanceTimersByTime(2000);
    const plain = shown();
    designer.queue.push(copies(current, 4));
    tick();
    // The last cell has drawn here too, but without the flag no timer is set and the count stays
    // at 2.
    plain.portraitRendered(4);
    vi.advanceTimersByTime(2000);
    expect(editScreenSlots.spinCount).toBe(2);
  });
});
