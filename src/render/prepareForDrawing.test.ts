/*
 * Runs prepareForDrawing on portraits of the sample pack and checks the copy it returns: which
 * things it holds, the frames that fit them together, and the transforms that follow from those
 * frames. Frames are written into records that preparations share, so a test reads them before it
 * prepares another portrait. The end-user settings and the wired ThingAssembler are shared state
 * too, set for a test and put back afterwards. Expected frames are given as numbers, and where
 * geometry matters a point is sent through a transform to see where it lands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALIGNMENT_THING, TEXTURE_OVERLAY_THING, TORSO2_THING } from "../model/vocabularies/contentNames";
import { GeometryTypes } from "../model/vocabularies/geometries";
import { lateBound, wireService } from "../model/lateBound";
import { RenderStatus, type Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../platform/settings";
import { expectFrame, packThing } from "../test-support/layoutFixtures";
import { GALLERY_CODES, galleryPortrait } from "../test-support/samplePack";
import { useQuietSamplePack } from "../test-support/samplePackHooks";
import { prepareForDrawing } from "./prepareForDrawing";
import { getForearmHandReg, getForearmTorsoReg, getGripReg } from "./standardRegistrations";
import { applyTransform } from "./transform2D";

const log = useQuietSamplePack();

beforeEach(() => {
  // Both settings stay unset until the settings file is read.
  ENDUSER_SETTINGS.addTexture = false;
  ENDUSER_SETTINGS.transparentBackground = false;
});

// Tests below switch the texture and the transparent background on in the one settings object, so
// it is reset after each of them, including one that failed halfway.
afterEach(resetEnduserSettings);

/** The frames the last preparation wrote into the shared alignment record. */
function alignmentReg(copy: Portrait) {
  // The record outlives a single preparation, so the result must be inspected before
  // prepareForDrawing runs again, or it shows the later portrait's frames.
  return copy.getThingWithType(ALIGNMENT_THING)!.getBaseElement().record.reg!;
}

function names(things: readonly PortraitThing[]): string[] {
  return things.map((thing) => thing.getName());
}

describe("prepareForDrawing on every gallery portrait", () => {
  it.each(GALLERY_CODES)("%s prepares without an error line and arranges every element", (code) => {
    const portrait = galleryPortrait(code);
    ENDUSER_SETTINGS.addTexture = true;
    const copy = prepareForDrawing(portrait);
    expect(log.errors).not.toHaveBeenCalled();
    // An element left out of the arrangement fails here as well, because getTransform throws on a
    // portrait that was not arranged.
    for (const element of copy.getElements()) expect(copy.getTransform(element.record)).toBeDefined();
    expect(copy.id).toBe(portrait.id);
  });

  it("BGA06 hangs the axe in the swordGrip hand on the silhouette C torso's forearm line", () => {
    // The frames live in the shared records: read them before the next preparation.
    const copy = prepareForDrawing(galleryPortrait("BGA06"));
    const torso = copy.getThingWithType("torso", "rightHand")!.getBaseElement().record.reg!;
    const hand = copy.getThingWithType("hand", "rightHand")!.getBaseElement().record.reg!;
    const axe = copy.getThingWithType("itemHand", "rightHand")!.getBaseElement().record.reg!;

    // The torso's line from (-0.4, 1.428), 0.6371 long at -27 degrees.
    const wrist = { x: -0.4 + 0.6371 * Math.cos((-27 * Math.PI) / 180), y: 1.428 + 0.6371 * Math.sin((-27 * Math.PI) / 180) };
    // A line is stored as a frame whose root is its midpoint, whose height is its length and whose
    // rotation is its angle. The wrist works out at about (0.1677, 1.1388), so the root is about
    // (-0.1162, 1.2834).
    expectFrame(torso.anchors?.forearm?.frame, { root: { x: (-0.4 + wrist.x) / 2, y: (1.428 + wrist.y) / 2 }, rotation: -27, height: 0.6371 });
    expect(torso.anchors?.forearm?.frame).toEqual(getForearmTorsoReg("swordGrip", GeometryTypes.CFlat));
    expect(hand.origin?.key).toBe("forearm");
    // The hand's line starts at (-0.054, 1.198) and runs 0.554 at -32 degrees to about (0.4158,
    // 0.9044); halfway between lies (0.1809, 1.0512).
    expectFrame(hand.origin?.frame, { root: { x: 0.1809, y: 1.0512 }, rotation: -32, height: 0.554 });
    expect(hand.origin?.frame).toEqual(getForearmHandReg("swordGrip"));
    expect(Object.keys(hand.anchors ?? {})).toEqual(["grip"]);
    expect(hand.anchors?.grip?.frame.root.x).toBeCloseTo(0.6714, 4);
    expect(hand.anchors?.grip?.frame.root.y).toBeCloseTo(0.7616, 4);
    // The axe's origin key names the one anchor the hand offers, which is how the chain runs from
    // torso to hand to axe.
    expect(axe.origin).toEqual({ key: "grip", frame: getGripReg("swordGrip") });

    // The hand's wrist end lands on the torso's wrist end.
    const handWrist = applyTransform(copy.getTransform(copy.getThingWithType("hand")!.getBaseElement().record), {
      x: -0.054 + 0.554 * Math.cos((-32 * Math.PI) / 180),
      y: 1.198 + 0.554 * Math.sin((-32 * Math.PI) / 180),
    });
    // The two lines differ in length (0.554 against 0.6371) and in angle (-32 against -27
    // degrees), so their ends meet only if the transform scales and turns the hand as well as
    // moving it. The torso's wrist is compared without a transform of its own, so the check relies
    // on the torso standing unmoved in the picture.
    expect(handWrist.x).toBeCloseTo(wrist.x, 10);
    expect(handWrist.y).toBeCloseTo(wrist.y, 10);
  });
});

