// The device bridge over Capacitor's file service, the one the phone build runs on.
import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import type {
  DeviceBridge,
  DeviceDirectory,
  DeviceEncoding,
  DeviceFileStatus,
  DeviceMkdirOptions,
  DevicePathOptions,
  DeviceReadOptions,
  DeviceRmdirOptions,
  DeviceWriteOptions,
} from "./deviceBridge";

const DIRECTORIES: Record<DeviceDirectory, Directory> = {
  DATA: Directory.Data,
  DOCUMENTS: Directory.Documents,
  CACHE: Directory.Cache,
};

const ENCODINGS: Record<DeviceEncoding, Encoding> = {
  utf8: Encoding.UTF8,
};

function encoding(value: DeviceEncoding | undefined): Encoding | undefined {
  return value === undefined ? undefined : ENCODINGS[value];
}

export class CapacitorDeviceBridge implements DeviceBridge {
  async readFile(options: DeviceReadOptions): Promise<{ data: string | Blob }> {
    const { data } = await Filesystem.readFile({
      path: options.path,
      directory: DIRECTORIES[options.directory],
      encoding: encoding(options.encoding),
    });
    return { data };
  }

  async writeFile(options: DeviceWriteOptions): Promise<{ uri: string }> {
    const { uri } = await Filesystem.writeFile({
      path: options.path,
      directory: DIRECTORIES[options.directory],
      data: options.data,
      encoding: encoding(options.encoding),
      recursive: options.recursive,
    });
    return { uri };
  }

  async mkdir(options: DeviceMkdirOptions): Promise<void> {
    await Filesystem.mkdir({
      path: options.path,
      directory: DIRECTORIES[options.directory],
      recursive: options.recursive,
    });
  }

  async readdir(options: DevicePathOptions): Promise<{ files: { name: string }[] }> {
    const { files } = await Filesystem.readdir({ path: options.path, directory: DIRECTORIES[options.directory] });
    // Older native layers list bare names instead of file records.
    return { files: files.map((file) => (typeof file === "string" ? { name: file } : { name: file.name })) };
  }

  async stat(options: DevicePathOptions): Promise<DeviceFileStatus> {
    const status = await Filesystem.stat({ path: options.path, directory: DIRECTORIES[options.directory] });
    return { type: status.type, size: status.size, uri: status.uri };
  }

  async deleteFile(options: DevicePathOptions): Promise<void> {
    await Filesystem.deleteFile({ path: options.path, directory: DIRECTORIES[options.directory] });
  }

  async rmdir(options: DeviceRmdirOptions): Promise<void> {
    await Filesystem.rmdir({
      path: options.path,
      directory: DIRECTORIES[options.directory],
      recursive: options.recursive,
    });
  }

  async getUri(options: DevicePathOptions): Promise<{ uri: string }> {
    const { uri } = await Filesystem.getUri({ path: options.path, directory: DIRECTORIES[options.directory] });
    return { uri };
  }

  convertFileSrc(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }
}
