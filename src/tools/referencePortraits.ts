// The built-in reference portraits: fixed portrait records kept as text in the program, for tests and for the
// standard-test-portrait build, in which every new design is a copy of reference portrait 0. Generation sits
// below the tools and reaches them through the late-bound registry. They are stored in the current record form
// with a race group and subgroup, which the record reader needs. There is no number 1.

import { AllPalettes } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { wireService } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { serializedPortraitReviver } from "../model/portrait/portraitJson";
import type { PortraitPalette } from "../model/colors/portraitPalette";
import { deserializePortrait, type SerializedPortrait } from "../model/portrait/portraitRecord";
import type { PaletteKindKey } from "../model/vocabularies/paletteVocabulary";

const REFERENCE_TEXTS = {
  noPortrait: "getReferencePortrait: no portrait",
  noPalette: {
    gear: "Unable to get gear palette: ",
    outfit: "getReferencePortrait: Unable to get outfit palette: ",
    hair: "Unable to get hair palette: ",
    body: "Unable to get body palette: ",
  },
} as const;

const NEUTRAL = { h: 0, s: 1, l: 1 };
const face = (ears: string, eyes: string, eyeballs: string, brows: string, nose: string, mouth: string) => [
  { name: ears, elts: [`${ears.slice(0, 4)}|earLeft`, `${ears.slice(0, 4)}|earRight`] },
  { name: eyes, elts: [`${eyes.slice(0, 4)}|eyeLeft`, `${eyes.slice(0, 4)}|eyeRight`] },
  { name: eyeballs, elts: [`${eyeballs.slice(0, 4)}|eyeballLeft`, `${eyeballs.slice(0, 4)}|eyeballRight`] },
  { name: brows, elts: [`${brows.slice(0, 4)}|eyebrow`] },
  { name: nose, elts: [`${nose.slice(0, 4)}|nose`] },
  { name: mouth, elts: [`${mouth.slice(0, 4)}|mouth`] },
];
const palettes = (body: string, hair: string, eyes: string, outfit: string, gear: string, offsets = {}) => ({
  initialPalette: {
    body: `body-${body}`, body2: `body-${body}`, hair: `hair-${hair}`, eyes: `eyes-${eyes}`,
    outfit: `outfit-${outfit}`, gear: `gear-${gear}`,
  },
  paletteOffsets: offsets,
  replaceCrayons: {},
  adjustments: {},
});

// A young human bard on the slim body, in a work dress and a wide hat.
const REFERENCE_0 = {
  version: 12,
  layoutTweaks: { bodyWidth: 1, bodyHeight: 1, eyeWidth: 1, eyeHeight: 1 },
  reqs: { age: "Young", gender: "Female", group: "Human", subgroup: "White", role: "Bard", geometry: "ASlim", beauty: "Average" },
  things: [
    { name: "1001 Slender Body", elts: ["1001|ASlim-torso"] },
    { name: "1101 Oval Head", elts: ["1101|dome1-jaw1-head"] },
    { name: "1201 Round Ears", elts: ["1201|earLeft", "1201|earRight"] },
    { name: "1501 Almond Eyes", elts: ["1501|eyeLeft", "1501|eyeRight"] },
    { name: "1301 Round Eyeballs", elts: ["1301|eyeballLeft", "1301|eyeballRight"] },
    { name: "1403 Arched Brows", elts: ["1403|eyebrow"] },
    { name: "1702 Snub Nose", elts: ["1702|nose"] },
    { name: "1602 Full Lips", elts: ["1602|mouth"] },
    { name: "1901 Long Hair", elts: ["1901|hair", "1901|hairBack"] },
    { name: "2012 Work Dress", elts: ["2012|#dress-ACurvy-AFlat-ASlim-main"] },
    { name: "2103 Wide Hat", elts: ["2103|hat", "2103|hatBack"] },
    { name: "0041 Painterly Background 1", elts: ["0041|background"] },
  ],
  palettes: palettes("BodyRef1", "Hair Auburn", "Eyes Green", "Outfit Wine", "GearRef1"),
};

