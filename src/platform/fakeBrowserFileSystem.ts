// An in-memory file system: what the browser build uses when pack storage is not to persist.
import { BmError } from "../foundation/bmError";
import { FileSystem, contentToBytes, type FileContent } from "./fileSystem";

/** Marks a path as a directory; a symbol, so no file content can pass for one. */
export const DIRECTORY_MARK: unique symbol = Symbol("directory");

export class FakeBrowserFileSystem extends FileSystem {
  readonly fs = new Map<string, FileContent | typeof DIRECTORY_MARK>([["", DIRECTORY_MARK]]);

  async read(path: string): Promise<Uint8Array> {
    const value = this.fs.get(path);
    if (value === undefined || value === DIRECTORY_MARK) throw new BmError(`${path} does not exist`);
    // A copy, as a real store would give: the caller may change it.
    return contentToBytes(value).slice();
  }

  /** Marks every ancestor, from the root down to the parent, as a directory. */
  async write(path: string, content: FileContent): Promise<void> {
    const segments = path.split("/");
    for (let count = 0; count < segments.length; count++) {
      this.fs.set(segments.slice(0, count).join("/"), DIRECTORY_MARK);
    }
    this.fs.set(path, typeof content === "string" ? content : content.slice());
  }

  async mkdir(path: string): Promise<void> {
    this.fs.set(path, DIRECTORY_MARK);
  }

  async readDir(_path: string): Promise<string[]> {
    throw new BmError("Method not implemented.");
  }

  async exists(path: string, directory?: boolean): Promise<boolean> {
    const value = this.fs.get(path);
    if (value === undefined) return false;
    if (directory === undefined) return true;
    return (value === DIRECTORY_MARK) === directory;
  }

  async rm(path: string, recursive = false): Promise<void> {
    this.fs.delete(path);
    if (!recursive) return;
    const prefix = path + "/";
    for (const key of [...this.fs.keys()]) {
      if (key.startsWith(prefix)) this.fs.delete(key);
    }
  }

  async pathToURI(path: string): Promise<string> {
    return path;
  }
}
