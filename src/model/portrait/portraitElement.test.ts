/*
 * Pins down how an element turns a shared record and its own depth and colour options into keys,
 * scaled registrations and layer file names. Most tests build a small record, wrap it in an
 * element and compare what a getter or method derives from it. Because elements hold the record by
 * reference, several tests also look at the record afterwards, to tell calls that only read it
 * from the one that stores a default. Registrations are kept as fractions and multiplied by the
 * pixel size on the way out.
 */
import { describe, expect, it } from "vitest";
import type { ElementRecord } from "../records/elementRecord";
import { BufferType } from "../records/elementFileNames";
import { PortraitElement, scaleRegistration } from "./portraitElement";
import { RenderSizeDefinitions } from "../vocabularies/renderSizes";

/**
 * Returns a new object on each call, so a default origin written into one test's record cannot
 * show up in another. The extra fields are spread last and therefore override the base ones.
 */
function record(extra: Partial<ElementRecord> = {}): ElementRecord {
  return { groupId: "1101", groupName: "plain noses", elementType: "nose", elementName: "#flat-young-nose", ...extra };
}

const MEDIUM_WEBP = { renderSize: RenderSizeDefinitions.medium, bufferType: BufferType.WEBP };

describe("PortraitElement copies", () => {
  it("copies the options but shares the record", () => {
    const source = new PortraitElement(record(), 3, { hueAdjust: 0.1 });
    source.ignoreTexture = true;
    const copy = source.deepCopy();
    // Changing the copy after the fact shows that the options object was duplicated: with a shared
    // object, the source would now read 0.9 as well.
    copy.truecolorOptions!.hueAdjust = 0.9;
    expect(source.truecolorOptions).toEqual({ hueAdjust: 0.1 });
    expect(copy.record).toBe(source.record);
    expect([copy.zIndex, copy.ignoreTexture]).toEqual([3, true]);
  });

  it("counts an unset z index as 0", () => {
    expect(new PortraitElement(record(), undefined).zIndex).toBe(0);
  });
});

describe("PortraitElement keys and type", () => {
  it("answers key, key text and display name", () => {
    const element = new PortraitElement(record(), 0);
    expect(element.pk).toEqual({ groupId: "1101", elementName: "#flat-young-nose" });
    expect(element.pkString).toBe("1101|#flat-young-nose");
    expect(element.displayName).toBe("1101:plain noses:#flat-young-nose");
    expect(element.type.key).toBe("nose");
  });

  it("fails for an element type without an entry", () => {
    // The cast gets an unknown type past the compiler. Construction still succeeds, because the
    // type is looked up only when the getter is read, so the read sits inside the callback.
    const element = new PortraitElement(record({ elementType: "snout" as ElementRecord["elementType"] }), 0);
    expect(() => element.type).toThrow('ElementType.type: unknown "snout"');
  });
});

