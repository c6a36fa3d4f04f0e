/*
 * Drives the portrait pipeline's queue from scheduling through loading, drawing, bitmap hand-over
 * and caching, with the image loader, the artist pool and createImageBitmap replaced by fakes. A
 * test builds requests, schedules them, moves the fake clock with tick, and then settles loads and
 * drawings by hand to see what the queue does in between. The fakes communicate through module
 * variables (the artist map, the held loads, the load failure and the bitmap list), which are
 * reset before each test. The pipeline itself is one shared object, so it is initialised before
 * each test and stopped after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BmError } from "../foundation/bmError";
import { clearLogArray, getLogArray, logger } from "../foundation/logger";
import { RenderStatus, type Portrait } from "../model/portrait/portrait";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { galleryPortrait, loadSamplePack } from "../test-support/samplePack";
import { PortraitPipeline, type PipelineImage, type PortraitPipelineEntry } from "./portraitPipeline";
import { WebGLArtistPool } from "./webglArtistPool";

/** A drawing the test finishes: `draws` holds one per `draw` call, in call order. */
interface PendingDraw {
  portraitId: number;
  finish(): void;
  fail(error: unknown): void;
}

class FakeArtist {
  readonly draws: PendingDraw[] = [];
  /**
   * The symbol is unique to this artist, and the createImageBitmap stub copies it along with the
   * size, so a delivered bitmap can be traced back to the canvas it was taken from.
   */
  readonly canvas = { width: 300, height: 300, id: Symbol("canvas") };

  /**
   * The promise's own resolve and reject are handed to the test, so a drawing stays in progress,
   * and its artist busy, until the test calls finish or fail.
   */
  draw({ portrait }: { portrait: Portrait }): Promise<void> {
    return new Promise((resolve, reject) => this.draws.push({ portraitId: portrait.id, finish: resolve, fail: reject }));
  }

  getCanvas() {
    return this.canvas as unknown as HTMLCanvasElement;
  }
}

// One fake artist per size, as the pool keeps them; loading is immediate unless a test holds it.
const artists = new Map<string, FakeArtist>();
/**
 * While undefined, loads succeed at once. Set to an array, it collects one resolver per load in
 * call order, so shift() releases the oldest load still waiting.
 */
let heldLoads: (() => void)[] | undefined;
/**
 * Read at each load, so a test can set it, let one request fail, and clear it again before a
 * retry.
 */
let loadFailure: unknown;

// Vitest hoists vi.mock above the imports, so the factory may touch the artist map and FakeArtist
// only inside the inner function, which runs once the module's variables exist.
vi.mock("./webglArtistPool", () => ({
  WebGLArtistPool: {
    getPortraitArtist: vi.fn(async (size: { key: string }) => {
      // A size keeps its artist for the whole test, so its draws list grows across requests:
      // draws[1] is the second drawing at that size, whichever portrait it belongs to.
      if (!artists.has(size.key)) artists.set(size.key, new FakeArtist());
      return artists.get(size.key);
    }),
  },
}));

vi.mock("./portraitImages", () => ({
  PortraitImagesFactory: {
    buildCachedPortraitImages: () => ({
      loadImages: () => {
        // Failure is checked before holding, so a load that should fail rejects even when loads
        // are being held.
        if (loadFailure) return Promise.reject(loadFailure);
        return heldLoads ? new Promise<void>((resolve) => heldLoads!.push(resolve)) : Promise.resolve();
      },
    }),
  },
}));

const WEB = { platform: "web", hostedInAdmin: false, nativePluginHttpClient: { loadPortraitImages: vi.fn() } };

interface Request {
  entry: PortraitPipelineEntry;
  started: Portrait[];
  done: (PipelineImage | null)[];
}

/**
 * The given fields are spread last and override the defaults. With onDone set to null, the
 * returned done list stays empty whatever happens to the request.
 */
function request(portrait: Portrait, fields: Partial<PortraitPipelineEntry> = {}): Request {
  const started: Portrait[] = [];
  const done: (PipelineImage | null)[] = [];
  const entry: PortraitPipelineEntry = {
    portrait,
    renderSize: RenderSizes.small,
    group: "grid",
    onStart: (p) => started.push(p),
    onDone: (_p, image) => done.push(image),
    when: "last",
    cache: false,
    ...fields,
  };
  return { entry, started, done };
}

