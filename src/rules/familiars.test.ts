/*
 * Checks with vitest how a portrait's familiar is found, sided and anchored, and how it is judged
 * against outfit and wings. Fixture makers build things, `portraitOf` puts them in a portrait, and
 * a rule's verdict is compared whole with `PASS` or `fail(reason)`, so the wording of a reason
 * counts too. The two rules are first called directly, where a malformed familiar throws, and then
 * through `runRules`, where the same throw has to come back as a failed verdict. The random source
 * and the spy on the logger are shared state, so the suites that replace them restore them after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import { resetRandomSource, setRandomSource } from "../foundation/randomSource";
import type { LooseZoneMap } from "../model/records/clothingZones";
import { Silhouettes } from "../model/vocabularies/geometries";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import {
  familiarThing,
  foreSprite,
  formalJacket,
  garment,
  hoodedCloak,
  neckCat,
  shoulderImp,
  undertunic,
  wingsThing,
} from "../test-support/genderFamiliarFixtures";
import { ruleElement, rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import {
  FamiliarKinds,
  FamiliarLevels,
  familiarOutfitRule,
  familiarRegs,
  familiarWingsRule,
  findFamiliar,
  getFamiliarRegs,
  getFamiliarSide,
  isFamiliar,
  roleHasFamiliar,
  spaceConflict,
  WingKinds,
} from "./familiars";
import { RULE_TABLE, runRules } from "./ruleRunner";

const PASS = { pass: true };
/**
 * Builds the bare reason that a rule returns itself; `runRules` puts the rule's name in front of
 * it, so expectations that go through the table spell out that prefix.
 */
const fail = (reason: string) => ({ pass: false, reason });
/**
 * Takes the things first and lets the requirements default to empty, because the familiar rules
 * judge by things and their tags alone.
 */
const portraitOf = (things: PortraitThing[], requirements: Requirements = {}) => rulePortrait(requirements, things);

describe("familiar vocabulary", () => {
  it("offers the kinds of familiars and wings in their order", () => {
    expect(FamiliarKinds).toEqual(["Feathered", "Furry", "Ghost", "Scaly", "Unique"]);
    expect(WingKinds).toEqual(["Insect", "Leathery", "Feather", "Unique"]);
  });

  it("has one anchor line per silhouette and level", () => {
    // Three silhouettes times six levels gives 18 lines. The loop below then finds each pair,
    // since `getFamiliarRegs` throws when one is lacking.
    expect(familiarRegs).toHaveLength(18);
    for (const silhouette of Silhouettes) {
      for (const level of FamiliarLevels) expect(getFamiliarRegs(silhouette, level).silhouette).toBe(silhouette);
    }
    // The samples take the first, fifth and last level of different silhouettes. Coordinates are
    // paired with `FamiliarLevels` by index, so reordering the levels without the rows would shift
    // these numbers.
    expect(getFamiliarRegs("A", "shoulder")).toEqual({ silhouette: "A", level: "shoulder", x: 800, y: 1399 });
    expect(getFamiliarRegs("C", "under")).toEqual({ silhouette: "C", level: "under", x: 724, y: 1386 });
    expect(getFamiliarRegs("D", "skin")).toEqual({ silhouette: "D", level: "skin", x: 770, y: 1404 });
  });

  // Each row has one valid half: "main" is a level but "B" no silhouette, and "A" is a silhouette
  // but "hat" no level. The lookup needs both to match and throws instead of falling back to a
  // near one.
  it.each([
    ["B", "main"],
    ["A", "hat"],
  ])("has no anchor line for %s, %s", (silhouette, level) => {
    expect(() => getFamiliarRegs(silhouette, level)).toThrow(`getFamiliarRegs: cannot find for ${silhouette}, ${level}`);
  });
});