describe("PortraitElement registrations", () => {
  it("scales roots and set lengths only", () => {
    const point = scaleRegistration({ key: "jewel", frame: { root: { x: 0.5, y: 0.25 } } }, 600);
    expect(point).toEqual({ key: "jewel", frame: { root: { x: 300, y: 150 } } });
    // With factor 2 the root's y goes from 1 to 2 and the width from 0.5 to 1. A height of 0 is
    // dropped like an unset one, while rotation is an angle and stays at 30.
    const line = scaleRegistration({ key: "brim", frame: { root: { x: 0, y: 1 }, width: 0.5, height: 0, rotation: 30 } }, 2);
    expect(line.frame).toEqual({ root: { x: 0, y: 2 }, width: 1, rotation: 30 });
  });

  it("gives the default anchor without storing it, but stores a default origin", () => {
    const element = new PortraitElement(record(), 0);
    expect(element.getAnchor(RenderSizeDefinitions.small, "jewel")).toEqual({ key: "default", frame: { root: { x: 0, y: 0 } } });
    // Has to come before the getOrigin call below, which creates the registrations on the record.
    expect(element.record.reg).toBeUndefined();
    expect(element.hasAnchor("jewel")).toBe(false);
    element.getOrigin(RenderSizeDefinitions.small);
    expect(element.record.reg?.origin).toEqual({ key: "default", frame: { root: { x: 0, y: 0 } } });
  });

  it("scales the stored origin and anchors to the size", () => {
    const element = new PortraitElement(
      record({
        reg: {
          origin: { key: "nasal", frame: { root: { x: 0.5, y: 0.5 }, width: 0.1 } },
          anchors: { jewel: { key: "jewel", frame: { root: { x: 0.1, y: 0.2 } } } },
        },
      }),
      0,
    );
    // Medium is 600 pixels, so 0.5 becomes 300 and the width 0.1 becomes 60.
    expect(element.getOrigin(RenderSizeDefinitions.medium).frame).toEqual({ root: { x: 300, y: 300 }, width: 60 });
    expect(element.getAnchor(RenderSizeDefinitions.medium, "jewel").frame.root).toEqual({ x: 60, y: 120 });
    expect(element.hasAnchor("jewel")).toBe(true);
    // The spread makes a separate size object, leaving the shared medium definition untouched for
    // other tests.
    expect(() => element.getOrigin({ ...RenderSizeDefinitions.medium, pixelSize: 0 })).toThrow("getOrigin: no pixelSize");
  });
});

describe("PortraitElement layer files", () => {
  // Key order matters here: shading stands before lines and skin2 before skin, so the expected
  // list can show which order wins. A layer counts as present whether it is true or a set of
  // bounds per size, and the false cloth fill yields no file.
  const layered = record({
    predefinedMarks: ["young"],
    freeformMark: "flat",
    layers: { shading: { medium: { x: 1, y: 1, width: 5, height: 5 } }, lines: true, fill: { skin2: true, skin: true, cloth: false } },
  });

  it("lists single layers in image-type order, then fills in the record's order", () => {
    const element = new PortraitElement(layered, 0);
    // Lines moves ahead of shading despite the record, but skin2 stays ahead of skin. A fill's
    // name ends in its palette key instead of the image type.
    expect(element.getAllFilenames(MEDIUM_WEBP)).toEqual([
      { filename: "#flat-young-nose-lines.medium.webp", imageType: "lines" },
      { filename: "#flat-young-nose-shading.medium.webp", imageType: "shading" },
      { filename: "#flat-young-nose-skin2.medium.webp", imageType: "fill" },
      { filename: "#flat-young-nose-skin.medium.webp", imageType: "fill" },
    ]);
    expect(element.getImageFilename({ ...MEDIUM_WEBP, imageType: "maskIn" })).toBeUndefined();
  });

  it("references each layer image with the element's group", () => {
    const [first] = new PortraitElement(layered, 0).getAllElementLayerImageReferences(MEDIUM_WEBP);
    expect(first).toEqual({
      type: "elementLayer",
      fileName: "#flat-young-nose-lines.medium.webp",
      elementName: "#flat-young-nose",
      imageType: "lines",
      groupId: "1101",
      groupName: "plain noses",
    });
  });

  // The name needs sorted marks, so young and flat come out as flat-young. Sorting the record's
  // own array would reorder it for each element sharing that record.
  it("leaves the record's mark order alone when building names", () => {
    const element = new PortraitElement(record({ predefinedMarks: ["young", "flat"], layers: { lines: true } }), 0);
    expect(element.getImageFilename({ ...MEDIUM_WEBP, imageType: "lines" })).toBe("flat-young-nose-lines.medium.webp");
    expect(element.record.predefinedMarks).toEqual(["young", "flat"]);
  });
});

// Both conditions must hold: the last two rows each break one of them, first the embellishment,
// then the element type.
describe("PortraitElement transparent border", () => {
  it.each([
    ["frame", "border", true],
    ["frameBack", "border", true],
    ["frame", "gilt", false],
    ["vignette", "border", false],
  ] as const)("%s with embellishment %s: %s", (elementType, embellishment, expected) => {
    expect(new PortraitElement(record({ elementType, embellishment }), 0).hasTransparentBorder()).toBe(expected);
  });
});
