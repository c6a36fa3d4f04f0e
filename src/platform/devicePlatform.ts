// The one object through which the application learns where it runs and reaches the phone: device
// information, the native plug-in that starts the local image server, exporting and sharing files.
import { BmError, errorToString } from "../foundation/bmError";
import { SIMULATE_ANDROID_UI } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { offerBrowserDownload } from "./browserDownload";
import { BufferTypeFileExtensions, BufferTypeMimeTypes, type BufferType } from "./bufferTypes";
import {
  DeviceDirectory,
  getDeviceBridge,
  isPhonePlatform,
  type DeviceBridge,
  type DeviceInfo,
  type DevicePlatformName,
} from "./deviceBridge";
import { bytesToBase64 } from "./fileSystem";
import {
  imageExporterPlugin,
  limneryStudioPlugin,
  type FileIOTestAnswer,
  type FileIOTestOptions,
  type PluginInitAnswer,
  type PluginInitOptions,
} from "./nativePlugins";
import { ENDUSER_SETTINGS } from "./settings";

/** The local image server's client as the platform holds it; the content layer supplies the real one. */
export interface LocalImageServerClient {
  getInfo(): PluginInitAnswer;
  /** A shipped file by its root path; fails for an error status. */
  loadBakedInContent(path: string): Promise<Response>;
  /** The layer images of one portrait as one packed asset group whose entries are named by image key. */
  loadPortraitImages(request: {
    imageReferences: readonly object[];
    renderSize: { key: string };
  }): Promise<{ getEntry(fileName: string): Uint8Array }>;
}

export type LocalImageServerClientFactory = (info: PluginInitAnswer) => LocalImageServerClient;

export type ExportBufferType = BufferType;

export interface DevicePlatformOptions {
  /** Makes the local image server's client; called at once with empty texts, then after `pluginInit`. */
  createHttpClient: LocalImageServerClientFactory;
  /** The device bridge; the process's own unless given. */
  bridge?: DeviceBridge;
}

const PLATFORM_TEXTS = {
  exportElsewhere: (platform: string) =>
    `LimneryStudioDevicePlatform: Unable to exportPortraitToPhotos on platform ${platform}`,
  stageSharing: "Error sharing image",
  stageDeviceInfo: "Error getting device info",
  stageSetup: "Error setting up portrait share",
  sharePortraitFailed: "sharePortrait ERROR: ",
  exporting: "sharePortrait: local = ImageExporterPlugin.export...",
  exportFallback: "failed to save image locally, falling back to share dialog",
  cannotShare: "LimneryStudioDevicePlatform.shareFile: the share service cannot share on this device",
  shareFileFailed: "LimneryStudioDevicePlatform.shareFile ERROR: ",
} as const;

const FALLBACK_SHARE_NAME = "shared-file";

/** A file name that stays inside the directory it is written to: no separators, no leading dots. */
export function cacheFileName(fileName: string): string {
  const safe = fileName.replace(/[/\\]/g, "_").replace(/^\.+/, "");
  return safe.length > 0 ? safe : FALLBACK_SHARE_NAME;
}

export class LimneryStudioDevicePlatform {
  /** Empty until the first `getDeviceInfo`. */
  deviceInfo: Partial<DeviceInfo> = {};
  /** Whether the application runs inside the content administration tool; never in this build. */
  readonly hostedInAdmin = false;
  platform: DevicePlatformName = "web";
  nativePluginHttpClient: LocalImageServerClient;
  readonly fileIOTest: (options: FileIOTestOptions) => Promise<FileIOTestAnswer>;
  readonly render: (options?: Record<string, unknown>) => Promise<unknown>;

  private readonly createHttpClient: LocalImageServerClientFactory;
  private readonly givenBridge: DeviceBridge | undefined;

  constructor(options: DevicePlatformOptions) {
    this.createHttpClient = options.createHttpClient;
    this.givenBridge = options.bridge;
    this.nativePluginHttpClient = this.createHttpClient({ authToken: "", baseUrl: "" });
    this.fileIOTest = async (testOptions) => limneryStudioPlugin(await this.bridge()).fileIOTest(testOptions);
    this.render = async (renderOptions) => limneryStudioPlugin(await this.bridge()).render(renderOptions);
  }

