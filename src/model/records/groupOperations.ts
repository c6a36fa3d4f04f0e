// Turning a race group into concrete choices: which parent's stats decide which part of a mixed character,
// the requirements for choosing one kind of thing, the random scaling a group allows, and whether any thing
// of a kind suits a group at all.

import { coinFlip, d100, randomRangeFloat } from "../../foundation/random";
import { AllEltMetadata, AllThingMetadata } from "../../content/metadataStores";
import {
  displayName,
  elementCompatibleWithReqs,
  eltPKDisplay,
  portraitElementPrimaryKeyStr,
  type ElementPK,
  type ElementRecord,
} from "./elementRecord";
import type { Geometry } from "../vocabularies/geometries";
import { getGroupDefinition, type GroupPortrait } from "./groupDefinitions";
import { packedStatsGet } from "../vocabularies/packedStats";
import { EnabledGroups, GroupKeys, GroupToSubgroups1, SubgroupKeys, getRandomSubgroup1 } from "../vocabularies/raceGroups";
import { hasAnchor } from "../vocabularies/registrations";
import type { RegistrationKey } from "../vocabularies/registrationTypes";
import { determineTargets, type Requirements, type ThingSubgroups } from "../portrait/requirements";
import { allFacialHairTypes } from "../vocabularies/thingTypes";
import { thingIsSelectable, type ThingRecord } from "./thingRecord";

// ---- Subgroup mix ----

export interface SubgroupReqs {
  subgroup: string;
  subgroup2?: string;
  subgroup2Percent?: number;
  thingSubgroups?: ThingSubgroups;
}

const HUMAN = "Human";
const DEVIL = "Devil";
const HALF_ELF = "Half-Elf";
const HALF_ORC = "Half-Orc";
const DWARF_FEMALE = "Dwarf Female";
const FEMALE = "Female";

function randomElfSubgroup(): string {
  const roll = d100();
  if (roll < 50) return "High Elf";
  if (roll < 80) return "Wood Elf";
  if (roll < 93) return "Dark Elf";
  return "Sea Elf";
}

function mapKeys(map: ThingSubgroups, keys: readonly string[], subgroup: string): void {
  for (const key of keys) map[key] = subgroup;
}

function halfDevilShare(): number {
  const roll = d100();
  if (roll < 50) return (d100() / 100) * 0.3;
  if (roll < 80) return 0.3 + (d100() / 100) * 0.5;
  return 0.8 + (d100() / 100) * 0.2;
}

function halfDevilMix(subgroup2: string | undefined): SubgroupReqs {
  const human = subgroup2 || getRandomSubgroup1(HUMAN);
  const share = halfDevilShare();
  const map: ThingSubgroups = {};
  map.eyeballs = coinFlip() ? DEVIL : human;
  mapKeys(map, ["head", "eyebrows", "eyes", "nose", "mouth", "hairStyle", ...allFacialHairTypes, "torso"], human);
  // Ears, hands, horns and tails follow the devil parent.
  return { subgroup: DEVIL, subgroup2: human, subgroup2Percent: share, thingSubgroups: map };
}

function halfElfMix(subgroup: string | undefined, subgroup2: string | undefined): SubgroupReqs {
  const elf = subgroup || randomElfSubgroup();
  const human = subgroup2 || getRandomSubgroup1(HUMAN);
  const share = 0.1 + (d100() / 100) * 0.8;
  const map: ThingSubgroups = {};
  mapKeys(map, ["ears", "torso", "hand"], HALF_ELF);
  mapKeys(map, ["hairStyle", ...allFacialHairTypes], human);
  // Each face part unmapped here follows the elf parent.
  for (const key of ["head", "eyeballs", "eyebrows", "eyes", "nose", "mouth"]) {
    if (coinFlip()) map[key] = human;
  }
  return { subgroup: elf, subgroup2: human, subgroup2Percent: share, thingSubgroups: map };
}

function halfOrcMix(subgroup: string | undefined, gender: string | undefined): SubgroupReqs {
  const human = subgroup || getRandomSubgroup1(HUMAN);
  const share = 0.5 + (d100() / 100) * 0.4;
  const map: ThingSubgroups = {};
  mapKeys(map, ["ears", "head", "hand"], HALF_ORC);
  mapKeys(map, allFacialHairTypes, human);
  map.eyeballs = coinFlip() ? HALF_ORC : human;
  const browCoin = coinFlip();
  map.eyebrows = browCoin || gender === FEMALE ? human : HALF_ORC;
  map.nose = coinFlip() ? human : HALF_ORC;
  // At least one of brows, nose and mouth looks human.
  map.mouth = map.eyebrows !== human && map.nose !== human ? human : HALF_ORC;
  return { subgroup: human, subgroup2: HALF_ORC, subgroup2Percent: share, thingSubgroups: map };
}

