// Loads the generated sample content pack (public/) into this thread's stores through the application's own
// start-up steps, for tests and benchmarks that need real content.
import { initClients, loadAssets } from "../app/startup/loadAssets";
import { ArmorLooks } from "../generation/armorLooks";
import { wireGeneration } from "../generation/wireGeneration";
import { initGroupDefinition } from "../model/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import type { Portrait } from "../model/portrait";
import { deserializePortrait, type SerializedPortrait } from "../model/portraitRecord";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { wireRules } from "../rules/wireRules";
import { readShippedText, shippedFilePath } from "./shippedFiles";
import { existsSync, readFileSync } from "node:fs";

export interface SamplePackOptions {
  /** Load the armour looks, as the design worker does (the user-interface thread never loads them). */
  armorLooks?: boolean;
}

export const SAMPLE_PACK_MISSING =
  "The sample content pack is missing: run `npm run content` (npm test generates it first).";

export function samplePackPresent(): boolean {
  return existsSync(shippedFilePath("/metadata/inventory.json"));
}

export async function loadSamplePack(options: SamplePackOptions = {}): Promise<void> {
  if (!samplePackPresent()) throw new Error(SAMPLE_PACK_MISSING);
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
  await initGroupDefinition(readShippedText);
  if (options.armorLooks) await ArmorLooks.init(readShippedText);
}

/** A shipped gallery portrait as stored, read without the repair passes (after `loadSamplePack`). */
export function galleryPortrait(code: string): Portrait {
  const text = readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8");
  return deserializePortrait(JSON.parse(text) as SerializedPortrait, false);
}
