// Decorates a piece of jewellery with jewels, hanging jewels and engraved designs on the anchors its elements
// define; each added thing hangs on its parent. The jewellery feature is off in a shipped build (`JEWELRY`):
// then the necklace chooser never asks for it and `bedazzleAll` only logs.

import { JEWELRY } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { d100 } from "../foundation/random";
import { AllThingMetadata } from "../content/metadataStores";
import { displayName } from "../model/records/elementRecord";
import { geometryToKey } from "../model/vocabularies/geometries";
import { fitToWeight } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { getAnchor } from "../model/vocabularies/registrations";
import { RenderSizeDefinitions } from "../model/vocabularies/renderSizes";
import { thingCompatibleWithGeometry, type ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { Choices, type ChoicesOptions } from "./choicesBase";

// The program's own texts.
const BEDAZZLE_TEXTS = {
  disabled: "bedazzleAll disabled",
  noParent: "bedazzle called with no parentThing",
  noWidth: (element: string) => `bedazzleDesigns: ${element} design anchor has no width `,
  tooSmall: (element: string, width: number) => `bedazzleDesigns: ${element} width too small: ${width} < 60px`,
  tooLarge: (element: string, width: number) => `bedazzleDesigns: ${element} width too large: ${width} > 212px`,
} as const;

/** Decoration types, in the order their orphans are cleared. */
export const JewelTypes = Object.freeze(["jewel", "hangJewel", "design"] as const satisfies readonly ThingKey[]);

export type DesignWidthClass = "small" | "medium" | "large";

// Designs are measured in pixels of the artwork's own size.
const DESIGN_PIXEL_SCALE = RenderSizeDefinitions.original.pixelSize;
const MIN_DESIGN_PX = 60;
const SMALL_BELOW_PX = 94;
const MEDIUM_BELOW_PX = 140;
const TOO_LARGE_PX = 212;
const HANG_ON_JEWEL_PERCENT = 40;

/** Decorates the first thing of the key in each portrait; does so only in a build with jewellery. */
export function bedazzleAll(portraits: readonly Portrait[], thingKey: string, opts: ChoicesOptions): void {
  logger.warn(BEDAZZLE_TEXTS.disabled);
  if (!JEWELRY) return;
  for (const portrait of portraits) {
    const parent = portrait.getThings().find((thing) => thing.getThingKey() === thingKey);
    if (parent) bedazzle(portrait, parent, opts);
  }
}

/** Removes, in place, every decoration whose parent is no longer in the portrait, with what hangs on it. */
export function removeOrphanedJewels(portrait: Portrait): void {
  for (const key of JewelTypes) {
    for (const thing of portrait.getThingsWithType(key)) {
      const parent = thing.parent;
      if (!parent || !portrait.getThings().some((own) => own.equals(parent))) portrait.removePortraitThing(thing);
    }
  }
}

/** The records of the key whose base elements suit the portrait's geometry; selectability is not asked. */
export function bedazzlerAllThings(portrait: Portrait, thingKey: string): ThingRecord[] {
  const geometry = portrait.getGeometry();
  const geometryKey = geometry ? geometryToKey(geometry) : undefined;
  return AllThingMetadata()
    .thingsOfTypeSync(thingKey)
    .filter((record) => thingCompatibleWithGeometry(record, geometryKey));
}

/** Adds a decoration of the key drawn by fit, hung on the parent (replacing any of its key); null when none fits. */
export function bedazzleAddRandom(
  portrait: Portrait,
  thingKey: string,
  parent: PortraitThing,
  _unused: unknown,
  opts: ChoicesOptions,
): PortraitThing | null {
  const allowN = !!opts.allowN;
  const table = new ProbabilityTable<PortraitThing>();
  for (const record of bedazzlerAllThings(portrait, thingKey)) {
    const thing = Choices.makePortraitThing(portrait, record, undefined, allowN, !!opts.initial);
    if (!thing) continue;
    const fit = thing.getFit(portrait.targets, allowN);
    if (fit === false) continue;
    table.add(thing, fitToWeight(fit), record.thingName);
  }
  const drawn = table.getRandom();
  if (!drawn) return null;
  drawn.parent = parent;
  portrait.addThing(drawn);
  return drawn;
}

/** Jewels, then designs, on the parent; throws without a parent or for a design anchor out of size. */
export function bedazzle(portrait: Portrait, parent: PortraitThing | null | undefined, opts: ChoicesOptions): void {
  if (!parent) throw new Error(BEDAZZLE_TEXTS.noParent);
  bedazzleJewels(portrait, parent, opts);
  bedazzleDesigns(portrait, parent, opts);
}

function bedazzleJewels(portrait: Portrait, parent: PortraitThing, opts: ChoicesOptions): void {
  if (parent.hasAnchor("jewel")) {
    const jewel = bedazzleAddRandom(portrait, "jewel", parent, undefined, opts);
    if (!jewel) return;
    bedazzleDesigns(portrait, jewel, opts);
    if (jewel.hasAnchor("hangJewel") && d100() <= HANG_ON_JEWEL_PERCENT) {
      const hanging = bedazzleAddRandom(portrait, "hangJewel", jewel, undefined, opts);
      if (hanging) bedazzleDesigns(portrait, hanging, opts);
    }
  } else if (parent.hasAnchor("hangJewel")) {
    const hanging = bedazzleAddRandom(portrait, "hangJewel", parent, undefined, opts);
    if (hanging) bedazzleDesigns(portrait, hanging, opts);
  }
}

/**
 * The size class of the thing's first design anchor, measured in artwork pixels; nothing without one. Throws
 * for an anchor without width, narrower than 60 pixels or 212 pixels wide or more.
 */
export function designWidthClass(thing: PortraitThing): DesignWidthClass | undefined {
  const element = thing.getElementWithAnchor("design");
  if (!element) return undefined;
  const name = `${element.record.elementType} ${displayName(element.record)}`;
  const width = getAnchor(element.record.reg ?? {}, "design").frame.width;
  if (width === undefined) throw new Error(BEDAZZLE_TEXTS.noWidth(name));
  const pixels = width * DESIGN_PIXEL_SCALE;
  if (pixels < MIN_DESIGN_PX) throw new Error(BEDAZZLE_TEXTS.tooSmall(name, pixels));
  if (pixels >= TOO_LARGE_PX) throw new Error(BEDAZZLE_TEXTS.tooLarge(name, pixels));
  if (pixels < SMALL_BELOW_PX) return "small";
  return pixels < MEDIUM_BELOW_PX ? "medium" : "large";
}

/** A design on the thing's design anchor, when it has one. Designs of every size class are drawn alike. */
export function bedazzleDesigns(portrait: Portrait, thing: PortraitThing, opts: ChoicesOptions): void {
  if (designWidthClass(thing) === undefined) return;
  bedazzleAddRandom(portrait, "design", thing, undefined, opts);
}