/** Runs service passes and the work they start. */
async function tick(times = 3): Promise<void> {
  // The async variant lets promise callbacks run between timers, which the pipeline's chained
  // stages need. The default of three rounds advances the clock by 6 ms.
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(2);
}

/**
 * The cast hides that the artist is missing until the pool has been asked for this size, so a tick
 * has to come before the first use.
 */
const small = () => artists.get("small") as FakeArtist;

/** The bitmaps the stand-in `createImageBitmap` made, in order; each is a copy of its canvas. */
let bitmaps: (ImageBitmap & { id: symbol })[] = [];

/** A bitmap taken from the artist's canvas. */
const bitmapOf = (artist: FakeArtist) => expect.objectContaining({ id: artist.canvas.id });

/**
 * Entries in queue order as "id:size:status". Tests that care only about progress split on the
 * colon and take index 2.
 */
function statuses(): string[] {
  return PortraitPipeline.entries.map((e) => `${e.portrait.id}:${e.renderSize.key}:${e.status}`);
}

beforeAll(async () => {
  vi.spyOn(logger, "debug").mockImplementation(() => {});
  // The pack is loaded once, before beforeEach installs the fake clock, so its loading cannot
  // stall on a timer that nobody advances.
  await loadSamplePack();
});
afterAll(() => vi.restoreAllMocks());

