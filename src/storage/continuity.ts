// The portrait in progress, kept across restarts in one file of the application Data file system. Saving and
// loading never fail towards their callers: every problem is logged and counts as "no continuity portrait".
import { errorToString } from "../foundation/bmError";
import { IGNORE_CONTINUITY, PORTRAIT_VERSION } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { getExplicitRequirements } from "../model/explicitRequirementsSlot";
import { getNextPortraitId, type Portrait } from "../model/portrait/portrait";
import { jsonToPortrait, portraitToJson } from "../model/portrait/portraitJson";
import { utf8Text, type FileSystem } from "../platform/fileSystem";

export const CONTINUITY_DIR = "continuity";
export const CONTINUITY_PATH = CONTINUITY_DIR + "/continuity.json";

const CONTINUITY_TEXTS = {
  noFS: "continuitySave: no FS",
  loadNoFS: "continuityLoad: no FS",
  saveError: "continuitySave ERROR: ",
  ignored: "continuityLoad : IGNORE_CONTINUITY",
  unreadable: "Continuity readRaw Unable to read: ",
  otherVersion: (version: unknown) =>
    `continuityLoad: attempted to read portrait with version ${version} but current version is ${PORTRAIT_VERSION}: `,
  loadError: "continuityLoad ERROR: ",
} as const;

let continuityFS: FileSystem | undefined;

/** Start-up hands over the application Data file system. */
export function continuityInit(fs: FileSystem): void {
  continuityFS = fs;
}

/**
 * Writes the portrait as the portrait in progress. The portrait itself is changed: it takes the current version
 * and the main screen's explicit requirements (the same record, shared).
 */
export async function continuitySave(portrait: Portrait): Promise<void> {
  try {
    const fs = continuityFS;
    if (!fs) throw new Error(CONTINUITY_TEXTS.noFS);
    portrait.version = PORTRAIT_VERSION;
    portrait.explicitRequirements = getExplicitRequirements();
    await fs.write(CONTINUITY_PATH, portraitToJson(portrait));
  } catch (err) {
    logger.error(CONTINUITY_TEXTS.saveError + errorToString(err), err);
  }
}

async function readContinuityText(): Promise<string | undefined> {
  try {
    const fs = continuityFS;
    if (!fs) throw new Error(CONTINUITY_TEXTS.loadNoFS);
    await fs.mkdir(CONTINUITY_DIR);
    return utf8Text(await fs.read(CONTINUITY_PATH));
  } catch (err) {
    logger.warn(CONTINUITY_TEXTS.unreadable + errorToString(err), err);
    return undefined;
  }
}

/** The saved portrait in progress under a new portrait number, strictly read and repaired; or nothing. */
export async function continuityLoad(): Promise<Portrait | undefined> {
  if (IGNORE_CONTINUITY) {
    logger.info(CONTINUITY_TEXTS.ignored);
    return undefined;
  }
  const text = await readContinuityText();
  if (!text) return undefined;
  try {
    const portrait = jsonToPortrait(text, true);
    if (portrait.version !== PORTRAIT_VERSION) {
      // The file stays: the next save replaces it.
      logger.warn(CONTINUITY_TEXTS.otherVersion(portrait.version), portrait);
      return undefined;
    }
    portrait.id = getNextPortraitId();
    return portrait;
  } catch (err) {
    logger.error(CONTINUITY_TEXTS.loadError + errorToString(err), err);
    return undefined;
  }
}

// Tests only: back to a run in which start-up has not handed over the file system.
export function resetContinuityForTests(): void {
  continuityFS = undefined;
}
