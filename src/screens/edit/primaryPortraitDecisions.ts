// The primary portrait's decisions that need no page: which single-cell owner it is on each screen, what a tap on
// the star does, what an export draws, when the centre tap opens Present and what a new refresh number clears.

import type { ScreenName } from "../../app/screenNames";
import type { SingleCellOwnerKey } from "../../app/portraitGrid/portraitGridDecisions";
import { RenderStatus, type Portrait } from "../../model/portrait/portrait";
import { DlcStatus } from "../../platform/downloadableContent";
import type { ExportImageType, ExportOptions } from "../../storage/imageExport";
import type { FavoriteInfo } from "../../storage/favoritesCatalog";
import { constrain } from "../../foundation/utils";

export const PRIMARY_TEXTS = {
  unfavorited: (favId: string) => `USER ACTION: Unfavorited "${favId}"`,
  favorited: (favId: string) => `USER ACTION: Favorited favId "${favId}"`,
  favoriteFailed: "renderControls / favorite onClick ERROR = ",
  unfavoriteFailed: "renderControls / unfavorite onClick ERROR = ",
  saveFavoriteFailedUser: "Error saving favorite",
  hdNotDownloaded: "HD content not downloaded.",
  hdNotDownloadedUser: "HD content not downloaded|See the Settings Screen for download progress.",
  hdStatusFailed: "EditPrimary.export: high-resolution pack status unknown: ",
  exportFailed: "EditPrimary.export ERROR: ",
  exportAction: (pixels: number, assetType: ExportImageType, hdSetting: boolean, exportHD: boolean) =>
    `USER ACTION: Export ${pixels}px ${assetType} HD setting=${hdSetting} exportHD=${exportHD}`,
  refresh: (from: number, to: number) => `EditPrimary: refreshNbr ${from} -> ${to}, drawing again`,
} as const;

/** The export's busy mark shows at least this long, checked in steps of `BUSY_STEP_MSEC`. */
export const BUSY_MIN_MSEC = 1000;
export const BUSY_STEP_MSEC = 10;

/** The large render size for high definition, else the medium one. */
export const EXPORT_PIXELS = Object.freeze({ standard: 600, high: 1200 } as const);

/**
 * The Gallery's primary portrait reads the render cache, so the look-ahead's pre-drawn next code is used; on Edit
 * the cache is off, since it is keyed by portrait number alone and could hand out an image of another crop.
 */
export function primaryCellOwner(screen: ScreenName | undefined): SingleCellOwnerKey {
  return screen === "Gallery" ? "primaryGallery" : "primaryEdit";
}

/** Only the Edit screen writes the portrait in progress; browsing the Gallery writes no continuity. */
export function starSavesContinuity(screen: ScreenName | undefined): boolean {
  return screen === "Edit";
}

export type StarAction = { kind: "remove"; favId: string; folder: string } | { kind: "add" };

/** A favourite is removed from its folder; any other portrait is added to "Uncategorized" under a new identifier. */
export function starAction(info: FavoriteInfo | undefined): StarAction {
  return info ? { kind: "remove", favId: info.id, folder: info.folder } : { kind: "add" };
}

/** Whether the export asks for the high-resolution pack: built in and chosen in the settings. */
export function wantsHighDef(highDefBuilt: boolean, highDefSetting: boolean | undefined): boolean {
  return highDefBuilt && !!highDefSetting;
}

export type ExportPlan =
  | { refused: true }
  | { refused: false; exportHD: boolean; options: Required<Pick<ExportOptions, "assetType" | "pixels">> };

/**
 * What a tap on export draws: PNG with a transparent background, else JPEG; 1200 pixels only when high definition
 * is wanted and its pack is downloaded; wanted but not downloaded (or unknown) refuses the export.
 */
export function exportPlan(args: {
  wantsHighDef: boolean;
  /** The pack's status; asked only when high definition is wanted. */
  hdStatus?: DlcStatus;
  transparentBackground: boolean | undefined;
}): ExportPlan {
  if (args.wantsHighDef && args.hdStatus !== DlcStatus.Downloaded) return { refused: true };
  const exportHD = args.wantsHighDef;
  return {
    refused: false,
    exportHD,
    options: {
      assetType: args.transparentBackground ? "PNG" : "JPEG",
      pixels: exportHD ? EXPORT_PIXELS.high : EXPORT_PIXELS.standard,
    },
  };
}

/** The milliseconds still to wait so that the busy mark has shown for at least a second. */
export function busyMarkRemaining(startMsec: number, nowMsec: number): number {
  return Math.max(0, BUSY_MIN_MSEC - (nowMsec - startMsec));
}

/**
 * The centre tap opens Present once the queue has drawn this portrait (or inside the admin tool), and never for
 * the touch that just opened a favourite.
 */
export function presentAllowed(args: {
  portrait: Pick<Portrait, "renderStatus"> | undefined;
  hostedInAdmin: boolean;
  favoriteJustSelected: () => boolean;
}): boolean {
  const { portrait, hostedInAdmin } = args;
  if (!portrait) return false;
  if (portrait.renderStatus !== RenderStatus.DONE && !hostedInAdmin) return false;
  return !args.favoriteJustSelected();
}

/**
 * Whether the finished drawing on show, of the portrait number `shownId`, is this portrait's: portrait numbers
 * are unique but for a gallery code's, whose portrait is read anew as another object of the same number.
 */
export function shownDrawingFits(shownId: number | undefined, portrait: Pick<Portrait, "id">): boolean {
  return shownId !== undefined && shownId === portrait.id;
}

export interface RefreshStep {
  /** The portrait's render status is cleared, so the cell draws it again. */
  clearStatus: boolean;
  /** The portrait's render error is cleared too. */
  clearError: boolean;
}

/**
 * A refresh number other than the one last seen: on creation the render status is cleared; while shown the
 * render error too. The same number changes nothing.
 */
export function refreshStep(lastRefreshNbr: number, refreshNbr: number, created: boolean): RefreshStep | undefined {
  if (refreshNbr === lastRefreshNbr) return undefined;
  return { clearStatus: true, clearError: !created };
}

/** The image behind the live view's canvas, which never clears: what the finished cell would show beneath. */
export const LIVE_VIEW_BACKGROUNDS = Object.freeze({
  checkerboard: "/liveViewCheckerboard.svg",
  white: "/liveViewWhite.svg",
} as const);

export function liveViewBackground(transparentBackground: boolean | undefined): string {
  return transparentBackground ? LIVE_VIEW_BACKGROUNDS.checkerboard : LIVE_VIEW_BACKGROUNDS.white;
}

/** The live view's box is as wide as the page but at most the medium render size. */
export const LIVE_VIEW_MAX_PX = 600;

export function liveViewBoxPx(pageWidth: number): number {
  return constrain(pageWidth, 0, LIVE_VIEW_MAX_PX);
}
