/*
 * Pins down the element type table and the functions built on it. The first group checks depths,
 * origins, anchors and owners as the module built them on import. Later groups cover the per-type
 * map, the comparator and the head shift. Comparator tests use tiny hand-made entries and mostly
 * sort them by name, so an expected list reads from back to front.
 */
import { describe, expect, it, vi } from "vitest";
import {
  calcHeadYShift,
  createElementTypeMap,
  ElementKeys,
  ElementTypes,
  elementTypeToThingKey,
  isElementKey,
  thingAndElementByZIndex,
  type ElementKey,
  type ThingAndElement,
} from "./elementTypes";
import { isRegistrationKey } from "./registrationTypes";
import { isThingKey } from "./thingTypes";

describe("element type table", () => {
  it("holds 106 types, each at its own depth, texture behind everything", () => {
    expect(ElementKeys).toHaveLength(106);
    // Compares order as well as content, since both lists must run texture first and then from
    // back to front.
    expect(ElementTypes.all().map((t) => t.key)).toEqual(ElementKeys);
    const depths = ElementTypes.all().map((t) => t.zIndex);
    // As many distinct depths as types means that no two types share one, so a tie can arise only
    // between entries with the same effective type or placed on parents of equal depth.
    expect(new Set(depths).size).toBe(106);
    expect(Math.min(...depths)).toBe(-1);
    expect(ElementTypes.texture.zIndex).toBe(-1);
    expect(ElementTypes.alignment.zIndex).toBe(0);
    // 105 types are numbered from 0 to 104, and texture at -1 makes 106.
    expect(ElementTypes.frame.zIndex).toBe(104);
  });

  it.each([
    ["hat", 83, "activeBrim"],
    ["overCollar", 84, "body"],
    ["itemHand2", 88, "grip2"],
    ["itemHand", 93, "grip"],
    ["hand", 94, "forearm"],
    ["eyeballRight", 52, "pupilRight"],
    ["fullBeard", 57, "fullBeard"],
    ["sfx", 101, "sfx"],
    ["texture", -1, "default"],
    ["vignette", 103, "frame"],
  ] as const)("%s is drawn at %d and held by its %s frame", (key, zIndex, origin) => {
    // These numbers are positions in the drawing order, so inserting a type there raises the
    // expected depth of each type after it.
    expect(ElementTypes[key].zIndex).toBe(zIndex);
    expect(ElementTypes[key].originRegistration).toBe(origin);
  });

  it("offers anchors only on the listed types, in their order", () => {
    expect(ElementTypes.head.anchorRegistrations).toEqual([
      "eyeCenterLeft", "eyeCenterRight", "earTopLeft", "earTopRight", "nasal", "lipCenter", "hair", "fullBeard",
      "sideburns", "chops", "goatee", "wideGoatee", "browLine", "brim",
    ]);
    expect(ElementTypes.frame.anchorRegistrations).toEqual(["frame", "body", "head", "design"]);
    expect(ElementTypes.itemHand.anchorRegistrations).toEqual(["design"]);
    // A type without an entry in the anchor table gets an empty list, not undefined, so callers
    // can loop over it directly.
    expect(ElementTypes.hatTop.anchorRegistrations).toEqual([]);
    const withAnchors = ElementTypes.all().filter((t) => t.anchorRegistrations.length > 0);
    expect(withAnchors).toHaveLength(35);
    for (const t of ElementTypes.all()) {
      expect(isRegistrationKey(t.originRegistration)).toBe(true);
      expect(t.anchorRegistrations.every(isRegistrationKey)).toBe(true);
    }
  });

  it("gives every element type an owning thing type", () => {
    // Both sides are sorted because the owner map follows the order of its source table, not that
    // of the element keys.
    expect(Object.keys(elementTypeToThingKey).sort()).toEqual([...ElementKeys].sort());
    expect(Object.values(elementTypeToThingKey).every(isThingKey)).toBe(true);
    const owners = new Set(Object.values(elementTypeToThingKey));
    for (const unowned of ["antennae", "armorArms", "helmFace", "helmLower", "helmUpper"]) {
      // These names are thing types that own no element type; an element type of the same name,
      // such as armorArms, belongs to another thing type. The cast lets the set be asked about
      // them.
      expect(owners.has(unowned as never)).toBe(false);
    }
    expect(elementTypeToThingKey.armorArms).toBe("armorBody");
    expect(elementTypeToThingKey.helmFace).toBe("helm");
    expect(elementTypeToThingKey.wingsBack).toBe("wings");
    expect(elementTypeToThingKey.itemRightBack).toBe("itemLeftBack");
  });

  it("does not take the all() operation for an element key", () => {
    expect(typeof ElementTypes.all).toBe("function");
    // The operation sits beside the records on the same object, so a check against that object
    // would wrongly accept its name.
    expect(isElementKey("all")).toBe(false);
    expect(isElementKey("hatTop")).toBe(true);
    expect(isElementKey(3)).toBe(false);
  });
});

