// Text files: UTF-8 without BOM or carriage returns (the readers split at "\n" and trim nothing), the
// hand-written group definition table, the three looks tables and the gallery table.

import { looksFileLines, type LooksFile } from "../../../src/generation/looksFiles";
import { ARMOR_LOOKS_FILE } from "../../../src/generation/armorLooks";
import { parseGroupDefinitions } from "../../../src/model/records/groupDefinitions";
import { csvToArray } from "../../../src/foundation/utils";
import {
  ARMOR_LOOKS_PATH,
  FACIAL_HAIR_LOOKS_PATH,
  GALLERY_DIR,
  GALLERY_PATH,
  GROUP_DEFINITION_PATH,
  HARDCODED_CRAYONS_PATH,
  INVENTORY_PATH,
  OUTFIT_LOOKS_PATH,
  type PackFolder,
} from "./context";
import type { CheckFamily, Report } from "./problems";

/**
 * Goes into the record column when a problem concerns the file as a whole. Problems that can be
 * placed use "line N" instead, counted from 1.
 */
const WHOLE_FILE = "-";
const BOM = 0xfeff;
const CR = "\r";
const LF = "\n";

export const FACIAL_HAIR_LOOKS_FILE: LooksFile = Object.freeze({
  path: "/metadata/facialHairLooks.csv",
  fileName: "facialHairLooks.csv",
  messagePrefix: "facialHairLooksInit.init:",
});

export const OUTFIT_LOOKS_FILE: LooksFile = Object.freeze({
  path: "/metadata/outfitLooks.csv",
  fileName: "outfitLooks.csv",
  messagePrefix: "OutfitLooksInit:",
});

/** The looks files of the web root with the descriptions their readers use. */
export const LOOKS_FILES: readonly (readonly [path: string, file: LooksFile])[] = [
  [ARMOR_LOOKS_PATH, ARMOR_LOOKS_FILE],
  [FACIAL_HAIR_LOOKS_PATH, FACIAL_HAIR_LOOKS_FILE],
  [OUTFIT_LOOKS_PATH, OUTFIT_LOOKS_FILE],
];

/**
 * Tab separated, and compared with the first line as one string, so a renamed, moved or added
 * column fails. GALLERY_FIELDS has to stay equal to the number of names here, since the rows are
 * measured against it.
 */
export const GALLERY_HEADER = "portraitCode\tunlimited\trole\trace\tgender\tpackIds\tjson";
export const GALLERY_FIELDS = 7;

// The table of the group definitions as shipped: its header and the group and subgroup of each row, in order.
export const GROUP_DEFINITION_HEADER = [
  "Group", "Subgroup", "ears", "eyeballs", "eyebrows", "eyes", "facialHair", "hairStyle", "head", "horns",
  "antennae", "mouth", "nose", "tail", "stubble", "torso", "wings", "useBeauty", "handKind", "bodyWidth",
  "bodyHeight", "headWidth", "headHeight", "headYShift", "eyeWidth", "eyeHeight", "eyeSpacing", "browWidth",
  "patterns",
] as const;

/**
 * Order counts: checkGroupDefinitionText compares data row i with entry i, so a row inserted near
 * the top also makes the rows after it mismatch. An empty subgroup is written as "" and also
 * matches a row that has no second cell.
 */
export const GROUP_DEFINITION_ROWS: readonly (readonly [group: string, subgroup: string])[] = [
  ["Angel", "Celestial"], ["Angel", "Fallen"], ["Bird", "Hawk"], ["Bird", "Owl"], ["Bird", "Raven"],
  ["Cat", "Puma"], ["Cat", "Domestic"], ["Cat", "Tiger"], ["Cat", "Lion"], ["Dwarf", ""], ["Elf", ""],
  ["Fey", "Dark"], ["Fairy", "Moon Fairy"], ["Fairy", "Garden Fairy"], ["Fairy", "Gossamer Fairy"], ["Fey", "Faun"],
  ["Gnome", ""], ["Half-Devil", ""], ["Half-Elf", ""], ["Half-Orc", ""], ["Halfling", ""], ["Human", ""],
  ["Orc", ""], ["Reptile", "Dragon"], ["Reptile", "Lizard"], ["Reptile", "Kobold"], ["Reptile", "Turtle"],
];

