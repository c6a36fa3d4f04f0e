// The cloud segment's texts and small decisions: the progress bar's fill, the user text a failure shows and the
// line of the last backup.

import { isBmError } from "../../foundation/bmError";
import { constrain, timeSince } from "../../foundation/utils";
import type { SyncProgress } from "../../storage/cloudBackup";

export const CLOUD_SEGMENT_TEXTS = {
  connect: "Connect to Google Drive",
  backup: "Backup",
  restore: "Restore",
  logout: "Logout",
  connectAction: "USER ACTION: Connect to Cloud",
  disconnectAction: "USER ACTION: Disconnect from Cloud",
  backupAction: "USER ACTION: Backup Favorites to Cloud",
  restoreAction: "USER ACTION: Restore Favorites from Cloud",
  backupHeader: "Backing up favorites to Cloud...",
  restoreHeader: "Restoring favorites from Cloud...",
  backupFailed: "SettingsScreen.onBackupFavorites ERROR: ",
  restoreFailed: "SettingsScreen.onRestoreFavorites ERROR: ",
  connectFailed: "SettingsScreen.onConnect ERROR: ",
  disconnectFailed: "SettingsScreen.onDisconnect ERROR: ",
  backupUser: "Unable to backup favorites",
  restoreUser: "Unable to restore favorites",
  lastBackup: "Last backed up to cloud: ",
  ago: " ago",
} as const;

/** How old a backup must be before its line shows. */
export const LAST_BACKUP_MIN_AGE_MS = 60_000;

/** The segment redraws itself this often. */
export const CLOUD_REFRESH_MSEC = 1000;

/** The bar's fill in per cent: 0 before the first report. */
export function syncPercent(progress: SyncProgress | undefined): number {
  if (!progress || !(progress.total > 0)) return 0;
  return constrain((100 * progress.count) / progress.total, 0, 100);
}

/** The failure's own user text, or the fallback when it carries none (none: nothing to show). */
export function failureUserText(error: unknown, fallback?: string): string | undefined {
  const own = isBmError(error) ? error.userErr : undefined;
  return own || fallback;
}

/** "Last backed up to cloud: 5 minutes ago", for a backup at least a minute old. */
export function lastBackupLine(lastBackupDate: number | null | undefined, now: number): string | undefined {
  if (typeof lastBackupDate !== "number" || now - lastBackupDate < LAST_BACKUP_MIN_AGE_MS) return undefined;
  return CLOUD_SEGMENT_TEXTS.lastBackup + timeSince(lastBackupDate) + CLOUD_SEGMENT_TEXTS.ago;
}