// A young human barbarian in a loincloth with a hand axe: 12 things, with offsets.
const REFERENCE_2 = {
  version: 12,
  reqs: { age: "Young", gender: "Male", group: "Human", subgroup: "Black", role: "Barbarian", geometry: "CFlat" },
  things: [
    { name: "1003 Muscled Body", elts: ["1003|CFlat-torso"], slot: "rightHand" },
    { name: "1102 Square Head", elts: ["1102|dome1-jaw1-head"] },
    ...face("1201 Round Ears", "1502 Round Eyes", "1301 Round Eyeballs", "1404 Heavy Brows", "1701 Straight Nose", "1603 Thin Mouth"),
    { name: "1902 Short Hair", elts: ["1902|hair"] },
    { name: "2015 Loincloth", elts: ["2015|#loincloth-CFlat-main"] },
    { name: "2531 Hand Axe", elts: ["2531|itemHand"], slot: "rightHand" },
    { name: "3001 Human Hand", elts: ["3001|#swordGrip-hand"], slot: "rightHand" },
  ],
  palettes: palettes("Skin Umber", "Hair Black", "Eyes Brown", "Outfit Earth", "GearRef1", {
    body: { h: 0.02, s: 0.95, l: 1.05 },
    hair: NEUTRAL,
  }),
};

// A young cat ranger in a long tunic with a bow: 11 things.
const REFERENCE_3 = {
  version: 12,
  reqs: { age: "Young", gender: "Female", group: "Cat", subgroup: "Puma", role: "Ranger", geometry: "AFlat", pattern: "tabaxi" },
  things: [
    { name: "1001 Slender Body", elts: ["1001|AFlat-torso"], slot: "rightHand" },
    { name: "1111 Cat Head", elts: ["1111|#tabaxi-dome1-jaw1-head"] },
    ...face("1201 Round Ears", "1502 Round Eyes", "1302 Slit Eyeballs", "1401 Thin Brows", "1702 Snub Nose", "1601 Plain Mouth"),
    { name: "2011 Long Tunic", elts: ["2011|#tunic-ACurvy-AFlat-ASlim-main"] },
    { name: "2511 Basic Bow", elts: ["2511|itemHand"], slot: "rightHand" },
    { name: "3002 Cat Paw", elts: ["3002|#verticalGrip-hand"], slot: "rightHand" },
  ],
  palettes: palettes("Skin Tan", "HairRef2", "Eyes Gold", "Outfit Forest", "GearRef1"),
};

// A young gnome bard in a long tunic with a lute: 12 things.
const REFERENCE_4 = {
  version: 12,
  reqs: { age: "Young", gender: "Female", group: "Gnome", subgroup: "Surface Gnome", role: "Bard", geometry: "DSlim" },
  things: [
    { name: "1002 Broad Body", elts: ["1002|DSlim-torso"], slot: "rightHand" },
    { name: "1101 Oval Head", elts: ["1101|dome1-jaw1-head"] },
    ...face("1201 Round Ears", "1501 Almond Eyes", "1302 Slit Eyeballs", "1403 Arched Brows", "1702 Snub Nose", "1602 Full Lips"),
    { name: "1901 Long Hair", elts: ["1901|hair", "1901|hairBack"] },
    { name: "2011 Long Tunic", elts: ["2011|#tunic-DCurvy-DFlat-DSlim-main"] },
    { name: "2541 Lute", elts: ["2541|itemHand"], slot: "rightHand" },
    { name: "3001 Human Hand", elts: ["3001|#palmGrip-hand"], slot: "rightHand" },
  ],
  palettes: palettes("BodyRef1", "Hair Dyed Blue", "Eyes Brown", "Outfit Sun", "Gear Bronze"),
};

// A mature half-orc rogue in a shirt and vest with a dagger: 13 things.
const REFERENCE_5 = {
  version: 12,
  reqs: {
    age: "Mature", gender: "Male", group: "Half-Orc", subgroup: "White", subgroup2: "Half-Orc", subgroup2Percent: 0.5,
    role: "Rogue", geometry: "CFlat",
  },
  things: [
    { name: "1003 Muscled Body", elts: ["1003|CFlat-torso"], slot: "rightHand" },
    { name: "1102 Square Head", elts: ["1102|dome1-jaw1-head"] },
    ...face("1202 Pointed Ears", "1502 Round Eyes", "1301 Round Eyeballs", "1402 Bushy Brows", "1701 Straight Nose", "1601 Plain Mouth"),
    { name: "1902 Short Hair", elts: ["1902|hair"] },
    { name: "2014 Sleeveless Shirt", elts: ["2014|#shirt-CFlat-main"] },
    { name: "2021 Leather Vest", elts: ["2021|upper"] },
    { name: "2536 Dagger", elts: ["2536|itemHand"], slot: "rightHand" },
    { name: "3001 Human Hand", elts: ["3001|#swordGrip-hand"], slot: "rightHand" },
  ],
  palettes: palettes("Skin Olive", "Hair Black", "Eyes Gold", "Outfit Forest", "Gear Dark"),
};

