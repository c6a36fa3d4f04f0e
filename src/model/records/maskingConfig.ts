// Which thing, and which element type, masks another when both are drawn.
import type { ElementKey } from "../vocabularies/elementTypes";
import type { ThingKey } from "../vocabularies/thingTypes";

export const ThingInMaskingConfig: Readonly<Partial<Record<ThingKey, ThingKey>>> = Object.freeze({
  eyeballs: "eyes",
  hairStyle: "hat",
  head: "hat",
  vignette: "frame",
});

export const ElementInMaskingConfig: Readonly<Partial<Record<ElementKey, ElementKey>>> = Object.freeze({
  eyeballLeft: "eyeLeft",
  eyeballRight: "eyeRight",
  hair: "hat",
  head: "hat",
  hairBack: "hat",
  hairFront: "hat",
  hatTop: "hat",
  vignette: "frame",
});
