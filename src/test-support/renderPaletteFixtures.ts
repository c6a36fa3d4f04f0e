// Crayons with ramps that tell the palette steps apart, master palettes built from slot -> crayon lists, painted
// things (elements with fill layers) and a portrait holding one thing of nearly every kind, for the render palette
// and the colour-edit scope. No palette store is needed: only the crayon store is read.

import type { Color } from "../model/colors/colors";
import { constructCrayon, type Crayon } from "../model/colors/crayons";
import type { ElementRecord } from "../model/records/elementRecord";
import { wireService } from "../model/lateBound";
import type { PaletteRecord } from "../model/records/paletteRecords";
import type { PaletteKindKey } from "../model/vocabularies/paletteVocabulary";
import type { Portrait } from "../model/portrait/portrait";
import type { ColorAdjust, PortraitPalette } from "../model/colors/portraitPalette";
import type { PortraitThing, ThingSlot } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { isFamiliar } from "../rules/familiars";
import { thingsFromSlot } from "../rules/gearKinds";
import { thingIsHand } from "../rules/hands";
import { outfitLevelToKeys } from "../rules/outfitLevels";
import { installCrayonStore } from "./paletteFixtures";
import { elementTypeFor, ruleElement, rulePortrait, ruleThing } from "./ruleFixtures";

function rgb(r: number, g: number, b: number): Color {
  return { r, g, b };
}

// Each ramp is distinct, saturated where an offset must show, and blends to known values.
export const RENDER_CRAYONS = {
  skin: constructCrayon("skin", "Warm", rgb(100, 50, 20), rgb(200, 120, 80), rgb(250, 200, 160), false),
  skin2: constructCrayon("skin", "Cool", rgb(0, 0, 0), rgb(100, 100, 100), rgb(200, 200, 200), false),
  lips: constructCrayon("lips", "Rose", rgb(120, 20, 40), rgb(200, 60, 90), rgb(240, 150, 170), false),
  teeth: constructCrayon("teeth", "Ivory", rgb(150, 140, 120), rgb(220, 210, 190), rgb(250, 248, 240), false),
  horn: constructCrayon("horn", "Ochre", rgb(90, 60, 20), rgb(180, 130, 60), rgb(240, 210, 150), false),
  hair: constructCrayon("hair", "Copper", rgb(80, 30, 10), rgb(170, 80, 30), rgb(230, 160, 100), false),
  iris: constructCrayon("iris", "Green", rgb(10, 60, 20), rgb(40, 150, 60), rgb(150, 230, 160), false),
  sclera: constructCrayon("sclera", "White", rgb(200, 200, 190), rgb(235, 235, 225), rgb(255, 255, 250), false),
  clothRed: constructCrayon("cloth", "Red", rgb(90, 10, 10), rgb(180, 30, 30), rgb(240, 120, 120), false),
  clothBlue: constructCrayon("cloth", "Blue", rgb(10, 10, 90), rgb(30, 30, 180), rgb(120, 120, 240), false),
  metal: constructCrayon("decorativeMetal", "Brass", rgb(80, 60, 10), rgb(180, 150, 50), rgb(250, 230, 150), false),
  replacement: constructCrayon("skin", "Mint", rgb(20, 90, 60), rgb(60, 180, 120), rgb(170, 240, 210), false),
  light: constructCrayon("gem", "Pale", rgb(150, 150, 150), rgb(200, 200, 201), rgb(250, 250, 250), false),
  dark: constructCrayon("gem", "Grey", rgb(150, 150, 150), rgb(200, 200, 200), rgb(250, 250, 250), false),
} as const satisfies Record<string, Crayon>;

export type RenderCrayonName = keyof typeof RENDER_CRAYONS;

export async function installRenderCrayons(): Promise<void> {
  await installCrayonStore(Object.values(RENDER_CRAYONS));
}

/** A palette record of the kind from slot -> crayon pairs. */
export function slotPalette(kind: string, slots: Readonly<Record<string, RenderCrayonName>>): PaletteRecord {
  return {
    paletteName: `${kind} fixture`,
    kind,
    slots: Object.entries(slots).map(([slotKey, name]) => ({ slotKey, crayonPK: { pk: RENDER_CRAYONS[name].pk } })),
  };
}

/** Body, hair, eyes, outfit and gear each colour their usual slots; body2 colours skin with the cool crayon. */
export function renderPortraitPalette(paletteOffsets: Record<string, ColorAdjust> = {}): PortraitPalette {
  const initialPalette: Partial<Record<PaletteKindKey, PaletteRecord>> = {
    body: slotPalette("body", { skin: "skin", lips: "lips", teeth: "teeth", horn: "horn" }),
    body2: slotPalette("body", { skin: "skin2", lips: "skin2", teeth: "skin2" }),
    hair: slotPalette("hair", { hair: "hair" }),
    eyes: slotPalette("eyes", { iris: "iris", sclera: "sclera" }),
    outfit: slotPalette("outfit", {
      clothA1: "clothRed",
      clothE1: "clothBlue",
      decorativeMetal: "metal",
      gem: "light",
      gem2: "dark",
    }),
    gear: slotPalette("gear", {}),
  };
  return { initialPalette, paletteOffsets };
}

export interface PaintedThingOptions {
  /** Of the base element; by default the first type of the thing type. */
  elementType?: ElementRecord["elementType"];
  /** Fill layers of the base element, in order. */
  fills?: readonly string[];
  /** Further elements after the base: element type and fills. */
  more?: ReadonlyArray<{ elementType: ElementRecord["elementType"]; fills: readonly string[]; truecolor?: boolean }>;
  truecolor?: boolean;
  record?: Partial<ThingRecord>;
  slot?: ThingSlot;
}

