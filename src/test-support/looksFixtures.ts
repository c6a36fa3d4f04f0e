// A thing store for the tests of the facial hair and outfit looks readers: a few facial hair and garment records
// without elements (the readers never assemble them), one of each kind suppressed.

import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { actAsThread } from "./samplePackContent";
import { installGroupTestStores } from "./groupTestStores";

export const LF_THINGS = {
  thinMustache: "2601 Thin Mustache",
  walrus: "2602 Walrus Mustache",
  shortBeard: "2611 Short Beard",
  longBeard: "2612 Long Beard",
  goatee: "2641 Goatee",
  hiddenGoatee: "2649 Hidden Goatee",
  tunic: "2011 Long Tunic",
  dress: "2012 Work Dress",
  robe: "2013 Simple Robe",
  undershirt: "2001 Plain Undershirt",
  cloak: "2031 Travel Cloak",
  vest: "2021 Leather Vest",
  hiddenCape: "2049 Hidden Cape",
} as const;

function record(thingName: string, thingKey: ThingKey, suppress = false): ThingRecord {
  const thing: ThingRecord = { thingName, thingKey, baseElements: [], assetStatus: "Approved" };
  if (suppress) thing.suppress = true;
  return thing;
}

const THINGS: readonly ThingRecord[] = [
  record(LF_THINGS.thinMustache, "mustache"),
  record(LF_THINGS.walrus, "mustache"),
  record(LF_THINGS.shortBeard, "fullBeard"),
  record(LF_THINGS.longBeard, "fullBeard"),
  record(LF_THINGS.goatee, "goatee"),
  record(LF_THINGS.hiddenGoatee, "goatee", true),
  record(LF_THINGS.tunic, "main"),
  record(LF_THINGS.dress, "main"),
  record(LF_THINGS.robe, "main"),
  record(LF_THINGS.undershirt, "under"),
  record(LF_THINGS.cloak, "over"),
  record(LF_THINGS.vest, "upper"),
  record(LF_THINGS.hiddenCape, "shoulder", true),
];

/** The store of these records on the given thread. */
export async function setUpLooksThread(thread: "designWorker" | "uiThread"): Promise<void> {
  actAsThread(thread);
  await installGroupTestStores([], structuredClone(THINGS) as ThingRecord[]);
}

/** The lines, each ended by `eol`, padded with a comment line (no comma, so dropped) to at least 100 characters. */
export function looksText(lines: readonly string[], eol = "\n"): string {
  const text = lines.map((line) => line + eol).join("");
  return text.length >= 100 ? text : text + "#".repeat(100 - text.length);
}
