// A file system over another whose changes (write, mkdir, rm) can be made to fail, one by one or by path, as a
// browser transaction that aborts leaves nothing behind. It counts the changes asked of it, so a test can fail
// each of an operation's changes in turn.
import { FileSystem, type FileContent } from "../platform/fileSystem";

export type FileChange = "write" | "mkdir" | "rm";

export class FaultyFileSystem extends FileSystem {
  /** Whether the change of the path fails; none does until a test says so. */
  failing: (path: string, change: FileChange) => boolean = () => false;
  /** The changes asked for so far, the failed ones included. */
  changes = 0;

  constructor(readonly inner: FileSystem) {
    super();
  }

  /** From now on the `nth` next change fails (1 is the very next); the others go through. */
  failNth(nth: number): void {
    const at = this.changes + nth;
    this.failing = () => this.changes === at;
  }

  private change<T>(path: string, change: FileChange, run: () => Promise<T>): Promise<T> {
    this.changes += 1;
    if (this.failing(path, change)) return Promise.reject(new Error(`${change} refused: ${path}`));
    return run();
  }

  read(path: string, bytes?: boolean): Promise<Uint8Array> {
    return this.inner.read(path, bytes);
  }

  write(path: string, content: FileContent, bytes?: boolean): Promise<void> {
    return this.change(path, "write", () => this.inner.write(path, content, bytes));
  }

  mkdir(path: string): Promise<void> {
    return this.change(path, "mkdir", () => this.inner.mkdir(path));
  }

  readDir(path: string): Promise<string[]> {
    return this.inner.readDir(path);
  }

  override listNames(path: string): Promise<string[]> {
    return this.inner.listNames(path);
  }

  exists(path: string, directory?: boolean): Promise<boolean> {
    return this.inner.exists(path, directory);
  }

  rm(path: string, recursive?: boolean): Promise<void> {
    return this.change(path, "rm", () => this.inner.rm(path, recursive));
  }

  pathToURI(path: string): Promise<string> {
    return this.inner.pathToURI(path);
  }
}

/** One run of `failEachChange`: the change made to fail (none in the last run) and what the operation threw. */
export interface FaultRun {
  nth?: number;
  failure?: unknown;
}

/**
 * Runs the operation on a fresh set-up once for each change it makes, that change failing, and then once more
 * with none failing; `check` looks at the outcome of every run. Gives the number of changes of a whole run.
 */
export async function failEachChange<T extends { fs: FaultyFileSystem }>(
  setUp: () => Promise<T>,
  operation: (subject: T) => Promise<unknown>,
  check: (subject: T, run: FaultRun) => Promise<void>,
): Promise<number> {
  for (let nth = 1; nth <= MAX_CHANGES; nth++) {
    const subject = await setUp();
    const start = subject.fs.changes;
    subject.fs.failNth(nth);
    let failure: unknown;
    try {
      await operation(subject);
    } catch (err) {
      failure = err;
    }
    const made = subject.fs.changes - start;
    subject.fs.failing = () => false;
    const reached = made >= nth;
    await check(subject, reached ? { nth, failure } : { failure });
    if (!reached) return made;
  }
  throw new Error(`failEachChange: the operation made more than ${MAX_CHANGES} changes`);
}

const MAX_CHANGES = 500;
