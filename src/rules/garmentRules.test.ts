/*
 * Runs the garment rules over small portraits built from fixture things and compares each answer
 * with the exact result expected. The case tables list maker functions rather than things, and the
 * test body calls them while building its portrait, so a thing and its cached fit are not shared
 * between cases. The two flags passed to a rule say whether the portrait is a fresh design and
 * whether it is complete, and some cases differ in nothing else. The blocks on the modesty garment
 * and on all rules together also need the garment thread, which is set up before and torn down
 * after each of their tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import type { ClothingZones } from "../model/records/clothingZones";
import { MODESTY_THING } from "../model/vocabularies/contentNames";
import { resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { wireService } from "../model/lateBound";
import type { Modesty } from "../model/vocabularies/modesty";
import type { Requirements } from "../model/portrait/requirements";
import { roleTypeFromKey } from "../model/vocabularies/roles";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import {
  GF,
  GF_BRIGHT_STATS,
  gfPortrait,
  installGarmentStores,
  setUpGarmentThread,
  tearDownGarmentThread,
} from "../test-support/garmentFixtures";
import { statsOf } from "../test-support/groupTestStores";
import { FOLK_REQUIRED_KEYS, loadRuleGroupTable, ruleElement, rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import {
  armorRule,
  calcMinModesty,
  calcModesty,
  clothingZonesRule,
  comboGarmentRule,
  getModestyGarment,
  modestyRule,
  mustHideNipples,
} from "./garmentRules";
import { allRulesCheck } from "./ruleRunner";
import type { RuleResult } from "./ruleResult";

/**
 * Leaving out the reason means that the rule must pass. With a reason the whole text is compared,
 * so rewording a message in the rules breaks the cases that quote it.
 */
const verdict = (reason?: string): RuleResult => (reason === undefined ? { pass: true } : { pass: false, reason });

// Armour element types belong to the body armour thing; the rules read only stats and categories.
const armour = (name: string, key: ThingKey, packedStats = GF_BRIGHT_STATS) =>
  ruleThing(name, key, {
    elements: [ruleElement(`${key}-${name}`, { elementType: "armorBody", packedStats })],
    record: { category: "armor" },
  });
/**
 * Sits on the same "shoulder" type as the pauldrons but has category "outfit". The cases with it
 * show that a thing on the shoulders does not satisfy the pauldron checks by its type alone.
 */
const pelt = () => ruleThing("pelt", "shoulder", { record: { category: "outfit" } });

afterEach(() => vi.restoreAllMocks());

describe("armorRule", () => {
  // The requirements are spread after the gender, so a case could override it. The female gender
  // is what the zero Female stat of the misfit clashes with.
  const female = (reqs: Requirements, things: ReturnType<typeof ruleThing>[]) =>
    rulePortrait({ gender: "Female", ...reqs }, things);
  // A Female stat of 0 makes the fit to a female portrait false. As body armour it cannot trigger
  // the check on arm armour, so a failure here comes from the fit loop.
  const misfit = () => armour("male mail", "armorBody", statsOf({ Female: 0 }));
  const arms = () => armour("vambraces", "armorArms");
  const pauldrons = () => armour("pauldrons", "shoulder");
  const NO_FIT = "Armor thing male mail not compatible with portrait reqs, because: no fit";

  it.each([
    ["ill-fitting armour on a fresh design", {}, [misfit], true, false, NO_FIT],
    ["ill-fitting armour in an edit", {}, [misfit], false, true, undefined],
    ["ill-fitting armour the sheet asks for", { armor: "chainmail" }, [misfit], true, false, undefined],
    ["ill-fitting armour when the sheet asks for none", { armor: null }, [misfit], true, false, NO_FIT],
    ["arm armour without pauldrons", {}, [arms], false, true, "Armor arms vambraces but no pauldrons"],
    ["arm armour without pauldrons, not complete", {}, [arms], true, false, undefined],
    ["arm armour with pauldrons", {}, [arms, pauldrons], true, true, undefined],
    ["arm armour under a pelt", {}, [arms, pelt], false, true, "Armor arms vambraces but no pauldrons"],
    ["a paladin without pauldrons", { role: "Paladin" }, [], true, true, "Role Paladin requires pauldrons"],
    [
      "an antipaladin in plate without pauldrons",
      { role: "Antipaladin", armor: "plate" },
      [],
      true,
      true,
      "Role Antipaladin requires pauldrons",
    ],
    ["a paladin in leather", { role: "Paladin", armor: "leather" }, [], true, true, undefined],
    ["a paladin asked for no armour", { role: "Paladin", armor: null }, [], true, true, undefined],
    ["a paladin under a pelt", { role: "Paladin" }, [pelt], true, true, "Role Paladin requires pauldrons"],
    ["a paladin with pauldrons", { role: "Paladin" }, [pauldrons], true, true, undefined],
    ["a paladin in an edit", { role: "Paladin" }, [], false, true, undefined],
    ["a fighter without pauldrons", { role: "Fighter" }, [], true, true, undefined],
  ] as const)("%s", (_case, reqs, makers, initial, complete, reason) => {
    // An armour requirement of null and a missing one are not the same everywhere. The fit loop
    // runs for both, but the paladin check wants pauldrons only when the requirement is missing or
    // "plate". So a paladin with armor null and no pauldrons passes, while one with no armor entry
    // fails.
    const portrait = female(reqs as Requirements, makers.map((make) => make()));
    expect(armorRule(portrait, initial, complete)).toEqual(verdict(reason));
  });
});

