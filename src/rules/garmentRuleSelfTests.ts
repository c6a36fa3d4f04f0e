// The debug screen's self-tests of the garment, armour and modesty rules. They dress small portraits in named
// things of the shipped content and log every verdict that differs from the expected one; nothing is returned.

import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { determineTargets, type Requirements } from "../model/portrait/requirements";
import { isComboGarmentPT } from "./comboGarments";
import { armorRule, clothingZonesRule, comboGarmentRule, modestyRule, mustHideNipples } from "./garmentRules";
import { addNamed, expectAnswer, selfTestPortrait } from "./selfTestPortraits";
import { expectVerdict, runSelfTest, SELF_TEST_TEXTS } from "./selfTestLog";

// The content things the situations are made of.
const THINGS = {
  // The one body armour whose stats a rogue's targets exclude; a fighter may wear it.
  rogueMisfitArmor: "2411 Shiny Cuirass",
  armArmor: "2431 Plate Vambraces",
  armorPauldrons: "2421 basic plate pauldrons",
  // A shoulder piece that is not armour.
  pelt: "2331 Pelt 1",
  shirt: "2011 Long Tunic",
  // The same cut as a shirt, but loose at the sides: the shirt as another assembly could give it.
  looseShirt: "2016 Loose Shirt",
  undertunic: "2001 Plain Undershirt",
  // Covers the sides only partly, as short sleeves do, so that a loose shirt under it is cut.
  shortSleeves: "2023 Partial Vest",
  kimono: "2031 Travel Cloak",
  kilt: "2319 Kilt",
  comboShirt: "2003 Narrow-Neck Shirt",
  comboCollar: "2004 Narrow Collar",
  maleTorso: "1001 Slender Body",
  // A flat torso whose stats do not fit a man: it reads as female.
  femaleTorso: "1004 Flat-Chested Body",
  leatherPauldrons: "2423 Leather Pauldrons",
  openVest: "2021 Leather Vest",
} as const;

const FLAT_TORSO = "AFlat-torso";

function youngBard(gender: string): Portrait {
  return selfTestPortrait({ age: "Young", gender, role: "Bard", geometry: "AFlat" });
}

function setRequirements(portrait: Portrait, changed: Requirements): void {
  Object.assign(portrait.requirements, changed);
  portrait.targets = determineTargets(portrait.requirements);
}

/** Nothing is caught here: a fixture that cannot be built ends the whole run of self-tests. */
export function armorRuleTest(): void {
  const testName = "armorRuleTest";
  logger.info(SELF_TEST_TEXTS.header(testName));

  const mailed = selfTestPortrait({ role: "Fighter", gender: "Male", geometry: "AFlat" });
  addNamed(mailed, THINGS.rogueMisfitArmor);
  setRequirements(mailed, { role: "Rogue" });
  const misfit = "a rogue in armour fit for a fighter";
  expectVerdict(testName, `${misfit}, on a fresh design`, armorRule(mailed, true, false), false);
  expectVerdict(testName, `${misfit}, in an edit`, armorRule(mailed, false, false), true);

  const armed = selfTestPortrait({ geometry: "AFlat" });
  addNamed(armed, THINGS.armArmor);
  expectVerdict(testName, "arm armour without pauldrons, not complete", armorRule(armed, true, false), true);
  expectVerdict(testName, "arm armour without pauldrons, complete", armorRule(armed, true, true), false);
  addNamed(armed, THINGS.armorPauldrons);
  expectVerdict(testName, "arm armour with armour pauldrons", armorRule(armed, true, true), true);
  addNamed(armed, THINGS.pelt);
  expectVerdict(testName, "arm armour with a pelt in the shoulder slot", armorRule(armed, true, true), false);

  const paladin = selfTestPortrait({ role: "Paladin", gender: "Male", geometry: "AFlat" });
  expectVerdict(testName, "a paladin without pauldrons", armorRule(paladin, true, true), false);
  const fighter = selfTestPortrait({ role: "Fighter", gender: "Male", geometry: "AFlat" });
  expectVerdict(testName, "a fighter without pauldrons", armorRule(fighter, true, true), true);
}

