// The catalog image tool's decisions on the sample pack, seeded: the filters, the mannequin from a dropped record,
// runs of 15 previews (an item changing hands about half the time, "Strip outfit", a bad mannequin that keeps
// the previous previews), and respinning.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import type { PackRecord } from "../content/contentPacks";
import type { LogLevel } from "../foundation/logger";
import { ArmorLooks } from "../generation/armorLooks";
import type { Portrait } from "../model/portrait/portrait";
import type { ThingRecord } from "../model/records/thingRecord";
import { allOutfitThings } from "../model/vocabularies/thingTypes";
import { loggedMessages } from "../test-support/logLines";
import { useSamplePack } from "../test-support/samplePackHooks";
import { readShippedText } from "../test-support/shippedFiles";
import {
  allMatchingThings,
  catalogJsonFileName,
  ensureArmorLooks,
  filterOptions,
  makeCatalogPreviews,
  readMannequin,
  respinCatalogPreviews,
} from "./catalogPreviews";

const logs = useSamplePack("uiThread", 11);
/**
 * The tests read entry 0 as their own first line, so they depend on the logs starting empty for
 * each test.
 */
const messages = (level: LogLevel) => loggedMessages(logs, level);

/**
 * One mannequin serves all tests below. That works because runs dress deep copies; a test that
 * needs a changed mannequin must copy it first.
 */
let mannequin: Portrait;
// The looks must be there before any run with an item in hand, since the hand is chosen by the
// armour's hand kind.
beforeAll(async () => {
  await ensureArmorLooks(readShippedText);
  const made = await readMannequin([new Blob([await readShippedText("/content/gallery/BGA01.json")])]);
  mannequin = made!;
});
afterAll(() => ArmorLooks.resetForTests());

describe("the filters", () => {
  // Fills only the fields that the filters read; the cast covers the rest of the record.
  const thing = (thingName: string, pack: string, thingKey: string, kind?: string) => ({ thingName, pack, thingKey, kind }) as ThingRecord;
  // The list is out of name order on purpose of the sorting checks, and its two hats have no
  // usable kind: one has none, the other an empty one.
  const THINGS = [
    thing("2505 Shortsword", "pa_5950", "itemHand", "Sword"),
    thing("2103 Wide Hat", "pa_5932", "hat"),
    thing("2461 Round Shield", "pa_5950", "itemLow", "Shield"),
    thing("2536 Dagger", "pa_5950", "itemHand", "Dagger"),
    thing("2031 Travel Cloak", "pa_5932", "over"),
    thing("2101 Hood", "pa_5932", "hat", ""),
  ];
  // Passed in explicitly, so the expected options do not depend on the packs that are loaded.
  const PACKS = [
    { id: "pa_5932", name: "Outfit Pack 1" },
    { id: "pa_5950", name: "Gear Pack 1" },
  ] as PackRecord[];
  const names = (records: ThingRecord[]) => records.map((record) => record.thingName);

  // Pack, thing type and kind narrow the six things to three, two and one. The last row shows that
  // a thing type filters without a pack too, although the drop-downs offer it only once a pack is
  // chosen.
  it.each([
    [{}, ["2031 Travel Cloak", "2101 Hood", "2103 Wide Hat", "2461 Round Shield", "2505 Shortsword", "2536 Dagger"]],
    [{ packId: "pa_5950" }, ["2461 Round Shield", "2505 Shortsword", "2536 Dagger"]],
    [{ packId: "pa_5950", thingKey: "itemHand" }, ["2505 Shortsword", "2536 Dagger"]],
    [{ packId: "pa_5950", thingKey: "itemHand", kind: "Dagger" }, ["2536 Dagger"]],
    [{ thingKey: "hat" }, ["2101 Hood", "2103 Wide Hat"]],
  ])("%j lists %j", (filters, expected) => {
    expect(names(allMatchingThings(THINGS, filters))).toEqual(expected);
  });

  it("offers every pack, and thing types and kinds of the chosen pack in the order of the sorted things", () => {
    expect(filterOptions(THINGS, {}, PACKS)).toEqual({
      packs: [
        { value: "pa_5932", label: "Outfit Pack 1" },
        { value: "pa_5950", label: "Gear Pack 1" },
      ],
      thingKeys: [],
      kinds: [],
    });
    // The chosen kind narrows neither list, so Shield and Dagger are still offered beside Sword.
    // The order follows the first appearance among the sorted things: 2461 gives itemLow and
    // Shield, then 2505 gives itemHand and Sword, and 2536 adds only Dagger.
    const gear = filterOptions(THINGS, { packId: "pa_5950", kind: "Sword" }, PACKS);
    expect(gear.thingKeys.map((option) => option.value)).toEqual(["itemLow", "itemHand"]);
    expect(gear.kinds.map((option) => option.value)).toEqual(["Shield", "Sword", "Dagger"]);
    // Both hats match, but an undefined and an empty kind are dropped, so no blank option appears.
    const hats = filterOptions(THINGS, { packId: "pa_5932", thingKey: "hat" }, PACKS);
    expect(hats.kinds).toEqual([]);
  });

  it("names a record file by pack and thing, with an empty pack part when no pack is chosen", () => {
    expect(catalogJsonFileName("pa_5950", "2505 Shortsword")).toBe("pa_5950 - 2505 Shortsword");
    expect(catalogJsonFileName(undefined, "2505 Shortsword")).toBe(" - 2505 Shortsword");
  });
});

