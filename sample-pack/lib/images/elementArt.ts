// Which drawing draws which element type: one table, one entry per family of types. A type without an entry
// gets a plain blob, so an element never lacks images for the layers its record declares.

import type { ElementKey } from "../../../src/model/vocabularies/elementTypes";
import type { ElementDrawing } from "../imageApi";
import { completeFills, type ElementArt } from "./art";
import { makeArtContext, type Artist } from "./artContext";
import { drawBodyBlob, drawTail, drawTorso, drawTorso2, drawWings } from "./drawings/body";
import { drawBackground, drawEffect, drawFrame, drawSfx, drawVignette } from "./drawings/environment";
import { drawBodyGear, drawFamiliar, drawHand, drawHeldItem } from "./drawings/gear";
import { drawAntennae, drawFacialHair, drawHair, drawHorns } from "./drawings/hair";
import { drawEar, drawEye, drawEyeball, drawEyebrow, drawHead, drawMouth, drawNose } from "./drawings/head";
import { drawArmband, drawGarment, drawHat, drawJewel, drawNecklace } from "./drawings/outfit";

/**
 * The ElementKey type rejects a misspelt name at compile time, but nothing requires the table to
 * be complete: a type left out still compiles and is drawn by drawBodyBlob. Types listed together
 * share one artist, which reads ctx.drawing.elementType when it must tell them apart, as drawHat
 * does for hatBack.
 */
const ARTISTS: ReadonlyArray<readonly [Artist, readonly ElementKey[]]> = [
  [drawTorso, ["torso"]],
  [drawTorso2, ["torso2"]],
  [drawHead, ["head"]],
  [drawEar, ["earLeft", "earRight"]],
  [drawEye, ["eyeLeft", "eyeRight"]],
  [drawEyeball, ["eyeballLeft", "eyeballRight"]],
  [drawEyebrow, ["eyebrow"]],
  [drawNose, ["nose"]],
  [drawMouth, ["mouth"]],
  [drawHair, ["hair", "hairBack", "hairFront"]],
  [drawFacialHair, ["mustache", "fullBeard", "sideburns", "chops", "goatee", "wideGoatee"]],
  [drawHorns, ["horns", "hornsBack"]],
  [drawAntennae, ["hornsBase"]],
  [drawTail, ["tail", "tailBack"]],
  [drawWings, ["wingsBack"]],
  [
    drawGarment,
    [
      "under", "underBack", "underCollar", "underCollarBack", "main", "mainBack", "upper", "upperBack", "over",
      "overBack", "overCollar", "overCollarBack", "shoulder", "shoulderBack", "armorBody", "armorBodyBack",
      "armorArms", "armorArmsBack", "armorNeck", "armorNeckBack", "fastener", "fastenerLeft", "fastenerRight",
    ],
  ],
  [drawHat, ["hat", "hatBack"]],
  [drawJewel, ["jewel", "hangJewel"]],
  [drawNecklace, ["necklace", "necklaceBack"]],
  [drawArmband, ["armbandLeft", "armbandRight"]],
  [drawHand, ["hand", "handBack"]],
  [drawHeldItem, ["itemHand", "itemHandBack", "itemHandFront"]],
  [drawBodyGear, ["itemLow", "itemLow2", "itemLowBack", "itemLowBack2", "itemShoulders", "itemLeftBack", "itemRightBack"]],
  [drawFamiliar, ["familiar", "familiarBack", "familiarForeground"]],
  [drawBackground, ["background"]],
  [drawEffect, ["backgroundFX", "foreground"]],
  [drawVignette, ["vignette"]],
  [drawFrame, ["frame", "frameBack"]],
  [drawSfx, ["sfx"]],
];

/**
 * Turns the table round, from one artist with many types to one entry per type, so that "hat" and
 * "hatBack" both lead to drawHat. List each type once: a Map keeps the last value given for a key,
 * so a repeated type would silently go to the later artist.
 */
const ARTIST_BY_TYPE: ReadonlyMap<string, Artist> = new Map(ARTISTS.flatMap(([artist, types]) => types.map((t) => [t, artist] as const)));

/** The element's art at pixel size `size`, holding exactly the fills its record declares, in record order. */
export function elementArt(drawing: ElementDrawing, size: number): ElementArt {
  // The context is built anew for each size, since some art depends on it: garments cut their zone
  // steps to the pixel rows of that size.
  const ctx = makeArtContext(drawing, size);
  const artist = ARTIST_BY_TYPE.get(drawing.elementType) ?? drawBodyBlob;
  // Artists may return fills in their own way, for example drawHat gives cloth2 for every hatBack,
  // so their result is matched to the record's keys here, after drawing.
  return completeFills(artist(ctx), ctx.fills);
}
