// The design worker's client and dispatcher joined in this thread by a fake worker pair, on the sample pack,
// with fake timers for the 10 ms polls. The generation calls are stand-ins.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDesignWorkerActive } from "../content/designWorkerFlag";
import { AllThingMetadata, clearAllMetadataStores } from "../content/metadataStores";
import { resetMemoisedRecordLists } from "../content/metadataClients";
import { BmError } from "../foundation/bmError";
import { clearLogArray, getLogArray, logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { ArmorLooks } from "../generation/armorLooks";
import { readMetadata, recordCollectionMapToJson } from "../model/contentInventory";
import { resetGroupDefinitionsForTests } from "../model/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import type { Portrait } from "../model/portrait";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "../model/portraitRecord";
import { flipThing } from "../model/portraitThing";
import { STAND_IN_CATEGORIES, STAND_IN_TEXTS, installDesignCallStandIns } from "../test-support/designCallStandIns";
import { FakeWorker, settleWithTimers as settle } from "../test-support/fakeWorkerPair";
import { readShippedText } from "../test-support/shippedFiles";
import { installDesignCalls, resetDesignCalls, type ExploreArgs } from "./designCalls";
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

const SHIPPED_TABLES = ["/metadata/armorLooks.csv", "/metadata/groupDefinition.csv"] as const;

// Read once with real timers; the worker then reads them from memory, so only fake timers drive a test.
const shipped = new Map<string, string>();
let metadataJSON = "";
const galleryRecords = new Map<string, SerializedPortrait>();

async function shippedFromMemory(path: string): Promise<string> {
  const text = shipped.get(path);
  if (text === undefined) throw new Error(`Not Found: ${path}`);
  return text;
}

/** Polls as a screen does, every 10 ms, until an answer is handed out. */
async function finished(): Promise<Portrait[] | BmError> {
  for (let step = 0; step < 200; step++) {
    const result = designWorkerGetFinished();
    if (result) return result;
    await vi.advanceTimersByTimeAsync(10);
  }
  throw new Error("no answer");
}

function gallery(code: string): Portrait {
  return deserializePortrait(structuredClone(galleryRecords.get(code) as SerializedPortrait), false);
}

function log(): string[] {
  return getLogArray();
}

let worker: FakeWorker;
/** Every reply as the client received it. */
let replies: WorkerTask[];

function startPair(): void {
  worker = new FakeWorker();
  designWorkerInit(() => worker);
  const handle = worker.onmessage;
  replies = [];
  worker.onmessage = (event) => {
    replies.push(structuredClone(event.data as WorkerTask));
    handle?.(event);
  };
  DesignWorker(worker.scope);
}

beforeAll(async () => {
  for (const path of SHIPPED_TABLES) shipped.set(path, await readShippedText(path));
  metadataJSON = recordCollectionMapToJson(await readMetadata(await readShippedText("/metadata/inventory.json")));
  for (const code of ["BGA01", "BGA02"]) {
    galleryRecords.set(code, JSON.parse(await readShippedText(`/content/gallery/${code}.json`)) as SerializedPortrait);
  }
});

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ["info", "debug", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  clearLogArray();
  Profiler.clearAll();
  installShippedTextReaderForTests(shippedFromMemory);
  installDesignCallStandIns();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDesignWorkerClientForTests();
  resetDesignCalls();
  installShippedTextReaderForTests();
  setDesignWorkerActive(false);
  ArmorLooks.resetForTests();
  resetGroupDefinitionsForTests();
  resetMemoisedRecordLists();
  clearAllMetadataStores();
  unwireAllServices();
});

afterAll(() => shipped.clear());

