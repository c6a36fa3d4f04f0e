// How a portrait is dressed: armour that suits the character (and pauldrons with arm armour, and on paladins),
// garments that can lie over each other, combo garments with their collars, and enough coverage for the
// character. Also the modesty garment that the repair of a too-bare portrait puts on.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { clothingZonesValid, type ClothingZones } from "../model/records/clothingZones";
import { MODESTY_THING } from "../model/vocabularies/contentNames";
import { getElementGeometries } from "../model/records/elementRecord";
import { lateBound } from "../model/lateBound";
import { Modesty, modestyGreater, modestyMax } from "../model/vocabularies/modesty";
import { getFit, overallFit, type Target } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { setGender } from "../model/portrait/requirements";
import type { RoleDefinition } from "../model/vocabularies/roles";
import { allArmorThingKeys, allOutfitThings, type ThingKey } from "../model/vocabularies/thingTypes";
import { getPauldrons } from "./armorWeight";
import { bottomToTopKey, isComboGarmentPT } from "./comboGarments";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";

const ARMOR_ARMS = "armorArms";
const UNDER = "under";
const UNDER_COLLAR = "underCollar";
const TORSO = "torso";
const PLATE = "plate";
const FEMALE = "Female";
const MALE = "Male";
const PAULDRON_ROLES: ReadonlySet<string> = new Set(["Paladin", "Antipaladin"]);
const AGES_RAISING_MODESTY: ReadonlySet<string> = new Set(["Ancient", "Old"]);
const HIDING_DEPTHS: ReadonlySet<string> = new Set(["Slim", "Curvy"]);
// Judged from the outermost garment inwards.
const ZONE_JUDGED_KEYS: readonly ThingKey[] = [...allOutfitThings].reverse();
const OUTFIT_KEYS: ReadonlySet<string> = new Set(allOutfitThings);

const GARMENT_TEXTS = {
  armorNoFit: (name: string) => `Armor thing ${name} not compatible with portrait reqs, because: no fit`,
  armsNoPauldrons: (name: string) => `Armor arms ${name} but no pauldrons`,
  roleNeedsPauldrons: (role: string) => `Role ${role} requires pauldrons`,
  zoneConflicts: (outfit: string) => `clothing zone conflicts for outfit: ${outfit}`,
  comboNoCollar: (name: string) => `combo garment "${name}" but no matching collar`,
  collarNoUnder: (collar: string) => `collar "${collar}" but no under combo garment`,
  collarPlainUnder: (collar: string, under: string) =>
    `collar "${collar}", with under garment "${under}" which is not a combo garment`,
  // Only the opening quotation mark is part of the text.
  tooBare: (gender: string | undefined, required: string, portrait: string) =>
    `"${gender}, modesty required= ${required}, portrait's=${portrait}`,
  nipples: "nipples on female/busty torso",
  noTorso: "torsoIsFemale: no torso in portrait",
  noTorsoGeometry: "torsoIsFemale: no geometry for torso",
  noModestyGarment: (name: string, reason: string | undefined) =>
    `getModestyGarment: can't assemble modesty garment "${name}": ${reason}`,
} as const;

// ---- Armour ----

/** Armour that fits the character on a fresh design, pauldrons with arm armour, and pauldrons on paladins. */
export function armorRule(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  const armor = portrait.requirements.armor;
  if (initial && (armor === undefined || armor === null)) {
    for (const key of allArmorThingKeys) {
      const thing = portrait.getThingWithType(key);
      if (thing && thing.getFit(portrait.targets, false) === false) {
        return ruleFail(GARMENT_TEXTS.armorNoFit(thing.getName()));
      }
    }
  }
  if (complete) {
    const arms = portrait.getThingWithType(ARMOR_ARMS);
    if (arms && !getPauldrons(portrait)) return ruleFail(GARMENT_TEXTS.armsNoPauldrons(arms.getName()));
  }
  const role = portrait.requirements.role;
  if (initial && complete && role !== undefined && PAULDRON_ROLES.has(role)) {
    if (!getPauldrons(portrait) && (armor === undefined || armor === PLATE)) {
      return ruleFail(GARMENT_TEXTS.roleNeedsPauldrons(role));
    }
  }
  return rulePass();
}

/** Initial pauldron set-up; kept for its callers, it does nothing. */
export function initCompatiblePauldrons(_portrait: Portrait, _unused?: unknown): void {}

// ---- Clothing zones ----

/** Layered garments must not cut through or half-cover each other. */
export function clothingZonesRule(portrait: Portrait, _initial: boolean, _complete: boolean): RuleResult {
  const garments: ClothingZones[] = [];
  for (const key of ZONE_JUDGED_KEYS) {
    const zones = portrait.getThingWithType(key)?.getGarmentFit()?.clothingZones;
    if (zones) garments.push(zones);
  }
  if (clothingZonesValid(garments)) return rulePass();
  return ruleFail(GARMENT_TEXTS.zoneConflicts(portrait.displayOutfit()));
}

