// The fixed set of portraits the benchmarks run on: the shipped gallery portraits, and copies of them with one
// part swapped for every other thing of its type that the rules accept. Seeded, so every run measures the same set.
import { withSeed } from "../src/foundation/randomSource";
import { AllThingMetadata } from "../src/content/metadataStores";
import type { Portrait } from "../src/model/portrait/portrait";
import type { ThingKey } from "../src/model/vocabularies/thingTypes";
import { admittedGalleryCodes, galleryPortrait } from "../src/test-support/samplePack";

const SWAPPED_TYPES: readonly ThingKey[] = [
  "background", "frame", "eyes", "eyeballs", "eyebrows", "mouth", "nose", "hairStyle", "ears", "backgroundFX",
];

export function buildPortraitSet(seed = 20240601): Portrait[] {
  return withSeed(seed, () => {
    const set: Portrait[] = [];
    for (const source of admittedGalleryCodes().map(galleryPortrait)) {
      set.push(source);
      for (const type of SWAPPED_TYPES) {
        const current = source.getThingWithType(type)?.getName();
        for (const record of AllThingMetadata().thingsOfTypeSync(type)) {
          if (record.thingName === current) continue;
          const copy = source.deepCopy();
          if (copy.addThingCautiously(record, false, true, {})) set.push(copy);
        }
      }
    }
    return set;
  });
}