function layersOf(fills: readonly string[], truecolor?: boolean): ElementRecord["layers"] {
  const fill = Object.fromEntries(fills.map((key) => [key, true]));
  return truecolor ? { fill, truecolor: true } : { fill };
}

/** A thing whose elements carry the given fill layers (whole-square images). */
export function paintedThing(thingName: string, thingKey: ThingKey, options: PaintedThingOptions = {}): PortraitThing {
  const base = ruleElement(`${thingKey}-${thingName}`, {
    elementType: options.elementType ?? elementTypeFor(thingKey),
    layers: layersOf(options.fills ?? [], options.truecolor),
  });
  const more = (options.more ?? []).map((extra, i) =>
    ruleElement(`${thingKey}-${thingName}-${i + 1}`, {
      elementType: extra.elementType,
      embellishment: `part${i + 1}`,
      layers: layersOf(extra.fills, extra.truecolor),
    }),
  );
  return ruleThing(thingName, thingKey, {
    elements: [base, ...more],
    ...(options.record ? { record: options.record } : {}),
    ...(options.slot ? { slot: options.slot } : {}),
  });
}

/** A portrait of exactly these things with the fixture palette (or the one given). */
export function paintedPortrait(
  things: readonly PortraitThing[],
  requirements: Requirements = {},
  palette: PortraitPalette = renderPortraitPalette(),
): Portrait {
  const portrait = rulePortrait(requirements, things);
  portrait.setPalette(palette);
  return portrait;
}

/**
 * One thing of nearly every kind, named after its role. Face parts carry skin and, for the Edit screen's
 * narrowing, hair, lips, teeth and horn fills.
 */
export function editScopeThings(): PortraitThing[] {
  return [
    paintedThing("Torso", "torso", { fills: ["skin"] }),
    paintedThing("Head", "head", { fills: ["skin", "hair"] }),
    paintedThing("Ears", "ears", { fills: ["skin"] }),
    paintedThing("Eyes", "eyes", { fills: ["iris", "sclera"] }),
    paintedThing("Eyeballs", "eyeballs", { fills: ["sclera"] }),
    paintedThing("Eyebrows", "eyebrows", { fills: ["hair", "skin"] }),
    paintedThing("Nose", "nose", { fills: ["skin"] }),
    paintedThing("Mouth", "mouth", { fills: ["skin", "lips", "teeth"] }),
    paintedThing("Horns", "horns", { fills: ["horn", "skin"] }),
    // No element type belongs to antennae alone.
    paintedThing("Antennae", "antennae", { fills: ["skin"], elementType: "hornsBase" }),
    paintedThing("HairStyle", "hairStyle", { fills: ["hair"] }),
    paintedThing("FullBeard", "fullBeard", { fills: ["hair"] }),
    paintedThing("Chops", "chops", { fills: ["hair"] }),
    paintedThing("Mustache", "mustache", { fills: ["hair"] }),
    paintedThing("RightHand", "hand", { fills: ["skin"], slot: "rightHand" }),
    paintedThing("LeftHand", "hand", { fills: ["skin"], slot: "leftHand" }),
    paintedThing("Sword", "itemHand", { fills: ["decorativeMetal"], slot: "rightHand" }),
    paintedThing("HeldOwl", "itemHand", {
      fills: ["decorativeMetal"],
      slot: "leftHand",
      record: { category: "familiar" },
    }),
    paintedThing("Quiver", "itemShoulders", { fills: ["decorativeMetal"] }),
    paintedThing("Pack", "itemLeftBack", { fills: ["decorativeMetal"], slot: "rightShoulder" }),
    paintedThing("Cat", "familiar", { fills: ["hair"] }),
    paintedThing("Under", "under", { fills: ["cloth"], record: { category: "outfit" } }),
    paintedThing("UnderCollar", "underCollar", { fills: ["cloth"], record: { category: "outfit" } }),
    paintedThing("Main", "main", { fills: ["cloth"], record: { category: "outfit" } }),
    paintedThing("Upper", "upper", { fills: ["cloth"], record: { category: "outfit" } }),
    paintedThing("Over", "over", { fills: ["cloth"], record: { category: "outfit" } }),
    paintedThing("Pauldrons", "shoulder", { fills: ["cloth"], record: { category: "armor" } }),
    paintedThing("Breastplate", "armorBody", { fills: ["decorativeMetal"], record: { category: "armor" } }),
    paintedThing("Background", "background", { fills: ["gem"] }),
    paintedThing("BackgroundFX", "backgroundFX", { fills: ["gem"] }),
    paintedThing("Frame", "frame", { fills: ["gem"] }),
    paintedThing("Vignette", "vignette", { fills: ["gem"] }),
    paintedThing("Hat", "hat", { fills: ["cloth"] }),
    paintedThing("Tail", "tail", { fills: ["skin"] }),
    paintedThing("Wings", "wings", { fills: ["skin"] }),
  ];
}

/** The rule services that colour editing reaches through the late-bound registry. */
export function wireColorEditServices(): void {
  wireService("outfitLevelToKeys", outfitLevelToKeys);
  wireService("isFamiliar", isFamiliar);
  wireService("thingIsHand", thingIsHand);
  wireService("thingsFromSlot", thingsFromSlot);
}
