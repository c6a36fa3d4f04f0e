// What the primary portrait's star and export taps do, apart from the page: the services come in as a record,
// so the favourites store, the pack status, the export and the clock can be replaced in tests.

import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import type { DlcStatus } from "../../platform/downloadableContent";
import type { FavoritesCatalog } from "../../storage/favoritesCatalog";
import { UNCATEGORIZED } from "../../storage/favoritesLayout";
import type { ExportOptions } from "../../storage/imageExport";
import { BUSY_STEP_MSEC, busyMarkRemaining, exportPlan, PRIMARY_TEXTS, starAction, wantsHighDef } from "./primaryPortraitDecisions";

/** The part of the favourites store that the star uses. */
export type StarStore = Pick<FavoritesCatalog, "getFavoriteInfo" | "portraitAdd" | "portraitDelete">;

export interface StarServices {
  /** None when the favourites store is not open. */
  store: StarStore | undefined;
  newFavoriteId: () => string;
  setErrorMsg: (text: string) => void;
  /** Writes the portrait in progress after a successful change, before the tap ends; none where no continuity is written. */
  saveContinuity?: (portrait: Portrait) => void | Promise<void>;
}

const STAR_TEXTS = {
  unfavoriteFailedUser: "Error deleting favorite",
} as const;

/** Whether the store holds the portrait as a favourite; without a store nothing is a favourite. */
export function isFavorite(store: StarStore | undefined, portrait: Portrait | undefined): boolean {
  return store?.getFavoriteInfo(portrait) !== undefined;
}

function userTextOf(error: unknown): string | undefined {
  const text = typeof error === "object" && error !== null ? (error as { userErr?: unknown }).userErr : undefined;
  return typeof text === "string" && text ? text : undefined;
}

/**
 * Removes a favourite from its folder, or adds any other portrait to "Uncategorized" under a new identifier; the
 * portrait object itself receives the identifier. A failure of either shows its user text (the favourite then
 * stays as it was). Never rejects.
 */
export async function tapFavoriteStar(portrait: Portrait, services: StarServices): Promise<void> {
  const { store, setErrorMsg, saveContinuity } = services;
  const action = starAction(store?.getFavoriteInfo(portrait));
  if (action.kind === "remove") {
    logger.info(PRIMARY_TEXTS.unfavorited(action.favId));
    try {
      await store?.portraitDelete(portrait, action.favId, action.folder, true);
    } catch (error) {
      logger.error(PRIMARY_TEXTS.unfavoriteFailed + errorToString(error), error);
      setErrorMsg(userTextOf(error) ?? STAR_TEXTS.unfavoriteFailedUser);
      return;
    }
    await saveContinuity?.(portrait);
    return;
  }
  try {
    if (!store) throw new Error(PRIMARY_TEXTS.saveFavoriteFailedUser);
    portrait.favId = services.newFavoriteId();
    const favId = await store.portraitAdd(portrait, UNCATEGORIZED);
    logger.info(PRIMARY_TEXTS.favorited(favId));
  } catch (error) {
    logger.error(PRIMARY_TEXTS.favoriteFailed + errorToString(error), error);
    setErrorMsg(userTextOf(error) ?? PRIMARY_TEXTS.saveFavoriteFailedUser);
    return;
  }
  await saveContinuity?.(portrait);
}

export interface ExportServices {
  highDefBuilt: boolean;
  settings: { highDefinition?: boolean; transparentBackground?: boolean };
  highDefStatus: () => Promise<DlcStatus>;
  /** Draws and shares the portrait; reports its own failures and never rejects. */
  exportImage: (portrait: Portrait, options: ExportOptions) => Promise<void>;
  setErrorMsg: (text: string) => void;
  setExporting: (on: boolean) => void;
  now: () => number;
  wait: (msec: number) => Promise<void>;
}

/**
 * Exports the portrait at 600 or, with high definition and its pack downloaded, 1200 pixels, as PNG with a
 * transparent background, else JPEG. The busy mark shows for at least a second, and not at all when the export
 * is refused for want of the pack.
 */
export async function exportPrimary(portrait: Portrait | undefined, services: ExportServices): Promise<void> {
  if (!portrait) return;
  const start = services.now();
  const highDef = wantsHighDef(services.highDefBuilt, services.settings.highDefinition);
  let hdStatus: DlcStatus | undefined;
  if (highDef) {
    try {
      hdStatus = await services.highDefStatus();
    } catch (error) {
      // Without an answer the pack cannot be counted on: refused as when it is missing.
      logger.error(PRIMARY_TEXTS.hdStatusFailed + errorToString(error), error);
    }
  }
  const plan = exportPlan({ wantsHighDef: highDef, hdStatus, transparentBackground: services.settings.transparentBackground });
  if (plan.refused) {
    logger.error(PRIMARY_TEXTS.hdNotDownloaded);
    services.setErrorMsg(PRIMARY_TEXTS.hdNotDownloadedUser);
    return;
  }
  services.setExporting(true);
  try {
    const { pixels, assetType } = plan.options;
    logger.info(PRIMARY_TEXTS.exportAction(pixels, assetType, !!services.settings.highDefinition, plan.exportHD));
    try {
      await services.exportImage(portrait, plan.options);
    } catch (error) {
      // The export reports its own stages; anything that still escapes it is only logged.
      logger.error(PRIMARY_TEXTS.exportFailed + errorToString(error), error);
    }
    while (busyMarkRemaining(start, services.now()) > 0) await services.wait(BUSY_STEP_MSEC);
  } finally {
    services.setExporting(false);
  }
}
