// Shared vocabulary of the pack's thing tables: the packs, the usual layer sets and the thing and element
// shorthands, so each table row states only what is particular to it.

import type { ElementMeasurement } from "../../../src/model/records/elementRecord";
import type { ElementKey } from "../../../src/model/vocabularies/elementTypes";
import type { ElementPaletteKey } from "../../../src/model/vocabularies/paletteVocabulary";
import type { RegistrationPoints } from "../../../src/model/vocabularies/registrationTypes";
import type { TagKey } from "../../../src/model/vocabularies/tags";
import type { ThingKey } from "../../../src/model/vocabularies/thingTypes";
import type { DependencySpec, ElementSpec, LayerPlan, ThingSpec } from "./builder";
import { regPoints, unitReg } from "./regs";

export const PACKS = {
  body: "pa_5930",
  garments: "pa_5932",
  jewellery: "pa_5933",
  gear: "pa_5950",
  environment: "pa_692",
} as const;

/** Fills with line art and a shading ramp: the usual painted element. */
export function painted(fills: ElementPaletteKey[], crop = false): LayerPlan {
  return { fills, lines: true, shading: true, crop };
}


export function truecolorOnly(crop = false): LayerPlan {
  return { truecolor: true, crop };
}

/** "1001 Slender Body" is group 1001, named "Slender Body". */
export function thing(
  id: string,
  title: string,
  thingKey: ThingKey,
  pack: string | null,
  bases: ElementSpec[],
  extra: Partial<Omit<ThingSpec, "thingName" | "groupId" | "groupName" | "thingKey" | "bases" | "pack">> = {},
): ThingSpec {
  return { thingName: `${id} ${title}`, groupId: id, groupName: title, thingKey, bases, pack, ...extra };
}

export interface ElementOptions {
  freeformMark?: string;
  marks?: string[];
  embellishment?: string;
  tags?: TagKey[];
  exclusives?: TagKey[];
  required?: TagKey[];
  measurements?: ElementMeasurement[];
  truecolor?: string;
  truecolorAlpha?: number;
}

export function element(
  type: ElementKey,
  reg: RegistrationPoints,
  layers: LayerPlan,
  stats: string | null,
  options: ElementOptions & Partial<ElementSpec> = {},
): ElementSpec {
  return { type, reg, layers, stats, ...options };
}

/** An element placed by the whole body frame. */
export function bodyReg(): RegistrationPoints {
  return regPoints(unitReg("body"));
}

export function dep(kind: DependencySpec["kind"], embellishments: ElementSpec[], requirements?: ElementSpec[]): DependencySpec {
  return requirements
    ? { kind, requirements, embellishments: embellishments.map((e) => ({ element: e })) }
    : { kind, embellishments: embellishments.map((e) => ({ element: e })) };
}

export const NECK_PX = (px: number): ElementMeasurement[] => [{ name: "neckPx", px }];
