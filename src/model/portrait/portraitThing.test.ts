/*
 * Exercises single portrait things and the functions around them, using fixture records looked up
 * in the thing and element stores. Things are built either from store records, which applies the
 * thing record's depths and colour options, or from ready-made elements, which bypasses them.
 * Records are shared with the store while elements belong to the thing, so several tests compare
 * object identity and not just content. The resize tests follow two stages: swapping elements for
 * the new geometry, then rebuilding through the late-bound `makeThing`, which those tests wire
 * themselves.
 */
import { describe, expect, it } from "vitest";
import { AllEltMetadata, AllThingMetadata } from "../../content/metadataStores";
import { getLogArray } from "../../foundation/logger";
import {
  fixtureThing,
  PF_ELEMENTS,
  PF_THINGS,
  PF_TRIM_OPTIONS,
  PF_TRIM_Z_INDEX,
  usePortraitFixtures,
} from "../../test-support/portraitFixtures";
import type { ElementRecord } from "../records/elementRecord";
import { wireService } from "../lateBound";
import { Portrait } from "./portrait";
import { PortraitElement } from "./portraitElement";
import {
  flipThing,
  getCorrectedGearZone,
  PortraitThing,
  ptToStr,
  resizePortraitThing,
  thingSummary,
  type ThingSlot,
} from "./portraitThing";

usePortraitFixtures();

/**
 * Passes element records, not ready elements, so the constructor looks up the trim's depth and
 * options in the shirt record's dependencies. Each call makes new elements, but the shirt record
 * comes from the store.
 */
function shirtWithTrim(): PortraitThing {
  const store = AllEltMetadata();
  return new PortraitThing(AllThingMetadata().get(PF_THINGS.shirt), {
    base: store.get(PF_ELEMENTS.shirtAC),
    embellishments: [store.get(PF_ELEMENTS.trimAC)],
  });
}

describe("PortraitThing construction and copies", () => {
  it("gives embellishments the depth and own copy of the options of their dependency", () => {
    const shirt = shirtWithTrim();
    const [trim] = shirt.getEmbellishments();
    expect(trim.zIndex).toBe(PF_TRIM_Z_INDEX);
    expect(trim.truecolorOptions).toEqual(PF_TRIM_OPTIONS);
    // Colour editing changes options in place. If the constructor handed out the dependency's own
    // object, this 0.9 would show up in the record read below, and so in other things built from
    // it.
    trim.truecolorOptions!.hueAdjust = 0.9;
    const entry = shirt.getRecord().dependencies![0].embellishments[0];
    expect(entry.truecolorOptions).toEqual(PF_TRIM_OPTIONS);
    expect(shirt.getBaseElement().zIndex).toBe(0);
  });

  it("needs element records or portrait elements", () => {
    // With neither records nor elements there is no base to hold, so the constructor throws
    // instead of leaving a thing half built.
    expect(() => new PortraitThing(AllThingMetadata().get(PF_THINGS.head))).toThrow(
      "PortraitThing.constructor: must supply either elts or pElts",
    );
  });

  it("copies elements and placement, keeping the parent object", () => {
    const parent = fixtureThing(PF_THINGS.hand);
    const sword = fixtureThing(PF_THINGS.sword, { slot: "leftHand", mirrored: true });
    sword.parent = parent;
    sword.fit = 3;
    sword.hand = "rear";
    const copy = sword.deepCopy();
    // The copy owns a new element on the same record: changing the copied element's depth leaves
    // the source alone, while a change to the record would reach both.
    expect(copy.getBaseElement()).not.toBe(sword.getBaseElement());
    expect(copy.getBaseElement().record).toBe(sword.getBaseElement().record);
    expect(copy.parent).toBe(parent);
    expect([copy.slot, copy.mirrored, copy.hand, copy.fit]).toEqual(["leftHand", true, "rear", 3]);
    // The sword has no embellishment list, and the copy leaves the field unset instead of giving
    // it an empty list.
    expect(copy.portraitElements.embellishments).toBeUndefined();
  });
});

