// Outfit levels: the names of the garment layers that the outfit and armour pickers and the colour editing offer,
// the thing types each stands for, and the outermost layer a portrait wears (which places a shoulder familiar).

import { packedStatsGet } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { thingBaseElements, type ThingRecord } from "../model/records/thingRecord";
import { allOutfitThings, type ThingKey } from "../model/vocabularies/thingTypes";

export const SKIN_LEVEL = "skin";

/** From bare skin outwards. */
export const OutfitLevels = Object.freeze([SKIN_LEVEL, ...allOutfitThings] as const);

export type OutfitLevel = (typeof OutfitLevels)[number];

const MALE_STAT = "Male";

// Keyed by the lower-cased level name; any other name stands for itself.
const LEVEL_KEYS: Readonly<Record<string, readonly ThingKey[]>> = {
  all: [
    "under", "underCollar", "main", "upper", "over", "overCollar", "hood", "shoulder", "armorArms", "armorBody",
    "armorNeck",
  ],
  under: ["under", "underCollar"],
  over: ["over", "overCollar"],
  armorneck: ["armorNeck"],
  armorbody: ["armorBody", "upper"],
  armorarms: ["armorArms"],
};

// Outside armour mode the upper layer takes the armour pieces worn at that height with it.
const UPPER = "upper";
const UPPER_WITH_ARMOR: readonly ThingKey[] = ["upper", "armorArms", "armorBody", "armorNeck"];

/** The thing types of a level; `armorMode` is set by the armour picker and the "Armor" colour editing. */
export function outfitLevelToKeys(level: string, armorMode: boolean): string[] {
  const key = level.toLowerCase();
  if (key === UPPER) return armorMode ? [UPPER] : [...UPPER_WITH_ARMOR];
  return Object.hasOwn(LEVEL_KEYS, key) ? [...LEVEL_KEYS[key]] : [key];
}

/** The outermost outfit layer the portrait wears, or "skin". */
export function getOutfitTopLevel(portrait: Portrait): OutfitLevel {
  let top: OutfitLevel = SKIN_LEVEL;
  for (const key of allOutfitThings) if (portrait.getThingWithType(key)) top = key;
  return top;
}

/** Whether one of the thing's base elements reads as male at all. */
export function hasMaleVersion(thingRecord: Readonly<ThingRecord>): boolean {
  return thingBaseElements(thingRecord).some((element) => {
    const male = element.packedStats ? packedStatsGet(element.packedStats, MALE_STAT) : undefined;
    return male !== undefined && male > 0;
  });
}
