// The design worker's client and dispatcher joined in this thread by a fake worker pair, on the sample pack,
// with fake timers for the 10 ms polls and a seeded source. The generation is the real one; its failures on
// demand are requests it refuses or can never meet.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import { BmError } from "../foundation/bmError";
import { clearLogArray, getLogArray, logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { useSeededRandom } from "../foundation/randomSource";
import { ArmorLooks } from "../generation/armorLooks";
import { ChoiceMode } from "../generation/choicesBase";
import { exploreChoices } from "../generation/exploreChoices";
import { getFacialHairLooks } from "../generation/facialHairLooks";
import { getOutfitLooks } from "../generation/outfitLooks";
import { readMetadata } from "../model/records/contentInventory";
import type { Portrait } from "../model/portrait/portrait";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { flipThing } from "../model/portrait/portraitThing";
import { allRulesCheck } from "../rules/ruleRunner";
import { DESIGN_WORKER_TABLES, startDesignWorkerInThread, useDesignWorkerInThread } from "../test-support/designWorkerInThread";
import { FakeWorker, settleWithTimers as settle } from "../test-support/fakeWorkerPair";
import { captureLogLines } from "../test-support/logLines";
import { galleryPortrait } from "../test-support/samplePack";
import { nextDesignAnswer } from "../test-support/workerClients";
import { DesignWorker, installShippedTextReaderForTests, thingsNamed } from "./designWorker";
import {
  designWorkerGetFinished,
  designWorkerInit,
  designWorkerInitial,
  designWorkerMetadata,
  designWorkerMetadataJSON,
  designWorkerNextTaskId,
  designWorkerVariations,
  getDesignWorker,
  isDesignWorkerInitialized,
  resetDesignWorkerClientForTests,
} from "./designWorkerClient";
import type { WorkerTask } from "./workerTask";

// The real exploration, watched: the record the executor builds for it is part of what the worker promises.
vi.mock("../generation/exploreChoices", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../generation/exploreChoices")>();
  return { ...actual, exploreChoices: vi.fn(actual.exploreChoices) };
});

const SEED = 16;

// Read once with real timers; the worker then reads them from memory, so only fake timers drive a test.
const inThread = useDesignWorkerInThread();
const { shipped } = inThread;
/** The tables the worker read, in order. */
let tablesRead: string[] = [];

async function shippedFromMemory(path: string): Promise<string> {
  tablesRead.push(path);
  return inThread.readShipped(path);
}

/** Polls as a screen does, every 10 ms, until an answer is handed out. */
function finished(): Promise<Portrait[] | BmError> {
  return settle(nextDesignAnswer());
}

function log(): string[] {
  return getLogArray();
}

let worker: FakeWorker;
/** Every reply as the client received it. */
let replies: WorkerTask[];

