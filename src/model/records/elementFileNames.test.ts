/*
 * Checks the naming scheme of element image files in both directions: names are built from parts,
 * and parts are read back from file names and object keys. A name runs freeform mark, sorted
 * predefined marks, element type, embellishment, then layer, as in
 * "#fm-dome1-jaw1-head#stubHair-lines.png". The layer is the image type's own word, except that a
 * fill is written as its palette key. Failures are compared by message and by error code.
 */
import { describe, expect, it } from "vitest";
import { BmErrorCode } from "../../foundation/bmError";
import parseElementFile, {
  BufferType,
  BufferTypeFileExtensions,
  BufferTypeMimeTypes,
  CLOTHING_ZONES_PREFIX,
  elementNameForFile,
  elementNameForRecord,
  fileNameForFile,
  ImageTypes,
  isImageTypeKey,
  parseFileName,
  parseObjectKey,
  pathForClothingZone,
  type ElementFileNameParts,
} from "./elementFileNames";
import { ElementTypes } from "../vocabularies/elementTypes";
import { RenderSizeDefinitions, renderSizeFileExtension } from "../vocabularies/renderSizes";

/**
 * Hands back the thrown error so that a test can check its message and its code together.
 */
function caught(action: () => unknown): { message: string; code?: string } {
  try {
    action();
  } catch (err) {
    return err as { message: string; code?: string };
  }
  // Stands after the try block, so this error is not caught here and fails the test when the
  // action did not throw.
  throw new Error("expected a failure");
}

describe("buffer types", () => {
  it("pairs each type with its MIME type and export extension", () => {
    expect(Object.values(BufferType)).toEqual(["PNG", "JPEG", "WEBP", "ZIP"]);
    expect(BufferTypeMimeTypes.JPEG).toBe("image/jpeg");
    expect(BufferTypeMimeTypes.ZIP).toBe("application/zip");
    // Exports say "jpg"; element image suffixes spell out the buffer type.
    expect(BufferTypeFileExtensions.JPEG).toBe("jpg");
    expect(renderSizeFileExtension(RenderSizeDefinitions.medium, BufferType.JPEG)).toBe(".medium.jpeg");
  });
});

describe("image types", () => {
  it("lists seven kinds with fill the only multiple one", () => {
    expect(ImageTypes.all().map((t) => t.key)).toEqual(["fill", "lines", "shading", "maskIn", "maskOut", "texture", "truecolor"]);
    const singles = ImageTypes.singleImageTypes().map((t) => t.key);
    expect(singles).toHaveLength(6);
    expect(singles).not.toContain("fill");
    expect(isImageTypeKey("maskOut")).toBe(true);
    expect(isImageTypeKey("skin")).toBe(false);
  });
});

describe("element and file names", () => {
  const head = ElementTypes.head;

  // In the first case the marks b and a are sorted and joined with the type to a-b-head, then #x
  // is added. The last case shows that empty strings and an empty list count as absent.
  it.each([
    [{ predefinedMarks: ["b", "a"], elementType: head, embellishment: "x" }, "a-b-head#x"],
    [{ freeformMark: "fm", predefinedMarks: ["z", "m"], elementType: head }, "#fm-m-z-head"],
    // Code-unit order puts capitals first, unlike a locale-aware sort.
    [{ predefinedMarks: ["b", "B", "a"], elementType: head }, "B-a-b-head"],
    [{ freeformMark: "", predefinedMarks: [], elementType: head, embellishment: "" }, "head"],
  ])("builds %j as %s", (parts, expected) => {
    expect(elementNameForFile(parts)).toBe(expected);
  });

  // The sorting reorders the very array passed to elementNameForFile, so a caller that needs its
  // own order must pass a copy; elementNameForRecord leaves the record's marks as they were.
  it("sorts the caller's mark list in place, but not a record's", () => {
    const marks = ["z", "m"];
    elementNameForFile({ freeformMark: "fm", predefinedMarks: marks, elementType: head });
    expect(marks).toEqual(["m", "z"]);
    const record = { groupId: "1", groupName: "g", elementType: "head" as const, elementName: "x", predefinedMarks: ["z", "m"] };
    expect(elementNameForRecord(record)).toBe("m-z-head");
    expect(record.predefinedMarks).toEqual(["z", "m"]);
  });

  it("names layer files with the layer word and the suffix", () => {
    const fill: ElementFileNameParts = { elementType: head, imageType: "fill", elementPaletteKey: "skin" };
    expect(fileNameForFile(fill, ".small.webp")).toBe("head-skin.small.webp");
    const lines: ElementFileNameParts = { freeformMark: "flat", predefinedMarks: ["young"], elementType: ElementTypes.nose, imageType: "lines" };
    expect(fileNameForFile(lines, ".medium.webp")).toBe("#flat-young-nose-lines.medium.webp");
  });

  // A space breaks the grammar in the first three cases; the fourth fails because a fill has only
  // its palette key to name the layer.
  it.each([
    ["a mark", { predefinedMarks: ["old man"], elementType: head, imageType: "lines" }],
    ["an embellishment", { elementType: head, embellishment: "a b", imageType: "lines" }],
    ["a palette key", { elementType: head, imageType: "fill", elementPaletteKey: "sk in" }],
    ["a fill without palette key", { elementType: head, imageType: "fill" }],
  ])("refuses %s that breaks the grammar", (_case, parts) => {
    const err = caught(() => fileNameForFile(parts as ElementFileNameParts, ".png"));
    expect(err.message).toBe("generated file name is not valid");
    expect(err.code).toBe(BmErrorCode.ASSET_FILE_FORMAT);
  });

  it("puts clothing-zone masks under their silhouette", () => {
    // The returned path starts at the silhouette folder and does not include the prefix checked
    // below.
    expect(pathForClothingZone("A", "ALeft", RenderSizeDefinitions.small)).toBe("silhouetteA/ALeft.small.png");
    expect(CLOTHING_ZONES_PREFIX).toBe("clothingZones");
  });
});

