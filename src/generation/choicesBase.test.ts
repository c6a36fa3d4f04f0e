/*
 * Exercises the chooser base class from building one thing up to complete alternatives for a
 * portrait. Most tests make elements with chosen stats or tags, wrap them in things, install both
 * in the stores and then run a Choices object, so the stores must be filled before a chooser looks
 * for candidates. What comes back is reduced to names, weights or short descriptions, since the
 * draws are random. The stats decide which requirement a record fails, and from that the tests
 * read how candidates are weighted, relaxed or left out. Further tests cover the cache of built
 * things, the change of a clashing optional thing and the derived requirements.
 */
import { describe, expect, it, vi } from "vitest";

import { AllThingMetadata } from "../content/metadataStores";
import { getLogArray, logger } from "../foundation/logger";
import { withSeed } from "../foundation/randomSource";
import type { ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import { thingTypeFromKey, type ThingKey, type ThingType } from "../model/vocabularies/thingTypes";
import { AF, afElement, afPortrait, afThing, useAssemblerFixtures } from "../test-support/assemblerFixtures";
import {
  calcLeavingPortrait,
  cfBuilt,
  cfElement,
  cfPortrait,
  cfStatsExcluding,
  cfThing,
  CF_REQUIREMENTS,
  installChoicesStores,
  thingNames,
  useChoicesFixtures,
} from "../test-support/choicesFixtures";
import { statsOf } from "../test-support/groupTestStores";
import { Choices, derivedRequirements, makePortraitThing, type ChoicesOptions } from "./choicesBase";

/**
 * The gendered element is the only base, so when it is refused nothing else can be built and the
 * result is null.
 */
function genderedOnly(thingKey: ThingKey): ThingRecord {
  return afThing("7101 fixture gendered", thingKey, [AF.gendered]);
}

describe("makePortraitThing", () => {
  const fixture = useAssemblerFixtures();

  // The columns are the case, the nonbinary type, whether the design is fresh, the thing key and
  // whether a thing is built. Only the first row gives null: it takes an agender portrait, a fresh
  // design and a type that counts for gender together. The next three rows each change one of
  // these and the element is usable again.
  it.each<[string, string | undefined, boolean, ThingKey, boolean]>([
    ["an agender fresh design of a gendered type", "agender", true, "hat", false],
    ["an agender edit", "agender", false, "hat", true],
    ["an agender fresh design of a type that does not count for gender", "agender", true, "necklace", true],
    ["a multigender fresh design", "multigender", true, "hat", true],
    ["a portrait that is not nonbinary", undefined, true, "torso", true],
  ])("on %s a gendered element is usable: %s", (_case, nonbinaryType, initial, thingKey, built) => {
    const portrait = afPortrait();
    portrait.nonbinaryType = nonbinaryType;
    const thing = makePortraitThing(portrait, genderedOnly(thingKey), undefined, false, initial);
    expect(thing !== null).toBe(built);
  });

  it("passes allowN, a given base element and a base tag on to the assembler", () => {
    // The hat's one base is out of range for the portrait, so it builds only with allowN on.
    const hat = afThing("7101 fixture hat", "hat", [AF.outOfRange]);
    expect(makePortraitThing(afPortrait(), hat, undefined, false, false)).toBeNull();
    expect(makePortraitThing(afPortrait(), hat, undefined, true, false)).not.toBeNull();

    // This element is not among the hat's own bases. With allowN still off, the hat builds on it,
    // so a given base takes the place of the listed ones.
    const bright = afElement(fixture.elements, AF.bright);
    expect(makePortraitThing(afPortrait(), hat, bright, false, false)?.getBaseElement().record).toBe(bright);

    // Both bases could be drawn for this hand; only the tag singles out the sword hand.
    const hand = afThing("7101 fixture hand", "hand", [AF.palmHand, AF.swordHand]);
    // Eight seeds make a lucky pass unlikely: an even draw between the two bases that ignored the
    // tag would hit the sword hand every time in 1 of 256 runs.
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const thing = withSeed(seed, () => makePortraitThing(afPortrait(), hand, null, false, false, { baseTag: "swordGrip" }));
      expect(thing?.getBaseElement().record.elementName).toBe(AF.swordHand.elementName);
    }
  });

  // The undefined record makes the building throw. The caller sees only null, the same answer as
  // for a thing that does not fit, so the log is the one place where the two can be told apart.
  it("gives null, with an error logged, when the assembler cannot even be made", () => {
    expect(makePortraitThing(afPortrait(), undefined as unknown as ThingRecord, undefined, false, false)).toBeNull();
    expect(getLogArray().filter((line) => line.startsWith("ERROR: Choices.makePortraitThing ERROR: "))).toHaveLength(1);
  });
});