// ---- Combo garments ----

/** Every combo garment wears a collar of its collar type. */
export function comboGarmentCollarRule(portrait: Portrait, _initial: boolean, complete: boolean): RuleResult {
  if (!complete) return rulePass();
  for (const thing of portrait.getThings()) {
    const key = thing.getThingKey();
    if (!OUTFIT_KEYS.has(key) || !isComboGarmentPT(thing)) continue;
    const topKey = bottomToTopKey(key);
    if (topKey && !portrait.getThingWithType(topKey)) return ruleFail(GARMENT_TEXTS.comboNoCollar(thing.getName()));
  }
  return rulePass();
}

/** An under collar sits on a combo under garment. */
export function comboGarmentShirtRule(portrait: Portrait, _initial: boolean, complete: boolean): RuleResult {
  if (!complete) return rulePass();
  const collar = portrait.getThingWithType(UNDER_COLLAR);
  if (!collar) return rulePass();
  const under = portrait.getThingWithType(UNDER);
  if (!under) return ruleFail(GARMENT_TEXTS.collarNoUnder(collar.getName()));
  if (!isComboGarmentPT(under)) return ruleFail(GARMENT_TEXTS.collarPlainUnder(collar.getName(), under.getName()));
  return rulePass();
}

export function comboGarmentRule(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  const collars = comboGarmentCollarRule(portrait, initial, complete);
  return collars.pass ? comboGarmentShirtRule(portrait, initial, complete) : collars;
}

// ---- Modesty ----

/** The most covering level that any element of the portrait carries; "Nipply" when none carries one. */
export function calcModesty(portrait: Portrait): Modesty {
  let level: Modesty = Modesty.Nipply;
  for (const element of portrait.getElements()) {
    const own = element.record.modesty;
    if (own) level = modestyMax(own, level);
  }
  return level;
}

/** The least coverage allowed for the character. */
export function calcMinModesty(
  gender: string | undefined,
  age: string | undefined,
  role: RoleDefinition | undefined,
): Modesty {
  if (gender === FEMALE) {
    if (!role) return Modesty.SemiCovered;
    return age !== undefined && AGES_RAISING_MODESTY.has(age) ? modestyMax(role.fModest, Modesty.Medium) : role.fModest;
  }
  if (gender === MALE) return role ? role.mModest : Modesty.Nipply;
  return role ? role.fModest : Modesty.SemiCovered;
}

/** Whether the torso reads as female or busty: slim and curvy torsos always, flat ones unless they fit a man. */
export function mustHideNipples(portrait: Portrait): boolean {
  const torso = portrait.getThingWithType(TORSO);
  if (!torso) throw new Error(GARMENT_TEXTS.noTorso);
  const geometry = getElementGeometries(torso.getBaseElement().record)[0];
  if (!geometry) throw new Error(GARMENT_TEXTS.noTorsoGeometry);
  if (HIDING_DEPTHS.has(geometry.depth)) return true;
  const maleTargets: Target[] = [];
  setGender(maleTargets, MALE);
  return maleFitOf(torso, maleTargets) === false;
}

// The torso's fit to a man, left out of its cached fit: the cache serves the portrait's own targets.
function maleFitOf(torso: PortraitThing, targets: readonly Target[]) {
  return overallFit(torso.getElements().map((element) => getFit(targets, element.record.packedStats, false)));
}

/** Enough coverage for the character on a fresh design, and no bare nipples on a female or busty torso. */
export function modestyRule(portrait: Portrait, initial: boolean, complete: boolean): RuleResult {
  if (!complete) return rulePass();
  const modesty = calcModesty(portrait);
  if (initial) {
    const { gender, age } = portrait.requirements;
    const required = calcMinModesty(gender, age, portrait.getRole());
    if (modestyGreater(required, modesty)) return ruleFail(GARMENT_TEXTS.tooBare(gender, required, modesty));
  }
  if (modesty === Modesty.Nipply && mustHideNipples(portrait)) return ruleFail(GARMENT_TEXTS.nipples);
  return rulePass();
}

/** The modesty garment assembled for the portrait, not added; throws when the content cannot give one. */
export function getModestyGarment(portrait: Portrait): PortraitThing {
  const record = AllThingMetadata().get(MODESTY_THING);
  const Assembler = lateBound("ThingAssembler");
  const assembler = new Assembler(AllEltMetadata(), portrait, record, { allowN: true, requiredTags: false });
  const thing = assembler.assemble();
  if (!thing) throw new Error(GARMENT_TEXTS.noModestyGarment(MODESTY_THING, assembler.getFailReason()));
  return thing;
}
