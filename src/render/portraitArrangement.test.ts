/*
 * Checks where PortraitArrangement places the elements of a portrait and how
 * getElementLayerTransform turns such a placement into that of a single layer. Small builders make
 * the records, things and portraits; the first group of tests aligns one pair of frames directly,
 * the second arranges whole portraits and looks transforms up by element, and the last adds crop
 * offsets. Placements are in fractions of the picture, y growing downward, unless a render size
 * brings in pixels. Records need distinct names, because the transforms are keyed by group id and
 * element name.
 */
import { describe, expect, it } from "vitest";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import type { ElementRecord, ElementLayers } from "../model/records/elementRecord";
import { Portrait } from "../model/portrait/portrait";
import { PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import type { Registration, RegistrationFrame, RegistrationKey, RegistrationPoints } from "../model/vocabularies/registrationTypes";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import type { ThingRecord } from "../model/records/thingRecord";
import { getElementLayerTransform, PortraitArrangement } from "./portraitArrangement";
import { applyTransform, defaultTransform, type Transform2D } from "./transform2D";

// Small records of their own: the arrangement reads nothing but frames, slots and mirroring.

let serial = 0;

function reg(key: RegistrationKey, root: [number, number], lengths: Omit<RegistrationFrame, "root"> = {}): Registration {
  return { key, frame: { root: { x: root[0], y: root[1] }, ...lengths } };
}

/**
 * Covers the whole picture: its root is the centre and its edges are 0 and 1, so aligning one unit
 * frame on another changes nothing.
 */
const unit = (key: RegistrationKey) => reg(key, [0.5, 0.5], { width: 1, height: 1 });

function element(elementType: ElementKey, points: RegistrationPoints, layers?: ElementLayers): ElementRecord {
  // All records here share one groupId, so the running number is what keeps their keys in the
  // transform map apart; two elements of one type would otherwise land on one entry.
  serial += 1;
  const record: ElementRecord = { groupId: "9100", groupName: "layout", elementName: `${elementType}-${serial}`, elementType, reg: points };
  if (layers) record.layers = layers;
  return record;
}

function thing(
  thingKey: ThingKey,
  [base, ...embellishments]: ElementRecord[],
  options: { slot?: ThingSlot; mirrored?: boolean } = {},
): PortraitThing {
  serial += 1;
  const record: ThingRecord = { thingName: `${serial} ${thingKey}`, thingKey, baseElements: [{ groupId: base.groupId, elementName: base.elementName }] };
  const made = new PortraitThing(record, { base, embellishments });
  if (options.slot) made.setSlot(options.slot);
  made.mirrored = options.mirrored ?? false;
  return made;
}

function portraitOf(things: PortraitThing[], anchors: Registration[] = [unit("frame")]): Portrait {
  const portrait = new Portrait();
  portrait.anchors = anchors;
  for (const each of things) portrait.addThing(each, true);
  return portrait;
}

/** The alignment thing of an unzoomed, untweaked portrait. */
function aligner(): PortraitThing {
  // Its origin meets the portrait's own frame anchor, and other things hang on its body and head
  // anchors, so it starts the chain of placements.
  return thing("alignment", [element("alignment", { origin: unit("frame"), anchors: { body: unit("body"), head: unit("head") } })]);
}

function arranged(portrait: Portrait, size = RenderSizes.none) {
  return new PortraitArrangement(portrait, size).arrange();
}

function transformOf(map: ReadonlyMap<string, Transform2D>, record: ElementRecord): Transform2D {
  // The key format must match the one arrange uses; a missing entry throws, naming the element,
  // rather than failing later on undefined.
  const found = map.get(`${record.groupId}|${record.elementName}`);
  if (!found) throw new Error(`no transform for ${record.elementName}`);
  return found;
}

function expectTransform(actual: Transform2D, expected: Partial<Transform2D>): void {
  // Only the fields given in expected are compared, so a test may leave out the shifts it does not
  // pin.
  for (const [key, value] of Object.entries(expected)) expect(actual[key as keyof Transform2D]).toBeCloseTo(value, 10);
}

function alignment(anchor: Registration, origin: Registration, on: PortraitThing, portrait = portraitOf([on])): Transform2D {
  return new PortraitArrangement(portrait, RenderSizes.none).getAlignmentTransform(anchor, { thing: on, element: on.getBaseElement() }, origin);
}

describe("aligning an origin frame onto an anchor frame", () => {
  it("scales the unit frame about its root and moves its root onto the anchor's", () => {
    const garment = thing("main", [element("main", { origin: unit("body") })]);
    const transform = alignment(reg("body", [0.5, 0.6], { width: 0.8, height: 0.8 }), unit("body"), garment);
    // The shift is what remains after scaling: 0.5 - 0.8 * 0.5 = 0.1 across and 0.6 - 0.8 * 0.5 =
    // 0.2 down.
    expect(transform).toEqual({ a: 0.8, b: 0, c: 0, d: 0.8, e: expect.closeTo(0.1, 10), f: expect.closeTo(0.2, 10) });
  });

  it("turns a hand by the difference of the line rotations: a quarter turn back", () => {
    const hand = thing("hand", [element("hand", {})], { slot: "rightHand" });
    // Anchor rotation minus origin rotation is 0 - 90, and the equal heights keep the scale at 1,
    // so the matrix shows the turn alone.
    const handLine = reg("forearm", [0.5, 0.55], { rotation: 90, height: 0.1 });
    const torsoLine = reg("forearm", [0.3, 0.8], { rotation: 0, height: 0.1 });
    const transform = alignment(torsoLine, handLine, hand);
    expectTransform(transform, { a: 0, b: -1, c: 1, d: 0 });
    // The wrist end, 0.05 below the hand line's root, lands 0.05 to the right of the torso line's root.
    const wrist = applyTransform(transform, { x: 0.5, y: 0.6 });
    expect(wrist.x).toBeCloseTo(0.35, 10);
    expect(wrist.y).toBeCloseTo(0.8, 10);
  });

  it.each([
    ["a width alone scales both ways by the widths", { width: 0.2 }, { width: 0.4 }, 2, 2],
    ["a height alone scales both ways by the heights", { height: 0.2 }, { height: 0.1 }, 0.5, 0.5],
    ["a zero height counts as absent", { width: 0.2, height: 0 }, { width: 0.3 }, 1.5, 1.5],
    ["a point does not scale", {}, {}, 1, 1],
  ])("%s", (_, originLengths, anchorLengths, sx, sy) => {
    const hat = thing("hat", [element("hat", {})]);
    // One length sets both scales, as anchor over origin: 0.4 / 0.2 = 2 for the widths, 0.1 / 0.2
    // = 0.5 for the heights. With a height of 0 the widths decide, 0.3 / 0.2 = 1.5.
    const transform = alignment(reg("activeBrim", [0.5, 0.4], anchorLengths), reg("activeBrim", [0.5, 0.3], originLengths), hat);
    expectTransform(transform, { a: sx, d: sy, b: 0, c: 0 });
  });

  it("refuses an origin whose lengths the anchor lacks", () => {
    const garment = thing("main", [element("main", {})]);
    // The origin has a width and a height and the anchor neither, so there is no ratio to scale
    // by.
    expect(() => alignment(reg("body", [0.5, 0.5]), unit("body"), garment)).toThrow(
      "Origin (body) and anchor (body) registration frames must be compatible",
    );
  });

  // A square frame, so the scale is the tweak alone; the anchor lies 0.1 right of and 0.02 below the origin.
  // The scale turns about the origin's root, so the root lands at the origin plus the offset.
  it.each([
    ["eyes", "eyeLeft", { eyeSpacing: 0.01 }, [1, 1], [0.51, 0.32]],
    ["eyes", "eyeRight", { eyeSpacing: 0.01, eyeWidth: 1.2, eyeHeight: 0.9 }, [1.2, 0.9], [0.49, 0.32]],
    ["eyebrows", "eyebrow", { browYOffset: -0.02, browWidth: 1.1, browHeight: 0 }, [1.1, 1], [0.6, 0.28]],
    ["mouth", "mouth", { mouthYOffset: 0.03, mouthWidth: 0.9 }, [0.9, 1], [0.6, 0.33]],
    ["nose", "nose", { noseHeight: 1.5 }, [1, 1.5], [0.6, 0.32]],
    ["head", "head", { eyeSpacing: 0.01, noseHeight: 1.5 }, [1, 1], [0.6, 0.32]],
  ] as const)("applies the %s tweaks to a %s element", (thingKey, elementType, tweaks, [sx, sy], [x, y]) => {
    const part = thing(thingKey, [element(elementType, {})]);
    const portrait = portraitOf([part]);
    // The eye spacing and the vertical offsets replace the shift between the roots on their axis
    // instead of adding to it: the left eye lands at 0.5 + 0.01, the right at 0.5 - 0.01, the brow
    // at 0.3 - 0.02. A browHeight of 0 counts as no tweak, and the head ignores tweaks meant for
    // the eyes and nose.
    portrait.layoutTweaks = { ...tweaks };
    const square = { width: 0.2, height: 0.2 };
    const transform = alignment(reg("hair", [0.6, 0.32], square), reg("hair", [0.5, 0.3], square), part, portrait);
    expectTransform(transform, { a: sx, d: sy, b: 0, c: 0 });
    const root = applyTransform(transform, { x: 0.5, y: 0.3 });
    expect(root.x).toBeCloseTo(x, 10);
    expect(root.y).toBeCloseTo(y, 10);
  });

  it.each([
    ["about its root for a body frame", unit("body"), (x: number) => 1 - x],
    ["about its right edge for a hand frame", unit("forearm"), (x: number) => 2 - x],
    ["not at all for a line without a width", reg("grip", [0.5, 0.5], { rotation: 45, height: 0.2 }), (x: number) => x],
  ])("mirrors a mirrored thing's origin %s", (_, origin, expectedX) => {
    const mirrored = thing("torso", [element("torso2", {})], { mirrored: true });
    // The same frame serves as anchor and origin, so the alignment adds nothing and the flip is
    // seen alone. The hand frame's right edge is 0.5 + 1 / 2 = 1, which takes 0.3 to 1.7.
    const transform = alignment(origin, origin, mirrored);
    for (const x of [0.3, 0.9]) expect(applyTransform(transform, { x, y: 0.4 }).x).toBeCloseTo(expectedX(x), 10);
  });
});

describe("arranging a portrait", () => {
  it("mirrors the second torso across the whole picture through the alignment", () => {
    const torso2 = element("torso2", { origin: unit("body") });
    // Unit body on unit body is the identity, so only the mirror moves the point, from 0.3 to 0.7.
    const map = arranged(portraitOf([aligner(), thing("torso", [torso2], { slot: "leftHand", mirrored: true })]));
    const moved = applyTransform(transformOf(map, torso2), { x: 0.3, y: 0.45 });
    expect(moved.x).toBeCloseTo(0.7, 10);
    expect(moved.y).toBeCloseTo(0.45, 10);
  });

  it("carries an element along with what it hangs on, the alignment's zoom included", () => {
    const align = aligner();
    // Zoom 2: the alignment is fitted into the whole image from a frame half as large.
    align.getBaseElement().record.reg!.origin = reg("frame", [0.5, 0.5], { width: 0.5, height: 0.5 });
    const torsoRecord = element("torso", { origin: unit("body"), anchors: { forearm: reg("forearm", [0.4, 0.7], { rotation: 0, height: 0.1 }) } });
    const handRecord = element("hand", { origin: reg("forearm", [0.5, 0.55], { rotation: 0, height: 0.1 }) });
    // Added in reverse, the hand before the torso it hangs on and the alignment last; the hand
    // must still receive the whole chain.
    const map = arranged(portraitOf([thing("hand", [handRecord], { slot: "rightHand" }), thing("torso", [torsoRecord], { slot: "rightHand" }), align]));
    // The hand root sits on the torso's forearm root, which the zoom doubles about the centre.
    const root = applyTransform(transformOf(map, handRecord), { x: 0.5, y: 0.55 });
    expect(root.x).toBeCloseTo(0.3, 10);
    expect(root.y).toBeCloseTo(0.9, 10);
    expectTransform(transformOf(map, torsoRecord), { a: 2, d: 2, e: -0.5, f: -0.5 });
  });

  it("prefers an anchor of the thing's own elements, then of its parent", () => {
    const jewelAnchor = reg("jewel", [0.2, 0.2]);
    const shirtRecord = element("main", { origin: unit("body"), anchors: { jewel: reg("jewel", [0.6, 0.6]) } });
    const cloakRecord = element("over", { origin: unit("body"), anchors: { jewel: reg("jewel", [0.4, 0.4]) } });
    const jewelRecord = element("jewel", { origin: reg("jewel", [0.5, 0.5]) });
    const shirt = thing("main", [shirtRecord]);
    const jewel = thing("jewel", [jewelRecord]);
    // The shirt offers a jewel anchor as well, which would shift the jewel by +0.1; through the
    // parent the cloak's is taken, 0.4 - 0.5 = -0.1.
    jewel.parent = thing("over", [cloakRecord]);
    // Its anchor comes from its own embellishment, 0.2 - 0.5 = -0.3, ahead of the shirt's and the
    // cloak's.
    const withOwn = thing("hangJewel", [element("hangJewel", { origin: reg("jewel", [0.5, 0.5]) }), element("jewel", { anchors: { jewel: jewelAnchor } })]);
    const map = arranged(portraitOf([aligner(), shirt, jewel.parent, jewel, withOwn]));
    expectTransform(transformOf(map, jewelRecord), { e: -0.1, f: -0.1 });
    expectTransform(transformOf(map, withOwn.getBaseElement().record), { e: -0.3, f: -0.3 });
  });

  it.each([
    ["untransformed", false, RenderSizes.none, { a: 1, e: 0 }],
    ["flipped across the whole image when mirrored", true, RenderSizes.none, { a: -1, e: 1 }],
    ["flipped across the pixel size of the render size", true, RenderSizes.medium, { a: -1, e: 600 }],
  ])("leaves an element whose anchor nothing offers %s", (_, mirrored, size, expected) => {
    // Nothing in this portrait offers an sfx anchor, so the element keeps its place; when
    // mirrored, x goes to 1 - x in fractions and to 600 - x at the medium size.
    const loose = element("sfx", { origin: reg("sfx", [0.5, 0.5], { width: 1 }) });
    const map = arranged(portraitOf([thing("sfx", [loose], { mirrored })]), size);
    expect(transformOf(map, loose)).toEqual({ ...defaultTransform(), ...expected });
  });

  it("gives one element one transform, however many things hold it", () => {
    const torsoRecord = element("torso", {
      origin: unit("body"),
      anchors: { forearm: reg("forearm", [0.3, 0.7], { rotation: 0, height: 0.1 }) },
    });
    const torso2Record = element("torso2", { origin: unit("body"), anchors: { forearm2: reg("forearm2", [0.3, 0.7], { rotation: 0, height: 0.1 }) } });
    const itemRecord = element("itemHand", { origin: reg("grip", [0.5, 0.5], { rotation: 0, height: 0.1 }) });
    const rightHand = thing("hand", [element("hand", { origin: reg("forearm", [0.5, 0.5], { rotation: 0, height: 0.1 }), anchors: { grip: reg("grip", [0.6, 0.6], { rotation: 0, height: 0.1 }) } })], { slot: "rightHand" });
    const portrait = portraitOf([
      aligner(),
      thing("torso", [torsoRecord], { slot: "rightHand" }),
      thing("torso", [torso2Record], { slot: "leftHand", mirrored: true }),
      rightHand,
      thing("itemHand", [itemRecord], { slot: "rightHand" }),
      thing("itemHand", [itemRecord], { slot: "leftHand", mirrored: true }),
    ]);
    const map = arranged(portrait);
    // Six things but five records, since both itemHand things hold the same one.
    expect(map.size).toBe(5);
    // The right hand's grip decides: the hand moves by (-0.2, 0.2) to bring its forearm root to
    // the torso's, which carries the grip from (0.6, 0.6) to (0.4, 0.8).
    const item = applyTransform(transformOf(map, itemRecord), { x: 0.5, y: 0.5 });
    expect(item.x).toBeCloseTo(0.4, 10);
    expect(item.y).toBeCloseTo(0.8, 10);
  });

  it("fails without a portrait", () => {
    expect(() => new PortraitArrangement(undefined as unknown as Portrait, RenderSizes.none).arrange()).toThrow(
      "PortraitArrangement.arrange: no portrait",
    );
  });
});

describe("getElementLayerTransform", () => {
  const crops = { small: { x: 30, y: 60, width: 90, height: 90 } };

  function placedElement() {
    // The lines and the cloth fill carry a crop for the small size, shading is stored as the whole
    // square, and maskIn is absent, so the cases below cover each kind.
    const record = element("main", { origin: unit("body") }, { lines: crops, shading: true, fill: { cloth: crops } });
    const garment = thing("main", [record]);
    const align = aligner();
    // Halving the body frame about the centre gives the garment a placement other than the
    // identity: scale 0.5 and shift 0.5 - 0.5 * 0.5 = 0.25.
    align.getBaseElement().record.reg!.anchors!.body = reg("body", [0.5, 0.5], { width: 0.5, height: 0.5 });
    const portrait = portraitOf([align, garment]);
    // Set before a layer is asked for, since getElementLayerTransform is handed the portrait and
    // not the map.
    portrait.arrangement = arranged(portrait);
    return { portrait, element: garment.getBaseElement() };
  }

  it.each([
    ["the crop offset in fractions, then the placement", "lines", true, { a: 0.5, e: 0.25 + 0.05, f: 0.25 + 0.1 }],
    ["the crop offset in pixels without normalising", "lines", false, { a: 0.5, e: 0.25 + 15, f: 0.25 + 30 }],
    ["a fill layer by its palette key", "cloth", true, { e: 0.3, f: 0.35 }],
    ["no offset for a whole-square layer", "shading", true, { a: 0.5, e: 0.25, f: 0.25 }],
    ["the identity for a layer the record lacks", "maskIn", true, defaultTransform()],
  ])("gives %s", (_, layer, normalize, expected) => {
    const { portrait, element: placed } = placedElement();
    // At a side of 300 the crop offset (30, 60) is (0.1, 0.2), halved by the placement to (0.05,
    // 0.1); unnormalised it is (15, 30), still added to the 0.25 in fractions. The absent layer
    // gets the identity even though its element is placed.
    expectTransform(getElementLayerTransform({ portrait, element: placed, layer, size: RenderSizes.small, normalize }), expected);
  });
});
