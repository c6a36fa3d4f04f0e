// The page of the workers' smoke test, built by Vite with the application's worker options: it starts both
// workers as the start-up does, sends the design worker the sample pack, asks for a design, its variations and
// the preload of a portrait's images, and reports what came back.
import { initClients, loadAssets } from "../src/app/startup/loadAssets";
import type { BmError } from "../src/foundation/bmError";
import { getLogArray } from "../src/foundation/logger";
import { wait } from "../src/foundation/utils";
import { wireGeneration } from "../src/generation/wireGeneration";
import { BufferType } from "../src/model/elementFileNames";
import type { Portrait } from "../src/model/portrait";
import { deserializePortrait } from "../src/model/portraitRecord";
import { RenderSizes } from "../src/model/renderSizes";
import { FakeBrowserFileSystem } from "../src/platform/fakeBrowserFileSystem";
import { readDeviceFileText } from "../src/platform/fileHelpers";
import { wireRules } from "../src/rules/wireRules";
import {
  designWorkerGetFinished,
  designWorkerInit,
  designWorkerInitial,
  designWorkerMetadataJSON,
  designWorkerVariations,
  isDesignWorkerInitialized,
} from "../src/workers/designWorkerClient";
import { getPreloadedElt } from "../src/workers/preloadCache";
import { portraitWorkerInit, workerPreloadExecute } from "../src/workers/portraitWorkerClient";

export interface WorkerSmokeReport {
  initialized: boolean;
  designedReqs: unknown;
  variations: number | string;
  references: number;
  webpImages: number;
  workerLines: string[];
}

async function finished(): Promise<Portrait[] | BmError> {
  for (;;) {
    const result = designWorkerGetFinished();
    if (result) return result;
    await wait(10);
  }
}

function isWebp(bytes: Uint8Array): boolean {
  const text = new TextDecoder().decode(bytes.subarray(0, 12));
  return text.startsWith("RIFF") && text.endsWith("WEBP");
}

async function runWorkerSmoke(): Promise<WorkerSmokeReport> {
  wireRules();
  wireGeneration();
  portraitWorkerInit();
  designWorkerInit();
  initClients(new FakeBrowserFileSystem());
  await loadAssets({
    fetchText: readDeviceFileText,
    sendToDesignWorker: designWorkerMetadataJSON,
    showStatus: () => {},
    renderEngineVersion: "worker smoke",
  });
  const body = deserializePortrait(JSON.parse(await readDeviceFileText("/content/gallery/BGA01.json")), false);

  designWorkerInitial({ reqs: { role: "Bard" }, bodyOnly: false, bodyOnlyPortrait: body });
  const designed = await finished();
  designWorkerVariations({ original: body, mode: "things", category: "Hat", nbrDesired: 10 });
  const variations = await finished();

  const renderSize = RenderSizes.small;
  const references = body.getElementImageReferences({ renderSize, bufferType: BufferType.WEBP });
  await workerPreloadExecute({ id: body.id, imageReferences: references, renderSize });
  const images = references.map(({ groupId, fileName }) => getPreloadedElt(groupId, fileName));

  return {
    initialized: isDesignWorkerInitialized(),
    designedReqs: Array.isArray(designed) ? designed[0]?.explicitRequirements : designed.message,
    variations: Array.isArray(variations) ? variations.length : variations.message,
    references: references.length,
    webpImages: images.filter(isWebp).length,
    workerLines: getLogArray().filter((line) => line.startsWith("INFO: Worker:")),
  };
}

Object.assign(globalThis, { runWorkerSmoke });
