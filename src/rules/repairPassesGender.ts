// Repair of a fresh "multigender" design that does not yet read as both genders: face parts, the hairstyle and
// the skin palette are bent, one at a time in random order, towards the gender the portrait shows less of.

import { AllPalettes, AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { shuffle } from "../foundation/random";
import { geometryFromString } from "../model/vocabularies/geometries";
import { lateBound } from "../model/lateBound";
import { fitToWeight, getFit, type Fit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { paletteRecordCopy, type PaletteRecord } from "../model/records/paletteRecords";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { allFacialHairTypes, type ThingKey } from "../model/vocabularies/thingTypes";
import { statsGenderScore, thingGenderScore } from "./genderMeasure";
import { MULTIGENDER, portraitIsMultigender } from "./nonbinaryRule";
import type { PassResult } from "./repairPassesResult";

const LIPSTICK = "lipstick";

/** What may be bent, in this order before the shuffle: four thing types and the body palette. */
export const GenderBendItems = Object.freeze(["mouth", "eyes", "eyebrows", "hairStyle", LIPSTICK] as const);

export type GenderBendItem = (typeof GenderBendItems)[number];

type BendDirection = "Female" | "Male";

// Facial hair reads as male whatever else is bent, so a slim or curvy body loses it first.
const FACIAL_HAIR_FREE_DEPTHS: ReadonlySet<string> = new Set(["Slim", "Curvy"]);
const BODY_KIND = "body";
const LIPSTICK_POINTS = 5;

const GENDER_REPAIR_TEXTS = {
  fail: (test: string) => `fixNonbinary FAIL: ${test}`,
  error: "nonbinaryRule ERROR: ",
  errorPrefix: "Error: ",
  noPalette: "bendLipstick: portrait has no palette",
  noBodyPalette: "bendLipstick: portrait has no body palette",
  noBodyStats: "bendLipstick: portrait body palette missing stats",
} as const;

/** Towards the gender the portrait shows less of; a tie bends towards female. */
function bendDirection(portrait: Portrait): BendDirection {
  const { female, male } = lateBound("portraitMeasureGender")(portrait);
  return female > male ? "Male" : "Female";
}

/** A score further in the direction than the present one, and of that gender at all. */
function bendsTowards(direction: BendDirection, score: number, present: number): boolean {
  return direction === "Female" ? score > present && score > 0 : score < present && score < 0;
}

// A fit of exactly 0 means the stats say nothing about the character: no ground for a choice.
function usableFit(fit: Fit): fit is number {
  return fit !== false && fit !== 0;
}

function bendThing(copy: Portrait, thingKey: ThingKey, direction: BendDirection): void {
  const present = copy.getThingWithType(thingKey);
  if (!present) return;
  const presentScore = thingGenderScore(present);
  const table = new ProbabilityTable<PortraitThing>();
  for (const record of AllThingMetadata().thingsOfTypeSync(thingKey)) {
    const candidate = copy.makeThingCautiously(record, { allowN: false });
    if (!candidate || !copy.canAddPortraitThing(candidate)) continue;
    const score = thingGenderScore(candidate);
    if (!bendsTowards(direction, score, presentScore)) continue;
    const fit = candidate.getFit(copy.targets, false);
    if (!usableFit(fit)) continue;
    table.add(candidate, fitToWeight(fit) * Math.abs(score), candidate.getName());
  }
  const chosen = table.popRandom();
  // Takes the place of the present thing of the type.
  if (chosen) copy.addThing(chosen);
}

function lipstickScore(palette: Readonly<PaletteRecord>, stats: string): number {
  return statsGenderScore(stats) + (palette.tags?.includes(LIPSTICK) ? LIPSTICK_POINTS : 0);
}

function bendLipstick(copy: Portrait, direction: BendDirection): void {
  const portraitPalette = copy.getPalette();
  if (!portraitPalette) throw new Error(GENDER_REPAIR_TEXTS.noPalette);
  const body = portraitPalette.initialPalette.body;
  if (!body) throw new Error(GENDER_REPAIR_TEXTS.noBodyPalette);
  if (!body.packedStats) throw new Error(GENDER_REPAIR_TEXTS.noBodyStats);
  const presentScore = lipstickScore(body, body.packedStats);
  const table = new ProbabilityTable<PaletteRecord>();
  for (const palette of AllPalettes().all()) {
    if (palette.kind !== BODY_KIND || !palette.packedStats) continue;
    const score = lipstickScore(palette, palette.packedStats);
    if (!bendsTowards(direction, score, presentScore)) continue;
    const fit = getFit(copy.targets, palette.packedStats, false);
    if (!usableFit(fit)) continue;
    table.add(palette, fitToWeight(fit) * Math.abs(score), palette.paletteName);
  }
  const chosen = table.popRandom();
  if (chosen) portraitPalette.initialPalette.body = paletteRecordCopy(chosen);
}

function bend(copy: Portrait, item: GenderBendItem): void {
  const direction = bendDirection(copy);
  if (item === LIPSTICK) bendLipstick(copy, direction);
  else bendThing(copy, item, direction);
}

export function fixNonbinary(portrait: Portrait, initial: boolean): PassResult {
  if (!initial || portrait.nonbinaryType !== MULTIGENDER) return portrait;
  try {
    const copy = portrait.deepCopy();
    const geometryKey = copy.requirements.geometry;
    const geometry = geometryKey ? geometryFromString(geometryKey) : null;
    if (geometry && FACIAL_HAIR_FREE_DEPTHS.has(geometry.depth)) {
      for (const key of allFacialHairTypes) copy.removeThing(key);
    }
    let test = portraitIsMultigender(copy);
    for (const item of shuffle(GenderBendItems)) {
      if (test === true) return copy;
      bend(copy, item);
      test = portraitIsMultigender(copy);
    }
    return test === true ? copy : GENDER_REPAIR_TEXTS.fail(test);
  } catch (err) {
    logger.error(GENDER_REPAIR_TEXTS.error, err);
    return GENDER_REPAIR_TEXTS.errorPrefix + errorToString(err);
  }
}