  /** Starts the native plug-in and its local image server; a failure reaches the caller. */
  async pluginInit(options: PluginInitOptions): Promise<PluginInitAnswer> {
    const answer = await limneryStudioPlugin(await this.bridge()).pluginInit(options);
    this.nativePluginHttpClient = this.createHttpClient({ authToken: answer.authToken, baseUrl: answer.baseUrl });
    return answer;
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    const info = await (await this.bridge()).getDeviceInfo();
    this.deviceInfo = info;
    if (isPhonePlatform(info.platform)) this.platform = info.platform;
    return info;
  }

  /** In the browser, offers the image as a download; phones have no such road. */
  async exportPortraitToPhotos(name: string, bytes: Uint8Array, bufferType: ExportBufferType): Promise<void> {
    await this.getDeviceInfo();
    if (this.platform !== "web") throw new BmError(PLATFORM_TEXTS.exportElsewhere(this.platform));
    const extension = BufferTypeFileExtensions[bufferType];
    const mimeType = BufferTypeMimeTypes[bufferType];
    offerBrowserDownload(`${name}.${extension}`, `data:${mimeType};base64,${bytesToBase64(bytes)}`);
  }

  /** Hands a finished portrait image to the user: a download, the photos (Android) or the share sheet. */
  async sharePortrait(name: string, bytes: Uint8Array, bufferType: ExportBufferType): Promise<void> {
    let stage: string = PLATFORM_TEXTS.stageSharing;
    try {
      stage = PLATFORM_TEXTS.stageDeviceInfo;
      await this.getDeviceInfo();
      if (this.platform === "web") {
        await this.exportPortraitToPhotos(name, bytes, bufferType);
        return;
      }
      stage = PLATFORM_TEXTS.stageSetup;
      const extension = BufferTypeFileExtensions[bufferType];
      const mimeType = BufferTypeMimeTypes[bufferType];
      const fileName = `${name}.${extension}`;
      const base64 = bytesToBase64(bytes);
      if (this.platform === "android" && !ENDUSER_SETTINGS.export) {
        await this.saveImageWithShareImageFallback(fileName, mimeType, base64);
      } else {
        await this.shareFile(fileName, base64, mimeType);
      }
    } catch (e) {
      logger.error(PLATFORM_TEXTS.sharePortraitFailed + stage, e);
      throw e;
    }
  }

  /** Android: saves the image on the phone, or shares it when the exporter asks for that. */
  async saveImageWithShareImageFallback(fileName: string, mimeType: string, base64Data: string): Promise<void> {
    logger.debug(PLATFORM_TEXTS.exporting);
    const answer = await imageExporterPlugin(await this.bridge()).export({
      filename: fileName,
      format: mimeType,
      base64Data,
    });
    if (!answer.error) return;
    if (!answer.fallbackToShareDialog) throw new BmError(answer.error);
    logger.warn(PLATFORM_TEXTS.exportFallback);
    await this.shareFile(fileName, base64Data, mimeType);
  }

  /**
   * Offers a file to the system share sheet, through a copy in the Cache directory. Never fails: a
   * failure is only logged. The name is made safe first, since stored records can carry it.
   */
  async shareFile(fileName: string, base64Data: string, _mimeType: string): Promise<void> {
    try {
      const bridge = await this.bridge();
      if (!(await bridge.canShare())) throw new BmError(PLATFORM_TEXTS.cannotShare);
      const { uri } = await bridge.writeFile({
        path: cacheFileName(fileName),
        directory: DeviceDirectory.Cache,
        data: base64Data,
      });
      await bridge.share({ title: fileName, url: uri });
    } catch (e) {
      logger.error(PLATFORM_TEXTS.shareFileFailed + errorToString(e), e);
    }
  }

  private bridge(): Promise<DeviceBridge> {
    return this.givenBridge ? Promise.resolve(this.givenBridge) : getDeviceBridge();
  }
}

/** Whether the user interface takes its Android form; the browser follows the simulation flag. */
export function uiPlatformIsAndroid(holder: { platform?: unknown }): boolean {
  if (holder.platform === "android") return true;
  if (holder.platform === "web") return SIMULATE_ANDROID_UI;
  return false;
}

let globalDeviceName: string | undefined;

/** Set once at start-up with the device information's name. */
export function setGlobalDeviceName(name: string | undefined): void {
  globalDeviceName = name;
}

export function getGlobalDeviceName(): string | undefined {
  return globalDeviceName;
}
