/*
 * Checks how ElementBuilder turns a draft and optional extra fields into a finished record or
 * portrait element. The cases feed the draft through the constructor and the fluent calls, finish
 * it, and compare the result with both inputs, because finishing must leave the draft and the
 * extra fields as they were. They also pin the derived element name, the required identity and the
 * position-by-position merging of lists.
 */
import { describe, expect, it } from "vitest";

import { ElementBuilder, type ElementDraft } from "./elementBuilder";
import type { ElementRecord } from "../records/elementRecord";

/**
 * Two of the three required fields; a case that expects success still has to bring elementType
 * through the constructor, a fluent call or the extra fields.
 */
const IDENTITY = { groupId: "7103", groupName: "builder fixtures" } as const;
const ORIGIN = { key: "head", frame: { root: { x: 0.5, y: 0.25 } } } as const;
const ANCHOR = { key: "brim", frame: { root: { x: 0.5, y: 0.1 }, width: 0.3 } } as const;

describe("ElementBuilder.filledRecord", () => {
  it("derives a missing element name from the marks and type, and leaves the marks in name order", () => {
    const builder = new ElementBuilder(IDENTITY);
    expect(builder.buildRecord({ elementType: "nose", freeformMark: "flat", predefinedMarks: ["young"] }).elementName).toBe(
      "#flat-young-nose",
    );
    // These marks are out of name order: the capital A of ACurvy sorts before the y of young, so
    // the name and the finished record both put ACurvy first.
    const marks = ["young", "ACurvy"];
    const record = builder.buildRecord({ elementType: "nose", predefinedMarks: marks, embellishment: "ring" });
    expect(record.elementName).toBe("ACurvy-young-nose#ring");
    expect(record.predefinedMarks).toEqual(["ACurvy", "young"]);
    // Sorting happens in the merged copy's list, so the caller's own array keeps young in front.
    expect(marks).toEqual(["young", "ACurvy"]);
  });

  it("keeps a given element name", () => {
    const record = new ElementBuilder(IDENTITY).buildRecord({ elementType: "nose", elementName: "odd-nose", freeformMark: "x" });
    expect(record.elementName).toBe("odd-nose");
  });

  // The first row misses all three fields yet reports elementType, since the check runs in the
  // order elementType, groupId, groupName and stops at the first gap. An empty string counts as
  // missing, as the last row shows.
  it.each<[string, ElementDraft, string]>([
    ["nothing", {}, "elementType is required, but not set"],
    ["no type", { groupId: "7103", groupName: "g" }, "elementType is required, but not set"],
    ["no group id", { elementType: "nose", groupName: "g" }, "groupId is required, but not set"],
    ["no group name", { elementType: "nose", groupId: "7103" }, "groupName is required, but not set"],
    ["an empty group name", { elementType: "nose", groupId: "7103", groupName: "" }, "groupName is required, but not set"],
  ])("fails for %s", (_label, fields, message) => {
    const builder = new ElementBuilder();
    expect(() => builder.buildRecord(fields)).toThrow(message);
    expect(() => builder.build(fields)).toThrow(message);
  });

  it("merges nested records field by field, an unset field leaving the draft's value", () => {
    const builder = new ElementBuilder(IDENTITY)
      .reg({ origin: ORIGIN })
      .layers({ lines: true, fill: { skin: true } })
      .decorations({ elementType: "hat", notes: "draft" });
    const record = builder.buildRecord({
      reg: { anchors: { brim: ANCHOR } },
      layers: { fill: { hair: true } },
      notes: undefined,
    });
    expect(record).toMatchObject({
      ...IDENTITY,
      elementType: "hat",
      notes: "draft",
      reg: { origin: ORIGIN, anchors: { brim: ANCHOR } },
      layers: { lines: true, fill: { skin: true, hair: true } },
    });
  });

  it("merges lists position by position, an unset position leaving the draft's entry", () => {
    const draft: ElementDraft = { ...IDENTITY, elementType: "hat", elementName: "hat", tags: ["armor", "dyed", "clasp"] };
    const builder = new ElementBuilder(draft);
    // Assigning index 1 of an empty array leaves a hole at 0 and a length of 2, so only wings may
    // overwrite one of the three draft tags.
    const sparse: NonNullable<ElementDraft["tags"]> = [];
    sparse[1] = "wings";
    expect(builder.buildRecord({ tags: ["agender"] }).tags).toEqual(["agender", "dyed", "clasp"]);
    expect(builder.buildRecord({ tags: sparse }).tags).toEqual(["armor", "wings", "clasp"]);
    expect(builder.buildRecord({ tags: ["clasp", "armor", "dyed", "wings"] }).tags).toEqual(["clasp", "armor", "dyed", "wings"]);
  });

  it("gives a record of its own each time: neither the draft nor the extra fields are shared", () => {
    const builder = new ElementBuilder({ ...IDENTITY, elementType: "hat" }).reg({ origin: ORIGIN });
    const extra: ElementDraft = { layers: { fill: { skin: { small: { x: 0, y: 0, width: 4, height: 4 } } } }, tags: ["hat"] };
    const first = builder.buildRecord(extra);
    // Writes into a nested number, a replaced layer and the tag list of the first record; a
    // reference shared with the draft or with extra would show up below.
    first.reg!.origin!.frame.root.x = 0.9;
    first.layers!.fill!.skin = false;
    first.tags!.push("wideBrim");
    const second = builder.buildRecord();
    expect(second.reg).toEqual({ origin: ORIGIN });
    expect(second.layers).toBeUndefined();
    expect(extra).toEqual({ layers: { fill: { skin: { small: { x: 0, y: 0, width: 4, height: 4 } } } }, tags: ["hat"] });
  });

  it("always gives registration points, empty when none were given", () => {
    expect(new ElementBuilder({ ...IDENTITY, elementType: "hat" }).buildRecord().reg).toEqual({});
  });

  it("skips fields that could reach an object's prototype", () => {
    // JSON.parse creates an own property called __proto__, while the same key in an object literal
    // would set the prototype and never reach the merge as a field.
    const extra = JSON.parse('{"elementType": "hat", "__proto__": {"polluted": true}}') as ElementDraft;
    const record = new ElementBuilder(IDENTITY).buildRecord(extra);
    expect((record as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("ElementBuilder.build", () => {
  it("makes a portrait element at depth 0 without colour options, holding a merged copy of a stored record", () => {
    const stored: ElementRecord = { ...IDENTITY, elementType: "hat", elementName: "hat#band", embellishment: "band", tags: ["hat"] };
    const element = new ElementBuilder({ groupId: stored.groupId, groupName: stored.groupName }).build(stored);
    expect(element.record).not.toBe(stored);
    expect(element.record).toEqual({ ...stored, reg: {} });
    expect(element.record.tags).not.toBe(stored.tags);
    expect(element.zIndex).toBe(0);
    expect(element.truecolorOptions).toBeUndefined();
  });

  it("carries the set depth and colour options, and a clone keeps them but not the draft", () => {
    const builder = new ElementBuilder({ ...IDENTITY, elementType: "hat" }).setZIndex(4).setTruecolorOptions({ opacity: 0.5 });
    // The clone's draft is a deep copy, so the mark changes only the clone's name: the builder
    // still gives hat, the clone #tall-hat.
    const clone = builder.clone().decorations({ freeformMark: "tall" });
    expect(builder.build()).toMatchObject({ zIndex: 4, truecolorOptions: { opacity: 0.5 }, record: { elementName: "hat" } });
    expect(clone.build()).toMatchObject({ zIndex: 4, truecolorOptions: { opacity: 0.5 }, record: { elementName: "#tall-hat" } });
  });
});