describe("PortraitThing placement", () => {
  it.each([
    ["rightHand", "leftHand"],
    ["leftHand", "rightHand"],
    ["rightShoulder", "rightShoulder"],
  ] as const)("flips %s to %s and back", (slot, flipped) => {
    const thing = fixtureThing(PF_THINGS.sword, { slot });
    // Two flips must restore the start. A shoulder slot stays put, so there the mirroring flag
    // alone records the flip.
    flipThing(thing);
    expect([thing.slot, thing.mirrored]).toEqual([flipped, true]);
    flipThing(thing);
    expect([thing.slot, thing.mirrored]).toEqual([slot, false]);
  });

  // The zone comes from the grip and is then mirrored unless the slot is the one the item is drawn
  // for. The sword's swordGrip gives leftDiagonalZone, kept in the right hand and turned into
  // rightDiagonalZone in the left. A fullZone mirrors to itself, so the orb gives the same answer
  // in both hands.
  it.each([
    [PF_THINGS.sword, "rightHand", "leftDiagonalZone"],
    [PF_THINGS.sword, "leftHand", "rightDiagonalZone"],
    // The grip rules go in their own order, not the tags' order.
    [PF_THINGS.staff, "rightHand", "leftDiagonalZone"],
    [PF_THINGS.orb, "rightHand", "fullZone"],
    [PF_THINGS.orb, "leftHand", "fullZone"],
    [PF_THINGS.lantern, "leftHand", "leftZone"],
    [PF_THINGS.lantern, "rightHand", "rightZone"],
    [PF_THINGS.hand, "rightHand", undefined],
  ] as const)("%s in %s has gear zone %s", (name, slot, zone) => {
    expect(getCorrectedGearZone(fixtureThing(name, { slot }))).toBe(zone);
  });

  // A left-hand slot and mirroring are two reasons for one swap, not two swaps: the last row has
  // both and still ends at rShoulder, where swapping twice would give lShoulder again.
  it.each([
    [undefined, false, "lShoulder"],
    ["leftHand", false, "rShoulder"],
    ["rightHand", true, "rShoulder"],
    ["leftHand", true, "rShoulder"],
  ] as const)("in slot %s, mirrored %s, corrects lShoulder to %s", (slot, mirrored, tag) => {
    const thing = fixtureThing(PF_THINGS.sword, { slot, mirrored });
    expect([...thing.getCorrectedTags()]).toEqual(["swordGrip", tag]);
  });

  it("tells things apart by slot, mirroring and parent name", () => {
    const right = fixtureThing(PF_THINGS.hand, { slot: "rightHand" });
    expect(right.equals(fixtureThing(PF_THINGS.hand, { slot: "rightHand" }))).toBe(true);
    expect(right.equals(fixtureThing(PF_THINGS.hand, { slot: "leftHand" }))).toBe(false);
    expect(right.equals(fixtureThing(PF_THINGS.hand, { slot: "rightHand", mirrored: true }))).toBe(false);
    const held = fixtureThing(PF_THINGS.hand, { slot: "rightHand" });
    // The parent is compared by name, so a hand with a parent differs from one without, even
    // though name, slot and mirroring agree.
    held.parent = fixtureThing(PF_THINGS.sword);
    expect(right.equals(held)).toBe(false);
  });

  it("reads the grip in tag-table order", () => {
    expect(fixtureThing(PF_THINGS.staff).getGrip()).toBe("swordGrip");
    expect(fixtureThing(PF_THINGS.head).getGrip()).toBeUndefined();
  });
});

