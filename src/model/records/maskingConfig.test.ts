/*
 * Checks the two masking tables against the vocabularies and against each other, so that neither
 * can name an unknown type and an element pair cannot contradict the thing pairs.
 */
import { describe, expect, it } from "vitest";
import { elementTypeToThingKey, isElementKey } from "../vocabularies/elementTypes";
import { ElementInMaskingConfig, ThingInMaskingConfig } from "./maskingConfig";
import { isThingKey } from "../vocabularies/thingTypes";

describe("masking configuration", () => {
  it("names only real thing and element types", () => {
    for (const [masked, masker] of Object.entries(ThingInMaskingConfig)) {
      expect([isThingKey(masked), isThingKey(masker)]).toEqual([true, true]);
    }
    for (const [masked, masker] of Object.entries(ElementInMaskingConfig)) {
      expect([isElementKey(masked), isElementKey(masker)]).toEqual([true, true]);
    }
  });

  it("masks an element by its own thing or by the thing that masks its thing", () => {
    for (const [masked, masker] of Object.entries(ElementInMaskingConfig)) {
      if (!isElementKey(masked) || masker === undefined) continue;
      const maskedThing = elementTypeToThingKey[masked];
      const maskerThing = elementTypeToThingKey[masker];
      // Two answers are allowed: masker and masked belong to one thing, or the thing table names
      // the masker's thing. A thing without an entry adds only undefined.
      expect([maskedThing, ThingInMaskingConfig[maskedThing]]).toContain(maskerThing);
    }
  });
});
