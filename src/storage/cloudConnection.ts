// The connection state of the favourites cloud backup: what backup, restore and the cloud scan need (the device
// platform, the favourites storage and the favourites file system), set once when the local favourites store
// opens with a storage; and the connection to Google Drive: authorised and initialised once per run, and Logout.
import { errorToString, toBmError } from "../foundation/bmError";
import { DEBUG_UNLOCKED } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { isFavoriteFolder, type LimneryStudioFavoritesPlugin } from "../platform/favoritesPlugin";
import type { FileSystem } from "../platform/fileSystem";
import { readFavSyncHistory } from "./cloudBackup";
import { favoritesCloudScan } from "./cloudScan";
import { configureGoogleOAuth, getGoogleOAuth } from "./googleOAuth";
import { oneSyncAtATime } from "./syncTransfers";

export interface CloudFavorites {
  devicePlatform: LimneryStudioDevicePlatform;
  /** The favourites storage; in the application the favourites plug-in object. */
  storage: LimneryStudioFavoritesPlugin;
  /** The file system of the local favourites store. */
  favFS: FileSystem;
}

/** The once-per-run marks of a connection. */
export interface CloudConnectionMarks {
  /** An authorisation returned with tokens held; cleared by Logout. */
  authorized: boolean;
  /** The storage's `initialize` succeeded; never cleared in a run. */
  storageInitialized: boolean;
}

const CLOUD_TEXTS = {
  init: "favCloudInit",
  connect: "favCloudConnect...",
  connected: "favCloudConnect SUCCESS",
  hostedInAdmin: "Cloud backup not supported in Admin",
  noState: "favCloudConnect: the cloud favorites have not been initialized",
  noStorage: "favCloudConnect: no cloud storage",
  connectUser: "Unable to connect to cloud storage|",
  authorizeStage: "(authorize)",
  initializeStage: "(initialize)",
  pageStayed: "favCloudConnect: the page did not leave for the consent page",
  disconnect: "favCloudDisconnect",
  eraseOnlyInDebug: "eraseAllCloud: only in debug!",
  erase: "eraseAllCloud",
  eraseScanning: "Scanning cloud...",
  eraseScanFailed: "eraseAllCloud: favoritesCloudScan failure",
  eraseDeleting: "Deleting all favorite folders from cloud...",
  eraseFolder: (name: string) => `eraseAllCloud: Deleting cloud folder "${name}"`,
  eraseDone: "eraseAllCloud DONE",
  eraseFailed: "eraseAllCloud ERROR: ",
} as const;

/** How long a connect waits for the page to leave for the consent page before it reports a failure. */
const PAGE_LEAVE_TIMEOUT_MS = 30_000;

let cloudFavorites: CloudFavorites | undefined;
let marks: CloudConnectionMarks = { authorized: false, storageInitialized: false };
let pageLeaveTimeoutMs = PAGE_LEAVE_TIMEOUT_MS;

/** The connection state; absent until `favCloudInit`. */
export function getCloudFavorites(): CloudFavorites | undefined {
  return cloudFavorites;
}

/** The marks as they stand. */
export function getCloudConnectionMarks(): Readonly<CloudConnectionMarks> {
  return { ...marks };
}

/**
 * Called by the opening of the local favourites store when it is given a storage: keeps the three values,
 * reads the sync history and configures the OAuth client for the platform, which reads the stored tokens.
 */
export async function favCloudInit(
  devicePlatform: LimneryStudioDevicePlatform,
  favFS: FileSystem,
  storage: LimneryStudioFavoritesPlugin,
): Promise<void> {
  logger.debug(CLOUD_TEXTS.init);
  cloudFavorites = { devicePlatform, storage, favFS };
  await readFavSyncHistory();
  await configureGoogleOAuth({ devicePlatform, fileSystem: favFS });
}

// The page is on its way to the consent page and this run ends with it, so the connect waits; a page still
// here after the timeout was never sent.
function pageLeaving(): Promise<never> {
  return new Promise<never>((_resolve, reject) => {
    setTimeout(() => reject(new Error(CLOUD_TEXTS.pageStayed)), pageLeaveTimeoutMs);
  });
}

/**
 * Resolves when the storage is usable: authorises, then initialises the storage, each once per run. Without
 * tokens the page leaves for the consent page and this stays pending; the run that follows connects.
 */
export async function favCloudConnect(): Promise<void> {
  logger.debug(CLOUD_TEXTS.connect);
  const state = cloudFavorites;
  if (!state) throw new Error(CLOUD_TEXTS.noState);
  if (state.devicePlatform.hostedInAdmin) logger.warn(CLOUD_TEXTS.hostedInAdmin);
  if (!state.storage) throw new Error(CLOUD_TEXTS.noStorage);
  let stage = "";
  try {
    if (!marks.authorized) {
      stage = CLOUD_TEXTS.authorizeStage;
      if (await getGoogleOAuth().authorize()) await pageLeaving();
      marks.authorized = true;
    }
    if (!marks.storageInitialized) {
      stage = CLOUD_TEXTS.initializeStage;
      await state.storage.initialize();
      marks.storageInitialized = true;
    }
  } catch (e) {
    throw toBmError(e, CLOUD_TEXTS.connectUser + stage);
  }
  logger.debug(CLOUD_TEXTS.connected);
}

/** Logout: the tokens are forgotten and removed; the next connect authorises again, the storage stays set up. */
export async function favCloudDisconnect(): Promise<void> {
  logger.debug(CLOUD_TEXTS.disconnect);
  await getGoogleOAuth().resetAuthorization();
  marks.authorized = false;
}

/**
 * Debug only: deletes every folder at the storage root with everything below it; files at the root and the
 * root itself stay. Never fails: a failure is logged and ends it. It waits for a sync operation already running.
 */
export function eraseAllCloud(): Promise<void> {
  return oneSyncAtATime(eraseNow);
}

async function eraseNow(): Promise<void> {
  try {
    if (!DEBUG_UNLOCKED) throw new Error(CLOUD_TEXTS.eraseOnlyInDebug);
    logger.info(CLOUD_TEXTS.erase);
    logger.info(CLOUD_TEXTS.eraseScanning);
    await favCloudConnect();
    if (!(await favoritesCloudScan(false))) throw new Error(CLOUD_TEXTS.eraseScanFailed);
    const storage = (cloudFavorites as CloudFavorites).storage;
    logger.info(CLOUD_TEXTS.eraseDeleting);
    const { entries } = await storage.readFolder({});
    for (const entry of entries) {
      if (!isFavoriteFolder(entry)) continue;
      logger.info(CLOUD_TEXTS.eraseFolder(entry.name));
      await storage.deleteFolder({ folder: entry, force: true });
    }
    logger.info(CLOUD_TEXTS.eraseDone);
  } catch (e) {
    logger.error(CLOUD_TEXTS.eraseFailed + errorToString(e));
  }
}

// Tests only: a run in which the favourites store has not opened.
export function resetCloudConnectionForTests(): void {
  cloudFavorites = undefined;
  marks = { authorized: false, storageInitialized: false };
}

// Tests only: how long a connect waits for the page to leave (nothing: the usual wait).
export function setPageLeaveTimeoutForTests(ms: number | undefined): void {
  pageLeaveTimeoutMs = ms ?? PAGE_LEAVE_TIMEOUT_MS;
}
