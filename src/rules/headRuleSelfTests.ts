// The debug screen's self-tests of the head rules. They build small portraits from whatever content the stores
// hold that gives each situation (a head base with or without "dome1", a base with dome stubble, free and jaw1
// jaws, wide and narrow necks) and log every verdict that differs from the expected one; nothing is returned.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { containsPredefinedMark, eltGetMeasurement, eltPKfromRecord, type ElementRecord } from "../model/records/elementRecord";
import { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import { headEltSupportsFacialHair } from "./facialHair";
import { facialHairRule, hairRule, headFitRule } from "./headRules";
import { addThingToPortrait } from "./makeThing";
import { expectVerdict, runSelfTest } from "./selfTestLog";
import { addDomeStubble, getDomeStubbleForBase, removeDomeStubble, removeJawStubble } from "./stubble";

const DOME1 = "dome1";
const JAW1 = "jaw1";
const FREE_JAW = "freeJaw";
const NECK = "neckPx";
/**
 * The head-fit rule in headRules.ts has its own constant with this value. headFitRuleTest sorts
 * heads into wide and narrow by this one while the rule judges by the other, so change both
 * together, or a head between the two limits gets a wrong expected verdict.
 */
const MIN_NECK_RATIO = 1.005;

/**
 * A thing paired with one of its own base elements; add needs the thing's name and the key of the
 * chosen base.
 */
interface HeadBase {
  record: ThingRecord;
  base: ElementRecord;
}

function baseElementsOf(record: Readonly<ThingRecord>): ElementRecord[] {
  const store = AllEltMetadata();
  return record.baseElements.map((pk) => store.get(pk));
}

/** The first thing of the type, in store order, with a base element that passes the test. */
function findBase(thingKey: string, test: (base: ElementRecord, record: ThingRecord) => boolean): HeadBase | undefined {
  // A thing whose first base fails the test can still be found through a later one.
  for (const record of AllThingMetadata().thingsOfTypeSync(thingKey)) {
    const base = baseElementsOf(record).find((element) => test(element, record));
    if (base) return { record, base };
  }
  return undefined;
}

function newPortrait(requirements: Requirements): Portrait {
  // The spread comes last, so a gender in the requirements replaces "Male".
  return Portrait.fromReqAndTargets({ gender: "Male", ...requirements });
}

/**
 * Some tests add a second head to the same portrait and expect verdicts that hold only if it takes
 * the place of the first.
 */
function add(portrait: Portrait, found: HeadBase): void {
  addThingToPortrait(portrait, found.record.thingName, eltPKfromRecord(found.base), false, true);
}

export function hairRuleTest(): void {
  const testName = "hairRuleTest";
  runSelfTest(testName, (missing) => {
    // Required tags are checked first in hairRule, so a hairstyle that has some could fail there
    // and hide the dome verdicts.
    const hair = findBase("hairStyle", (base) => !base.required?.length);
    // The base lacks dome1 but a sibling base of the same head has it, so the test can later swap
    // the base alone and see the verdict turn.
    const nonDome = findBase(
      "head",
      (base, record) =>
        !containsPredefinedMark(base, DOME1) &&
        baseElementsOf(record).some((other) => containsPredefinedMark(other, DOME1)),
    );
    const stubbled = findBase(
      "head",
      (base, record) => containsPredefinedMark(base, DOME1) && getDomeStubbleForBase(record, base) !== null,
    );
    if (!hair || !nonDome || !stubbled) {
      missing("a hairstyle, a head with and without dome1 bases, and a dome1 base with dome stubble");
      return;
    }
    // The cast holds because the search for nonDome accepted only a record with at least one dome1
    // base.
    const dome = baseElementsOf(nonDome.record).find((base) => containsPredefinedMark(base, DOME1)) as ElementRecord;
    const rule = (portrait: Portrait) => hairRule(portrait, false, false);

    const portrait = newPortrait({});
    add(portrait, nonDome);
    // A new head may draw dome stubble; these cases are about the dome alone.
    removeDomeStubble(portrait);
    add(portrait, hair);
    expectVerdict(testName, "hair on a head without dome1", rule(portrait), false);
    add(portrait, { record: nonDome.record, base: dome });
    // Adding the head again may bring stubble back, and with the hair in place that would fail the
    // case expected to pass.
    removeDomeStubble(portrait);
    expectVerdict(testName, "hair on a dome1 head", rule(portrait), true);

    expectVerdict(testName, "an empty portrait", rule(newPortrait({})), true);

    const shaven = newPortrait({});
    add(shaven, stubbled);
    removeDomeStubble(shaven);
    expectVerdict(testName, "a dome1 head", rule(shaven), true);
    // From here one thing changes at a time: stubble alone passes, stubble with hair fails, hair
    // alone passes. The base has dome1 throughout, so only the pairing can cause the failure.
    addDomeStubble(shaven);
    expectVerdict(testName, "a dome1 head with dome stubble", rule(shaven), true);
    add(shaven, hair);
    expectVerdict(testName, "hair with dome stubble", rule(shaven), false);
    removeDomeStubble(shaven);
    expectVerdict(testName, "hair once the dome stubble is removed", rule(shaven), true);
  });
}

/** Eyes are judged on every generated portrait already. */
export function eyesRuleTest(): void {}

export function facialHairRuleTest(): void {
  const testName = "facialHairRuleTest";
  runSelfTest(testName, (missing) => {
    const wideGoatee = findBase("wideGoatee", () => true);
    const goatee = findBase("goatee", () => true);
    // The jaw mark alone is not enough: the rule looks at the registration, so the head must also
    // lack the one for the wide goatee.
    const freeJaw = findBase(
      "head",
      (base) => containsPredefinedMark(base, FREE_JAW) && !headEltSupportsFacialHair(base, "wideGoatee"),
    );
    const jaw1 = findBase(
      "head",
      (base) => containsPredefinedMark(base, JAW1) && headEltSupportsFacialHair(base, "wideGoatee"),
    );
    if (!wideGoatee || !goatee || !freeJaw || !jaw1) {
      missing("a goatee, a wide goatee, a free-jaw head without and a jaw1 head with the wide-goatee registration");
      return;
    }
    const rule = (portrait: Portrait) => facialHairRule(portrait, false, false);

    const free = newPortrait({ geometry: "ASlim" });
    add(free, freeJaw);
    // Stubble the new head may have drawn is judged by other cases.
    removeJawStubble(free);
    expectVerdict(testName, "a free-jaw head", rule(free), true);
    add(free, wideGoatee);
    expectVerdict(testName, "a wide goatee on a free-jaw head", rule(free), false);

    const shaped = newPortrait({ geometry: "ASlim" });
    add(shaped, jaw1);
    removeJawStubble(shaped);
    expectVerdict(testName, "a jaw1 head", rule(shaped), true);
    add(shaped, wideGoatee);
    expectVerdict(testName, "a wide goatee on a jaw1 head", rule(shaped), true);
    // Goatee and wide goatee are different thing types, so this one joins the other instead of
    // replacing it.
    add(shaped, goatee);
    expectVerdict(testName, "a goatee with a wide goatee", rule(shaped), false);
  });
}

export function headFitRuleTest(): void {
  const testName = "headFitRuleTest";
  runSelfTest(testName, (missing) => {
    const torso = findBase("torso", (base) => !!eltGetMeasurement(base, NECK));
    // Without a torso the 0 merely lets the two head searches run; the guard below then ends the
    // test.
    const torsoNeck = torso ? (eltGetMeasurement(torso.base, NECK) as number) : 0;
    const headNeck = (base: ElementRecord) => eltGetMeasurement(base, NECK) ?? 0;
    const wide = findBase("head", (base) => headNeck(base) >= MIN_NECK_RATIO * torsoNeck);
    // The lower bound leaves out heads with no neck width, which headFitRule rejects for another
    // reason than being narrow.
    const narrow = findBase("head", (base) => headNeck(base) > 0 && headNeck(base) < MIN_NECK_RATIO * torsoNeck);
    if (!torso || !wide || !narrow) {
      missing("a torso with a neck width and heads wider and narrower than it");
      return;
    }
    // With complete false, a portrait that still lacks a head or torso passes, as the first two
    // cases expect.
    const rule = (portrait: Portrait) => headFitRule(portrait, false, false);

    expectVerdict(testName, "an empty portrait", rule(newPortrait({})), true);
    const portrait = newPortrait({});
    add(portrait, torso);
    expectVerdict(testName, "a torso alone", rule(portrait), true);
    add(portrait, wide);
    expectVerdict(testName, "a wide head", rule(portrait), true);
    add(portrait, narrow);
    expectVerdict(testName, "a narrow head", rule(portrait), false);
  });
}
