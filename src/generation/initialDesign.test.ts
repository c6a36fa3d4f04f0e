/*
 * Runs the whole design path, from open requirements to a coloured, sized and repaired portrait,
 * and then the weapon lightening by itself. The calcInitial cases check properties of random
 * designs and, through the captured logs, how many attempts were made before giving up. The
 * differentWeaponColor cases use fixed gallery portraits, so they can compare exact palette
 * adjustments.
 */
import { describe, expect, it } from "vitest";
import { portraitPaletteKey } from "../model/colors/portraitPalette";
import { allRulesCheck } from "../rules/ruleRunner";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { calcInitial, differentWeaponColor } from "./initialDesign";

const logs = useSamplePack("designWorker", 104);

const ATTEMPT_FAILED = "calcInitialAttempts failed; ERROR: ";
/**
 * Each failed attempt logs one error with this prefix, so the count equals the number of attempts
 * that failed; the closing error of a pass starts differently and is left out.
 */
const failedAttempts = () => logs.error.mock.calls.filter(([message]) => String(message).startsWith(ATTEMPT_FAILED)).length;

describe("calcInitial", () => {
  it("completes an empty requirements record into a repaired, coloured and sized portrait, leaving the record alone", async () => {
    const requirements = {};
    const portrait = await calcInitial(requirements, false);
    expect(requirements).toEqual({});
    expect(portrait.requirements.group && portrait.requirements.role && portrait.requirements.geometry).toBeTruthy();
    // Checked here as complete, which is stricter than the checks during drawing, since those pass
    // complete as false.
    expect(allRulesCheck(portrait, true, true)).toEqual({ pass: true });
    expect(portrait.getPalette()!.initialPalette.body!.paletteName).not.toBe("default");
    expect(Object.keys(portrait.layoutTweaks)).toEqual(expect.arrayContaining(["bodyWidth", "headWidth"]));
  });

  it("gives up after 20 strict and 20 looser attempts at requirements that can never be met", async () => {
    // Quivers come only as companions of held weapons: one asked for alone is never drawn.
    await expect(calcInitial({ gear: "Quiver" }, false)).rejects.toThrow(
      "calcInitialAttempts: unable to generate portrait after 20 tries",
    );
    // Two passes of 20 attempts, each logged once. Fewer would mean that a pass stopped early or
    // that the second never ran.
    expect(failedAttempts()).toBe(40);
    expect(logs.debug).toHaveBeenCalledWith(expect.stringMatching(/^calcInitial first pass failed with error: /), expect.anything());
    expect(logs.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^calcInitial giving up after second pass failed with error: /),
      expect.anything(),
    );
  });

  it("in body-only mode colours and sizes the body without dressing or repairing it", async () => {
    const body = await calcInitial({ group: "Human" }, true);
    const keys = body.getThings().map((thing) => thing.getThingKey());
    expect(keys).toContain("torso");
    expect(keys.some((key) => ["main", "under", "hairStyle", "itemHand", "hand"].includes(key))).toBe(false);
    // The palette covers the outfit even though nothing is worn yet.
    expect(body.getPalette()!.initialPalette.outfit!.paletteName).not.toBe("default");
    expect(body.layoutTweaks.bodyWidth).toBeGreaterThan(0);
  });

  it("may complete the open fields of one request differently from design to design", async () => {
    const designs = [];
    for (let i = 0; i < 6; i++) designs.push(await calcInitial({ gender: "Female" }, false));
    expect(designs.every((p) => p.requirements.gender === "Female")).toBe(true);
    // One differing pair among the six designs is enough, as single designs may well repeat a
    // group and role.
    expect(new Set(designs.map((p) => `${p.requirements.group}/${p.requirements.role}`)).size).toBeGreaterThan(1);
  });
});

describe("differentWeaponColor", () => {
  // Applies the lightening once, then returns a lookup of the adjustment stored for a slot of the
  // given thing.
  const metal = (code: string, thingKey: string) => {
    const portrait = galleryPortrait(code);
    differentWeaponColor(portrait);
    const adjustments = portrait.getPalette()!.adjustments!;
    return (slot: string) => adjustments.get(portraitPaletteKey(thingKey, slot));
  };

  it.each([
    ["a sword under leather armour", "BGA02", "itemHand"],
    ["a shield with plate armour", "BGA08", "itemLow"],
  ])("lightens the metal of %s by a quarter, on the weapon's own slots", (_, code, thingKey) => {
    const adjusted = metal(code, thingKey);
    // Only lightness is passed in; hue and saturation are stored as 0.
    expect(adjusted("functionalMetal")).toEqual({ h: 0, s: 0, l: 0.25 });
    // All three metal slots are passed to the adjustment, yet this one has no entry on these
    // weapons.
    expect(adjusted("functionalMetal2")).toBeUndefined();
    expect(adjusted("wood")).toBeUndefined();
  });

  it("leaves the weapons of a portrait without armour as they are", () => {
    // With no armour among the things, the function returns before it adjusts anything.
    expect(metal("BGA06", "itemHand")("functionalMetal")).toBeUndefined();
  });
});