describe("parsers", () => {
  it("splits a file name into its words", () => {
    expect(parseFileName("#fm-dome1-jaw1-head#stubHair-lines.png")).toEqual({
      element: "head",
      layer: "lines",
      freeformMark: "fm",
      predefinedMarks: ["dome1", "jaw1"],
      embellishment: "stubHair",
    });
    // An upper-case extension is accepted, and a name without a layer gives undefined rather than
    // an error.
    expect(parseFileName("head-skin.PNG")).toEqual({ element: "head", layer: "skin" });
    expect(parseFileName("head.png")).toBeUndefined();
  });

  it("resolves layers against the vocabularies", () => {
    // The word skin is not an image type, so it is read as the palette key of a fill; shading
    // below is one and brings no palette key.
    expect(parseElementFile("old-head-skin.png")).toEqual({
      elementType: ElementTypes.head,
      imageType: "fill",
      elementPaletteKey: "skin",
      predefinedMarks: ["old"],
    });
    expect(parseElementFile("head-shading.png")).toEqual({ elementType: ElementTypes.head, imageType: "shading" });
  });

  // The first name fails on its space. The word fill is refused just like paint, since a fill
  // layer must give a palette key, and hatOnly stands where a predefined mark belongs but is not a
  // known one.
  it.each([
    ["head lines.png", "Invalid PortraitElement file name: head lines.png", BmErrorCode.ASSET_FILE_FORMAT],
    ["noggin-lines.png", "Invalid PortraitElementType: noggin", BmErrorCode.ASSET_ELEMENT_VALUE],
    ["head-fill.png", "Invalid PaletteEntryType for fill layer: fill", BmErrorCode.ASSET_FILL_VALUE],
    ["head-paint.png", "Invalid PaletteEntryType for fill layer: paint", BmErrorCode.ASSET_FILL_VALUE],
    ["hatOnly-head-lines.png", "Unknown variation: hatOnly", BmErrorCode.ASSET_VARIATION_VALUE],
  ])("refuses %s", (name, message, code) => {
    const err = caught(() => parseElementFile(name));
    expect(err.message).toBe(message);
    expect(err.code).toBe(code);
  });

  // The folder name splits at its first space: 1101 becomes the group id and "plain heads" the
  // group name.
  it("reads the element group from an object key", () => {
    expect(parseObjectKey("content/1101 plain heads/dome1-jaw1-head-lines.png")).toEqual({
      elementType: ElementTypes.head,
      imageType: "lines",
      predefinedMarks: ["dome1", "jaw1"],
      elementGroupId: "1101",
      elementGroupName: "plain heads",
    });
    // A folder without a leading id is refused with the general code rather than one of the asset
    // codes, and the message repeats the key.
    const err = caught(() => parseObjectKey("plain heads/head-lines.png"));
    expect(err.message).toContain("plain heads/head-lines.png");
    expect(err.code).toBe(BmErrorCode.ERROR);
  });
});
