// The large clothing-zone maps, made on demand (start-up with high definition on, and the Settings screen when it
// is turned on). A failure turns high definition off and saves that, so the next start does not try again.

import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { RenderSizes, type RenderSize } from "../../model/vocabularies/renderSizes";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { writeAppSettings } from "../writeAppSettings";
import { ClothingZoneMaps, type ClothingZoneMaskSource } from "../../render/clothingZoneMaps";
import type { ZoneMapStore } from "../../render/clothingZoneMapStore";

export const HD_MASK_TEXTS = {
  loading: "loading clothing zone masks - HD",
  failed: "ERROR generating HD masks: ",
} as const;

/** What start-up needs of the clothing-zone maps; the large ones use the same mask source and store. */
export interface ZoneMapBuilder {
  keepIn(store: ZoneMapStore | undefined): void;
  generateAll(source?: ClothingZoneMaskSource, renderSizes?: readonly RenderSize[]): Promise<void>;
  clearHD(): void;
}

/** Builds the large maps with the mask source used before; true when they were made. Never fails. */
export async function loadHDMasks(zoneMaps: ZoneMapBuilder = ClothingZoneMaps): Promise<boolean> {
  try {
    logger.debug(HD_MASK_TEXTS.loading);
    await zoneMaps.generateAll(undefined, [RenderSizes.large]);
    return true;
  } catch (err) {
    try {
      logger.error(HD_MASK_TEXTS.failed + errorToString(err), err);
      ENDUSER_SETTINGS.highDefinition = false;
      await writeAppSettings();
      zoneMaps.clearHD();
    } catch (cleanupErr) {
      logger.error(HD_MASK_TEXTS.failed + errorToString(cleanupErr), cleanupErr);
    }
    return false;
  }
}
