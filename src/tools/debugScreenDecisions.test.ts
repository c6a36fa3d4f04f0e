/*
 * Checks the Debug screen's decision functions directly, without rendering anything. Plain objects
 * stand in for the thing client, the pack record and the portrait, and the expected values are
 * written out in full, so a change in wording, order or segment count fails here.
 */
import { describe, expect, it } from "vitest";
import { ThingKeys } from "../model/vocabularies/thingTypes";
import { DEBUG_SEGMENTS, hdStatusText, offeredSegments, safeDump, thingCounts, toggleSegment } from "./debugScreenDecisions";

describe("the Debug screen's segments", () => {
  it("offers Device Info and Local Backup alone without the full-debug flag, all thirteen with it", () => {
    expect(offeredSegments(false).map((segment) => segment.title)).toEqual(["Device Info", "Local Backup"]);
    expect(offeredSegments(true)).toEqual(DEBUG_SEGMENTS);
    // The comparison above would also pass with a shortened table; the literal count catches that.
    expect(DEBUG_SEGMENTS).toHaveLength(13);
  });

  it("flips only the toggled segment", () => {
    // expandMetrics is absent at first, so its flip gives true; the second flip leaves an explicit
    // false instead of removing the key.
    const once = toggleSegment({ expandSpecial: true }, "expandMetrics");
    expect(once).toEqual({ expandSpecial: true, expandMetrics: true });
    expect(toggleSegment(once, "expandMetrics")).toEqual({ expandSpecial: true, expandMetrics: false });
  });
});

describe("thingCounts", () => {
  it("counts the records of every thing type, sorted by key", () => {
    const records: Record<string, number> = { necklace: 2, background: 1 };
    // Types missing from records give an empty array, hence a count of 0.
    const counts = thingCounts({ thingsOfTypeSync: (key) => Array.from({ length: records[key] ?? 0 }) });
    expect(counts.map(([key]) => key)).toEqual([...ThingKeys].sort());
    expect(counts.slice(0, 3)).toEqual([["alignment", 0], ["antennae", 0], ["armband", 0]]);
    expect(Object.fromEntries(counts)).toMatchObject({ necklace: 2, background: 1, torso: 0 });
  });
});

describe("hdStatusText", () => {
  it.each([
    [false, undefined, "HD: setting=false status=undefined compatibleVersion=undefined"],
    [true, { status: "downloaded" as const, compatibleVersion: "1.3" }, "HD: setting=true status=downloaded compatibleVersion=1.3"],
  ])("setting %s, pack %j", (setting, record, text) => {
    expect(hdStatusText(setting, record)).toBe(text);
  });
});

describe("safeDump", () => {
  it("writes a cycle as [Circular], maps and sets as entries, a shared value twice, no functions", () => {
    const shared = { name: "shared" };
    const thing: Record<string, unknown> = { name: "thing", shared };
    const portrait: Record<string, unknown> = {
      things: [thing],
      tags: new Set(["a", "b"]),
      byKey: new Map([["k", shared]]),
      // A function is walked to undefined, so its key is left out.
      draw: () => undefined,
    };
    // Closes the cycle portrait, things, thing, portrait. The shared object is no ancestor of
    // itself, so it is written out both times.
    thing.portrait = portrait;
    expect(JSON.parse(safeDump(portrait))).toEqual({
      things: [{ name: "thing", shared: { name: "shared" }, portrait: "[Circular]" }],
      tags: ["a", "b"],
      byKey: [["k", { name: "shared" }]],
    });
    expect(safeDump(undefined)).toBe("undefined");
  });
});