describe("the alignment frames", () => {
  const unitFrame = { root: { x: 0.5, y: 0.5 }, width: 1, height: 1 };

  // The frame measures 1 / zoom on each side: zoom 0.5 gives 2 and zoom 2 gives 0.5. Being an
  // origin, it is fitted onto its anchor, so a larger frame makes a smaller picture. The centre
  // moves up to 0.375 in the case below 1 and stays at 0.5 in the others.
  it.each([
    ["zoom 0.5", 0.5, { root: { x: 0.5, y: 0.375 }, width: 2, height: 2 }],
    ["zoom 2", 2, { root: { x: 0.5, y: 0.5 }, width: 0.5, height: 0.5 }],
    ["no zoom", undefined, unitFrame],
  ])("%s gives the alignment origin its frame", (_, zoom, frame) => {
    const portrait = galleryPortrait("BGA02");
    portrait.zoom = zoom;
    expect(alignmentReg(prepareForDrawing(portrait)).origin).toEqual({ key: "frame", frame });
  });

  // A shortened body keeps its lower edge at 1: with height 0.8 its centre is 1 - 0.8 / 2 = 0.6.
  // The head's 0.6 in that case shows that the body's move and headYShift are not added together,
  // which would give 0.7.
  it.each([
    ["bodyHeight 0.8 moves the head with the shorter body, whatever headYShift says", { bodyHeight: 0.8, headYShift: 0.1 }, 0.6, 0.8, 0.6],
    ["headYShift 0.025 on a full body lowers the head alone", { bodyHeight: 1, headYShift: 0.025 }, 0.5, 1, 0.525],
    ["no tweaks keep both frames whole", {}, 0.5, 1, 0.5],
  ])("%s", (_, tweaks, bodyY, bodyHeight, headY) => {
    const portrait = galleryPortrait("BGA02");
    // Both widths differ from 1 and from each other in every case, so mixing up body and head, or
    // width and height, would show.
    portrait.layoutTweaks = { ...tweaks, bodyWidth: 0.9, headWidth: 1.1 };
    const { anchors } = alignmentReg(prepareForDrawing(portrait));
    expect(anchors?.body?.frame.root.y).toBeCloseTo(bodyY, 10);
    expect(anchors?.body?.frame).toMatchObject({ width: 0.9, height: bodyHeight });
    expect(anchors?.head?.frame.root.y).toBeCloseTo(headY, 10);
    expect(anchors?.head?.frame).toMatchObject({ width: 1.1, height: 1 });
  });

  it("warns when body and head together are taller than the picture, and goes on", () => {
    const portrait = galleryPortrait("BGA06");
    portrait.layoutTweaks = { headHeight: 1.2 };
    const copy = prepareForDrawing(portrait);
    // Comparing the whole list also proves that this is the only warning. The height is not
    // clamped: the frame checked next still holds 1.2.
    expect(log.warnings.mock.calls.map((call) => call[0])).toEqual([
      "setPortraitAlignment: totalHeight of 1.1 > 1, for group=Human subgroup=Black",
    ]);
    expect(alignmentReg(copy).anchors?.head?.frame.height).toBe(1.2);
  });

  it("adds the whole-image frame anchor only without a frame thing", () => {
    expect(prepareForDrawing(galleryPortrait("BGA02")).anchors).toEqual([{ key: "frame", frame: unitFrame }]);
    const framed = prepareForDrawing(galleryPortrait("BGA03"));
    // The portrait offers no frame anchor of its own here, since the frame thing already supplies
    // one under the same key.
    expect(framed.anchors).toEqual([]);
    // The alignment is then fitted into the frame thing's own frame anchor.
    const frameAnchor = framed.getThingWithType("frame")!.getBaseElement().record.reg!.anchors!.frame!.frame;
    // The unit frame's corner (0, 0) must land on the corner of the frame thing's anchor. The root
    // is the centre, hence the subtraction of half the width.
    const corner = applyTransform(framed.getTransform(framed.getThingWithType(ALIGNMENT_THING)!.getBaseElement().record), { x: 0, y: 0 });
    expect(corner.x).toBeCloseTo(frameAnchor.root.x - frameAnchor.width! / 2, 10);
  });
});

