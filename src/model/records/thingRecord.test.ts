/*
 * Tests which things may be offered, which elements they reach, how well they fit targets and
 * geometries, and how they are copied. Things hold only element keys, so nearly every function
 * resolves them through the element store, which is filled anew before each test along with an
 * emptied log. The store, the end-user settings and the design worker flag are module-wide state
 * and are reset after each test. Failed look-ups are checked twice over, by the error thrown and
 * by the line logged.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDesignWorkerActive } from "../../content/designWorkerFlag";
import { EnduserElementClient } from "../../content/metadataClients";
import { clearAllMetadataStores, initAllEltMetadata } from "../../content/metadataStores";
import { clearLogArray, getLogArray } from "../../foundation/logger";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { newRecordCollectionMap } from "./contentInventory";
import { portraitElementPrimaryKeyStr, type ElementRecord } from "./elementRecord";
import { getFit, packedStatsNew, packedStatsSet, type Target } from "../vocabularies/packedStats";
import {
  getTruecolorOptionsForEmbellishment,
  getZIndexForEmbellishment,
  specificPaletteKindsForThing,
  thingAllElementPks,
  thingAllElements,
  thingBaseElements,
  thingCompatibleWithGeometry,
  thingIsSelectable,
  thingRecordDeepCopy,
  thingTargetsFit,
  whyNotSelectable,
  type ThingRecord,
} from "./thingRecord";

function stats(values: Record<string, number>): string {
  let ps = packedStatsNew();
  // packedStatsSet hands back a new text, so each result must be carried into the next step.
  for (const [name, value] of Object.entries(values)) ps = packedStatsSet(ps, name, value);
  return ps;
}

const WITH_STATS = stats({ Female: 80 });

function element(groupId: string, elementName: string, fields: Partial<ElementRecord> = {}): ElementRecord {
  // The given fields are spread last, so they can replace the default element type "main".
  return { groupId, groupName: `group ${groupId}`, elementType: "main", elementName, ...fields };
}

// Base elements of two geometries, one without stats, and two embellishments.
const ELEMENTS: ElementRecord[] = [
  element("2001", "ACurvy-main", { predefinedMarks: ["ACurvy"], packedStats: stats({ Female: 60 }) }),
  element("2001", "DSlim-main", { predefinedMarks: ["DSlim"], packedStats: stats({ Female: 96 }) }),
  element("2002", "main"),
  element("2003", "fastener", { elementType: "fastener" }),
  element("2004", "design", { elementType: "design", layers: { truecolor: true } }),
];

/**
 * Keys without the other record fields, unpacked by position: the names must stay in the order of
 * ELEMENTS.
 */
const [curvy, slim, statless, fastener, design] = ELEMENTS.map((e) => ({
  groupId: e.groupId,
  elementName: e.elementName,
}));

/**
 * By default a thing passes every selection check: approved, not suppressed, and with stats on its
 * base elements. A test overrides just the field it is about.
 */
function thing(fields: Partial<ThingRecord> = {}): ThingRecord {
  return {
    thingName: "2001 simple shirt",
    thingKey: "main",
    baseElements: [curvy, slim],
    assetStatus: "Approved",
    pack: "pa_694",
    ...fields,
  };
}

/**
 * The fastener is listed twice, with z index 2 and then 7, so that tests can tell whether the
 * first listing wins and whether repeats are kept.
 */
const DECORATED = thing({
  dependencies: [
    {
      kind: "0...1",
      embellishments: [{ ...fastener, zIndex: 2, truecolorOptions: { hueAdjust: 0.5 } }],
    },
    {
      kind: "0...n",
      requirements: [curvy],
      embellishments: [{ ...design, zIndex: -1 }, { ...fastener, zIndex: 7 }],
    },
  ],
});

async function installElements(records: readonly ElementRecord[]): Promise<EnduserElementClient> {
  const map = newRecordCollectionMap();
  // The map is keyed by the text form of the element key, which joins group id and name as in
  // "9999|gone".
  for (const record of records) map.elements.set(portraitElementPrimaryKeyStr(record), record);
  const client = new EnduserElementClient();
  await client.init(map);
  initAllEltMetadata(client);
  return client;
}

function errorLines(): string[] {
  return getLogArray().filter((line) => line.startsWith("ERROR: "));
}

let store: EnduserElementClient;

beforeEach(async () => {
  store = await installElements(ELEMENTS);
  // Cleared after the store is installed, so that tests counting error lines see only their own.
  clearLogArray();
});

afterEach(() => {
  clearAllMetadataStores();
  resetEnduserSettings();
  // A flag left on would make every present thing selectable in the tests that follow.
  setDesignWorkerActive(false);
});

