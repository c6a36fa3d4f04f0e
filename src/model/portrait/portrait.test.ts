/*
 * Exercises a portrait from its number and its ordered thing list up to layout, masking and text
 * summaries. Most cases build things from shared fixtures, put them into a portrait through a
 * helper that keeps duplicates, change one thing or the list, and read the effect back through the
 * portrait's own methods. Copies are checked from both sides: what must be separate and what must
 * stay the same object. The portrait counter, the log and the late-bound layout service live
 * outside the portraits, so cases that depend on them reset, read or wire them explicitly.
 */
import { describe, expect, it } from "vitest";
import { AllEltMetadata, AllThingMetadata } from "../../content/metadataStores";
import { BmError } from "../../foundation/bmError";
import { getLogArray } from "../../foundation/logger";
import { fixtureThing, PF_ELEMENTS, PF_THINGS, usePortraitFixtures } from "../../test-support/portraitFixtures";
import { wireService } from "../lateBound";
import type { PaletteRecord } from "../records/paletteRecords";
import { Portrait, RenderStatus, resetPortraitIdsForTests, type PortraitTransform } from "./portrait";
import type { PortraitPalette } from "../colors/portraitPalette";
import { PortraitThing } from "./portraitThing";
import { RenderSizeDefinitions } from "../vocabularies/renderSizes";

usePortraitFixtures();

/**
 * Passes true for noReplace, so two things of one key, such as both hands, stay, and the list
 * keeps the order of the arguments.
 */
function portraitOf(...things: PortraitThing[]): Portrait {
  const portrait = new Portrait();
  for (const thing of things) portrait.addThing(thing, true);
  return portrait;
}

function names(portrait: Portrait): string[] {
  return portrait.getThings().map((thing) => `${thing.getName()}${thing.slot ? "@" + thing.slot : ""}`);
}