export function clothingZonesRuleTest(): void {
  const testName = "clothingZonesRuleTest";
  const rule = (portrait: Portrait) => clothingZonesRule(portrait, false, true);
  runSelfTest(testName, () => {
    const portrait = youngBard("Male");
    expectVerdict(testName, "no outfit", rule(portrait), true);
    addNamed(portrait, THINGS.shirt);
    expectVerdict(testName, "a shirt", rule(portrait), true);
    addNamed(portrait, THINGS.undertunic);
    addNamed(portrait, THINGS.shortSleeves);
    expectVerdict(testName, "a shirt, an undertunic and short sleeves", rule(portrait), true);
    addNamed(portrait, THINGS.looseShirt);
    expectVerdict(testName, "a shirt loose at the sides under short sleeves", rule(portrait), false);

    const robed = youngBard("Male");
    addNamed(robed, THINGS.shirt);
    addNamed(robed, THINGS.kimono);
    expectVerdict(testName, "a shirt and a kimono", rule(robed), true);
  });
}

export function comboGarmentRuleTest(): void {
  const testName = "comboGarmentRuleTest";
  const rule = (portrait: Portrait) => comboGarmentRule(portrait, false, true);
  runSelfTest(testName, () => {
    const portrait = selfTestPortrait({ geometry: "ASlim" });
    const kilt = addNamed(portrait, THINGS.kilt);
    expectAnswer(testName, "the kilt as a combo garment", isComboGarmentPT(kilt), false);
    expectVerdict(testName, "a kilt", rule(portrait), true);
    addNamed(portrait, THINGS.comboShirt);
    expectVerdict(testName, "a combo shirt without its collar", rule(portrait), false);
    // A collar carries its garment's opening but is no outfit layer, so it needs no collar of its own.
    addNamed(portrait, THINGS.comboCollar);
    expectVerdict(testName, "a combo shirt with its collar", rule(portrait), true);

    const collared = selfTestPortrait({ geometry: "ASlim" });
    addNamed(collared, THINGS.comboCollar);
    expectVerdict(testName, "a collar alone", rule(collared), false);
    addNamed(collared, THINGS.kilt);
    expectVerdict(testName, "a collar with a kilt", rule(collared), false);
    addNamed(collared, THINGS.comboShirt);
    expectVerdict(testName, "a collar with a kilt and the combo shirt", rule(collared), true);
  });
}

export function modestyRuleTest(): void {
  const testName = "modestyRuleTest";
  runSelfTest(testName, () => {
    const male = youngBard("Male");
    addNamed(male, THINGS.maleTorso, { base: FLAT_TORSO });
    expectAnswer(testName, "mustHideNipples for a man", mustHideNipples(male), false);
    expectVerdict(testName, "a bare man, on a fresh design", modestyRule(male, true, true), false);
    expectVerdict(testName, "a bare man, in an edit", modestyRule(male, false, true), true);
    expectVerdict(testName, "a bare man, not complete", modestyRule(male, true, false), true);
    addNamed(male, THINGS.leatherPauldrons);
    expectVerdict(testName, "a man in pauldrons, on a fresh design", modestyRule(male, true, true), false);
    expectVerdict(testName, "a man in pauldrons, in an edit", modestyRule(male, false, true), true);
    addNamed(male, THINGS.openVest);
    expectVerdict(testName, "a man in an open vest, on a fresh design", modestyRule(male, true, true), true);
    expectVerdict(testName, "a man in an open vest, in an edit", modestyRule(male, false, true), true);

    const female = youngBard("Female");
    addNamed(female, THINGS.femaleTorso, { base: FLAT_TORSO });
    expectAnswer(testName, "mustHideNipples for a woman", mustHideNipples(female), true);
    expectVerdict(testName, "a bare woman, on a fresh design", modestyRule(female, true, true), false);
    expectVerdict(testName, "a bare woman, in an edit", modestyRule(female, false, true), false);
    expectVerdict(testName, "a bare woman, not complete", modestyRule(female, true, false), true);
    addNamed(female, THINGS.leatherPauldrons);
    expectVerdict(testName, "a woman in pauldrons, on a fresh design", modestyRule(female, true, true), false);
    addNamed(female, THINGS.openVest);
    expectVerdict(testName, "a woman in an open vest, on a fresh design", modestyRule(female, true, true), true);
    expectVerdict(testName, "a woman in an open vest, in an edit", modestyRule(female, false, true), true);
  });
}
