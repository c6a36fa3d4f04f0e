/*
 * Tests how a portrait checks, builds, adds, puts back and replaces its things, mostly with
 * stubbed services so that each outcome can be forced. Before each test the metadata stores are
 * installed with the fixture records, the late-bound services are unwired and the log is emptied,
 * so a test must wire each service its path reaches. The wiring helpers register a stub and, for
 * the assembler and the generators, hand back an array that fills as the code under test calls
 * them. Results are then read from three places: the returned value, the order of things in the
 * portrait, and the exact log lines. Two groups wire the real rules and assembler instead, to
 * check that the stubbed behaviour also holds there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { AllEltMetadata, AllThingMetadata, clearAllMetadataStores } from "../../content/metadataStores";
import { isBmError } from "../../foundation/bmError";
import { clearLogArray, getLogArray } from "../../foundation/logger";
import { withSeed } from "../../foundation/randomSource";
import { wireGeneration } from "../../generation/wireGeneration";
import {
  AF,
  afElement,
  afHair,
  afPortrait,
  afThing,
  AF_HAIR_THING,
  installAssemblerStores,
} from "../../test-support/assemblerFixtures";
import { wireRulesForTests } from "../../test-support/ruleFixtures";
import type { ElementPK, ElementRecord } from "../records/elementRecord";
import { unwireAllServices, wireService } from "../lateBound";
import type { Portrait } from "./portrait";
import type { AssemblyOptions, SubstituteChoicesOptions } from "./portraitRules";
import { PortraitThing } from "./portraitThing";
import type { ThingRecord } from "../records/thingRecord";

/**
 * The four hats share one type key, as do the two hands, so adding one normally displaces another.
 * They differ in their base element, which decides the tags and geometry that the checks see.
 */
const HAT = afThing("7101 fixture hat", "hat", [AF.bright]);
const WIDE_HAT = afThing("7101 fixture wide hat", "hat", [AF.wideBrim]);
const HORN_HAT = afThing("7101 fixture horn-rest hat", "hat", [AF.needsHorns]);
const CURVY_HAT = afThing("7101 fixture curvy hat", "hat", [AF.curvy]);
const PALM_HAND = afThing("7101 fixture palm hand", "hand", [AF.palmHand]);
const SWORD_HAND = afThing("7101 fixture sword hand", "hand", [AF.swordHand]);
/**
 * Adds a kind to an otherwise plain hair record, because addCompatibleThing first asks the
 * generators for a substitute of the same kind.
 */
const KIND_HAIR: ThingRecord = { ...afThing("7101 fixture kind hair", "hairStyle", [AF.hair]), kind: "curly" };

/**
 * Filled anew before each test and read by thingOf, so things must be built inside a test or hook.
 * The it.each tables are evaluated earlier, which is why they hold records or functions instead of
 * finished things.
 */
let elements: ElementRecord[];

// The log is cleared last, so nothing written during setup can reach a test. Several tests compare
// the whole log with an exact list and depend on this.
beforeEach(async () => {
  elements = await installAssemblerStores([HAT, WIDE_HAT, HORN_HAT, CURVY_HAT, PALM_HAND, SWORD_HAND, KIND_HAIR]);
  unwireAllServices();
  clearLogArray();
});

// Restoring mocks matters for the test that spies on the thing store's get; its undefined answer
// must not leak into later tests.
afterEach(() => {
  clearAllMetadataStores();
  unwireAllServices();
  vi.restoreAllMocks();
});

// ---- Helpers ----

/** The thing of the stored record on the given base element. */
function thingOf(record: ThingRecord, base: ElementPK = record.baseElements[0]): PortraitThing {
  // The record comes from the store by name, not from the argument, so the name must be installed.
  // The base can differ from the record's own elements, which lets a test build, say, a wide-brim
  // record on the plain element.
  return new PortraitThing(AllThingMetadata().get(record.thingName), { base: afElement(elements, base) });
}

/**
 * Keeps the portrait's order, so comparisons against this list also check where a new thing lands.
 */
