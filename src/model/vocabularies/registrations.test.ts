/*
 * Exercises registration frames from the bottom up: the key vocabulary, the makers that turn
 * coordinates into frames, the check that an origin can be scaled onto an anchor, and the reading
 * and writing of registrations on element records. The last group derives missing beard anchors of
 * a head from those present. Many functions change the record passed to them, so the tests build
 * their own records and often use toBe to tell a stored object from an equal copy.
 */
import { describe, expect, it } from "vitest";
import { BmErrorCode, isBmError } from "../../foundation/bmError";
import { ElementTypes } from "./elementTypes";
import {
  calcEndpoint,
  clearRegistration,
  deriveTemplateFits,
  getAnchor,
  getOrigin,
  getRegistration,
  hasAnchor,
  isRegistrationPoints,
  makeRegLine,
  makeRegRect,
  makeRegRectCentered,
  makeRegRotatedLine,
  setRegistration,
  validateRegistrationFrameCompatibility,
  type RegisteredRecord,
} from "./registrations";
import {
  createRegistrationTypeMap,
  defaultRegistration,
  RegistrationKeys,
  RegistrationTypes,
  registrationKeyToType,
  type Registration,
  type RegistrationFrame,
  type RegistrationKey,
} from "./registrationTypes";

/**
 * Builds a registration that is a point at the image's centre unless the given frame adds lengths
 * or replaces the root.
 */
const reg = (key: RegistrationKey, frame: Partial<RegistrationFrame> = {}): Registration => ({
  key,
  frame: { root: { x: 0.5, y: 0.5 }, ...frame },
});

describe("registration vocabulary", () => {
  it("has 37 keys with their frame dimensions", () => {
    expect(RegistrationKeys).toHaveLength(37);
    expect(RegistrationTypes.all().map((t) => t.key)).toEqual(RegistrationKeys);
    expect(RegistrationKeys[0]).toBe("default");
    // Position is checked along with the count, as the keys follow the order of the dimension
    // table.
    expect(RegistrationKeys[36]).toBe("design");
    expect(registrationKeyToType("brim")?.dimensions).toBe("line");
    expect(registrationKeyToType("jewel")?.dimensions).toBe("point");
    // "all" is a method on RegistrationTypes, not a key; the lookup uses the inner table, which
    // has no such entry.
    expect(registrationKeyToType("all")).toBeUndefined();
  });

  it("makes a new default registration each time", () => {
    const a = defaultRegistration();
    // Changing the nested root shows that the point inside is new as well, not just the outer
    // object.
    a.frame.root.x = 9;
    expect(defaultRegistration()).toEqual({ key: "default", frame: { root: { x: 0, y: 0 } } });
  });

  it("fills a type map from given values and a default", () => {
    // An explicit undefined counts as not given, so head falls back to the default 0 while grip
    // keeps 2.
    const map = createRegistrationTypeMap(0, { grip: 2, head: undefined });
    expect(Object.keys(map)).toEqual(RegistrationKeys);
    expect([map.grip, map.head, map.default]).toEqual([2, 0, 0]);
  });
});

describe("frame makers", () => {
  // The length goes into height whatever the direction. From (0, 0) to (0, 1) the root is the
  // midpoint (0, 0.5) and atan2(1, 0) gives 90 degrees.
  it("makes a rotated line from its end points", () => {
    const frame = makeRegRotatedLine(0, 0, 0, 1);
    expect(frame.root).toEqual({ x: 0, y: 0.5 });
    expect(frame.rotation).toBeCloseTo(90);
    expect(frame.height).toBeCloseTo(1);
    expect(makeRegRotatedLine(0, 0, 3, 4).height).toBeCloseTo(5);
  });

  // Slanted input is flattened onto its longer axis, and the other coordinate is taken from the
  // first point. In the second row width and height tie at 1, which yields a vertical line, since
  // only a strictly greater width makes a horizontal one.
  it.each([
    [[0, 0, 2, 1], { root: { x: 1, y: 0 }, width: 2 }],
    [[0, 0, 1, 1], { root: { x: 0, y: 0.5 }, height: 1 }],
    [[1, 4, 2, 0], { root: { x: 1, y: 2 }, height: 4 }],
  ])("makeRegLine(%j) is %j", (args, expected) => {
    const [x1, y1, x2, y2] = args as [number, number, number, number];
    expect(makeRegLine(x1, y1, x2, y2)).toEqual(expected);
  });

  it("makes rectangles rooted at the corner or the centre", () => {
    // The corners come in reverse order on purpose: the root must still be the smaller x and y,
    // and the lengths positive.
    expect(makeRegRect(3, 4, 1, 1)).toEqual({ root: { x: 1, y: 1 }, width: 2, height: 3 });
    expect(makeRegRectCentered(3, 4, 1, 1)).toEqual({ root: { x: 2, y: 2.5 }, width: 2, height: 3 });
  });

  // With y pointing down, -90 degrees leads upwards, so y ends at -1. The cosine of that angle is
  // not exactly 0 in floating point, hence toBeCloseTo.
  it("finds the end point of an angled line", () => {
    const p = calcEndpoint(0, 0, 1, -90);
    expect(p.x).toBeCloseTo(0);
    expect(p.y).toBeCloseTo(-1);
  });
});

