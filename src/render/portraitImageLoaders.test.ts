/*
 * Drives the loaders through their shared loadImages call and checks which bytes come back, in
 * which order, and how failures surface. The phone loader talks to a fake image server over a
 * temporary directory, the browser loader to a mocked worker that fills the real preload cache,
 * and the content storage loader to a fake whose reads finish when the test says so. The cache and
 * the worker mock are shared by the browser tests, so they are reset before each.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContentStorage } from "../content/contentStorage";
import { NativePluginHttpClient } from "../content/nativePluginHttpClient";
import { PackedAssetGroupParser } from "../content/packedAssetGroup";
import { writePackedAssetGroup } from "../content/packedAssetGroupWriter";
import { imageKey, newImageReference, type ElementLayerImageReference } from "../model/records/imageReference";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { fakeImageServer, type FakeImageServer } from "../test-support/fakeImageServer";
import { addPreloadedElt, preloadCacheClear } from "../workers/preloadCache";
import { workerPreloadExecute } from "../workers/portraitWorkerClient";
import {
  CONTENT_STORAGE_BATCH,
  ContentStoragePortraitImageLoader,
  nativePluginHttpPortraitImageLoader,
  WebWorkerPortraitImageLoader,
} from "./portraitImageLoaders";

// Vitest hoists this above the imports, so the loader module gets the mocked worker call too.
vi.mock("../workers/portraitWorkerClient", () => ({ workerPreloadExecute: vi.fn() }));

/**
 * The image type is "lines" even for the shading file; the expectations tell images apart by file
 * name.
 */
function reference(groupId: string, fileName: string): ElementLayerImageReference {
  return newImageReference.elementLayer({ fileName, elementName: "#x-head", imageType: "lines", groupId, groupName: "Group" });
}

const LINES = reference("0101", "#x-head-lines.small.webp");
const SHADING = reference("0101", "#x-head-shading.small.webp");

describe("the phone loader", () => {
  let root: string;
  let server: FakeImageServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "limnery-loader-"));
    server = await fakeImageServer.start({ root, files: { [imageKey(LINES)]: Uint8Array.of(1, 2), [imageKey(SHADING)]: Uint8Array.of(3) } });
  });
  // The server is closed before the directory it was started on is removed.
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  // Shading is asked for first, against the order of the server's files, so the result must follow
  // the request. The differing bytes show that each was looked up by its own key.
  it("takes each reference's bytes from the one group the local server answers", async () => {
    const loader = nativePluginHttpPortraitImageLoader(new NativePluginHttpClient(server), RenderSizes.small);
    const loaded = await loader.loadImages([SHADING, LINES]);
    expect(loaded.map(({ imageReference, buffer }) => [imageReference.fileName, [...buffer]])).toEqual([
      [SHADING.fileName, [3]],
      [LINES.fileName, [1, 2]],
    ]);
  });

  it("passes on an error answer and a missing group entry unchanged", async () => {
    const missing = reference("0101", "#x-head-maskIn.small.webp");
    const loader = nativePluginHttpPortraitImageLoader(new NativePluginHttpClient(server), RenderSizes.small);
    await expect(loader.loadImages([LINES, missing])).rejects.toThrow(
      `NativePluginHttpClient.loadPortraitImages: {"error":"no such image","image":"${imageKey(missing)}","renderSize":"small"}`,
    );

    // This group holds the lines only, so getEntry throws for the shading while the loader maps
    // its references, and the whole load rejects.
    const shortGroup = { loadPortraitImages: async () => new PackedAssetGroupParser(writePackedAssetGroup([{ filename: imageKey(LINES), bytes: Uint8Array.of(1) }])) };
    const failure = await nativePluginHttpPortraitImageLoader(shortGroup, RenderSizes.small).loadImages([LINES, SHADING]).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: `PackedAssetGroupReader.getEntry: no entry for filename = ${imageKey(SHADING)}`, userErr: "Assets error" });
  });
});