describe("thingIsSelectable", () => {
  it("offers every thing in the design worker, suppressed, unreleased or without stats", () => {
    // Fails the suppression, status and stats checks at once, so the worker's answer shows that it
    // skips all three. A missing thing is still refused there, because that check comes before the
    // flag is read.
    const odd = thing({ suppress: true, assetStatus: undefined, baseElements: [statless] });
    expect(thingIsSelectable(odd)).toBe(false);
    setDesignWorkerActive(true);
    expect(thingIsSelectable(odd)).toBe(true);
    expect(thingIsSelectable(undefined)).toBe(false);
  });

  it.each([
    [false, "Approved", true],
    [false, "WIP", true],
    [false, "Reviewable", true],
    [false, "Later", false],
    [false, undefined, false],
    [true, "Approved", true],
    [true, "WIP", false],
    [true, "Test", false],
  ] as const)("with only-shaded %s, status %s is selectable: %s", (onlyShaded, assetStatus, expected) => {
    ENDUSER_SETTINGS.selectOnlyShaded = onlyShaded;
    // The default thing is unsuppressed and has stats, so the status and the setting alone decide
    // the outcome.
    expect(thingIsSelectable(thing({ assetStatus }))).toBe(expected);
  });

  it("requires stats unless the caller waives them", () => {
    const noStats = thing({ baseElements: [statless] });
    // Only an explicit false waives the stats; leaving the argument out counts as requiring them.
    // One base element with stats is enough, and a thing without base elements has none.
    expect(thingIsSelectable(noStats, false)).toBe(true);
    expect(thingIsSelectable(noStats)).toBe(false);
    expect(thingIsSelectable(noStats, true)).toBe(false);
    expect(thingIsSelectable(thing({ baseElements: [statless, slim] }))).toBe(true);
    expect(thingIsSelectable(thing({ baseElements: [] }))).toBe(false);
  });

  it("does not consult the restricted test filter in a normal build", () => {
    // Nothing has wired the filter here; consulting it would throw.
    expect(thingIsSelectable(thing({ thingKey: "hairStyle" }))).toBe(true);
  });

  // Reasons are tested in a fixed order and the first is reported: the second row is suppressed
  // and also has status "Later", yet only the suppression is named.
  it.each([
    [undefined, "No thing"],
    [thing({ suppress: true, assetStatus: "Later" }), '"2001 simple shirt" suppressed'],
    [thing({ assetStatus: "Later" }), '"2001 simple shirt" status = Later'],
    [thing({ baseElements: [statless] }), '"2001 simple shirt" has no stats'],
    [thing(), '"2001 simple shirt" IS SELECTABLE'],
  ])("explains itself for debug views: %#", (record, text) => {
    expect(whyNotSelectable(record)).toBe(text);
  });
});

describe("thing elements", () => {
  it("reads base elements, then embellishments in dependency and entry order", () => {
    expect(thingAllElements(DECORATED).map((e) => e.elementName)).toEqual([
      "ACurvy-main",
      "DSlim-main",
      "fastener",
      "design",
      "fastener",
    ]);
    // The fastener appears twice because repeats across dependencies are kept; a caller that needs
    // distinct elements must remove them itself.
    expect(thingAllElementPks(DECORATED)).toEqual([curvy, slim, fastener, design, fastener]);
  });

  it("logs and passes on a failed look-up", () => {
    const missing = thing({ baseElements: [curvy, { groupId: "9999", elementName: "gone" }] });
    expect(() => thingBaseElements(missing)).toThrow("Could not load element 9999|gone");
    // The failure is logged once and the same error is thrown on, so the caller still has to deal
    // with it.
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(/^ERROR: ThingRecord\.thingBaseElements FAILURE: .*9999\|gone/);
  });

  it("takes the z index and colour options of the first listing of an embellishment", () => {
    // The search stops at the first dependency that lists the key, so the fastener gives 2 and not
    // 7. A base element such as slim is not searched and gives undefined.
    expect(getZIndexForEmbellishment(DECORATED, fastener)).toBe(2);
    expect(getTruecolorOptionsForEmbellishment(DECORATED, fastener)).toEqual({ hueAdjust: 0.5 });
    expect(getZIndexForEmbellishment(DECORATED, design)).toBe(-1);
    expect(getTruecolorOptionsForEmbellishment(DECORATED, design)).toBeUndefined();
    expect(getZIndexForEmbellishment(DECORATED, slim)).toBeUndefined();
  });
});