const USE_BEAUTY_VALUES: ReadonlySet<string> = new Set(["Y", "N"]);

/** Every text file the web root serves. */
function servedTextFiles(folder: PackFolder): string[] {
  // The listed paths are relative to the listed directory, so the prefix is put back to get paths
  // that folder.bytes and the reports can use.
  const metadata = folder.list("metadata").map((path) => `metadata/${path}`);
  const gallery = folder.list(GALLERY_DIR).map((path) => `${GALLERY_DIR}/${path}`);
  const hardcoded = folder.list("hardcoded").map((path) => `hardcoded/${path}`);
  // The extension test is case-sensitive and leaves out everything that is not text, such as
  // images, which would fail the UTF-8 decoding.
  return [...metadata, ...gallery, ...hardcoded].filter((path) => /\.(csv|tsv|json)$/.test(path));
}

/**
 * Reports at most one decoding problem, or else one byte order mark and one carriage return
 * problem. An empty file passes: it decodes to "", whose charCodeAt(0) is NaN, and its single line
 * holds no carriage return.
 */
export function checkEncoding(bytes: Uint8Array, file: string, report: Report): void {
  let text: string;
  try {
    // With fatal set, invalid bytes throw instead of turning into replacement characters. With
    // ignoreBOM set, a leading mark stays in the text; the default would strip it and the
    // comparison with BOM below could never match.
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    report(file, WHOLE_FILE, "is not valid UTF-8");
    return;
  }
  if (text.charCodeAt(0) === BOM) report(file, WHOLE_FILE, "starts with a byte order mark");
  const lines = text.split(LF);
  const withCr = lines.findIndex((line) => line.includes(CR));
  if (withCr >= 0) report(file, `line ${withCr + 1}`, "holds a carriage return (the readers keep it in the last cell)");
}

/**
 * A missing text ends the check, while every other fault is collected and the check goes on, even
 * after the application's parser has thrown. One run can therefore name the parser's message
 * together with the rows that may have caused it.
 */
