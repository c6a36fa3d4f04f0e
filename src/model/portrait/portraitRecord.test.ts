/*
 * Runs the portrait record's writer and reader against fixture content, with the logger silenced
 * and its calls recorded. Fixture portraits are written and read back, while damaged or older
 * records are mostly passed through JSON text first, then compared by summaries, palette keys and
 * logged lines. Reading without fix stands alone, whereas a successful read with fix also needs a
 * repair service wired by the test itself. Stores and log spies are set up before each test, and
 * services, spies and the random source are reset after it, so no test inherits wiring from
 * another.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllPalettes, clearAllMetadataStores } from "../../content/metadataStores";
import { isBmError } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { resetRandomSource, useSeededRandom } from "../../foundation/randomSource";
import { wireGeneration } from "../../generation/wireGeneration";
import { unwireAllServices, wireService } from "../lateBound";
import { palettePKStr } from "../records/paletteRecords";
import { PaletteKind } from "../vocabularies/paletteVocabulary";
import { Portrait } from "./portrait";
import {
  deserializePortrait,
  portraitPaletteCopy,
  serializePortrait,
  type SerializedPortrait,
} from "./portraitRecord";
import { determineTargets, type Requirements } from "./requirements";
import { fixtureThing, PF_ELEMENTS, PF_THINGS } from "../../test-support/portraitFixtures";
import {
  installRecordStores,
  recordPortrait,
  RF_REQUIREMENTS,
  RF_TRIM_OPTIONS,
  RF_TRIM_Z_INDEX,
  rfKey,
  storedHead,
  storedRecord,
  wireRecordRepair,
} from "../../test-support/recordFixtures";

/** What the record keeps of each thing, comparable across portraits. */
function thingSummary(portrait: Portrait) {
  // Parents are reduced to their names, because a copy links to its own things and not to those of
  // the source. Lists stay in order, so a changed order of things or elements counts as a
  // difference.
  return portrait.things.map((thing) => ({
    name: thing.getName(),
    elements: thing.getElements().map((element) => [element.pkString, element.zIndex, element.truecolorOptions]),
    mirrored: thing.mirrored,
    slot: thing.slot,
    parent: thing.parent?.getName(),
  }));
}

/**
 * Reduces the master palette to one key text per kind, so two portraits compare equal even when
 * they hold different palette objects. A kind without a palette, or a portrait without any, gives
 * undefined.
 */
function paletteKeys(portrait: Portrait): Record<string, string | undefined> {
  const master = portrait.portraitPalette?.initialPalette ?? {};
  return Object.fromEntries(PaletteKind.map((kind) => [kind, master[kind] && palettePKStr(master[kind])]));
}

/** Reads the record as a stored file would give it: through its JSON text. */
function read(record: SerializedPortrait, fix = false): Portrait {
  // The trip through text matters: stringify drops fields set to undefined, so `{ reqs: undefined
  // }` arrives as a record that lacks the field.
  return deserializePortrait(JSON.parse(JSON.stringify(record)), fix);
}

function failureOf(action: () => unknown): { message?: string; userErr?: string } {
  try {
    action();
  } catch (err) {
    // The user text exists on BmError alone; for any other error it stays undefined, which lets a
    // test tell the two sorts of failure apart.
    return { message: (err as Error).message, userErr: isBmError(err) ? err.userErr : undefined };
  }
  // Stands outside the try, since a throw inside it would be caught above and returned as if the
  // action had failed.
  throw new Error("expected a failure");
}

/**
 * Placeholders that give the object its type; the setup below puts a fresh spy in each field
 * before a test runs.
 */
const logs = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
/**
 * Looks the spy up at call time, so it reads the current test's calls. Only the first argument is
 * kept, which leaves out error objects passed after the message.
 */
const logged = (level: keyof typeof logs) => logs[level].mock.calls.map((call) => call[0] as string);

