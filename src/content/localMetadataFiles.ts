// The four local metadata files in the application file system: one JSON object each, from record key to
// record, under the same keys as the metadata clients. Only a client's refresh reads them.

import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { FS_CONTENT_DIR } from "../platform/contentDirectories";
import { utf8Text, type FileSystem } from "../platform/fileSystem";
import { installLocalMetadataReader, type LocalMetadataTables } from "./metadataClients";

export type LocalMetadataKind = keyof LocalMetadataTables;

export const LOCAL_METADATA_PATHS: Readonly<Record<LocalMetadataKind, string>> = {
  things: `${FS_CONTENT_DIR}/things.json`,
  elements: `${FS_CONTENT_DIR}/elements.json`,
  palettes: `${FS_CONTENT_DIR}/palettes.json`,
  crayons: `${FS_CONTENT_DIR}/crayons.json`,
};

/** The load screen's progress: step text and percentage. */
export type LocalMetadataProgress = (text: string, percent: number) => void;

/** A table to write: a plain object, or a client's map (a key whose record was deleted is left out). */
export type LocalMetadataTable = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export type LocalMetadataWritable = Readonly<Record<LocalMetadataKind, LocalMetadataTable>>;

// The program's own log texts and progress steps.
const LOCAL_TEXTS = {
  read: "LocalMetadata.read",
  noElements: "End User Pack: No thing metadata present",
  readDone: "Persistence.LocalMetadata.read DONE",
  mkdirError: "LocalMetadata.write ERROR from mkdir: ",
  writeError: "LocalMetadata.write ERROR: ",
} as const;

const PROFILE_TAG = "LocalMetadata.read";

// After the elements file, which decides whether there is anything to read at all.
const LATER_READS: readonly { kind: LocalMetadataKind; text: string; percent: number }[] = [
  { kind: "crayons", text: "sharpening crayons", percent: 30 },
  { kind: "palettes", text: "preparing palette", percent: 45 },
  { kind: "things", text: "studying things", percent: 60 },
];
const ELEMENTS_STEP = { text: "summoning elementals", percent: 15 } as const;

const WRITE_ORDER: readonly LocalMetadataKind[] = ["crayons", "palettes", "elements", "things"];
const DELETE_ORDER: readonly LocalMetadataKind[] = ["elements", "crayons", "palettes", "things"];

function emptyTables(): LocalMetadataTables {
  return { crayons: {}, palettes: {}, elements: {}, things: {} };
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The parsed object, or nothing when the file holds another JSON value; text that is not JSON fails. */
async function readTable(fs: FileSystem, kind: LocalMetadataKind): Promise<Record<string, unknown> | undefined> {
  const parsed: unknown = JSON.parse(utf8Text(await fs.read(LOCAL_METADATA_PATHS[kind])));
  return isJsonObject(parsed) ? parsed : undefined;
}

function tableText(table: LocalMetadataTable): string {
  return JSON.stringify(table instanceof Map ? Object.fromEntries(table) : table);
}

export const LocalMetadata = {
  async read(fs: FileSystem, progress?: LocalMetadataProgress): Promise<LocalMetadataTables> {
    logger.info(LOCAL_TEXTS.read);
    Profiler.start(PROFILE_TAG);
    const result = emptyTables();

    if (!(await fs.exists(LOCAL_METADATA_PATHS.elements, false))) {
      logger.info(LOCAL_TEXTS.noElements);
      return result;
    }
    progress?.(ELEMENTS_STEP.text, ELEMENTS_STEP.percent);
    result.elements = (await readTable(fs, "elements")) ?? result.elements;

    for (const step of LATER_READS) {
      if (!(await fs.exists(LOCAL_METADATA_PATHS[step.kind], false))) continue;
      progress?.(step.text, step.percent);
      result[step.kind] = (await readTable(fs, step.kind)) ?? result[step.kind];
    }

    logger.info(LOCAL_TEXTS.readDone);
    Profiler.end(PROFILE_TAG);
    return result;
  },

  /** Stops at the first failing write; the files written before it stay. */
  async write(fs: FileSystem, metadata: LocalMetadataWritable): Promise<void> {
    try {
      await fs.mkdir(FS_CONTENT_DIR);
    } catch (err) {
      // The directory is usually there already; the writes below tell whether it matters.
      logger.error(LOCAL_TEXTS.mkdirError + errorToString(err), err);
    }
    try {
      for (const kind of WRITE_ORDER) await fs.write(LOCAL_METADATA_PATHS[kind], tableText(metadata[kind]));
    } catch (err) {
      logger.error(LOCAL_TEXTS.writeError + errorToString(err), err);
      throw err;
    }
  },

  async delete(fs: FileSystem): Promise<void> {
    for (const kind of DELETE_ORDER) await fs.rm(LOCAL_METADATA_PATHS[kind], false);
  },
};

/** Lets the metadata clients' refresh read these files. */
export function installLocalMetadataFiles(): void {
  installLocalMetadataReader((fs) => LocalMetadata.read(fs));
}
