/*
 * Checks where grips, bent arms, hats, familiars and design anchors are registered, first through
 * the functions that return single lines and then through what setStandardRegs writes into element
 * records. The record cases take a gallery portrait, swap or alter some of its things, run the
 * registration and read origins and anchors back from the records. Failures inside setStandardRegs
 * are expected in the error log and not as exceptions, so many cases also compare the logged
 * lines, where an empty list means that nothing failed.
 */
import { describe, expect, it } from "vitest";
import { GeometryTypes } from "../model/vocabularies/geometries";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { swapHands } from "../rules/hands";
import { changedThing, expectFrame, packThing } from "../test-support/layoutFixtures";
import { galleryPortrait } from "../test-support/samplePack";
import { useQuietSamplePack } from "../test-support/samplePackHooks";
import { prepareForDrawing } from "./prepareForDrawing";
import { getForearmHandReg, getForearmTorsoReg, getGripReg, setStandardRegs } from "./standardRegistrations";

/**
 * Template points are given in units of 1/2200 of the portrait's side, so px(1100) is 0.5.
 */
const px = (n: number) => n / 2200;

/**
 * The exact log lists below hold only if calls logged by one test are not carried into the next.
 */
const log = useQuietSamplePack();

function errorLines(): string[] {
  // Keeps the message alone, so an error object passed as a further argument does not affect the
  // comparison.
  return log.errors.mock.calls.map((call) => String(call[0]));
}

/**
 * Hands the same object back, so a test can later read the registrations written into its record.
 */
function withThing(portrait: Portrait, thing: PortraitThing): PortraitThing {
  portrait.addThing(thing);
  return thing;
}

/**
 * Reads the record as it stands at the call, so call it after setStandardRegs. A missing thing,
 * registration or anchor set gives an empty object, so an undefined anchor does not prove that the
 * thing is there.
 */
function anchorsOf(thing: PortraitThing | undefined) {
  return thing?.getBaseElement().record.reg?.anchors ?? {};
}

