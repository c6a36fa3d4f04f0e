// The portrait worker's client and dispatcher joined in this thread by a fake worker pair, reading small packed
// asset groups from a stand-in for the site, with fake timers for the 10 ms waits.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writePackedAssetGroup } from "../content/packedAssetGroupWriter";
import { BmError } from "../foundation/bmError";
import { getLogArray } from "../foundation/logger";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { FakeWorker, settleWithTimers as settle } from "../test-support/fakeWorkerPair";
import { stubSiteFetch, type SiteFetch } from "../test-support/fakeSiteFetch";
import { captureLogLines } from "../test-support/logLines";
import { PortraitWorker } from "./portraitWorker";
import {
  PRELOAD_CACHE_BYTES,
  addPreloadedElt,
  getPreloadedElt,
  preloadAnswersClearForTests,
  preloadCacheClear,
} from "./preloadCache";
import {
  getPortraitWorker,
  portraitWorkerInit,
  resetPortraitWorkerClientForTests,
  uriForPAG,
  workerPreloadDone,
  workerPreloadExecute,
} from "./portraitWorkerClient";
import type { PreloadTask, WorkerTask } from "./workerTask";

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Each file has a length or content of its own, so bytes that landed under the wrong key would
 * show in a comparison.
 */
const FILES = {
  "0040": { "a.small.webp": bytes(1, 1), "b.small.webp": bytes(2, 2, 2), "c.small.webp": bytes(3) },
  "1101": { "head.small.webp": bytes(4, 4, 4, 4) },
} as const;

/**
 * Packs every group and keys it by the exact address the client builds. The plus sign between
 * group id and size is percent-encoded as %2B there, so an unencoded key would never match a
 * request.
 */
function siteGroups(): Record<string, Uint8Array> {
  const site: Record<string, Uint8Array> = {};
  for (const [groupId, files] of Object.entries(FILES)) {
    const entries = Object.entries(files).map(([filename, data]) => ({ filename, bytes: data }));
    site[`/content/${groupId}%2Bsmall.assetGroup`] = writePackedAssetGroup(entries);
  }
  return site;
}

function ref(groupId: string, fileName: string) {
  return { groupId, fileName };
}

/**
 * Both ends of the pair: the client posts to the worker itself, while the dispatcher listens on
 * its scope.
 */
let worker: FakeWorker;
let site: SiteFetch;

function tasksSent(): PreloadTask[] {
  return worker.scope.received as PreloadTask[];
}

// Order matters: the fake timers and the stubbed site must stand before a task can wait or fetch,
// and the client and the dispatcher must be given the two ends of the same new pair.
beforeEach(() => {
  vi.useFakeTimers();
  captureLogLines();
  site = stubSiteFetch(siteGroups());
  worker = new FakeWorker();
  portraitWorkerInit(() => worker);
  PortraitWorker(worker.scope);
});

// The client's handle, the cached images and the untaken answers are module state that outlives a
// test. An image left in the cache, for one, would drop out of the next test's task, and its group
// would not be fetched.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetPortraitWorkerClientForTests();
  preloadCacheClear();
  preloadAnswersClearForTests();
});

