// The downloadable content packs and the plug-in that manages them: on phones the native layer downloads
// a pack and its local image server serves the images; in the browser a simulated manager stands in.
import type { DeviceBridge } from "./deviceBridge";
import { SimulatedContentDownloadManager } from "./downloadableContentSimulated";

export const DOWNLOADABLE_CONTENT_PLUGIN = "DownloadableContentPlugin";

export const DownloadableContentIds = Object.freeze({
  HighResolutionAssetsDlcId: "high_resolution_assets",
} as const);

export type DownloadableContentId = (typeof DownloadableContentIds)[keyof typeof DownloadableContentIds];

export const AllDownloadableContentIds: readonly DownloadableContentId[] = Object.freeze(
  Object.values(DownloadableContentIds),
);

export const DlcStatus = Object.freeze({
  NotDownloaded: "not-downloaded",
  Downloading: "downloading",
  Downloaded: "downloaded",
} as const);

export type DlcStatus = (typeof DlcStatus)[keyof typeof DlcStatus];

/** The state of one downloadable content as the plug-in reports it. */
export interface DlcRecord {
  id: string;
  /** -1 while not downloaded; a percentage while and after downloading. */
  progress: number;
  status: DlcStatus;
  /** The pack version of the downloaded content, set when a download completes. */
  compatibleVersion?: string;
  /** The failure text of the last download. */
  error?: string;
}

/** The plug-in's operations, as the application calls them. */
export interface ContentDownloadManager {
  initialize(options: { dlcIds: readonly string[] }): Promise<{ allDlc: DlcRecord[] }>;
  get(options: { dlcId: string }): Promise<DlcRecord>;
  startDownload(options: { dlcId: string }): Promise<DlcRecord>;
  startRemove(options: { dlcId: string }): Promise<DlcRecord>;
  readFileAsString(options: { dlcId: string; filePath: string }): Promise<{ data: string }>;
}

/** The manager of the platform the bridge runs on: one simulated manager in the browser, else the native one. */
export function contentDownloadManager(bridge: DeviceBridge): ContentDownloadManager {
  return bridge.registerPlugin<ContentDownloadManager>(DOWNLOADABLE_CONTENT_PLUGIN, {
    web: async () => new SimulatedContentDownloadManager(),
  });
}
