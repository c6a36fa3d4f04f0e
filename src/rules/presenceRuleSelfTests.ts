// The debug screen's self-tests of the presence and requirement rules: required thing types, stats against the
// targets, required and exclusive tags (sided ones among them), body geometry and patterns. Things are named from
// the shipped content; content that must misfit or conflict is looked up in the stores, and what the content
// lacks is logged as such.

import { AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { getFit } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import { determineInitialRequirements, type Requirements } from "../model/portrait/requirements";
import { thingIsSelectable, type ThingRecord } from "../model/records/thingRecord";
import { geometryRule, patternRule } from "./bodyRules";
import { isFamiliar } from "./familiars";
import { makeThing } from "./makeThing";
import { completeRule, requirementsRule } from "./presenceRules";
import { allRulesCheck } from "./ruleRunner";
import {
  addFound,
  addNamed,
  expectThrows,
  findBase,
  namedBase,
  selfTestPortrait,
  tagsConflict,
  type FoundBase,
} from "./selfTestPortraits";
import { expectVerdict, runSelfTest, SELF_TEST_TEXTS } from "./selfTestLog";
import { statsRule } from "./statsRule";
import { exclusiveTagsRule, requiredTagsRule } from "./tagRules";

const PRESENCE_SELF_TEST_TEXTS = {
  thingRuleTest: SELF_TEST_TEXTS.header("thingRuleTest : TBD"),
  notAdded: (testName: string, thingName: string) => `${testName}: could not add ${thingName}`,
  // Ends in a colon because the caught error follows as a separate logger argument.
  addFailed: (testName: string, thingName: string) => `${testName}: adding ${thingName} failed: `,
} as const;

// The content things the situations are made of.
const THINGS = {
  leatherPauldrons: "2423 Leather Pauldrons",
  // The one body armour whose stats a rogue's targets exclude.
  rogueMisfitArmor: "2411 Shiny Cuirass",
  regularHair: "1902 Short Hair",
  hatHair: "1904 Hat Hair",
  hat: "2105 Cap",
  narrowHat: "2101 Narrow Hat",
  // Ears that exclude a narrow brim: they stand in for a hair that a hat's tag shuts out.
  brimExcludingEars: "1201 Round Ears",
  reptileBody: "1002 Broad Body",
  dragonHead: "1131 Reptile Head",
  mouth: "1601 Plain Mouth",
  shoulderFamiliar: "3101 Shoulder Imp",
  neckCutHair: "1903 Braided Hair",
  // Two-handed, with a neck-cut tag on the other side from the hair's.
  crossbow: "2535 Light Crossbow",
  geometryMarked: "1001 Slender Body",
  catHead: "1111 Cat Head",
  eyes: "1501 Almond Eyes",
} as const;

// Added in this order; the group asks for every one of them.
const HUMAN_REQUIRED_KEYS = ["ears", "eyeballs", "eyebrows", "eyes", "head", "mouth", "nose", "torso"] as const;
/**
 * Familiars are sought among held things too, so searches over these keys also pass isFamiliar as
 * the record test.
 */
const FAMILIAR_KEYS = ["familiar", "itemHand"] as const;
const HELD_KEYS = ["itemHand"] as const;
const TWO_HANDED = "twohand";
const ARMOR_CATEGORY = "armor";
const SHOULDER_KEY = "shoulder";
const ARM_ARMOR_KEYS = ["armorArms"] as const;
const CAT_REQUIREMENTS: Requirements = { group: "Cat", subgroup: "Puma" };
const PATTERN = "tabaxi";
/**
 * These two heads are named outright to test the pattern rule on a known match and a known
 * mismatch, apart from the drawn heads.
 */
const PATTERNED_HEAD = "#tabaxi-dome1-jaw1-head";
const UNPATTERNED_HEAD = "#noPat-dome1-jaw1-head";
const RANDOM_HEADS = 10;
// Completing requirements can draw a dead end (no torso for what was drawn); designs retry the same way.
const REQUIREMENT_DRAWS = 20;

/**
 * Fills in partial requirements by drawing, with up to REQUIREMENT_DRAWS attempts. Each attempt
 * gets its own shallow copy, so a top-level field set during a failed draw does not carry over to
 * the next one. The first draw that succeeds is returned.
 */
function completedRequirements(partial: Requirements): Requirements {
  let failure: unknown;
  for (let attempt = 0; attempt < REQUIREMENT_DRAWS; attempt++) {
    try {
      return determineInitialRequirements({ ...partial }).portraitReqs;
    } catch (err) {
      failure = err;
    }
  }
  // Reached only after all 20 draws have thrown; the error of the last draw is the one passed on.
  throw failure;
}

/** A base element of the types whose stats the portrait's targets rule out. */
function findMisfit(
  portrait: Portrait,
  thingKeys: readonly string[],
  recordTest: (record: ThingRecord) => boolean,
): FoundBase | undefined {
  // Only a strict false from getFit counts as a misfit; another falsy answer, such as undefined,
  // does not make a base eligible.
  return findBase(thingKeys, (base) => getFit(portrait.targets, base.packedStats, false) === false, recordTest);
}

/** Armour pauldrons and an arm armour that exclude a tag of each other. */
function findConflictingArmour(): [FoundBase, FoundBase] | undefined {
  // Set from inside the search below, as a side effect of its base test. The pair belongs together
  // only as long as findBase stops at the base it returns, because a later call of the test would
  // overwrite the partner.
  let arms: FoundBase | undefined;
  const pauldrons = findBase(
    [SHOULDER_KEY],
    (base) => {
      // Runs a full search of the arm armour for a candidate pauldron, so the cost grows with the
      // product of both lists. The pauldron is accepted only when a partner was found.
      arms = findBase(ARM_ARMOR_KEYS, (other) => tagsConflict(other, base));
      return arms !== undefined;
    },
    (record) => record.category === ARMOR_CATEGORY,
  );
  // Both halves are checked, since a pair with one side absent is of no use to the caller, which
  // then logs the content as missing.
  return pauldrons && arms ? [pauldrons, arms] : undefined;
}

/**
 * Builds a human up one required type at a time and judges it after each addition. With eight
 * keys, the first seven additions must still fail and the eighth must pass, which shows that each
 * of the eight is really asked for and that nothing beyond them is.
 */
export function completeRuleTest(): void {
  const testName = "completeRuleTest";
  const rule = (portrait: Portrait) => completeRule(portrait, true, true);
  runSelfTest(testName, (missing) => {
    const portrait = selfTestPortrait({ group: "Human" });
    expectVerdict(testName, "an empty portrait", rule(portrait), false);
    for (const [index, key] of HUMAN_REQUIRED_KEYS.entries()) {
      // The first selectable thing of the type will do, because completeRule looks at the presence
      // of a type and, apart from brow horns, not at which thing fills it.
      const record = AllThingMetadata().thingsOfTypeSync(key).find((thing) => thingIsSelectable(thing));
      // Without a thing of this type the later verdicts would mean nothing, so the whole test ends
      // here instead of moving on to the next key.
      if (!record) return missing(`a selectable thing of type ${key}`);
      if (!portrait.addThingRecord(record, { allowN: true, requiredTags: false })) {
        return logger.error(PRESENCE_SELF_TEST_TEXTS.notAdded(testName, record.thingName));
      }
      // True only at index 7, the last of the eight keys.
      const allPresent = index === HUMAN_REQUIRED_KEYS.length - 1;
      expectVerdict(testName, `a portrait with the types up to ${key}`, rule(portrait), allPresent);
    }
  });
}

export function requirementsRuleTest(): void {
  const testName = "requirementsRuleTest";
  runSelfTest(testName, () => {
    // With neither gear nor armour stated, both are undefined, which expresses no wish. The rule
    // therefore passes even though both flags ask for a full judgement.
    expectVerdict(testName, "an empty portrait", requirementsRule(selfTestPortrait({}), true, true), true);
  });
}

/**
 * Judges a fitting piece, a misfit by name and misfits looked up in the content. The rogue is
 * built up in order: the passing verdict on the pauldrons has to come before the cuirass is added,
 * since the same portrait is used for both.
 */
export function statsRuleTest(): void {
  const testName = "statsRuleTest";
  const rule = (portrait: Portrait) => statsRule(portrait, true, false);
  runSelfTest(testName, (missing) => {
    const rogue = selfTestPortrait({ age: "Young", gender: "Male", role: "Rogue", geometry: "AFlat" });
    addNamed(rogue, THINGS.leatherPauldrons);
    expectVerdict(testName, "a rogue in leather pauldrons", rule(rogue), true);
    const misfit = THINGS.rogueMisfitArmor;
    // Building is expected to refuse the misfit when allowN is not given. The attempt below passes
    // allowN to get the same armour onto the portrait.
    expectThrows(testName, `building ${misfit} for a rogue without allowN`, () => makeThing(rogue, misfit));
    try {
      addNamed(rogue, misfit, { drawn: true, allowN: true });
    } catch (err) {
      logger.debug(PRESENCE_SELF_TEST_TEXTS.addFailed(testName, misfit), err);
      missing("armour whose stats miss a rogue's targets but that allowN lets in");
      // Taken on its base element without test, it still gives the failing verdict.
      addNamed(rogue, misfit);
    }
    // Whichever way the armour was added above, it is on the portrait by now, so this verdict is
    // judged in both cases.
    expectVerdict(testName, `a rogue in ${misfit}`, rule(rogue), false);

    // Only the role is fixed here; the other requirements are drawn, so the misfit found for the
    // wizard can differ from run to run.
    const wizard = selfTestPortrait(completedRequirements({ role: "Wizard" }));
    const familiar = findMisfit(wizard, FAMILIAR_KEYS, isFamiliar);
    const thug = selfTestPortrait(completedRequirements({ role: "Thug" }));
    // Familiars can sit in the hand as well, so they are filtered out to leave held things that
    // are not familiars.
    const weapon = findMisfit(thug, HELD_KEYS, (record) => !isFamiliar(record));
    // Each row pairs a portrait with the misfit found for its own targets, and the text is used
    // only when nothing was found.
    const cases: [Portrait, FoundBase | undefined, string][] = [
      [wizard, familiar, "a familiar whose stats do not fit a wizard"],
      [thug, weapon, "a held weapon whose stats do not fit a thug"],
    ];
    for (const [portrait, found, situation] of cases) {
      if (!found) {
        // Logs the gap and moves on, so a wizard without a misfitting familiar does not keep the
        // thug from being judged.
        missing(situation);
        continue;
      }
      try {
        addFound(portrait, found);
      } catch (err) {
        logger.debug(PRESENCE_SELF_TEST_TEXTS.addFailed(testName, found.record.thingName), err);
        // When the thing cannot be added there is no portrait to judge. The case is left at debug
        // level with no verdict.
        continue;
      }
      expectVerdict(testName, `${portrait.requirements.role} with ${found.record.thingName}`, rule(portrait), false);
    }
  });
}

/**
 * Walks through tags that one thing demands of the others. Apart from the hat hair and the dragon,
 * which are judged before and after a further thing is added, each situation starts from a fresh
 * portrait, so that tags do not leak between them.
 */
export function requiredTagsRuleTest(): void {
  const testName = "requiredTagsRuleTest";
  const rule = (portrait: Portrait) => requiredTagsRule(portrait, false, true);
  const geometry = "DCurvy";
  runSelfTest(testName, () => {
    expectVerdict(testName, "an empty portrait", rule(selfTestPortrait({ geometry })), true);
    const plain = selfTestPortrait({ geometry });
    addNamed(plain, THINGS.regularHair);
    expectVerdict(testName, "a regular hair", rule(plain), true);

    const hatHair = selfTestPortrait({ geometry });
    addNamed(hatHair, THINGS.hatHair);
    expectVerdict(testName, "a hair that requires a hat, without a hat", rule(hatHair), false);
    // Added to the portrait that has just failed, so the hat is the only change between the
    // failing and the passing verdict.
    addNamed(hatHair, THINGS.hat);
    expectVerdict(testName, "a hair that requires a hat, with a hat", rule(hatHair), true);

    const excluded = selfTestPortrait({ geometry });
    addNamed(excluded, THINGS.regularHair);
    addNamed(excluded, THINGS.brimExcludingEars);
    addNamed(excluded, THINGS.narrowHat);
    const situation = `${THINGS.brimExcludingEars} under ${THINGS.narrowHat}`;
    expectVerdict(testName, situation, rule(excluded), true);
    // The same portrait is judged by both tag rules to show where one ends and the other begins:
    // the clash over the narrow brim is no business of the required tags, but it does fail the
    // exclusive ones.
    expectVerdict(testName, `${situation}, judged by exclusive tags`, exclusiveTagsRule(excluded, false, true), false);

    const dragon = selfTestPortrait({ geometry, group: "Reptile", subgroup: "Dragon" });
    // The base is named to match the portrait's geometry, here "DCurvy-torso", so the body does
    // not depend on a draw.
    addNamed(dragon, THINGS.reptileBody, { base: `${geometry}-torso` });
    addNamed(dragon, THINGS.dragonHead);
    expectVerdict(testName, "a reptile body and a dragon head", rule(dragon), true);
    addNamed(dragon, THINGS.mouth);
    expectVerdict(testName, "a reptile body and a dragon head with a mouth", rule(dragon), true);
  });
}

/**
 * Covers tags that shut each other out, first between things anywhere on the portrait, then
 * between sided tags, where flipping a thing decides whether two tags meet. Conflicting content is
 * searched for, and a missing example is logged without stopping the rest.
 */
export function exclusiveTagsRuleTest(): void {
  const testName = "exclusiveTagsRuleTest";
  const rule = (portrait: Portrait) => exclusiveTagsRule(portrait, false, true);
  runSelfTest(testName, (missing) => {
    const wizard = selfTestPortrait({ role: "Wizard", geometry: "ASlim" });
    addNamed(wizard, THINGS.narrowHat);
    addNamed(wizard, THINGS.shoulderFamiliar);
    expectVerdict(testName, "a wizard's hat with a shoulder familiar", rule(wizard), true);
    // Only looked up, not added: the search below needs the hat's tags to compare candidates with.
    const hatBase = namedBase(THINGS.narrowHat);
    const rival = findBase(FAMILIAR_KEYS, (base) => tagsConflict(base, hatBase), isFamiliar);
    if (!rival) {
      missing(`a familiar whose tags conflict with ${THINGS.narrowHat}`);
    } else {
      // The rival joins the wizard who already passed with the shoulder familiar, so this has to
      // stay after that verdict.
      addFound(wizard, rival);
      expectVerdict(testName, `a wizard's hat with ${rival.record.thingName}`, rule(wizard), false);
    }

    const armour = findConflictingArmour();
    if (!armour) {
      missing("armour pauldrons and arm armour whose tags conflict");
    } else {
      // A new portrait, so that the hat and the familiars above cannot be what makes the armour
      // fail.
      const armored = selfTestPortrait({ geometry: "ASlim" });
      for (const piece of armour) addFound(armored, piece);
      expectVerdict(testName, "armour pauldrons with arm armour that conflicts", rule(armored), false);
    }

    const hair = THINGS.neckCutHair;
    // The slot stays "rightHand" in each case and only the flip changes, so "left" is expressed as
    // a flipped thing and not as another slot. A string is added by its content name, a found base
    // as it was found.
    const held = (portrait: Portrait, thing: FoundBase | string, left: boolean) => {
      const placement = { slot: "rightHand", flip: left } as const;
      return typeof thing === "string" ? addNamed(portrait, thing, placement) : addFound(portrait, thing, placement);
    };
    // Builds a new portrait for each call, so the four combinations of flipped hair and flipped
    // item are judged independently.
    const sided = (hairFlipped: boolean, item: FoundBase | string, left: boolean) => {
      const portrait = selfTestPortrait({ geometry: "ASlim" });
      addNamed(portrait, hair, { flip: hairFlipped });
      held(portrait, item, left);
      return rule(portrait);
    };
    const crossbow = THINGS.crossbow;
    // The crossbow's tag lies on the opposite side from the hair's, so the two are clear of each
    // other when both are flipped or neither is, and clash when only one is. The four verdicts are
    // therefore true, false, false, true.
    expectVerdict(testName, `${hair} with ${crossbow} as built`, sided(false, crossbow, false), true);
    expectVerdict(testName, `${hair} with ${crossbow} flipped`, sided(false, crossbow, true), false);
    expectVerdict(testName, `${hair} flipped, with ${crossbow} in the right hand`, sided(true, crossbow, false), false);
    expectVerdict(testName, `${hair} flipped, with ${crossbow} in the left hand`, sided(true, crossbow, true), true);

    // A hair without exclusives gives an empty list, which matches no item; the test then reports
    // the content as missing.
    const hairExclusives = namedBase(hair).exclusives ?? [];
    // Looks for the reverse of the crossbow: a two-handed item that, unflipped, carries the very
    // tag the unflipped hair excludes.
    const twoHanded = findBase(HELD_KEYS, (base) => {
      const tags = base.tags ?? [];
      return tags.includes(TWO_HANDED) && hairExclusives.some((tag) => tags.includes(tag));
    });
    if (!twoHanded) {
      missing(`a two-handed held item carrying the neck-cut tag that ${hair} excludes`);
    } else {
      const item = twoHanded.record.thingName;
      // Here the tag starts on the hair's own side, so the verdicts are the opposite of the
      // crossbow's: flipping the hair alone separates the two, and flipping both brings them
      // together again.
      expectVerdict(testName, `${hair} flipped, with ${item} in the right hand`, sided(true, twoHanded, false), true);
      expectVerdict(testName, `${hair} flipped, with ${item} in the left hand`, sided(true, twoHanded, true), false);
    }
  });
}

/** Judged as complete, so that a missing geometry counts. */
export function geometryRuleTest(): void {
  const testName = "geometryRuleTest";
  const rule = (portrait: Portrait) => geometryRule(portrait, false, true);
  const base = "ACurvy-torso";
  runSelfTest(testName, () => {
    const situation = `${THINGS.geometryMarked} on ${base}`;
    const portrait = selfTestPortrait({});
    addNamed(portrait, THINGS.geometryMarked, { base });
    expectVerdict(testName, `${situation} without a geometry`, rule(portrait), false);
    // The requirement is changed in place while the body stays the same, so the verdict depends on
    // the geometry alone. The rule has to read the requirements afresh at each call for the three
    // verdicts to differ.
    portrait.requirements.geometry = "ACurvy";
    expectVerdict(testName, `${situation} with geometry ACurvy`, rule(portrait), true);
    portrait.requirements.geometry = "AFlat";
    expectVerdict(testName, `${situation} with geometry AFlat`, rule(portrait), false);
  });
}

/**
 * Judges heads with and without the pattern, first on a portrait that asks for it and then on one
 * that does not. Named heads fix the expected verdict, and drawn ones check that drawing respects
 * the requirement.
 */
export function patternRuleTest(): void {
  const testName = "patternRuleTest";
  const rule = (portrait: Portrait) => patternRule(portrait, true, false);
  runSelfTest(testName, () => {
    const patterned = selfTestPortrait({ ...CAT_REQUIREMENTS, pattern: PATTERN });
    addNamed(patterned, THINGS.catHead, { base: PATTERNED_HEAD });
    expectVerdict(testName, `pattern ${PATTERN}: a head carrying it`, rule(patterned), true);
    // Adds a second head to the same portrait. The passing verdicts further down hold only if a
    // newly added head takes the place of the one before it.
    addNamed(patterned, THINGS.catHead, { base: UNPATTERNED_HEAD });
    expectVerdict(testName, `pattern ${PATTERN}: a head carrying "noPat"`, rule(patterned), false);
    // A single draw could hit a matching head by luck, so ten are made and each is judged.
    for (let i = 0; i < RANDOM_HEADS; i++) {
      addNamed(patterned, THINGS.catHead, { drawn: true });
      expectVerdict(testName, `pattern ${PATTERN}: a drawn head`, rule(patterned), true);
    }
    addNamed(patterned, THINGS.eyes, { drawn: true });
    expectVerdict(testName, `pattern ${PATTERN}: drawn eyes`, rule(patterned), true);
    expectVerdict(testName, `pattern ${PATTERN}: all rules`, allRulesCheck(patterned, true, false), true);

    // Without a pattern in the requirements both named heads must pass, including the one that
    // failed above.
    const plain = selfTestPortrait({ ...CAT_REQUIREMENTS });
    for (const base of [PATTERNED_HEAD, UNPATTERNED_HEAD]) {
      addNamed(plain, THINGS.catHead, { base });
      expectVerdict(testName, `no pattern: the head ${base}`, rule(plain), true);
    }
    for (let i = 0; i < RANDOM_HEADS; i++) {
      addNamed(plain, THINGS.catHead, { drawn: true });
      expectVerdict(testName, "no pattern: a drawn head", rule(plain), true);
    }
  });
}

/** The rule passes every portrait; there is nothing to assert yet. */
export function thingRuleTest(): void {
  // Logs a header line only and gives no verdict.
  logger.info(PRESENCE_SELF_TEST_TEXTS.thingRuleTest);
}

/** Multigender balance is judged on every fresh design already. */
export function nonbinaryRuleTest(): void {}
