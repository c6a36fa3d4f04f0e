// The portraits of the rules-and-repairs coverage: each is a shipped gallery portrait changed with the portrait's
// own operations and things built from the served store. Only the too-narrow head comes from the edge inventory,
// since no served head is narrower than a served torso.

import { readFileSync } from "node:fs";
import { AllEltMetadata } from "../src/content/metadataStores";
import type { ElementRecord } from "../src/model/records/elementRecord";
import { lateBound } from "../src/model/lateBound";
import type { Portrait } from "../src/model/portrait/portrait";
import { PortraitElement } from "../src/model/portrait/portraitElement";
import { deserializePortrait, type SerializedPortrait } from "../src/model/portrait/portraitRecord";
import { flipThing, PortraitThing, type ThingSlot } from "../src/model/portrait/portraitThing";
import { determineTargets, type Requirements } from "../src/model/portrait/requirements";
import type { ThingRecord } from "../src/model/records/thingRecord";
import type { RepairPassName } from "../src/rules/repair";
import type { RuleName } from "../src/rules/ruleRunner";
import { shippedFilePath } from "../src/test-support/shippedFiles";

type Change = (portrait: Portrait) => void;
type Build = () => Portrait;

function galleryRecord(code: string): SerializedPortrait {
  return JSON.parse(readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8")) as SerializedPortrait;
}

/** The gallery portrait as shipped, on a copy of its own, with the changes applied in order. */
function gallery(code: string, ...changes: Change[]): Portrait {
  const portrait = deserializePortrait(galleryRecord(code), false).deepCopy();
  for (const change of changes) change(portrait);
  return portrait;
}

// A served thing's element group is the four digits of its name.
const elementKey = (thingName: string, elementName: string) => ({ groupId: thingName.slice(0, 4), elementName });

interface AddOptions {
  /** Built on this base element, taken without acceptability test. */
  base?: string;
  /** Exactly these embellishments instead of the ones the assembler drew. */
  only?: string[];
  slot?: ThingSlot;
  /** Added beside the things of its type instead of replacing them. */
  beside?: boolean;
}

function add(thingName: string, options: AddOptions = {}): Change {
  return (portrait) => {
    const base = options.base ? elementKey(thingName, options.base) : undefined;
    const thing = lateBound("makeThing")(portrait, thingName, base);
    if (options.only) {
      const records = options.only.map((name) => AllEltMetadata().get(elementKey(thingName, name)));
      thing.setEmbellishments(records.map((record) => new PortraitElement(record, 0)));
    }
    if (options.slot) thing.slot = options.slot;
    portrait.addThing(thing, options.beside);
  };
}

function thingNamed(portrait: Portrait, thingName: string): PortraitThing {
  const thing = portrait.getThingNamed(thingName);
  if (!thing) throw new Error(`coverage: no "${thingName}" in the portrait`);
  return thing;
}

const drop = (thingName: string): Change => (portrait) => portrait.removePortraitThing(thingNamed(portrait, thingName));

const reqs = (changed: Requirements): Change => (portrait) => {
  Object.assign(portrait.requirements, changed);
  portrait.targets = determineTargets(portrait.requirements);
};

const multigender: Change = (portrait) => {
  portrait.nonbinaryType = "multigender";
};

/** A thing of the edge inventory on its first base, built beside the store (its records are broken on purpose). */
function edgeThing(thingName: string): PortraitThing {
  const inventory = JSON.parse(readFileSync(new URL("./fixtures/inventory-edge.json", import.meta.url), "utf8")) as {
    things: ThingRecord[];
    elements: ElementRecord[];
  };
  const record = inventory.things.find((thing) => thing.thingName === thingName)!;
  const [{ groupId, elementName }] = record.baseElements;
  const base = inventory.elements.find((e) => e.groupId === groupId && e.elementName === elementName)!;
  return new PortraitThing(record, { base });
}

// Shared starting points.
const crossbowWizard = (...changes: Change[]) =>
  gallery(
    "BGA03",
    add("2535 Light Crossbow", { slot: "rightHand" }),
    add("3001 Human Hand", { base: "#strengthGrip-hand", slot: "rightHand" }),
    ...changes,
  );
const crossbowFlipped = (portrait: Portrait) => {
  for (const name of ["2535 Light Crossbow", "3001 Human Hand"]) flipThing(thingNamed(portrait, name));
  portrait.invalidateTags();
};
// A nonbinary Human on the C body: 20 female points (brows, lips) and 10 male ones (the body).
const nonbinaryOnC = (...changes: Change[]) =>
  gallery(
    "BGA01",
    reqs({ gender: "Nonbinary", geometry: "CFlat" }),
    add("1003 Muscled Body"),
    add("2012 Work Dress"),
    multigender,
    ...changes,
  );
const backGear = (bedrollSlot: ThingSlot) =>
  gallery("BGA02", add("2341 Belt Pack", { slot: "rightShoulder" }), add("2571 Bedroll", { slot: bedrollSlot, beside: true }));
const hatHairBareHead = () => gallery("BGA01", add("1904 Hat Hair"), drop("2103 Wide Hat"));
const bareWoman = () => gallery("BGA01", drop("2012 Work Dress"));
const bareMan = () => gallery("BGA06", drop("2015 Loincloth"));

export interface RuleRow {
  rule: RuleName;
  initial: boolean;
  passing: Build;
  /** Absent where the rule passes every portrait. */
  failing?: Build;
  /** The verdict of `allRulesCheck`; with `prefix` only its beginning. */
  reason?: string;
  prefix?: true;
}

// In the runner's order; every portrait is judged as complete.
export const RULE_ROWS: readonly RuleRow[] = [
  {
    rule: "completeRule",
    initial: false,
    passing: () => gallery("BGA01"),
    failing: () => gallery("BGA01", drop("1702 Snub Nose")),
    reason: "completeRule failed with: portrait missing required Thing of type nose",
  },
  {
    rule: "requirementsRule",
    initial: true,
    passing: () => gallery("BGA02", reqs({ gear: "Sword" })),
    failing: () => gallery("BGA02", reqs({ gear: "Axe" })),
    reason: "requirementsRule failed with: missing gear of type Axe specified on char sheet",
  },
  {
    rule: "statsRule",
    initial: false,
    passing: () => gallery("BGA04", add("2410 Plate Cuirass")),
    // The one cuirass a rogue may never wear; the assembler refuses it, so it is built on its base.
    failing: () => gallery("BGA04", add("2411 Shiny Cuirass", { base: "armorBody" })),
    reason: 'statsRule failed with: element "2411:Shiny Cuirass:armorBody" stats -1 missed target of ',
    prefix: true,
  },
  {
    rule: "requiredTagsRule",
    initial: false,
    passing: () => gallery("BGA01", add("1904 Hat Hair")),
    failing: hatHairBareHead,
    reason: 'requiredTagRule failed with: "1904 Hat Hair" has required tag "hat" but no other Thing has that tag',
  },
  {
    rule: "exclusiveTagsRule",
    initial: false,
    passing: () => crossbowWizard(),
    failing: () => crossbowWizard(crossbowFlipped),
    reason:
      'exclusiveTagsRule failed with: "1903 Braided Hair" has exclusive tag "rNeckCut" & "2535 Light Crossbow" has that tag',
  },
  { rule: "thingRule", initial: false, passing: () => gallery("BGA01") },
  {
    rule: "geometryRule",
    initial: false,
    passing: () => gallery("BGA01", add("2012 Work Dress", { base: "#dress-ACurvy-AFlat-ASlim-main" })),
    failing: () => gallery("BGA01", add("2012 Work Dress", { base: "#dress-DCurvy-DFlat-DSlim-main" })),
    reason:
      'geometryRule failed with: "2012:Work Dress:#dress-DCurvy-DFlat-DSlim-main" is not compatible with portrait geometry of ASlim',
  },
  {
    rule: "hairRule",
    initial: false,
    passing: () => gallery("BGA01", add("1101 Oval Head", { base: "dome1-jaw1-head", only: [] })),
    failing: () => gallery("BGA01", add("1101 Oval Head", { base: "freeDome-jaw1-head", only: [] })),
    reason: 'hairRule failed with: hairstyle "1901 Long Hair" on non-dome1 (1101:Oval Head:freeDome-jaw1-head)',
  },
  {
    rule: "armorRule",
    initial: true,
    passing: () => gallery("BGA08"),
    failing: () => gallery("BGA08", drop("2421 basic plate pauldrons"), drop("2431 Plate Vambraces")),
    reason: "armorRule failed with: Role Paladin requires pauldrons",
  },
  {
    rule: "armorRule",
    initial: false,
    passing: () => gallery("BGA08"),
    failing: () => gallery("BGA08", add("2041 Short Cape")),
    reason: "armorRule failed with: Armor arms 2431 Plate Vambraces but no pauldrons",
  },
  {
    rule: "clothingZonesRule",
    initial: false,
    // The vest covers the cloak's loose zones fully, so they are not judged there.
    passing: () => gallery("BGA01", add("2033 Flowing Cloak"), add("2021 Leather Vest")),
    failing: () => gallery("BGA01", add("2016 Loose Shirt"), add("2023 Partial Vest")),
    reason: 'outfitRule failed with: clothing zone conflicts for outfit: main: "2016 Loose Shirt" / upper: "2023 Partial Vest"',
  },
  {
    rule: "comboGarmentRule",
    initial: false,
    passing: () => gallery("BGA01", add("2003 Narrow-Neck Shirt"), add("2004 Narrow Collar")),
    failing: () => gallery("BGA01", add("2003 Narrow-Neck Shirt")),
    reason: 'comboGarmentRule failed with: combo garment "2003 Narrow-Neck Shirt" but no matching collar',
  },
  {
    rule: "eyesRule",
    initial: false,
    passing: () => gallery("BGA02", add("1501 Almond Eyes", { only: ["eyeRight"] })),
    failing: () => gallery("BGA02", add("1501 Almond Eyes", { only: [] })),
    reason: "eyesRule failed with: no eyeRight element",
  },
  {
    rule: "facialHairRule",
    initial: false,
    passing: () => gallery("BGA02", add("1102 Square Head", { base: "dome1-jaw1-head", only: [] })),
    failing: () => gallery("BGA02", add("1102 Square Head", { base: "dome1-freeJaw-head", only: [] })),
    reason:
      'facialHairRule failed with: fullBeard facial hair "2611 Short Beard" present on head "1102:Square Head:dome1-freeJaw-head" which lacks suitable registration',
  },
  {
    rule: "familiarOutfitRule",
    initial: false,
    passing: () => gallery("BGA03"),
    failing: () => gallery("BGA03", add("2016 Loose Shirt")),
    reason: "familiarOutfitRule failed with: spaceConflict between familiar lShoulder & outfit CLeft",
  },
  {
    rule: "familiarWingsRule",
    initial: true,
    passing: () => gallery("BGA08", add("3103 Fore Sprite"), add("2813 Bat Wings")),
    failing: () => gallery("BGA08", add("3104 Back Owl"), add("2813 Bat Wings")),
    reason: "familiarWingsRule failed with: wings & familiarBack",
  },
  {
    rule: "gearCompositionRule",
    initial: false,
    passing: () => gallery("BGA02"),
    failing: () => gallery("BGA02", add("2536 Dagger", { slot: "leftHand", beside: true })),
    reason: "gearCompositionRule failed with: same grip for left & right hands",
  },
  {
    rule: "handRule",
    initial: true,
    passing: () => gallery("BGA02", add("3001 Human Hand", { slot: "leftHand", beside: true })),
    failing: () => gallery("BGA02", add("3002 Cat Paw", { slot: "leftHand", beside: true })),
    reason: "handRule failed with: right hand kind human !== left hand kind cat",
  },
  {
    rule: "headFitRule",
    initial: false,
    passing: () => gallery("BGA01"),
    failing: () => gallery("BGA01", (portrait) => portrait.addThing(edgeThing("1192 Narrow Head"))),
    reason:
      'headFitRule failed with: head "1192:Narrow Head:dome1-jaw1-head" (neckPX=100) too small for torso "1001 Slender Body" (neckPx=100)',
  },
  {
    rule: "itemHandRule",
    initial: false,
    passing: () => gallery("BGA04"),
    failing: () => gallery("BGA04", drop("3001 Human Hand")),
    reason: 'itemHandRule failed with: itemHand "2536 Dagger" in rightHand, but no matching hand',
  },
  {
    rule: "modestyRule",
    initial: false,
    passing: bareMan,
    failing: bareWoman,
    reason: "modestyRule failed with: nipples on female/busty torso",
  },
  {
    rule: "patternRule",
    initial: false,
    passing: () => gallery("BGA07", add("1111 Cat Head", { base: "dome1-jaw1-head", only: [] })),
    failing: () => gallery("BGA07", add("1111 Cat Head", { base: "#noPat-dome1-jaw1-head", only: [] })),
    reason:
      'patternRule failed with: Element "1111:Cat Head:#noPat-dome1-jaw1-head" missing portrait\'s required pattern tag "tabaxi"',
  },
  {
    rule: "nonbinaryRule",
    initial: true,
    // The beard brings the male points to exactly 20.
    passing: () => nonbinaryOnC(add("2611 Short Beard")),
    failing: () => nonbinaryOnC(),
    reason:
      "nonbinaryRule failed with: portraitIsMultigender rule failed: false... female=20 male=10 ... vs minimums of 20",
  },
];

/** What a pass gives for the portrait it cannot mend: that very portrait, an equal copy, a text or an error. */
export type Outcome = { same: true } | { equal: true } | { text: string } | { throws: string };

export interface RepairRow {
  pass: RepairPassName;
  title: string;
  initial: boolean;
  mends: Build;
  /** Things the mended portrait has lost, gained or kept; thing-specific palette keys it holds afterwards. */
  gone?: string[];
  added?: string[];
  kept?: string[];
  palettes?: string[];
  leaves?: Build;
  left?: Outcome;
  /** The verdict that still stands on what the pass left. */
  stillFails?: string;
}

// In the pipeline's order.
export const REPAIR_ROWS: readonly RepairRow[] = [
  {
    pass: "fixBackGear",
    title: "two back items on one shoulder",
    initial: false,
    mends: () => backGear("rightShoulder"),
    gone: ["2571 Bedroll"],
    leaves: () => backGear("leftShoulder"),
    left: { equal: true },
  },
  {
    pass: "fixItemHand",
    title: "a hand without a side",
    initial: false,
    mends: () =>
      gallery("BGA02", (portrait) => {
        thingNamed(portrait, "3001 Human Hand").slot = undefined;
      }),
    leaves: () => gallery("BGA08", add("3006 Gauntlet", { slot: "leftHand" })),
    left: { throws: 'fixItemHand unable to fix: leftHand itemLow "2461 Round Shield" + hand "3006 Gauntlet"' },
  },
  {
    pass: "fixComplete",
    title: "brow horns on a cat",
    initial: false,
    mends: () => gallery("BGA07", add("1801 Brow Horns")),
    gone: ["1801 Brow Horns"],
    leaves: () => gallery("BGA01", drop("1201 Round Ears")),
    left: { throws: "replaceThing doesn't cover ears" },
  },
  {
    pass: "fixEyebrows",
    title: "brow horns over eyebrows",
    initial: false,
    mends: () => gallery("BGA08", add("1801 Brow Horns")),
    gone: ["1402 Bushy Brows"],
    leaves: () => gallery("BGA08"),
    left: { same: true },
  },
  {
    pass: "fixHair",
    title: "1904 without a hat",
    initial: true,
    mends: hatHairBareHead,
    gone: ["1904 Hat Hair"],
    // The pass judges hair as in an edit, so a fresh bald woman's dome stubble stays.
    leaves: () => gallery("BGA01", drop("1901 Long Hair"), add("1101 Oval Head", { only: ["dome1-head#stubHair"] })),
    left: { same: true },
    stillFails: "hairRule failed with: domeStubble present for female on initial portrait",
  },
  {
    pass: "fixArmor",
    title: "2431 + 2041",
    initial: false,
    mends: () => gallery("BGA08", add("2041 Short Cape")),
    gone: ["2431 Plate Vambraces"],
    leaves: () => gallery("BGA08"),
    left: { same: true },
  },
  {
    pass: "fixOutfit",
    title: "2023 + 2016",
    initial: false,
    mends: () => gallery("BGA01", add("2016 Loose Shirt"), add("2023 Partial Vest")),
    gone: ["2016 Loose Shirt"],
    leaves: () => gallery("BGA01", add("2004 Narrow Collar")),
    left: { equal: true },
    stillFails: 'comboGarmentRule failed with: collar "2004 Narrow Collar" but no under combo garment',
  },
  {
    pass: "fixOutfit",
    title: "2004 + 2001",
    initial: false,
    mends: () => gallery("BGA01", add("2001 Plain Undershirt"), add("2004 Narrow Collar")),
    gone: ["2004 Narrow Collar"],
    leaves: () => gallery("BGA01", add("2003 Narrow-Neck Shirt"), add("2004 Narrow Collar")),
    left: { equal: true },
  },
  {
    pass: "fixOutfit",
    title: "2003 without 2004",
    initial: false,
    mends: () => gallery("BGA01", add("2003 Narrow-Neck Shirt")),
    added: ["2004 Narrow Collar"],
  },
  {
    pass: "fixNonbinary",
    title: "a bearded multigender woman",
    initial: true,
    // A bearded woman on a flat torso: 20 male points, too few female ones; her palette or eyes are bent.
    mends: () =>
      gallery(
        "BGA01",
        reqs({ geometry: "AFlat" }),
        add("1001 Slender Body", { base: "AFlat-torso" }),
        add("2611 Short Beard"),
        add("2601 Thin Mustache"),
        multigender,
      ),
    leaves: () => nonbinaryOnC(),
    left: { text: "fixNonbinary FAIL: portraitIsMultigender rule failed: false... female=20 male=10 ... vs minimums of 20" },
  },
  {
    pass: "fixModesty",
    title: "a bare Female",
    initial: false,
    mends: bareWoman,
    added: ["2042 Modesty Garment"],
    leaves: bareMan,
    left: { same: true },
  },
  {
    pass: "fixThingSpecificPalettes",
    title: "palettes of a thing gone and of one new",
    initial: false,
    // The long hair's palettes outlive it, and the new frame has none yet.
    mends: () => gallery("BGA01", add("1902 Short Hair"), add("2201 Elaborate frame")),
    palettes: ["2201 Elaborate frame"],
    leaves: () => gallery("BGA01", (portrait) => portrait.setPalette(undefined)),
    left: { text: "fixThingSpecificPalettes: no portrait palette" },
  },
  {
    pass: "fixExclusive",
    title: "1903 + a flipped 2535",
    initial: false,
    // The held item is the one replaced (perhaps by itself, held the other way): the hair stays.
    mends: () => crossbowWizard(crossbowFlipped),
    kept: ["1903 Braided Hair"],
    leaves: () => crossbowWizard(),
    left: { same: true },
  },
];

