// One table of file-system cases, run on every implementation: in Node on the device file system
// (over the fake bridge), the browser one (over fake-indexeddb) and the in-memory one, and in
// Chromium on real IndexedDB. Each case answers a plain observation, so it can leave a page.
import type { FileSystem } from "../platform/fileSystem";

export type FileSystemKind = "device" | "browser" | "memory";

export type Observation = unknown;

export interface FileSystemCase {
  name: string;
  /**
   * Cases write fixed relative paths such as "A/f.txt" and count on absent ones being absent, so
   * each run needs an empty file system.
   */
  run(fs: FileSystem): Promise<Observation>;
  expected: Record<FileSystemKind, Observation>;
}

const DONE = "done";

/** The value of the operation, "done" for nothing, or the message it failed with. */
async function attempt(operation: Promise<unknown>): Promise<Observation> {
  try {
    const value = await operation;
    // Only undefined is replaced; an empty list stays `[]`, which keeps a listing that found
    // nothing apart from an operation without a result.
    return value === undefined ? DONE : value;
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

async function readText(fs: FileSystem, path: string, bytes?: boolean): Promise<string> {
  // The decoder replaces invalid UTF-8 instead of failing, so this suits text only; the case with
  // raw bytes compares arrays of numbers.
  return new TextDecoder().decode(await fs.read(path, bytes));
}

function same(value: Observation): Record<FileSystemKind, Observation> {
  // The same object serves all three kinds, so it must not be changed while comparing.
  return { device: value, browser: value, memory: value };
}

/**
 * Holds characters of one, two (é), three (✓) and four (𝄞) UTF-8 bytes, the last being a surrogate
 * pair in a JavaScript string: 15 bytes in all for a string of length 10.
 */
const NON_ASCII_TEXT = "héllo ✓ 𝄞";
// Not valid UTF-8 on purpose: a lone continuation byte and a truncated sequence.
const RAW_BYTES = [0, 1, 127, 128, 255, 0xc3];

export const FILE_SYSTEM_CASES: FileSystemCase[] = [
  {
    name: "text reads back as its UTF-8 bytes",
    run: async (fs) => {
      await fs.write("note.txt", NON_ASCII_TEXT);
      return Array.from(await fs.read("note.txt"));
    },
    expected: same(Array.from(new TextEncoder().encode(NON_ASCII_TEXT))),
  },
  {
    name: "bytes written and read with the bytes flag come back unchanged",
    run: async (fs) => {
      await fs.write("raw.bin", new Uint8Array(RAW_BYTES), true);
      return Array.from(await fs.read("raw.bin", true));
    },
    expected: same(RAW_BYTES),
  },
  {
    name: "text written with the bytes flag reads back without it",
    run: async (fs) => {
      await fs.write("a.json", '{"a":1}', true);
      return readText(fs, "a.json");
    },
    expected: same('{"a":1}'),
  },
  {
    name: "writing again replaces the content",
    run: async (fs) => {
      // The first text is longer than the second, so a write that did not cut the file off would
      // leave its tail behind.
      await fs.write("f.txt", "first, and longer");
      await fs.write("f.txt", "second");
      return readText(fs, "f.txt");
    },
    expected: same("second"),
  },
  {
    name: "a file in a directory never made reads back; listing needs the directory",
    // The entries of the array are evaluated in order, each awaited before the next, so the two
    // listings see the state before and after `mkdir`.
    run: async (fs) => [
      await attempt(fs.write("A/f.txt", "x")),
      await readText(fs, "A/f.txt"),
      await attempt(fs.readDir("A")),
      await attempt(fs.mkdir("A")),
      await attempt(fs.readDir("A")),
    ],
    expected: {
      device: [DONE, "x", ["f.txt"], DONE, ["f.txt"]],
      browser: [DONE, "x", { error: "Directory A does not exist" }, DONE, ["f.txt"]],
      memory: [DONE, "x", { error: "Method not implemented." }, DONE, { error: "Method not implemented." }],
    },
  },
  {
    name: "listing gives the files and directories directly in the directory",
    run: async (fs) => {
      await fs.mkdir("A");
      await fs.mkdir("A/B");
      await fs.write("A/C", "c");
      await fs.write("A/B/D", "d");
      const names = await attempt(fs.readDir("A"));
      // Sorted because the order of a listing is not part of this case; an error object is passed
      // on as it is. "D" must not appear, since it lies one level deeper.
      return Array.isArray(names) ? [...names].sort() : names;
    },
    expected: { device: ["B", "C"], browser: ["B", "C"], memory: { error: "Method not implemented." } },
  },
  {
    name: "listing names also under a directory without its record, and the directories its entries imply",
    run: async (fs) => {
      await fs.write("A/C", "c");
      await fs.write("A/B/D", "d");
      // "AB" begins with the same letter but is another directory: matching on "A" without the
      // slash would wrongly count it.
      await fs.write("AB/E", "e");
      const names = await attempt(fs.listNames("A"));
      return [Array.isArray(names) ? [...names].sort() : names, await attempt(fs.listNames("nothing"))];
    },
    expected: {
      device: [["B", "C"], { error: "Directory does not exist" }],
      browser: [["B", "C"], []],
      memory: [{ error: "Method not implemented." }, { error: "Method not implemented." }],
    },
  },
  {
    name: "exists tells files from directories",
    run: async (fs) => {
      await fs.mkdir("D");
      await fs.write("D/f", "x");
      const answers: boolean[] = [];
      for (const path of ["D", "D/f", "nothing"]) {
        // Three questions for each path: anything, a directory, a file. "D" gives true, true,
        // false; "D/f" gives true, false, true; "nothing" gives false three times.
        answers.push(await fs.exists(path), await fs.exists(path, true), await fs.exists(path, false));
      }
      return answers;
    },
    expected: same([true, true, false, true, false, true, false, false, false]),
  },
  {
    name: "a file whose content is the directory placeholder",
    run: async (fs) => {
      // In the browser this content is taken for a directory, so a file holding exactly this text
      // is not seen as a file there; the other two tell them apart.
      await fs.write("odd", "__DIR_PLACEHOLDER");
      return [await fs.exists("odd", true), await fs.exists("odd", false)];
    },
    expected: { device: [false, true], browser: [true, false], memory: [false, true] },
  },
  {
    name: "writing a file and the directories above it",
    run: async (fs) => {
      // No `mkdir` comes first. The browser keeps the file without any directory above it, not
      // even the root, so code that checks a parent has to make it explicitly.
      await fs.write("A/B/C", "x");
      return [await fs.exists("", true), await fs.exists("A", true), await fs.exists("A/B", true)];
    },
    expected: { device: [true, true, true], browser: [false, false, false], memory: [true, true, true] },
  },
  {
    name: "making a directory twice succeeds; parents only on the device",
    run: async (fs) => [
      await attempt(fs.mkdir("P/Q")),
      await attempt(fs.mkdir("P/Q")),
      await fs.exists("P/Q", true),
      await fs.exists("P", true),
    ],
    expected: {
      device: [DONE, DONE, true, true],
      browser: [DONE, DONE, true, false],
      memory: [DONE, DONE, true, false],
    },
  },
  {
    name: "recursive removal takes the directory and all under it, and nothing beside it",
    run: async (fs) => {
      // Parents come before their children, because two of the three implementations do not make
      // them. "A/BC" and "A/B.txt" both begin with the removed path's text and must survive, which
      // a prefix test without the slash would break.
      for (const dir of ["A", "A/B", "A/B/D", "A/BC"]) await fs.mkdir(dir);
      for (const file of ["A/B/C", "A/B/D/E", "A/BC/D", "A/B.txt"]) await fs.write(file, file);
      await fs.rm("A/B", true);
      const paths = ["A/B", "A/B/C", "A/B/D", "A/B/D/E", "A/BC", "A/BC/D", "A/B.txt", "A"];
      return Promise.all(paths.map((path) => fs.exists(path)));
    },
    expected: same([false, false, false, false, true, true, true, true]),
  },
  {
    name: "removing a file, and removing a file that is not there",
    run: async (fs) => {
      await fs.write("f.txt", "x");
      // Removing an absent file succeeds silently, so callers need not check for it first, but
      // they also cannot learn from `rm` whether anything was there.
      return [await attempt(fs.rm("f.txt")), await fs.exists("f.txt"), await attempt(fs.rm("missing.txt"))];
    },
    expected: same([DONE, false, DONE]),
  },
  {
    name: "reading a file that is not there fails",
    // All three fail, but each with its own message, so callers should rely on the rejection and
    // not on its text.
    run: (fs) => attempt(fs.read("missing.txt")),
    expected: {
      device: { error: "File does not exist." },
      browser: { error: "BrowserFileSystem.read path does not exist: missing.txt" },
      memory: { error: "missing.txt does not exist" },
    },
  },
  {
    name: "the address of a file",
    // Not wrapped in `attempt`, so a rejection fails the case itself. Only the device turns the
    // path into a URL; the other two give it back unchanged.
    run: (fs) => fs.pathToURI("user/settings.json"),
    expected: {
      device: "http://localhost/_capacitor_file_/fake/DATA/user/settings.json",
      browser: "user/settings.json",
      memory: "user/settings.json",
    },
  },
];
