// Loads the generated sample content pack (public/) into this thread's stores through the application's own
// start-up steps, for tests and benchmarks that need real content.
import { loadSamplePackFrom, type SamplePackOptions } from "./samplePackContent";
import { readShippedText, shippedFilePath } from "./shippedFiles";
import { existsSync } from "node:fs";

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
