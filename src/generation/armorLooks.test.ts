/*
 * Loads small armour tables made from fixture lines and checks what ArmorLooks keeps of them: the
 * looks, their layers and the hand kind that goes with worn armour. Most tests change a cell or
 * two through setCells, load the text and then read the static state that the load left behind.
 * Because that state and the logger spies outlast a test, the shared afterEach clears both. The
 * design-worker group sets up its thread and silences the logger before each load; the
 * user-interface group shows what happens before any load has taken place.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { EnduserThingClient } from "../content/metadataClients";
import { initAllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { newRecordCollectionMap } from "../model/records/contentInventory";
import type { ThingCategory } from "../model/vocabularies/thingTypes";
import {
  GF_ARMOR,
  GF_ARMOR_LOOKS_CSV,
  GF_ARMOR_LOOKS_LINES,
  loadFixtureArmorLooks,
  setUpGarmentThread,
  tearDownGarmentThread,
} from "../test-support/garmentFixtures";
import { rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import { ArmorLook, ArmorLooks, armorKeyFromStr, isArmorKey } from "./armorLooks";

/**
 * In the order of the table's look columns, since setCells turns a name's position here into a
 * cell index.
 */
const LOOK_NAMES = ["Padded", "Plate", "Retired"];

/**
 * Undefined means that the look or the layer is absent; a layer that lists nothing gives an empty
 * array instead.
 */
function namesOf(look: ArmorLook | undefined, layer: string): string[] | undefined {
  return look?.layers.get(layer)?.things.map((thing) => thing.thingName);
}

function lookNamed(name: string): ArmorLook | undefined {
  return ArmorLooks.getAllLooks()?.find((look) => look.name === name);
}

/** The fixture lines with the look's cell replaced on the lines chosen. */
function setCells(lines: readonly string[], chosen: (line: number) => boolean, look: string, cell: string): string[] {
  // Builds new lines and leaves the shared fixture as it was. Three cells precede the looks, so
  // "Plate", at position 1, is cell 3 + 1 = 4; only names in LOOK_NAMES may be passed.
  return lines.map((text, i) => {
    if (!chosen(i)) return text;
    const cells = text.split(",");
    cells[3 + LOOK_NAMES.indexOf(look)] = cell;
    return cells.join(",");
  });
}

/** The fixture table with one cell replaced. */
function withCell(line: number, look: string, cell: string): string {
  return setCells(GF_ARMOR_LOOKS_LINES, (i) => i === line, look, cell).join("\n");
}

// The retired column made active, with this armour type.
function revived(armorType: string): string[] {
  return setCells(setCells(GF_ARMOR_LOOKS_LINES, (i) => i === 1, "Retired", "y"), (i) => i === 2, "Retired", armorType);
}

function summary(looks: readonly ArmorLook[] | undefined) {
  // Layers become an array of pairs, so a comparison also covers their order, and things are
  // reduced to their names.
  return looks?.map((look) => [look.name, look.armorKey, look.handKind, [...look.layers].map(([key, layer]) => [key, layer.optional, layer.things.map((thing) => thing.thingName)])]);
}

/**
 * The shoulder's category is left to the caller, because the hand kind depends on it: a shoulder
 * thing of the outfit category does not count as a pauldron.
 */
function armoured(body: string | undefined, shoulder?: { name: string; category: ThingCategory }) {
  const things = [];
  if (body) things.push(ruleThing(body, "armorBody", { record: { category: "armor" } }));
  if (shoulder) things.push(ruleThing(shoulder.name, "shoulder", { record: { category: shoulder.category } }));
  return rulePortrait({}, things);
}

const pauldrons = (name: string) => ({ name, category: "armor" as const });

/**
 * Set only in the design-worker group's beforeEach; the other groups must not read them.
 */
let errors: MockInstance<typeof logger.error>;
let warnings: MockInstance<typeof logger.warn>;

// Stands outside the groups so that it follows every test, including those that leave a failed
// load behind.
afterEach(() => {
  vi.restoreAllMocks();
  tearDownGarmentThread();
});

describe("armour keys", () => {
  it("knows the ten armour types, in any case when read from text", () => {
    expect(isArmorKey("chainShirt")).toBe(true);
    expect(isArmorKey("chainshirt")).toBe(false);
    expect(armorKeyFromStr("CHAINSHIRT")).toBe("chainShirt");
    // The reader of a single key does not trim, so the carriage return makes it unknown; trimming
    // the type cell is left to the table's parser.
    expect(armorKeyFromStr("plate\r")).toBeUndefined();
  });
});

