// The facial hair looks table: which facial hair things of each type make up each style (one look per column of
// the shipped file). The design worker and the curated-portraits tool load it; on the user-interface thread it
// stays unloaded and the facial hair combinations fail there.

import { AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { thingIsSelectable } from "../model/records/thingRecord";
import { looksCell, readLooksFile, type LooksFile, type ShippedTextReader } from "./looksFiles";

export interface FacialHairLook {
  lookName: string;
  /** Facial hair type to the look's thing names of that type, in line order; a type is present once named. */
  thingMap: Map<string, string[]>;
}

export const FACIAL_HAIR_LOOKS_FILE: LooksFile = Object.freeze({
  path: "/metadata/facialHairLooks.csv",
  fileName: "facialHairLooks.csv",
  messagePrefix: "facialHairLooksInit.init:",
});

const FACIAL_HAIR_LOOKS_TEXTS = {
  notLoaded: "getFacialHairLooks() called before init",
  inLooksNotLoaded: "facialHairInLooks() called before init",
  emptyLookName: (name: string, column: number) => `facialHairLooks: empty lookName "${name}" in col ${column}`,
  lineError: (thingName: string) => `facialHairLooksInit: ERROR setting up ${thingName}: `,
} as const;

const HEADER_LINE = 0;
const FIRST_THING_LINE = 1;
const TYPE_COL = 0;
const THING_NAME_COL = 1;
const FIRST_LOOK_COL = 2;
const MARK = "y";

// Made empty when a load begins, so readers during or after a failed load see what was read so far.
let facialHairLooks: FacialHairLook[] | undefined;

/** Loads this thread's facial hair looks; tests pass their own reader. A short or broken text rejects. */
export async function facialHairLooksInit(readText?: ShippedTextReader): Promise<FacialHairLook[]> {
  const looks: FacialHairLook[] = [];
  facialHairLooks = looks;
  const lines = await readLooksFile(FACIAL_HAIR_LOOKS_FILE, readText);
  const header = lines[HEADER_LINE] ?? [];
  for (let column = FIRST_LOOK_COL; column < header.length; column++) {
    const lookName = header[column];
    if (lookName.length > 0) looks.push({ lookName, thingMap: new Map() });
  }
  for (let line = FIRST_THING_LINE; line < lines.length; line++) {
    const type = looksCell(lines, line, TYPE_COL);
    if (type.length === 0) continue;
    readFacialHairLine(looks, lines, line, type);
  }
  return looks;
}

function readFacialHairLine(looks: FacialHairLook[], lines: readonly (readonly string[])[], line: number, type: string) {
  const thingName = looksCell(lines, line, THING_NAME_COL);
  try {
    const record = AllThingMetadata().getRecordSync({ thingName });
    if (!thingIsSelectable(record, false)) return;
    const cells = lines[line];
    for (let column = FIRST_LOOK_COL; column < cells.length; column++) {
      if (cells[column].toLowerCase() !== MARK) continue;
      const lookName = looksCell(lines, HEADER_LINE, column);
      if (lookName.length === 0) throw new Error(FACIAL_HAIR_LOOKS_TEXTS.emptyLookName(lookName, column));
      // Two columns of one name make two looks; the first of them receives the names.
      const look = looks.find((each) => each.lookName === lookName);
      if (!look) continue;
      const names = look.thingMap.get(type);
      if (names) names.push(thingName);
      else look.thingMap.set(type, [thingName]);
    }
  } catch (err) {
    // What the line added before the failure stays; its later columns are skipped.
    logger.error(FACIAL_HAIR_LOOKS_TEXTS.lineError(thingName) + errorToString(err), err);
  }
}

export function getFacialHairLooks(): FacialHairLook[] {
  if (!facialHairLooks) throw new Error(FACIAL_HAIR_LOOKS_TEXTS.notLoaded);
  return facialHairLooks;
}

/** Whether any look lists the name under any type. */
export function facialHairInLooks(thingName: string): boolean {
  if (!facialHairLooks) throw new Error(FACIAL_HAIR_LOOKS_TEXTS.inLooksNotLoaded);
  return facialHairLooks.some((look) => [...look.thingMap.values()].some((names) => names.includes(thingName)));
}

/** Tests only: back to the state of a thread that never loaded the table. */
export function resetFacialHairLooksForTests(): void {
  facialHairLooks = undefined;
}
