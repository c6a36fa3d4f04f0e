// The end user's options: one record per thread, read once from the application file system at
// start-up and written back whole after each change. Neither the read nor the write ever fails.
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { FileSystem } from "./fileSystem";
import { utf8Text } from "./fileSystem";

export const SETTINGS_DIR = "user";
export const SETTINGS_PATH = "user/settings.json";

/** The main screens that start-up can reopen. */
export type MostRecentScreen = "Create" | "Edit" | "Gallery";

/** Values come from the file unchecked; a field may hold whatever the file held (null included). */
export interface EnduserSettings {
  version: number;
  mostRecentScreen?: MostRecentScreen;
  /** Thumbnails at the medium render size instead of small. */
  hiresThumbnails?: boolean;
  /** Exports keep a transparent background (PNG) instead of white. */
  transparentBackground?: boolean;
  uniformHaircolor?: boolean;
  uniformBodycolor?: boolean;
  tipsShown?: string[];
  /** The paper-texture overlay over portraits. */
  addTexture?: boolean;
  highDefinition?: boolean;
  selectOnlyWithVars?: boolean;
  selectOnlyShaded?: boolean;
  selectOnlyWithExclusive?: boolean;
  /** On Android, a shared portrait goes to the share sheet instead of being saved on the phone. */
  export?: boolean;
}

type CopiedKey = Exclude<keyof EnduserSettings, "version">;

const COPIED_KEYS: readonly CopiedKey[] = [
  "mostRecentScreen",
  "hiresThumbnails",
  "transparentBackground",
  "uniformHaircolor",
  "uniformBodycolor",
  "tipsShown",
  "addTexture",
  "highDefinition",
  "selectOnlyWithVars",
  "selectOnlyShaded",
  "selectOnlyWithExclusive",
  "export",
];

/** Filled in after a read wherever the field is not set. */
const DEFAULTS_AFTER_READ: Partial<EnduserSettings> = {
  transparentBackground: false,
  addTexture: true,
  highDefinition: false,
  mostRecentScreen: "Create",
  export: false,
  uniformHaircolor: true,
  uniformBodycolor: true,
};

function initialSettings(): EnduserSettings {
  return {
    version: 1,
    selectOnlyWithVars: false,
    selectOnlyShaded: false,
    selectOnlyWithExclusive: true,
    export: false,
  };
}

/** The thread's settings; screens change its fields in place. */
export const ENDUSER_SETTINGS: EnduserSettings = initialSettings();

/** Back to the values the record has at load (for tests and fresh starts). */
export function resetEnduserSettings(): void {
  for (const key of Object.keys(ENDUSER_SETTINGS) as (keyof EnduserSettings)[]) delete ENDUSER_SETTINGS[key];
  Object.assign(ENDUSER_SETTINGS, initialSettings());
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads the settings file into `ENDUSER_SETTINGS`; a missing or broken file leaves the defaults. */
export async function enduserSettingsRead(fileSystem: FileSystem): Promise<EnduserSettings> {
  const settings = ENDUSER_SETTINGS;
  const fields = settings as unknown as Record<CopiedKey, unknown>;
  try {
    await fileSystem.mkdir(SETTINGS_DIR);
    const parsed: unknown = JSON.parse(utf8Text(await fileSystem.read(SETTINGS_PATH)));
    if (!isPlainObject(parsed)) throw new Error(`${SETTINGS_PATH} holds no JSON object`);
    settings.version = 1;
    for (const key of COPIED_KEYS) {
      if (Object.prototype.hasOwnProperty.call(parsed, key)) fields[key] = parsed[key];
      else delete fields[key];
    }
  } catch (err) {
    logger.warn("enduserSettingsRead ERROR: " + errorToString(err), err);
  }
  for (const [key, value] of Object.entries(DEFAULTS_AFTER_READ) as [CopiedKey, unknown][]) {
    // A stored null counts as set.
    if (fields[key] === undefined) fields[key] = value;
  }
  settings.hiresThumbnails = false;
  return settings;
}

/** Writes the whole record to the settings file; a failure is only logged. */
export async function enduserSettingsWrite(fileSystem: FileSystem, settings: EnduserSettings): Promise<void> {
  try {
    await fileSystem.mkdir(SETTINGS_DIR);
    await fileSystem.write(SETTINGS_PATH, JSON.stringify(settings), true);
  } catch (err) {
    logger.error("enduserSettingsWrite ERROR: " + errorToString(err), err);
  }
}
