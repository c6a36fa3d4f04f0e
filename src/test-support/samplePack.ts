// Loads the generated sample content pack (public/) into this thread's stores through the application's own
// start-up steps, for tests and benchmarks that need real content.
import type { Portrait } from "../model/portrait/portrait";
import { deserializePortrait, type SerializedPortrait } from "../model/portrait/portraitRecord";
import { determineTargets, type Requirements } from "../model/portrait/requirements";
import { loadSamplePackFrom, type SamplePackOptions } from "./samplePackContent";
import { readShippedText, shippedFilePath } from "./shippedFiles";
import { existsSync, readFileSync } from "node:fs";

export type { SamplePackOptions, SamplePackThread } from "./samplePackContent";
export { GALLERY_CODES, leaveSamplePackThread } from "./samplePackContent";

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

/** A shipped gallery portrait without its favourite identifier, as a new favourite would be (after `loadSamplePack`). */
export function freshGalleryPortrait(code: string): Portrait {
  const portrait = galleryPortrait(code);
  portrait.favId = undefined;
  return portrait;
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
