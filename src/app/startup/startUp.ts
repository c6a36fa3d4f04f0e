// The load-screen steps of the start-up (appStartUp.ts walks them in its table), the asset steps after the design
// worker has its content, and the wiring of this thread.

import type { ContentStorage } from "../../content/contentStorage";
import { OutfitLooksInit } from "../../generation/outfitLooks";
import { wireGeneration } from "../../generation/wireGeneration";
import { initGroupDefinition, type ShippedTextReader } from "../../model/records/groupDefinitions";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import type { LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import type { FileSystem } from "../../platform/fileSystem";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { ClothingZoneMaps } from "../../render/clothingZoneMaps";
import { ClothingZonesMasks } from "../../render/clothingZoneMasks";
import { wireRender } from "../../render/wireRender";
import { wireRules } from "../../rules/wireRules";
import { wireStorageServices } from "../../storage/wireStorage";
import { wireDebugBreakpoint } from "../../tools/debugBreakpoint";
import { loadHDMasks, type ZoneMapBuilder } from "./hdMasks";
import type { AssetStep } from "./loadAssets";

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
