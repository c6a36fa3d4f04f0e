// The load-screen steps shared by the application's start-up and the drawing-only start-up of the test and
// benchmark pages (`startUp`): the wiring of this thread, the settings, the metadata clients, the two workers, the
// render queue, the artist pool, then the content with the small and medium clothing-zone maps, the group
// definitions, the outfit looks and the gallery table.

import type { ContentStorage } from "../../content/contentStorage";
import { logger } from "../../foundation/logger";
import { OutfitLooksInit } from "../../generation/outfitLooks";
import { wireGeneration } from "../../generation/wireGeneration";
import { initGroupDefinition, type ShippedTextReader } from "../../model/records/groupDefinitions";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import type { LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import { readDeviceFileText } from "../../platform/fileHelpers";
import type { FileSystem } from "../../platform/fileSystem";
import { SET_KLUDGE_APP_FS, SET_KLUDGE_DEVICE_PLATFORM } from "../../platform/globalSlots";
import { ENDUSER_SETTINGS, enduserSettingsRead } from "../../platform/settings";
import { ClothingZoneMaps } from "../../render/clothingZoneMaps";
import { ClothingZonesMasks } from "../../render/clothingZoneMasks";
import { PORTRAIT_RENDER_ENGINE_VERSION, PortraitPipeline } from "../../render/portraitPipeline";
import { WebGLArtistPool } from "../../render/webglArtistPool";
import { webglFactory } from "../../render/webglFactory";
import { wireRender } from "../../render/wireRender";
import { wireRules } from "../../rules/wireRules";
import { GALLERY_TABLE_PATH, lmGallery_init } from "../../storage/gallery";
import { wireStorageServices } from "../../storage/wireStorage";
import { wireDebugBreakpoint } from "../../tools/debugBreakpoint";
import { designWorkerInit, designWorkerMetadataJSON } from "../../workers/designWorkerClient";
import { portraitWorkerInit } from "../../workers/portraitWorkerClient";
import { loadHDMasks, type ZoneMapBuilder } from "./hdMasks";
import { initClients, loadAssets, type AssetStep, type LoadStep } from "./loadAssets";

export interface StartUpOptions {
  appFs: FileSystem;
  contentStorage: ContentStorage;
  devicePlatform: LimneryStudioDevicePlatform;
  /** Reads a shipped file as text; the device's own reader unless given. */
  fetchText?: ShippedTextReader;
  /** The load screen's progress. */
  showStatus?: (text: string, percent: number) => void;
}

/** The load-screen steps of the start-up outside the first asset steps, in the order they are listed. */
export const START_UP_STEPS = {
  loadingHD: { text: "loading HD", percent: 79 },
  masks: { text: "crafting masks", percent: 50 },
  hdMasks: { text: "crafting HD masks", percent: 65 },
  races: { text: "uniting races", percent: 78 },
  outfits: { text: "coordinating outfits", percent: 80 },
  gallery: { text: "preparing gallery", percent: 82 },
  continuity: { text: "establishing continuity", percent: 84 },
  groups: { text: "grouping groups", percent: 86 },
  workshop: { text: "entering workshop", percent: 100 },
} as const;

export const LOADING_PREFIX = "LOADING: ";

/** The sizes whose clothing-zone maps every start-up makes; the large ones follow the high-definition setting. */
export const START_UP_ZONE_MAP_SIZES = [RenderSizes.small, RenderSizes.medium] as const;

export interface AssetLaterStepsOptions {
  contentStorage: ContentStorage;
  devicePlatform: LimneryStudioDevicePlatform;
  fetchText: ShippedTextReader;
  /** The clothing-zone maps; the process's own unless given. */
  zoneMaps?: ZoneMapBuilder;
  /** With high definition on: the large maps after the small and medium ones. */
  withHDMasks?: boolean;
  /** Where the maps are kept for the next starts; none: made at every start. */
  store?: FileSystem;
}

/**
 * The asset steps after the design worker has its content: the zone maps (read from the store when it keeps them
 * for this content, else made from the masks and kept), the group definitions, the outfit looks.
 */
export function assetLaterSteps({ contentStorage, devicePlatform, fetchText, zoneMaps = ClothingZoneMaps, withHDMasks = false, store }: AssetLaterStepsOptions): AssetStep[] {
  return [
    {
      ...START_UP_STEPS.masks,
      run: ({ contentVersion }) => {
        zoneMaps.keepIn(store ? { fileSystem: store, contentVersion } : undefined);
        return zoneMaps.generateAll(new ClothingZonesMasks(contentStorage, devicePlatform), [...START_UP_ZONE_MAP_SIZES]);
      },
    },
    // A failure here only turns high definition off.
    { ...START_UP_STEPS.hdMasks, when: () => withHDMasks && !!ENDUSER_SETTINGS.highDefinition, run: async () => void (await loadHDMasks(zoneMaps)) },
    { ...START_UP_STEPS.races, run: () => initGroupDefinition(fetchText) },
    { ...START_UP_STEPS.outfits, run: async () => void (await OutfitLooksInit(fetchText)) },
  ];
}

/** Fills the late-bound registry of this thread. */
export function wireApplication(): void {
  wireRules();
  wireGeneration();
  wireRender();
  wireStorageServices();
  wireDebugBreakpoint();
}

export async function startUp({ appFs, contentStorage, devicePlatform, fetchText = readDeviceFileText, showStatus }: StartUpOptions): Promise<void> {
  const status = (step: LoadStep) => {
    logger.info(`${LOADING_PREFIX}${step.text} (${step.percent}%)`);
    showStatus?.(step.text, step.percent);
  };
  wireApplication();
  SET_KLUDGE_DEVICE_PLATFORM(devicePlatform);
  SET_KLUDGE_APP_FS(appFs);
  await enduserSettingsRead(appFs);
  initClients(appFs);
  portraitWorkerInit();
  designWorkerInit();
  PortraitPipeline.init(appFs, contentStorage, devicePlatform);
  WebGLArtistPool.initialize({ devicePlatform, factory: webglFactory });

  const laterSteps = assetLaterSteps({ contentStorage, devicePlatform, fetchText, store: appFs });
  await loadAssets({
    fetchText,
    sendToDesignWorker: designWorkerMetadataJSON,
    showStatus: (text, percent) => status({ text, percent }),
    renderEngineVersion: PORTRAIT_RENDER_ENGINE_VERSION,
    laterSteps,
  });
  status(START_UP_STEPS.gallery);
  await lmGallery_init(await fetchText(GALLERY_TABLE_PATH));
  status(START_UP_STEPS.groups);
  await initGroupDefinition(fetchText);
  status(START_UP_STEPS.workshop);
}
