// The filter of a restricted test build: of the thing types below, only things drawn from a fixed set of
// element groups may be chosen, so that testers see a known body of content. The selectability test reaches it
// through the late-bound registry, and only while the build flag that restricts ids is on.

import { wireService } from "../model/lateBound";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";

const RESTRICTED_THING_KEYS: readonly ThingKey[] = Object.freeze([
  "hairStyle", "familiar", "itemLeftBack", "itemShoulders", "wings", "under", "main", "upper", "over", "shoulder",
  "ears",
]);

/**
 * The 132 element groups of the restricted test set, ascending. Of the sample content it keeps all but one
 * group of each restricted type, so a restricted build still offers every type and visibly leaves some out.
 */
export const RESTRICTED_GROUP_IDS: readonly string[] = Object.freeze([
  "1101", "1201", "1202", "1204", "1205", "1206", "1207", "1208", "1209", "1210", "1211", "1502",
  "1503", "1601", "1901", "1902", "1903", "1904", "1906", "1907", "1908", "1909", "1910", "1911",
  "1912", "1913", "1914", "1915", "1916", "1917", "2002", "2003", "2004", "2005", "2006", "2007",
  "2008", "2011", "2012", "2013", "2014", "2015", "2016", "2018", "2019", "2021", "2022", "2023",
  "2024", "2025", "2026", "2031", "2032", "2033", "2041", "2042", "2213", "2301", "2302", "2303",
  "2304", "2311", "2312", "2313", "2314", "2315", "2316", "2317", "2318", "2319", "2320", "2321",
  "2322", "2323", "2324", "2331", "2332", "2333", "2334", "2335", "2336", "2337", "2338", "2339",
  "2341", "2345", "2347", "2421", "2422", "2504", "2521", "2522", "2523", "2524", "2525", "2526",
  "2571", "2573", "2574", "2575", "2576", "2577", "2811", "2812", "2813", "2815", "2816", "2817",
  "2818", "2819", "2820", "2821", "2822", "3101", "3102", "3103", "3104", "3105", "3108", "3109",
  "3110", "3111", "3112", "3113", "3114", "3115", "3116", "3117", "3801", "7190", "7195", "7213",
]);

const RESTRICTED_KEY_SET: ReadonlySet<string> = new Set(RESTRICTED_THING_KEYS);
const ALLOWED_GROUP_SET: ReadonlySet<string> = new Set(RESTRICTED_GROUP_IDS);

/** Whether a thing may be chosen in a restricted test build. */
export function restrictedThingTesting(thing: Readonly<ThingRecord>): boolean {
  if (!RESTRICTED_KEY_SET.has(thing.thingKey)) return true;
  const first = thing.baseElements[0];
  return first !== undefined && ALLOWED_GROUP_SET.has(first.groupId);
}

/** Installs the filter where the selectability test looks for it. */
export function wireRestrictedThingTesting(): void {
  wireService("restrictedThingTesting", restrictedThingTesting);
}