describe("the second torso and the hands", () => {
  it("adds Torso2 mirrored in the left hand beside the portrait's own torso", () => {
    const copy = prepareForDrawing(galleryPortrait("BGA02"));
    const torsos = copy.getThingsWithType("torso");
    expect(torsos.map((torso) => [torso.getName(), torso.slot, torso.mirrored])).toEqual([
      ["1002 Broad Body", "rightHand", false],
      [TORSO2_THING, "leftHand", true],
    ]);
  });

  it("adds none when a torso already stands in the left hand", () => {
    const portrait = galleryPortrait("BGA02");
    portrait.getThingWithType("torso")!.setSlot("leftHand");
    expect(names(prepareForDrawing(portrait).getThingsWithType("torso"))).toEqual(["1002 Broad Body"]);
  });

  // Each expected row is thing key, slot and front or rear mark. The shield in the left hand is
  // the same in both cases; only the item in the right hand decides which side goes to the rear.
  it.each([
    ["the left hand is the rear one", "2545 Crystal Staff", [["hand", "rightHand", "front"], ["itemHand", "rightHand", "front"], ["itemLow", "leftHand", "rear"]]],
    ["universal gear in the right hand puts the right hand at the rear", "2548 Spell Orb", [["hand", "rightHand", "rear"], ["itemHand", "rightHand", "rear"], ["itemLow", "leftHand", "front"]]],
  ])("%s", (_, item, expected) => {
    const portrait = galleryPortrait("BGA02");
    portrait.addThing(packThing(item, undefined, "rightHand"));
    portrait.addThing(packThing("2461 Round Shield", undefined, "leftHand"));
    const copy = prepareForDrawing(portrait);
    const held = copy.getThings().filter((thing) => thing.hand !== undefined);
    // Sorting compares the rows as joined text, so the result doesn't depend on the order of
    // things in the portrait.
    expect(held.map((thing) => [thing.getThingKey(), thing.slot, thing.hand]).sort()).toEqual(expected);
    // Only hands and held things carry the mark; the torsos in those slots do not.
    expect(copy.getThingsWithType("torso").map((torso) => torso.hand)).toEqual([undefined, undefined]);
  });
});

