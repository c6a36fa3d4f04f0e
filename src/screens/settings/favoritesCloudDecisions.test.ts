/*
 * Runs the cloud segment's pure functions through tables of input and expected result: the bar's
 * percentage, the choice between a failure's own text and the fallback, and the line about the
 * last backup.
 */
import { describe, expect, it } from "vitest";
import { BmError } from "../../foundation/bmError";
import { failureUserText, lastBackupLine, syncPercent } from "./favoritesCloudDecisions";

describe("the cloud segment's decisions", () => {
  it.each([
    [undefined, 0],
    [{ total: 100, count: 0, message: "Connecting to cloud" }, 0],
    [{ total: 100, count: 90, message: "Tracking deletions" }, 90],
    [{ total: 0, count: 5, message: "odd" }, 0],
  ])("the bar of %j stands at %d", (progress, percent) => {
    expect(syncPercent(progress)).toBe(percent);
  });

  it.each([
    [null, undefined],
    [undefined, undefined],
    [59_999, undefined],
    [60_000, "Last backed up to cloud: 60 seconds ago"],
    [3 * 3_600_000, "Last backed up to cloud: 3 hours ago"],
  ])("a backup %s ms old reads %j", (age, line) => {
    // The table holds ages, so each is subtracted from a single clock reading, which is also
    // passed as now. Null and undefined go through unsubtracted, because now - null would be a
    // number and no longer a missing date.
    const now = Date.now();
    expect(lastBackupLine(age === null || age === undefined ? age : now - age, now)).toBe(line);
  });

  it.each([
    [new BmError("scan", "Unable to backup favorites|Cannot scan cloud storage"), "Unable to backup favorites", "Unable to backup favorites|Cannot scan cloud storage"],
    [new BmError("no store"), "Unable to restore favorites", "Unable to restore favorites"],
    [new Error("plain"), undefined, undefined],
  ])("%s shows %j", (error, fallback, shown) => {
    expect(failureUserText(error, fallback)).toBe(shown);
  });
});
