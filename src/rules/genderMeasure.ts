// How feminine or masculine elements, things and whole portraits read, from the "Female" and "Male" stats of
// the content. Multigender portraits are held to a least number of points of each; agender portraits are built
// from elements whose two stats lie close together.

import { AllEltMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { displayName, type ElementRecord } from "../model/records/elementRecord";
import { geometryFromString, type Geometry } from "../model/vocabularies/geometries";
import { packedStatsGet } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { portraitPaletteGetTags } from "../model/colors/portraitPalette";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import type { GenderMeasure } from "./nonbinaryRule";

export type { GenderMeasure };

export const MOST_MASCULINE = -10;
export const MOST_FEMININE = 10;

/** Female and Male stats this far apart or further read as one gender. */
export const MAX_AGENDER_STAT_DIFFERENCE = 19;

/** The thing types whose things count for gender, in their order. */
export const GenderedThings: readonly ThingKey[] = Object.freeze([
  "head", "mouth", "eyes", "eyebrows", "torso", "nose", "hand", "hairStyle", "under", "main", "over", "upper",
  "shoulder", "underCollar", "overCollar", "hat",
]);

const GENDERED_THING_SET: ReadonlySet<string> = new Set(GenderedThings);

const FEMALE_STAT = "Female";
const MALE_STAT = "Male";

const GENDER_TEXTS = {
  noPackedStats: (name: string) => `eltIsAgender: ${name} has no packedStats`,
  thingFemale: (type: string, name: string, points: number) => `${type} "${name}"  = ${points} pts F`,
  thingMale: (type: string, name: string, points: number) => `${type} "${name}"  = ${points} pts M`,
  cBody: "C body = 10 pts M",
  slimBody: "Slim body = 5 pts F",
  curvyBody: "Curvy body = 10 pts F",
  lashes: (eyes: string) => `eyes: "${eyes}" lashes = 5 pts F`,
  liner: "liner = 5 pts F",
  lipstick: "lipstick = 5 pts F",
  // The odd ";" is part of these.
  fullBeard: "fullBeard = 10 pts M",
  wideGoatee: "wideGoatee = 10 pts M",
  mustache: "mustache = 10; pts M",
  goatee: "goatee = 10; pts M",
  chops: "chops = 5; pts M",
} as const;

export function isGenderedThing(thingKey: string): boolean {
  return GENDERED_THING_SET.has(thingKey);
}

// ---- Numbers ----

/** The score of a Female and a Male stat: (F - M) / 10, or 0 unless both are given. */
export function genderScoreOfStats(female: number | undefined, male: number | undefined): number {
  if (female === undefined || male === undefined) return 0;
  return (female - male) / 10;
}

/** Whether a Female and a Male stat read as neither gender; a stat below 1 marks the other gender outright. */
export function genderStatsAreAgender(female: number | undefined, male: number | undefined): boolean {
  if ((female !== undefined && female < 1) || (male !== undefined && male < 1)) return false;
  if (female === undefined || male === undefined) return true;
  return Math.abs(female - male) < MAX_AGENDER_STAT_DIFFERENCE;
}

/**
 * A thing's score from its elements' scores: the strongest feminine and the strongest masculine one cancel
 * each other, whatever the rest hold; a half goes upwards.
 */
export function thingScoreOfElementScores(scores: Iterable<number>): number {
  let highest = 0;
  let lowest = 0;
  for (const score of scores) {
    if (score > highest) highest = score;
    if (score < lowest) lowest = score;
  }
  // Adding 0 turns a rounded -0 into 0.
  return Math.round(highest + lowest) + 0;
}

// ---- Stats, elements, things ----

function femaleAndMale(ps: string): [number | undefined, number | undefined] {
  return [packedStatsGet(ps, FEMALE_STAT), packedStatsGet(ps, MALE_STAT)];
}

export function statsGenderScore(ps: string): number {
  return genderScoreOfStats(...femaleAndMale(ps));
}

export function eltGenderScore(record: Readonly<ElementRecord>): number {
  return record.packedStats ? statsGenderScore(record.packedStats) : 0;
}

export function thingGenderScore(thing: PortraitThing): number {
  return thingScoreOfElementScores(thing.getElements().map((element) => eltGenderScore(element.record)));
}

export function statsAreAgender(ps: string): boolean {
  return genderStatsAreAgender(...femaleAndMale(ps));
}

export function eltIsAgender(record: Readonly<ElementRecord>): boolean {
  if (!record.packedStats) {
    logger.error(GENDER_TEXTS.noPackedStats(displayName(record)));
    return false;
  }
  return statsAreAgender(record.packedStats);
}

export function portraitThingIsAgender(thing: PortraitThing): boolean {
  return thing.getElements().every((element) => eltIsAgender(element.record));
}

/** Every base element of the record, looked up in the element store (which throws for a key it lacks). */
export function thingRecordIsAgender(record: Readonly<ThingRecord>): boolean {
  const store = AllEltMetadata();
  return record.baseElements.every((pk) => eltIsAgender(store.get(pk)));
}

export function geometryIsAgender(geometry: Readonly<Geometry>): boolean {
  return geometry.depth === "Flat" && geometry.silhouette !== "C";
}

// ---- The portrait ----

// How much of a thing's score counts; types not listed count in full. The mouth is handled apart.
const THING_SCORE_FACTORS: Readonly<Partial<Record<ThingKey, number>>> = Object.freeze({
  nose: 0.25,
  eyes: 0.25,
  head: 0.5,
});

// Facial hair counts by its presence alone, in this order.
const FACIAL_HAIR_POINTS: readonly { key: ThingKey; male: number; line: string }[] = Object.freeze([
  { key: "fullBeard", male: 10, line: GENDER_TEXTS.fullBeard },
  { key: "wideGoatee", male: 10, line: GENDER_TEXTS.wideGoatee },
  { key: "mustache", male: 10, line: GENDER_TEXTS.mustache },
  { key: "goatee", male: 10, line: GENDER_TEXTS.goatee },
  { key: "chops", male: 5, line: GENDER_TEXTS.chops },
]);

const LASHES_EMBELLISHMENT = "lashes2";
const LINER_EMBELLISHMENT = "liner";
const LIPSTICK_TAG = "lipstick";

/**
 * The feminine and masculine points the portrait shows. With a list given, a line explaining each
 * contribution is appended to it.
 */
export function portraitMeasureGender(portrait: Portrait, explanation?: string[]): GenderMeasure {
  const measure: GenderMeasure = { female: 0, male: 0 };
  const addFemale = (points: number, line: string) => {
    measure.female += points;
    explanation?.push(line);
  };
  const addMale = (points: number, line: string) => {
    measure.male += points;
    explanation?.push(line);
  };

  const hasMustache = portrait.getThingWithType("mustache") !== undefined;
  for (const thing of portrait.getThings()) {
    const key = thing.getThingKey();
    // The torso counts through the body geometry only.
    if (!isGenderedThing(key) || key === "torso") continue;
    const factor = key === "mouth" && hasMustache ? 0 : (THING_SCORE_FACTORS[key] ?? 1);
    const points = thingGenderScore(thing) * factor;
    if (points > 0) addFemale(points, GENDER_TEXTS.thingFemale(key, thing.getName(), points));
    else if (points < 0) addMale(-points, GENDER_TEXTS.thingMale(key, thing.getName(), -points));
  }

  const geometry = portrait.requirements.geometry ? geometryFromString(portrait.requirements.geometry) : null;
  if (geometry) {
    if (geometry.silhouette === "C") addMale(10, GENDER_TEXTS.cBody);
    else if (geometry.depth === "Slim") addFemale(5, GENDER_TEXTS.slimBody);
    else if (geometry.depth === "Curvy") addFemale(10, GENDER_TEXTS.curvyBody);
  }

  for (const { key, male, line } of FACIAL_HAIR_POINTS) {
    if (portrait.getThingWithType(key)) addMale(male, line);
  }

  const eyes = portrait.getThingWithType("eyes");
  if (eyes) {
    const embellishments = eyes.getElements().map((element) => element.record.embellishment ?? "");
    if (embellishments.some((name) => name.includes(LASHES_EMBELLISHMENT))) {
      addFemale(5, GENDER_TEXTS.lashes(eyes.display()));
    }
    if (embellishments.some((name) => name.includes(LINER_EMBELLISHMENT))) addFemale(5, GENDER_TEXTS.liner);
  }

  if (portrait.portraitPalette && portraitPaletteGetTags(portrait.portraitPalette).has(LIPSTICK_TAG)) {
    addFemale(5, GENDER_TEXTS.lipstick);
  }
  return measure;
}
