// The built-in reference portraits: fixed portrait records kept as text in the program, for tests and for the
// standard-test-portrait build, in which every new design is a copy of reference portrait 0. Generation sits
// below the tools and reaches them through the late-bound registry.

import { wireService } from "../model/lateBound";
import type { Portrait } from "../model/portrait";
import { deserializePortrait, type SerializedPortrait } from "../model/portraitRecord";

const REFERENCE_TEXTS = {
  unknown: (n: number) => `refPortrait: no reference portrait #${n}`,
} as const;

// A young human bard on the slim body, in a work dress and a wide hat.
const REFERENCE_PORTRAIT_0 = JSON.stringify({
  version: 12,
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
  palettes: {
    initialPalette: {
      body: "body-BodyRef1", body2: "body-BodyRef1", hair: "hair-Hair Auburn", eyes: "eyes-Eyes Green",
      outfit: "outfit-Outfit Wine", gear: "gear-GearRef1",
    },
    replaceCrayons: {},
    adjustments: {},
  },
});

const REFERENCE_PORTRAIT_RECORDS: ReadonlyMap<number, string> = new Map([[0, REFERENCE_PORTRAIT_0]]);

/** A new portrait of the reference record, its things built from this thread's stores. */
export function refPortrait(n: number): Portrait {
  const text = REFERENCE_PORTRAIT_RECORDS.get(n);
  if (text === undefined) throw new Error(REFERENCE_TEXTS.unknown(n));
  return deserializePortrait(JSON.parse(text) as SerializedPortrait, false);
}

/** Lets generation's standard-test-portrait build reach the reference portraits. */
export function wireReferencePortraits(): void {
  wireService("refPortrait", refPortrait);
}