function names(portrait: Portrait): string[] {
  return portrait.getThings().map((thing) => thing.getName());
}

/**
 * The prefix carries the level, as in "WARN: ", so a test can ignore lines of other levels.
 */
function logLines(prefix: string): string[] {
  return getLogArray().filter((line) => line.startsWith(prefix));
}

interface AssemblyCall {
  thingName: string;
  options: AssemblyOptions;
}

/**
 * Null means the assembler gave up and has a reason to report; a throw is the separate path that
 * the constant below exercises.
 */
type StubBuild = (record: ThingRecord) => PortraitThing | null;

const broken: StubBuild = () => {
  throw new Error("stub broke");
};

/** An assembler that builds each record on its first base element, unless `build` says otherwise. */
function wireStubAssembler(build?: StubBuild, failReason = "the stub says no"): AssemblyCall[] {
  // Filled from the constructor, so an assembly that later fails or throws is still counted. The
  // caller holds this same array and can read it after acting.
  const calls: AssemblyCall[] = [];
  class StubAssembler {
    private failed = false;
    constructor(
      _store: unknown,
      private readonly portrait: Portrait,
      private readonly record: ThingRecord,
      options: AssemblyOptions,
    ) {
      calls.push({ thingName: record.thingName, options });
    }
    /**
     * Must run before getFailReason, which gives a reason only once a build has returned null. If
     * the build throws, the failed flag stays false and the error travels to the caller.
     */
    assemble(): PortraitThing | null {
      const thing = build
        ? build(this.record)
        : new PortraitThing(this.record, { base: AllEltMetadata().get(this.record.baseElements[0]) });
      this.failed = !thing;
      return thing;
    }
    getFailReason(): string | undefined {
      return this.failed ? failReason : undefined;
    }
  }
  wireService("ThingAssembler", StubAssembler);
  return calls;
}

/** Rules that fail while the portrait shows one of the named elements, and pass otherwise. */
function wireStubRules(forbidden: readonly string[] = []): void {
  // Scans the elements of the whole portrait, not just the newest thing. With "wideBrim-hat"
  // forbidden, a portrait showing that element fails with "wideBrim-hat is forbidden"; with an
  // empty list each portrait passes.
  const verdict = (portrait: Portrait) => {
    const shown = portrait.getElements().find((element) => forbidden.includes(element.record.elementName));
    return shown ? { pass: false, reason: `${shown.record.elementName} is forbidden` } : { pass: true };
  };
  // The same verdict serves the full check and both tag rules, so the outcome does not depend on
  // which of them a method consults.
  wireService("allRulesCheck", verdict);
  wireService("exclusiveTagsRule", verdict);
  wireService("requiredTagsRule", verdict);
}

/** A generator that answers one prepared list per call, in order, and records the options it was made with. */
function wireStubChoices(answers: ((portrait: Portrait) => Portrait[])[]): SubstituteChoicesOptions[] {
  const asked: SubstituteChoicesOptions[] = [];
  wireService("ChoicesFactory", (options) => {
    // The length is read before the push, so the first request gets answer 0 and the second gets
    // answer 1. Requests beyond the prepared list get no candidates instead of an error.
    const answer = answers[asked.length] ?? (() => []);
    asked.push(options);
    return { calc: answer };
  });
  return asked;
}

/** A candidate: a copy of the portrait holding a new thing of the record. */
function candidateWith(record: ThingRecord, base?: ElementPK) {
  // The copy keeps the portrait under test untouched until the method accepts a candidate. Without
  // it, a rejected candidate would already have changed the portrait.
  return (portrait: Portrait) => [portrait.deepCopy().addThing(thingOf(record, base))];
}

// ---- Checks ----

