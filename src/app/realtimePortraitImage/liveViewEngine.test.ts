/*
 * Drives the live view engine without a browser: a rig supplies its services and stands in for the
 * clock, the frame requests, the posted tasks, the image loads and the artists, and records what
 * the engine does with them. A first drawing prepares a portrait, puts it in a shared slot and
 * makes an artist; the redraw loop and the flashes then work on that prepared portrait. The order
 * of calls is the main subject: loads held open, frames run at chosen times and tasks run by hand
 * show what happens when a copy, an ended interaction or a removal arrives midway.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FillColorFlashSelectedRenderPalette, RenderPalette } from "../../model/colors/renderPalette";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { clearPreparedPortraitForTests, getPreparedPortrait } from "../../model/preparedPortraitSlot";
import { hydrateArtistConfig } from "../../render/artistConfig";
import { quietLogger, type LoggerSpies } from "../../test-support/logLines";
import { liveViewRig, settle, type LiveViewRig } from "../../test-support/liveViewRig";
import { installRenderCrayons, paintedPortrait, paintedThing } from "../../test-support/renderPaletteFixtures";
import { LIVE_VIEW_TEXTS, LiveViewEngine } from "./liveViewEngine";

beforeAll(async () => installRenderCrayons());

/**
 * Builds a new portrait at each call, so two calls give two different portraits. The order is
 * relied on below: thing 0 is the torso with the skin fill, thing 1 the necklace, whose element 0
 * is plain and element 1 true-colour.
 */
const portraitWithTruecolor = () =>
  paintedPortrait([
    paintedThing("Torso", "torso", { fills: ["skin"] }),
    paintedThing("Necklace", "necklace", { fills: ["decorativeMetal"], more: [{ elementType: "necklace", fills: [], truecolor: true }] }),
  ]);

let rig: LiveViewRig;
let logs: LoggerSpies;
let engine: LiveViewEngine;

/**
 * Matches the start of the message, so a caller may give the bare text or the text with the
 * error's own message appended.
 */
function errorsLogged(text: string): number {
  return logs.error.mock.calls.filter(([message]) => String(message).startsWith(text)).length;
}

// The rig must exist before the engine, which takes its services from it. The canvas is an empty
// object, so drawing has to go through those services and not through the canvas itself.
beforeEach(() => {
  logs = quietLogger();
  rig = liveViewRig();
  engine = new LiveViewEngine({} as HTMLCanvasElement, rig.services);
});
// The prepared slot outlives an engine; left filled, it would hand one test's portrait to the
// next.
afterEach(() => {
  clearPreparedPortraitForTests();
  vi.restoreAllMocks();
});

