// What the mid bar reports for a category, subcategory, kind or mode, and when its controls show.
import { describe, expect, it, vi } from "vitest";
import { setBackgroundColor } from "../../model/colors/backgroundColor";
import type { Portrait } from "../../model/portrait/portrait";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import {
  categoryChoice,
  categoryOverrideTarget,
  kindControl,
  modeSwitchShown,
  shownKind,
  subcategoryChoice,
  subcategoryOverrideTarget,
  type EditMode,
} from "./midbarDecisions";

useSamplePack("uiThread");

describe("mid bar controls", () => {
  // The override needs both the category "All" and a pending invitation. The "Hat" row passes true
  // and still gets undefined, so the flag alone changes nothing.
  it.each([
    ["All", true, "Customize"],
    ["All", false, undefined],
    ["Hat", true, undefined],
  ])("the category target for %s (invitation %s) reads %s", (category, showCustomize, target) => {
    expect(categoryOverrideTarget(category, showCustomize)).toBe(target);
  });

  // "Options" and "Role" hide the switch whatever the subcategory, while "Background" hides it
  // just for "Color" and "None", whose mode is settled by the choice itself.
  it.each([
    ["Hat", undefined, true],
    ["Options", undefined, false],
    ["Role", "Bard", false],
    ["Background", "Color", false],
    ["Background", "None", false],
    ["Background", "Scene", true],
  ])("the mode switch for %s with %s shows: %s", (category, subcategory, shown) => {
    expect(modeSwitchShown(category, subcategory)).toBe(shown);
  });

  // Colour mode and a list shorter than two kinds are ruled out before the category counts:
  // ["Cap"] gives "none" even in select mode. The grid is kept for the two hand slots of Gear, so
  // "Left Shoulder" with two kinds falls through to "list".
  it.each([
    ["Hat", undefined, "select", ["Brimmed", "Cap"], "list"],
    ["Hat", undefined, "select", ["Cap"], "none"],
    ["Hat", undefined, "color", ["Brimmed", "Cap"], "none"],
    ["Gear", "Right Hand", "select", ["Axe", "Bow"], "gearGrid"],
    ["Gear", "Left Shoulder", "select", ["Pack", "Shield"], "list"],
  ])("the kind control for %s / %s in %s with %j is %s", (category, subcategory, mode, kinds, control) => {
    expect(kindControl(category, subcategory, mode as EditMode, kinds)).toBe(control);
  });

  it("shows the working kind only when the options hold it", () => {
    expect(shownKind("Cap", ["Brimmed", "Cap"])).toBe("Cap");
    expect(shownKind("Bow", ["Brimmed", "Cap"])).toBeUndefined();
    // Null is the gear kind "none", not a text, so the string check rejects it before the list is
    // searched.
    expect(shownKind(null, ["Brimmed", "Cap"])).toBeUndefined();
  });
});

describe("the subcategory target", () => {
  // "Watercolor" is left out on purpose: a subcategory missing from the options is returned as the
  // text to show, whereas "Painterly" is found here and gives undefined.
  const options = [{ value: "None" }, { value: "Color" }, { value: "Painterly" }];
  it.each([
    ["Background", "Watercolor", "Watercolor"],
    ["Background", "Painterly", undefined],
    ["Background", undefined, undefined],
    ["Head", "Watercolor", undefined],
  ])("for %s with %s reads %s", (category, subcategory, target) => {
    expect(subcategoryOverrideTarget(category, subcategory, options)).toBe(target);
  });
});

describe("mid bar choices", () => {
  // BGA01 wears a hat and has a painterly background, and has no wings.
  const portrait = () => galleryPortrait("BGA01");
  const noBackground = () => {
    const p = portrait();
    p.removeThing("background");
    return p;
  };
  // The colour's value does not matter; the portrait only has to report the subcategory "Color",
  // which turns a current "select" into "color".
  const colourBackground = () => {
    const p = portrait();
    setBackgroundColor(p, { r: 0, g: 0, b: 0, a: 255 });
    return p;
  };
  /** BGA01 whose background's record says another category (or none). */
  const backgroundOfCategory = (category: string) => () => {
    const p = portrait();
    const background = p.getThingWithType("background")!;
    // The spread runs while the new spy still calls through, so it copies the real record. Later
    // calls get that copy with its category replaced, and the record itself stays unchanged.
    vi.spyOn(background, "getRecord").mockReturnValue({ ...background.getRecord(), category } as never);
    return p;
  };

  // Rows hold functions rather than portraits because the table is built while tests are
  // collected, before any test or setup hook runs. For "Wings" the mode drops from "color" to
  // "select" because the portrait lacks the thing; an empty category still counts as having a
  // background, so it gives undefined and not "None".
  it.each([
    ["Hat with a hat stays in colour", portrait, "Hat", "color", { subcategory: undefined, mode: "color" }],
    ["Wings without wings go to select", portrait, "Wings", "color", { subcategory: undefined, mode: "select" }],
    ["Role always selects", portrait, "Role", "color", { mode: "select" }],
    ["Head keeps the mode", portrait, "Head", "color", { mode: "color" }],
    ["Background starts at the portrait's", portrait, "Background", "select", { subcategory: "Painterly", mode: "select" }],
    ["Background without one starts at None", noBackground, "Background", "color", { subcategory: "None", mode: "select" }],
    ["a plain-colour background opens on its swatches", colourBackground, "Background", "select", { subcategory: "Color", mode: "color" }],
    ["a background of an unlisted category starts at it", backgroundOfCategory("Watercolor"), "Background", "select", { subcategory: "Watercolor" }],
    ["a background without a category starts at none, not None", backgroundOfCategory(""), "Background", "color", { subcategory: undefined, mode: "color" }],
  ] as [string, () => Portrait, string, string, object][])("%s", (_, make, category, mode, expected) => {
    const choice = categoryChoice(make(), category, { look: "Ranger", mode: mode as EditMode });
    // A partial match lets rows omit a field they do not pin down, such as the mode for
    // "Watercolor". The look must survive a category change, while the kind is reset.
    expect(choice).toMatchObject({ category, kind: undefined, look: "Ranger", ...expected });
  });

  // Background ignores the incoming mode: "Color" turns "select" into "color", and "Scene" does
  // the reverse. Other categories keep the mode they were given.
  it.each([
    ["Outfit", "Main", "color", { kind: "clothing", mode: "color" }],
    ["Armor", "Shoulder", "select", { kind: "armor", mode: "select" }],
    ["Background", "Color", "select", { kind: undefined, mode: "color" }],
    ["Background", "Scene", "color", { kind: undefined, mode: "select" }],
    ["Head", "Nose", "color", { kind: undefined, mode: "color" }],
  ])("%s with %s from %s", (category, subcategory, mode, expected) => {
    // Unlike a category change, a subcategory change drops the look. The comparison treats an
    // undefined field and an absent one alike, but a leftover look would fail it.
    expect(subcategoryChoice(category, subcategory, mode as EditMode)).toEqual({ category, subcategory, look: undefined, ...expected });
  });
});