beforeEach(() => {
  vi.useFakeTimers();
  // Fresh artists make draws[0] the first drawing of the current test.
  artists.clear();
  heldLoads = undefined;
  loadFailure = undefined;
  clearLogArray();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  bitmaps = [];
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(async (canvas: { width: number; height: number; id: symbol }) => {
      // Spreading the canvas carries its symbol over, and the separate close mock lets a test
      // count closings per bitmap.
      const bitmap = { ...canvas, close: vi.fn() } as unknown as ImageBitmap & { id: symbol };
      bitmaps.push(bitmap);
      return bitmap;
    }),
  );
  // Comes after the fake timers and the stub are in place, so whatever the pipeline sets up here
  // already uses them.
  PortraitPipeline.init(undefined, undefined, WEB);
});
afterEach(() => {
  // Stops the pipeline while the fake clock is still installed, so a timer it clears belongs to
  // the same clock that created it.
  PortraitPipeline.stopForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("PortraitPipeline.schedule", () => {
  it("keeps one entry per portrait and size: a second request's onDone replaces the first's, with a warning", async () => {
    const portrait = galleryPortrait("BGA01");
    const first = request(portrait);
    const second = request(portrait);
    PortraitPipeline.schedule(first.entry, "test");
    PortraitPipeline.schedule(second.entry, "test");
    expect(PortraitPipeline.entries).toHaveLength(1);
    expect(getLogArray().filter((line) => line.includes("ALREADY IN PIPELINE"))).toEqual([
      `WARN: PortraitPipeline.schedule #${portrait.id} ALREADY IN PIPELINE; REPLACING (but previous had non-null onDone)`,
    ]);
    // A null callback replaced logs nothing.
    const quiet = galleryPortrait("BGA02");
    PortraitPipeline.schedule(request(quiet, { onDone: null }).entry);
    PortraitPipeline.schedule(request(quiet).entry);
    expect(getLogArray().filter((line) => line.includes(`#${quiet.id} ALREADY`))).toEqual([]);

    await tick();
    // The second portrait is queued behind, so the first drawing belongs to BGA01.
    small().draws[0].finish();
    await tick();
    expect(first.done).toEqual([]);
    expect(second.done).toEqual([bitmapOf(small())]);
    // Only onDone was taken from the second request: the entry kept is the first one, and its
    // onStart still runs.
    expect(first.started).toEqual([portrait]);
  });

  it("throws for a request without a render size and leaves the queue as it was", () => {
    const waiting = request(galleryPortrait("BGA01"));
    PortraitPipeline.schedule(waiting.entry);
    // The cast gets a missing size past the type checker, to reach the runtime check.
    const bad = request(galleryPortrait("BGA02"), { renderSize: undefined as never });
    expect(() => PortraitPipeline.schedule(bad.entry)).toThrow("PortraitPipeline.schedule: no renderSize");
    expect(PortraitPipeline.entries).toEqual([waiting.entry]);
  });

  it("loads a request scheduled first next, while an already loaded one may still be drawn before it", async () => {
    heldLoads = [];
    const [a, b] = ["BGA01", "BGA02"].map((code) => request(galleryPortrait(code)));
    const c = request(galleryPortrait("BGA03"), { when: "first" });
    PortraitPipeline.schedule(a.entry);
    PortraitPipeline.schedule(b.entry);
    await tick();
    // Loads run one at a time: with the first held, the second request has not started loading.
    expect(statuses().map((s) => s.split(":")[2])).toEqual(["loading", "submitted"]);
    PortraitPipeline.schedule(c.entry);
    expect(PortraitPipeline.entries[0]).toBe(c.entry);
    // Releases the load of a. The free loading slot then goes to c, ahead of the older b, while a
    // moves on to its drawing.
    heldLoads.shift()?.();
    await tick();
    expect(c.entry.status).toBe("loading");
    expect(small().draws.map((d) => d.portraitId)).toEqual([a.entry.portrait.id]);
  });
});

describe("PortraitPipeline cache", () => {
  it("answers a cached portrait within one service pass as a finished drawing: render status done, no entry left", () => {
    const portrait = galleryPortrait("BGA01");
    const bitmap = { width: 300, height: 300, close: vi.fn() } as unknown as ImageBitmap;
    PortraitPipeline.cache.add(PortraitPipeline.cacheKey(portrait), bitmap, 1);
    // Cached at another size still answers: the key is the portrait number alone.
    const req = request(portrait, { cache: true, renderSize: RenderSizes.medium, group: "Gallery" });
    const other = request(galleryPortrait("BGA02"), { group: "Gallery" });
    PortraitPipeline.schedule(req.entry);
    PortraitPipeline.schedule(other.entry);
    // Called directly and not awaited, so the assertions below hold only if a cache hit is
    // answered synchronously within this one pass.
    PortraitPipeline.service();
    expect(req.started).toEqual([portrait]);
    expect(req.done).toEqual([bitmap]);
    expect([portrait.renderStatus, req.entry.status]).toEqual([RenderStatus.DONE, "done"]);
    // A group that is never cancelled does not grow by its cache hits.
    expect(PortraitPipeline.entries).toEqual([other.entry]);
  });

  it("closes the bitmap it replaces when a portrait is cached again, not the one it keeps", () => {
    const portrait = galleryPortrait("BGA03");
    const bitmap = () => ({ width: 300, height: 300, close: vi.fn() }) as unknown as ImageBitmap;
    const [first, second] = [bitmap(), bitmap()];
    PortraitPipeline.cacheWrite(portrait, first);
    PortraitPipeline.cacheWrite(portrait, second);
    expect(PortraitPipeline.cacheRead(portrait)).toBe(second);
    expect([vi.mocked(first.close).mock.calls.length, vi.mocked(second.close).mock.calls.length]).toEqual([1, 0]);
    // The same bitmap added again stays open.
    PortraitPipeline.cacheWrite(portrait, second);
    expect(vi.mocked(second.close)).not.toHaveBeenCalled();
  });

  it("hands each requester one bitmap of the drawing and closes it after, unless the cache keeps it", async () => {
    const kept = request(galleryPortrait("BGA01"), { cache: true });
    const shown = request(galleryPortrait("BGA02"));
    PortraitPipeline.schedule(kept.entry);
    PortraitPipeline.schedule(shown.entry);
    await tick();
    small().draws[0].finish();
    await tick();
    small().draws[1].finish();
    await tick();
    expect([kept.done, shown.done]).toEqual([[bitmaps[0]], [bitmaps[1]]]);
    expect(PortraitPipeline.cacheRead(kept.entry.portrait)).toBe(bitmaps[0]);
    // Both bitmaps were delivered, but only the uncached one is closed; closing the kept one would
    // leave the cache holding an unusable bitmap.
    expect(bitmaps.map((b) => vi.mocked(b.close).mock.calls.length)).toEqual([0, 1]);
  });

  it("draws and caches a request without onDone, and draws again after cacheClear", async () => {
    const portrait = galleryPortrait("BGA04");
    PortraitPipeline.schedule(request(portrait, { cache: true, onDone: null }).entry);
    await tick();
    small().draws[0].finish();
    await tick();
    expect(portrait.renderStatus).toBe(RenderStatus.DONE);
    expect(PortraitPipeline.cacheRead(portrait)).toMatchObject({ width: 300, height: 300 });
    expect(PortraitPipeline.entries).toEqual([]);

    PortraitPipeline.cacheClear();
    const again = request(portrait, { cache: true });
    PortraitPipeline.schedule(again.entry);
    await tick();
    // The first drawing is from before the clear, so a count of two means the second request
    // missed the cache and was drawn.
    expect(small().draws).toHaveLength(2);
  });
});

describe("PortraitPipeline failures", () => {
  // Plain errors get the text of the stage they failed in, while a BmError keeps the user text it
  // already carries. The arrange step runs before scheduling; fail is used later, on the drawing
  // itself.
  const cases: { label: string; arrange: () => void; fail?: unknown; userText: string }[] = [
    { label: "a loader failure", arrange: () => (loadFailure = new Error("network down")), userText: "Unable to load images (loading)" },
    {
      label: "a loader failure with its own user text",
      arrange: () => (loadFailure = new BmError("preload failed", "Error loading image element")),
      userText: "Error loading image element",
    },
    {
      label: "a pool failure",
      // Rejects a single call only, after which the pool's normal fake answers again.
      arrange: () => vi.mocked(WebGLArtistPool.getPortraitArtist).mockRejectedValueOnce(new Error("WebGLPortraitInstance has not been initialized")),
      userText: "Render error (artist)",
    },
    { label: "a drawing failure", arrange: () => {}, fail: new Error("FillShader has not been compiled"), userText: "Render error (drawing)" },
    {
      label: "an image that was never loaded",
      arrange: () => {},
      fail: new BmError("Image was not preloaded (key=k)", "Render error (element not loaded)"),
      userText: "Render error (element not loaded)",
    },
  ];

  it.each(cases)("reports $label as a null image with the stage in the portrait's error", async ({ arrange, fail, userText }) => {
    arrange();
    const portrait = galleryPortrait("BGA05");
    const req = request(portrait);
    PortraitPipeline.schedule(req.entry);
    await tick();
    // The loader and pool cases never reach a drawing, so there is no draw to fail for them.
    if (fail) small().draws[0].fail(fail);
    await tick();
    expect(req.done).toEqual([null]);
    expect((portrait.error as BmError).userErr).toBe(userText);
    // The portrait's render status does not turn to done on failure; the failure shows in its
    // error and in the entry's status.
    expect(portrait.renderStatus).toBe(RenderStatus.RENDERING);
    expect(req.entry.status).toBe("error");
  });

  it("queues a request afresh when its portrait's earlier request failed", async () => {
    loadFailure = new Error("network down");
    const portrait = galleryPortrait("BGA06");
    const failed = request(portrait);
    PortraitPipeline.schedule(failed.entry);
    await tick();
    expect(failed.done).toEqual([null]);
    loadFailure = undefined;
    const retry = request(portrait);
    PortraitPipeline.schedule(retry.entry);
    expect(PortraitPipeline.entries).toEqual([retry.entry]);
    await tick();
    small().draws[0].finish();
    await tick();
    expect(retry.done).toEqual([bitmapOf(small())]);
  });
});

describe("PortraitPipeline drawing", () => {
  it("serves every size of a portrait: a finished render leaves the other size's request queued", async () => {
    const portrait = galleryPortrait("BGA07");
    const atSmall = request(portrait);
    const atMedium = request(portrait, { renderSize: RenderSizes.medium });
    PortraitPipeline.schedule(atSmall.entry);
    PortraitPipeline.schedule(atMedium.entry);
    expect(PortraitPipeline.entries).toHaveLength(2);
    await tick();
    small().draws[0].finish();
    await tick();
    expect(atSmall.done).toEqual([bitmapOf(small())]);
    // Finishing the small drawing removes only the small entry, so the key of a queued request has
    // to include the size.
    expect(statuses()).toEqual([`${portrait.id}:medium:rendering`]);
    const medium = artists.get("medium") as FakeArtist;
    medium.draws[0].finish();
    await tick();
    expect(atMedium.done).toEqual([bitmapOf(medium)]);
    expect(PortraitPipeline.entries).toEqual([]);
  });

  it("lets one drawing run at a time on an artist, also when the drawing request was cancelled", async () => {
    const first = request(galleryPortrait("BGA01"), { group: "closing" });
    const second = request(galleryPortrait("BGA02"));
    PortraitPipeline.schedule(first.entry);
    PortraitPipeline.schedule(second.entry);
    await tick();
    expect(small().draws.map((d) => d.portraitId)).toEqual([first.entry.portrait.id]);
    // The first drawing is already running, so cancelling its group does not stop it: it keeps the
    // artist until it finishes, and its onDone is still called.
    PortraitPipeline.cancelGroup("closing");
    await tick(5);
    // The second portrait is loaded and its render has begun, but it waits for the artist.
    expect(second.entry.status).toBe("rendering");
    expect(small().draws).toHaveLength(1);
    small().draws[0].finish();
    await tick();
    expect(first.done).toEqual([bitmapOf(small())]);
    expect(small().draws.map((d) => d.portraitId)).toEqual([first.entry.portrait.id, second.entry.portrait.id]);
    small().draws[1].finish();
    await tick();
    expect(second.done).toEqual([bitmapOf(small())]);
  });

  it("begins the next drawing while the bitmap of the one before is still being made", async () => {
    let madeBitmap!: (bitmap: ImageBitmap) => void;
    // Holds only the first bitmap; the second drawing falls back to the ordinary stub.
    vi.mocked(createImageBitmap).mockImplementationOnce(() => new Promise((resolve) => (madeBitmap = resolve)));
    const first = request(galleryPortrait("BGA05"));
    const second = request(galleryPortrait("BGA06"));
    PortraitPipeline.schedule(first.entry);
    PortraitPipeline.schedule(second.entry);
    await tick();
    small().draws[0].finish();
    await tick(4);
    expect(small().draws.map((d) => d.portraitId)).toEqual([first.entry.portrait.id, second.entry.portrait.id]);
    expect(first.done).toEqual([]);
    const late = { width: 300, height: 300, close: vi.fn() } as unknown as ImageBitmap;
    madeBitmap(late);
    await tick();
    expect(first.done).toEqual([late]);
    // The late bitmap is not cached, so it is closed once its requester has had it.
    expect(late.close).toHaveBeenCalled();
  });

  it("loads no further while a loaded portrait waits for its drawing, so its images stay in the image cache", async () => {
    const [a, b, c] = ["BGA01", "BGA02", "BGA03"].map((code) => request(galleryPortrait(code)));
    for (const { entry } of [a, b, c]) PortraitPipeline.schedule(entry);
    await tick(6);
    // a draws, b waits loaded behind it, c waits to be loaded.
    expect(statuses().map((s) => s.split(":")[2])).toEqual(["rendering", "loaded", "submitted"]);
    small().draws[0].finish();
    await tick(4);
    // Everything moved up one stage: a has left the queue, b took the artist, and only then was c
    // loaded.
    expect(statuses().map((s) => s.split(":")[2])).toEqual(["rendering", "loaded"]);
    expect(small().draws.map((d) => d.portraitId)).toEqual([a.entry.portrait.id, b.entry.portrait.id]);
  });

  it("starts the next stages when a load or a drawing ends, without waiting for the timer", async () => {
    heldLoads = [];
    const [a, b] = ["BGA08", "BGA09"].map((code) => request(galleryPortrait(code)));
    PortraitPipeline.schedule(a.entry);
    PortraitPipeline.schedule(b.entry);
    await tick(1);
    heldLoads.shift()?.();
    // Only the promises settle; no timer runs.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(statuses().map((s) => s.split(":")[2])).toEqual(["rendering", "loading"]);
    heldLoads.shift()?.();
    small().draws[0].finish();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(small().draws.map((d) => d.portraitId)).toEqual([a.entry.portrait.id, b.entry.portrait.id]);
  });

  it("frees the artist after a failed drawing", async () => {
    const failing = request(galleryPortrait("BGA03"));
    const next = request(galleryPortrait("BGA04"));
    PortraitPipeline.schedule(failing.entry);
    PortraitPipeline.schedule(next.entry);
    await tick();
    small().draws[0].fail(new Error("lost"));
    await tick(4);
    // The second drawing can start only if the rejected one released the artist; otherwise the
    // queue for this size would stay blocked.
    expect(small().draws).toHaveLength(2);
  });
});
