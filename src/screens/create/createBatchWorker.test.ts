// The Create screen's batch over the real design worker client and dispatcher, joined in this thread by a fake
// worker pair, on the sample pack: a request no design can meet ends in the warning instead of a stalled
// chain, and a failure made stale by a newer request never shows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDesignWorkerActive } from "../../content/designWorkerFlag";
import { resetMemoisedRecordLists } from "../../content/metadataClients";
import { clearAllMetadataStores } from "../../content/metadataStores";
import { resetRandomSource, useSeededRandom } from "../../foundation/randomSource";
import { ArmorLooks, ARMOR_LOOKS_FILE } from "../../generation/armorLooks";
import { FACIAL_HAIR_LOOKS_FILE, resetFacialHairLooksForTests } from "../../generation/facialHairLooks";
import { OUTFIT_LOOKS_FILE, resetOutfitLooksForTests } from "../../generation/outfitLooks";
import { readMetadata, recordCollectionMapToJson } from "../../model/records/contentInventory";
import { GROUP_DEFINITION_PATH, resetGroupDefinitionsForTests } from "../../model/records/groupDefinitions";
import { unwireAllServices } from "../../model/lateBound";
import type { Requirements } from "../../model/portrait/requirements";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { FakeWorker, settleWithTimers } from "../../test-support/fakeWorkerPair";
import { quietLogger } from "../../test-support/logLines";
import { readShippedText } from "../../test-support/shippedFiles";
import { DesignWorker, installShippedTextReaderForTests } from "../../workers/designWorker";
import { designWorkerInit, designWorkerMetadataJSON, resetDesignWorkerClientForTests } from "../../workers/designWorkerClient";
import { CreateBatch, designErrorTexts, resetCreateScreenSlotsForTests, WORKER_DESIGNER } from "./createBatch";

const SHIPPED_TABLES = [FACIAL_HAIR_LOOKS_FILE.path, ARMOR_LOOKS_FILE.path, OUTFIT_LOOKS_FILE.path, GROUP_DEFINITION_PATH];
const shipped = new Map<string, string>();
let metadataJSON = "";

// Quivers come only beside held weapons: asked for alone, every attempt fails.
const UNMEETABLE: Requirements = { gear: "Quiver" };

let uiReqs: Requirements;

function makeBatch(): CreateBatch {
  const host = { getReqs: () => uiReqs, setUiReqs: () => {}, changed: () => batch.continueBatch() };
  const batch: CreateBatch = new CreateBatch({ allDoneRendering: false }, host, {
    designer: WORKER_DESIGNER,
    cancelRenders: () => {},
    writeSettings: async () => {},
  });
  return batch;
}

/** Runs the clock in 10 ms steps until the condition holds. */
async function until(done: () => boolean): Promise<void> {
  await settleWithTimers(
    (async () => {
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
    })(),
    400,
  );
}

beforeAll(async () => {
  for (const path of SHIPPED_TABLES) shipped.set(path, await readShippedText(path));
  metadataJSON = recordCollectionMapToJson(await readMetadata(await readShippedText("/metadata/inventory.json")));
});

beforeEach(async () => {
  vi.useFakeTimers();
  quietLogger();
  useSeededRandom(26);
  resetCreateScreenSlotsForTests();
  resetEnduserSettings();
  ENDUSER_SETTINGS.mostRecentScreen = "Create";
  installShippedTextReaderForTests(async (path) => {
    const text = shipped.get(path);
    if (text === undefined) throw new Error(`Not Found: ${path}`);
    return text;
  });
  const worker = new FakeWorker();
  designWorkerInit(() => worker);
  DesignWorker(worker.scope);
  await settleWithTimers(designWorkerMetadataJSON(metadataJSON));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDesignWorkerClientForTests();
  resetRandomSource();
  installShippedTextReaderForTests();
  setDesignWorkerActive(false);
  ArmorLooks.resetForTests();
  resetFacialHairLooksForTests();
  resetOutfitLooksForTests();
  resetGroupDefinitionsForTests();
  resetMemoisedRecordLists();
  clearAllMetadataStores();
  unwireAllServices();
});

afterAll(() => shipped.clear());

describe("the batch with the design worker", () => {
  it("shows the warning for requirements no design can meet, with no poll left running", async () => {
    uiReqs = UNMEETABLE;
    const batch = makeBatch();
    await batch.shown();
    await until(() => batch.state.error !== undefined);
    expect(batch.state.portraitList).toEqual([]);
    expect(designErrorTexts(batch.state.error!)).toEqual({ title: "Unable to design portrait", message: "Please try other choices." });
    await vi.advanceTimersByTimeAsync(50);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops the failure of a request that a requirement change made stale, and designs for the new one", async () => {
    uiReqs = UNMEETABLE;
    const batch = makeBatch();
    await batch.shown();
    // The failure arrives and waits in the queue; the user changes the requirements before the next poll.
    await vi.advanceTimersByTimeAsync(5);
    uiReqs = { role: "Bard" };
    batch.clearThumbnails();
    await until(() => (batch.state.portraitList?.length ?? 0) >= 2 || batch.state.error !== undefined);
    expect(batch.state.error).toBeUndefined();
    expect(batch.state.portraitList?.map((design) => design.requirements.role)).toEqual(["Bard", "Bard"]);
  });
});
