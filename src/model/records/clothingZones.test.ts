/*
 * Checks how the clothing zones of garments are named, merged and judged. A zone has a coverage
 * and a fit, and an intersection between two neighbouring zones has a fit alone. Merging folds
 * several records into one total, while the validity check takes a stack of records from the
 * outermost garment inwards. The loose zones of a whole portrait are worked out from its things
 * and their elements. Some of the functions change the record they are given, so the cases build
 * fresh records or look at the originals afterwards.
 */
import { describe, expect, it } from "vitest";
import {
  AllClothingZones,
  ClothingZoneDefinitions,
  ClothingZoneIntersections,
  ClothingZoneToIntersections,
  allClothingZonesEntered,
  applyClothingZones,
  cleanupBoundaries,
  clothingZoneColorHex,
  clothingZonesValid,
  intersectionToZones,
  looseZones,
  mergeGarmentZones,
  zoneCoverageGreater,
  zonePastIntersection,
  type ClothingZoneIntersectionKey,
  type ClothingZoneKey,
  type ClothingZones,
  type ZoneCoverage,
  type ZoneFit,
  type ZoneJudgedPortrait,
} from "./clothingZones";
import type { ThingKey } from "../vocabularies/thingTypes";

/**
 * Coverage comes first, then one space, then the fit, because garment() splits the text at that
 * space. The type refuses any other order when compiling.
 */
type ZoneText = `${ZoneCoverage} ${ZoneFit}`;

/** A zone record from short texts: garment({ CLeft: "Full Loose" }, { CDLeft: "Loose" }). */
function garment(
  zones: Partial<Record<ClothingZoneKey, ZoneText>>,
  intersections?: Partial<Record<ClothingZoneIntersectionKey, ZoneFit>>,
): ClothingZones {
  // The zones map is made even when it stays empty, which is why the assertion in the loop holds.
  // Intersections are set only when passed, so a case can tell a missing map from an empty one.
  const record: ClothingZones = { zones: {} };
  for (const [zone, text] of Object.entries(zones) as [ClothingZoneKey, ZoneText][]) {
    const [coverage, fit] = text.split(" ") as [ZoneCoverage, ZoneFit];
    record.zones![zone] = { coverage, fit };
  }
  if (intersections) record.intersections = { ...intersections };
  return record;
}

describe("zone vocabulary", () => {
  it("joins every intersection to exactly two neighbouring zones", () => {
    for (const intersection of ClothingZoneIntersections) {
      const zones = intersectionToZones(intersection);
      expect(zones).toHaveLength(2);
      // Crossing must work from both sides: EFLeft leads from ELeft to F and from F back to ELeft.
      expect(zonePastIntersection(zones[0], intersection)).toBe(zones[1]);
      expect(zonePastIntersection(zones[1], intersection)).toBe(zones[0]);
    }
    // An unknown name gives an empty list here, whereas zonePastIntersection throws for one.
    expect(intersectionToZones("nowhere")).toEqual([]);
    // Object.keys keeps the order in which these keys were inserted, so this fixes the sequence of
    // the zones as well as their names: down the left side, through the single F, and back up the
    // right.
    expect(Object.keys(ClothingZoneToIntersections)).toEqual([
      "ALeft", "BLeft", "CLeft", "DLeft", "ELeft", "F", "ERight", "DRight", "CRight", "BRight", "ARight",
    ]);
    expect(ClothingZoneDefinitions.all().map((def) => def.key)).toEqual([...AllClothingZones]);
  });

  // In the third row ALeft does not touch EFRight. The call still answers, with F, the nearer of
  // that intersection's two zones when coming from ALeft.
  it.each([
    ["F", "EFLeft", "ELeft"],
    ["ELeft", "EFLeft", "F"],
    ["ALeft", "EFRight", "F"],
    ["F", "EFRight", "ERight"],
  ])("zonePastIntersection(%s, %s) is %s", (zone, intersection, expected) => {
    expect(zonePastIntersection(zone, intersection)).toBe(expected);
  });

  it("throws for an intersection that no zone holds", () => {
    expect(() => zonePastIntersection("F", "XYLeft")).toThrow(
      "zonePastIntersection: none found for startZone=F startIntersection=XYLeft",
    );
  });

  // The comparison is strict, so equal coverages give false. The ranking is Full, Partial, None,
  // and a missing coverage lies below even None, as the last row shows.
  it.each([
    ["Full", "Full", false],
    ["Full", "Partial", true],
    ["Full", "None", true],
    ["Partial", undefined, true],
    ["Partial", "Partial", false],
    ["Partial", "None", true],
    ["None", "None", false],
    ["None", undefined, true],
  ])("zoneCoverageGreater(%s, %s) is %s", (a, b, expected) => {
    expect(zoneCoverageGreater(a, b)).toBe(expected);
  });

  // Only a missing coverage has a rank of its own; a text outside the three known ones is an
  // error.
  it("refuses an unknown coverage", () => {
    expect(() => zoneCoverageGreater("Most", "None")).toThrow("zoneCoverageGreater: unknown Most");
  });

  // CLeft and F show the padding: without leading zeros their colours would come out as #3300 and
  // #99.
  it("writes zone colours as six hexadecimal digits", () => {
    expect(clothingZoneColorHex("CLeft")).toBe("#003300");
    expect(clothingZoneColorHex("F")).toBe("#000099");
    expect(clothingZoneColorHex("BRight")).toBe("#cc0000");
  });
});