describe("PortraitThing elements", () => {
  it("adds an embellishment only once", () => {
    const shirt = shirtWithTrim();
    // The depth of 5 marks the newcomer. Its primary key is already in the list, so it is dropped
    // and the first trim stays with its own depth.
    shirt.addEmbellishment(new PortraitElement(AllEltMetadata().get(PF_ELEMENTS.trimAC), 5));
    expect(shirt.getEmbellishments()).toHaveLength(1);
    expect(shirt.getEmbellishments()[0].zIndex).toBe(PF_TRIM_Z_INDEX);
  });

  it("gives an embellishment added for editing its own copy of the record", () => {
    const head = fixtureThing(PF_THINGS.head);
    const trim = AllEltMetadata().get(PF_ELEMENTS.trimAC);
    head.addRemoveEmbellishment(trim, true);
    const [added] = head.getEmbellishments();
    expect(added.record).not.toBe(trim);
    expect(added.record).toMatchObject({ groupId: trim.groupId, elementName: trim.elementName });
    // Removal compares primary keys, not objects, so the store's record finds the element that
    // holds a copy of it.
    head.addRemoveEmbellishment(trim, false);
    expect(head.getEmbellishments()).toEqual([]);
  });

  it("summarises elements with their z index, 0 when unset", () => {
    const shirt = shirtWithTrim();
    // The cast forces a state the types forbid. The summary prints an unset depth as 0, hence
    // `main0`, while the 2 after `#trim` is the trim's depth.
    shirt.getBaseElement().zIndex = undefined as unknown as number;
    expect(thingSummary(shirt)).toBe("2101|ACurvy-main0, 2101|ACurvy-main#trim2");
  });

  it("computes and caches the fit", () => {
    const shirt = shirtWithTrim();
    const impossible = [{ variableName: "Male", acceptableRange: { low: 90, high: 100 }, preferredRange: { low: 95, high: 100 } }];
    expect(shirt.getFit(impossible, false)).toBe(false);
    expect(shirt.fit).toBe(false);
    // The false cached just above must not be reused: the fit is worked out again on each call,
    // and with no targets it is 0.
    expect(shirt.getFit([], false)).toBe(0);
  });
});

describe("garment fit", () => {
  // The first key becomes the base and the rest embellishments, all at depth 0. Ready elements
  // skip the dependency lookup, so a cloak can sit in a shirt thing.
  function garment(...keys: { groupId: string; elementName: string }[]): PortraitThing {
    const store = AllEltMetadata();
    const [base, ...rest] = keys.map((key) => new PortraitElement(store.get(key), 0));
    return new PortraitThing(AllThingMetadata().get(PF_THINGS.shirt), undefined, { base, embellishments: rest });
  }

  it("merges the zones of the elements that take part, the tighter fit winning", () => {
    const store = AllEltMetadata();
    // Spreading makes a new record, so the store's trim keeps its own zones. The primary key is
    // still the trim's, which this garment does not hold yet, so `addEmbellishment` accepts it.
    const tightFull: ElementRecord = {
      ...store.get(PF_ELEMENTS.trimAC),
      clothingZones: { zones: { ELeft: { coverage: "Full", fit: "Tight" } } },
    };
    const thing = garment(PF_ELEMENTS.shirtAC, PF_ELEMENTS.cloak);
    thing.addEmbellishment(new PortraitElement(tightFull, 0));
    // The cloak is in the garment but adds no zone; on its own it yields no garment fit at all.
    expect(thing.getGarmentFit()).toEqual({
      clothingZones: {
        zones: { CLeft: { coverage: "Full", fit: "Tight" }, ELeft: { coverage: "Full", fit: "Tight" } },
      },
    });
  });

  it("has none when no element takes part", () => {
    expect(garment(PF_ELEMENTS.cloak).getGarmentFit()).toBeUndefined();
    expect(garment(PF_ELEMENTS.shirtDF).getGarmentFit()).toBeUndefined();
  });
});

describe("ptToStr", () => {
  it("writes key, name, fit, placement, zone, grip, elements and tags", () => {
    const sword = fixtureThing(PF_THINGS.sword, { slot: "rightHand" });
    // Without a portrait there are no targets to measure against, so the fit is written as a dash
    // and nothing is computed.
    expect(ptToStr(sword, undefined, true)).toBe(
      'itemHand: "1501 fixture sword" fit=- rightHand leftDiagonalZone swordGrip : 1501|itemHand TAGS=swordGrip+lShoulder',
    );
  });

  it("computes the fit against the portrait and ends with the parent", () => {
    const shirt = shirtWithTrim();
    shirt.mirrored = true;
    shirt.parent = fixtureThing(PF_THINGS.under);
    // Empty slot, zone and grip still write their separators, which together with the one before
    // `(MIRRORED)` makes the four spaces after `fit=0`. The parent part has no leading space and
    // so runs straight on from the last element.
    expect(ptToStr(shirt, new Portrait())).toBe(
      ': "2101 fixture shirt" kind=tunic fit=0    (MIRRORED) : 2101|ACurvy-main / 2101|ACurvy-main#trimParent=2301 fixture undershirt',
    );
    expect(shirt.fit).toBe(0);
  });
});