describe("validateRegistrationFrameCompatibility", () => {
  const point = {};
  const widthOnly = { width: 0.2 };
  const heightOnly = { height: 0.3 };
  const rect = { width: 0.2, height: 0.3 };

  // The rule is one-sided: each length of the origin needs a counterpart on the anchor, while
  // extra anchor lengths do no harm. That is why a point fits a rectangle.
  it.each([
    ["two points", point, point],
    ["two width-only frames", widthOnly, widthOnly],
    ["two height-only frames", heightOnly, heightOnly],
    ["two rectangles", rect, rect],
    ["a point on a rectangle", point, rect],
    ["a width line on a rectangle", widthOnly, rect],
    ["a zero width counting as none", { width: 0 }, point],
  ])("accepts %s", (_name, origin, anchor) => {
    expect(() => validateRegistrationFrameCompatibility(reg("hair", origin), reg("hair", anchor))).not.toThrow();
  });

  // Each row leaves at least one origin length unmatched. In the last, the anchor's height of 0
  // counts as absent, and its width cannot stand in for it.
  it.each([
    ["a width line on a point", widthOnly, point],
    ["a width line on a height line", widthOnly, heightOnly],
    ["a rectangle on a width line", rect, widthOnly],
    ["a height line on an anchor of zero height", heightOnly, { height: 0, width: 0.1 }],
  ])("rejects %s", (_name, origin, anchor) => {
    // The error is caught by hand so that its code and its fields can both be checked. If nothing
    // is thrown, caught stays undefined and the toMatchObject below fails.
    let caught: unknown;
    try {
      validateRegistrationFrameCompatibility(reg("grip", origin), reg("forearm", anchor));
    } catch (e) {
      caught = e;
    }
    expect(isBmError(caught, BmErrorCode.REGISTRATION_FRAME_COMPATIBILITY)).toBe(true);
    expect(caught).toMatchObject({
      message: "Origin (grip) and anchor (forearm) registration frames must be compatible",
      userErr: undefined,
    });
  });
});