describe("applyClothingZones", () => {
  it("takes the higher coverage and the tighter fit", () => {
    // Coverage and fit are decided separately, so one entry can draw on both garments: CLeft gets
    // Full from the other and keeps its own Tight. DLeft is tightened by a garment that covers it
    // with None.
    const total = garment({ CLeft: "Partial Tight", DLeft: "Partial Loose" }, { CDLeft: "Tight", BCLeft: "Loose" });
    const other = garment({ CLeft: "Full Loose", DLeft: "None Tight" }, { CDLeft: "Loose", BCLeft: "Tight" });
    applyClothingZones(total, other);
    expect(total.zones).toEqual({
      CLeft: { coverage: "Full", fit: "Tight" },
      DLeft: { coverage: "Partial", fit: "Tight" },
    });
    expect(total.intersections).toEqual({ CDLeft: "Tight", BCLeft: "Tight" });
  });

  it("copies missing entries, None included, without sharing them with the garment", () => {
    const source = garment({ ALeft: "None Loose" }, { ABLeft: "Loose" });
    // The total starts without either map, so both have to be created before the entries can be
    // copied in.
    const total: ClothingZones = {};
    applyClothingZones(total, source);
    expect(total).toEqual({
      zones: { ALeft: { coverage: "None", fit: "Loose" } },
      intersections: { ABLeft: "Loose" },
    });
    // This raises the total's ALeft to Full Tight. If the entry had been taken over by reference,
    // the source would change along with it.
    applyClothingZones(total, garment({ ALeft: "Full Tight" }));
    expect(source.zones!.ALeft).toEqual({ coverage: "None", fit: "Loose" });
  });

  it("leaves the total's maps alone when the garment has none", () => {
    const total: ClothingZones = {};
    // toEqual passes over undefined properties but not over empty maps, so this fails if a map is
    // created for nothing.
    applyClothingZones(total, { notRelevant: false });
    expect(total).toEqual({});
  });
});

describe("mergeGarmentZones", () => {
  it("leaves out absent records and records marked not relevant", () => {
    // Had this record counted, CLeft would come out as Full Tight instead of Partial Loose.
    const ignored: ClothingZones = { ...garment({ CLeft: "Full Tight" }), notRelevant: true };
    const merged = mergeGarmentZones([undefined, garment({ CLeft: "Partial Loose" }), ignored, null]);
    expect(merged).toEqual({ zones: { CLeft: { coverage: "Partial", fit: "Loose" } } });
    // With no relevant record left the result is undefined, not an empty record, and callers have
    // to allow for that.
    expect(mergeGarmentZones([ignored, undefined])).toBeUndefined();
    expect(mergeGarmentZones([])).toBeUndefined();
  });

  it("gives the same zones whatever the order of the elements", () => {
    // BLeft meets as Full Loose and Partial Tight, which gives Full Tight in either order. DLeft
    // occurs in one garment alone, so the copying of missing entries is covered too.
    const a = garment({ BLeft: "Full Loose", CLeft: "Partial Tight" }, { BCLeft: "Loose" });
    const b = garment({ BLeft: "Partial Tight", CLeft: "Full Loose", DLeft: "None Loose" }, { BCLeft: "Tight" });
    expect(mergeGarmentZones([a, b])).toEqual(mergeGarmentZones([b, a]));
    expect(mergeGarmentZones([a, b])!.zones!.BLeft).toEqual({ coverage: "Full", fit: "Tight" });
  });
});