describe("canAddThingRecord", () => {
  // The columns after the title are the things present, the record, the duplicate flag, the
  // requirements and the expected answer. The undefined flag in the first row shows that
  // duplicates are refused by default. The curvy hat in a DFlat portrait is refused even with the
  // flag false, so the flag does not relax geometry, while a hat without geometry marks fits
  // DFlat.
  it.each([
    ["a second hand", [PALM_HAND], SWORD_HAND, undefined, {}, false],
    ["a second hand, duplicates ignored", [PALM_HAND], SWORD_HAND, false, {}, true],
    ["a first hand", [HAT], SWORD_HAND, true, {}, true],
    ["a thing of another geometry", [], CURVY_HAT, false, { geometry: "DFlat" }, false],
    ["a thing of the asked geometry", [], CURVY_HAT, true, { geometry: "ACurvy" }, true],
    ["a thing without geometry marks", [], HAT, true, { geometry: "DFlat" }, true],
  ] as const)("%s", (_case, present, record, checkDuplicate, requirements, expected) => {
    const portrait = afPortrait(requirements, present.map((own) => thingOf(own)));
    expect(portrait.canAddThingRecord(record, checkDuplicate)).toBe(expected);
  });
});

describe("canAddPortraitThing", () => {
  // The horn-rest hat requires a tag that the fixture hair carries, so the same hat is refused by
  // an empty portrait and accepted once the hair is there.
  it("asks that the tags its elements require are carried by the things already present", () => {
    expect(afPortrait().canAddPortraitThing(thingOf(HORN_HAT))).toBe(false);
    expect(afPortrait({}, [afHair(elements)]).canAddPortraitThing(thingOf(HORN_HAT))).toBe(true);
  });

  it("does not count the tags of the thing itself", () => {
    // Gives the element the very tag it requires. If a thing's own tags counted, this one would
    // satisfy itself and be accepted into an empty portrait.
    const selfTagged = { ...afElement(elements, AF.needsHorns), tags: ["hornsBrow" as const] };
    const thing = new PortraitThing(HORN_HAT, { base: selfTagged });
    expect(afPortrait().canAddPortraitThing(thing)).toBe(false);
  });

  it("ignores a thing of the same key already present, but not the geometry", () => {
    // Both hats meet the same occupied key, so the key cannot explain the different answers; the
    // second is refused because its geometry is not DFlat.
    const portrait = afPortrait({ geometry: "DFlat" }, [thingOf(HAT)]);
    expect(portrait.canAddPortraitThing(thingOf(WIDE_HAT))).toBe(true);
    expect(portrait.canAddPortraitThing(thingOf(CURVY_HAT))).toBe(false);
  });
});

// ---- Building ----

describe("makeThingRecord and addThingRecord", () => {
  it("builds with the given options and leaves the portrait as it is", () => {
    const calls = wireStubAssembler();
    const portrait = afPortrait({}, [thingOf(WIDE_HAT)]);
    // The expectations below show that the options reach the assembler unchanged and that making a
    // thing does not add it, since the wide hat stays the sole one.
    const thing = portrait.makeThingRecord(HAT, { allowN: true });
    expect(thing?.getName()).toBe(HAT.thingName);
    expect(calls).toEqual([{ thingName: HAT.thingName, options: { allowN: true } }]);
    expect(names(portrait)).toEqual([WIDE_HAT.thingName]);
  });

  // A null result is turned into an error that quotes the assembler's reason, while a thrown error
  // keeps its own message. Both end as the same kind of warning and an undefined result.
  it.each([
    [
      "gives nothing",
      () => null,
      'Portrait.makeThingRecord: cannot assemble thing "7101 fixture hat" because the stub says no',
    ],
    ["throws", broken, "stub broke"],
  ] as [string, StubBuild, string][])("warns and gives nothing when the assembler %s", (_case, build, error) => {
    wireStubAssembler(build);
    const portrait = afPortrait();
    expect(portrait.makeThingRecord(HAT, { allowN: true })).toBeUndefined();
    expect(portrait.addThingRecord(HAT, {})).toBeUndefined();
    expect(portrait.getThings()).toEqual([]);
    // The options are printed as JSON, so the two lines can be told apart: the first comes from
    // the direct call and the second from addThingRecord, which builds through makeThingRecord.
    expect(logLines("WARN: ")).toEqual([
      `WARN: Portrait.makeThingRecord: Could not make thing "7101 fixture hat with options {"allowN":true}": ${error}`,
      `WARN: Portrait.makeThingRecord: Could not make thing "7101 fixture hat with options {}": ${error}`,
    ]);
  });

  it("adds in place of the thing of the key, or beside it with noReplace", () => {
    wireStubAssembler();
    const portrait = afPortrait({}, [thingOf(PALM_HAND)]);
    // With noReplace the two hands stand side by side. The later plain add of the palm hand then
    // clears both of them, so the list shrinks from two names to one.
    const added = portrait.addThingRecord(SWORD_HAND, {}, true);
    expect(names(portrait)).toEqual([PALM_HAND.thingName, SWORD_HAND.thingName]);
    expect(portrait.getThingNamed(SWORD_HAND.thingName)).toBe(added);
    portrait.addThingRecord(PALM_HAND, {});
    expect(names(portrait)).toEqual([PALM_HAND.thingName]);
  });
});

