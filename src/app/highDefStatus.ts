// The state of the high-resolution content pack, which the primary portrait asks before a large export.

import { logger } from "../foundation/logger";
import { DownloadableContentIds, type ContentDownloadManager, type DlcStatus } from "../platform/downloadableContent";

const HIGH_DEF_TEXTS = {
  status: "SettingsScreen.highDefStatus: hdContent.status=",
} as const;

/** "not-downloaded", "downloading" or "downloaded"; a failure of the query reaches the caller. */
export async function highDefStatus(contentDownloadManager: Pick<ContentDownloadManager, "get">): Promise<DlcStatus> {
  const hdContent = await contentDownloadManager.get({ dlcId: DownloadableContentIds.HighResolutionAssetsDlcId });
  logger.debug(HIGH_DEF_TEXTS.status + hdContent.status);
  return hdContent.status;
}
