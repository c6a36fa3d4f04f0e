// The real design worker joined to its client in this thread by a fake worker pair, on the sample pack: the
// worker's shipped tables and the metadata text are read once before the file's tests (with real timers, so that
// fake ones may drive each test), and every test ends with the client, the worker's tables and the wiring reset.
import { afterAll, afterEach, beforeAll } from "vitest";
import { setDesignWorkerActive } from "../content/designWorkerFlag";
import { resetMemoisedRecordLists } from "../content/metadataClients";
import { clearAllMetadataStores } from "../content/metadataStores";
import { resetRandomSource } from "../foundation/randomSource";
import { ArmorLooks, ARMOR_LOOKS_FILE } from "../generation/armorLooks";
import { FACIAL_HAIR_LOOKS_FILE, resetFacialHairLooksForTests } from "../generation/facialHairLooks";
import { OUTFIT_LOOKS_FILE, resetOutfitLooksForTests } from "../generation/outfitLooks";
import { readMetadata, recordCollectionMapToJson } from "../model/records/contentInventory";
import { GROUP_DEFINITION_PATH, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import { DesignWorker, installShippedTextReaderForTests } from "../workers/designWorker";
import { designWorkerInit, resetDesignWorkerClientForTests } from "../workers/designWorkerClient";
import { FakeWorker } from "./fakeWorkerPair";
import { readShippedText } from "./shippedFiles";

/** The worker's own tables, in the order its metadata task reads them. */
export const DESIGN_WORKER_TABLES = [FACIAL_HAIR_LOOKS_FILE.path, ARMOR_LOOKS_FILE.path, OUTFIT_LOOKS_FILE.path, GROUP_DEFINITION_PATH];

export interface DesignWorkerInThread {
  /** The worker's tables by path, as read before the tests. */
  readonly shipped: Map<string, string>;
  /** The sample pack's metadata, as the start-up hands it to the worker. */
  readonly metadataJSON: string;
  /** One of the worker's tables from memory; any other path is not found. */
  readShipped(path: string): Promise<string>;
}

/** Registers the file's hooks; register it before hooks that must run after its reset (its afterEach runs last). */
export function useDesignWorkerInThread(): DesignWorkerInThread {
  const shipped = new Map<string, string>();
  let metadataJSON = "";
  beforeAll(async () => {
    for (const path of DESIGN_WORKER_TABLES) shipped.set(path, await readShippedText(path));
    metadataJSON = recordCollectionMapToJson(await readMetadata(await readShippedText("/metadata/inventory.json")));
  });
  afterEach(() => {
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
  return {
    shipped,
    get metadataJSON() {
      return metadataJSON;
    },
    async readShipped(path) {
      const text = shipped.get(path);
      if (text === undefined) throw new Error(`Not Found: ${path}`);
      return text;
    },
  };
}

/** A fake worker pair whose client end is the design worker client's and whose worker end runs the real worker; `watch` sees the pair before the worker starts. */
export function startDesignWorkerInThread(watch?: (worker: FakeWorker) => void): FakeWorker {
  const worker = new FakeWorker();
  designWorkerInit(() => worker);
  watch?.(worker);
  DesignWorker(worker.scope);
  return worker;
}
