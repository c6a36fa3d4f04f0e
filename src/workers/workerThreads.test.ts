// The real worker scripts in Node worker threads, each with module state of its own, driven by the real
// clients on the sample pack. The design worker's generation calls are the stand-ins of designCallStandIns.ts.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PackedAssetGroupParser } from "../content/packedAssetGroup";
import { clearAllMetadataStores } from "../content/metadataStores";
import { BmError } from "../foundation/bmError";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { wait } from "../foundation/utils";
import { initClients, loadAssets } from "../app/startup/loadAssets";
import { BufferType } from "../model/elementFileNames";
import type { Portrait } from "../model/portrait";
import { deserializePortrait, type SerializedPortrait } from "../model/portraitRecord";
import { RenderSizes } from "../model/renderSizes";
import { unwireAllServices } from "../model/lateBound";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { wireGeneration } from "../generation/wireGeneration";
import { wireRules } from "../rules/wireRules";
import { SAMPLE_PACK_MISSING, samplePackPresent } from "../test-support/samplePack";
import { readShippedBytes, readShippedText } from "../test-support/shippedFiles";
import { startWorkerThread, type WorkerThread } from "../test-support/workerThreads";
import {
  designWorkerGetFinished,
  designWorkerInit,
  designWorkerInitial,
  designWorkerMetadataJSON,
  designWorkerVariations,
  isDesignWorkerInitialized,
  resetDesignWorkerClientForTests,
} from "./designWorkerClient";
import { getPreloadedElt, preloadCacheClear } from "./preloadCache";
import { portraitWorkerInit, resetPortraitWorkerClientForTests, workerPreloadExecute } from "./portraitWorkerClient";

async function finished(): Promise<Portrait[] | BmError> {
  for (;;) {
    const result = designWorkerGetFinished();
    if (result) return result;
    await wait(10);
  }
}

async function galleryPortrait(code: string): Promise<Portrait> {
  const record = JSON.parse(await readShippedText(`/content/gallery/${code}.json`)) as SerializedPortrait;
  return deserializePortrait(record, false);
}

let threads: WorkerThread[] = [];

beforeAll(async () => {
  if (!samplePackPresent()) throw new Error(SAMPLE_PACK_MISSING);
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  unwireAllServices();
  wireRules();
  wireGeneration();
  const portraitThread = startWorkerThread("portrait");
  const designThread = startWorkerThread("design", { standIns: true, seed: 7 });
  threads = [portraitThread, designThread];
  portraitWorkerInit(() => portraitThread);
  designWorkerInit(() => designThread);
  clearLogArray();
  // The start-up's own asset step, which hands the record maps to the worker and waits for its stores.
  initClients(new FakeBrowserFileSystem());
  await loadAssets({
    fetchText: readShippedText,
    sendToDesignWorker: designWorkerMetadataJSON,
    showStatus: () => {},
    renderEngineVersion: "worker threads",
  });
}, 60_000);

afterAll(async () => {
  await Promise.all(threads.map((thread) => thread.stop()));
  resetDesignWorkerClientForTests();
  resetPortraitWorkerClientForTests();
  preloadCacheClear();
  clearAllMetadataStores();
  vi.restoreAllMocks();
});

describe("the design worker in a thread", () => {
  it("builds its stores from the sample pack and relays its lines under the task's key", () => {
    expect(isDesignWorkerInitialized()).toBe(true);
    const log = getLogArray();
    expect(log).toContain("INFO: Worker:metadata: INFO: Hello, this is DesignWorker!");
    expect(log).toContain("INFO: Worker:metadata: INFO: designWorkerMetadataExecute DONE");
    expect(log.filter((line) => line.includes("DesignWorker ERROR"))).toEqual([]);
  });

  it("answers a design with a portrait restored on this thread", async () => {
    const body = await galleryPortrait("BGA01");
    const id = designWorkerInitial({ reqs: { role: "Bard" }, bodyOnly: false, bodyOnlyPortrait: body });
    const result = await finished();
    if (result instanceof BmError) throw result;
    expect(id).toBe(1);
    expect(result).toHaveLength(1);
    expect(result[0].explicitRequirements).toEqual({ role: "Bard" });
    expect(result[0].displayThings()).toBe(body.displayThings());
    expect(result[0].id).not.toBe(body.id);
  });

  it("explores the full grid whatever the count asked for, and returns an exploration's failure", async () => {
    const original = await galleryPortrait("BGA02");
    designWorkerVariations({ original, mode: "things", category: "Hat", nbrDesired: 10 });
    const grid = await finished();
    expect(Array.isArray(grid) && grid.length).toBe(36);

    designWorkerVariations({ original, mode: "things", category: "Nothing", nbrDesired: 36 });
    const failure = await finished();
    expect(failure).toBeInstanceOf(BmError);
    expect((failure as BmError).userErr).toBe("No portraits|Please try other choices.");
  });
});

describe("the portrait worker in a thread", () => {
  it("preloads a gallery portrait's images from the pack's groups, a missing group costing only its own", async () => {
    const portrait = await galleryPortrait("BGA01");
    const renderSize = RenderSizes.small;
    const references = portrait.getElementImageReferences({ renderSize, bufferType: BufferType.WEBP });
    const missing = { groupId: "9999", fileName: "lost.small.webp" };
    await workerPreloadExecute({ id: portrait.id, imageReferences: [missing, ...references], renderSize });

    const groups = new Map<string, PackedAssetGroupParser>();
    for (const { groupId, fileName } of references) {
      if (!groups.has(groupId)) {
        groups.set(groupId, new PackedAssetGroupParser(await readShippedBytes(`/content/${groupId}+small.assetGroup`)));
      }
      const bytes = getPreloadedElt(groupId, fileName);
      expect(bytes).toEqual(groups.get(groupId)?.copyEntry(fileName));
      // Its own storage, not a view into the whole group.
      expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
    }
    expect(references.length).toBeGreaterThan(groups.size);
    expect(() => getPreloadedElt(missing.groupId, missing.fileName)).toThrow(
      "getPreloadedElt: no file in web worker preload for key 9999-lost.small.webp",
    );
    expect(getLogArray()).toContainEqual(
      expect.stringContaining('Worker:preload: ERROR: getPackedAssets ERROR in getPackedAssetGroup: [BmError: devErr="Not Found"'),
    );
  });
});