describe("thing fit and geometry", () => {
  const femaleTarget = (): Target[] => [
    { variableName: "Female", acceptableRange: { low: 50, high: 100 }, preferredRange: { low: 90, high: 100 } },
  ];

  it("gives the best fit of the base elements, whichever comes first", () => {
    // Female 60 lies within the acceptable 50 to 100 but outside the preferred 90 to 100, and its
    // fit is negative; 96 lies within both and its fit is positive.
    const fits = [curvy, slim].map((pk) => getFit(femaleTarget(), store.get(pk).packedStats, false));
    expect(fits[0]).toBeLessThan(0);
    expect(fits[1]).toBeGreaterThan(0);
    expect(thingTargetsFit(store, thing(), femaleTarget())).toBe(fits[1]);
    // With the better element first, the later, lower fit must not replace it.
    expect(thingTargetsFit(store, thing({ baseElements: [slim, curvy] }), femaleTarget())).toBe(fits[1]);
  });

  it("answers false when no base element meets the targets, or without targets", () => {
    // The range admits only 100, so both 60 and 96 miss it and no fit is found. An empty target
    // list also answers false, but with a warning and before any look-up.
    const strict: Target[] = [{ variableName: "Female", acceptableRange: { low: 100, high: 100 } }];
    expect(thingTargetsFit(store, thing(), strict)).toBe(false);
    expect(thingTargetsFit(store, thing(), [])).toBe(false);
    expect(getLogArray()).toContain("WARN: thingTargetsFit: no targets");
  });

  it("logs and passes on a failed look-up of the fit", () => {
    const missing = thing({ baseElements: [{ groupId: "9999", elementName: "gone" }] });
    expect(() => thingTargetsFit(store, missing, femaleTarget())).toThrow("9999|gone");
    expect(errorLines()[0]).toMatch(/^ERROR: ThingRecord\.thingTargetsFit FAILURE: .*9999\|gone/);
  });

  it("suits a geometry when one base element does", () => {
    expect(thingCompatibleWithGeometry(thing(), "DSlim")).toBe(true);
    expect(thingCompatibleWithGeometry(thing(), "DFlat")).toBe(false);
    // The curvy element does not suit DFlat, so the element without predefined marks must be the
    // one that makes the thing compatible.
    expect(thingCompatibleWithGeometry(thing({ baseElements: [curvy, statless] }), "DFlat")).toBe(true);
  });

  it("names the thing when a geometry look-up fails", () => {
    const missing = thing({ baseElements: [{ groupId: "9999", elementName: "gone" }] });
    expect(() => thingCompatibleWithGeometry(missing, "DSlim")).toThrow();
    // Two lines are logged, the failure first and then the thing's name, since the error itself
    // names only the missing element.
    const [failure, forThing] = errorLines();
    expect(failure).toMatch(/^ERROR: ThingRecord\.thingCompatibleWithGeometry FAILURE: .*9999\|gone/);
    expect(forThing).toBe("ERROR: For Thing: 2001 simple shirt");
  });
});

describe("thing copies and palettes", () => {
  it("copies deeply, dropping the colour options of embellishment entries", () => {
    const copy = thingRecordDeepCopy(DECORATED);
    // Embellishment entries are rebuilt from key and z index, so the copy cannot be used to read
    // colour options; those stay on the original.
    expect(copy.dependencies?.[0].embellishments[0]).toEqual({ ...fastener, zIndex: 2 });
    expect(copy.dependencies?.[1].requirements).toEqual([curvy]);
    // Changes each nested list or key of the copy in turn; the original must keep its base key,
    // its requirement and both embellishments.
    copy.baseElements[0].groupId = "0000";
    copy.dependencies?.[1].requirements?.pop();
    copy.dependencies?.[1].embellishments.pop();
    expect(DECORATED.baseElements[0]).toEqual(curvy);
    expect(DECORATED.dependencies?.[1].requirements).toEqual([curvy]);
    expect(DECORATED.dependencies?.[1].embellishments).toHaveLength(2);
    expect(DECORATED.dependencies?.[0].embellishments[0].truecolorOptions).toEqual({ hueAdjust: 0.5 });
  });

  it("lists the kinds of its own palettes once each, in order", () => {
    const palettePKs = [
      { kind: "gear", paletteName: "Steel" },
      { kind: "outfit", paletteName: "Linen" },
      { kind: "gear", paletteName: "Brass" },
    ];
    expect(specificPaletteKindsForThing(thing({ palettePKs }))).toEqual(["gear", "outfit"]);
    expect(specificPaletteKindsForThing(thing({ palettePKs: [] }))).toEqual([]);
    // Null means the thing has no palette list at all, while an empty list gives an empty result;
    // callers can tell the two apart.
    expect(specificPaletteKindsForThing(thing())).toBeNull();
  });
});
