// Loads the generated sample content pack (public/) into this thread's stores through the application's own
// start-up steps, for tests and benchmarks that need real content.
import { loadSamplePackFrom, type SamplePackOptions } from "./samplePackContent";
import type { Portrait } from "../model/portrait";
import { deserializePortrait, type SerializedPortrait } from "../model/portraitRecord";
import { readShippedText, shippedFilePath } from "./shippedFiles";
import { existsSync, readFileSync } from "node:fs";

export type { SamplePackOptions } from "./samplePackContent";

export const SAMPLE_PACK_MISSING =
  "The sample content pack is missing: run `npm run content` (npm test generates it first).";

export function samplePackPresent(): boolean {
  return existsSync(shippedFilePath("/metadata/inventory.json"));
}

export async function loadSamplePack(options: SamplePackOptions = {}): Promise<void> {
  if (!samplePackPresent()) throw new Error(SAMPLE_PACK_MISSING);
  await loadSamplePackFrom(readShippedText, options);
}

/** A shipped gallery portrait as stored, read without the repair passes (after `loadSamplePack`). */
export function galleryPortrait(code: string): Portrait {
  const text = readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8");
  return deserializePortrait(JSON.parse(text) as SerializedPortrait, false);
}