describe("portrait numbers and deep copies", () => {
  it("numbers portraits from 1000 and keeps the original number in copies", () => {
    // The counter belongs to the module, so portraits made earlier would have moved it; without
    // the reset the exact 1000 below would depend on what ran before.
    resetPortraitIdsForTests();
    const first = new Portrait();
    expect([first.id, first.originalId]).toEqual([1000, 1000]);
    const copy = first.deepCopy();
    expect(copy.id).toBeGreaterThan(1000);
    // A copy of a copy still reports 1000, because deepCopy hands on originalId and not the number
    // of the portrait it copied directly.
    expect(copy.deepCopy().originalId).toBe(1000);
  });

  it("copies the portrait's own values and leaves the drawing state behind", () => {
    const source = new Portrait();
    // Fills the carried values and the ones left behind alike, so that an undefined or false in
    // the copy proves the value was dropped and not merely unset in the source.
    Object.assign(source, {
      name: "Ada",
      version: 12,
      favId: "fav-1",
      headOnly: true,
      zoom: 1.5,
      addDomeStubble: true,
      addJawStubble: true,
      addFacialHair: true,
      armorLookName: "plate",
      outfitLookName: "court",
      nonbinaryType: "agender",
      gallery: true,
      transparentBorder: true,
      arrangement: new Map(),
      anchors: [],
      renderStatus: RenderStatus.DONE,
      error: new BmError("render failed"),
      fit: 5,
      layoutTweaks: { bodyWidth: 1.1 },
    });
    const copy = source.deepCopy();
    // transparentBorder turns from true to false: deepCopy does not assign it, so the copy keeps
    // the field's starting value.
    expect(copy).toMatchObject({
      name: "Ada", version: 12, favId: "fav-1", headOnly: true, zoom: 1.5, addDomeStubble: true, addJawStubble: true,
      armorLookName: "plate", outfitLookName: "court", nonbinaryType: "agender", gallery: true,
      transparentBorder: false, layoutTweaks: { bodyWidth: 1.1 },
    });
    for (const field of ["addFacialHair", "arrangement", "anchors", "renderStatus", "error", "fit"] as const) {
      expect(copy[field]).toBeUndefined();
    }
    // Setting 2 in the copy must leave 1.1 in the source, which holds only while the tweaks are
    // copied and not shared.
    copy.layoutTweaks.bodyWidth = 2;
    expect(source.layoutTweaks.bodyWidth).toBe(1.1);
    expect(source.copyOfFavorite().favId).toBeUndefined();
  });

  it("copies requirements shallowly and derives the targets afresh", () => {
    const thingSubgroups = { head: "Dwarf" };
    // An empty target list is kept as given, since only a missing list makes fromReqAndTargets
    // derive one. The source therefore has no targets, while its copy derives Female from the
    // requirements.
    const source = Portrait.fromReqAndTargets({ gender: "Female", thingSubgroups }, []);
    const copy = source.deepCopy();
    expect(copy.requirements).not.toBe(source.requirements);
    // The copy is one level deep: the requirements object is new, but the nested subgroup object
    // is the very same one.
    expect(copy.requirements.thingSubgroups).toBe(thingSubgroups);
    expect(copy.targets.map((target) => target.variableName)).toEqual(["Female"]);
    expect(source.targets).toEqual([]);
  });

  it("holds new things whose parents stay the source's things", () => {
    const shirt = fixtureThing(PF_THINGS.shirt);
    const jewel = fixtureThing(PF_THINGS.orb);
    jewel.parent = shirt;
    const source = portraitOf(shirt, jewel);
    const copy = source.deepCopy();
    expect(copy.getThings()).toHaveLength(2);
    expect(copy.getThings()[0]).not.toBe(shirt);
    // The jewel's copy still points at the source's shirt, not at the shirt copied beside it.
    expect(copy.getThings()[1].parent).toBe(shirt);
    expect(copy.getThings()[0].getRecord()).toBe(shirt.getRecord());
  });

  it("copies the palette's adjustments but shares its palette records", () => {
    expect(new Portrait().deepCopy().getPalette()).toBeUndefined();
    const body = { kind: "body", paletteName: "BodyRef1", slots: [] } as PaletteRecord;
    const palette: PortraitPalette = {
      initialPalette: { body },
      paletteOffsets: { body: { h: 0, s: 1, l: 1 } },
      adjustments: new Map([["head\u2022skin", { h: 0.1, s: 0, l: 0 }]]),
    };
    const source = new Portrait(undefined, palette);
    const copy = source.deepCopy();
    // The adjustment entry itself must be a copy; a new map holding the old entries would let 0.9
    // through to the source palette.
    copy.getPalette()!.adjustments!.get("head\u2022skin")!.h = 0.9;
    expect(palette.adjustments!.get("head\u2022skin")!.h).toBe(0.1);
    expect(copy.getPalette()!.initialPalette.body).toBe(body);
  });
});