// A body, a head and the eyes alone, copied from portrait 1000.
const REFERENCE_6 = {
  version: 12,
  originalId: 1000,
  layoutTweaks: {},
  reqs: { group: "Human", subgroup: "White" },
  things: [
    { name: "1001 Slender Body", elts: ["1001|ASlim-torso"] },
    { name: "1101 Oval Head", elts: ["1101|dome1-jaw1-head"] },
    { name: "1501 Almond Eyes", elts: ["1501|eyeLeft", "1501|eyeRight"] },
  ],
  palettes: palettes("BodyRef1", "HairRef1", "EyesRef1", "OutfitRef1", "GearRef1"),
};

const REFERENCE_RECORDS = [REFERENCE_0, REFERENCE_2, REFERENCE_3, REFERENCE_4, REFERENCE_5, REFERENCE_6];
const REFERENCE_NUMBERS = [0, 2, 3, 4, 5, 6] as const;
type ReferenceNumber = (typeof REFERENCE_NUMBERS)[number];

// Kept as text, as a stored record would be, so that each read gives objects of its own.
const REFERENCE_TEXTS_BY_NUMBER: ReadonlyMap<number, string> = new Map(
  REFERENCE_NUMBERS.map((n, at) => [n, JSON.stringify(withEmptyElementData(REFERENCE_RECORDS[at]))]),
);

function withEmptyElementData(record: { things: object[] }): object {
  return { ...record, things: record.things.map((thing) => ({ eltsData: {}, ...thing })) };
}

/** A new portrait of reference record n, its things built from this thread's stores; nothing for another n. */
export function refPortrait(n: ReferenceNumber): Portrait;
export function refPortrait(n: number): Portrait | undefined;
export function refPortrait(n: number): Portrait | undefined {
  const text = REFERENCE_TEXTS_BY_NUMBER.get(n);
  if (text === undefined) return undefined;
  return deserializePortrait(JSON.parse(text, serializedPortraitReviver) as SerializedPortrait, false);
}

type ReferenceShade = "light" | "medium" | "dark";
type RecolouredKind = "gear" | "outfit" | "hair" | "body";
const RECOLOURED_KINDS: readonly RecolouredKind[] = ["gear", "outfit", "hair", "body"];

// The content has no palette name shared by the four kinds, so each shade names one palette per kind.
export const REFERENCE_PALETTES: Readonly<Record<ReferenceShade, Readonly<Record<RecolouredKind, string>>>> = {
  light: { gear: "GearRef1", outfit: "OutfitRef1", hair: "HairRef1", body: "BodyRef1" },
  medium: { gear: "Gear Steel", outfit: "Outfit Earth", hair: "Hair Auburn", body: "Skin Tan" },
  dark: { gear: "Gear Dark", outfit: "Outfit Ash", hair: "Hair Black", body: "Skin Umber" },
};

/**
 * A new portrait recoloured with the shade's reference palettes (any shade but "light" and "dark" is medium):
 * of reference portrait n when n is given, else of the given portrait, else of reference portrait 0.
 */
export function getReferencePortrait(shade?: string, n?: number, portrait?: Portrait): Portrait {
  const source = n !== undefined ? refPortrait(n) : (portrait ?? refPortrait(0));
  if (!source) throw new Error(REFERENCE_TEXTS.noPortrait);
  const copy = source.deepCopy();
  const palette = copy.getPalette();
  if (palette) {
    const names = REFERENCE_PALETTES[shade === "light" || shade === "dark" ? shade : "medium"];
    const changed: PortraitPalette = { ...palette, initialPalette: { ...palette.initialPalette } };
    for (const kind of RECOLOURED_KINDS) {
      const found = AllPalettes().get({ paletteName: names[kind], kind });
      if (!found) logger.error(REFERENCE_TEXTS.noPalette[kind] + names[kind]);
      changed.initialPalette[kind as PaletteKindKey] = found ?? undefined;
    }
    copy.setPalette(changed);
  }
  return copy;
}

/** Lets generation's standard-test-portrait build reach the reference portraits. */
export function wireReferencePortraits(): void {
  wireService("refPortrait", refPortrait);
}