describe("the metadata task", () => {
  it("builds the worker's stores and tables, then sets the flag; the worker's lines come back with it", async () => {
    startPair();
    await settle(designWorkerMetadataJSON(metadataJSON));
    expect(isDesignWorkerInitialized()).toBe(true);
    expect(AllThingMetadata().size()).toBeGreaterThan(0);
    expect(ArmorLooks.getAllLooks()?.length).toBeGreaterThan(0);
    expect(replies[0]).toMatchObject({ id: "-1", key: "metadata", metadataJSON });
    expect(replies[0].error).toBeUndefined();
    expect(log()).toEqual(
      expect.arrayContaining([
        "INFO: Worker:metadata: INFO: Hello, this is DesignWorker!",
        `INFO: Worker:metadata: INFO: designWorkerMetadataExecute: metadataJSON bytes: ${metadataJSON.length}`,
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
      const text = json ?? metadataJSON;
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
    await expect(designWorkerMetadataJSON(metadataJSON)).rejects.toThrow("designWorkerMetadata: no worker");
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
    await settle(designWorkerMetadataJSON(metadataJSON));
    clearLogArray();
    replies.length = 0;
  });

  it("returns the designed portrait of the current request, renumbered, once", async () => {
    const body = gallery("BGA01");
    expect(designWorkerGetFinished()).toBeUndefined();
    const id = designWorkerInitial({ reqs: { role: "Bard" }, bodyOnly: false, bodyOnlyPortrait: body });
    expect(id).toBe(1);
    const result = await finished();
    if (result instanceof BmError) throw result;
    expect(result).toHaveLength(1);
    expect(result[0].explicitRequirements).toEqual({ role: "Bard" });
    expect(result[0].displayThings()).toBe(body.displayThings());
    expect(replies[0]).toMatchObject({ id: "1", key: "designInitial", bodyOnly: false });
    expect(designWorkerGetFinished()).toBeUndefined();
  });

  it("drops obsolete answers: at arrival with their lines, and at fetch once", async () => {
    const debugLines = vi.spyOn(logger, "debug");
    const warnLines = vi.spyOn(logger, "warn");
    const body = gallery("BGA01");
    designWorkerInitial({ reqs: {}, bodyOnly: false, bodyOnlyPortrait: body });
    designWorkerVariations({ original: body, mode: "things", category: "Hat", nbrDesired: 36 });
    designWorkerInitial({ reqs: { role: "Bard" }, bodyOnly: false, bodyOnlyPortrait: body });
    const result = await finished();
    expect(Array.isArray(result) && result[0].explicitRequirements).toEqual({ role: "Bard" });
    expect(debugLines).toHaveBeenCalledWith("DesignWorker found obsolete initial batch #1, but current id is 3");
    expect(warnLines).toHaveBeenCalledWith("DesignWorker found obsolete variation batch 2, but current id is 3");

    // Current when queued, stale when fetched: one empty poll, and it is gone.
    designWorkerInitial({ reqs: {}, bodyOnly: false, bodyOnlyPortrait: body });
    await vi.advanceTimersByTimeAsync(10);
    designWorkerNextTaskId();
    expect(designWorkerGetFinished()).toBeUndefined();
    expect(designWorkerGetFinished()).toBeUndefined();
  });

  it("hands out a failure of an older request after a newer one was posted", async () => {
    for (let id = 1; id <= 4; id++) designWorkerNextTaskId();
    // No body to copy: the stand-in design fails.
    expect(designWorkerInitial({ reqs: {}, bodyOnly: false })).toBe(5);
    await vi.advanceTimersByTimeAsync(10);
    designWorkerInitial({ reqs: {}, bodyOnly: false, bodyOnlyPortrait: gallery("BGA01") });
    const failure = await finished();
    expect(failure).toBeInstanceOf(BmError);
    expect((failure as BmError).message).toBe(STAND_IN_TEXTS.noBody);
    expect(log()).toContainEqual(expect.stringContaining("ERROR: DesignWorker returned error: "));
    expect(log()).toContainEqual(expect.stringContaining(`Worker:designInitial: ERROR: DesignWorker ERROR: `));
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
      designWorkerVariations({ original: gallery("BGA01"), mode: "color", category: "Hat", nbrDesired: 36 }),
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
  beforeEach(async () => {
    startPair();
    await settle(designWorkerMetadataJSON(metadataJSON));
    clearLogArray();
    replies.length = 0;
  });

  it("explore the full grid whatever the count asked for, passing the request on", async () => {
    const explore = vi.fn((args: ExploreArgs) => Array.from({ length: args.nbrDesired }, () => args.original.deepCopy()));
    installDesignCalls({ exploreChoices: explore });
    const original = gallery("BGA02");
    const named = original.getThings()[0].getName();
    designWorkerVariations({
      original,
      mode: "color",
      category: "Hat",
      subcategory: "all",
      kind: "any",
      thingNames: [named],
      paletteSlots: ["outfit"],
      nbrDesired: 10,
    });
    const result = await finished();
    expect(Array.isArray(result) && result.length).toBe(36);
    const [args] = explore.mock.calls[0];
    expect(args).toMatchObject({ mode: "color", category: "Hat", subcategory: "all", kind: "any", nbrDesired: 36 });
    expect(args.paletteSlots).toEqual(["outfit"]);
    expect(args.things?.map((thing) => thing.getName())).toEqual([named]);
    expect(args.allowN).toBeUndefined();
  });

  it.each([
    [STAND_IN_CATEGORIES.empty, "designWorkerVariationsExecute:no portraits", "No portraits|Please try other choices."],
    [STAND_IN_CATEGORIES.fails, STAND_IN_TEXTS.explorationFailed, STAND_IN_TEXTS.explorationFailedUser],
  ])("of category %s come back as the failure with its user text", async (category, message, userErr) => {
    designWorkerVariations({ original: gallery("BGA02"), mode: "things", category, nbrDesired: 36 });
    expect(await finished()).toMatchObject({ message, userErr });
    expect(replies[0].portraits).toEqual([]);
    expect(log()).toContainEqual(expect.stringContaining("designWorkerVariationsExecute BmError= "));
  });

  it("read an empty list as no variations, an error beside it as the failure, an empty entry as a failure", async () => {
    const record = serializePortrait(gallery("BGA01"));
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

  it("ignores a message that comes from elsewhere than the page", async () => {
    worker.scope.deliver({ id: "8", key: "designInitial" }, { origin: "elsewhere" });
    await vi.advanceTimersByTimeAsync(10);
    expect(replies).toEqual([]);
  });
});

describe("thingsNamed", () => {
  it("maps the k-th occurrence of a name to the k-th thing of that name, the first again when fewer", async () => {
    startPair();
    await settle(designWorkerMetadataJSON(metadataJSON));
    const portrait = gallery("BGA01");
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