describe("makeThingCautiously", () => {
  it("builds from a name through the thing store, or from a record as given", () => {
    const calls = wireStubAssembler();
    const portrait = afPortrait();
    // Left out of the store on purpose: a lookup by this name would fail, so getting the identical
    // record back proves that a given record is used directly.
    const record = afThing("7101 not in the store", "hat", [AF.plain]);
    expect((portrait.makeThingCautiously(HAT.thingName, {}) as PortraitThing).record).toBe(
      AllThingMetadata().get(HAT.thingName),
    );
    expect((portrait.makeThingCautiously(record, {}) as PortraitThing).record).toBe(record);
    expect(calls.map((call) => call.thingName)).toEqual([HAT.thingName, record.thingName]);
    expect(portrait.getThings()).toEqual([]);
  });

  it("logs an error and gives false for nothing, an unknown name or a record the store gives empty", () => {
    wireStubAssembler();
    const portrait = afPortrait();
    expect(portrait.makeThingCautiously(undefined, {})).toBe(false);
    expect(portrait.makeThingCautiously("7101 no such hat", {})).toBe(false);
    // Makes a known name yield undefined, a different case from an unknown name, for which the
    // store raises an error. The messages show it: the first two carry the prefix of a caught
    // error, the third comes from the check on the lookup's result.
    vi.spyOn(AllThingMetadata(), "get").mockReturnValue(undefined as unknown as ThingRecord);
    expect(portrait.makeThingCautiously(HAT.thingName, {})).toBe(false);
    const errors = logLines("ERROR: ");
    expect(errors[0]).toBe("ERROR: portrait.makeThingCautiously ERROR: portrait.makeThingCautiously: no thing");
    expect(errors[1]).toMatch(/^ERROR: portrait\.makeThingCautiously ERROR: .*7101 no such hat/);
    expect(errors[2]).toBe("ERROR: portrait.makeThingCautiously: unable to look up record for 7101 fixture hat");
    expect(errors).toHaveLength(3);
  });

  it("explains a failed assembly only when asked", () => {
    wireStubAssembler(() => null);
    const portrait = afPortrait();
    // An assembler that returns null is an ordinary outcome, so without explain the log stays
    // completely empty.
    expect(portrait.makeThingCautiously(HAT, {})).toBe(false);
    expect(getLogArray()).toEqual([]);
    expect(portrait.makeThingCautiously(HAT, { explain: true })).toBe(false);
    expect(getLogArray()).toEqual([
      "INFO: makeThingCautiously: ThingAssembler.assemble failed because the stub says no",
      "WARN: portrait.makeThingCautiously: unable to build portraitThing for 7101 fixture hat",
    ]);
  });

  it("gives false when the assembler throws", () => {
    // Unlike a null result, a throw is logged as an error even though explain is not set.
    wireStubAssembler(broken);
    expect(afPortrait().makeThingCautiously(HAT, {})).toBe(false);
    expect(logLines("ERROR: ")).toEqual(["ERROR: portrait.makeThingCautiously ERROR: stub broke"]);
  });
});