export function checkGroupDefinitionText(text: string | undefined, file: string, report: Report, reference?: string): void {
  if (text === undefined) {
    report(file, WHOLE_FILE, "is missing");
    return;
  }
  try {
    parseGroupDefinitions(text);
  } catch (err) {
    report(file, WHOLE_FILE, `the application cannot read it: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (text.includes(CR)) report(file, WHOLE_FILE, "holds carriage returns");
  // Reads the table a second time as plain cells, because the positions and widths of the rows are
  // compared here.
  const rows = csvToArray(text);
  const header = rows[0] ?? [];
  if (header.join(",") !== GROUP_DEFINITION_HEADER.join(",")) {
    report(file, "line 1", `header is not the ${GROUP_DEFINITION_HEADER.length} columns of the shipped table`);
  }
  const data = rows.slice(1);
  if (data.length !== GROUP_DEFINITION_ROWS.length) {
    report(file, WHOLE_FILE, `has ${data.length} rows, the shipped table ${GROUP_DEFINITION_ROWS.length}`);
  }
  data.forEach((cells, i) => {
    const record = `line ${i + 2}`;
    if (cells.length !== GROUP_DEFINITION_HEADER.length) {
      report(file, record, `has ${cells.length} cells, not ${GROUP_DEFINITION_HEADER.length}`);
    }
    // Rows beyond the end of the shipped table have no counterpart. They are covered by the row
    // count above and are still tested for their width and useBeauty value.
    const expected = GROUP_DEFINITION_ROWS[i];
    if (expected && (cells[0] !== expected[0] || (cells[1] ?? "") !== expected[1])) {
      report(file, record, `is "${cells[0]},${cells[1]}", the shipped table has "${expected[0]},${expected[1]}" here`);
    }
    // The column is found by its place in the shipped header (index 17), not in the file's own
    // header. A row too short to reach it yields "", which is neither Y nor N and is reported.
    const useBeauty = cells[GROUP_DEFINITION_HEADER.indexOf("useBeauty")] ?? "";
    if (!USE_BEAUTY_VALUES.has(useBeauty)) report(file, record, `useBeauty "${useBeauty}" is neither Y nor N`);
  });
  // An exact comparison of the whole text, so a changed number or a stray space counts even when
  // all the tests above pass. Without a reference it is skipped.
  if (reference !== undefined && reference !== text) {
    report(file, WHOLE_FILE, "differs from the committed public/metadata/groupDefinition.csv");
  }
}

/**
 * Combines the application's own reader with a search for empty lines, and a failure of the first
 * does not stop the second.
 */
export function checkLooksText(text: string | undefined, looksFile: LooksFile, file: string, report: Report): void {
  if (text === undefined) {
    report(file, WHOLE_FILE, "is missing");
    return;
  }
  try {
    // The returned lines are dropped; what matters here is whether the reader throws.
    looksFileLines(looksFile, text);
  } catch (err) {
    report(file, WHOLE_FILE, `the application cannot read it: ${err instanceof Error ? err.message : String(err)}`);
  }
  const lines = text.split(LF);
  lines.forEach((line, i) => {
    if (line.length === 0) {
      const where = i === lines.length - 1 ? "a final line feed leaves an empty last line" : "is empty";
      report(file, `line ${i + 1}`, where);
    }
  });
}

export function checkGalleryText(text: string | undefined, file: string, report: Report): void {
  if (text === undefined) {
    report(file, WHOLE_FILE, "is missing");
    return;
  }
  const lines = text.split(LF);
  if (lines[0] !== GALLERY_HEADER) report(file, "line 1", "is not the gallery header");
  lines.slice(1).forEach((line, i) => {
    const record = `line ${i + 2}`;
    if (line.length === 0 && i === lines.length - 2) {
      report(file, record, "a final line feed leaves an empty last line");
      return;
    }
    const fields = line.split("\t").length;
    if (fields !== GALLERY_FIELDS) report(file, record, `has ${fields} fields, not ${GALLERY_FIELDS}`);
  });
}

export interface TextCheckContext {
  folder: PackFolder;
  /** The committed group definition table the served copy must equal, when it is another file. */
  referenceGroupDefinition?: string;
}

/**
 * Family and check names together form the identifiers by which problems are known, such as
 * "textFiles.galleryTable"; the tests expect them literally, so renaming one here means changing
 * them too.
 */
export const TEXT_FILE_CHECKS: CheckFamily<TextCheckContext> = {
  name: "textFiles",
  checks: [
    {
      name: "encoding",
      // Absence is tested here for the two files that no other check of this family looks up by
      // path. The decoding loop works from a directory listing and so cannot notice a missing
      // file, which is also why the bytes of a listed path are taken to exist.
      check: ({ folder }, report) => {
        for (const path of [INVENTORY_PATH, HARDCODED_CRAYONS_PATH]) {
          if (!folder.exists(path)) report(path, WHOLE_FILE, "is missing");
        }
        for (const path of servedTextFiles(folder)) checkEncoding(folder.bytes(path)!, path, report);
      },
    },
    {
      name: "groupDefinition",
      check: ({ folder, referenceGroupDefinition }, report) =>
        checkGroupDefinitionText(folder.text(GROUP_DEFINITION_PATH), GROUP_DEFINITION_PATH, report, referenceGroupDefinition),
    },
    {
      name: "looksFiles",
      check: ({ folder }, report) => {
        for (const [path, looksFile] of LOOKS_FILES) checkLooksText(folder.text(path), looksFile, path, report);
      },
    },
    {
      name: "galleryTable",
      check: ({ folder }, report) => checkGalleryText(folder.text(GALLERY_PATH), GALLERY_PATH, report),
    },
  ],
};