describe("the thing list", () => {
  it("orders things given by key in thing-type order", () => {
    // The keys are given torso first, yet head comes out first because the constructor walks the
    // thing types and not the object. The undefined hat is skipped.
    const portrait = new Portrait({ torso: fixtureThing(PF_THINGS.torso), head: fixtureThing(PF_THINGS.head), hat: undefined });
    expect(names(portrait)).toEqual([PF_THINGS.head, PF_THINGS.torso]);
  });

  it("replaces every thing of the key, whatever its slot, unless told not to", () => {
    const right = fixtureThing(PF_THINGS.sword, { slot: "rightHand" });
    const portrait = portraitOf(right);
    // Sword and staff share the itemHand key, so the staff in the left hand pushes the sword out
    // of the right hand as well.
    portrait.addThing(fixtureThing(PF_THINGS.staff, { slot: "leftHand" }));
    expect(names(portrait)).toEqual([`${PF_THINGS.staff}@leftHand`]);
    portrait.addThing(right, true);
    expect(portrait.getThingsWithType("itemHand")).toHaveLength(2);
  });

  it("refuses nothing and things without a key", () => {
    const portrait = new Portrait();
    expect(() => portrait.addThing(undefined)).toThrow("Portrait.addThing: no portraitThing");
    const keyless = fixtureThing(PF_THINGS.head);
    // Swaps in a changed copy of the record instead of writing to it, as the record itself is
    // shared content.
    keyless.record = { ...keyless.record, thingKey: undefined as unknown as "head" };
    expect(() => portrait.addThing(keyless)).toThrow(`Portrait.addThing: no key on thing ${PF_THINGS.head}`);
    // The key is needed only to find the things to replace, so with noReplace a keyless thing is
    // accepted.
    expect(portrait.addThing(keyless, true).getThings()).toEqual([keyless]);
  });

  it("removes things by key, optionally by slot", () => {
    // A function and not a value, so that the second removal starts again from an untouched pair
    // of hands.
    const both = () => portraitOf(fixtureThing(PF_THINGS.hand, { slot: "rightHand" }), fixtureThing(PF_THINGS.hand, { slot: "leftHand" }));
    const one = both();
    one.removeThing("hand", "leftHand");
    expect(names(one)).toEqual([`${PF_THINGS.hand}@rightHand`]);
    const none = both();
    none.removeThing("hand");
    expect(none.getThings()).toEqual([]);
  });

  it("removes a thing with its children but not their children", () => {
    const sword = fixtureThing(PF_THINGS.sword);
    const jewel = fixtureThing(PF_THINGS.orb);
    jewel.parent = sword;
    // Builds a chain of sword, jewel and charm. Removing the sword takes the jewel, whose parent
    // it is, but the charm hangs on the jewel and stays.
    const charm = fixtureThing(PF_THINGS.lantern);
    charm.parent = jewel;
    const portrait = portraitOf(fixtureThing(PF_THINGS.head), sword, jewel, charm);
    // Passes a freshly made sword, not the one in the portrait: removal compares with equals, not
    // by identity.
    portrait.removePortraitThing(fixtureThing(PF_THINGS.sword));
    expect(names(portrait)).toEqual([PF_THINGS.head, PF_THINGS.lantern]);
  });

  it("finds things by key and slot", () => {
    const right = fixtureThing(PF_THINGS.sword, { slot: "rightHand" });
    const portrait = portraitOf(right);
    // A given slot must match exactly, so the sword in the right hand is not found for the left;
    // leaving the slot out accepts it.
    expect(portrait.getThingWithType("itemHand", "leftHand")).toBeUndefined();
    expect(portrait.getThingWithType("itemHand")).toBe(right);
    expect(portrait.getThingNamed(PF_THINGS.sword)).toBe(right);
  });
});

describe("grips and geometry", () => {
  it("reads the grip of the held item, else of the hand, in the element's own tag order", () => {
    const portrait = portraitOf(
      fixtureThing(PF_THINGS.staff, { slot: "rightHand" }),
      fixtureThing(PF_THINGS.hand, { slot: "rightHand" }),
      fixtureThing(PF_THINGS.hand, { slot: "leftHand" }),
    );
    // The right hand has both a staff and a hand, and the staff's grip wins. The left has only the
    // hand, so its own tag answers; a shoulder is no hand slot and gives undefined.
    expect(portrait.getGrip("rightHand")).toBe("wandGrip");
    expect(portrait.getGrip("leftHand")).toBe("noGrip");
    expect(portrait.getGrip("rightShoulder")).toBeUndefined();
  });

  it("takes the geometry from the requirements, else from the torso", () => {
    expect(Portrait.fromReqAndTargets({ geometry: "CFlat" }).getGeometry()).toEqual({ silhouette: "C", depth: "Flat" });
    expect(portraitOf(fixtureThing(PF_THINGS.torso)).getGeometry()).toEqual({ silhouette: "A", depth: "Curvy" });
    expect(new Portrait().getGeometry()).toBeUndefined();
  });
});

describe("tags", () => {
  it("caches the corrected tags until the thing list changes", () => {
    const sword = fixtureThing(PF_THINGS.sword);
    const portrait = portraitOf(sword);
    expect(portrait.getCorrectedTags().has("lShoulder")).toBe(true);
    // Mirroring happens inside the thing, where the portrait does not notice it, so the cached
    // tags stay until addThing clears them.
    sword.mirrored = true;
    expect(portrait.getCorrectedTags().has("rShoulder")).toBe(false);
    portrait.addThing(fixtureThing(PF_THINGS.head));
    expect(portrait.getCorrectedTags().has("rShoulder")).toBe(true);
  });

  it("looks for a required tag on the other things only", () => {
    const sword = fixtureThing(PF_THINGS.sword);
    const portrait = portraitOf(sword);
    // The sword is the only carrier of the tag and does not count for its own record; asked on
    // behalf of the head, the same sword does count.
    expect(portrait.hasRequiredTag("swordGrip", sword.getRecord())).toBe(false);
    expect(portrait.hasRequiredTag("swordGrip", AllThingMetadata().get(PF_THINGS.head))).toBe(true);
  });
});