describe("createElementTypeMap", () => {
  it("keeps existing entries that count as true and makes the others", () => {
    const factory = vi.fn((key: ElementKey) => `new ${key}`);
    // The cast forces in a value that is present but counts as false, to show that presence alone
    // does not keep an entry.
    const map = createElementTypeMap(factory, { hat: "kept", head: false as unknown as string });
    expect(map.hat).toBe("kept");
    expect(map.head).toBe("new head");
    expect(Object.keys(map)).toHaveLength(106);
    // Only hat is kept, so the factory runs for the other 105 of the 106 types, head included.
    expect(factory).toHaveBeenCalledTimes(105);
  });
});

// Small stand-ins for portrait things and elements: only what the drawing order reads.
function entry(
  key: ElementKey,
  options: { hand?: "rear" | "front"; parentBase?: ElementKey; zIndex?: number } = {},
): ThingAndElement {
  // Without a parentBase the thing has no parent at all, which sends the comparator to the
  // element's own depth or its rear-hand depth.
  const parentBase = options.parentBase;
  return {
    thing: {
      hand: options.hand,
      parent: parentBase === undefined ? undefined : { getBaseElement: () => ({ type: ElementTypes[parentBase] }) },
    },
    element: { type: ElementTypes[key], zIndex: options.zIndex },
  };
}

function drawingOrder(entries: Record<string, ThingAndElement>): string[] {
  // Entries reach the sort in the order they are written, so the tests list them out of drawing
  // order to make the comparator do the work.
  return Object.entries(entries)
    .sort(([, a], [, b]) => thingAndElementByZIndex(a, b))
    .map(([name]) => name);
}

describe("thingAndElementByZIndex", () => {
  it("draws texture before alignment", () => {
    expect(drawingOrder({ alignment: entry("alignment"), texture: entry("texture") })).toEqual([
      "texture",
      "alignment",
    ]);
  });

  it("draws the rear hand's item behind the front hand and its item", () => {
    const order = drawingOrder({
      frontHand: entry("hand", { hand: "front" }),
      frontItem: entry("itemHand", { hand: "front" }),
      rearItem: entry("itemHand", { hand: "rear" }),
      rearHand: entry("hand", { hand: "rear" }),
    });
    // The rear pair takes the depths 88 and 89, the front pair keeps 93 and 94.
    expect(order).toEqual(["rearItem", "rearHand", "frontItem", "frontHand"]);
  });

  it("places jewels and designs just above their parent and hanging jewels just below", () => {
    const order = drawingOrder({
      overCollar: entry("overCollar"),
      hangJewel: entry("hangJewel", { parentBase: "hat" }),
      hat: entry("hat"),
      hatTop: entry("hatTop"),
      jewel: entry("jewel", { parentBase: "hat" }),
    });
    // The depths compared are 82, 82.5, 83, 83.5 and 84: the hat's 83 less or plus a half for what
    // hangs from it or sits on it.
    expect(order).toEqual(["hatTop", "hangJewel", "hat", "jewel", "overCollar"]);
  });

  it("takes the parent's base type without the rear-hand swap", () => {
    // A design on an item held at the rear still sits just above itemHand (93), not itemHand2 (88).
    const design = entry("design", { parentBase: "itemHand", hand: "rear" });
    // The design comes to 93 + 0.5, against 93 for the item. With the swap it would be 88.5 and
    // the difference -4.5.
    expect(thingAndElementByZIndex(design, entry("itemHand"))).toBeCloseTo(0.5);
  });

  it("keeps a jewel without parent at its own depth", () => {
    // Own depths apply here: hangJewel 98, jewel 99, design 100.
    expect(thingAndElementByZIndex(entry("jewel"), entry("hangJewel"))).toBeGreaterThan(0);
    expect(thingAndElementByZIndex(entry("jewel"), entry("design"))).toBeLessThan(0);
  });

  it("breaks ties by the element's own z index, an absent one counting as 0", () => {
    const raised = entry("main", { zIndex: 2 });
    const plain = entry("main");
    expect(drawingOrder({ raised, plain })).toEqual(["plain", "raised"]);
    // An explicit 0 and an absent value compare as equal, which leaves their order to the sort.
    expect(thingAndElementByZIndex(entry("main", { zIndex: 0 }), plain)).toBe(0);
    expect(thingAndElementByZIndex(entry("main", { zIndex: -1 }), plain)).toBeLessThan(0);
  });
});

describe("calcHeadYShift", () => {
  it.each([
    [0.03, 0.8, 0.1],
    [0.03, 1, 0.03],
    [0.03, 0, 0.03],
    [0.03, undefined, 0.03],
    [undefined, 1.2, 0],
    [undefined, undefined, 0],
  ])("headYShift %s with bodyHeight %s gives %s", (headYShift, bodyHeight, expected) => {
    // In the first case 0.5 * (1 - 0.8) gives 0.1 and the passed shift of 0.03 is ignored. A
    // height of 0 or undefined counts as full height, so the passed shift is used.
    expect(calcHeadYShift(headYShift, bodyHeight)).toBeCloseTo(expected, 10);
  });
});
