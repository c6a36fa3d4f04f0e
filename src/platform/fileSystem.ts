// The one asynchronous file interface, so the same code runs on a phone and in a browser.
// Paths are relative, joined by "/", without a leading "/"; the empty path is the root.

export type FileContent = string | Uint8Array;

export abstract class FileSystem {
  /** The content as bytes; `bytes` says a device file holds base64 text. */
  abstract read(path: string, bytes?: boolean): Promise<Uint8Array>;
  abstract write(path: string, content: FileContent, bytes?: boolean): Promise<void>;
  abstract mkdir(path: string): Promise<void>;
  /** The names (last segment only) of the files and directories directly in the directory. */
  abstract readDir(path: string): Promise<string[]>;
  /** `directory` absent: any entry counts; true: only a directory; false: only a file. */
  abstract exists(path: string, directory?: boolean): Promise<boolean>;
  abstract rm(path: string, recursive?: boolean): Promise<void>;
  /** An address by which the web view can load the file. */
  abstract pathToURI(path: string): Promise<string>;

  /**
   * Like `readDir`, and also where a directory lost its own record while entries under it remain (possible only
   * where a write makes no directory): then the names of those entries, and of the directories they imply.
   */
  listNames(path: string): Promise<string[]> {
    return this.readDir(path);
  }
}

const utf8Encoder = new TextEncoder();
// Fatal, so bytes that are not UTF-8 fail instead of turning silently into replacement characters.
const strictUtf8Decoder = new TextDecoder("utf-8", { fatal: true });

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function utf8Text(bytes: Uint8Array): string {
  return strictUtf8Decoder.decode(bytes);
}

/** Text as its UTF-8 bytes, bytes as they are. */
export function contentToBytes(content: FileContent): Uint8Array {
  return typeof content === "string" ? utf8Bytes(content) : content;
}

// btoa/atob work on one character per byte; chunks keep the argument list of fromCharCode short.
const BASE64_CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