describe("the mannequin", () => {
  it("is the dropped record's portrait, repaired", () => {
    expect(mannequin.getThingNamed("2012 Work Dress")).toBeDefined();
    expect(mannequin.requirements.group).toBe("Human");
  });

  // Neither case throws. The first stops before reading anything; the second fails inside the
  // import and is logged with the drop prefix.
  it.each([
    ["no file", [], "no files"],
    ["a file that is no record", [new Blob(["{not json"])], "DebugScreen.onDrop "],
  ])("gives nothing for %s, logged", async (_name, files, text) => {
    expect(await readMannequin(files)).toBeUndefined();
    expect(messages("error")[0].startsWith(text)).toBe(true);
  });
});

describe("a run", () => {
  // Collects what is queued beside what is returned. The default mannequin is taken at call time,
  // after beforeAll has set it. Passing undefined also selects that default, so a run without a
  // mannequin has to call makeCatalogPreviews directly.
  const run = (thingName: string | undefined, strip = false, from: Portrait | undefined = mannequin) => {
    const queued: Portrait[] = [];
    const previews = makeCatalogPreviews(from, thingName, strip, (portrait) => queued.push(portrait));
    return { previews, queued };
  };

  it("dresses 15 copies with an item in hand, queued one by one, about half of them in the left hand", () => {
    const { previews, queued } = run("2505 Shortsword");
    expect(previews).toHaveLength(15);
    // Each preview is queued as it is made, so queue and result agree in order as well as content.
    expect(queued).toEqual(previews);
    // The view finds a finished render's preview by id, so two equal ids would send images to the
    // wrong cell.
    expect(new Set(previews!.map((preview) => preview.id)).size).toBe(15);
    let left = 0;
    for (const preview of previews!) {
      expect(preview.name).toBe("2505 Shortsword");
      expect(preview.getThingNamed("0040 color background")).toBeDefined();
      const sword = preview.getThingNamed("2505 Shortsword")!;
      if (sword.slot === "leftHand") left += 1;
      // The item and the hand that holds it share a slot. Embellishments other than the hand back
      // are taken off that hand when the preview is dressed.
      const holder = preview.getThingsWithType("hand").find((hand) => hand.slot === sword.slot)!;
      expect(holder.getEmbellishments().every((element) => element.record.elementType === "handBack")).toBe(true);
    }
    // The bounds are wide around the mean of 7.5. For a fair coin, 242 of the 32768 outcomes of 15
    // flips fall outside 3 to 12, under one percent, and the seed makes the result repeatable.
    expect(left).toBeGreaterThanOrEqual(3);
    expect(left).toBeLessThanOrEqual(12);
    // The run must leave the shared mannequin undressed of the sword, or later runs would start
    // from it.
    expect(mannequin.getThingNamed("2505 Shortsword")).toBeUndefined();
  });

  it("with Strip outfit takes the mannequin's garments off every preview", () => {
    const { previews } = run("2013 Simple Robe", true);
    expect(previews).toHaveLength(15);
    for (const preview of previews!) {
      // The garments come off before the robe goes on. In the other order the robe, an outfit
      // thing itself, would be removed with them.
      expect(preview.getThingsWithKeys(allOutfitThings).map((thing) => thing.getName())).toEqual(["2013 Simple Robe"]);
    }
    // Without it, the robe only takes the dress's place: the outfit left is the mannequin's but for that.
    expect(run("2013 Simple Robe", false).previews).toHaveLength(15);
  });

  it("gives nothing for a mannequin that fails the rules, so the previous previews stay", () => {
    // Copied first, since removing the head from the shared mannequin would break the tests that
    // follow.
    const headless = mannequin.deepCopy();
    headless.removeThing("head");
    const { previews, queued } = run("2103 Wide Hat", false, headless);
    expect(previews).toBeUndefined();
    // The starting portrait is checked before dressing, so the first copy already fails and
    // nothing reaches the queue.
    expect(queued).toEqual([]);
    const errors = messages("error");
    // Two lines are logged in order: makeCatalogPortrait reports the reason with thing type and
    // name, then the run reports that it gave up.
    expect(errors[0]).toMatch(/^CatalogImageTool\.makePortrait: error making portrait for hat "2103 Wide Hat": .*invalid starting portrait: /);
    expect(errors[1]).toBe("Unable to make portrait from mannequin");
  });

  it.each([
    [undefined, mannequin, "makePortraits: no thingNname"],
    ["2103 Wide Hat", undefined, "CatalogImageTool.makePortraits: no mannequin"],
  ])("refuses a run without a thing or a mannequin", (thingName, from, text) => {
    // The thing's name is checked before the mannequin, so the first row gets the name error
    // whatever mannequin it passes. Both checks stand outside the run's own try block and
    // therefore reach the caller.
    expect(() => makeCatalogPreviews(from ?? undefined, thingName, false, () => {})).toThrow(text);
  });
});

