// The application's native plug-ins as it calls them, and their registration with the device bridge.
// Where the application supplies no implementation for a platform, the native layer's plug-in answers.
import type { DeviceBridge } from "./deviceBridge";

export const LIMNERY_STUDIO_PLUGIN = "LimneryStudioPlugin";
export const IMAGE_EXPORTER_PLUGIN = "ImageExporterPlugin";

export interface PluginInitOptions {
  cognitoIdentityPoolId?: string;
}

/** The running local image server: its address and the token every request carries. */
export interface PluginInitAnswer {
  authToken: string;
  baseUrl: string;
}

export interface FileIOTestOptions {
  bucket: string;
  /** Object keys of the files to time. */
  files: string[];
  /** Repetitions per file. */
  n: number;
}

/** Per file, the read and write times in milliseconds. */
export type FileIOTestAnswer = Record<string, { read: number; write: number }>;

export interface LimneryStudioPlugin {
  /** Starts the local image server. */
  pluginInit(options: PluginInitOptions): Promise<PluginInitAnswer>;
  fileIOTest(options: FileIOTestOptions): Promise<FileIOTestAnswer>;
  render(options?: Record<string, unknown>): Promise<unknown>;
}

export interface ImageExportOptions {
  /** Name with extension. */
  filename: string;
  /** MIME type. */
  format: string;
  base64Data: string;
}

/** The exporter's answer; a cancel by the user comes back as `error` "USER_CANCELLED" without fallback. */
export interface ImageExportAnswer {
  error?: string;
  fallbackToShareDialog?: boolean;
}

export interface ImageExporterPlugin {
  export(options: ImageExportOptions): Promise<ImageExportAnswer>;
}

export const USER_CANCELLED = "USER_CANCELLED";

const PLACEHOLDER_TEXTS = {
  notImplemented: "Method not implemented.",
} as const;

/** The exporter where only the Android layer has one: saving to the photos is not offered there. */
export class ImageExporterPlaceholder implements ImageExporterPlugin {
  async export(): Promise<ImageExportAnswer> {
    throw new Error(PLACEHOLDER_TEXTS.notImplemented);
  }
}

async function loadLimneryStudioPluginWeb(): Promise<LimneryStudioPlugin> {
  const { LimneryStudioPluginWeb } = await import("./limneryStudioPluginWeb");
  return new LimneryStudioPluginWeb();
}

export function limneryStudioPlugin(bridge: DeviceBridge): LimneryStudioPlugin {
  return bridge.registerPlugin<LimneryStudioPlugin>(LIMNERY_STUDIO_PLUGIN, { web: loadLimneryStudioPluginWeb });
}

export function imageExporterPlugin(bridge: DeviceBridge): ImageExporterPlugin {
  const placeholder = new ImageExporterPlaceholder();
  return bridge.registerPlugin<ImageExporterPlugin>(IMAGE_EXPORTER_PLUGIN, { web: placeholder, ios: placeholder });
}
