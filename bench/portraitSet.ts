// The fixed set of portraits the benchmarks run on: the shipped gallery portraits, and copies of them with one
// part swapped for every other thing of its type that the rules accept. Seeded, so every run measures the same set.
import { readFileSync } from "node:fs";
import { withSeed } from "../src/foundation/randomSource";
import { AllThingMetadata } from "../src/content/metadataStores";
import type { Portrait } from "../src/model/portrait";
import { deserializePortrait, type SerializedPortrait } from "../src/model/portraitRecord";
import type { ThingKey } from "../src/model/thingTypes";
import { shippedFilePath } from "../src/test-support/shippedFiles";

const SWAPPED_TYPES: readonly ThingKey[] = [
  "background", "frame", "eyes", "eyeballs", "eyebrows", "mouth", "nose", "hairStyle", "ears", "backgroundFX",
];

function galleryPortraits(): Portrait[] {
  const [, ...rows] = readFileSync(shippedFilePath("/metadata/gallery.tsv"), "utf8").split("\n");
  return rows
    .map((row) => row.split("\t"))
    .filter(([, unlimited]) => unlimited === "true")
    .map(([code]) => {
      const record = JSON.parse(readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8"));
      return deserializePortrait(record as SerializedPortrait, false);
    });
}

export function buildPortraitSet(seed = 20240601): Portrait[] {
  return withSeed(seed, () => {
    const set: Portrait[] = [];
    for (const source of galleryPortraits()) {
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
