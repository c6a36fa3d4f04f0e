import { beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { lateBound } from "../model/lateBound";
import { serializePortrait } from "../model/portraitRecord";
import { allRulesCheck } from "../rules/ruleRunner";
import { loadSamplePack } from "../test-support/samplePack";
import { refPortrait, wireReferencePortraits } from "./referencePortraits";

describe("reference portraits", () => {
  beforeAll(async () => {
    vi.spyOn(logger, "info").mockImplementation(() => {});
    await loadSamplePack();
    wireReferencePortraits();
  });

  it("builds portrait 0 whole from the stores, and every call gives a portrait of its own", () => {
    const first = lateBound("refPortrait")(0);
    expect(first.getThings()).toHaveLength(12);
    expect(allRulesCheck(first, false, true)).toEqual({ pass: true });
    const second = refPortrait(0);
    expect(second.id).not.toBe(first.id);
    const { originalId: _a, ...copied } = serializePortrait(first.deepCopy());
    const { originalId: _b, ...again } = serializePortrait(second);
    expect(copied).toEqual(again);
  });

  it("refuses a number it does not hold", () => {
    expect(() => refPortrait(1)).toThrow("refPortrait: no reference portrait #1");
  });
});