describe("resizePortraitThing", () => {
  // Without a geometry the element swap throws at once, which sends the resize to its rebuild
  // stage. Passing true for `noReplace` lets two hands of the same key stay in one portrait.
  function bodyPortrait(geometry: string | undefined, things: PortraitThing[] = []): Portrait {
    const portrait = Portrait.fromReqAndTargets(geometry ? { geometry } : {});
    for (const thing of things) portrait.addThing(thing, true);
    return portrait;
  }

  it("keeps the very elements of a thing without geometry marks", () => {
    const head = fixtureThing(PF_THINGS.head);
    const resized = resizePortraitThing(bodyPortrait("DFlat"), head)!;
    expect(resized).not.toBe(head);
    // A fitting element is passed on as the same object, so the new thing and the old one share
    // it, and an in-place edit through one shows in the other.
    expect(resized.getBaseElement()).toBe(head.getBaseElement());
  });

  it("swaps base and embellishments for the same garment in the new geometry", () => {
    const shirt = shirtWithTrim();
    shirt.mirrored = true;
    shirt.slot = "rightShoulder";
    shirt.fit = 4;
    shirt.parent = fixtureThing(PF_THINGS.under);
    const resized = resizePortraitThing(bodyPortrait("DFlat"), shirt)!;
    expect(resized.getElements().map((element) => element.pkString)).toEqual(["2101|DFlat-main", "2101|DFlat-main#trim"]);
    const trim = resized.getEmbellishments()[0];
    expect([trim.zIndex, trim.truecolorOptions]).toEqual([PF_TRIM_Z_INDEX, PF_TRIM_OPTIONS]);
    // Mirroring and slot carry over. The parent and the cached fit do not, so a caller that needs
    // them has to set them again.
    expect([resized.mirrored, resized.slot, resized.parent, resized.fit]).toEqual([true, "rightShoulder", undefined, undefined]);
  });

  it("looks up the record's other elements only as far as a match is needed", () => {
    // A key the store lacks, listed after the match (or never needed), must not force a rebuild.
    const gone = { groupId: "2101", elementName: "gone-main" };
    const head = fixtureThing(PF_THINGS.head);
    // The record is replaced by a changed copy, because pushing into `baseElements` would alter
    // the one shared with the store.
    head.record = { ...head.record, baseElements: [...head.record.baseElements, gone] };
    expect(resizePortraitThing(bodyPortrait("DFlat"), head)?.getBaseElement()).toBe(head.getBaseElement());

    const shirt = shirtWithTrim();
    shirt.record = { ...shirt.record, baseElements: [...shirt.record.baseElements, gone] };
    const resized = resizePortraitThing(bodyPortrait("DFlat"), shirt);
    expect(resized?.getElements().map((element) => element.pkString)).toEqual(["2101|DFlat-main", "2101|DFlat-main#trim"]);
  });

  it("rebuilds a thing without a matching element in its slot, replacing only that thing", () => {
    const hand = (slot: ThingSlot) => fixtureThing(PF_THINGS.hand, { slot, mirrored: slot === "leftHand" });
    const right = hand("rightHand");
    const left = hand("leftHand");
    const portrait = bodyPortrait("DFlat", [right, left]);
    // The stub returns a hand with neither slot nor mirroring set, so the values checked below can
    // come only from `resizePortraitThing` copying them over.
    wireService("makeThing", (p, thingName) => {
      expect(p).toBe(portrait);
      return fixtureThing(thingName);
    });
    const rebuilt = resizePortraitThing(portrait, left)!;
    expect([rebuilt.slot, rebuilt.mirrored]).toEqual(["leftHand", true]);
    // The old thing is found by identity, not by key, and overwritten at its own index, so the
    // right hand survives and the order holds.
    expect(portrait.getThings()).toEqual([right, rebuilt]);
  });

  it("gives nothing and logs when the rebuild fails too", () => {
    const hand = fixtureThing(PF_THINGS.hand);
    // The swap has already failed for lack of a geometry, so this throw exhausts both stages. The
    // error is caught and logged, and the caller gets undefined.
    wireService("makeThing", () => {
      throw new Error("no hands today");
    });
    expect(resizePortraitThing(bodyPortrait(undefined), hand)).toBeUndefined();
    expect(getLogArray()).toContain("ERROR: resizePortraitThing: unable to resize 1401 fixture hand");
  });
});