describe("registration points of element records", () => {
  it("recognises registration points", () => {
    expect(isRegistrationPoints({})).toBe(true);
    expect(isRegistrationPoints({ anchors: {} })).toBe(true);
    // An array is an object to typeof, so it has to be ruled out separately.
    expect(isRegistrationPoints({ anchors: [] })).toBe(false);
    expect(isRegistrationPoints(null)).toBe(false);
  });

  it("reads an absent anchor as a default registration without storing it", () => {
    const points = { anchors: { jewel: reg("jewel") } };
    expect(getAnchor(points, "design")).toEqual(defaultRegistration());
    // A caller that changes the default it got back for a missing anchor does not change the
    // record; getOrigin, tested next, differs in this.
    expect(points.anchors).not.toHaveProperty("design");
    // A type object works in place of its key, and a stored anchor comes back as the same object.
    expect(getAnchor(points, RegistrationTypes.jewel)).toBe(points.anchors.jewel);
    expect([hasAnchor(points, "jewel"), hasAnchor(points, "design"), hasAnchor({}, "jewel")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("stores the default origin when a record has none", () => {
    const points: { origin?: Registration } = {};
    const origin = getOrigin(points);
    expect(origin).toEqual(defaultRegistration());
    // The default is written into the record, so later calls return this same object and edits to
    // it persist.
    expect(points.origin).toBe(origin);
    expect(getOrigin(points)).toBe(origin);
  });

  it("returns only registrations the element type uses", () => {
    const record: RegisteredRecord = {
      elementType: "hand",
      reg: { origin: reg("forearm"), anchors: { grip: reg("grip"), jewel: reg("jewel") } },
    };
    expect(getRegistration(record, "forearm")).toBe(record.reg?.origin);
    expect(getRegistration(record, "grip")).toBe(record.reg?.anchors?.grip);
    expect(getRegistration(record, "design")).toBeUndefined();
    // The jewel anchor is stored on the record, yet it stays hidden because the hand type does not
    // list that key among its anchors.
    expect(getRegistration(record, "jewel")).toBeUndefined();
  });

  it("gives a record without registrations empty ones", () => {
    const record: RegisteredRecord = { elementType: "hat" };
    expect(getRegistration(record, "activeBrim")).toBeUndefined();
    // Even a lookup that finds nothing leaves an empty reg behind, giving later writes a place to
    // land.
    expect(record.reg).toEqual({});
  });

  it("stores origin and anchors by the element type's keys and refuses others", () => {
    const points: { origin?: Registration; anchors?: Partial<Record<RegistrationKey, Registration>> } = {};
    // The key alone decides the slot: forearm is the hand type's origin, grip one of its anchors.
    // The hat type uses grip as neither, so it throws.
    setRegistration(points, ElementTypes.hand, reg("forearm"));
    setRegistration(points, ElementTypes.hand, reg("grip"));
    expect(points.origin?.key).toBe("forearm");
    expect(Object.keys(points.anchors ?? {})).toEqual(["grip"]);
    expect(() => setRegistration(points, ElementTypes.hat, reg("grip"))).toThrow(
      'setRegistration! unexpected reg type "grip" on hat element',
    );

    clearRegistration(points, ElementTypes.hand, "grip");
    // Nothing is stored under head, so this call changes nothing and must not throw.
    clearRegistration(points, ElementTypes.hand, "head");
    clearRegistration(points, ElementTypes.hand, "forearm");
    // Clearing the last anchor keeps the empty anchors object.
    expect(points).toEqual({ anchors: {} });
  });
});

describe("deriveTemplateFits", () => {
  const box = (x: number, y: number, width: number, height: number): Registration["frame"] => ({
    root: { x, y },
    width,
    height,
  });

  it("derives every missing beard anchor from a full beard", () => {
    // The box has exactly the full-beard template's size, 568 by 449, so the derived boxes come
    // out at their own template sizes. The goatee is centred at x = 10 + (568 - 280) / 2 = 154 and
    // rests on the bottom edge at y = 40 + 449 - 70 = 419.
    const record: RegisteredRecord = {
      elementType: "head",
      reg: { anchors: { fullBeard: { key: "fullBeard", frame: box(10, 40, 568, 449) } } },
    };
    deriveTemplateFits(record);
    const anchors = record.reg?.anchors ?? {};
    expect(anchors.sideburns?.frame).toEqual(box(10, 40, 568, 167));
    expect(anchors.chops?.frame).toEqual(box(10, 40, 568, 379));
    const goatee = anchors.goatee?.frame;
    expect(goatee?.width).toBeCloseTo(280);
    expect(goatee?.height).toBeCloseTo(70);
    expect(goatee?.root.x).toBeCloseTo(10 + 144);
    expect(goatee?.root.y).toBeCloseTo(40 + 379);
    const wide = anchors.wideGoatee?.frame;
    expect(wide?.width).toBeCloseTo(528);
    expect(wide?.height).toBeCloseTo(282);
    expect(wide?.root.x).toBeCloseTo(10 + 20);
    expect(wide?.root.y).toBeCloseTo(40 + 167);
  });

  it("prefers chops for sideburns and the wide goatee for the goatee, keeping existing anchors", () => {
    const chops = { key: "chops" as const, frame: box(0, 0, 100, 379) };
    const wideGoatee = { key: "wideGoatee" as const, frame: box(0, 0, 528, 282) };
    // A 1 by 1 box at (5, 5) makes a wrong choice of source obvious: sideburns taken from it would
    // be about 0.37 high instead of 167.
    const fullBeard = { key: "fullBeard" as const, frame: box(5, 5, 1, 1) };
    const record: RegisteredRecord = { elementType: "head", reg: { anchors: { chops, wideGoatee, fullBeard } } };
    deriveTemplateFits(record);
    const anchors = record.reg?.anchors ?? {};
    expect(anchors.sideburns?.frame).toEqual(box(0, 0, 100, 167));
    expect(anchors.goatee?.frame.width).toBeCloseTo(280);
    expect(anchors.goatee?.frame.root.y).toBeCloseTo(282 - 70);
    // Identity, not equality, shows that anchors already present were left in place and not
    // rebuilt.
    expect(anchors.chops).toBe(chops);
    expect(anchors.wideGoatee).toBe(wideGoatee);
  });

  it("leaves other records and heads without anchors alone", () => {
    // The full beard here would be enough to derive from, so only the element type can hold the
    // function back.
    const notHead: RegisteredRecord = {
      elementType: "hair",
      reg: { anchors: { fullBeard: { key: "fullBeard", frame: box(0, 0, 1, 1) } } },
    };
    deriveTemplateFits(notHead);
    expect(Object.keys(notHead.reg?.anchors ?? {})).toEqual(["fullBeard"]);
    const bare: RegisteredRecord = { elementType: "head", reg: {} };
    deriveTemplateFits(bare);
    // A head without an anchors object does not gain an empty one.
    expect(bare.reg).toEqual({});
  });
});