describe("portrait fit", () => {
  // A range the head fixture cannot meet, so a fit computed against it is false and a result other
  // than false must come from cached numbers.
  const impossible = [{ variableName: "Male", acceptableRange: { low: 90, high: 100 }, preferredRange: { low: 95, high: 100 } }];

  it("is 0 without things and false when one thing does not fit", () => {
    expect(new Portrait().calcPortraitFit(false)).toBe(0);
    const portrait = Portrait.fromReqAndTargets({}, impossible);
    portrait.addThing(fixtureThing(PF_THINGS.head));
    expect(portrait.calcPortraitFit(false)).toBe(false);
  });

  it("uses cached fits as they are, capped at the best fit", () => {
    const head = fixtureThing(PF_THINGS.head);
    // Both things get a cached fit, 50 here and 0 below, so the impossible target is never
    // consulted. The result is about 7.07 instead of false, and the 0 counts as a cached value
    // too.
    head.fit = 50;
    const portrait = Portrait.fromReqAndTargets({}, impossible);
    portrait.addThing(head).addThing(fixtureThing(PF_THINGS.torso));
    portrait.getThings()[1].fit = 0;
    expect(portrait.calcPortraitFit(false)).toBeCloseTo(Math.sqrt(50));
  });
});

describe("arrangement", () => {
  const shirtKey = PF_ELEMENTS.shirtAC;

  function wireLayout(result: ReadonlyMap<string, PortraitTransform> | undefined): void {
    wireService(
      "PortraitArrangement",
      class {
        arrange() {
          return result;
        }
      },
    );
  }

  it("answers transforms only after arranging", () => {
    const portrait = portraitOf(fixtureThing(PF_THINGS.shirt));
    expect(() => portrait.getTransform(shirtKey)).toThrow(
      `Portrait.getTransform: portrait #${portrait.id} must be arranged before getting a transform`,
    );
    const transform = { a: 1, b: 0, c: 0, d: 1, e: 5, f: 7 };
    // The map key is the element's primary key as text: group id, a bar, then the element name.
    wireLayout(new Map([["2101|ACurvy-main", transform]]));
    portrait.arrange(RenderSizeDefinitions.medium);
    expect(portrait.getTransform(AllEltMetadata().get(shirtKey))).toBe(transform);
    // Now that the portrait is arranged, a missing element gives a different message from the one
    // for a portrait that was not arranged.
    expect(() => portrait.getTransform(PF_ELEMENTS.head)).toThrow(
      "The portrait was arranged, but could not find an arrangement for the 1201|head element",
    );
  });

  it("fails when the layout gives nothing", () => {
    const portrait = new Portrait();
    wireLayout(undefined);
    expect(() => portrait.arrange(RenderSizeDefinitions.small)).toThrow(`Portrait.arrange: unable to arrange portrait #${portrait.id}`);
  });
});

describe("covered clothing zones", () => {
  it("marks the zones that garments over it cover fully, ignoring records not relevant", () => {
    const under = fixtureThing(PF_THINGS.under);
    const portrait = portraitOf(under, fixtureThing(PF_THINGS.shirt), fixtureThing(PF_THINGS.cloak));
    // Only zones with full coverage are reported, and the under garment's own zones are not looked
    // at; here that leaves CLeft alone.
    expect(portrait.getCoveredClothingZones(under)).toEqual({ anyCoveredZones: true, coverage: { CLeft: true } });
    expect(portrait.getCoveredClothingZones(portrait.getThings()[1])).toEqual({ anyCoveredZones: false, coverage: {} });
    expect(portrait.getCoveredClothingZones(fixtureThing(PF_THINGS.head))).toEqual({ anyCoveredZones: false, coverage: {} });
  });
});