describe("the first drawing", () => {
  it("prepares, draws in full, counts, fills the prepared slot and reports, completing the configuration in place", async () => {
    const portrait = portraitWithTruecolor();
    const config = hydrateArtistConfig({ transparency: "WHITE" });
    const onDone = vi.fn();
    await engine.firstDraw({ portrait, renderSize: RenderSizes.medium, config, cropping: "FACE", onDone });
    expect(getPreparedPortrait()).toBe(portrait);
    expect(rig.artists).toHaveLength(1);
    expect(rig.artists[0].draws[0]).toMatchObject({ portrait, config });
    // The caller's own configuration object is filled in, not a copy: the size comes from the
    // render size and the cropping from "FACE".
    expect(config.renderSize).toBe("medium");
    expect(config.outputCropping).toBeDefined();
    expect(onDone).toHaveBeenCalledWith(portrait, rig.counts);
    expect(engine.fpsInterval).toBeCloseTo(22, 9);
  });

  it("a new portrait disposes the old artist without giving its context back, and draws with a new one", async () => {
    await engine.firstDraw({ portrait: portraitWithTruecolor(), renderSize: RenderSizes.medium });
    const onDone = vi.fn();
    await engine.firstDraw({ portrait: portraitWithTruecolor(), renderSize: RenderSizes.medium, onDone });
    expect(rig.artists.map((a) => a.disposed)).toEqual([true, false]);
    // Disposing an artist and releasing it with its context are separate acts. The engine has one
    // canvas, which the new artist goes on using, so the context must survive the change of
    // portrait.
    expect(rig.released).toHaveLength(0);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("logs a failure and nothing else happens", async () => {
    rig.holdLoads = true;
    const onDone = vi.fn();
    const drawing = engine.firstDraw({ portrait: portraitWithTruecolor(), renderSize: RenderSizes.medium, onDone });
    // Lets the drawing get as far as its held load, so that the failure below strikes a load that
    // is really under way.
    await settle();
    rig.finishLoads(new Error("no images"));
    // The promise resolves in spite of the failed load: the engine logs the error itself, and a
    // caller learns of it by onDone not being called.
    await drawing;
    expect(errorsLogged(LIVE_VIEW_TEXTS.firstDrawError + "no images")).toBe(1);
    expect(rig.artists).toHaveLength(0);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("the redraw loop", () => {
  // Runs after the outer set-up, so each test here starts with one full drawing done. The clock
  // goes back to 0 so that the frame times below count from the start of the interaction.
  beforeEach(async () => {
    await engine.firstDraw({ portrait: portraitWithTruecolor(), renderSize: RenderSizes.medium });
    rig.time = 0;
  });

  it("with an interval of 22 ms skips a frame at 16 ms and draws one at 32 ms from a fresh palette", async () => {
    // 20 ms in all: the calls, and the graphics processor's work that the redraw waits for.
    rig.frameMsec = 12;
    rig.finishMsec = 8;
    engine.beginUserInteraction();
    // 16 ms is less than the interval of 22, so this frame passes without a drawing; at 32 ms the
    // interval is over.
    await rig.runFrameAt(16);
    expect(rig.artists[0].frames).toHaveLength(0);
    await rig.runFrameAt(32);
    expect(rig.artists[0].frames).toHaveLength(1);
    expect(rig.artists[0].frames[0]).toBeInstanceOf(RenderPalette);
    // The frame ran at 32, but 22 is remembered: 32 less the remainder of 32 / 22, which is 10.
    // Carrying the remainder over keeps the pace from drifting by the lateness of each frame.
    expect(engine.lastFrame).toBe(22);
    expect(engine.fpsInterval).toBeCloseTo(22, 9);
    expect(rig.pendingFrame()).toBeDefined();
    // Redraws are counted as frames; the one full drawing is still that of the set-up.
    expect(rig.artists[0].draws).toHaveLength(1);
  });

  it("a colour changed in the prepared portrait reaches the next frame", async () => {
    const prepared = getPreparedPortrait();
    const torso = prepared?.getThings()[0];
    const seen: number[] = [];
    // Reads the colour while the frame is being drawn, because that is the moment the palette has
    // to be up to date. The -1 marks a missing thing or palette.
    rig.onFrame = (palette) => seen.push(torso ? (palette?.crayonColors(torso, "skin").mid.r ?? -1) : -1);
    engine.beginUserInteraction();
    await rig.runFrameAt(30);
    // Changes the prepared portrait directly and tells the engine nothing; the loop has to pick
    // the new hue up by building its palette again.
    prepared?.setPalette({ ...prepared.getPalette()!, paletteOffsets: { body: { h: 0.5, s: 0, l: 0 } } } as never);
    await rig.runFrameAt(60);
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
  });

  it("draws in a task after its frame, so a move applied later in that frame is in the drawing", async () => {
    const prepared = getPreparedPortrait()!;
    const torso = prepared.getThings()[0];
    const seen: number[] = [];
    rig.onFrame = (palette) => seen.push(palette?.crayonColors(torso, "skin").mid.r ?? -1);
    engine.beginUserInteraction();
    // With false the rig runs the frame but leaves the posted task waiting, which opens the gap
    // between the two that this test needs.
    await rig.runFrameAt(30, false);
    expect([rig.artists[0].frames.length, rig.postedTasks()]).toEqual([0, 1]);
    // The colour before the change, worked out from the same portrait, serves as the reference: a
    // drawing made too early would show exactly this value.
    const unchanged = new RenderPalette(prepared).crayonColors(torso, "skin").mid.r;
    prepared.setPalette({ ...prepared.getPalette()!, paletteOffsets: { body: { h: 0.5, s: 0, l: 0 } } } as never);
    await rig.runTasks();
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(unchanged);
  });

  // Without the closing redraw, a change made after the last drawn frame would stay invisible. The
  // first half ends with no redraw posted, so one is added and the count goes from 1 to 2. The
  // second half ends with one still waiting, so none is added and the count is 3, not 4.
  it("ending the interaction draws the latest change once more, unless a redraw is posted already", async () => {
    engine.beginUserInteraction();
    await rig.runFrameAt(30);
    engine.endUserInteraction();
    await rig.runTasks();
    expect(rig.artists[0].frames).toHaveLength(2);
    engine.beginUserInteraction();
    await rig.runFrameAt(100, false);
    engine.endUserInteraction();
    await rig.runTasks();
    expect(rig.artists[0].frames).toHaveLength(3);
    expect([rig.pendingFrame(), rig.postedTasks(), engine.running]).toEqual([undefined, 0, false]);
  });

  it("stops on the end of the interaction and starts only once", async () => {
    engine.beginUserInteraction();
    const first = rig.pendingFrame();
    // A second start must keep the frame already requested; another request would leave two loops
    // running, of which the end might stop one.
    engine.beginUserInteraction();
    expect(rig.pendingFrame()).toBe(first);
    engine.endUserInteraction();
    expect(rig.pendingFrame()).toBeUndefined();
    expect(engine.running).toBe(false);
  });
});

describe("a copy that takes over the drawing", () => {
  const medium = RenderSizes.medium;

  // The copy has to be announced before its first drawing is asked for. The engine then changes
  // the number of the portrait it has already prepared and reports that one, so neither a second
  // artist nor a second full drawing is needed.
  it("keeps the prepared portrait, the artist and the counts, and reports them under the copy's number", async () => {
    const original = portraitWithTruecolor();
    await engine.firstDraw({ portrait: original, renderSize: medium });
    const prepared = getPreparedPortrait();
    const copy = original.deepCopy();
    const onDone = vi.fn();
    engine.adoptCopy(copy, original);
    await engine.firstDraw({ portrait: copy, renderSize: medium, onDone });
    expect(rig.artists).toHaveLength(1);
    expect(rig.artists[0].draws).toHaveLength(1);
    expect(getPreparedPortrait()).toBe(prepared);
    expect(onDone).toHaveBeenCalledWith(prepared, rig.counts);
    expect(prepared?.id).toBe(copy.id);
    // The redraw loop must still work on the artist that was taken over.
    engine.beginUserInteraction();
    rig.time = 0;
    await rig.runFrameAt(100);
    expect(rig.artists[0].frames).toHaveLength(1);
  });

  it("waits for the original's drawing under way, and is drawn afresh when that one failed", async () => {
    const original = portraitWithTruecolor();
    rig.holdLoads = true;
    const drawing = engine.firstDraw({ portrait: original, renderSize: medium });
    const copy = original.deepCopy();
    const onDone = vi.fn();
    engine.adoptCopy(copy, original);
    const adopting = engine.firstDraw({ portrait: copy, renderSize: medium, onDone });
    await settle();
    expect(onDone).not.toHaveBeenCalled();
    // Holding ends before the failure is delivered, so the error hits the original's load while
    // the copy's own load can go through.
    rig.holdLoads = false;
    rig.finishLoads(new Error("no images"));
    await drawing;
    await adopting;
    // One artist, and its first drawing is of the copy: the failed original never got as far as
    // having one.
    expect(rig.artists.map((artist) => artist.draws[0]?.portrait)).toEqual([copy]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Taking over needs both the announcement and the same render size. The original was drawn at
  // medium, so an announced copy asked for at large cannot use its artist.
  it.each([
    ["a copy that was not announced", false, "medium"],
    ["a copy announced for another render size", true, "large"],
  ] as const)("%s is drawn afresh", async (_name, announce, size) => {
    const original = portraitWithTruecolor();
    await engine.firstDraw({ portrait: original, renderSize: medium });
    const copy = original.deepCopy();
    if (announce) engine.adoptCopy(copy, original);
    await engine.firstDraw({ portrait: copy, renderSize: RenderSizes[size] });
    expect(rig.artists).toHaveLength(2);
  });

  it("a copy of another portrait than the one shown is drawn afresh", async () => {
    const original = portraitWithTruecolor();
    await engine.firstDraw({ portrait: original, renderSize: medium });
    // This portrait was never drawn by the engine, so a copy of it has nothing to take over even
    // though it was announced properly.
    const stranger = portraitWithTruecolor();
    const copy = stranger.deepCopy();
    engine.adoptCopy(copy, stranger);
    await engine.firstDraw({ portrait: copy, renderSize: medium });
    expect(rig.artists).toHaveLength(2);
  });
});

describe("frames without an artist", () => {
  it("are silent while a first drawing is under way; an interaction ended meanwhile leaves nothing running", async () => {
    rig.holdLoads = true;
    const drawing = engine.firstDraw({ portrait: portraitWithTruecolor(), renderSize: RenderSizes.medium });
    engine.beginUserInteraction();
    await rig.runFrameAt(50);
    await rig.runFrameAt(100);
    // A missing artist is expected while its first drawing still loads, so these two frames must
    // not be logged as errors.
    expect(errorsLogged(LIVE_VIEW_TEXTS.noArtist)).toBe(0);
    // The interaction ends before the load does; the drawing that finishes afterwards must not
    // start the loop again.
    engine.endUserInteraction();
    rig.finishLoads();
    await drawing;
    expect(rig.pendingFrame()).toBeUndefined();
    expect(engine.running).toBe(false);
  });

  // The loop may run many times a second, so the message is limited to one per start: frames at 50
  // and 100 log it once, and a new start at 150 brings the count to 2.
  it("log once per loop start when no first drawing is pending", async () => {
    engine.beginUserInteraction();
    await rig.runFrameAt(50);
    await rig.runFrameAt(100);
    expect(errorsLogged(LIVE_VIEW_TEXTS.noArtist)).toBe(1);
    engine.endUserInteraction();
    engine.beginUserInteraction();
    await rig.runFrameAt(150);
    expect(errorsLogged(LIVE_VIEW_TEXTS.noArtist)).toBe(2);
  });
});

describe("the flashes", () => {
  beforeEach(async () => engine.firstDraw({ portrait: portraitWithTruecolor(), renderSize: RenderSizes.medium }));

  it("a fill flash draws the flash palette, waits for the GPU and 100 ms, then the normal palette", async () => {
    const things = getPreparedPortrait()!.getThings().slice(0, 1);
    await engine.flashToIndicateFill("skin", things);
    // Two frames in order: the flash palette first, then the normal one, which takes the flash off
    // the screen again.
    const [flash, back] = rig.artists[0].frames;
    expect(flash).toBeInstanceOf(FillColorFlashSelectedRenderPalette);
    expect(back).not.toBeInstanceOf(FillColorFlashSelectedRenderPalette);
    // One wait for the graphics processor and one pause of 100 ms.
    expect([rig.artists[0].finishes, rig.waits]).toEqual([1, [100]]);
  });

  it("a true-colour flash shifts the true-colour elements for one drawing and puts their options back", async () => {
    const necklace = getPreparedPortrait()!.getThings()[1];
    const truecolor = necklace.getElements()[1];
    // Sets a hue alone, so the test can tell options that are put back exactly from options merely
    // reset or left with extra fields.
    truecolor.truecolorOptions = { hueAdjust: 0.25 };
    const during: unknown[] = [];
    rig.onFrame = () => during.push(truecolor.truecolorOptions);
    await engine.flashToIndicateTruecolor([necklace]);
    // The options seen in each of the two drawings. In the flash the hue goes from 0.25 to 0.75,
    // and saturation and lightness, not set before, become 0.5 and -0.25; the second drawing
    // already has the original object's values.
    expect(during).toEqual([{ hueAdjust: 0.75, saturationAdjust: 0.5, lightnessAdjust: -0.25 }, { hueAdjust: 0.25 }]);
    expect(necklace.getElements()[0].truecolorOptions).toBeUndefined();
    expect(rig.waits).toEqual([100]);
  });

  // The known necklace stands before the stranger in the list, so changing things one by one while
  // looking them up would leave it altered when the stranger fails. The whole list has to be
  // looked up first.
  it("a true-colour flash for a thing the portrait lacks fails before changing or drawing anything", async () => {
    const necklace = getPreparedPortrait()!.getThings()[1];
    const before = necklace.getElements().map((e) => e.truecolorOptions);
    const stranger = paintedThing("Stranger", "hat", { fills: ["cloth"], truecolor: true });
    await expect(engine.flashToIndicateTruecolor([necklace, stranger])).rejects.toThrow(LIVE_VIEW_TEXTS.noThing("Stranger"));
    expect(necklace.getElements().map((e) => e.truecolorOptions)).toEqual(before);
    expect(rig.artists[0].frames).toHaveLength(0);
  });
});

describe("removal", () => {
  it("stops the loop and gives the artist back with its context", async () => {
    await engine.firstDraw({ portrait: portraitWithTruecolor(), renderSize: RenderSizes.medium });
    engine.beginUserInteraction();
    engine.dispose();
    expect(rig.pendingFrame()).toBeUndefined();
    // Unlike a change of portrait, removal gives the context back too, since the engine will not
    // draw on its canvas again.
    expect(rig.released).toEqual([rig.artists[0]]);
  });

  it("during a first drawing: no artist is made and nothing is reported", async () => {
    rig.holdLoads = true;
    const onDone = vi.fn();
    const drawing = engine.firstDraw({ portrait: portraitWithTruecolor(), renderSize: RenderSizes.medium, onDone });
    // Makes sure the drawing is waiting for its images when the engine is removed; the load then
    // succeeds, and the engine must notice the removal after the wait, before it makes an artist.
    await settle();
    engine.dispose();
    rig.finishLoads();
    await drawing;
    expect(rig.artists).toHaveLength(0);
    expect(onDone).not.toHaveBeenCalled();
  });
});