describe("the armour looks in the design worker", () => {
  beforeEach(async () => {
    await setUpGarmentThread("designWorker");
    // The empty implementation keeps expected failures out of the test output while the calls are
    // still recorded.
    errors = vi.spyOn(logger, "error").mockImplementation(() => {});
    warnings = vi.spyOn(logger, "warn").mockImplementation(() => {});
  });

  it("reads the active looks in column order with their types, hand kinds and layers", async () => {
    await loadFixtureArmorLooks();
    const looks = ArmorLooks.getAllLooks() ?? [];
    expect(looks.map((look) => [look.name, look.armorKey, look.handKind])).toEqual([
      ["Padded", "padded", "leatherGlove"],
      ["Plate", "plate", "gauntlet"],
    ]);
    const plate = lookNamed("Plate");
    // The layers keep the order of the table's lines, shield included.
    expect([...(plate?.layers.keys() ?? [])]).toEqual(["under", "armorArms", "armorBody", "shoulder", "shield"]);
    expect(plate?.layers.get("under")).toMatchObject({ optional: true });
    expect(plate?.layers.get("shoulder")?.optional).toBe(false);
    // " -" is not a mark; a cell holding "y" is, whatever surrounds it.
    expect(namesOf(plate, "shoulder")).toEqual([GF_ARMOR.platePauldrons]);
    expect(namesOf(plate, "armorBody")).toEqual([GF_ARMOR.plateCuirass, GF_ARMOR.shinyCuirass]);
    expect(namesOf(lookNamed("Padded"), "shield")).toEqual([GF_ARMOR.roundShield]);
    // The shield is left out here though the look has such a layer. ArmorChoices.buildSuit walks
    // these keys, so it puts no shield on a suit.
    expect(plate?.sortedLayerKeys()).toEqual(["under", "armorArms", "armorBody", "shoulder"]);
    // Keyed by look name, and holding active looks only.
    expect(ArmorLooks.armorLookHands).toEqual(new Map([["Padded", "leatherGlove"], ["Plate", "gauntlet"]]));
    expect(errors).not.toHaveBeenCalled();
  });

  it("finds things in any layer of any active look, shields included", async () => {
    await loadFixtureArmorLooks();
    // A shield counts even though sortedLayerKeys passes over it: the search goes through the
    // layers themselves.
    expect(ArmorLooks.thingInLooks(GF_ARMOR.kiteShield)).toBe(true);
    expect(ArmorLooks.thingInLooks(GF_ARMOR.vambraces)).toBe(true);
    // Listed only in the retired column.
    expect(ArmorLooks.thingInLooks(GF_ARMOR.furMantle)).toBe(false);
  });

  it("orders layers from the inside out and refuses a thing type outside the suit", () => {
    // Lower numbers lie closer to the body: under is 1, upper 6 and shoulder 8.
    expect(["shoulder", "under", "upper"].map((key) => ArmorLook.sortedThingZIndex(key))).toEqual([8, 1, 6]);
    // Built by hand, since the aim is a layer key without a place in the order. Constructing the
    // look succeeds; the error comes only when the keys are sorted.
    const look = new ArmorLook("Hooded", "leather", undefined, new Map([["hood", { optional: true, things: [] }]]));
    expect(() => look.sortedLayerKeys()).toThrow("sortedThingZIndex: unknown key hood");
  });

  // Each row spoils one thing in a table that otherwise loads. The unknown type is written
  // "Mithril" but reported as "mithril", so the parser lowers the case before it looks the type
  // up; a layer key of one space counts as missing.
  it.each([
    [
      "an active look without armour type",
      withCell(2, "Plate", ""),
      'ArmorChoices.parse: look "Plate" has missing armor type ""',
    ],
    ["an active look of unknown armour type", withCell(2, "Plate", "Mithril"), 'ArmorChoices.parse: look "Plate" has unknown armor type "mithril"'],
    ["a marked line without thing name", withCell(4, "Padded", "y"), "no thingName for "],
    [
      "a marked line without layer key",
      GF_ARMOR_LOOKS_CSV.replace(`armorBody,plate,${GF_ARMOR.plateCuirass}`, ` ,plate,${GF_ARMOR.plateCuirass}`),
      `no thingType for ${GF_ARMOR.plateCuirass}`,
    ],
    [
      "an active look that marks no line",
      setCells(GF_ARMOR_LOOKS_LINES, (i) => i >= 4, "Padded", "").join("\n"),
      'ArmorChoices.parse: look "Padded" has no layers',
    ],
  ])("fails the whole load for %s", async (_case, text, message) => {
    await expect(loadFixtureArmorLooks(text)).rejects.toThrow(message);
    // toThrow accepts a part of the message, while this check compares all of it. The logged text
    // "no thingName for " therefore really ends there, with no name to add.
    expect(errors).toHaveBeenCalledWith("ArmorLooks.init FAILURE: ", expect.objectContaining({ message }));
  });

  it("keeps the looks read before a failing column and the hand classes of every line", async () => {
    await expect(loadFixtureArmorLooks(withCell(2, "Plate", "mithril"))).rejects.toThrow("unknown armor type");
    // Columns are read from left to right into static state, so Padded is already stored when
    // Plate fails, and the rejected load does not take it back.
    expect(ArmorLooks.getAllLooks()?.map((look) => look.name)).toEqual(["Padded"]);
    const portrait = armoured(GF_ARMOR.plateCuirass, pauldrons(GF_ARMOR.platePauldrons));
    // Both things are known by hand class although the look that uses them was never stored, so
    // the classes do not depend on the looks.
    expect(ArmorLooks.getHandKindForArmor(portrait)).toBe("gauntlet");
  });

  it("never checks an inactive column", async () => {
    // This cell would stop the load in an active column, as the unknown type does above.
    await loadFixtureArmorLooks(withCell(2, "Retired", "?????"));
    expect(ArmorLooks.getAllLooks()).toHaveLength(2);
  });

  it("skips an unknown thing with a warning, keeping its layer empty and not optional", async () => {
    // Every mention is renamed to a thing the store does not hold, which leaves Padded without a
    // body garment.
    await loadFixtureArmorLooks(GF_ARMOR_LOOKS_CSV.replaceAll(GF_ARMOR.paddedCoat, "2499 Lost Coat"));
    expect(warnings).toHaveBeenCalledWith(
      expect.stringContaining('ArmorChoices.parse: error with Thing "2499 Lost Coat"; omitting from looks: '),
      expect.anything(),
    );
    // The load succeeds, but the layer stays mandatory with nothing to draw from. buildLayer in
    // ArmorChoices then returns false, so this look yields no suit.
    expect(lookNamed("Padded")?.layers.get("armorBody")).toEqual({ optional: false, things: [] });
    expect(errors).toHaveBeenCalledWith("ArmorLook.parse: layer armorBody is not optional but has 0 things");
  });

  // The text length is checked before the lines are counted: "x," 49 times and one more "x" make
  // 49 * 2 + 1 = 99 characters.
  it.each([
    ["99 characters", "x,".repeat(49) + "x", "ArmorLooks.init: error reading armorLooks.csv: length = 99"],
    ["fewer than 10 lines", GF_ARMOR_LOOKS_LINES.slice(0, 9).join("\n"), "ArmorLooks.init: error parsing armorLooks.csv: array length = 9"],
  ])("refuses a text of %s", async (_case, text, message) => {
    await expect(loadFixtureArmorLooks(text)).rejects.toThrow(message);
    // Both checks come before anything is stored, unlike a failure in a later column, which keeps
    // the looks read so far.
    expect(ArmorLooks.getAllLooks()).toBeUndefined();
  });

  it("needs things in the store", async () => {
    // Replaces the filled store from the setup with an empty one, so the load has to stop before
    // it can match names.
    const client = new EnduserThingClient();
    await client.init(newRecordCollectionMap());
    initAllThingMetadata(client);
    await expect(loadFixtureArmorLooks()).rejects.toThrow("ArmorLooks.init: no Things yet");
    expect(errors).toHaveBeenCalledWith("ArmorLooks.init FAILURE: ", expect.any(Error));
  });

  describe("with carriage returns at the line ends", () => {
    // Returns go between lines, so every line but the last ends in one. After a split at line
    // feeds they cling to the last column, which is Retired.
    const crlf = (lines: readonly string[]) => lines.join("\r\n");

    it("reads a table whose last column is inactive as with line feeds alone", async () => {
      await loadFixtureArmorLooks();
      // Taken before the second load, which replaces the looks this summary is made from.
      const withLineFeeds = summary(ArmorLooks.getAllLooks());
      await loadFixtureArmorLooks(crlf(GF_ARMOR_LOOKS_LINES));
      expect(summary(ArmorLooks.getAllLooks())).toEqual(withLineFeeds);
    });

    it("reads an active last look as active and marked, of the type its cell names", async () => {
      // The flag and the marks read "y" plus a return here and must still count, since a cell only
      // has to hold a "y".
      await loadFixtureArmorLooks(crlf(revived("chainmail")));
      // Only the armour type is trimmed: the name and the hand kind ("-" and the return) keep it.
      const retired = lookNamed("Retired\r");
      expect(retired).toMatchObject({ armorKey: "chainmail", handKind: "-\r" });
      expect(namesOf(retired, "armorBody")).toEqual([GF_ARMOR.paddedCoat]);
      expect(namesOf(retired, "shoulder")).toEqual([GF_ARMOR.furMantle]);
      expect(ArmorLooks.getAllLooks()?.map((look) => look.name)).toEqual(["Padded", "Plate", "Retired\r"]);
    });

    it("still refuses an active last look of unknown type", async () => {
      await expect(loadFixtureArmorLooks(crlf(revived("mithril")))).rejects.toThrow(
        'ArmorChoices.parse: look "Retired\r" has unknown armor type "mithril"',
      );
    });
  });

  describe("getHandKindForArmor", () => {
    // Runs after the outer beforeEach, so the thread is set up before the table is loaded into it.
    beforeEach(() => loadFixtureArmorLooks());

    // A gauntlet needs both plate body armour and metal pauldrons, and a shiny one needs both to
    // be shiny. With either part lacking the hand gets a leather glove, and without body armour
    // there is no kind at all.
    it.each([
      ["plate with shiny pauldrons", GF_ARMOR.plateCuirass, pauldrons(GF_ARMOR.shinyPauldrons), "gauntlet"],
      ["shiny plate with shiny pauldrons", GF_ARMOR.shinyCuirass, pauldrons(GF_ARMOR.shinyPauldrons), "shinyGauntlet"],
      ["plate with plate pauldrons", GF_ARMOR.plateCuirass, pauldrons(GF_ARMOR.platePauldrons), "gauntlet"],
      ["shiny plate alone", GF_ARMOR.shinyCuirass, undefined, "leatherGlove"],
      ["plate with leather pauldrons", GF_ARMOR.plateCuirass, pauldrons(GF_ARMOR.leatherPauldrons), "leatherGlove"],
      ["padding with plate pauldrons", GF_ARMOR.paddedCoat, pauldrons(GF_ARMOR.platePauldrons), "leatherGlove"],
      // An outfit-category shoulder thing is no pauldron, whatever its hand class.
      ["plate with a fur mantle", GF_ARMOR.plateCuirass, { name: GF_ARMOR.furMantle, category: "outfit" as const }, "leatherGlove"],
      ["no body armour", undefined, pauldrons(GF_ARMOR.platePauldrons), undefined],
    ])("%s", (_case, body, shoulder, kind) => {
      expect(ArmorLooks.getHandKindForArmor(armoured(body, shoulder))).toBe(kind);
      expect(errors).not.toHaveBeenCalled();
    });

    // Body armour that is not listed leaves the kind undefined, whereas unlisted pauldrons are
    // treated as if none were worn. Either way one error is logged and nothing is thrown.
    it.each([
      ["body armour", GF_ARMOR.unlistedCuirass, GF_ARMOR.platePauldrons, GF_ARMOR.unlistedCuirass, undefined],
      ["pauldrons", GF_ARMOR.plateCuirass, GF_ARMOR.unlistedPauldrons, GF_ARMOR.unlistedPauldrons, "leatherGlove"],
    ])("logs %s missing from the hand classes", (_case, body, shoulder, missing, kind) => {
      expect(ArmorLooks.getHandKindForArmor(armoured(body, pauldrons(shoulder)))).toBe(kind);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledWith(`getHandKindForArmor: "${missing}" is missing a handKind in ArmorLooks table`);
    });
  });
});

describe("the armour looks on the user-interface thread", () => {
  beforeEach(() => setUpGarmentThread("uiThread"));

  it("are not loaded: the hand kind raises and the walks fail", () => {
    expect(ArmorLooks.getAllLooks()).toBeUndefined();
    expect(() => ArmorLooks.getHandKindForArmor(armoured(GF_ARMOR.plateCuirass))).toThrow(
      "getHandKindForArmor: no thingToHandKind",
    );
    // Without body armour a loaded table would give undefined; here it throws, so the table is
    // checked before the portrait.
    expect(() => ArmorLooks.getHandKindForArmor(armoured(undefined))).toThrow("getHandKindForArmor: no thingToHandKind");
    expect(() => ArmorLooks.thingInLooks(GF_ARMOR.kiteShield)).toThrow("not loaded");
  });

  // The thread itself does not bar loading: once init has run, hand kinds are found here as they
  // are in the design worker.
  it("load for the curated-portraits tool", async () => {
    await loadFixtureArmorLooks();
    expect(ArmorLooks.getHandKindForArmor(armoured(GF_ARMOR.paddedCoat))).toBe("leatherGlove");
  });
});