describe("the copy", () => {
  it("keeps the portrait number, clears the drawing state and leaves the given portrait alone", () => {
    const portrait = galleryPortrait("BGA05");
    // Set to a finished state first, so that the undefined status of the copy proves a reset and
    // not merely a value that was never set.
    portrait.renderStatus = RenderStatus.DONE;
    ENDUSER_SETTINGS.addTexture = true;
    ENDUSER_SETTINGS.transparentBackground = true;
    const before = names(portrait.getThings());
    const copy = prepareForDrawing(portrait);
    expect(copy).not.toBe(portrait);
    expect(copy.id).toBe(portrait.id);
    expect(copy.renderStatus).toBeUndefined();
    expect(copy.transparentBorder).toBe(true);
    expect(names(copy.getThings())).toContain(TEXTURE_OVERLAY_THING);
    expect(names(portrait.getThings())).toEqual(before);
    // The arrangement is stored on the copy alone, so the same portrait can be prepared again from
    // its original state.
    expect(portrait.arrangement).toBeUndefined();
    expect(portrait.transparentBorder).toBe(false);
  });

  // The second case leaves the setting on, so skipExtras alone must hold the texture back.
  it.each([
    ["the setting off", false, false],
    ["skipExtras", true, true],
  ])("adds no paper texture with %s", (_, setting, skipExtras) => {
    ENDUSER_SETTINGS.addTexture = setting;
    expect(names(prepareForDrawing(galleryPortrait("BGA05"), skipExtras).getThings())).not.toContain(TEXTURE_OVERLAY_THING);
  });

  it("trims a head-only portrait to the head's things and keeps the alignment", () => {
    const portrait = galleryPortrait("BGA03");
    portrait.headOnly = true;
    const copy = prepareForDrawing(portrait);
    expect(copy.getThings().map((thing) => thing.getThingKey())).toEqual([
      "head", "ears", "eyes", "eyeballs", "eyebrows", "nose", "mouth", "hairStyle", "frame", "alignment",
    ]);
    for (const element of copy.getElements()) expect(copy.getTransform(element.record)).toBeDefined();
    // With skipExtras the head-only trimming does not happen either: both torsos are present. It
    // also shows that the first preparation trimmed its copy and not the given portrait.
    expect(names(prepareForDrawing(portrait, true).getThingsWithType("torso"))).toHaveLength(2);
  });

  it("returns the portrait itself, unprepared, when it cannot be copied", () => {
    const portrait = galleryPortrait("BGA01");
    vi.spyOn(portrait, "deepCopy").mockImplementation(() => {
      throw new Error("no copy");
    });
    expect(prepareForDrawing(portrait)).toBe(portrait);
    expect(log.warnings.mock.calls.map((call) => call[0])).toEqual(["prepareForDrawing: can't deepCopyPortrait (so just using it): no copy"]);
    // An unarranged portrait throws when asked for a transform instead of returning undefined,
    // which confirms that the fallback skipped the arranging.
    expect(() => portrait.getTransform(portrait.getElements()[0].record)).toThrow(/must be arranged before getting a transform/);
  });

  // Unlike a failed copy, a missing helper thing is thrown to the caller. PortraitPipeline.preload
  // catches such an error, marks the request as failed and calls onDone with null.
  it.each([
    [ALIGNMENT_THING, "setPortraitAlignment: can't make aligner Thing"],
    [TORSO2_THING, "addTorso2: unable to assemble Torso2"],
  ])("fails when %s cannot be assembled", (refused, message) => {
    const Assembler = lateBound("ThingAssembler");
    wireService(
      "ThingAssembler",
      class extends Assembler {
        constructor(...args: ConstructorParameters<typeof Assembler>) {
          super(...args);
          // Set on the instance, this hides the inherited method for the refused name only; other
          // things are still assembled by the real class.
          if (args[2].thingName === refused) this.assemble = () => null;
        }
      },
    );
    try {
      expect(() => prepareForDrawing(galleryPortrait("BGA01"))).toThrow(message);
    } finally {
      // The wiring is shared by the tests that follow, so the real class goes back even when the
      // expectation fails.
      wireService("ThingAssembler", Assembler);
    }
  });
});
