/*
 * Runs constrainReqs over a table of screens, requirements and portrait roles. Each row builds a
 * portrait from its role, or none, and compares the returned requirements with the expected ones,
 * where undefined means that no change was asked for. Rows that expect a new portrait go on to
 * check the copy's role, id and targets, the untouched original and the log line.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { captureLogLines } from "../test-support/logLines";
import { constrainReqs } from "./constrainReqs";
import type { ScreenName } from "./screenNames";

afterEach(() => vi.restoreAllMocks());

/**
 * All five fields are set, so a row shows exactly which ones survive a screen.
 */
const FULL: Requirements = { role: "Bard", gender: "Female", group: "Elf", subgroup: "HighElf", age: "Young" };

// screen, explicit requirements, current portrait's role, expected requirements (undefined: left alone), portrait
// replaced by an "otherRole" copy.
const CASES: [string, ScreenName, Requirements, string | undefined, Requirements | undefined, boolean][] = [
  ["Gallery clears group, subgroup and gender and keeps the rest", "Gallery", FULL, "Bard",
    { role: "Bard", age: "Young" }, false],
  ["Gallery leaves a portrait of a role that may not be created", "Gallery", {}, "Peasant", {}, false],
  ["Create keeps a creatable role", "Create", FULL, "Bard", undefined, false],
  ["Create drops a role that may not be created", "Create", { role: "Peasant", gender: "Male" }, "Bard",
    { gender: "Male" }, false],
  ["Create drops an unknown role", "Create", { role: "Jester" }, undefined, {}, false],
  ["Create replaces a portrait whose role may not be created", "Create", { gender: "Male" }, "Peasant",
    undefined, true],
  ["Edit does both at once", "Edit", { role: "Monster" }, "Worker", {}, true],
  ["Favorites changes nothing", "Favorites", { role: "Peasant", group: "Elf" }, "Peasant", undefined, false],
  ["Settings changes nothing", "Settings", FULL, "Monster", undefined, false],
];

describe("constrainReqs", () => {
  it.each(CASES)("%s", (_name, screen, uiReqs, portraitRole, expectedReqs, replaced) => {
    const lines = captureLogLines();
    const portrait = portraitRole === undefined ? undefined : Portrait.fromReqAndTargets({ role: portraitRole });
    // A copy goes in, so the row's own record remains to compare with and an edit in place would
    // show.
    const given = { ...uiReqs };
    const changes = constrainReqs(screen, { uiReqs: given, currPortrait: portrait });

    expect(changes.uiReqs).toEqual(expectedReqs);
    // A change is a new record; the one held is never edited.
    if (changes.uiReqs) expect(changes.uiReqs).not.toBe(given);
    expect(given).toEqual(uiReqs);

    if (!replaced) {
      expect(changes.currPortrait).toBeUndefined();
      return;
    }
    const copy = changes.currPortrait!;
    expect(copy.requirements.role).toBe("otherRole");
    expect(copy.id).not.toBe(portrait!.id);
    // The targets must be worked out again after the role changes, or they would still ask for the
    // old role.
    expect(copy.targets.map((target) => target.variableName)).toContain("otherRole");
    expect(portrait!.requirements.role).toBe(portraitRole);
    // The text ends in "for Create" on the Edit screen too, since both share one constraint.
    expect(lines()).toContain(
      `INFO: constrainRoles: currentPortrait.reqs.role -> otherRole since ${portraitRole} not supported for Create`,
    );
  });
});
