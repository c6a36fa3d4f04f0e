// The phone's device bridge, as this program uses it: the file service, device and application
// information, the share sheet, the back button, opened URLs, exit, and the plug-in registry.
// The phone build answers it through Capacitor; tests answer it in memory. Bytes cross the bridge as base64 text.

/** The application's directories on the phone. */
export const DeviceDirectory = {
  Data: "DATA",
  Documents: "DOCUMENTS",
  Cache: "CACHE",
} as const;
export type DeviceDirectory = (typeof DeviceDirectory)[keyof typeof DeviceDirectory];

/** Text encodings of the bridge; without one, file data travels as base64 of the file's bytes. */
export const DeviceEncoding = {
  UTF8: "utf8",
} as const;
export type DeviceEncoding = (typeof DeviceEncoding)[keyof typeof DeviceEncoding];

/** Status types by which the bridge reports a directory (the second is an older iOS form). */
export const DEVICE_DIRECTORY_TYPES: readonly string[] = ["directory", "NSFileTypeDirectory"];

/** The message of the bridge's failure to make a directory that is already there. */
export const DIRECTORY_EXISTS_MESSAGE = "Directory exists";

export interface DevicePathOptions {
  path: string;
  directory: DeviceDirectory;
}

export interface DeviceReadOptions extends DevicePathOptions {
  encoding?: DeviceEncoding;
}

export interface DeviceWriteOptions extends DevicePathOptions {
  data: string;
  encoding?: DeviceEncoding;
  /** Creates missing parent directories. */
  recursive?: boolean;
}

export interface DeviceMkdirOptions extends DevicePathOptions {
  recursive?: boolean;
}

export interface DeviceRmdirOptions extends DevicePathOptions {
  recursive?: boolean;
}

export interface DeviceFileStatus {
  type: string;
  size?: number;
  uri?: string;
}

/** The platforms the bridge tells apart; plug-in implementations are keyed by them. */
export type DevicePlatformName = "ios" | "android" | "web";

/** The native phone platforms, as against the browser. */
export function isPhonePlatform(platform: string): platform is "ios" | "android" {
  return platform === "ios" || platform === "android";
}

/** What the bridge reports about the device; fields beyond `platform` depend on the platform. */
export interface DeviceInfo {
  platform: string;
  name?: string;
  model?: string;
  operatingSystem?: string;
  osVersion?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  webViewVersion?: string;
  /** Memory used by the application, in bytes. */
  memUsed?: number;
  /** Disk space in bytes, where the native layer reports it. */
  diskFree?: number;
  diskTotal?: number;
  realDiskFree?: number;
  realDiskTotal?: number;
}

export interface DeviceAppInfo {
  name: string;
  id: string;
  build: string;
  version: string;
}

export interface DeviceShareOptions {
  title?: string;
  text?: string;
  /** An address to share, such as a file URI. */
  url?: string;
  dialogTitle?: string;
}

export interface DeviceListenerHandle {
  remove(): Promise<void>;
}

export interface BackButtonEvent {
  canGoBack: boolean;
}

export interface UrlOpenEvent {
  url: string;
}

/**
 * A plug-in's implementations supplied by the application, per platform: the implementation itself, or a
 * loader run on first use. On a platform without one, the native plug-in of the same name answers.
 */
export type DevicePluginImplementations = Partial<Record<DevicePlatformName, object | (() => Promise<object>)>>;

export interface DeviceBridge {
  /** Text in the given encoding, else base64; some bridges hand back raw content instead. */
  readFile(options: DeviceReadOptions): Promise<{ data: string | Blob }>;
  writeFile(options: DeviceWriteOptions): Promise<{ uri: string }>;
  mkdir(options: DeviceMkdirOptions): Promise<void>;
  readdir(options: DevicePathOptions): Promise<{ files: { name: string }[] }>;
  stat(options: DevicePathOptions): Promise<DeviceFileStatus>;
  deleteFile(options: DevicePathOptions): Promise<void>;
  rmdir(options: DeviceRmdirOptions): Promise<void>;
  getUri(options: DevicePathOptions): Promise<{ uri: string }>;
  /** Turns a device file URI into an address the web view can load. */
  convertFileSrc(uri: string): string;

  getDeviceInfo(): Promise<DeviceInfo>;
  /** The installed application's name and version; nothing where the platform cannot tell (the browser). */
  getAppInfo(): Promise<DeviceAppInfo | undefined>;
  /** Whether the system share sheet can be used. */
  canShare(): Promise<boolean>;
  share(options: DeviceShareOptions): Promise<void>;
  onBackButton(listener: (event: BackButtonEvent) => void): Promise<DeviceListenerHandle>;
  onUrlOpen(listener: (event: UrlOpenEvent) => void): Promise<DeviceListenerHandle>;
  /** Closes the application; does nothing where an application cannot close itself (the browser). */
  exitApp(): Promise<void>;
  /**
   * The plug-in registered under the name; every call of it is asynchronous. The first registration of a
   * name holds: a later one answers the same plug-in.
   */
  registerPlugin<T extends object>(name: string, implementations?: DevicePluginImplementations): T;
}

let installedBridge: DeviceBridge | undefined;

/** Installs the bridge every later device operation uses (tests install a fake). */
export function setDeviceBridge(bridge: DeviceBridge | undefined): void {
  installedBridge = bridge;
}

/** The process's bridge; Capacitor's unless another was installed, loaded only when first asked for. */
export async function getDeviceBridge(): Promise<DeviceBridge> {
  if (!installedBridge) {
    const { CapacitorDeviceBridge } = await import("./capacitorDeviceBridge");
    installedBridge ??= new CapacitorDeviceBridge();
  }
  return installedBridge;
}