describe("finding the familiar", () => {
  // `setRandomSource` replaces a source shared by the module's callers, so without this reset a
  // fixed roll would carry over into later tests.
  afterEach(resetRandomSource);

  // The category counts only for something held: "gear" in a hand is no familiar, and neither is a
  // hat whose category says "familiar".
  it.each([
    ["familiar", undefined, true],
    ["itemHand", "familiar", true],
    ["itemHand", "gear", false],
    ["hat", "familiar", false],
  ] as const)("a %s thing of category %s is a familiar: %s", (thingKey, category, expected) => {
    const record = { thingName: "x", thingKey, baseElements: [], ...(category ? { category } : {}) } as ThingRecord;
    expect(isFamiliar(record)).toBe(expected);
  });

  // The sword shares the `itemHand` key with the held owl and comes first, so a search by key
  // alone would return it. `toBe` asks for the very same thing, not an equal one.
  it("finds the first familiar in the portrait's order, held or not", () => {
    const held = familiarThing("owl", ["familiarHand"], { held: true });
    const sword = ruleThing("sword", "itemHand", { record: { category: "gear" } });
    expect(findFamiliar(portraitOf([sword, held, shoulderImp()]))).toBe(held);
    expect(findFamiliar(portraitOf([sword]))).toBeUndefined();
  });

  // The left tags are all tried before the right ones, so `lFamiliar` wins over `rShoulder` even
  // though it stands later in the list. The flipped row stays "left" because the side comes from
  // the base element's stored tags, not from the mirrored ones.
  it.each([
    ["a left shoulder", ["familiarShoulder", "lShoulder"], false, "left"],
    ["a right neck", ["familiarShoulder", "rNeck"], false, "right"],
    ["a left familiar tag before a right one", ["rShoulder", "lFamiliar"], false, "left"],
    ["a flipped left shoulder", ["familiarShoulder", "lShoulder"], true, "left"],
    ["no side", ["familiarFore"], false, undefined],
  ] as const)("answers the side of %s", (_case, tags, mirrored, side) => {
    expect(getFamiliarSide(familiarThing("imp", [...tags], { mirrored }))).toBe(side);
  });

  it("answers no side for no thing, a base without tags, or tags on an embellishment only", () => {
    expect(getFamiliarSide(undefined)).toBeUndefined();
    expect(getFamiliarSide(ruleThing("imp", "familiar"))).toBeUndefined();
    // The tag sits on the second element only. A search through all elements would answer "left"
    // here, while reading the base element alone gives no side.
    const embellished = ruleThing("imp", "familiar", {
      elements: [ruleElement("imp", { elementType: "familiar" }), ruleElement("imp#tail", { tags: ["lShoulder"] })],
    });
    expect(getFamiliarSide(embellished)).toBeUndefined();
  });

  // The comparison is strictly below the percentage: 0.49 has to land under 50 and 0.5 must not.
  // For the same reason 0 percent fails even on the lowest possible roll, 0.
  it.each([
    // [role, roll in [0, 1), expected]: Wizard 50 percent, Barbarian 0 percent.
    ["Wizard", 0.49, true],
    ["Wizard", 0.5, false],
    ["Barbarian", 0, false],
  ])("%s with a roll of %s has a familiar: %s", (role, roll, expected) => {
    setRandomSource(() => roll);
    expect(roleHasFamiliar(role)).toBe(expected);
  });

  it("throws for a role without a definition", () => {
    expect(() => roleHasFamiliar("Juggler")).toThrow('roleHasFamiliar: unknown role "Juggler"');
  });
});

describe("spaceConflict", () => {
  const loose: LooseZoneMap = { CLeft: "Loose", F: "Tight" };
  // Both halves must hold. `F` is "Tight" and `DLeft` is absent from the map, so neither counts as
  // loose; in the last row `CLeft` is loose, but the familiar does not carry the tag asked about.
  it.each([
    [["lShoulder"], "lShoulder", "CLeft", true],
    [["lShoulder"], "lShoulder", "F", false],
    [["lShoulder"], "lShoulder", "DLeft", false],
    [["rNeck"], "lShoulder", "CLeft", false],
  ] as const)("tags %j at %s over %s: %s", (tags, tag, zone, expected) => {
    expect(spaceConflict(shoulderImp(), tags, tag, loose, zone)).toBe(expected);
  });
});

