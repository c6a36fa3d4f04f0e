/*
 * Checks the grid's pure decisions with plain values, so no page, canvas or render queue is
 * needed. Most cases are table rows holding a name, the inputs and the expected answer, and the
 * rows share no state. They cover when a cell draws again, how many cells a page takes, how an
 * error value becomes text and which options an owner's single cell receives.
 */
import { describe, expect, it } from "vitest";
import { BmError } from "../../foundation/bmError";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { cellsPerPage, needsDrawing, portraitErrorText, singleCellFields, type DrawingKey } from "./portraitGridDecisions";

describe("when a cell asks for a drawing", () => {
  // The refresh number defaults to 0, so rows that leave it out differ in the portrait number
  // alone.
  const key = (portraitId: number | undefined, refreshNbr = 0): DrawingKey => ({ portraitId, refreshNbr });
  it.each([
    ["first showing", undefined, key(7), true],
    ["same portrait and refresh number", key(7), key(7), false],
    ["another portrait", key(7), key(8), true],
    ["a new refresh number", key(7, 0), key(7, 1), true],
    ["portrait to none", key(7), key(undefined), true],
    ["none to a portrait", key(undefined), key(7), true],
  ])("%s", (_name, previous, next, due) => {
    expect(needsDrawing(previous, next)).toBe(due);
  });
});

describe("cells per page", () => {
  // First row: floor(700 / 223) = 3 across and floor((600 - 50) / 223) = 2 down give 6. The second
  // finds 50 by 50 = 2500 and is cut to 36. In the last, floor((40 - 50) / 223) is -1, so 3 times
  // -1 = -3 is raised to 0.
  it.each([
    ["700 by 600, padding 50, cells of 223", { gridWidth: 700, gridHeight: 600, cellWidth: 223, padding: 50 }, 6],
    ["room for more than 36", { gridWidth: 5000, gridHeight: 5000, cellWidth: 100, padding: 0 }, 36],
    ["room for none", { gridWidth: 100, gridHeight: 600, cellWidth: 223, padding: 50 }, 0],
    ["padding larger than the area", { gridWidth: 700, gridHeight: 40, cellWidth: 223, padding: 50 }, 0],
  ])("%s", (_name, measure, total) => {
    expect(cellsPerPage(measure)?.total).toBe(total);
  });

  it("waits until all three measurements are known and not 0", () => {
    expect(cellsPerPage({ gridWidth: 700, gridHeight: 600, padding: 0 })).toBeUndefined();
    // A width of 0 counts as not yet measured, so the answer is undefined and not a page of 0
    // cells.
    expect(cellsPerPage({ gridWidth: 0, gridHeight: 600, cellWidth: 200, padding: 0 })).toBeUndefined();
  });
});

describe("the error block's text", () => {
  // The order of the cases in the code matters: undefined must be caught first, and the JSON form
  // is the last resort, since it would accept nearly any value.
  it.each([
    ["a program error with title and detail", new BmError("dev", "Render error|(drawing)"), "Render error: (drawing)"],
    ["a program error with a title only", new BmError("dev", "Unable to load images (loading)"), "Unable to load images (loading)"],
    ["a program error with a detail only", new BmError("dev", "|lost"), "lost"],
    ["a program error without user text", new BmError("dev"), "Error"],
    ["a text", "the text", "the text"],
    ["another error", new TypeError("bad type"), "bad type"],
    ["any other value", { code: 3 }, '{"code":3}'],
    ["no error", undefined, "Render Error"],
  ])("%s", (_name, error, text) => {
    expect(portraitErrorText(error)).toBe(text);
  });
});

describe("what the owners of single cells pass", () => {
  it.each([
    ["primaryEdit", true, undefined, { group: "EditPrimary", index: 1, renderSize: RenderSizes.medium, when: "first", cache: false }, "CHECKERBOARD"],
    ["primaryEdit", false, undefined, { group: "EditPrimary", index: 1, cache: false }, "WHITE"],
    ["primaryGallery", false, undefined, { group: "EditPrimary", cache: true }, "WHITE"],
    ["gearSlotPicker", true, 3, { group: "EditPrimary", index: 3, renderSize: RenderSizes.small, when: "first" }, "TRANSPARENT"],
    ["outfitLayerPicker", false, 2, { group: "ExplorePrimary", index: 2 }, "TRANSPARENT"],
    ["present", true, undefined, { group: "PresentScreen", index: 1, renderSize: RenderSizes.medium, cache: false }, "WHITE"],
    ["curatedPanels", true, undefined, { group: "kept", renderSize: RenderSizes.small, when: "last" }, undefined],
    ["curatedTool", false, undefined, { group: "candidate", renderSize: RenderSizes.medium, when: "last" }, undefined],
  ] as const)("%s (transparent background %s, row %s)", (owner, transparent, row, fields, transparency) => {
    const passed = singleCellFields(owner, transparent, row);
    // A partial match: a row names just the fields that matter for its owner, and the others go
    // unchecked. The row number 3 or 2 must come back as the index for the two pickers, which have
    // no fixed one.
    expect(passed).toMatchObject({ ...fields, single: true });
    // Owners without a background of their own get no configuration at all, hence the optional
    // access and the expected undefined.
    expect(passed.config?.transparency).toBe(transparency);
  });
});