describe("element selection and masking", () => {
  it("selects bases and embellishments, and never deselects a base", () => {
    const shirtRecord = AllThingMetadata().get(PF_THINGS.shirt);
    const portrait = new Portrait();
    // A zIndex is given here, so the error can only come from the missing thing, which is tested
    // first.
    expect(() => portrait.selectElement(shirtRecord, PF_ELEMENTS.trimAC, { select: true, zIndex: 1 })).toThrow(
      "selectElement: cannot add an embellishment when there is not yet a portraitThing",
    );
    portrait.selectElement(shirtRecord, PF_ELEMENTS.shirtAC, { select: true });
    // The second base goes into the thing that the first call created, so the shirt changes its
    // base instead of being added twice.
    portrait.selectElement(shirtRecord, PF_ELEMENTS.shirtDF, { select: true });
    const shirt = portrait.getThingWithType("main")!;
    expect(shirt.getBaseElement().pkString).toBe("2101|DFlat-main");
    expect(() => portrait.selectElement(shirtRecord, PF_ELEMENTS.trimDF, { select: true })).toThrow(
      "selectElement: must specify zIndex when selecting an embellishment",
    );
    portrait.selectElement(shirtRecord, PF_ELEMENTS.trimDF, { select: true, zIndex: 3 });
    // Selecting the same trim again replaces it: the depths read 4 alone, not 3 and 4.
    portrait.selectElement(shirtRecord, PF_ELEMENTS.trimDF, { select: true, zIndex: 4 });
    expect(shirt.getEmbellishments().map((element) => element.zIndex)).toEqual([4]);
    expect(portrait.isElementSelected("main", PF_ELEMENTS.trimDF)).toBe(true);
    // Deselecting a base does not throw; it logs an error and leaves the thing as it was, as the
    // final element list confirms.
    portrait.selectElement(shirtRecord, PF_ELEMENTS.shirtDF, { select: false });
    expect(getLogArray()).toContain("ERROR: selectElement: cannot deselect base");
    portrait.selectElement(shirtRecord, PF_ELEMENTS.trimDF, { select: false });
    expect(shirt.getElements().map((element) => element.pkString)).toEqual(["2101|DFlat-main"]);
  });

  it("finds the element that masks another", () => {
    const vignette = fixtureThing(PF_THINGS.vignette);
    const frame = fixtureThing(PF_THINGS.frame);
    const portrait = portraitOf(vignette, frame);
    const pair = { thing: vignette, element: vignette.getBaseElement() };
    expect(portrait.getMaskInElement(pair)).toEqual({ thing: frame, element: frame.getBaseElement() });
    // Without the frame in the portrait nothing can mask the vignette, although the masking
    // configuration still names a partner for it.
    expect(portraitOf(vignette).getMaskInElement(pair)).toBeUndefined();
    const head = fixtureThing(PF_THINGS.head);
    expect(portrait.getMaskInElement({ thing: head, element: head.getBaseElement() })).toBeUndefined();
  });
});

describe("summaries", () => {
  it("describes things, outfit, borders and blend layers", () => {
    const portrait = portraitOf(
      fixtureThing(PF_THINGS.under),
      fixtureThing(PF_THINGS.head),
      fixtureThing(PF_THINGS.frame),
      fixtureThing(PF_THINGS.shirt),
    );
    // displayThings sorts the names, while elementSummary below keeps the list order, so the same
    // four things read differently.
    expect(portrait.displayThings()).toBe([PF_THINGS.frame, PF_THINGS.head, PF_THINGS.shirt, PF_THINGS.under].join(" / "));
    expect(portrait.elementSummary()).toBe([PF_THINGS.under, PF_THINGS.head, PF_THINGS.frame, PF_THINGS.shirt].join("+"));
    expect(portrait.displayOutfit()).toBe(`under: "${PF_THINGS.under}" / main: "${PF_THINGS.shirt}"`);
    // This is the highest count found in a single element, not the sum over the four things.
    expect(portrait.getBlendLayerCount()).toBe(2);
    // The flag and an element with a transparent border are both needed; the frame alone gives
    // false until the flag is set.
    expect(portrait.hasTransparentBorder()).toBe(false);
    portrait.transparentBorder = true;
    expect(portrait.hasTransparentBorder()).toBe(true);
  });
});