describe("familiarOutfitRule", () => {
  const imp = "spaceConflict between familiar lShoulder & outfit CLeft";
  // The cat's tag `rNeck` is paired with `F` before `ERight`, so `F` is the zone named when the
  // neck is loose.
  const cat = "spaceConflict between familiar rNeck & outfit F";

  it.each([
    ["a bare torso", [], PASS, PASS, PASS],
    ["an undertunic", [undertunic], PASS, PASS, PASS],
    ["an undertunic and a formal jacket", [undertunic, formalJacket], PASS, fail(cat), PASS],
    ["an undertunic and a hooded cloak", [undertunic, hoodedCloak], fail(imp), fail(cat), PASS],
  ])("over %s: imp, cat, sprite", (_case, outfit, impVerdict, catVerdict, spriteVerdict) => {
    // The outfit holds makers, not things, so the three judgements each get garments of their own
    // and no portrait shares a thing with another.
    const judge = (familiar: PortraitThing) =>
      familiarOutfitRule(portraitOf([familiar, ...outfit.map((make) => make())]), false, false);
    expect([judge(shoulderImp()), judge(neckCat()), judge(foreSprite())]).toEqual([
      impVerdict,
      catVerdict,
      spriteVerdict,
    ]);
  });

  // These familiars also carry a shoulder or neck tag, to show that the position tag settles the
  // verdict before any zone is looked at.
  it("passes a portrait without a familiar, and familiars in front, behind or in hand, whatever the outfit", () => {
    expect(familiarOutfitRule(portraitOf([hoodedCloak()]), true, true)).toEqual(PASS);
    for (const familiar of [
      familiarThing("sprite", ["familiarFore", "lShoulder"]),
      familiarThing("bat", ["familiarBack", "lNeck"]),
      familiarThing("owl", ["familiarHand", "rShoulder"], { held: true }),
    ]) {
      expect(familiarOutfitRule(portraitOf([familiar, hoodedCloak()]), true, true)).toEqual(PASS);
    }
  });

  // The first row lists `DLeft` before `CLeft`, yet `CLeft` is reported, because the order of the
  // rule's own pairs decides. Partial coverage is enough to conflict; looseness with coverage
  // "None" is not.
  it.each([
    ["the earlier of two loose zones", ["lShoulder"], { DLeft: ["Full", "Loose"], CLeft: ["Full", "Loose"] }, imp],
    ["a loose zone further down the list", ["lShoulder"], { DLeft: ["Partial", "Loose"] }, "spaceConflict between familiar lShoulder & outfit DLeft"],
    ["a loose zone of the other side", ["lShoulder"], { CRight: ["Full", "Loose"] }, undefined],
    ["loose cloth without coverage", ["lShoulder"], { CLeft: ["None", "Loose"] }, undefined],
  ] as const)("a shoulder familiar against %s", (_case, spaceTags, zones, reason) => {
    const familiar = familiarThing("imp", ["familiarShoulder", ...spaceTags]);
    const verdict = familiarOutfitRule(portraitOf([familiar, garment("shirt", "main", zones)]), false, false);
    expect(verdict).toEqual(reason === undefined ? PASS : fail(reason));
  });

  // The tight bodice is listed before the loose smock and still wins, so the layer counts and not
  // the order in the portrait. In the second half the outer cape covers only partly, yet its
  // looseness prevails over the full, tight smock.
  it("lets a later garment that is tight and full override a loose one beneath it", () => {
    const looseUnder = garment("smock", "under", { CLeft: ["Full", "Loose"] });
    const tightMain = garment("bodice", "main", { CLeft: ["Full", "Tight"] });
    expect(familiarOutfitRule(portraitOf([shoulderImp(), tightMain, looseUnder]), false, false)).toEqual(PASS);
    const tightUnder = garment("smock", "under", { CLeft: ["Full", "Tight"] });
    const looseOver = garment("cape", "over", { CLeft: ["Partial", "Loose"] });
    expect(familiarOutfitRule(portraitOf([shoulderImp(), tightUnder, looseOver]), false, false)).toEqual(fail(imp));
  });

  it("judges a front-and-back familiar like a shoulder one, by its tags as mirrored", () => {
    const scarf = familiarThing("snake", ["familiarFrontBack", "lNeck"]);
    const openCollar = garment("shirt", "main", { ELeft: ["Full", "Loose"] });
    expect(familiarOutfitRule(portraitOf([scarf, openCollar]), false, false)).toEqual(
      fail("spaceConflict between familiar lNeck & outfit ELeft"),
    );
    // Mirroring turns `lShoulder` into `rShoulder`, so the cape loose at `CRight` is now in the
    // way. The unflipped imp passes under the same cape, which shows that the flip alone makes the
    // difference. `getFamiliarSide` differs here: it ignores mirroring.
    const flipped = familiarThing("imp", ["familiarShoulder", "lShoulder"], { mirrored: true });
    const rightCape = garment("cape", "over", { CRight: ["Full", "Loose"] });
    expect(familiarOutfitRule(portraitOf([flipped, rightCape]), false, false)).toEqual(
      fail("spaceConflict between familiar rShoulder & outfit CRight"),
    );
    expect(familiarOutfitRule(portraitOf([shoulderImp(), rightCape]), false, false)).toEqual(PASS);
  });

  // Exactly one position tag is required. `lShoulder` and `lNeck` say where on the body the
  // familiar sits and do not count as positions, so the rows find 0 and 2. The portrait has no
  // garments, since the tags are checked before the outfit.
  it.each([
    [["lShoulder"], "has 0 familiar position tags [] out of [lShoulder]"],
    [["familiarFore", "lNeck", "familiarBack"], "has 2 familiar position tags [familiarFore, familiarBack] out of [familiarFore, lNeck, familiarBack]"],
  ] as const)("throws for a familiar with tags %j", (tags, middle) => {
    const portrait = portraitOf([familiarThing("imp", [...tags])]);
    expect(() => familiarOutfitRule(portrait, false, false)).toThrow(
      `familiarOutfitRule: imp (7001|familiar-imp0) ${middle}, should have 1`,
    );
  });
});