beforeEach(async () => {
  await installRecordStores();
  for (const level of Object.keys(logs) as (keyof typeof logs)[]) {
    // The spies are made anew for each test because restoreAllMocks puts the real logger methods
    // back afterwards.
    logs[level] = vi.spyOn(logger, level).mockImplementation(() => {}) as unknown as (typeof logs)[typeof level];
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  // The test of an unwired repair pipeline depends on this: a fixAll left over from an earlier
  // test would let its read succeed.
  unwireAllServices();
  resetRandomSource();
});

afterAll(() => clearAllMetadataStores());

describe("writing and reading a portrait", () => {
  it("gives back a new portrait with everything the record keeps, and writes it back to the same text", () => {
    const portrait = recordPortrait();
    // Plain stringify without the set and map replacer is enough, because the writer turns the
    // palette's maps into records.
    const text = JSON.stringify(serializePortrait(portrait));
    const copy = deserializePortrait(JSON.parse(text), false);

    expect(copy.id).not.toBe(portrait.id);
    // `headOnly: false` comes back because the writer leaves a field out only when it is
    // undefined, not when it is falsy. The null armor is likewise kept as a value.
    expect(copy).toMatchObject({
      originalId: portrait.originalId,
      favId: "fav-17",
      version: 12,
      requirements: { ...RF_REQUIREMENTS, armor: null },
      explicitRequirements: { group: "Human" },
      layoutTweaks: { headScale: 1.05 },
      zoom: 1.5,
      headOnly: false,
      armorLookName: "Leather",
      nonbinaryType: "agender",
      gallery: true,
    });
    // Targets are not part of the record; the reader works them out again from the migrated
    // requirements.
    expect(copy.targets).toEqual(determineTargets(portrait.requirements));
    expect(thingSummary(copy)).toEqual(thingSummary(portrait));
    // The record holds the parent's name only. Links are made after all things have been read, so
    // the cloak must point to the copy's own shirt object.
    expect(copy.getThingNamed(PF_THINGS.cloak)?.parent).toBe(copy.getThingNamed(PF_THINGS.shirt));

    const palette = copy.portraitPalette!;
    expect(paletteKeys(copy)).toEqual(paletteKeys(portrait));
    // The read palette holds the store's records themselves.
    expect(palette.initialPalette.body2).toBe(AllPalettes().get({ kind: "body", paletteName: "Frame - wood5" }));
    expect(palette.paletteOffsets).toEqual(portrait.portraitPalette!.paletteOffsets);
    expect(palette.thingSpecificPalettes).toEqual(portrait.portraitPalette!.thingSpecificPalettes);
    // Spreading the maps compares their entries in order, so the trip through plain records must
    // keep the order as well.
    expect([...palette.replaceCrayons!]).toEqual([...portrait.portraitPalette!.replaceCrayons!]);
    expect([...palette.adjustments!]).toEqual([...portrait.portraitPalette!.adjustments!]);

    expect(JSON.stringify(serializePortrait(copy))).toBe(text);
  });

  it("writes the fields in a fixed order, leaves unset ones out and always writes eltsData", () => {
    const portrait = new Portrait();
    // Set by hand so that the exact text below can be spelled out.
    portrait.originalId = 77;
    // The fields are deliberately out of order and one is undefined; the writer must give group,
    // subgroup, role and no style.
    portrait.requirements = { role: "Bard", style: undefined, subgroup: "White", group: "Human" };
    portrait.addThing(fixtureThing(PF_THINGS.head));
    // The head's eltsData is empty because an element with z index 0 and no truecolor options adds
    // no entry. The layoutTweaks field is written even when it holds nothing.
    expect(JSON.stringify(serializePortrait(portrait))).toBe(
      '{"version":12,"originalId":77,"layoutTweaks":{},' +
        '"reqs":{"group":"Human","subgroup":"White","role":"Bard"},' +
        '"things":[{"name":"1201 fixture head","elts":["1201|head"],"eltsData":{}}]}',
    );

    const record = serializePortrait(recordPortrait());
    // Both elements are listed in elts, but only the trim has data worth storing, so the shirt's
    // base element has no entry in eltsData.
    expect(record.things![1]).toEqual({
      name: PF_THINGS.shirt,
      elts: [rfKey(PF_ELEMENTS.shirtAC), rfKey(PF_ELEMENTS.trimAC)],
      eltsData: { [rfKey(PF_ELEMENTS.trimAC)]: { zIndex: RF_TRIM_Z_INDEX, truecolorOptions: RF_TRIM_OPTIONS } },
    });
    expect(record.things![2]).toMatchObject({ name: PF_THINGS.cloak, parent: PF_THINGS.shirt });
    expect(record.things![4]).toMatchObject({ mirror: true, slot: "rightHand" });
    // The prefix of a key is the palette's own kind, not the slot it fills: the body2 slot holds a
    // palette of kind body, hence "body-Frame - wood5".
    expect(record.palettes).toEqual({
      initialPalette: {
        body: "body-BodyRef1",
        body2: "body-Frame - wood5",
        hair: "hair-HairRef1",
        eyes: "eyes-EyesRef1",
        outfit: "outfit-OutfitRef1",
      },
      thingSpecificPalettes: { [PF_THINGS.frame]: [{ paletteName: "Frame - wood5", kind: "body" }] },
      paletteOffsets: { body: { h: 0.01, s: 0.9, l: 1 } },
      replaceCrayons: { "main\u2022clothA1": { pk: "cloth - Linen1" } },
      adjustments: { "main\u2022clothA1": { h: 0.1, s: -0.2, l: 0.3 } },
    });
  });

  it("writes equal requirements to equal text, whatever order they were set in", () => {
    const a = new Portrait();
    a.requirements = { group: "Human", subgroup: "White", gender: "Male", thingSubgroups: { hat: "Elf" } };
    const b = new Portrait();
    b.requirements = { thingSubgroups: { hat: "Elf" }, gender: "Male", subgroup: "White", group: "Human" };
    // The ids must match too, or the texts would differ for a reason that has nothing to do with
    // requirements. The fixed order applies to the outer fields; thingSubgroups has a single
    // entry, so its inner order plays no part.
    a.originalId = b.originalId = 5;
    expect(JSON.stringify(serializePortrait(b))).toBe(JSON.stringify(serializePortrait(a)));
  });

  it("fails to write a palette without master palette", () => {
    const portrait = recordPortrait();
    // A palette object that lacks its master palette is an error, whereas a portrait with no
    // palette object at all is simply written without the palettes field.
    portrait.portraitPalette = { paletteOffsets: {} } as unknown as Portrait["portraitPalette"];
    expect(() => serializePortrait(portrait)).toThrow("serializePalette: missing initialPalette");
  });

  it("copies a palette as a stored portrait would give it back", () => {
    const palette = recordPortrait().portraitPalette!;
    const copy = portraitPaletteCopy(palette);
    // Shows that the source holds an object of its own under this key. Without that, the next
    // check could pass by handing the same object through instead of looking it up in the store.
    expect(palette.initialPalette.body).not.toBe(AllPalettes().get({ kind: "body", paletteName: "BodyRef1" }));
    expect(copy.initialPalette.body).toBe(AllPalettes().get({ kind: "body", paletteName: "BodyRef1" }));
    expect(copy.paletteOffsets).toEqual(palette.paletteOffsets);
    expect(copy.paletteOffsets).not.toBe(palette.paletteOffsets);
  });
});

describe("reading older records", () => {
  // Stored roles are looked up in lower case, so "DarkKnight" is found as "darkknight" and becomes
  // "Antipaladin". The half-orc row is in neither rename table; requirementsMigrate, which runs
  // before the renames, has to produce it.
  it.each<[string, Requirements, Partial<Requirements>]>([
    ["a clergy role", { ...RF_REQUIREMENTS, role: "Clergy" }, { role: "TemplePriest" }],
    ["a dark knight", { ...RF_REQUIREMENTS, role: "DarkKnight" }, { role: "Antipaladin" }],
    ["the old catch-all role", { ...RF_REQUIREMENTS, role: "other" }, { role: "otherRole" }],
    ["no role", { group: "Human", subgroup: "White" }, { role: "otherRole" }],
    ["a gnome subgroup", { group: "Gnome", subgroup: "Gnome", role: "Bard" }, { subgroup: "Surface Gnome" }],
    [
      "a half-orc stored with its orc parent",
      { group: "Half-Orc", subgroup: "Green Orc", subgroup2: "White", role: "Bard" },
      { subgroup: "White", subgroup2: "Half-Orc" },
    ],
  ])("brings %s up to date, targets included", (_case, reqs, expected) => {
    const portrait = read(storedRecord({ reqs }));
    expect(portrait.requirements).toMatchObject(expected);
    expect(portrait.targets).toEqual(determineTargets(portrait.requirements));
    // The check above compares against targets derived from the same requirements; this one
    // confirms that the new names themselves appear among them.
    const names = portrait.targets.map((target) => target.variableName);
    if (expected.role) expect(names).toContain(expected.role);
    if (expected.subgroup) expect(names).toContain(expected.subgroup);
  });

  it("reads a version 11 record like a current one, with an info line", () => {
    const portrait = read(storedRecord({ version: 11 }));
    // The portrait keeps the version it was read with, although writing it again would store the
    // current one.
    expect(portrait.version).toBe(11);
    expect(portrait.things.map((thing) => thing.getName())).toEqual([PF_THINGS.head]);
    expect(logged("info")).toContain(
      "deserializePortrait: Current version of saved portrait files is 12; this one is 11",
    );
    // Without clearing, the line logged for version 11 would still be found by the check on the
    // current record.
    logs.info.mockClear();
    read(storedRecord());
    expect(logged("info").filter((line) => line.includes("Current version"))).toEqual([]);
  });

  it("reads z indexes stored as numeric texts", () => {
    // The text "-1" goes through Number and gives -1. A text that gives no finite number would be
    // read as 0.
    const shirt = {
      name: PF_THINGS.shirt,
      elts: [rfKey(PF_ELEMENTS.shirtAC), rfKey(PF_ELEMENTS.trimAC)],
      eltsData: { [rfKey(PF_ELEMENTS.trimAC)]: { zIndex: "-1" as unknown as number } },
    };
    const portrait = read(storedRecord({ things: [storedHead(), shirt] }));
    expect(portrait.getThingNamed(PF_THINGS.shirt)?.getEmbellishments().map((element) => element.zIndex)).toEqual([-1]);
  });
});

describe("records that cannot be read as they are", () => {
  // Missing and empty thing lists take the same path, since anything that is not an array is read
  // as an empty list. Requirements are checked before things.
  it.each<[string, Partial<SerializedPortrait>, string, string]>([
    ["no requirements", { reqs: undefined }, "deserializePortrait: no reqs", "Cannot read portrait|missing requirements"],
    ["no things", { things: [] }, "deserializePortrait: no things", "Cannot read portrait|missing things"],
    ["no thing list", { things: undefined }, "deserializePortrait: no things", "Cannot read portrait|missing things"],
  ])("a stored record with %s fails with its user text", (_case, fields, message, userErr) => {
    // The failures below are raised before the repair step, so the wired repair is never reached.
    wireRecordRepair();
    expect(failureOf(() => read(storedRecord(fields), true))).toEqual({ message, userErr });
    expect(logged("error")[0]).toMatch(/^deserializePortrait FAILED: /);
  });

  it("turns a failed repair into the saved-portrait user text", () => {
    wireRecordRepair("fixAll: allRulesCheck failed");
    // The pipeline's own message is kept after the prefix, while the user gets the general text.
    expect(failureOf(() => read(storedRecord(), true))).toEqual({
      message: "deserializePortrait: fixPortrait failed with fixAll: allRulesCheck failed",
      userErr: "Error with the saved portrait",
    });
  });

  it("repairs a stored record with the caller label, and returns the repaired portrait", () => {
    // A different object from the one being read, so the identity check proves that the result of
    // fixAll is returned and not the portrait passed to it.
    const repaired = new Portrait();
    const fixAll = vi.fn((_portrait: Portrait, _initial: boolean, _label: string) => repaired);
    wireService("fixAll", fixAll);
    expect(read(storedRecord(), true)).toBe(repaired);
    expect(fixAll).toHaveBeenCalledWith(expect.any(Portrait), false, "deserializePortrait");
  });

  // The service is looked up outside the try that wraps repair failures, so this error keeps its
  // own message and gains no user text.
  it("fails loudly, without user text, when no repair pipeline is wired", () => {
    expect(failureOf(() => read(storedRecord(), true))).toEqual({
      message: "lateBound: fixAll is not wired",
      userErr: undefined,
    });
  });

  // Here fix is off, so even missing requirements carry no user text. A palette key without a kind
  // prefix makes the parser throw and ends the read, unlike a well-formed key the store does not
  // know, which is only logged.
  it.each<[string, Partial<SerializedPortrait>, string]>([
    ["no requirements", { reqs: undefined }, "deserializePortrait: no reqs"],
    ["no group", { reqs: { subgroup: "White" } }, "deserializePortrait: portrait is missing group"],
    ["no subgroup", { reqs: { group: "Human" } }, "deserializePortrait: portrait is missing subgroup"],
    [
      "a palette key without its kind",
      { palettes: { initialPalette: { body: "BodyRef1" }, replaceCrayons: {}, adjustments: {} } },
      "palettePKfromStr: can't find - deliminter",
    ],
  ])("a record with %s fails without user text", (_case, fields, message) => {
    expect(failureOf(() => read(storedRecord(fields)))).toEqual({ message, userErr: undefined });
  });

  // An empty list is refused only when fix is set.
  it("gives a portrait without things for an exchanged record without things", () => {
    expect(read(storedRecord({ things: [] })).things).toEqual([]);
  });
});

describe("things and palettes that no longer fit the content", () => {
  // The thing's name is known but its element is not, so the thing lookup succeeds and the element
  // lookup fails. Slot and mirror are set to show that a rebuild takes them over.
  const staleSword = { name: PF_THINGS.sword, elts: ["1501|retired sword"], eltsData: {}, slot: "leftHand", mirror: true };

  it("leaves out a thing with an unknown element when not repairing", () => {
    const portrait = read(storedRecord({ things: [storedHead(), staleSword] }));
    expect(portrait.things.map((thing) => thing.getName())).toEqual([PF_THINGS.head]);
    // The exact list shows that the failure came from a throw: a thing that came back undefined
    // would have logged a "cannot deserialize" warning first.
    expect(logged("warn")).toEqual(["deserializePortrait: FAILURE with portrait Thing '1501 fixture sword'", "not fixing"]);
  });

  it("rebuilds it with new elements, in its stored slot and mirroring, when repairing", () => {
    wireGeneration();
    wireRecordRepair();
    // A fixed seed makes any random choice during the rebuild come out the same on every run.
    useSeededRandom(7);
    const portrait = read(storedRecord({ things: [storedHead(), staleSword] }), true);
    const sword = portrait.getThingNamed(PF_THINGS.sword);
    expect(sword?.getBaseElement().pkString).toBe(rfKey(PF_ELEMENTS.sword));
    // Both values are copied from the stored entry after the rebuild, so they do not depend on
    // what the assembler picked.
    expect(sword).toMatchObject({ slot: "leftHand", mirrored: true });
  });

  it("leaves out a thing the content no longer has, even when repairing", () => {
    wireGeneration();
    wireRecordRepair();
    const portrait = read(storedRecord({ things: [storedHead(), { ...staleSword, name: "9999 retired" }] }), true);
    expect(portrait.things.map((thing) => thing.getName())).toEqual([PF_THINGS.head]);
    // Checked with toContain because the first failure is warned about before the rebuild is
    // tried.
    expect(logged("warn")).toContain("deserializePortrait: can't fix Thing '9999 retired'");
  });

  it("reads a thing whose parent is not in the record without parent", () => {
    const cloak = { name: PF_THINGS.cloak, elts: [rfKey(PF_ELEMENTS.cloak)], eltsData: {}, parent: PF_THINGS.shirt };
    const portrait = read(storedRecord({ things: [storedHead(), cloak] }));
    expect(portrait.getThingNamed(PF_THINGS.cloak)?.parent).toBeUndefined();
    // The missing parent costs the cloak its link but not its place in the portrait, and it is
    // logged once as an error.
    expect(logged("error")).toEqual([
      `deserializePortrait: Thing "${PF_THINGS.cloak}" has parent "${PF_THINGS.shirt}", missing in deserializedPortrait`,
    ]);
  });

  it("keeps the default palette of a kind whose stored palette is unknown", () => {
    const palettes = {
      initialPalette: { body: "body-Frame - wood5", hair: "hair-Gone7" },
      replaceCrayons: {},
      adjustments: {},
    };
    // The defaults are filled in first and overwritten kind by kind. The body key is known and
    // replaces its default; "hair-Gone7" is not, so the default hair palette stays.
    const portrait = read(storedRecord({ palettes }));
    expect(paletteKeys(portrait)).toMatchObject({ body: "body-Frame - wood5", hair: "hair-HairRef1" });
    expect(logged("error")).toEqual(["deserializePalette: unknown palette hair-Gone7"]);
  });
});

describe("stored records are data", () => {
  it("never lets a stored field reach an object's prototype", () => {
    // Kept as text because JSON.parse creates an own field named "__proto__", whereas the same
    // name in an object literal would set the prototype and leave no field to read.
    const evil = '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}';
    // These replacements work on exact text and do nothing when it is not found, so the fixture
    // must write an empty layoutTweaks and a reqs object.
    const text = JSON.stringify(storedRecord()).replace(
      '"layoutTweaks":{}',
      `"layoutTweaks":${evil},"palettes":{"initialPalette":{"__proto__":"body-BodyRef1"},` +
        `"thingSpecificPalettes":${evil},"paletteOffsets":${evil},"replaceCrayons":${evil},"adjustments":${evil}}`,
    ).replace('"reqs":{', `"reqs":{"thingSubgroups":${evil},"__proto__":{"polluted":true},`);
    const portrait = deserializePortrait(JSON.parse(text), false);
    const palette = portrait.portraitPalette!;
    const records = [
      portrait.requirements,
      portrait.requirements.thingSubgroups,
      portrait.layoutTweaks,
      palette.initialPalette,
      palette.thingSpecificPalettes,
      palette.paletteOffsets,
    ];
    for (const record of records) {
      // Both checks are needed: the first catches a swapped prototype, the second a "polluted"
      // value that is own or inherited.
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect((record as Record<string, unknown>).polluted).toBeUndefined();
    }
    expect([...palette.replaceCrayons!.keys(), ...palette.adjustments!.keys()]).toEqual([]);
    // A fresh object would show the field if Object.prototype itself had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("drawing options of another kind", () => {
  it.each<[string, Partial<Record<"zoom" | "headOnly", unknown>>, Pick<Portrait, "zoom" | "headOnly">, string[]]>([
    ["a zoom written as text", { zoom: "1.5" }, { zoom: undefined, headOnly: undefined }, ["zoom"]],
    ["a zoom that is not finite", { zoom: Number.NaN, headOnly: true }, { zoom: undefined, headOnly: true }, ["zoom"]],
    ["a null zoom and a head-only record", { zoom: null, headOnly: {} }, { zoom: undefined, headOnly: undefined }, ["zoom", "headOnly"]],
    ["a head-only flag written as text", { zoom: 0.8, headOnly: "false" }, { zoom: 0.8, headOnly: undefined }, ["headOnly"]],
    ["options of the right kind", { zoom: 1.2, headOnly: false }, { zoom: 1.2, headOnly: false }, []],
  ])("reads %s as not set, with a warning naming the field", (_case, fields, expected, warned) => {
    // The record is passed directly, without the read helper, because JSON text would turn NaN
    // into null and the second row would then test something else.
    const portrait = deserializePortrait({ ...storedRecord(), ...fields } as SerializedPortrait, false);
    expect({ zoom: portrait.zoom, headOnly: portrait.headOnly }).toEqual(expected);
    const warnings = logged("warn").filter((line) => line.includes(" is not "));
    // The message starts "deserializePortrait: zoom is not ...", so the second word is the field.
    // A zoom of "1.5" is refused rather than converted, unlike z indexes stored as text.
    expect(warnings.map((line) => line.split(" ")[1])).toEqual(warned);
  });
});