function startPair(): void {
  worker = startDesignWorkerInThread((pair) => {
    const handle = pair.onmessage;
    replies = [];
    pair.onmessage = (event) => {
      replies.push(structuredClone(event.data as WorkerTask));
      handle?.(event);
    };
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  captureLogLines();
  Profiler.clearAll();
  useSeededRandom(SEED);
  tablesRead = [];
  installShippedTextReaderForTests(shippedFromMemory);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the metadata task", () => {
  it("builds the worker's stores, its three looks tables and the group definitions, then sets the flag", async () => {
    startPair();
    await settle(designWorkerMetadataJSON(inThread.metadataJSON));
    expect(isDesignWorkerInitialized()).toBe(true);
    expect(AllThingMetadata().size()).toBeGreaterThan(0);
    expect(tablesRead).toEqual(DESIGN_WORKER_TABLES);
    expect(getFacialHairLooks().length).toBeGreaterThan(0);
    expect(ArmorLooks.getAllLooks()?.length).toBeGreaterThan(0);
    expect(getOutfitLooks().length).toBeGreaterThan(0);
    expect(replies[0]).toMatchObject({ id: "-1", key: "metadata", metadataJSON: inThread.metadataJSON });
    expect(replies[0].error).toBeUndefined();
    expect(log()).toEqual(
      expect.arrayContaining([
        "INFO: Worker:metadata: INFO: Hello, this is DesignWorker!",
        `INFO: Worker:metadata: INFO: designWorkerMetadataExecute: metadataJSON bytes: ${inThread.metadataJSON.length}`,
        "INFO: Worker:metadata: INFO: designWorkerMetadataExecute DONE",
      ]),
    );
    // The metadata task takes no design id.
    expect(designWorkerNextTaskId()).toBe(1);
  });

  it.each([
    ["a text that is not the record maps", "{not json", undefined],
    ["a looks table missing from the site", undefined, "/metadata/armorLooks.csv"],
  ])("is answered also when it fails (%s): the wait rejects and the flag stays off", async (_case, json, missing) => {
    const table = missing ? shipped.get(missing) : undefined;
    if (missing) shipped.delete(missing);
    try {
      startPair();
      const text = json ?? inThread.metadataJSON;
      await expect(settle(designWorkerMetadataJSON(text))).rejects.toBeInstanceOf(BmError);
      expect(isDesignWorkerInitialized()).toBe(false);
      const failureLine = log().find((line) => line.includes("DesignWorker ERROR: "));
      // The inventory shows as its length, not as itself.
      expect(failureLine).toContain(`, task = {"id":"-1","key":"metadata","metadataJSON":"<${text.length} chars>"`);
      expect(log()).toContainEqual(expect.stringContaining("ERROR: designWorkerMetadataExecute ERROR: "));
    } finally {
      if (missing && table !== undefined) shipped.set(missing, table);
    }
  });

  it("rejects when the worker's script fails before answering, and without a worker at all", async () => {
    await expect(designWorkerMetadataJSON(inThread.metadataJSON)).rejects.toThrow("designWorkerMetadata: no worker");
    worker = new FakeWorker();
    designWorkerInit(() => worker);
    worker.fail("Failed to fetch a worker script");
    await expect(settle(designWorkerMetadata({ metadata: await readMetadata("{}") }))).rejects.toThrow(
      "designWorker: the worker failed before it had its metadata: Failed to fetch a worker script",
    );
    expect(log()).toContain("ERROR: designWorker.onerror: Failed to fetch a worker script");
  });
});

describe("design requests", () => {
  beforeEach(async () => {
    startPair();
    await settle(designWorkerMetadataJSON(inThread.metadataJSON));
    clearLogArray();
    replies.length = 0;
  });

  it("returns the designed portrait of the current request, renumbered, once", async () => {
    expect(designWorkerGetFinished()).toBeUndefined();
    const id = designWorkerInitial({ reqs: { role: "Bard" }, bodyOnly: false });
    expect(id).toBe(1);
    const result = await finished();
    if (result instanceof BmError) throw result;
    expect(result).toHaveLength(1);
    const [portrait] = result;
    expect(portrait.requirements.role).toBe("Bard");
    expect(allRulesCheck(portrait, true, true)).toEqual({ pass: true });
    expect(replies[0]).toMatchObject({ id: "1", key: "designInitial", bodyOnly: false, explicitReqs: { role: "Bard" } });
    expect(designWorkerGetFinished()).toBeUndefined();
  });

  it("designs a body, then dresses that body when it comes back as the body to keep", async () => {
    designWorkerInitial({ reqs: { group: "Human" }, bodyOnly: true });
    const bodies = await finished();
    if (bodies instanceof BmError) throw bodies;
    const body = bodies[0];
    const torso = body.getThingWithType("torso")?.getName();
    expect(torso).toBeDefined();
    expect(body.getThingWithType("main")).toBeUndefined();

    designWorkerInitial({ reqs: { group: "Human" }, bodyOnly: false, bodyOnlyPortrait: body });
    const dressed = await finished();
    if (dressed instanceof BmError) throw dressed;
    expect(dressed[0].getThingWithType("torso")?.getName()).toBe(torso);
    expect(dressed[0].getThings().length).toBeGreaterThan(body.getThings().length);
  });

  it("drops obsolete answers: at arrival with their lines, and at fetch once", async () => {
    const debugLines = vi.spyOn(logger, "debug");
    const warnLines = vi.spyOn(logger, "warn");
    designWorkerInitial({ reqs: {}, bodyOnly: false });
    designWorkerVariations({ original: galleryPortrait("BGA01"), mode: ChoiceMode.THINGS, category: "Hat", nbrDesired: 36 });
    designWorkerInitial({ reqs: { role: "Bard" }, bodyOnly: false });
    const result = await finished();
    expect(Array.isArray(result) && result[0].requirements.role).toBe("Bard");
    expect(debugLines).toHaveBeenCalledWith("DesignWorker found obsolete initial batch #1, but current id is 3");
    expect(warnLines).toHaveBeenCalledWith("DesignWorker found obsolete variation batch 2, but current id is 3");

    // Current when queued, stale when fetched: one empty poll, and it is gone.
    designWorkerInitial({ reqs: {}, bodyOnly: false });
    await vi.advanceTimersByTimeAsync(10);
    designWorkerNextTaskId();
    expect(designWorkerGetFinished()).toBeUndefined();
    expect(designWorkerGetFinished()).toBeUndefined();
  });

  it("hands out the failure of the current request, and drops it once a newer request was posted", async () => {
    for (let id = 1; id <= 4; id++) designWorkerNextTaskId();
    // Quivers come only beside held weapons: asked for alone, every attempt fails.
    expect(designWorkerInitial({ reqs: { gear: "Quiver" }, bodyOnly: false })).toBe(5);
    const failure = await finished();
    expect(failure).toBeInstanceOf(BmError);
    expect((failure as BmError).message).toBe("calcInitialAttempts: unable to generate portrait after 20 tries");
    expect(log()).toContainEqual(expect.stringContaining("ERROR: DesignWorker returned error: "));
    expect(log()).toContainEqual(expect.stringContaining(`Worker:designInitial: ERROR: DesignWorker ERROR: `));

    // Queued while current, then made stale by the next request: the next answer is that request's portrait.
    designWorkerInitial({ reqs: { gear: "Quiver" }, bodyOnly: false });
    await vi.advanceTimersByTimeAsync(10);
    designWorkerInitial({ reqs: {}, bodyOnly: false });
    const next = await finished();
    expect(Array.isArray(next)).toBe(true);
  });

  it("queues a failure for a current design whose portrait cannot be restored here", async () => {
    const id = designWorkerNextTaskId();
    worker.scope.postMessage({ id: String(id), key: "designInitial", portrait: { things: [{ name: "no such thing" }] } });
    const failure = await finished();
    expect(failure).toMatchObject({ message: "unpackPortraits: unable to unpack", userErr: "Unable to unpack portraits" });
    expect(log()).toContainEqual(expect.stringContaining("ERROR: designWorker client ERROR: "));
  });

  it("without a worker throws, after the request took its id", () => {
    resetDesignWorkerClientForTests();
    expect(getDesignWorker()).toBeUndefined();
    expect(() => designWorkerInitial({ reqs: {}, bodyOnly: false })).toThrow("designWorkerInitial: no worker");
    expect(() =>
      designWorkerVariations({ original: galleryPortrait("BGA01"), mode: ChoiceMode.COLOR, category: "Hat", nbrDesired: 36 }),
    ).toThrow("designWorkerVariations: no worker");
    expect(designWorkerNextTaskId()).toBe(3);
  });

  it("fails the start-up when the worker cannot be made", () => {
    expect(() =>
      designWorkerInit(() => {
        throw new Error("workers are off");
      }),
    ).toThrow("designWorkerInit failed creating worker");
  });
});

describe("variation requests", () => {
  const explore = vi.mocked(exploreChoices);

  beforeEach(async () => {
    startPair();
    await settle(designWorkerMetadataJSON(inThread.metadataJSON));
    clearLogArray();
    replies.length = 0;
    explore.mockClear();
  });

  it("explore the full grid whatever the count asked for", async () => {
    const original = galleryPortrait("BGA02");
    designWorkerVariations({ original, mode: ChoiceMode.THINGS, category: "Outfit", nbrDesired: 10 });
    const result = await finished();
    if (result instanceof BmError) throw result;
    expect(result).toHaveLength(36);
    expect(new Set(result.map((portrait) => portrait.id)).size).toBe(36);
    expect(result.every((portrait) => portrait.id !== original.id)).toBe(true);
    expect(explore.mock.calls[0][0]).toMatchObject({ category: "Outfit", nbrDesired: 36 });
  });

  it("pass the request on, the named things as those of the worker's copy", async () => {
    const original = galleryPortrait("BGA02");
    const named = original.getThingWithType("main") ?? original.getThings()[0];
    const request = {
      original,
      mode: ChoiceMode.COLOR,
      category: "Outfit",
      subcategory: "Main",
      kind: "any",
      look: "Traveler",
      thingNames: [named.getName()],
      paletteSlots: ["outfit"],
      nbrDesired: 10,
    };
    designWorkerVariations(request);
    const result = await finished();
    expect(Array.isArray(result) && result.length).toBeGreaterThan(0);
    const [args] = explore.mock.calls[0];
    const { original: _original, thingNames: _names, ...passed } = request;
    expect(args).toMatchObject({ ...passed, nbrDesired: 36 });
    expect(args.allowN).toBeUndefined();
    expect(args.things?.map((thing) => thing.getName())).toEqual([named.getName()]);
    expect(args.things?.[0]).toBe(args.original.getThings().find((thing) => thing.getName() === named.getName()));
  });

  it.each([
    ["that explores nothing", "Nothing", undefined, "designWorkerVariationsExecute:no portraits", "No portraits|Please try other choices."],
    [
      "that the exploration refuses",
      "Armor",
      "Over",
      "exploreChoices: no 'over' for Armor",
      'There are no amor elements for the "Over" layer. To change this layer, select the "Outfit" category.',
    ],
  ])("come back, for a request %s, as the failure with its user text", async (_case, category, subcategory, message, userErr) => {
    designWorkerVariations({ original: galleryPortrait("BGA02"), mode: ChoiceMode.THINGS, category, subcategory, nbrDesired: 36 });
    expect(await finished()).toMatchObject({ message, userErr });
    expect(replies[0].portraits).toEqual([]);
    expect(log()).toContainEqual(expect.stringContaining("designWorkerVariationsExecute BmError= "));
  });

  it("read an empty list as no variations, an error beside it as the failure, an empty entry as a failure", async () => {
    const record = serializePortrait(galleryPortrait("BGA01"));
    const answers: [WorkerTask["portraits"], WorkerTask["error"], unknown][] = [
      [[], undefined, []],
      [[], { message: "explored nothing", userErr: "Nothing|here" }, { message: "explored nothing", userErr: "Nothing|here" }],
      [[record, null as never], undefined, { message: "DesignWorker didn't return portrait or error", userErr: "Unable to restore portrait" }],
    ];
    for (const [portraits, error, expected] of answers) {
      const id = designWorkerNextTaskId();
      worker.scope.postMessage({ id: String(id), key: "designVariations", portraits, error });
      expect(await finished()).toMatchObject(expected as object);
    }
  });
});

describe("the dispatcher", () => {
  beforeEach(() => startPair());

  it("sends a task of no design kind back unchanged but for its log and timings, which the client reports", async () => {
    worker.postMessage({ id: "7", key: "demo", extra: [1, 2] });
    await vi.advanceTimersByTimeAsync(10);
    expect(replies).toHaveLength(1);
    const { log: lines, profile, ...rest } = replies[0];
    expect(rest).toEqual({ id: "7", key: "demo", extra: [1, 2] });
    expect(lines).toEqual(expect.any(Array));
    expect(profile).toEqual(expect.objectContaining({ counts: expect.any(Object) }));
    expect(log()).toContain('ERROR: Client recieved unknown "demo" task from design worker');
  });

  it("logs and drops a message that is no task record, and answers the next task", async () => {
    for (const data of [null, "designInitial", 7, [{ id: "1" }]]) worker.scope.deliver(data);
    worker.postMessage({ id: "9", key: "demo" });
    await vi.advanceTimersByTimeAsync(10);
    expect(replies.map(({ id }) => id)).toEqual(["9"]);
    expect(log().filter((line) => line.includes("dropped a message that is no task record"))).toHaveLength(4);
  });

  it("ignores a message that comes from elsewhere than the page", async () => {
    worker.scope.deliver({ id: "8", key: "designInitial" }, { origin: "elsewhere" });
    await vi.advanceTimersByTimeAsync(10);
    expect(replies).toEqual([]);
  });
});

describe("thingsNamed", () => {
  it("maps the k-th occurrence of a name to the k-th thing of that name, the first again when fewer", async () => {
    startPair();
    await settle(designWorkerMetadataJSON(inThread.metadataJSON));
    const portrait = galleryPortrait("BGA01");
    const ears = portrait.getThingWithType("ears");
    if (!ears) throw new Error("the gallery portrait has no ears");
    const other = portrait.deepCopy().getThingWithType("ears");
    if (!other) throw new Error("no copy");
    flipThing(other);
    portrait.addThing(other, true);
    const name = ears.getName();
    const places = (names: string[]) => thingsNamed(portrait, names).map((thing) => portrait.getThings().indexOf(thing));
    const [first, second] = [ears, other].map((thing) => portrait.getThings().indexOf(thing));
    expect(places([name, name])).toEqual([first, second]);
    expect(places([name, name, name])).toEqual([first, second, first]);
    expect(places(["nobody", name])).toEqual([first]);
  });
});
