// Files in one of the application's directories on the phone, through the device bridge.
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import {
  DEVICE_DIRECTORY_TYPES,
  DIRECTORY_EXISTS_MESSAGE,
  DeviceDirectory,
  getDeviceBridge,
  type DeviceBridge,
  type DeviceEncoding,
  type DeviceFileStatus,
} from "./deviceBridge";
import { FileSystem, base64ToBytes, bytesToBase64, utf8Bytes, utf8Text, type FileContent } from "./fileSystem";

export interface DeviceFileSystemOptions {
  directory: DeviceDirectory;
  encoding: DeviceEncoding;
}

// The file whose URI tells where the Data directory lives for the web view.
const URI_PROBE_FILE = "X";

/**
 * Turns a value into log text without throwing. JSON.stringify answers undefined for undefined,
 * which String makes "undefined"; circular structures make it throw, and then the plain string
 * form is used.
 */
function jsonText(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

// Bridges may reject with plain records as well as with errors.
function errorMessage(err: unknown): unknown {
  return typeof err === "object" && err !== null ? (err as { message?: unknown }).message : undefined;
}

/**
 * Paths are relative to the one directory fixed at construction. Content always crosses with the
 * text encoding, so bytes that are not text have to be written and read with the bytes flag.
 * Reads, writes and listings pass failures on, while exists and rm absorb them.
 */
export class DeviceFileSystem extends FileSystem {
  /** The web-view address prefix of the Data directory, asked for once per process. */
  static localPath: string | undefined;

  readonly directory: DeviceDirectory;
  readonly encoding: DeviceEncoding;
  private readonly givenBridge: DeviceBridge | undefined;

  /** Without a bridge, the process's device bridge is used. */
  constructor(options: DeviceFileSystemOptions, bridge?: DeviceBridge) {
    super();
    this.directory = options.directory;
    this.encoding = options.encoding;
    this.givenBridge = bridge;
  }

  private async bridge(): Promise<DeviceBridge> {
    // Looked up on every call and not in the constructor, so an instance made before
    // setDeviceBridge still uses the bridge installed later.
    return this.givenBridge ?? getDeviceBridge();
  }

  async pathToURI(path: string): Promise<string> {
    if (DeviceFileSystem.localPath === undefined) {
      const bridge = await this.bridge();
      // Asks for the Data directory whatever this instance's directory is, because the cached
      // prefix is shared by all instances.
      const { uri } = await bridge.getUri({ path: URI_PROBE_FILE, directory: DeviceDirectory.Data });
      // Cuts off the probe's one-character name: an address ending in "DATA/X" becomes one ending
      // in "DATA/". A longer URI_PROBE_FILE would need a longer cut.
      DeviceFileSystem.localPath = bridge.convertFileSrc(uri).slice(0, -1);
    }
    return DeviceFileSystem.localPath + path;
  }

  async read(path: string, bytes = false): Promise<Uint8Array> {
    const bridge = await this.bridge();
    const { data } = await bridge.readFile({ path, directory: this.directory, encoding: this.encoding });
    // Raw content is already the file's bytes, so the bytes flag plays no part on this branch.
    if (typeof data !== "string") {
      logger.warn("DeviceFileSystem.read: Blob");
      return new Uint8Array(await data.arrayBuffer());
    }
    // The flag must match the one used for writing. The byte 97 written with it is stored as
    // "YQ=="; read without it, that gives the four bytes 89, 81, 61, 61.
    return bytes ? base64ToBytes(data) : utf8Bytes(data);
  }

  async write(path: string, content: FileContent, bytes = false): Promise<void> {
    // Converted before the bridge is touched, so bytes that are not UTF-8, given without the flag,
    // reject with nothing written. Strings ignore the flag.
    const text = typeof content === "string" ? content : bytes ? bytesToBase64(content) : utf8Text(content);
    logger.debug(`DeviceFileSystem.write: path=${path} directory=${this.directory}`);
    const bridge = await this.bridge();
    await bridge.writeFile({ path, directory: this.directory, data: text, encoding: this.encoding, recursive: true });
  }

  async mkdir(path: string): Promise<void> {
    const bridge = await this.bridge();
    try {
      await bridge.mkdir({ path, directory: this.directory, recursive: true });
    } catch (err) {
      const prefix = `DeviceFileSystem.mkdir (${path}) ERROR: `;
      logger.error(prefix + errorToString(err), err);
      logger.error(prefix + jsonText(err));
      // The match is exact, and comes after the logging, so an existing directory leaves two error
      // lines although the call succeeds.
      if (errorMessage(err) === DIRECTORY_EXISTS_MESSAGE) return;
      throw err;
    }
  }

  async readDir(path: string): Promise<string[]> {
    const bridge = await this.bridge();
    const { files } = await bridge.readdir({ path, directory: this.directory });
    return files.map((file) => file.name);
  }

  async exists(path: string, directory?: boolean): Promise<boolean> {
    let status: DeviceFileStatus;
    try {
      const bridge = await this.bridge();
      status = await bridge.stat({ path, directory: this.directory });
    } catch (err) {
      // A missing entry is the everyday answer here, so it is no warning.
      logger.debug(`DeviceFileSystem.exists (${path}) = false: ${errorToString(err)}`);
      // Any failure gives false, a broken bridge included, so false does not prove that the entry
      // is absent.
      return false;
    }
    if (directory === undefined) return true;
    // With true only a directory counts, with false only something that is not one; leaving the
    // argument out accepts either.
    return this.isDirectoryType(status) === directory;
  }

  isDirectoryType(status: DeviceFileStatus): boolean {
    return DEVICE_DIRECTORY_TYPES.includes(status.type);
  }

  /**
   * Never rejects for a failed removal; a caller that must know the entry is gone has to ask
   * exists afterwards.
   */
  async rm(path: string, recursive = false): Promise<void> {
    try {
      const bridge = await this.bridge();
      // The flag alone picks the bridge call; the kind of entry at the path is not looked up
      // first.
      const answer = recursive
        ? await bridge.rmdir({ path, directory: this.directory, recursive: true })
        : await bridge.deleteFile({ path, directory: this.directory });
      logger.info(`DeviceFileSystem.rm (${path}, ${recursive}) = ${jsonText(answer)}`);
    } catch (err) {
      logger.warn(`DeviceFileSystem.rm (${path}, ${recursive}) ERROR: ${errorToString(err)}`, err);
    }
  }
}