describe("clothingZonesRule", () => {
  const garment = (name: string, key: ThingKey, clothingZones: ClothingZones) =>
    ruleThing(name, key, { base: { clothingZones } });
  // The three garments after this one differ from it in coverage or fit on the single zone CLeft,
  // so a conflict can only come from how those two values combine between layers.
  const tightShirt = () => garment("shirt", "main", { zones: { CLeft: { coverage: "Partial", fit: "Tight" } } });
  const looseUnder = () => garment("smock", "under", { zones: { CLeft: { coverage: "Full", fit: "Loose" } } });
  const fullCoat = () => garment("coat", "over", { zones: { CLeft: { coverage: "Full", fit: "Tight" } } });
  const looseCape = () => garment("cape", "over", { zones: { CLeft: { coverage: "Full", fit: "Loose" } } });

  it.each([
    ["no outfit", [], undefined],
    ["a loose garment under one that covers its zone fully", [looseUnder, fullCoat], undefined],
    [
      "a loose garment under one that covers its zone partly",
      [looseUnder, tightShirt],
      'clothing zone conflicts for outfit: under: "smock" / main: "shirt"',
    ],
    ["a loose garment over a partial one", [looseCape, tightShirt], undefined],
  ] as const)("%s", (_case, makers, reason) => {
    const portrait = rulePortrait({}, makers.map((make) => make()));
    // This rule ignores both flags, so false for each still gives the full judgement. The garments
    // are gathered from the outermost inwards, yet the conflict text names the inner one first:
    // under, then main.
    expect(clothingZonesRule(portrait, false, false)).toEqual(verdict(reason));
  });

  it("leaves out a garment whose zones are marked not relevant", () => {
    const zones = { CLeft: { coverage: "Partial", fit: "Tight" } } as const;
    // Same zones as the tight shirt that conflicts with the loose smock in the table above, so the
    // pass here rests on notRelevant alone.
    const shirt = garment("shirt", "main", { notRelevant: true, zones });
    expect(clothingZonesRule(rulePortrait({}, [looseUnder(), shirt]), true, true)).toEqual(verdict());
  });
});

describe("comboGarmentRule", () => {
  // The mark on the base element makes a garment a combo one. Here it is one of the predefined
  // marks, while the combo smock below carries it as its freeform mark, so both ways are covered.
  const comboShirt = () => ruleThing("combo shirt", "main", { base: { predefinedMarks: ["ASlim", "narrow"] } });
  const kilt = () => ruleThing("kilt", "main");
  const comboUnder = () => ruleThing("combo smock", "under", { base: { freeformMark: "wide" } });
  const plainUnder = () => ruleThing("smock", "under");
  const underCollar = () => ruleThing("collar", "underCollar");
  const overCollar = () => ruleThing("ruff", "overCollar");
  const NO_COLLAR = 'combo garment "combo shirt" but no matching collar';

  it.each([
    ["a plain garment", [kilt], undefined],
    ["a combo garment without collar", [comboShirt], NO_COLLAR],
    ["a combo main garment with an under collar", [comboShirt, underCollar], NO_COLLAR],
    ["a combo garment with its collar", [comboShirt, overCollar], undefined],
    ["a lone under collar", [underCollar], 'collar "collar" but no under combo garment'],
    [
      "an under collar on a plain under garment",
      [kilt, plainUnder, underCollar],
      'collar "collar", with under garment "smock" which is not a combo garment',
    ],
    ["an under collar on a combo under garment", [comboUnder, underCollar], undefined],
    // The collar half answers first.
    ["a collarless combo garment and a lone collar", [underCollar, comboShirt], NO_COLLAR],
  ] as const)("%s", (_case, makers, reason) => {
    const portrait = rulePortrait({}, makers.map((make) => make()));
    // For the plain smock with an under collar, the collar half skips kilt and smock because
    // neither is a combo garment. The shirt half then finds the collar, finds the smock under it
    // and fails on the smock being plain.
    expect(comboGarmentRule(portrait, false, true)).toEqual(verdict(reason));
    // Both halves return a pass at once when the portrait is not complete, so even the failing
    // outfits of the table pass here, fresh design or not.
    expect(comboGarmentRule(portrait, true, false)).toEqual(verdict());
  });
});