/** The subgroups of a character; a given subgroup is kept where the group allows one. */
export function determineSubgroupReqs(
  group: string,
  subgroup: string | undefined,
  subgroup2: string | undefined,
  gender: string | undefined,
): SubgroupReqs {
  switch (group) {
    case "Gnome":
      return { subgroup: subgroup || (d100() < 75 ? "Surface Gnome" : "Dark Gnome") };
    case "Elf":
      return { subgroup: subgroup || randomElfSubgroup() };
    case "Dwarf": {
      const result: SubgroupReqs = { subgroup: subgroup || (d100() < 75 ? "Stone Dwarf" : "Dark Dwarf") };
      if (gender === FEMALE) result.thingSubgroups = { nose: DWARF_FEMALE, eyebrows: DWARF_FEMALE, head: DWARF_FEMALE };
      return result;
    }
    case "Half-Devil":
      return halfDevilMix(subgroup2);
    case "Half-Elf":
      return halfElfMix(subgroup, subgroup2);
    case "Half-Orc":
      return halfOrcMix(subgroup, gender);
    default:
      return { subgroup: subgroup || getRandomSubgroup1(group) };
  }
}

/** The requirements for choosing a thing of the key: the subgroup that decides it, without the group. */
export function subgroupAdjustReqs(reqs: Requirements, thingKey?: string | null): Requirements {
  const subgroup = thingKey ? reqs.thingSubgroups?.[thingKey] : undefined;
  if (!subgroup) return reqs;
  const adjusted: Requirements = { ...reqs, subgroup };
  delete adjusted.group;
  return adjusted;
}

// ---- Layout sizes ----

/** Named layout factors of a portrait; absent or 0 counts as not set. */
export type LayoutTweaks = Record<string, number>;

/** What the layout draws need of a portrait. */
export interface SizedPortrait extends GroupPortrait {
  layoutTweaks: LayoutTweaks;
  getGeometry(): Geometry | null | undefined;
  getThingWithType(thingKey: string): { hasCorrectedTag(tag: string): boolean } | null | undefined;
}

// The table's bodyYShift is accepted but nothing applies it.
const DRAWN_LAYOUT_KEYS: ReadonlySet<string> = new Set([
  "bodyWidth", "bodyHeight", "headWidth", "headHeight", "headYShift", "eyeWidth", "eyeHeight", "eyeSpacing",
  "browWidth",
]);
const SQUARE_PAIRS = [
  ["bodyWidth", "bodyHeight"],
  ["headWidth", "headHeight"],
  ["eyeWidth", "eyeHeight"],
] as const;
const CHUBBY_HEAD_TAG = "chubHead";
const CHUBBY_MIN_BODY_WIDTH = 0.95;
const DRAGON = "Dragon";
const DRAGON_BROAD_HEAD = 1.1;

function isSet(value: number | undefined): value is number {
  return value !== undefined && value !== 0;
}

/** Draws the portrait's layout tweaks from its group definition; once per newly generated portrait. */
export function groupSetSize(portrait: SizedPortrait): void {
  const { group, subgroup } = portrait.requirements;
  const definition = getGroupDefinition(group, subgroup);
  if (!definition) return;
  const tweaks = portrait.layoutTweaks;
  for (const [key, range] of Object.entries(definition.layout)) {
    if (DRAWN_LAYOUT_KEYS.has(key)) tweaks[key] = randomRangeFloat(range.min, range.max);
  }
  for (const [width, height] of SQUARE_PAIRS) {
    if (isSet(tweaks[width]) && !isSet(tweaks[height])) tweaks[height] = tweaks[width];
  }
  // A plump head on a narrow body looks wrong.
  const head = portrait.getThingWithType("head");
  if (head?.hasCorrectedTag(CHUBBY_HEAD_TAG) && isSet(tweaks.bodyWidth) && tweaks.bodyWidth < CHUBBY_MIN_BODY_WIDTH) {
    tweaks.bodyWidth = CHUBBY_MIN_BODY_WIDTH;
  }
  groupSetSizeBodyChanged(portrait);
}

/** A dragon on a broad body gets a broad head; also called whenever generation changes the body. */
export function groupSetSizeBodyChanged(portrait: SizedPortrait): void {
  if (portrait.requirements.subgroup !== DRAGON) return;
  if (portrait.getGeometry()?.silhouette !== "C") return;
  portrait.layoutTweaks.headWidth = DRAGON_BROAD_HEAD;
  portrait.layoutTweaks.headHeight = DRAGON_BROAD_HEAD;
}

// ---- Availability ----

// Per thread, filled on demand and never refreshed; see resetAvailabilityCacheForTests.
const availabilityCache = new Map<string, boolean>();

/** Tests only: forget every cached availability. */
export function resetAvailabilityCacheForTests(): void {
  availabilityCache.clear();
}