describe("clothingZonesValid", () => {
  const outerFull = garment({ CLeft: "Full Tight" });
  const outerPartial = garment({ CLeft: "Partial Tight" });
  const innerLoose = garment({ CLeft: "Full Loose" });
  const innerTight = garment({ CLeft: "Full Tight" });

  // Stacks run from the outermost garment to the innermost. A loose zone may lie under full cover
  // but not under partial cover, while a tight zone may lie under either. An empty stack and a
  // record without zones are both accepted.
  it.each([
    ["a full outer garment over a loose inner one", [outerFull, innerLoose], true],
    ["a full outer garment over a tight inner one", [outerFull, innerTight], true],
    ["a partial outer garment over a loose inner one", [outerPartial, innerLoose], false],
    ["a partial outer garment over a tight inner one", [outerPartial, innerTight], true],
    ["a loose garment alone", [innerLoose], true],
    ["nothing", [], true],
    ["a garment without zones in between", [outerPartial, {}, innerTight], true],
  ] as const)("accepts or rejects %s", (_name, stack, expected) => {
    expect(clothingZonesValid(stack)).toBe(expected);
  });

  describe("a loose inner garment flowing across CDLeft", () => {
    // This garment has no DLeft zone of its own; it reaches there only through the loose
    // intersection. Any real cover on DLeft, full or partial, then cuts it, while None does not.
    // If CLeft is fully covered as well, the loose part is hidden and nothing is cut.
    const flowing = garment({ CLeft: "Full Loose" }, { CDLeft: "Loose" });

    it.each([
      ["fully", garment({ DLeft: "Full Tight" }), false],
      ["partly", garment({ DLeft: "Partial Tight" }), false],
      ["with coverage None", garment({ DLeft: "None Tight" }), true],
      ["while CLeft is fully covered", garment({ CLeft: "Full Tight", DLeft: "Full Tight" }), true],
    ] as const)("is cut when an outer garment covers DLeft %s: valid=%s", (_how, outer, expected) => {
      expect(clothingZonesValid([outer, flowing])).toBe(expected);
    });

    it("is not cut where the intersection is tight", () => {
      // The same full cover on DLeft that cuts the flowing garment is harmless here, because a
      // tight intersection ends the loose part at CLeft.
      const tightSeam = garment({ CLeft: "Full Loose" }, { CDLeft: "Tight" });
      expect(clothingZonesValid([garment({ DLeft: "Full Tight" }), tightSeam])).toBe(true);
    });
  });

  it("accumulates coverage over the whole stack", () => {
    // The outermost garment covers ALeft only, so the partial cover over the loose DLeft comes
    // from the middle one. Comparing the inner garment with the outermost alone would miss the
    // conflict.
    const middle = garment({ DLeft: "Partial Tight" });
    const inner = garment({ DLeft: "Full Loose" });
    expect(clothingZonesValid([garment({ ALeft: "Full Tight" }), middle, inner])).toBe(false);
  });

  it("skips a garment marked not relevant", () => {
    // If it counted, this would be a partial garment over a loose one, which the table above
    // rejects.
    const ignored: ClothingZones = { ...garment({ CLeft: "Partial Tight" }), notRelevant: true };
    expect(clothingZonesValid([ignored, garment({ CLeft: "Full Loose" })])).toBe(true);
  });
});

