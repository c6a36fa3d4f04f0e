// The real worker scripts in Node worker threads, each with module state of its own, driven by the real
// clients on the sample pack: the design worker generates for real, with a seeded source of its own.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PackedAssetGroupParser } from "../content/packedAssetGroup";
import { clearAllMetadataStores } from "../content/metadataStores";
import { BmError } from "../foundation/bmError";
import { getLogArray } from "../foundation/logger";
import { ChoiceMode } from "../generation/choicesBase";
import { BufferType } from "../model/records/elementFileNames";
import { resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { allRulesCheck } from "../rules/ruleRunner";
import { captureLogLines } from "../test-support/logLines";
import { galleryPortrait, SAMPLE_PACK_MISSING, samplePackPresent } from "../test-support/samplePack";
import { readShippedBytes, readShippedText } from "../test-support/shippedFiles";
import { nextDesignAnswer, startWorkerClients } from "../test-support/workerClients";
import { startWorkerThread, type WorkerThread } from "../test-support/workerThreads";
import {
  designWorkerInitial,
  designWorkerVariations,
  isDesignWorkerInitialized,
  resetDesignWorkerClientForTests,
} from "./designWorkerClient";
import { getPreloadedElt, preloadCacheClear } from "./preloadCache";
import { resetPortraitWorkerClientForTests, workerPreloadExecute } from "./portraitWorkerClient";

/**
 * Stays empty when the setup fails before its threads are started, and the teardown then has
 * nothing to stop.
 */
let threads: WorkerThread[] = [];

beforeAll(async () => {
  if (!samplePackPresent()) throw new Error(SAMPLE_PACK_MISSING);
  captureLogLines();
  const portraitThread = startWorkerThread("portrait");
  const designThread = startWorkerThread("design", { seed: 7 });
  // Assigned before the clients' start is awaited, so a start that fails still leaves the teardown
  // both threads to stop.
  threads = [portraitThread, designThread];
  await startWorkerClients({
    fetchText: readShippedText,
    renderEngineVersion: "worker threads",
    // The factories hand out the threads already running, so the clients talk to the same objects
    // that the teardown stops.
    createPortraitWorker: () => portraitThread,
    createDesignWorker: () => designThread,
  });
}, 60_000);

afterAll(async () => {
  // The threads are stopped, and that is awaited, before the module state of the clients and
  // stores they served is dropped.
  await Promise.all(threads.map((thread) => thread.stop()));
  resetDesignWorkerClientForTests();
  resetPortraitWorkerClientForTests();
  preloadCacheClear();
  clearAllMetadataStores();
  resetGroupDefinitionsForTests();
  vi.restoreAllMocks();
});

describe("the design worker in a thread", () => {
  it("builds its stores from the sample pack and relays its lines under the task's key", () => {
    expect(isDesignWorkerInitialized()).toBe(true);
    const log = getLogArray();
    // Each relayed line carries two level prefixes: the worker logged "INFO: Hello, ...", and this
    // thread logged that text again behind its own "INFO: " and "Worker:metadata: ".
    expect(log).toContain("INFO: Worker:metadata: INFO: Hello, this is DesignWorker!");
    expect(log).toContain("INFO: Worker:metadata: INFO: designWorkerMetadataExecute DONE");
    // Comparing the filtered lines with an empty list makes a failing run print the offending
    // lines.
    expect(log.filter((line) => line.includes("DesignWorker ERROR"))).toEqual([]);
  });

  it("designs a portrait that passes this thread's rules, then explores its variations", async () => {
    const id = designWorkerInitial({ reqs: { role: "Bard" }, bodyOnly: false });
    const designed = await nextDesignAnswer();
    // A failed task arrives as a value, not as a rejection. Throwing it fails the test with the
    // worker's own error and narrows the type for the lines below.
    if (designed instanceof BmError) throw designed;
    // Holds only while this is the first design task sent in this file: design ids count up from
    // 1, and the metadata task before it used "-1".
    expect(id).toBe(1);
    expect(designed).toHaveLength(1);
    const [portrait] = designed;
    expect(portrait.requirements.role).toBe("Bard");
    expect(allRulesCheck(portrait, true, true)).toEqual({ pass: true });

    // The full grid whatever the count asked for.
    designWorkerVariations({ original: portrait, mode: ChoiceMode.THINGS, category: "Outfit", nbrDesired: 10 });
    const outfits = await nextDesignAnswer();
    if (outfits instanceof BmError) throw outfits;
    expect(outfits).toHaveLength(36);
    expect(outfits.every((variation) => allRulesCheck(variation, false, true).pass)).toBe(true);

    // The role change reads the gallery's role texts, which the worker's script wires.
    designWorkerVariations({ original: portrait, mode: ChoiceMode.THINGS, category: "Role", subcategory: "Middle Class", nbrDesired: 36 });
    const roles = await nextDesignAnswer();
    if (roles instanceof BmError) throw roles;
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(roles.length).toBeGreaterThan(0);
    // The subcategory was asked for as "Middle Class", but the role is stored without the space.
    expect(roles.every((variation) => variation.requirements.role === "MiddleClass")).toBe(true);
  });

  it("returns a refused exploration as its failure with the user text", async () => {
    const original = galleryPortrait("BGA02");
    designWorkerVariations({ original, mode: ChoiceMode.THINGS, category: "Armor", subcategory: "Over", nbrDesired: 36 });
    // Only the two named fields are compared, so the error may carry others. The user text has to
    // survive the crossing between threads as well as the message.
    expect(await nextDesignAnswer()).toMatchObject({
      message: "exploreChoices: no 'over' for Armor",
      userErr: 'There are no amor elements for the "Over" layer. To change this layer, select the "Outfit" category.',
    });
  });
});

describe("the portrait worker in a thread", () => {
  it("preloads a gallery portrait's images from the pack's groups, a missing group costing only its own", async () => {
    const portrait = galleryPortrait("BGA01");
    const renderSize = RenderSizes.small;
    const references = portrait.getElementImageReferences({ renderSize, bufferType: BufferType.WEBP });
    const missing = { groupId: "9999", fileName: "lost.small.webp" };
    // The missing group is listed first, so the images after it show that its failure does not end
    // the preload. The call must also resolve, not reject, when just one group fails.
    await workerPreloadExecute({ id: portrait.id, imageReferences: [missing, ...references], renderSize });

    // One parser per group, since several images can come from the same group file.
    const groups = new Map<string, PackedAssetGroupParser>();
    for (const { groupId, fileName } of references) {
      if (!groups.has(groupId)) {
        // The expected bytes are read and unpacked in this thread from the shipped group file,
        // independently of what the worker sent.
        groups.set(groupId, new PackedAssetGroupParser(await readShippedBytes(`/content/${groupId}+small.assetGroup`)));
      }
      const bytes = getPreloadedElt(groupId, fileName);
      // Had the group no parser, the expected value would be undefined and the comparison would
      // fail, so the optional call hides nothing.
      expect(bytes).toEqual(groups.get(groupId)?.copyEntry(fileName));
      // Its own storage, not a view into the whole group.
      expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
    }
    // More references than groups means that at least two of them shared a group, so the loop
    // above did cover unpacking several files from one.
    expect(references.length).toBeGreaterThan(groups.size);
    expect(() => getPreloadedElt(missing.groupId, missing.fileName)).toThrow(
      "getPreloadedElt: no file in web worker preload for key 9999-lost.small.webp",
    );
    // The worker's error reaches this log as an info line with "ERROR: " inside it, so the match
    // begins at "Worker:preload: " and leaves the outer prefix out.
    expect(getLogArray()).toContainEqual(
      expect.stringContaining('Worker:preload: ERROR: getPackedAssets ERROR in getPackedAssetGroup: [BmError: devErr="Not Found"'),
    );
  });
});