describe("the standard lines", () => {
  it.each([
    ["wandGrip", [px(1159), 0.68, px(1113), px(1900)]],
    ["palmGrip", [px(1159), 0.68, px(1113), px(1900)]],
    ["magicGrip", [px(1368), px(1566), px(1586), px(1785)]],
  ])("the %s grip line runs between its two template points", (grip, [x1, y1, x2, y2]) => {
    // A line is stored as its midpoint, its angle in degrees and its length as height. The magic
    // grip runs 218 units across and 219 down, which gives a midpoint of (1477, 1675.5), about
    // 45.1 degrees and a length of about 309 units.
    const frame = getGripReg(grip);
    expectFrame(frame, {
      root: { x: (x1 + x2) / 2, y: (y1 + y2) / 2 },
      rotation: (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI,
      height: Math.hypot(x2 - x1, y2 - y1),
    });
  });

  it("measures the bent arms from the elbow by length and angle", () => {
    // The frame's root is the middle of the forearm, half its length from the elbow at (0.004,
    // 1.338), which lies below the picture. The length is about 0.593 and -25 degrees points up
    // and to the right, so the root lands near (0.273, 1.213).
    expectFrame(getForearmTorsoReg("wandGrip", GeometryTypes.DFlat), {
      root: { x: 0.004 + (0.554 * 1.07 * Math.cos((-25 * Math.PI) / 180)) / 2, y: 1.338 + (0.554 * 1.07 * Math.sin((-25 * Math.PI) / 180)) / 2 },
      rotation: -25,
      height: 0.554 * 1.07,
    });
    // The palm grip has a fixed upright line and needs no geometry, whereas the sword grip is
    // refused without one in the cases below.
    expectFrame(getForearmTorsoReg("palmGrip", undefined), { root: { x: 0.5, y: 0.87 }, rotation: 90, height: 0.1 });
    expectFrame(getForearmHandReg("verticalGrip"), { root: { x: 0.5, y: 0.55 }, rotation: 90, height: 0.1 });
  });

  // Each call is wrapped in a function so that it throws inside the expectation and not while the
  // table is built.
  it.each([
    [() => getGripReg("noGrip"), "getGripReg: unknown grip: noGrip"],
    [() => getForearmHandReg("noGrip"), "calcEndpoint: !handElbowPt || !handWristPt"],
    [() => getForearmTorsoReg("noGrip", GeometryTypes.AFlat), 'getForearmTorsoReg: unknown grip: "noGrip"'],
    [() => getForearmTorsoReg("swordGrip", undefined), "getForearmTorsoReg: unknown geometry: undefined"],
  ])("refuses what it has no line for (%#)", (call, message) => {
    expect(call).toThrow(message);
  });
});

describe("setStandardRegs on the sample pack", () => {
  it("puts a left-hand sword on the second torso's side keys", () => {
    // The full preparation is needed here, because it is what adds the second torso;
    // setStandardRegs alone would not supply it.
    const copy = prepareForDrawing(swapHands(galleryPortrait("BGA06")));
    const hand = copy.getThingWithType("hand", "leftHand")!;
    const axe = copy.getThingWithType("itemHand", "leftHand")!;
    const torso2 = copy.getThings().find((thing) => thing.getName() === "Torso2")!;
    // The chain runs from the second torso's forearm2 to the hand's origin, then from the hand's
    // grip2 to the axe's origin. Both ends of a joint must share a key, and the axe takes over the
    // hand's grip frame unchanged.
    const forearm2 = anchorsOf(torso2).forearm2;
    expectFrame(forearm2?.frame, getForearmTorsoReg("swordGrip", GeometryTypes.CFlat));
    expect(hand.getBaseElement().record.reg?.origin?.key).toBe("forearm2");
    expect(Object.keys(anchorsOf(hand))).toEqual(["grip2"]);
    expect(axe.getBaseElement().record.reg?.origin).toEqual({ key: "grip2", frame: anchorsOf(hand).grip2?.frame });
    // The own torso's slot holds nothing now: its authored anchors stay, with no forearm line.
    expect(anchorsOf(copy.getThingWithType("torso", "rightHand")).forearm).toBeUndefined();
    expect(errorLines()).toEqual([]);
  });

  it("keeps a hand without a grip on its unit forearm origin and logs the element", () => {
    const portrait = galleryPortrait("BGA06");
    portrait.removeThing("itemHand");
    // Kept apart from the record by structuredClone below; with a shared object, a write into the
    // anchors would change the expectation too and go unnoticed.
    const authored = { grip: { key: "grip" as const, frame: { root: { x: 0.6, y: 0.7 }, width: 0.1, height: 0.1 } } };
    const hand = withThing(
      portrait,
      changedThing("3001 Human Hand", {
        base: "#swordGrip-hand",
        slot: "rightHand",
        change: (record) => {
          // With the tags emptied and the held item removed, nothing is left to name a grip.
          record.tags = [];
          record.reg = { origin: { key: "forearm", frame: { root: { x: 0.2, y: 0.9 }, height: 0.3 } }, anchors: structuredClone(authored) };
        },
      }),
    );
    setStandardRegs(portrait);
    // The altered origin at (0.2, 0.9) has been replaced by the unit frame, so that step takes
    // effect even though the grip step then fails.
    expect(hand.getBaseElement().record.reg?.origin).toEqual({ key: "forearm", frame: { root: { x: 0.5, y: 0.5 }, width: 1, height: 1 } });
    expect(anchorsOf(hand)).toEqual(authored);
    expect(errorLines()).toEqual([
      "Registration.setStandardReg (3001:Human Hand:#swordGrip-hand) ERROR " +
        "setStandardReg (3001:Human Hand:#swordGrip-hand, slot=rightHand): hand but no grip",
    ]);
  });

  describe("a hat rests on the hair's brim or on the head", () => {
    const headOf = (portrait: Portrait) => portrait.getThingWithType("head");
    const hairOf = (portrait: Portrait) => portrait.getThingWithType("hairStyle");

    it("on the hair's brim for a narrow brim over hair", () => {
      const portrait = galleryPortrait("BGA06");
      withThing(portrait, packThing("2101 Narrow Hat"));
      setStandardRegs(portrait);
      // The resting line is the hair's own brim frame under a second key, and the head must not
      // carry one as well.
      expect(anchorsOf(hairOf(portrait)).activeBrim).toEqual({ key: "activeBrim", frame: anchorsOf(hairOf(portrait)).brim?.frame });
      expect(anchorsOf(headOf(portrait)).activeBrim).toBeUndefined();
      expect(errorLines()).toEqual([]);
    });

    it("on a dome head at the hat line without hair, as wide as the head's hair frame", () => {
      const portrait = galleryPortrait("BGA06");
      withThing(portrait, packThing("2101 Narrow Hat"));
      // First on the hair; with the hair gone the head takes the hat.
      setStandardRegs(portrait);
      portrait.removeThing("hairStyle");
      setStandardRegs(portrait);
      const head = anchorsOf(headOf(portrait));
      // The height comes from the hat line, 796 / 2200 or about 0.362, and the width from the
      // head's hair anchor, so the hat fits the head although the hair is gone.
      expect(head.activeBrim).toEqual({ key: "activeBrim", frame: { root: { x: 0.5, y: px(796) }, width: head.hair?.frame.width } });
      expect(errorLines()).toEqual([]);
    });

    it("nowhere when the hair lacks its brim anchor, logged twice", () => {
      const portrait = galleryPortrait("BGA06");
      withThing(portrait, packThing("2101 Narrow Hat"));
      // The first line names the hair that lacks the anchor, the second the portrait whose hat is
      // left without a resting place; the comparison fixes their order too.
      withThing(portrait, changedThing("1902 Short Hair", { change: (record) => void delete record.reg?.anchors?.brim }));
      setStandardRegs(portrait);
      expect(errorLines()).toEqual([
        "Registration.setStandardReg (1902:Short Hair:hair) ERROR " +
          "setStandardReg 1902:Short Hair:hair is missing required manual brim registration anchor",
        `setStandardRegs ERROR (${portrait.id}): hat but no activeBrim reg!`,
      ]);
    });
  });

  // Two marks of one silhouette still count as one, so AFlat with ASlim gives the A row, while A
  // with C is ambiguous and falls back to D like no marks at all.
  it.each([
    ["no geometry marks", [], [770, 1404]],
    ["silhouettes A and C", ["AFlat", "CFlat"], [770, 1404]],
    ["two A geometries", ["AFlat", "ASlim"], [810, 1433]],
  ])("seats a familiar with %s on the skin row of its one silhouette, else of D", (_, marks, [x, y]) => {
    // This portrait has an A body, so the D rows show that the familiar's own marks decide and not
    // the body it sits on.
    const portrait = galleryPortrait("BGA03");
    const familiar = withThing(portrait, changedThing("3101 Shoulder Imp", { change: (record) => void (record.predefinedMarks = marks) }));
    setStandardRegs(portrait);
    // The width is what remains after the inset x on both sides: an x of 770 leaves 1 - 1540 /
    // 2200 = 0.3. The comparison is exact, so a rearranged formula could fail on rounding.
    expect(familiar.getBaseElement().record.reg?.origin).toEqual({
      key: "shoulderFamiliar",
      frame: { root: { x: 0.5, y: px(y) }, width: 1 - (2 * x) / 2200 },
    });
  });

  it("gives the torso the shoulder line of the outermost garment's level", () => {
    // BGA03: a silhouette A body whose top layer is its robe (level main).
    const portrait = galleryPortrait("BGA03");
    setStandardRegs(portrait);
    // The robe's level gives an inset of 803 and a width of 0.27; the bare-skin row for A, used by
    // the familiar above, has 810 and 1433 instead.
    expect(anchorsOf(portrait.getThingWithType("torso")).shoulderFamiliar).toEqual({
      key: "shoulderFamiliar",
      frame: { root: { x: 0.5, y: px(1419) }, width: 1 - (2 * 803) / 2200 },
    });
  });

  it("squares a design anchor on its width", () => {
    const portrait = galleryPortrait("BGA06");
    const hat = withThing(
      portrait,
      changedThing("2103 Wide Hat", {
        change: (record) => void (record.reg!.anchors!.design = { key: "design", frame: { root: { x: 0.5, y: 0.31 }, width: 0.3, height: 0.1 } }),
      }),
    );
    setStandardRegs(portrait);
    // Only the height changes, from 0.1 to the width of 0.3, while the root stays put.
    expect(anchorsOf(hat).design?.frame).toEqual({ root: { x: 0.5, y: 0.31 }, width: 0.3, height: 0.3 });
  });

  it("without geometry skips the body and head defaults and the forearm lines, and logs the torso", () => {
    const portrait = galleryPortrait("BGA06");
    portrait.requirements = { ...portrait.requirements, geometry: undefined };
    const torso = withThing(
      portrait,
      changedThing("1003 Muscled Body", {
        slot: "rightHand",
        change: (record) => {
          // The marks are emptied together with the required geometry, so that the portrait cannot
          // derive one from its torso; the check before the first run confirms this.
          record.predefinedMarks = [];
          // Earlier preparations wrote into the record this copies.
          delete record.reg?.anchors;
        },
      }),
    );
    const horns = withThing(portrait, changedThing("1802 Side Horns"));
    expect(portrait.getGeometry()).toBeUndefined();
    setStandardRegs(portrait);
    // Step one alone: the horns keep the unit frame of their own origin key, not the head's.
    expect(horns.getBaseElement().record.reg?.origin?.key).toBe("hair");
    expect(anchorsOf(torso).forearm).toBeUndefined();
    // The pattern leaves the middle of the message open and fixes the torso's name and the failed
    // lookup.
    expect(errorLines()).toEqual([
      expect.stringMatching(
        /^Registration\.setStandardReg \(1003:Muscled Body:CFlat-torso\) ERROR .*getFamiliarRegs: cannot find for undefined, main/,
      ),
    ]);

    // The same portrait and things run again with only the geometry restored, so the horns' move
    // from hair to head and the new forearm line can be put down to it.
    portrait.requirements = { ...portrait.requirements, geometry: "CFlat" };
    setStandardRegs(portrait);
    expect(horns.getBaseElement().record.reg?.origin?.key).toBe("head");
    expect(anchorsOf(torso).forearm).toBeDefined();
  });
});