describe("a preload", () => {
  it("asks once for each missing file and each group that holds one, then caches copies of the files", async () => {
    // Five references with one repeat become four files. Groups are listed in the order first met,
    // so 1101 comes before 0040 although most files belong to 0040.
    const references = [
      ref("1101", "head.small.webp"),
      ref("0040", "a.small.webp"),
      ref("0040", "b.small.webp"),
      ref("0040", "a.small.webp"),
      ref("0040", "c.small.webp"),
    ];
    // The client polls with a 10 ms wait, which under fake timers ends only when something
    // advances them while the promise is pending.
    await settle(workerPreloadExecute({ id: 1042, imageReferences: references, renderSize: RenderSizes.small }));
    const [task] = tasksSent();
    // The size is part of the id, so preloads of one portrait at two sizes wait for separate
    // answers.
    expect(task.id).toBe("1042-small");
    expect(Object.keys(task.files)).toEqual(["1101-head.small.webp", "0040-a.small.webp", "0040-b.small.webp", "0040-c.small.webp"]);
    expect(task.files["0040-a.small.webp"]).toEqual({ groupId: "0040", filename: "a.small.webp", data: undefined });
    expect(task.packedAssets).toEqual([
      { groupId: "1101", uri: "/content/1101%2Bsmall.assetGroup" },
      { groupId: "0040", uri: "/content/0040%2Bsmall.assetGroup" },
    ]);
    expect(site.requests).toEqual(["/content/1101%2Bsmall.assetGroup", "/content/0040%2Bsmall.assetGroup"]);
    const cached = getPreloadedElt("0040", "b.small.webp");
    expect(cached).toEqual(bytes(2, 2, 2));
    // A copy of its own, not a view that keeps the whole group alive.
    expect(cached.buffer.byteLength).toBe(3);
  });

  it("still posts and waits when every image is cached, and refetches nothing", async () => {
    // The key is group id and file name joined by a hyphen, as the client forms it; these bytes
    // differ from the site's.
    addPreloadedElt("0040-a.small.webp", bytes(9));
    await settle(workerPreloadExecute({ id: 7, imageReferences: [ref("0040", "a.small.webp")], renderSize: RenderSizes.small }));
    expect(tasksSent()).toMatchObject([{ id: "7-small", files: {}, packedAssets: [] }]);
    expect(site.requests).toEqual([]);
  });

  it("leaves only the files of a missing group, or those after a name its index lacks, without bytes", async () => {
    // Group 5555 is not on the site. In 0040 the files are copied in this order, so the unknown
    // name throws after a was filled and before b is reached. Group 1101 comes last and is still
    // read, as each group fails alone.
    const references = [
      ref("5555", "lost.small.webp"),
      ref("0040", "a.small.webp"),
      ref("0040", "nope.small.webp"),
      ref("0040", "b.small.webp"),
      ref("1101", "head.small.webp"),
    ];
    await settle(workerPreloadExecute({ id: 3, imageReferences: references, renderSize: RenderSizes.small }));
    // A look-up that throws counts as an absent image.
    const present = references.map(({ groupId, fileName }) => {
      try {
        return getPreloadedElt(groupId, fileName).length > 0;
      } catch {
        return false;
      }
    });
    expect(present).toEqual([false, true, false, false, true]);
    const lines = getLogArray().join("\n");
    // A failed read is logged and ends there, whereas a failed unpacking is logged, thrown again
    // and logged once more with its group id.
    expect(lines).toContain('getPackedAssets ERROR in getPackedAssetGroup: [BmError: devErr="Not Found" ]');
    expect(lines).toContain("getPackedAssetGroup ERROR: [BmError:");
    expect(lines).toContain("workerPreload ERROR in group 0040: [BmError: userErr=\"Assets error\" devErr=\"PackedAssetGroupReader.getEntry: no entry for filename = nope.small.webp\"");
  });

  it("refuses an empty id and a missing worker", async () => {
    const request = { imageReferences: [], renderSize: RenderSizes.small };
    await expect(workerPreloadExecute({ ...request, id: "" })).rejects.toThrow("workerPreloadExecute: no portrait id");
    resetPortraitWorkerClientForTests();
    expect(getPortraitWorker()).toBeUndefined();
    // An id of -1 stands for a portrait without a number and passes the id check, so the missing
    // worker is what gets reported.
    await expect(workerPreloadExecute({ ...request, id: -1 })).rejects.toThrow("workerPreloadExecute: no worker");
  });
});