describe("familiarWingsRule", () => {
  const backBat = () => familiarThing("bat", ["familiarBack"]);
  const wrapSnake = () => familiarThing("snake", ["familiarFrontBack", "lNeck"]);

  // The snake is listed before the wings and the bat after them; the rule looks up familiar and
  // wings separately, so their order does not matter. The reason names the position tag found, not
  // the familiar.
  it.each([
    ["wings alone", [wingsThing], PASS],
    ["a back familiar alone", [backBat], PASS],
    ["a front-and-back familiar alone", [wrapSnake], PASS],
    ["wings and a shoulder familiar", [wingsThing, shoulderImp], PASS],
    ["wings and a front familiar", [wingsThing, foreSprite], PASS],
    ["wings and a back familiar", [wingsThing, backBat], fail("wings & familiarBack")],
    ["wings and a front-and-back familiar", [wrapSnake, wingsThing], fail("wings & familiarFrontBack")],
  ])("a fresh design with %s", (_case, makers, verdict) => {
    expect(familiarWingsRule(portraitOf(makers.map((make) => make())), true, false)).toEqual(verdict);
  });

  // With `initial` false the rule returns before it looks for either thing, so the pair that fails
  // on a fresh design passes here.
  it("lets an edit keep wings with a back familiar", () => {
    expect(familiarWingsRule(portraitOf([wingsThing(), backBat()]), false, true)).toEqual(PASS);
  });
});

describe("the familiar rules in the rule table", () => {
  afterEach(() => vi.restoreAllMocks());
  // Filtering keeps the table's order, which the first test below relies on, and leaves other
  // rules out so that they cannot fail these small portraits first.
  const familiarEntries = RULE_TABLE.filter((entry) => entry.name.startsWith("familiar"));

  it("reports the outfit rule before the wings rule when both fail", () => {
    const snake = familiarThing("snake", ["familiarFrontBack", "lNeck"]);
    const portrait = portraitOf([snake, wingsThing(), garment("shirt", "main", { ELeft: ["Full", "Loose"] })]);
    // The direct call proves that the wings rule fails too; otherwise the outfit reason from
    // `runRules` would say nothing about which rule comes first.
    expect(familiarWingsRule(portrait, true, true)).toEqual(fail("wings & familiarFrontBack"));
    expect(runRules(familiarEntries, portrait, true, true)).toEqual(
      fail("familiarOutfitRule failed with: spaceConflict between familiar lNeck & outfit ELeft"),
    );
  });

  it("turns a familiar without a position tag into an error verdict naming it", () => {
    // The spy silences `logger.error` while a throw is provoked on purpose; `afterEach` puts the
    // real method back.
    vi.spyOn(logger, "error").mockImplementation(() => undefined);
    const portrait = portraitOf([familiarThing("imp", ["lShoulder"])]);
    const verdict = runRules(familiarEntries, portrait, true, true);
    expect(verdict.pass).toBe(false);
    expect(verdict.reason).toMatch(/^allRules ERROR: .*familiarOutfitRule: imp .* should have 1/);
  });
});
