// Start-up of the content: install the four read-only metadata stores, then read the content inventory into
// record maps and fill the stores from it, step by step with the load screen's progress texts, and hand the
// maps to the design worker. The start-up sequence supplies the collaborators that reach outside this module.

import { BmError, errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { Profiler } from "../../foundation/profiler";
import type { FileSystem } from "../../platform/fileSystem";
import {
  EnduserCrayonClient,
  FullEnduserCrayonClient,
  FullEnduserElementClient,
  FullEnduserPaletteClient,
  FullEnduserThingClient,
} from "../../content/metadataClients";
import {
  AllCrayons,
  AllEltMetadata,
  AllPalettes,
  AllThingMetadata,
  initAllCrayons,
  initAllEltMetadata,
  initAllPalettes,
  initAllThingMetadata,
} from "../../content/metadataStores";
import { APP_RELEASE_VERSION } from "../../foundation/buildFlags";
import { cleanupBoundaries } from "../../model/records/clothingZones";
import { fingerprint } from "../../foundation/utils";
import { readMetadata, recordCollectionMapToJson } from "../../model/records/contentInventory";

export const INVENTORY_PATH = "/metadata/inventory.json";

/** The load-screen steps of the asset loading, in order. */
export const ASSET_STEPS = {
  cleanSlate: { text: "clean slate", percent: 0 },
  elements: { text: "transmuting elements", percent: 25 },
  crayons: { text: "sharpening crayons", percent: 27 },
  palettes: { text: "blending palettes", percent: 29 },
  designer: { text: "training designer", percent: 31 },
} as const;

// The program's own log texts.
const LOAD_TEXTS = {
  initClients: "app.initClients: metadata",
  start: (engineVersion: string) =>
    `app.loadAssets (current PORTRAIT_RENDER_ENGINE_VERSION = ${engineVersion}) ${"=".repeat(40)}`,
  thingCount: (count: number) => `Metadata present for ${count} things`,
  elementSizes: (count: number, jsonLength: number, average: number) =>
    `app.loadAssets: ${count} elements, JSON length ${jsonLength}, average ${average} per element`,
  done: `app.loadAssets DONE ${"#".repeat(40)}`,
  failure: "Portrait App Startup Failure in loadAssets: ",
  notCrayonClient: "loadAssets: the crayon store is not a crayon client of the inventory",
} as const;

const PROFILE_TAG = "app.loadAssets";

export interface MetadataClientSet {
  elements: FullEnduserElementClient;
  things: FullEnduserThingClient;
  crayons: FullEnduserCrayonClient;
  palettes: FullEnduserPaletteClient;
}

/** Creates the four read-only clients on the application file system and installs them; none is ready yet. */
export function initClients(appFs: FileSystem): MetadataClientSet {
  logger.debug(LOAD_TEXTS.initClients);
  const clients: MetadataClientSet = {
    elements: new FullEnduserElementClient(appFs),
    things: new FullEnduserThingClient(appFs),
    crayons: new FullEnduserCrayonClient(appFs),
    palettes: new FullEnduserPaletteClient(appFs),
  };
  initAllEltMetadata(clients.elements);
  initAllThingMetadata(clients.things);
  initAllCrayons(clients.crayons);
  initAllPalettes(clients.palettes);
  return clients;
}

/** One step of the load screen: its text and the percentage shown with it. */
export interface LoadStep {
  text: string;
  percent: number;
}

/** What the later steps learn of the content loaded. */
export interface LoadedContent {
  /** Names the content: the release, the render engine and a fingerprint of the inventory. */
  contentVersion: string;
}

/** A later asset step (masks, group definitions, looks): shown, then run, when its condition holds. */
export interface AssetStep extends LoadStep {
  run: (content: LoadedContent) => void | Promise<void>;
  when?: () => boolean;
}

/** The content version of an inventory text: what was made from it (the zone maps) is kept under this name. */
export function contentVersionOf(inventoryText: string, renderEngineVersion: string): string {
  return `${APP_RELEASE_VERSION} ${renderEngineVersion} ${fingerprint(inventoryText)}`;
}

export interface LoadAssetsCollaborators {
  /** Reads a file shipped with the application, by its root path, as text. */
  fetchText: (rootPath: string) => Promise<string>;
  /** Sends the record maps' JSON text and resolves once the design worker has built its stores. */
  sendToDesignWorker: (metadataJSON: string) => Promise<void>;
  /** The load screen's progress: step text and percentage. */
  showStatus: (text: string, percent: number) => void;
  renderEngineVersion: string;
  /** Receives the failure that ends the start-up. */
  setFatalError?: (error: unknown) => void;
  /** Run in order after the design worker has its stores. */
  laterSteps?: readonly AssetStep[];
}

export type LoadAssetsStatus = "clean slate" | "loaded";

function showStep(collaborators: LoadAssetsCollaborators, step: LoadStep): void {
  collaborators.showStatus(step.text, step.percent);
}

/** Fills the installed stores from the content inventory; an inventory without things stops after the things. */
export async function loadAssets(collaborators: LoadAssetsCollaborators): Promise<LoadAssetsStatus> {
  logger.info(LOAD_TEXTS.start(collaborators.renderEngineVersion));
  Profiler.start(PROFILE_TAG);
  try {
    const status = await loadInventory(collaborators);
    logger.info(LOAD_TEXTS.done);
    return status;
  } catch (error) {
    logger.error(LOAD_TEXTS.failure + errorToString(error), error);
    collaborators.setFatalError?.(error);
    throw error;
  } finally {
    Profiler.end(PROFILE_TAG);
  }
}

async function loadInventory(collaborators: LoadAssetsCollaborators): Promise<LoadAssetsStatus> {
  const inventoryText = await collaborators.fetchText(INVENTORY_PATH);
  const recordMaps = await readMetadata(inventoryText);

  const things = AllThingMetadata();
  await things.init(recordMaps);
  logger.info(LOAD_TEXTS.thingCount(things.size()));
  if (things.size() === 0) {
    showStep(collaborators, ASSET_STEPS.cleanSlate);
    return "clean slate";
  }

  showStep(collaborators, ASSET_STEPS.elements);
  const elements = AllEltMetadata();
  await elements.init(recordMaps);
  const elementRecords = await elements.all();
  const jsonLength = JSON.stringify(elementRecords).length;
  const average = elementRecords.length > 0 ? Math.round(jsonLength / elementRecords.length) : 0;
  logger.info(LOAD_TEXTS.elementSizes(elementRecords.length, jsonLength, average));
  // In place and before the maps are sent, so that the design worker receives the cleaned records too.
  cleanupBoundaries(elementRecords);

  showStep(collaborators, ASSET_STEPS.crayons);
  await inventoryCrayonClient().init(recordMaps);

  showStep(collaborators, ASSET_STEPS.palettes);
  await AllPalettes().init(recordMaps);

  showStep(collaborators, ASSET_STEPS.designer);
  await collaborators.sendToDesignWorker(recordCollectionMapToJson(recordMaps));

  const content: LoadedContent = { contentVersion: contentVersionOf(inventoryText, collaborators.renderEngineVersion) };
  for (const step of collaborators.laterSteps ?? []) {
    if (step.when && !step.when()) continue;
    showStep(collaborators, step);
    await step.run(content);
  }
  return "loaded";
}

// The crayon slot may also hold the cloud crayon box, which does not read the inventory.
function inventoryCrayonClient(): EnduserCrayonClient {
  const store = AllCrayons();
  if (!(store instanceof EnduserCrayonClient)) throw new BmError(LOAD_TEXTS.notCrayonClient);
  return store;
}
