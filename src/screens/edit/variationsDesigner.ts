// A step-by-step designer of necklaces for the Edit screen (only in builds with the variations control): the
// necklace's base shape, then a jewel set into it, then a jewel hanging from that jewel. Every step designs
// from the portrait and the necklace the designer was made with.

import { AllEltMetadata } from "../../content/metadataStores";
import { MAX_VARIATIONS } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { bedazzlerAllThings, removeOrphanedJewels } from "../../generation/bedazzler";
import { makePortraitThing } from "../../generation/choicesBase";
import { eltCompatibleWithGeometry } from "../../model/records/elementRecord";
import { geometryToKey } from "../../model/vocabularies/geometries";
import type { Portrait } from "../../model/portrait/portrait";
import type { PortraitThing } from "../../model/portrait/portraitThing";

export const DESIGNER_TEXTS = {
  constructor: "VariationsDesigner.constructor: design First screen for ",
  noJewelSpot: " has no spot for jewel",
  noHangSpot: " has no spot for hanging jewel",
  hangJewel: "designPortraitsHangJewel: ",
} as const;

const JEWEL_KEYS = ["jewel", "hangJewel"] as const;
/** The starting copy and at most this many designs. */
const MAX_DESIGNS = MAX_VARIATIONS - 1;

function geometryKeyOf(portrait: Portrait): string | undefined {
  const geometry = portrait.getGeometry();
  return geometry ? geometryToKey(geometry) : undefined;
}

function withoutJewels(portrait: Portrait): Portrait {
  const copy = portrait.deepCopy();
  for (const key of JEWEL_KEYS) copy.removeThing(key);
  return copy;
}

export class VariationsDesigner {
  private stepNbr = 0;

  constructor(
    readonly base: Portrait,
    private readonly necklace: PortraitThing,
  ) {
    logger.debug(DESIGNER_TEXTS.constructor + necklace.getName());
  }

  /** A designer for the portrait's necklace, or nothing when it wears none. */
  static forPortrait(portrait: Portrait): VariationsDesigner | undefined {
    const necklace = portrait.getThingWithType("necklace");
    return necklace ? new VariationsDesigner(portrait, necklace) : undefined;
  }

  getStepNbr(): number {
    return this.stepNbr;
  }

  getThing(): PortraitThing {
    return this.necklace;
  }

  /** The chosen variation only moves the designer to its next step. */
  selectThumbnail(_portrait: Portrait): void {
    this.stepNbr += 1;
  }

  designPortraits(): Portrait[] {
    switch (this.stepNbr) {
      case 0:
        return this.designBaseShapes();
      case 1:
        return this.designJewels();
      case 2:
        return this.designHangingJewels();
      default:
        return [];
    }
  }

  /** One portrait per base element of the necklace that fits the portrait's geometry. */
  private designBaseShapes(): Portrait[] {
    const record = this.necklace.record;
    const geometryKey = geometryKeyOf(this.base);
    const designs: Portrait[] = [];
    for (const pk of record.baseElements) {
      if (designs.length >= MAX_VARIATIONS) break;
      const element = AllEltMetadata().get(pk);
      if (!element || !eltCompatibleWithGeometry(element, geometryKey)) continue;
      const copy = this.base.deepCopy();
      const own = copy.getThingWithType("necklace");
      if (own) copy.removePortraitThing(own);
      for (const key of JEWEL_KEYS) copy.removeThing(key);
      const thing = makePortraitThing(copy, record, element, true, false);
      if (!thing) continue;
      copy.addThing(thing);
      designs.push(copy);
    }
    return designs;
  }

  /** The portrait without jewels, then one with each jewel that fits, set into the necklace. */
  private designJewels(): Portrait[] {
    if (!this.necklace.hasAnchor("jewel")) {
      logger.debug(DESIGNER_TEXTS.hangJewel + this.necklace.getName() + DESIGNER_TEXTS.noJewelSpot);
      return [];
    }
    const start = withoutJewels(this.base);
    return [start, ...this.hangOn(start, "jewel", "necklace")];
  }

  /** The portrait with its jewel, then one with each hanging jewel that fits, hung from the jewel. */
  private designHangingJewels(): Portrait[] {
    const start = this.base.deepCopy();
    removeOrphanedJewels(start);
    const jewel = start.getThingWithType("jewel");
    if (!jewel || !jewel.hasAnchor("hangJewel")) {
      logger.debug(DESIGNER_TEXTS.hangJewel + (jewel?.getName() ?? "no jewel") + DESIGNER_TEXTS.noHangSpot);
      return [];
    }
    return [start, ...this.hangOn(start, "hangJewel", "jewel")];
  }

  /** Copies of the start, each with one record of the key added (requirements relaxed) on the parent of its copy. */
  private hangOn(start: Portrait, thingKey: "jewel" | "hangJewel", parentKey: "necklace" | "jewel"): Portrait[] {
    const designs: Portrait[] = [];
    for (const record of bedazzlerAllThings(start, thingKey)) {
      if (designs.length >= MAX_DESIGNS) break;
      const copy = start.deepCopy();
      const parent = copy.getThingWithType(parentKey);
      const thing = makePortraitThing(copy, record, undefined, true, false);
      if (!parent || !thing) continue;
      thing.parent = parent;
      copy.addThing(thing);
      designs.push(copy);
    }
    return designs;
  }
}
