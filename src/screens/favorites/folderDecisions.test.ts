/*
 * Checks the folder column's rules as plain function calls: inputs go in as literals and the
 * returned values are compared, with nothing rendered. Tap times and target rectangles are passed
 * as numbers, so no clock or layout is involved. The functions keep no state of their own, so the
 * tap cases hand each result's windowOpenedAt to the next call, as the folder tab does through its
 * ref.
 */
import { describe, expect, it } from "vitest";
import {
  addFolderAllowed,
  clipFolderName,
  dropAction,
  dropTargetAt,
  folderHasEditor,
  folderTap,
  renameFolderAllowed,
  sortFolders,
  TRASH_TARGET,
  typedFolderName,
} from "./folderDecisions";

describe("folder order and names", () => {
  it("puts Uncategorized first, then sorts by character codes", () => {
    // "Z" (90) sorts before "b" (98), so Zed precedes beta; a locale-aware compare would swap
    // them.
    expect(sortFolders(["beta", "Alpha", "Uncategorized", "Zed"])).toEqual(["Uncategorized", "Alpha", "Zed", "beta"]);
  });

  // name, Add enabled, OK enabled
  it.each([
    ["Trips", true, true],
    ["", true, false],
    ["   ", true, false],
    [" .. ", false, false],
    ["a/b", false, false],
    ["a\\b", false, false],
    [".", false, false],
    ["..", false, false],
    ["...", true, true],
    ["Deletions", false, false],
    ["deletions", true, true],
    ["Uncategorized", true, true],
  ])("%j: Add %s, OK %s", (name, add, ok) => {
    // Both checks trim first, so " .. " is refused as "..", while "..." matches neither dot name.
    // Only blank names split the two results.
    expect([addFolderAllowed(name), renameFolderAllowed(name)]).toEqual([add, ok]);
  });

  it("takes the typed name without the blanks around it", () => {
    expect([typedFolderName("  Trips "), typedFolderName("   "), typedFolderName("Two Words")]).toEqual(["Trips", "", "Two Words"]);
  });

  it("keeps the first twelve characters of a typed name, whole characters only", () => {
    expect(clipFolderName("ABCDEFGHIJKLMNO")).toBe("ABCDEFGHIJKL");
    expect(clipFolderName("Trips")).toBe("Trips");
    // Each dragon takes two UTF-16 units, so cutting the string itself at 12 would leave six.
    expect(clipFolderName("🐉".repeat(13))).toBe("🐉".repeat(12));
  });

  it("gives every folder an editor but Uncategorized, a folder named Deletions included", () => {
    expect([folderHasEditor("Uncategorized"), folderHasEditor("Deletions"), folderHasEditor("Trips")]).toEqual([false, true, true]);
  });
});

describe("taps on a folder tab", () => {
  it("selects on the first tap, double-taps within 700 ms, and starts afresh on the third", () => {
    const first = folderTap(undefined, 1000);
    expect(first).toEqual({ windowOpenedAt: 1000, select: true, doubleTap: false });
    // The gap is 699 ms and the comparison is strict, so 700 would count as a new first tap.
    const second = folderTap(first.windowOpenedAt, 1699);
    expect(second).toEqual({ windowOpenedAt: undefined, select: false, doubleTap: true });
    expect(folderTap(second.windowOpenedAt, 1750)).toEqual({ windowOpenedAt: 1750, select: true, doubleTap: false });
  });

  it("takes two taps 800 ms apart as two selections", () => {
    const first = folderTap(undefined, 0);
    // The late tap opens its own window at 800, so another before 1500 would complete a double
    // tap.
    expect(folderTap(first.windowOpenedAt, 800)).toEqual({ windowOpenedAt: 800, select: true, doubleTap: false });
  });
});

describe("drop targets", () => {
  const targets: [string, { left: number; top: number; right: number; bottom: number } | undefined][] = [
    ["Uncategorized", { left: 0, top: 0, right: 120, bottom: 26 }],
    ["Gone", undefined],
    ["Deletions", { left: 0, top: 30, right: 120, bottom: 56 }],
    [TRASH_TARGET, { left: 0, top: 60, right: 120, bottom: 104 }],
  ];

  // (120, 56) is a corner and still hits, while y = 28 falls in the gap between 26 and 30.
  it.each([
    [60, 13, "Uncategorized"],
    [120, 56, "Deletions"],
    [0, 60, TRASH_TARGET],
    [60, 28, undefined],
    [200, 13, undefined],
  ])("at (%d, %d): %s", (x, y, hit) => {
    expect(dropTargetAt(targets, x, y)).toBe(hit);
  });

  it("takes the last-listed of overlapping targets", () => {
    const box = { left: 0, top: 0, right: 10, bottom: 10 };
    expect(dropTargetAt([["A", box], ["B", box]], 5, 5)).toBe("B");
  });

  it("deletes on the trash only; a folder named Deletions takes a move", () => {
    expect(dropAction(TRASH_TARGET)).toEqual({ kind: "delete" });
    expect(dropAction("Deletions")).toEqual({ kind: "move", to: "Deletions" });
  });
});