describe("the browser loader", () => {
  beforeEach(() => {
    preloadCacheClear();
    vi.mocked(workerPreloadExecute).mockReset();
  });

  // The fake worker stores each file name's length as its one byte: 24 for the lines and 26 for
  // the shading, so swapped buffers would show.
  it("has the portrait worker preload the references, then reads the preload cache", async () => {
    vi.mocked(workerPreloadExecute).mockImplementation(async ({ imageReferences }) => {
      for (const r of imageReferences) addPreloadedElt(imageKey(r), Uint8Array.of(r.fileName.length));
    });
    const loader = new WebWorkerPortraitImageLoader({ portraitId: 1042, renderSize: RenderSizes.small });
    const loaded = await loader.loadImages([LINES, SHADING]);
    expect(loaded.map((entry) => entry.buffer[0])).toEqual([LINES.fileName.length, SHADING.fileName.length]);
    expect(vi.mocked(workerPreloadExecute).mock.calls[0][0]).toMatchObject({ id: 1042, renderSize: RenderSizes.small, imageReferences: [LINES, SHADING] });
  });

  it("preloads a portrait without a number as -1 and fails for a reference the worker could not read", async () => {
    // Only the lines reach the cache. Reading the shading then throws, and the loader replaces
    // that error with its own, which names group and file.
    vi.mocked(workerPreloadExecute).mockImplementation(async () => addPreloadedElt(imageKey(LINES), Uint8Array.of(1)));
    const failure = await new WebWorkerPortraitImageLoader({ renderSize: RenderSizes.medium }).loadImages([LINES, SHADING]).catch((e: unknown) => e);
    expect(vi.mocked(workerPreloadExecute).mock.calls[0][0].id).toBe(-1);
    expect(failure).toMatchObject({
      message: "WebWorkerPortraitImageLoader .loadImagesApp: cannot preload 0101 #x-head-shading.small.webp",
      userErr: "Error loading image element",
    });
  });
});

describe("the content storage loader", () => {
  it("reads 50 at a time, each batch whole before the next, results in the order the reads finish", async () => {
    const references = Array.from({ length: 120 }, (_, i) => reference("0202", `#x${i}-head-lines.small.webp`));
    let started = 0;
    let pending: (() => void)[] = [];
    const batchSizes: number[] = [];
    const storage = {
      getEltImageBuffer(fileName: string, groupId: string, groupName?: string) {
        expect([groupId, groupName]).toEqual(["0202", "Group"]);
        const index = Number(/#x(\d+)-/.exec(fileName)?.[1]);
        started += 1;
        return new Promise<Uint8Array>((resolve) => {
          // Reads started minus reads pending gives those of earlier batches. At the first read of
          // the third batch that is 101 - 1 = 100, so min(50, 120 - 100) expects 20.
          pending.push(() => resolve(Uint8Array.of(index)));
          // Once the whole batch is in flight its reads finish last first.
          const batch = Math.min(CONTENT_STORAGE_BATCH, references.length - (started - pending.length));
          // Nothing resolves until the expected number is in flight, so a loader that started
          // fewer at once would hang here.
          if (pending.length === batch) {
            batchSizes.push(batch);
            const finishing = pending.reverse();
            pending = [];
            // The microtask lets the last read's caller start awaiting first. Resolved at once,
            // read 49 would be handled after read 0 instead of before read 48.
            queueMicrotask(() => finishing.forEach((finish) => finish()));
          }
        });
      },
    } as unknown as ContentStorage;
    const loaded = await new ContentStoragePortraitImageLoader(storage).loadImages(references);
    expect(batchSizes).toEqual([50, 50, 20]);
    expect(loaded.map((entry) => entry.buffer[0])).toEqual([
      ...Array.from({ length: 50 }, (_, i) => 49 - i),
      ...Array.from({ length: 50 }, (_, i) => 99 - i),
      ...Array.from({ length: 20 }, (_, i) => 119 - i),
    ]);
  });
});