describe("looseZones", () => {
  // Offers just the chain of calls that the judged portrait type asks for. Each entry of a list
  // stands for one element, an undefined entry for an element without clothing zones, and a key
  // left out for a thing the portrait does not have.
  function portraitWith(things: Partial<Record<ThingKey, (ClothingZones | undefined)[]>>): ZoneJudgedPortrait {
    return {
      getThingWithType: (key) => {
        const records = things[key];
        if (!records) return undefined;
        return { getElements: () => records.map((clothingZones) => ({ getRecord: () => ({ clothingZones }) })) };
      },
    };
  }

  it("lets the outer layer decide, and gives no entry where only tight partial garments lie", () => {
    // ALeft is fully covered by the tight outer layer, so the loose layer below does not count. On
    // BLeft the outer layer is partial and tight, which settles nothing, and the loose one below
    // decides. CLeft has only a partial tight garment and gets no entry.
    const portrait = portraitWith({
      under: [garment({ ALeft: "Full Loose", BLeft: "Partial Loose", CLeft: "Partial Tight" })],
      over: [garment({ ALeft: "Full Tight", BLeft: "Partial Tight" })],
    });
    expect(looseZones(portrait)).toEqual({ ALeft: "Tight", BLeft: "Loose" });
  });

  it("calls a thing loose when any of its elements is, and ignores elements not relevant", () => {
    // Within one thing a loose element wins even beside a full tight one, so CLeft is Loose. The
    // loose DLeft belongs to an element that is not relevant, which leaves Tight. F is loose but
    // has coverage None, so it gets no entry.
    const portrait = portraitWith({
      main: [
        garment({ CLeft: "Full Tight", DLeft: "Full Tight" }),
        garment({ CLeft: "Partial Loose" }),
        { ...garment({ DLeft: "Full Loose" }), notRelevant: true },
        undefined,
      ],
      shoulder: [garment({ F: "None Loose" })],
    });
    expect(looseZones(portrait)).toEqual({ CLeft: "Loose", DLeft: "Tight" });
  });

  it("reports a failure under its own name", () => {
    // The original message must survive behind the prefix, so that the cause can still be read.
    const broken: ZoneJudgedPortrait = {
      getThingWithType: () => {
        throw new Error("no things");
      },
    };
    expect(() => looseZones(broken)).toThrow("looseZones ERROR: no things");
  });
});

describe("cleanupBoundaries", () => {
  it("keeps an intersection loose only where both sides are loose and covered", () => {
    // In the first record CLeft is tight, so BCLeft cannot stay loose; ABLeft is tight already and
    // remains so. Partial coverage is enough to keep an intersection loose, None is not. A record
    // without a zones map is left as it is.
    const oneSided = garment({ BLeft: "Full Loose", CLeft: "Full Tight" }, { BCLeft: "Loose", ABLeft: "Tight" });
    const bothSides = garment({ BLeft: "Full Loose", CLeft: "Partial Loose" }, { BCLeft: "Loose" });
    const uncovered = garment({ BLeft: "Full Loose", CLeft: "None Loose" }, { BCLeft: "Loose" });
    const noZones: ClothingZones = { intersections: { BCLeft: "Loose" } };
    const records = [oneSided, bothSides, uncovered, noZones, undefined].map((clothingZones) => ({ clothingZones }));
    // The records are changed in place, so the checks below read the original objects. The
    // undefined entry must not make the call fail.
    cleanupBoundaries(records);
    expect(oneSided.intersections).toEqual({ BCLeft: "Tight", ABLeft: "Tight" });
    expect(bothSides.intersections).toEqual({ BCLeft: "Loose" });
    expect(uncovered.intersections).toEqual({ BCLeft: "Tight" });
    expect(noZones.intersections).toEqual({ BCLeft: "Loose" });
  });
});

describe("allClothingZonesEntered", () => {
  // A function rather than a constant, because the cases delete entries and each needs a fresh
  // record. None and Tight are values that have been entered, so this record is complete.
  const complete = (): ClothingZones => ({
    zones: Object.fromEntries(AllClothingZones.map((zone) => [zone, { coverage: "None", fit: "Tight" }])),
    intersections: Object.fromEntries(ClothingZoneIntersections.map((i) => [i, "Tight"])),
  });

  it("wants every zone and intersection of a relevant record", () => {
    expect(allClothingZonesEntered(complete())).toBe(true);
    const missingZone = complete();
    // A single gap, in either map, is enough for false.
    delete missingZone.zones!.F;
    const missingIntersection = complete();
    delete missingIntersection.intersections!.EFRight;
    expect(allClothingZonesEntered(missingZone)).toBe(false);
    expect(allClothingZonesEntered(missingIntersection)).toBe(false);
    // Even a complete record gives false once it is marked not relevant.
    expect(allClothingZonesEntered({ ...complete(), notRelevant: true })).toBe(false);
    expect(allClothingZonesEntered(undefined)).toBe(false);
  });
});
