// The shipped gallery portraits of the sample pack as tests start from them: read as shipped, without repair,
// each call a portrait of its own.

import { readFileSync } from "node:fs";
import type { Portrait } from "../model/portrait";
import { deserializePortrait, type SerializedPortrait } from "../model/portraitRecord";
import { shippedFilePath } from "./shippedFiles";

export function galleryRecord(code: string): SerializedPortrait {
  return JSON.parse(readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8")) as SerializedPortrait;
}

export function galleryPortrait(code: string): Portrait {
  return deserializePortrait(galleryRecord(code), false);
}

/** The named thing of the portrait, failing the test when it is missing. */
export function thingOf(portrait: Portrait, thingName: string) {
  const thing = portrait.getThingNamed(thingName);
  if (!thing) throw new Error(`no "${thingName}" in portrait #${portrait.id}`);
  return thing;
}
