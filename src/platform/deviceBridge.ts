// The file service of the phone's device bridge, as this program uses it. The phone build answers it
// through Capacitor; tests answer it in memory. Bytes cross the bridge as base64 text.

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
