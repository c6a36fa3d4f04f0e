// The filter of a restricted test build: of the thing types below, only things drawn from a fixed set of
// element groups may be chosen, so that testers see a known body of content. The selectability test reaches it
// through the late-bound registry, and only while the build flag that restricts ids is on.

import { wireService } from "../model/lateBound";
import type { ThingRecord } from "../model/thingRecord";
import type { ThingKey } from "../model/thingTypes";

export const RESTRICTED_THING_KEYS: readonly ThingKey[] = Object.freeze([
  "hairStyle", "familiar", "itemLeftBack", "itemShoulders", "wings", "under", "main", "upper", "over", "shoulder",
  "ears",
]);

/** The element groups of the restricted test set, ascending. */
export const RESTRICTED_GROUP_IDS: readonly string[] = Object.freeze([
  "1101", "1502", "1503", "1601", "2213", "2504", "3801", "7190", "7195", "7213",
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