function passingBaseElements(
  thingKey: string,
  allowN: boolean,
  group: string | undefined,
  subgroup: string | undefined,
  onPass: (thing: ThingRecord) => boolean,
): void {
  const reqs: Requirements = { group, subgroup };
  const targets = determineTargets(reqs);
  const elements = AllEltMetadata();
  for (const thing of AllThingMetadata().thingsOfTypeSync(thingKey)) {
    if (!thingIsSelectable(thing, true)) continue;
    for (const pk of thing.baseElements) {
      if (!elementCompatibleWithReqs(elements.get(pk), reqs, targets, allowN).pass) continue;
      if (onPass(thing)) return;
    }
  }
}

/** The uncached answer; only an excluded stat rules an element out. */
export function thingAvailableScan(thingKey: string, group: string | undefined, subgroup: string | undefined): boolean {
  let found = false;
  passingBaseElements(thingKey, true, group, subgroup, () => {
    found = true;
    return true;
  });
  return found;
}

export function thingAvailableForGroup(
  thingKey: string,
  group: string | undefined,
  subgroup: string | undefined,
): boolean {
  const key = `${thingKey}+${group}+${subgroup}`;
  let available = availabilityCache.get(key);
  if (available === undefined) {
    available = thingAvailableScan(thingKey, group, subgroup);
    availabilityCache.set(key, available);
  }
  return available;
}

/** The suiting things of the key, each listed once for every base element that passes. */
export function thingsAvailableForGroup(
  thingKey: string,
  allowN: boolean,
  group: string | undefined,
  subgroup: string | undefined,
): ThingRecord[] {
  const things: ThingRecord[] = [];
  passingBaseElements(thingKey, allowN, group, subgroup, (thing) => {
    things.push(thing);
    return false;
  });
  return things;
}

// ---- Other group questions ----

/** Cats' fur counts as hair, so colour edits of the whole head keep the hair colours in scope. */
export function speciesCoveredInHair(portrait: GroupPortrait): boolean {
  return portrait.requirements.group === "Cat";
}

const HEAD_TEXTS = {
  noElement: (pk: string) => `headSupportsFacialHairType: no existing element for PK ${pk}`,
  noReg: (name: string) => `headSupportsFacialHairType: no reg for head base element ${name}`,
  noAnchors: (name: string) => `headSupportsFacialHairType: no anchors for head base element ${name}`,
  noSubgroupElement: (pk: string) => `subgroupsUsingThing: no elt for ${pk}`,
  noSubgroupStats: (name: string) => `subgroupsUsingThing: no stats for ${name}`,
} as const;

function storedElement(pk: ElementPK): ElementRecord | undefined {
  return AllEltMetadata().getRecords().get(portraitElementPrimaryKeyStr(pk));
}

export function headSupportsFacialHairType(
  headThing: Pick<ThingRecord, "baseElements">,
  anchorKey: RegistrationKey,
): boolean {
  for (const pk of headThing.baseElements) {
    const record = storedElement(pk);
    if (!record) throw new Error(HEAD_TEXTS.noElement(portraitElementPrimaryKeyStr(pk)));
    if (!record.reg) throw new Error(HEAD_TEXTS.noReg(displayName(record)));
    if (!record.reg.anchors) throw new Error(HEAD_TEXTS.noAnchors(displayName(record)));
    if (hasAnchor(record.reg, anchorKey)) return true;
  }
  return false;
}

/** The first enabled group whose first subgroups hold the subgroup ("White" is a half-orc's before a human's). */
export function groupFromSubgroup(subgroup: string): string | undefined {
  return EnabledGroups.find((group) => (GroupToSubgroups1.get(group) as readonly string[]).includes(subgroup));
}

export type GroupOrSubgroup = { group: string } | { subgroup: string };

export function allGroupsAndSubgroups(): GroupOrSubgroup[] {
  return [...GroupKeys.map((group) => ({ group })), ...SubgroupKeys.map((subgroup) => ({ subgroup }))];
}

/** The enabled groups' subgroups for which some base element of the thing has a stat above 0. */
export function subgroupsUsingThing(thing: Pick<ThingRecord, "baseElements">): Set<string> {
  const candidates = new Set(EnabledGroups.flatMap((group) => GroupToSubgroups1.get(group) ?? []));
  const using = new Set<string>();
  for (const pk of thing.baseElements) {
    const record = storedElement(pk);
    if (!record) throw new Error(HEAD_TEXTS.noSubgroupElement(eltPKDisplay(pk)));
    if (!record.packedStats) throw new Error(HEAD_TEXTS.noSubgroupStats(displayName(record)));
    for (const subgroup of candidates) {
      const value = packedStatsGet(record.packedStats, subgroup);
      if (value !== undefined && value > 0) using.add(subgroup);
    }
  }
  return using;
}