/**
 * Throws on an unknown key because a chooser without a type does not fail: its calc gives an empty
 * list, and a mistyped key could go unnoticed.
 */
function typeOf(key: ThingKey): ThingType {
  const type = thingTypeFromKey(key);
  if (!type) throw new Error(`no thing type ${key}`);
  return type;
}

const HAT = typeOf("hat");

// Hats that fit the fixture fighter perfectly but for the requirements named, whose stats they exclude.
type HatGroup = "strict" | "role" | "beauty" | "gender" | "age" | "roleAndBeauty" | "genderAndAge";
/**
 * Each stat listed is one the hat excludes, so the hat becomes a candidate only when the matching
 * requirement is dropped. A role hat needs the role dropped; a roleAndBeauty hat needs two
 * requirements dropped at once.
 */
const EXCLUDED_BY_GROUP: Readonly<Record<HatGroup, readonly string[]>> = {
  strict: [],
  role: ["Fighter"],
  beauty: ["Beauty"],
  gender: ["Female"],
  age: ["Mature"],
  roleAndBeauty: ["Fighter", "Beauty"],
  genderAndAge: ["Female", "Mature"],
};

function hatRecords(counts: Partial<Record<HatGroup, number>>): { elements: ElementRecord[]; things: ThingRecord[] } {
  const elements: ElementRecord[] = [];
  const things: ThingRecord[] = [];
  for (const [group, count] of Object.entries(counts) as [HatGroup, number][]) {
    for (let n = 1; n <= count; n++) {
      // Each hat gets its own element, and the group name goes into the thing name, as in "7601
      // role hat 2", where weightsByGroup finds it again.
      const element = cfElement(`${group}${n}-hat`, "hat", { packedStats: cfStatsExcluding(...EXCLUDED_BY_GROUP[group]) });
      elements.push(element);
      things.push(cfThing(`7601 ${group} hat ${n}`, "hat", [element]));
    }
  }
  return { elements, things };
}

/** The weight of each table entry by hat group, as "group weight". */
function weightsByGroup(chooser: Choices, wanted: number): string[] {
  // The portrait wears nothing, so no other thing can clash with a hat and the stats alone decide.
  const portrait = cfPortrait();
  const candidates = chooser.findCandidates(portrait, HAT);
  const table = chooser.candidatesToTable(portrait, candidates, wanted);
  // The label "7601 role hat 2" gives "role" as its second word. Rounding to three digits turns a
  // third into 0.333, and Number brings "1.00e+3" back to 1000. Sorting makes the list independent
  // of the order in which entries were added.
  return table
    .getAllEntries()
    .map((entry) => `${entry.label?.split(" ")[1]} ${Number(entry.weight?.toPrecision(3))}`)
    .sort();
}