// ---- Cautious adds ----

describe("addThingCautiously", () => {
  // Runs after the outer hook, which unwires the services; wired any earlier, the stub would be
  // lost.
  beforeEach(() => {
    wireStubAssembler();
  });

  it("keeps a thing the rules accept, in place of every thing of its key whatever the slot", () => {
    wireStubRules();
    // The two palm hands share a key but sit in different slots. Both must go when the sword hand
    // arrives, which leaves the hair first and the new hand at the end.
    const right = thingOf(PALM_HAND);
    right.slot = "rightHand";
    const left = thingOf(PALM_HAND);
    left.slot = "leftHand";
    const portrait = afPortrait({}, [right, left, afHair(elements)]);
    expect(portrait.addThingCautiously(SWORD_HAND.thingName, false, false, {})).toBe(true);
    expect(names(portrait)).toEqual([AF_HAIR_THING.thingName, SWORD_HAND.thingName]);
  });

  it("passes the rule flags on", () => {
    const flags: boolean[][] = [];
    // The flags are set to different values in the call below, so swapping initial and complete on
    // the way to the rules would be noticed.
    wireService("allRulesCheck", (_portrait, initial, complete) => {
      flags.push([initial, complete]);
      return { pass: true };
    });
    afPortrait().addThingCautiously(thingOf(HAT), true, false, {});
    expect(flags).toEqual([[true, false]]);
  });

  it("takes a new hat out again when the rules fail, without bringing back the old one", () => {
    wireStubRules(["wideBrim-hat"]);
    const portrait = afPortrait({}, [afHair(elements), thingOf(HAT)]);
    // The old hat is displaced before the rules judge the new one, and the failure then takes the
    // new one out, so the portrait ends without a hat. A caller that wants the old hat back must
    // keep it.
    expect(portrait.addThingCautiously(WIDE_HAT, false, true, { explain: true })).toBe(false);
    expect(names(portrait)).toEqual([AF_HAIR_THING.thingName]);
    expect(logLines("WARN: ")).toEqual([
      "WARN: portrait.addThingCautiously: rule fails for 7101 fixture wide hat: wideBrim-hat is forbidden",
    ]);
  });

  it("removes the things attached to the new thing along with it", () => {
    const portrait = afPortrait();
    const hat = thingOf(WIDE_HAT);
    // Stands in for something the rules never do: attach a thing to the new one while judging.
    wireService("allRulesCheck", (judged) => {
      const attached = thingOf(PALM_HAND);
      // The parent link is what ties the hand to the hat. The two have different keys, so removing
      // by the hat's key alone would leave the hand behind.
      attached.parent = hat;
      judged.addThing(attached, true);
      return { pass: false, reason: "no" };
    });
    expect(portrait.addThingCautiously(hat, false, false, {})).toBe(false);
    expect(portrait.getThings()).toEqual([]);
  });

  // The set-up of the first row wires a new assembler over the one from the hook, and the later
  // wiring wins. The second row keeps the working one, so its hat is built and then refused for
  // the missing tag.
  it.each([
    ["the thing cannot be built", () => wireStubAssembler(() => null), HAT as ThingRecord | string, [
      "WARN: portrait.addThingCautiously: can't makeThingCautiously",
    ]],
    ["the portrait lacks a required tag", () => undefined, HORN_HAT, [
      "WARN: portrait.addThingCautiously: can't add PT for 7101 fixture horn-rest hat",
    ]],
  ])("refuses, leaving the portrait as it is, when %s", (_case, setUp, record, warnings) => {
    wireStubRules();
    setUp();
    const portrait = afPortrait({}, [thingOf(WIDE_HAT)]);
    expect(portrait.addThingCautiously(record, false, false, { explain: true })).toBe(false);
    // These refusals come before the add, so the hat already present survives, unlike after a rule
    // failure.
    expect(names(portrait)).toEqual([WIDE_HAT.thingName]);
    // With explain set, makeThingCautiously also logs a warning of its own when the build fails;
    // the filter leaves it out.
    expect(logLines("WARN: ").filter((line) => line.includes("addThingCautiously"))).toEqual(warnings);
  });

  it("gives false and logs the store's error for a name the thing store does not hold", () => {
    wireStubRules();
    const portrait = afPortrait();
    expect(portrait.addThingCautiously("7101 no such hat", false, false, {})).toBe(false);
    expect(logLines("ERROR: portrait.makeThingCautiously ERROR: ")[0]).toContain("7101 no such hat");
    expect(portrait.getThings()).toEqual([]);
  });

  it("gives false when the rules pass but the thing is gone", () => {
    // Empties the portrait while judging it, so a passing verdict alone is not enough: the method
    // looks for the thing again before it reports success.
    wireService("allRulesCheck", (judged) => {
      judged.clearThings();
      return { pass: true };
    });
    expect(afPortrait().addThingCautiously(HAT, false, false, { explain: true })).toBe(false);
    expect(logLines("WARN: ")).toEqual(["WARN: portrait.addThingCautiously: not present after addThing()"]);
  });

  it("does not leave an unjudged thing behind when the rules throw", () => {
    wireService("allRulesCheck", () => {
      throw new Error("rules broke");
    });
    const portrait = afPortrait({}, [afHair(elements)]);
    // The first call shows that a throw from the rules is silent without explain, the second that
    // explain turns it into a warning. The hair surviving both shows that just the unjudged hat is
    // taken out.
    expect(portrait.addThingCautiously(HAT, false, false, {})).toBe(false);
    expect(getLogArray()).toEqual([]);
    expect(portrait.addThingCautiously(HAT, false, false, { explain: true })).toBe(false);
    expect(logLines("WARN: ")).toEqual(["WARN: portrait.addThingCautiously ERROR: rules broke"]);
    expect(names(portrait)).toEqual([AF_HAIR_THING.thingName]);
  });
});

