// How well a portrait's armour suit suits the character, for the draw among armour looks; whether a shield
// belongs with the portrait's armour look; and the portrait's pauldrons.

import { lateBound } from "../model/lateBound";
import { fitToWeight, overallFit, type Fit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { ThingRecord } from "../model/records/thingRecord";
import { allArmorThingKeys } from "../model/vocabularies/thingTypes";

const ARMOR_CATEGORY = "armor";
const OUTFIT_CATEGORY = "outfit";
const ARMOR_BODY = "armorBody";
const SHOULDER = "shoulder";
const SHIELD_LAYER = "shield";

const ARMOR_WEIGHT_TEXTS = {
  noPortrait: "shieldMatchesArmor: no portrait",
  noLooks: "shieldMatchesArmor: the armor looks are not loaded in this thread",
} as const;

/** The portrait's shoulder thing when it is armour. */
export function getPauldrons(portrait: Portrait): PortraitThing | undefined {
  const shoulder = portrait.getThingWithType(SHOULDER);
  return shoulder?.getCategory() === ARMOR_CATEGORY ? shoulder : undefined;
}

/**
 * The draw weight of the portrait's suit: the weight of its best-fitting piece, or 0 when no piece fits or the
 * pieces' fits cancel out. Body armour and armour-category pieces count more in that balance.
 */
export function armorWeight(portrait: Portrait, allowN: boolean): number {
  const fits: Fit[] = [];
  let best: number | undefined;
  for (const key of allArmorThingKeys) {
    const thing = portrait.getThingWithType(key);
    const category = thing?.getCategory();
    if (!thing || (category !== ARMOR_CATEGORY && category !== OUTFIT_CATEGORY)) continue;
    const fit = thing.getFit(portrait.targets, allowN);
    if (fit === false) continue;
    best = best === undefined ? fit : Math.max(best, fit);
    fits.push(fit);
    if (key === ARMOR_BODY) fits.push(fit);
    if (category === ARMOR_CATEGORY) fits.push(fit);
  }
  if (best === undefined) return 0;
  fits.push(best);
  if (overallFit(fits) === 0) return 0;
  return fitToWeight(best);
}

function nameOf(thing: PortraitThing | ThingRecord): string {
  return thing instanceof PortraitThing ? thing.getName() : thing.thingName;
}

/**
 * Whether one armour look wears the portrait's body armour together with the shield. Needs the armour looks of
 * this thread: where they are not loaded, an armoured portrait makes it throw.
 */
export function shieldMatchesArmor(
  portrait: Portrait | null | undefined,
  shield: PortraitThing | ThingRecord | null | undefined,
): boolean {
  if (!portrait) throw new Error(ARMOR_WEIGHT_TEXTS.noPortrait);
  const body = portrait.getThingWithType(ARMOR_BODY);
  if (!shield || !body) return false;
  const looks = lateBound("ArmorLooks").getAllLooks();
  if (!looks) throw new Error(ARMOR_WEIGHT_TEXTS.noLooks);
  const bodyName = body.getName();
  const shieldName = nameOf(shield);
  return looks.some(
    (look) =>
      look.layers.get(ARMOR_BODY)?.things.some((thing) => thing.thingName === bodyName) === true &&
      look.layers.get(SHIELD_LAYER)?.things.some((thing) => thing.thingName === shieldName) === true,
  );
}
