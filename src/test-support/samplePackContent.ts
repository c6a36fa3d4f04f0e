// Loads the sample content pack into this thread's stores through the application's own start-up steps, from
// whatever serves its files: the repository's public/ folder in Node, the dev server in a browser page. Nothing
// here needs Node, so browser tests load it too.
import { initClients, loadAssets } from "../app/startup/loadAssets";
import { setDesignWorkerActive } from "../content/designWorkerFlag";
import { resetMemoisedRecordLists } from "../content/metadataClients";
import { ArmorLooks } from "../generation/armorLooks";
import { facialHairLooksInit, resetFacialHairLooksForTests } from "../generation/facialHairLooks";
import { OutfitLooksInit, resetOutfitLooksForTests } from "../generation/outfitLooks";
import { wireGeneration } from "../generation/wireGeneration";
import { initGroupDefinition, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { wireRender } from "../render/wireRender";
import { wireRules } from "../rules/wireRules";
import { wireStorageServices } from "../storage/wireStorage";

export type SamplePackThread = "designWorker" | "uiThread";

/** Every gallery record the pack ships, the one the gallery table does not admit included. */
export const GALLERY_CODES = ["BGA01", "BGA02", "BGA03", "BGA04", "BGA05", "BGA06", "BGA07", "BGA08", "BGA09"] as const;

export interface SamplePackOptions {
  /** Load the armour looks, as the design worker does (the user-interface thread never loads them). */
  armorLooks?: boolean;
  /**
   * Play a thread: the design worker (every thing selectable; the facial hair, armour and outfit looks loaded) or
   * the user-interface thread (the outfit looks only). Unset, the thread is left as it is and only the options
   * above load looks.
   */
  thread?: SamplePackThread;
}

/** The thread's look: the design worker (which loads the armour looks) or the user-interface thread. */
export function actAsThread(thread: SamplePackThread): void {
  setDesignWorkerActive(thread === "designWorker");
  resetMemoisedRecordLists();
}

export type FetchShippedText = (rootPath: string) => Promise<string>;

export async function loadSamplePackFrom(fetchText: FetchShippedText, options: SamplePackOptions = {}): Promise<void> {
  const { thread } = options;
  if (thread) {
    actAsThread(thread);
    ArmorLooks.resetForTests();
    resetFacialHairLooksForTests();
    resetOutfitLooksForTests();
  }
  unwireAllServices();
  wireRules();
  wireGeneration();
  wireRender();
  wireStorageServices();
  initClients(new FakeBrowserFileSystem());
  await loadAssets({
    fetchText,
    sendToDesignWorker: async () => {},
    showStatus: () => {},
    renderEngineVersion: "sample pack",
  });
  // The worker's metadata task loads its looks before the group definitions; start-up loads the outfit looks after.
  if (thread === "designWorker") {
    await facialHairLooksInit(fetchText);
    await ArmorLooks.init(fetchText);
    await OutfitLooksInit(fetchText);
  }
  // The shipped table, also after a test that installed a table of its own.
  resetGroupDefinitionsForTests();
  await initGroupDefinition(fetchText);
  if (thread === "uiThread") await OutfitLooksInit(fetchText);
  if (options.armorLooks && thread !== "designWorker") await ArmorLooks.init(fetchText);
}

/** Back to a user-interface thread without looks, for a test file that played the design worker. */
export function leaveSamplePackThread(): void {
  ArmorLooks.resetForTests();
  resetFacialHairLooksForTests();
  resetOutfitLooksForTests();
  actAsThread("uiThread");
}

/** In a browser page: the pack as the dev server serves it, as start-up reads it. */
export function fetchSiteText(rootPath: string): Promise<string> {
  return fetch(rootPath).then((response) => {
    if (!response.ok) throw new Error(`fetchSiteText(${rootPath}): ${response.status} ${response.statusText}`);
    return response.text();
  });
}
