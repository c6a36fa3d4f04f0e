// The page of the workers' smoke test, built by Vite with the application's worker options: it starts both
// workers as the start-up does, sends the design worker the sample pack, asks for a design, its variations and
// the preload of the design's images, and reports what came back.
import { getLogArray } from "../src/foundation/logger";
import { useSeededRandom } from "../src/foundation/randomSource";
import { ChoiceMode } from "../src/generation/choicesBase";
import { BufferType } from "../src/model/records/elementFileNames";
import { RenderSizes } from "../src/model/vocabularies/renderSizes";
import { readDeviceFileText } from "../src/platform/fileHelpers";
import { allRulesCheck } from "../src/rules/ruleRunner";
import { nextDesignAnswer, startWorkerClients } from "../src/test-support/workerClients";
import { designWorkerInitial, designWorkerVariations, isDesignWorkerInitialized } from "../src/workers/designWorkerClient";
import { getPreloadedElt } from "../src/workers/preloadCache";
import { workerPreloadExecute } from "../src/workers/portraitWorkerClient";

/**
 * The report travels from the page to the test as the result of `page.evaluate`, so it holds only
 * plain values. `variations` is the number of portraits answered, or the error's message when the
 * worker answered with an error.
 */
export interface WorkerSmokeReport {
  initialized: boolean;
  designedRole: string | undefined;
  designRulesPass: boolean;
  variations: number | string;
  references: number;
  webpImages: number;
  workerLines: string[];
}

/**
 * A WebP file opens with "RIFF", four bytes of length and "WEBP", so the first 12 bytes decide.
 * The length bytes may decode to odd characters, which does no harm because only the two ends are
 * compared.
 */
function isWebp(bytes: Uint8Array): boolean {
  const text = new TextDecoder().decode(bytes.subarray(0, 12));
  return text.startsWith("RIFF") && text.endsWith("WEBP");
}

async function runWorkerSmoke(): Promise<WorkerSmokeReport> {
  // Seeds the page's own source only; a worker has its own global scope and shares no module state
  // with the page.
  useSeededRandom(7);
  await startWorkerClients({ fetchText: readDeviceFileText, renderEngineVersion: "worker smoke" });

  designWorkerInitial({ reqs: { role: "Bard" }, bodyOnly: false });
  // The wait names no request, so the next request goes out only after this answer has arrived.
  const designed = await nextDesignAnswer();
  // An answer that is not an array is thrown, which rejects the test's `evaluate` call.
  if (!Array.isArray(designed)) throw designed;
  const [portrait] = designed;
  designWorkerVariations({ original: portrait, mode: ChoiceMode.THINGS, category: "Outfit", nbrDesired: 10 });
  const variations = await nextDesignAnswer();

  const renderSize = RenderSizes.small;
  const references = portrait.getElementImageReferences({ renderSize, bufferType: BufferType.WEBP });
  // Must finish before the cache is read below.
  await workerPreloadExecute({ id: portrait.id, imageReferences: references, renderSize });
  const images = references.map(({ groupId, fileName }) => getPreloadedElt(groupId, fileName));

  return {
    initialized: isDesignWorkerInitialized(),
    designedRole: portrait.requirements.role,
    designRulesPass: allRulesCheck(portrait, true, true).pass,
    variations: Array.isArray(variations) ? variations.length : variations.message,
    references: references.length,
    webpImages: images.filter(isWebp).length,
    workerLines: getLogArray().filter((line) => line.startsWith("INFO: Worker:")),
  };
}

// Module functions are not global, and the test both waits for this name and calls it by name.
Object.assign(globalThis, { runWorkerSmoke });