describe("modesty", () => {
  // Flat torsos: one whose stats fit a man, one whose do not.
  const torso = (geometry: string, packedStats = statsOf({ Male: 100 })) =>
    ruleThing(`${geometry} torso`, "torso", { base: { predefinedMarks: [geometry], packedStats } });
  // A Male stat of 0 makes the fit to a man false, and for a flat torso that is what decides that
  // nipples must be hidden.
  const femaleFlatTorso = () => torso("AFlat", statsOf({ Male: 0 }));
  const maleTorso = () => torso("AFlat");
  const NIPPLES = "nipples on female/busty torso";
  // The default level equals the least coverage that the bard below needs, so a single vest is
  // just enough. Raising the bard's level would break the vest cases.
  const vest = (modesty: Modesty = "SemiCovered") => ruleThing("open vest", "upper", { base: { modesty } });
  const bard = (gender: string, things: ReturnType<typeof ruleThing>[]) =>
    rulePortrait({ gender, role: "Bard", age: "Young", geometry: "AFlat" }, things);

  it("reads the most covering level of any element, Nipply without one", () => {
    expect(calcModesty(rulePortrait({}, [torso("AFlat")]))).toBe("Nipply");
    const cloak = ruleThing("cloak", "over", { base: { modesty: "Medium" } });
    // The Medium cloak stands between two vests of lower level, so taking the first or the last
    // level found would give a different answer from taking the highest.
    expect(calcModesty(rulePortrait({}, [vest("LowCut"), cloak, vest("SemiCovered")]))).toBe("Medium");
  });

  it.each([
    ["Female", undefined, undefined, "SemiCovered"],
    ["Female", "Young", "Fighter", "LowCut"],
    ["Female", "Old", "Fighter", "Medium"],
    ["Female", "Ancient", "Cleric", "Prim"],
    ["Male", "Ancient", "Barbarian", "Nipply"],
    ["Male", undefined, undefined, "Nipply"],
    ["Nonbinary", "Old", "Fighter", "LowCut"],
    [undefined, undefined, undefined, "SemiCovered"],
  ])("asks at least this of a %s %s %s: %s", (gender, age, role, level) => {
    // Age raises the level only for a female character with a role, and only up to Medium. An old
    // female fighter goes from LowCut to Medium, and an ancient cleric stays at Prim, which
    // already covers more. An old nonbinary fighter uses the same role level without the raise and
    // stays at LowCut.
    expect(calcMinModesty(gender, age, role ? roleTypeFromKey(role) : undefined)).toBe(level);
  });

  it.each([
    ["a male flat torso that fits a man", () => torso("AFlat"), false],
    ["a flat torso that does not", femaleFlatTorso, true],
    ["a slim torso", () => torso("ASlim"), true],
    ["a curvy torso, whatever its stats", () => torso("DCurvy"), true],
  ])("hides the nipples of %s: %s", (_case, make, hides) => {
    // The depth of the geometry is tested before the stats. The slim and curvy torsos have a Male
    // stat of 100 and would fit a man, yet they answer true without the fit being worked out.
    expect(mustHideNipples(rulePortrait({}, [make()]))).toBe(hides);
  });

  it("leaves the torso's cached fit to the portrait's own targets", () => {
    const flat = femaleFlatTorso();
    mustHideNipples(rulePortrait({ gender: "Female" }, [flat]));
    // The check measures the torso against male targets of its own. If that result were kept on
    // the thing, a later question about the fit to this female portrait could get the answer meant
    // for a man.
    expect(flat.fit).toBeUndefined();
  });

  it.each([
    ["no torso", [], "torsoIsFemale: no torso in portrait"],
    ["a torso without geometry", [() => ruleThing("torso", "torso")], "torsoIsFemale: no geometry for torso"],
  ] as const)("cannot judge the nipples of a portrait with %s", (_case, makers, message) => {
    const portrait = rulePortrait({}, makers.map((make) => make()));
    expect(() => mustHideNipples(portrait)).toThrow(message);
    // With no garment the level is Nipply, so the rule goes on to the torso check and lets its
    // error through instead of returning a failure. Passing initial as true would end earlier,
    // because a portrait without gender or role needs SemiCovered.
    expect(() => modestyRule(portrait, false, true)).toThrow(message);
  });

  it.each([
    // [case, gender, things, initial, verdict]
    ["a bare man, fresh design", "Male", [maleTorso], true, '"Male, modesty required= SemiCovered, portrait\'s=Nipply'],
    ["a bare man, edit", "Male", [maleTorso], false, undefined],
    ["a man in an open vest", "Male", [maleTorso, () => vest()], true, undefined],
    ["a bare woman, fresh design", "Female", [femaleFlatTorso], true, '"Female, modesty required= SemiCovered, portrait\'s=Nipply'],
    ["a bare woman, edit", "Female", [femaleFlatTorso], false, NIPPLES],
    ["a woman in pauldrons, edit", "Female", [femaleFlatTorso, () => armour("pauldrons", "shoulder")], false, NIPPLES],
    ["a woman in an open vest", "Female", [femaleFlatTorso, () => vest()], true, undefined],
  ] as const)("%s", (_case, gender, makers, initial, reason) => {
    const portrait = bard(gender, makers.map((make) => make()));
    // Pauldrons carry no modesty level, so the woman wearing them still counts as Nipply and fails
    // in an edit. The vest lifts the level to SemiCovered, which meets the requirement and also
    // skips the torso check.
    expect(modestyRule(portrait, initial, true)).toEqual(verdict(reason));
    expect(modestyRule(portrait, initial, false)).toEqual(verdict());
  });
});