describe("addThingCautiously with the real rules and assembler", () => {
  // The real rules and assembler replace the stubs here, so these cases also check that the
  // fixtures carry tags the real rules understand.
  beforeEach(() => {
    wireRulesForTests();
    wireGeneration();
  });

  it("adds a hat that suits the portrait", () => {
    const portrait = afPortrait({}, [afHair(elements)]);
    // The seed fixes the random choices made during assembly, so the result is the same on each
    // run.
    expect(withSeed(1, () => portrait.addThingCautiously(HAT.thingName, false, false, {}))).toBe(true);
    expect(names(portrait)).toEqual([AF_HAIR_THING.thingName, HAT.thingName]);
  });

  it("takes out a hat whose tag the hair excludes", () => {
    const portrait = afPortrait({}, [afHair(elements), thingOf(HAT)]);
    expect(portrait.addThingCautiously(thingOf(WIDE_HAT), false, false, { explain: true })).toBe(false);
    expect(names(portrait)).toEqual([AF_HAIR_THING.thingName]);
    // Matches just the start of the line, because the rest is the wording of the real rule and not
    // this method's concern.
    expect(logLines("WARN: portrait.addThingCautiously: rule fails for 7101 fixture wide hat: ")).toHaveLength(1);
  });
});

// ---- Putting a thing back ----