describe("Choices", () => {
  useChoicesFixtures();

  describe("weighting and relaxation", () => {
    // In the first case 5 strict hats and 3 role hats make 8, still short of 8.2, so the beauty
    // pass runs too and adds all 3 of its hats. The table then holds 11, and the gender hats are
    // not tried. In the last case every pass runs, yet the two hats that fail a pair of
    // requirements stay out, because each pass restores what the one before it dropped. A strict
    // hat weighs 1000 against at most 1 for a relaxed one, so relaxed hats are rarely drawn first.
    it.each<[string, ChoicesOptions, Partial<Record<HatGroup, number>>, string[]]>([
      [
        "short of 8.2 it relaxes until 9 are in, one requirement at a time",
        { allowN: true },
        { strict: 5, role: 3, beauty: 3, gender: 2 },
        [...Array(3).fill("beauty 0.333"), ...Array(3).fill("role 1"), ...Array(5).fill("strict 1000")],
      ],
      ["without allowN it does not relax", { allowN: false }, { strict: 5, role: 3 }, Array(5).fill("strict 1000")],
      [
        "with a full table it does not relax",
        { allowN: true },
        { strict: 9, role: 3 },
        Array(9).fill("strict 1000"),
      ],
      [
        "each pass clears one requirement only, at its own divisor",
        { allowN: true },
        { strict: 1, role: 1, beauty: 1, gender: 1, age: 1, roleAndBeauty: 1, genderAndAge: 1 },
        ["age 0.2", "beauty 0.333", "gender 0.25", "role 1", "strict 1000"],
      ],
    ])("%s", async (_case, opts, counts, expected) => {
      await installChoicesStores(hatRecords(counts));
      expect(weightsByGroup(new Choices({ type: HAT, ...opts }), 8.2)).toEqual(expected);
    });

    // Eleven hats are in the table, so the 9 results come from rounding 8.2 up and not from
    // running out of candidates.
    it("draws up to 9 alternatives for 8.2, each a copy with one new hat, the portrait given left as it was", async () => {
      await installChoicesStores(hatRecords({ strict: 5, role: 3, beauty: 3 }));
      const portrait = cfPortrait();
      const results = calcLeavingPortrait(portrait, (own) =>
        new Choices({ type: HAT, allowN: true, mandatory: true, nbrDesired: 8.2 }).calc(own),
      );
      expect(results).toHaveLength(9);
      const hats = thingNames(results, "hat").map((names) => names[0]);
      // Nine different names show that a hat once drawn is not drawn again.
      expect(new Set(hats).size).toBe(9);
      // One thing for each result means the new hat is all it wears, and the differing id shows
      // that it is a copy and not the portrait passed in.
      expect(results.every((result) => result.getThings().length === 1 && result.id !== portrait.id)).toBe(true);
    });
  });

  describe("the alternatives before the drawn ones", () => {
    // Sets up a portrait wearing a cap and some hair, with three more hats in the stores: two caps
    // and a brim.
    async function capsAndBrims() {
      const elements = ["current", "cap1", "cap2", "brim1"].map((name) => cfElement(`${name}-hat`, "hat"));
      // Matched to the element names by index, so both lists must keep the same order.
      const kinds = ["Cap", "Cap", "Cap", "Brim"];
      const things = elements.map((element, i) =>
        cfThing(`7601 ${element.elementName.replace("-hat", "")}`, "hat", [element], { kind: kinds[i] }),
      );
      const hair = cfElement("hair", "hair");
      things.push(cfThing("7601 hair", "hairStyle", [hair]));
      const stored = await installChoicesStores({ elements: [...elements, hair], things });
      // Built from the stored records, which are taken by position: the current hat is first, and
      // the hair follows the four hats at index 4.
      const current = cfBuilt(stored.things[0], stored.elements);
      const hairThing = cfBuilt(stored.things[4], stored.elements);
      return { portrait: cfPortrait(CF_REQUIREMENTS, [current, hairThing]) };
    }

    // Names the thing and whether it is mirrored, so that one comparison covers both.
    function describeResult(portrait: ReturnType<typeof cfPortrait>, key: ThingKey): string {
      const thing = portrait.getThingWithType(key);
      return thing ? `${thing.getName()}${thing.mirrored ? " mirrored" : ""}` : "none";
    }

    // The none and mirrored alternatives count towards the number wanted: of 4, two places are
    // left for drawn hats, and of 2 with a mandatory type, one. With a kind given, all places go
    // to drawn hats and the result is limited by the stores: 3 caps for Cap, 4 hats for any,
    // though 9 are asked for.
    it.each<[string, ChoicesOptions, ThingKey, string[]]>([
      [
        "none, then mirrored, then drawn",
        { type: HAT, mirrorExplore: true, nbrDesired: 4 },
        "hat",
        ["none", "7601 current mirrored", "drawn", "drawn"],
      ],
      ["no none for a mandatory type", { type: HAT, mandatory: true, mirrorExplore: true, nbrDesired: 2 }, "hat", [
        "7601 current mirrored",
        "drawn",
      ]],
      ["neither with a kind", { type: HAT, kind: "Cap", mirrorExplore: true, nbrDesired: 9 }, "hat", [
        "drawn",
        "drawn",
        "drawn",
      ]],
      ["neither with the kind any", { type: HAT, kind: "any", mirrorExplore: true, nbrDesired: 9 }, "hat", [
        "drawn",
        "drawn",
        "drawn",
        "drawn",
      ]],
    ])("%s", async (_case, opts, key, expected) => {
      const { portrait } = await capsAndBrims();
      const results = calcLeavingPortrait(portrait, (own) => new Choices(opts).calc(own));
      // Which hat is drawn is random, so drawn ones are reduced to one word and only the order and
      // number of the alternatives are compared.
      const described = results.map((result) => {
        const thing = result.getThingWithType(key);
        if (!thing) return "none";
        return thing.mirrored ? `${thing.getName()} mirrored` : "drawn";
      });
      expect(described).toEqual(expected);
    });

    // With a kind, the hat already worn is offered as well. The options object is changed and not
    // copied, so a caller that uses it again for another chooser carries allowN along.
    it("keeps to the kind, and a kind turns allowN on in the caller's options", async () => {
      const { portrait } = await capsAndBrims();
      const opts: ChoicesOptions = { type: HAT, kind: "Cap", nbrDesired: 9 };
      const results = new Choices(opts).calc(portrait);
      expect(thingNames(results, "hat").flat().sort()).toEqual(["7601 cap1", "7601 cap2", "7601 current"]);
      expect(opts.allowN).toBe(true);
    });

    it("mirrors the hat along with a mirrored hairstyle", async () => {
      const { portrait } = await capsAndBrims();
      // As a mandatory type the hairstyle has no none alternative, so the mirrored portrait is the
      // first result.
      const [mirrored] = new Choices({ type: typeOf("hairStyle"), mandatory: true, mirrorExplore: true }).calc(portrait);
      expect([describeResult(mirrored, "hairStyle"), describeResult(mirrored, "hat")]).toEqual([
        "7601 hair mirrored",
        "7601 current mirrored",
      ]);
    });

    // The stores hold no horns. The failure is caught and logged inside the chooser, so the caller
    // gets an empty list and no exception. The logged text names the type, the kind and the
    // requirements that found nothing.
    it("logs, and gives only what applies, when a mandatory type has no candidate", async () => {
      const { portrait } = await capsAndBrims();
      const results = new Choices({ type: typeOf("horns"), mandatory: true, nbrDesired: 3 }).calc(portrait);
      expect(results).toEqual([]);
      expect(vi.mocked(logger.error)).toHaveBeenCalledWith(
        "Choices.calcBasicPortraits ERROR: Choices.calcBasicPortraits: Cannot find any suitable candidates " +
          "(type=horns kind=undefined) : reqs=  / age:Mature / gender:Female / role:Fighter / beauty:Average",
        expect.anything(),
      );
    });

    // A missing portrait throws, while a missing type is answered with an empty list.
    it("throws without a portrait, and only then", async () => {
      await capsAndBrims();
      expect(() => new Choices({ type: HAT }).calc(undefined as never)).toThrow("Choices.calc: no original");
      expect(new Choices({}).calc(cfPortrait())).toEqual([]);
    });
  });

  it("draws for the subgroup the requirements name for the type, and gives every result the portrait's own", async () => {
    // Each hat scores 100 for one subgroup and has -1 for the other, which keeps it out there, so
    // the hat offered reveals the subgroup used for the draw.
    const elements = [
      cfElement("wood-hat", "hat", { packedStats: statsOf({ "Wood Elf": 100, "Dark Elf": -1 }) }),
      cfElement("dark-hat", "hat", { packedStats: statsOf({ "Dark Elf": 100, "Wood Elf": -1 }) }),
    ];
    await installChoicesStores({
      elements,
      things: [cfThing("7601 wood hat", "hat", [elements[0]]), cfThing("7601 dark hat", "hat", [elements[1]])],
    });
    // The portrait itself is a Wood Elf, and only hats are to be drawn as for a Dark Elf.
    const requirements: Requirements = { group: "Elf", subgroup: "Wood Elf", thingSubgroups: { hat: "Dark Elf" } };
    const results = new Choices({ type: HAT, mandatory: true, nbrDesired: 5 }).calc(cfPortrait(requirements));
    expect(thingNames(results)).toEqual([["7601 dark hat"]]);
    // The other subgroup applies to the draw alone. Had it stayed in the result, later choices of
    // other types would be made for a Dark Elf; the targets must follow the portrait's own
    // subgroup as well.
    expect(results[0].requirements).toEqual(requirements);
    expect(results[0].targets.map((target) => target.variableName)).toEqual(["Wood Elf"]);
  });

  // Torsos are told apart by their stats and hats by their tag. An agender portrait loses the
  // gendered torso but keeps the plain hat, while a portrait with no nonbinary type, or a
  // multigender one, loses only the hat tagged agender. The type random shuts nothing out.
  it.each<[string | undefined, string[], string[]]>([
    ["agender", ["7601 agender torso"], ["7601 agender hat", "7601 plain hat"]],
    [undefined, ["7601 agender torso", "7601 gendered torso"], ["7601 plain hat"]],
    ["multigender", ["7601 agender torso", "7601 gendered torso"], ["7601 plain hat"]],
    ["random", ["7601 agender torso", "7601 gendered torso"], ["7601 agender hat", "7601 plain hat"]],
  ])("a portrait of nonbinary type %s is offered the torsos %j and the hats %j", async (nonbinaryType, torsos, hats) => {
    // The two torsos differ only in the Male stat, 36 against 32 beside the same Female 52, so the
    // limit for counting as agender lies between these values.
    const elements = [
      cfElement("agender-torso", "torso", { packedStats: statsOf({ Female: 52, Male: 36 }) }),
      cfElement("gendered-torso", "torso", { packedStats: statsOf({ Female: 52, Male: 32 }) }),
      cfElement("agender-hat", "hat", { tags: ["agender"] }),
      cfElement("plain-hat", "hat"),
    ];
    await installChoicesStores({
      elements,
      things: elements.map((element) =>
        cfThing(`7601 ${element.elementName.replace("-", " ")}`, element.elementType as ThingKey, [element]),
      ),
    });
    // Empty requirements keep every other criterion out of the comparison.
    const portrait = cfPortrait({});
    portrait.nonbinaryType = nonbinaryType;
    // Nine is more than the stores hold, so every candidate is drawn and the sorted names do not
    // depend on chance.
    const offered = (key: ThingKey) =>
      thingNames(new Choices({ type: typeOf(key), mandatory: true, nbrDesired: 9 }).calc(portrait), key).flat().sort();
    expect([offered("torso"), offered("hat")]).toEqual([torsos, hats]);
  });

  describe("getBuiltThing", () => {
    // Only a shield carried low is raised tenfold. The other two rows change the key or the kind
    // alone, which shows that both are needed.
    it.each<[string, ThingKey, string, number]>([
      ["a low shield", "itemLow", "Shield", 10],
      ["a held shield", "itemHand", "Shield", 1],
      ["a low sword", "itemLow", "Sword", 1],
    ])("gives %s its fit times %d, for a good fit and a poor one", async (_case, thingKey, kind, factor) => {
      const elements = [
        cfElement("good-item", thingKey as ElementKey),
        cfElement("poor-item", thingKey as ElementKey, { packedStats: statsOf({ Female: 100, Fighter: 30 }) }),
      ];
      const things = elements.map((element) =>
        cfThing(`7601 ${element.elementName}`, thingKey, [element], { kind, category: "gear" }),
      );
      await installChoicesStores({ elements, things });
      const portrait = cfPortrait();
      const chooser = new Choices({});
      for (const record of things) {
        // The fit without any factor, taken from a thing built outside the chooser, serves as the
        // measure.
        const plainFit = makePortraitThing(portrait, record, undefined, false, false)?.getFit(portrait.targets, false);
        const built = chooser.getBuiltThing(portrait, record.thingName);
        expect(built?.fit).toBeCloseTo((plainFit as number) * factor, 6);
        // The second call must return the very same object, which shows that the chooser keeps
        // what it has built under the thing's name. The portrait is not part of that key, so a
        // chooser should not be shared between portraits with different targets.
        expect(chooser.getBuiltThing(portrait, record.thingName)).toBe(built);
      }
    });

    it("caches null for a thing whose fit is exactly 0 or that it cannot find", async () => {
      // The hat's only stat is Elf, and the fixture requirements name no group, so nothing adds to
      // its fit and it comes out as exactly 0.
      const element = cfElement("neutral-hat", "hat", { packedStats: statsOf({ Elf: 52 }) });
      await installChoicesStores({ elements: [element], things: [cfThing("7601 neutral hat", "hat", [element])] });
      const chooser = new Choices({});
      expect(chooser.getBuiltThing(cfPortrait(), "7601 neutral hat")).toBeNull();
      expect(chooser.getBuiltThing(cfPortrait(), "7601 missing hat")).toBeNull();
      // The null entries are stored too, so a name that failed once is distinguishable from one
      // that was never asked for.
      expect([...chooser.builtThingsByName.entries()]).toEqual([
        ["7601 neutral hat", null],
        ["7601 missing hat", null],
      ]);
    });
  });

  describe("making room by changing the optional thing", () => {
    // The new hairstyle's tag is excluded by the clashing hat base; the plain base lets it in.
    async function hairAgainstHat(hatBases: readonly ("clashing" | "plain")[], otherHat: boolean) {
      // Sets up a portrait whose hat shuts out the only hairstyle in the stores, so the hairstyle
      // can come in only if the hat changes or goes.
      const hair = cfElement("brimmed-hair", "hair", { tags: ["hatBrim"] });
      const clashing = cfElement("clashing-hat", "hat", { exclusives: ["hatBrim"] });
      const plain = cfElement("plain-hat", "hat");
      const other = cfElement("other-hat", "hat");
      const bases = { clashing, plain };
      const things = [
        cfThing("7601 hair", "hairStyle", [hair]),
        cfThing("7601 hat", "hat", hatBases.map((name) => bases[name]), { kind: "Brimmed" }),
      ];
      // Shares the kind Brimmed with the worn hat, which makes it the substitute when no other
      // version of that hat will do.
      if (otherHat) things.push(cfThing("7601 other hat", "hat", [other], { kind: "Brimmed" }));
      const stored = await installChoicesStores({ elements: [hair, clashing, plain, other], things });
      // The clashing base is given explicitly, because the hat may also have the plain base, and
      // on that one there would be no conflict to resolve.
      return cfPortrait(CF_REQUIREMENTS, [cfBuilt(stored.things[1], stored.elements, clashing)]);
    }

    // The rows follow the order of preference. In the first, the other hat is in the stores too
    // and is still passed over for a new version of the same hat. In the second, the hat has no
    // other base, so a hat of its kind steps in, and in the last the hat is given up.
    it.each<[string, readonly ("clashing" | "plain")[], boolean, string]>([
      ["another version of the same hat", ["clashing", "plain"], true, "7601 hat on plain-hat"],
      ["another hat of the same kind", ["clashing"], true, "7601 other hat on other-hat"],
      ["no hat at all", ["clashing"], false, "no hat"],
    ])("gives the new hairstyle with %s", async (_case, hatBases, otherHat, expected) => {
      const portrait = await hairAgainstHat(hatBases, otherHat);
      const opts: ChoicesOptions = { type: typeOf("hairStyle"), mandatory: true, optionalThing: "hat" };
      const results = calcLeavingPortrait(portrait, (own) => new Choices(opts).calc(own));
      expect(results).toHaveLength(1);
      const hat = results[0].getThingWithType("hat");
      expect(results[0].getThingWithType("hairStyle")?.getName()).toBe("7601 hair");
      expect(hat ? `${hat.getName()} on ${hat.getBaseElement().record.elementName}` : "no hat").toBe(expected);
      // No candidate fits beside the worn hat, and the single table entry is the hairstyle let in
      // by changing the hat. The same line is logged in all three cases, even where a hat remains.
      expect(vi.mocked(logger.info)).toHaveBeenCalledWith(
        "Choices.calcBasicPortraits REMOVE optional, candidates = 0, table length =  1",
      );
    });

    it("throws without an optional thing and gives nothing when the source lacks it", async () => {
      const portrait = await hairAgainstHat(["clashing"], false);
      // Built for a portrait without a hat, since beside the clashing one it would be refused.
      const hair = makePortraitThing(cfPortrait(), AllThingMetadata().get("7601 hair"), null, false, false);
      if (!hair) throw new Error("the fixture hair should build");
      expect(() => new Choices({}).portraitChangingOptional(portrait, [hair])).toThrow(
        "Choices.portraitChangingOptional: no optionalThing!",
      );
      // The portrait wears no horns, so there is nothing to change; this gives undefined, unlike
      // the missing option above, which throws.
      expect(new Choices({ optionalThing: "horns" }).portraitChangingOptional(portrait, [hair])).toBeUndefined();
    });
  });

  it("derives requirements without the first flagged field, leaving the given record as it was", () => {
    // A copy, so that the comparison at the end has an untouched record to measure against.
    const requirements: Requirements = { ...CF_REQUIREMENTS };
    // Without a flag the same object comes back and not a copy, so changing the result would
    // change the portrait's own requirements.
    expect(derivedRequirements(requirements, {})).toBe(requirements);
    // Both flags are set, yet only the gender is dropped and the age stays. This is what keeps
    // each relaxation to a single requirement.
    expect(derivedRequirements(requirements, { IGNORE_GENDER: true, IGNORE_AGE: true })).toEqual({
      role: "Fighter",
      beauty: "Average",
      age: "Mature",
    });
    expect(requirements).toEqual(CF_REQUIREMENTS);
  });
});