describe("getModestyGarment", () => {
  beforeEach(() => setUpGarmentThread("uiThread"));
  afterEach(tearDownGarmentThread);

  it("assembles the modesty garment for the portrait, skipping the required tags, without adding it", () => {
    const portrait = gfPortrait();
    const garment = getModestyGarment(portrait);
    expect(garment.getRecord()).toBe(AllThingMetadata().get(MODESTY_THING));
    expect(garment.getBaseElement().record.elementName).toBe(GF.modesty.elementName);
    // The caller receives the garment and has to add it. Adding it inside the function would
    // change a portrait that was only being asked about.
    expect(portrait.getThings()).toEqual([]);
  });

  it("throws when the store lacks it or it cannot be assembled", async () => {
    const failing = class {
      assemble() {
        return null;
      }
      getFailReason() {
        return "no base fits";
      }
    };
    // The assembler class is looked up by name on every call, so wiring another class is enough to
    // change the outcome. A null from assemble makes the function ask for the fail reason, which
    // ends the error text.
    wireService("ThingAssembler", failing);
    expect(() => getModestyGarment(gfPortrait())).toThrow(
      `getModestyGarment: can't assemble modesty garment "${MODESTY_THING}": no base fits`,
    );
    await installGarmentStores([MODESTY_THING]);
    expect(() => getModestyGarment(gfPortrait())).toThrow(MODESTY_THING);
  });
});

describe("the garment rules among all rules", () => {
  // The group table is loaded once for the block and reset at its end, while the garment thread is
  // renewed around every test.
  beforeAll(loadRuleGroupTable);
  afterAll(resetGroupDefinitionsForTests);
  beforeEach(() => setUpGarmentThread("uiThread"));
  afterEach(tearDownGarmentThread);

  it("report the earlier of two failures", () => {
    // A thing for every key that the Folk group requires keeps missing parts from being reported
    // in place of the two garment failures under test.
    const face = FOLK_REQUIRED_KEYS.map((key) => ruleThing(`plain ${key}`, key));
    const shirt = ruleThing("combo shirt", "main", { base: { predefinedMarks: ["narrow"] } });
    const portrait = rulePortrait({ group: "Folk", geometry: "AFlat" }, [...face, shirt, armour("vambraces", "armorArms")]);
    expect(allRulesCheck(portrait, false, true)).toEqual(verdict("armorRule failed with: Armor arms vambraces but no pauldrons"));
    // The same portrait is changed in place, so the order matters. Until the pauldrons are added,
    // the armour failure hides the combo shirt without a collar, because the first failing rule
    // ends the report.
    portrait.addThing(armour("pauldrons", "shoulder"));
    expect(allRulesCheck(portrait, false, true)).toEqual(
      verdict('comboGarmentRule failed with: combo garment "combo shirt" but no matching collar'),
    );
  });
});