describe("addCompatibleThing", () => {
  it("puts back the given thing as it is when it suits the portrait", () => {
    wireStubAssembler();
    wireStubRules();
    const portrait = afPortrait({}, [thingOf(HAT)]);
    const hair = afHair(elements);
    // Compared by identity: a thing that suits is put back itself, not rebuilt as an equal one.
    expect(portrait.addCompatibleThing(hair, true)).toBe(hair);
    expect(portrait.getThingWithType("hairStyle")).toBe(hair);
  });

  it("throws when the portrait fails the rules even without a thing of the key", () => {
    wireStubRules(["bright-hat"]);
    // The forbidden element belongs to the hat, so the portrait still fails once the hair is taken
    // away. No choice of hair could cure that, hence the throw instead of a search for a
    // substitute.
    const portrait = afPortrait({}, [thingOf(HAT), afHair(elements)]);
    expect(() => portrait.addCompatibleThing(afHair(elements), false)).toThrow(
      "addCompatibleThing: portrait invalid even without hairStyle Thing",
    );
  });

  it("rebuilds the thing from its record when the given elements do not suit", () => {
    // The given hat sits on the forbidden wide-brim element, while this assembler rebuilds the
    // same record on the plain one, which the rules accept.
    const calls = wireStubAssembler((record) => thingOf(record, AF.plain));
    wireStubRules(["wideBrim-hat"]);
    const portrait = afPortrait();
    const hat = thingOf(WIDE_HAT);
    // The return value is the object passed in, whereas the portrait holds the rebuilt thing. Code
    // that needs the elements really shown must read them from the portrait.
    expect(portrait.addCompatibleThing(hat, true)).toBe(hat);
    const inPortrait = portrait.getThingWithType("hat");
    expect(inPortrait?.getName()).toBe(WIDE_HAT.thingName);
    expect(inPortrait?.getBaseElement().record.elementName).toBe("plain-hat");
    expect(calls).toEqual([{ thingName: WIDE_HAT.thingName, options: { allowN: true } }]);
  });

  it("asks the generators for one of the thing's kind, then for any of its type", () => {
    wireStubAssembler();
    wireStubRules(["hair"]);
    // Each earlier step has to fail first: the given hair shows the forbidden element, and the
    // rebuild uses that same element. The request by kind then finds nothing, and the request by
    // type brings the hair record on the tiger element, which passes.
    const asked = wireStubChoices([() => [], candidateWith(KIND_HAIR, AF.tiger)]);
    const portrait = afPortrait();
    const given = thingOf(KIND_HAIR);
    const added = portrait.addCompatibleThing(given, true);
    expect(added?.getBaseElement().record.elementName).toBe("tiger-hat");
    expect(portrait.getThingWithType("hairStyle")).toBe(added);
    const options = {
      nbrDesired: 1,
      type: given.getThingType(),
      mandatory: true,
      allowN: true,
      initial: false,
      complete: true,
      mirrorExplore: true,
    };
    // The two requests differ just in the kind. toEqual treats a property set to undefined like an
    // absent one, so the second may carry an undefined kind.
    expect(asked).toEqual([{ ...options, kind: "curly" }, options]);
  });

  it.each([
    ["no candidates", () => wireStubChoices([])],
    ["only unsuitable candidates", () => wireStubChoices([candidateWith(KIND_HAIR), candidateWith(KIND_HAIR)])],
    [
      "a failing generator",
      () =>
        wireService("ChoicesFactory", () => {
          throw new Error("no chooser");
        }),
    ],
  ])("gives nothing and leaves no thing of the key with %s", (_case, wireChoices) => {
    wireStubAssembler();
    wireStubRules(["hair"]);
    wireChoices();
    const portrait = afPortrait({}, [thingOf(HAT), thingOf(KIND_HAIR)]);
    // The portrait already held a hair of this key, and it is gone afterwards: the key is cleared
    // first and nothing is restored on failure. A throwing generator ends the same way, with no
    // error reaching the caller.
    expect(portrait.addCompatibleThing(thingOf(KIND_HAIR), false)).toBeUndefined();
    expect(names(portrait)).toEqual([HAT.thingName]);
    expect(logLines("INFO: addCompatibleThing: could not add any hairStyle")).toHaveLength(1);
  });
});

