// Loads the generated sample content pack (public/) into this thread's stores through the application's own
// start-up steps, for tests and benchmarks that need real content.
import { initClients, loadAssets } from "../app/startup/loadAssets";
import { ArmorLooks } from "../generation/armorLooks";
import { facialHairLooksInit, resetFacialHairLooksForTests } from "../generation/facialHairLooks";
import { OutfitLooksInit, resetOutfitLooksForTests } from "../generation/outfitLooks";
import { wireGeneration } from "../generation/wireGeneration";
import { initGroupDefinition, resetGroupDefinitionsForTests } from "../model/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import type { Portrait } from "../model/portrait";
import { deserializePortrait, type SerializedPortrait } from "../model/portraitRecord";
import { determineTargets, type Requirements } from "../model/requirements";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { wireRules } from "../rules/wireRules";
import { actAsThread } from "./garmentFixtures";
import { readShippedText, shippedFilePath } from "./shippedFiles";
import { existsSync, readFileSync } from "node:fs";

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

export type SamplePackThread = "designWorker" | "uiThread";

export const SAMPLE_PACK_MISSING =
  "The sample content pack is missing: run `npm run content` (npm test generates it first).";

export function samplePackPresent(): boolean {
  return existsSync(shippedFilePath("/metadata/inventory.json"));
}

export async function loadSamplePack(options: SamplePackOptions = {}): Promise<void> {
  if (!samplePackPresent()) throw new Error(SAMPLE_PACK_MISSING);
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
  initClients(new FakeBrowserFileSystem());
  await loadAssets({
    fetchText: readShippedText,
    sendToDesignWorker: async () => {},
    showStatus: () => {},
    renderEngineVersion: "sample pack",
  });
  // The worker's metadata task loads its looks before the group definitions; start-up loads the outfit looks after.
  if (thread === "designWorker") {
    await facialHairLooksInit(readShippedText);
    await ArmorLooks.init(readShippedText);
    await OutfitLooksInit(readShippedText);
  }
  // The shipped table, also after a test that installed a table of its own.
  resetGroupDefinitionsForTests();
  await initGroupDefinition(readShippedText);
  if (thread === "uiThread") await OutfitLooksInit(readShippedText);
  if (options.armorLooks && thread !== "designWorker") await ArmorLooks.init(readShippedText);
}

/** Back to a user-interface thread without looks, for a test file that played the design worker. */
export function leaveSamplePackThread(): void {
  ArmorLooks.resetForTests();
  resetFacialHairLooksForTests();
  resetOutfitLooksForTests();
  actAsThread("uiThread");
}

/** A shipped gallery portrait as stored, read without the repair passes (after `loadSamplePack`). */
export function galleryPortrait(code: string): Portrait {
  const text = readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8");
  return deserializePortrait(JSON.parse(text) as SerializedPortrait, false);
}

/** The codes of the gallery portraits the shipped gallery table admits. */
export function admittedGalleryCodes(): string[] {
  const [, ...rows] = readFileSync(shippedFilePath("/metadata/gallery.tsv"), "utf8").split("\n");
  return rows.map((row) => row.split("\t")).filter(([, unlimited]) => unlimited === "true").map(([code]) => code);
}

/** A gallery portrait with requirements changed; a field given as undefined is taken away. */
export function galleryPortraitWith(code: string, requirements: Requirements): Portrait {
  const portrait = galleryPortrait(code);
  const changed: Requirements = { ...portrait.requirements, ...requirements };
  for (const [key, value] of Object.entries(requirements)) {
    if (value === undefined) delete changed[key as keyof Requirements];
  }
  portrait.requirements = changed;
  portrait.targets = determineTargets(changed);
  return portrait;
}