describe("respinning", () => {
  it("recolours copies without role and age, and fails for a thing that was not spun", () => {
    const previews = makeCatalogPreviews(mannequin, "1902 Short Hair", false, () => {})!;
    const queued: Portrait[] = [];
    // The hair is respun from finished previews, as the tool does, and not from the mannequin.
    const respun = respinCatalogPreviews(previews, "1902 Short Hair", (portrait) => queued.push(portrait));
    expect(respun).toHaveLength(15);
    expect(queued).toEqual(respun);
    for (const [at, portrait] of respun.entries()) {
      expect(portrait.requirements.role).toBeUndefined();
      expect(portrait.requirements.age).toBeUndefined();
      // New ids let the view tell a late render of the old list from one of the new.
      expect(portrait.id).not.toBe(previews[at].id);
    }
    // The sword is on none of the previews, so the first copy already throws.
    expect(() => respinCatalogPreviews(previews, "2505 Shortsword", () => {})).toThrow("respinPalette: no pt");
    // The empty list is refused before the thing is looked at, so a valid name does not help.
    expect(() => respinCatalogPreviews([], "2103 Wide Hat", () => {})).toThrow("respinPalettes: no portraits");
    expect(AllThingMetadata().get("1902 Short Hair").thingKey).toBe("hairStyle");
  });
});