describe("addCompatibleThing with the real rules and assembler", () => {
  it("keeps a hair that suits, and gives nothing for one that clashes with the hat", () => {
    wireRulesForTests();
    wireGeneration();
    // Comes after the real wiring so that the empty generator is the one in force and no
    // substitute can turn up.
    wireStubChoices([]);
    const suits = afPortrait({}, [thingOf(HAT)]);
    const hair = afHair(elements);
    expect(suits.addCompatibleThing(hair, true)).toBe(hair);

    // The hair excludes a wide brim; its only element cannot be rebuilt otherwise, and no substitute comes.
    const clashes = afPortrait({}, [thingOf(WIDE_HAT)]);
    expect(withSeed(1, () => clashes.addCompatibleThing(afHair(elements), true))).toBeUndefined();
    expect(names(clashes)).toEqual([WIDE_HAT.thingName]);
  });
});

// ---- Replacing a missing critical thing ----

const REPLACE_OPTIONS = { nbrDesired: 1, mandatory: true, allowN: true, initial: false, complete: false };

describe("replaceThing", () => {
  it.each(["head", "eyeballs", "eyebrows", "mouth", "eyes", "nose"])(
    "has the generator of the type supply the %s, leaving the portrait as it is",
    (thingKey) => {
      // The candidate holds a hat whichever key is asked for, and it is still accepted, so
      // replaceThing relies on the generator and does not check that the missing thing was
      // supplied.
      const asked = wireStubChoices([candidateWith(HAT)]);
      const portrait = afPortrait({}, [afHair(elements)]);
      const replaced = portrait.replaceThing(thingKey);
      expect(names(replaced)).toEqual([AF_HAIR_THING.thingName, HAT.thingName]);
      expect(names(portrait)).toEqual([AF_HAIR_THING.thingName]);
      expect(asked).toHaveLength(1);
      expect(asked[0]).toEqual({ ...REPLACE_OPTIONS, type: expect.objectContaining({ key: thingKey }) });
    },
  );

  it("has the body generator supply the torso", () => {
    const asked: SubstituteChoicesOptions[] = [];
    const portrait = afPortrait();
    const first = portrait.deepCopy();
    wireService(
      "BodyChoices",
      class {
        /**
         * The options arrive through the constructor, unlike the other generators, which are made
         * by a factory function. No type is passed, as the expectation below shows.
         */
        constructor(options: SubstituteChoicesOptions) {
          asked.push(options);
        }
        calc(): Portrait[] {
          return [first, portrait.deepCopy()];
        }
      },
    );
    // Of the two portraits returned, the first is taken, and as the same object instead of a copy.
    expect(portrait.replaceThing("torso")).toBe(first);
    expect(asked).toEqual([REPLACE_OPTIONS]);
  });

  // The torso and eyes rows fail because their generators return nothing. The hat row fails for
  // another reason: its key is not among those that can be replaced, so it gets its own message.
  it.each([
    ["torso", "can't replaceThing for torso", "Cannot correct portrait|missing torso"],
    ["eyes", "can't replaceThing for eyes", "Cannot correct portrait|missing eyes"],
    ["hat", "replaceThing doesn't cover hat", "Cannot correct portrait|missing critical thing"],
  ])("fails for %s when nothing can be supplied", (thingKey, message, userErr) => {
    wireStubChoices([]);
    wireService(
      "BodyChoices",
      class {
        calc(): Portrait[] {
          return [];
        }
      },
    );
    // Catches the error by hand because the user-facing text must be compared too, and toThrow
    // with a string looks at the message alone.
    const thrown = (() => {
      try {
        afPortrait().replaceThing(thingKey);
      } catch (err) {
        return err;
      }
      return undefined;
    })();
    // If nothing was thrown, or something other than a BmError, the left side is false and the
    // comparison fails instead of reading missing fields.
    expect(isBmError(thrown) && { message: thrown.message, userErr: thrown.userErr }).toEqual({ message, userErr });
  });

  it("passes on the body generator's own failure", () => {
    wireService(
      "BodyChoices",
      class {
        calc(): Portrait[] {
          // A throw is not the same as an empty list: it reaches the caller with its own message
          // and is not reworded as "can't replaceThing for torso".
          throw new Error("BodyChoices.calc: no results");
        }
      },
    );
    expect(() => afPortrait().replaceThing("torso")).toThrow("BodyChoices.calc: no results");
  });
});