describe("the answer", () => {
  it("of a preload that failed as a whole is posted with its error, and its waiter rejects with it", async () => {
    // The number 5 cannot be iterated, so the loop over groups throws outside the handling of
    // single groups and the whole preload fails. The valid request that follows has the same id,
    // 9-small, and its waiter takes this earlier answer.
    worker.postMessage({ id: "9-small", key: "preload", files: {}, packedAssets: 5 });
    const waiting = settle(workerPreloadExecute({ id: 9, imageReferences: [], renderSize: RenderSizes.small }));
    await expect(waiting).rejects.toMatchObject({ userErr: "Error loading asset" });
    expect(getLogArray()).toContainEqual(expect.stringContaining("Worker:preload: ERROR: workerPreload ERROR: "));
  });

  it("lets one waiter go per answer, also when a file could not be cached", async () => {
    // No dispatcher is attached to this worker, so answers come only from the direct calls below.
    const unanswered = new FakeWorker();
    portraitWorkerInit(() => unanswered);
    const request = { id: 5, imageReferences: [ref("0040", "a.small.webp")], renderSize: RenderSizes.small };
    let done = 0;
    // Both requests get the id 5-small and so wait for the same key.
    const waiters = [workerPreloadExecute(request), workerPreloadExecute(request)].map((waiter) => waiter.then(() => (done += 1)));
    await vi.advanceTimersByTimeAsync(20);
    const [task] = unanswered.scope.received as WorkerTask[];
    // One byte more than the cache's whole budget, so storing it throws; the answer is marked done
    // regardless.
    const tooLarge = new Uint8Array(PRELOAD_CACHE_BYTES + 1);
    workerPreloadDone({ ...task, files: { "0040-a.small.webp": { groupId: "0040", filename: "a.small.webp", data: tooLarge } } });
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(1);
    expect(getLogArray()).toContainEqual(expect.stringContaining("workerPreloadDone: could not cache 0040-a.small.webp, skipped: "));
    // The task as it was received carries no bytes: nothing is cached, but it still counts as the
    // second answer.
    workerPreloadDone(task);
    await settle(Promise.all(waiters));
    expect(done).toBe(2);
    expect(() => workerPreloadDone({ key: "preload" })).toThrow("workerPreloadDone: must have portraitId in id field");
  });

  it("is never made of a message that is no task record: it is logged and dropped", async () => {
    for (const data of [null, "preload", 7]) worker.scope.deliver(data);
    // A valid task after the three bad messages shows that the worker goes on serving.
    worker.postMessage({ key: "demo" });
    await vi.advanceTimersByTimeAsync(10);
    const lines = getLogArray();
    expect(lines.filter((line) => line.includes("dropped a message that is no task record"))).toHaveLength(3);
    expect(lines).toContain("INFO: Worker:demo: INFO: Here's my demo!");
  });

  it("of a demo task is the worker's greeting, which the client reports as of no known kind", async () => {
    worker.postMessage({ key: "demo" });
    await vi.advanceTimersByTimeAsync(10);
    const lines = getLogArray();
    expect(lines).toContain("INFO: Worker:demo: INFO: Here's my demo!");
    expect(lines).toContain('ERROR: Client recieved unknown "demo" task from portraitWorker');
  });
});

describe("uriForPAG", () => {
  it.each([
    ["0040", "small", "/content/0040%2Bsmall.assetGroup"],
    ["0040", "medium", "/content/0040%2Bmedium.assetGroup"],
    ["2001", "large", "/content-hd/2001%2Blarge.assetGroup"],
  ] as const)("addresses group %s at size %s", async (groupId, size, uri) => {
    await expect(uriForPAG(groupId, RenderSizes[size])).resolves.toBe(uri);
  });
});

describe("creating the worker", () => {
  it("fails the start-up when the worker cannot be made", () => {
    // The error that reaches the caller bears the client's own text, not the factory's.
    expect(() =>
      portraitWorkerInit(() => {
        throw new BmError("no workers here");
      }),
    ).toThrow("portraitWorkerInit failed creating worker");
  });
});
