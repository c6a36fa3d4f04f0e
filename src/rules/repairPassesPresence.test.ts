/*
 * Covers the two repairs of which things a portrait holds: fixComplete, which follows the group's
 * definition, and fixEyebrows, which looks at the horns' tag. The group table is loaded once for
 * all cases, whereas records, logger spies and generator services are set up anew, so each case
 * wires just the generators it needs. Unlike the outfit repairs, fixComplete throws when it cannot
 * mend a portrait, and the cases expect that.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import {
  completePortrait,
  completePortraitRecords,
  cpThing,
  type CompletePortraitRecords,
} from "../test-support/completePortrait";
import { loadRepairGroupTable, mended, portraitSnapshot, wireRepairServices } from "../test-support/repairFixtures";
import { ruleThing } from "../test-support/ruleFixtures";
import { fixComplete, fixEyebrows } from "./repairPassesPresence";

const keysOf = (portrait: Portrait) => portrait.getThings().map((thing) => thing.getThingKey());

let records: CompletePortraitRecords;

beforeAll(loadRepairGroupTable);
afterAll(resetGroupDefinitionsForTests);
beforeEach(() => {
  records = completePortraitRecords();
  vi.spyOn(logger, "debug").mockImplementation(() => {});
  vi.spyOn(logger, "error").mockImplementation(() => {});
});
// Services are wired inside the cases, so they are unwired here lest one case's generators answer
// in the next.
afterEach(() => {
  vi.restoreAllMocks();
  unwireAllServices();
});

describe("fixComplete", () => {
  // Tail and ears are types this group never has and are removed. Wings have a chance of 0, which
  // counts as forbidden only in a fresh design; the repair judges them as an edit even though
  // initial is true here, so they stay.
  it("removes the types the group never has and leaves those it has only in edits", () => {
    wireRepairServices();
    const portrait = completePortrait({
      records,
      requirements: { group: "Earless" },
      extra: [ruleThing("tail", "tail"), ruleThing("wings", "wings")],
    });
    const before = portraitSnapshot(portrait);
    const result = mended(fixComplete(portrait, true, "exploreChoices"));
    expect(keysOf(result)).not.toContain("tail");
    expect(keysOf(result)).not.toContain("ears");
    expect(keysOf(result)).toContain("wings");
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  it.each([
    ["eyebrows", "ChoicesFactory"],
    ["torso", "BodyChoices"],
  ] as const)("has the generators supply missing %s", (part, generator) => {
    // The wiring returns a log of generator calls. Comparing the whole list shows that one
    // generator ran, once, and that it was the one responsible for the missing part.
    const calls = wireRepairServices({ [part]: () => cpThing(records, part) });
    const portrait = completePortrait({ records, without: [part] });
    const before = portraitSnapshot(portrait);
    const result = mended(fixComplete(portrait, false, "deserializePortrait"));
    expect(keysOf(result)).toContain(part);
    expect(calls.map((call) => call.generator)).toEqual([generator]);
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  it("leaves a portrait that has what its group asks for as it was", () => {
    wireRepairServices();
    const portrait = completePortrait({ records });
    expect(portraitSnapshot(mended(fixComplete(portrait, true, "calcInitialAttempts")))).toEqual(
      portraitSnapshot(portrait),
    );
  });

  // Portraits are given as functions because the table is evaluated while tests are collected,
  // before the hooks have loaded the group table. The three rows fail at different points: inside
  // replaceThing, at the final completeRule check after a candidate came back without eyebrows,
  // and at the group lookup before any rule is asked.
  it.each<[string, () => Portrait, string]>([
    [
      "a missing type that repair does not cover",
      () => completePortrait({ without: ["ears"] }),
      "replaceThing doesn't cover ears",
    ],
    [
      "a generated candidate that still lacks the type",
      () => completePortrait({ without: ["eyebrows"] }),
      "fixComplete: completeRuleFix unable to fix: portrait missing required Thing of type eyebrows",
    ],
    [
      "a group without a definition",
      () => completePortrait({ requirements: { group: "Nobody" } }),
      'fixComplete: unable to find entry for group="Nobody" subgroup=undefined',
    ],
  ])("raises for %s", (_case, make, message) => {
    // The eyebrows' chooser answers a candidate without eyebrows.
    wireRepairServices({ eyebrows: () => undefined });
    expect(() => fixComplete(make(), false, "deserializePortrait")).toThrow(message);
  });
});

describe("fixEyebrows", () => {
  // The tag, not the thing's type or name, marks these as horns that stand in for eyebrows.
  const browHorns = () => ruleThing("brow horns", "horns", { base: { tags: ["hornsBrow"] } });

  it("removes the eyebrows under brow horns", () => {
    const portrait = completePortrait({ records, extra: [browHorns()] });
    const before = portraitSnapshot(portrait);
    const result = mended(fixEyebrows(portrait));
    expect(keysOf(result)).not.toContain("eyebrows");
    expect(keysOf(result)).toContain("horns");
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  // Same type of thing with a different tag: the search for brow horns finds nothing, so the
  // portrait comes back untouched.
  it("keeps the eyebrows under other horns", () => {
    const sideHorns = ruleThing("side horns", "horns", { base: { tags: ["hornsSide"] } });
    const portrait = completePortrait({ records, extra: [sideHorns] });
    expect(keysOf(mended(fixEyebrows(portrait)))).toContain("eyebrows");
  });
});
