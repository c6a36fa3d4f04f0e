/*
 * Runs the hair, eye, facial-hair and neck rules on small portraits built from fixtures, first by
 * direct calls and then through the shared rule runner. The larger tables compare the entire
 * verdict, reason text included, so rewording a message in the rules breaks them; the others look
 * at the pass flag alone. Many rows break two rules at once or sit right beside a passing row,
 * which pins down the order of the checks as well as their outcome. The last block also checks
 * that the late-bound services end up the same whichever wiring function runs first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { wireGeneration } from "../generation/wireGeneration";
import { lateBound, unwireAllServices } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import {
  HF,
  HF_THINGS,
  hfPortrait,
  hfThing,
  hfTorso,
  useHeadFixtures,
  wireHeadServices,
} from "../test-support/headFixtures";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import {
  eyesRule,
  facialHairRule,
  hairAndStubbleRule,
  hairRequiredTagRule,
  hairRule,
  hairstyleDome1Rule,
  headBaseSuitsHairRule,
  headEltThicknessCompatible,
  headFitRule,
} from "./headRules";
import { facialHairAvailable } from "./headVariants";
import { allRulesCheck } from "./ruleRunner";
import { wireRules } from "./wireRules";

/**
 * Compared with toEqual, which ignores undefined properties, so a passing result may carry an
 * undefined reason.
 */
const PASS = { pass: true };
const fail = (reason: string) => ({ pass: false, reason });
/**
 * The text displayName gives for an element of the head fixtures. Elements made with ruleElement
 * show the prefix "7001:rule fixtures:" instead, as the eye and neck cases spell out.
 */
const name = (pk: { elementName: string }) => `7201:head fixtures:${pk.elementName}`;

/**
 * The fields go to the hairstyle's base element, so hair({ required: ["hat"] }) demands a tag that
 * some thing in the portrait must carry.
 */
const hair = (fields = {}) => ruleThing("fixture hair", "hairStyle", { base: fields });
/**
 * The type is part of the name as well, which is why the expected reasons speak of "fixture
 * wideGoatee".
 */
const facial = (type: ThingKey) => ruleThing(`fixture ${type}`, type);
type Pk = (typeof HF)[keyof typeof HF];
/**
 * The default base has both dome1 and jaw1 and accepts the facial hair used with it here, so a row
 * that names no base fails for something other than the base.
 */
const head = (base: Pk = HF.dome1Jaw1, embellishments: Pk[] = []) => hfThing(base, embellishments);

useHeadFixtures({ wire: true });

describe("hairRule", () => {
  const portrait = (things: PortraitThing[], gender = "Male") => hfPortrait({ gender }, things);

  // Each row gives a factory, not a portrait, because the table is evaluated while tests are
  // collected, before any beforeEach hook has run. The boolean is the initial flag. The row with
  // hair and stubble on a free-dome base breaks two sub-rules, and its reason shows that the
  // stubble check comes before the dome1 check.
  it.each<[string, () => Portrait, boolean, { pass: boolean; reason?: string }]>([
    ["no head, whatever the hair", () => portrait([hair({ required: ["hat"] })]), true, PASS],
    ["hair on a dome1 base", () => portrait([head(), hair()]), true, PASS],
    [
      "a hairstyle's required tag that nothing carries",
      () => portrait([head(), hair({ required: ["hat"] })]),
      false,
      fail('hairstyle "fixture hair" has required tag hat which is not present in portrait'),
    ],
    [
      "a required tag that a hat carries",
      () => portrait([head(), hair({ required: ["hat"] }), ruleThing("cap", "hat", { base: { tags: ["hat"] } })]),
      false,
      PASS,
    ],
    [
      "hair with dome stubble, before the dome test",
      () => portrait([head(HF.freeDomeFreeJaw, [HF.domeStubble]), hair()]),
      false,
      fail("both hairstyle (fixture hair) & dome stubble present"),
    ],
    [
      "dome stubble on a fresh woman",
      () => portrait([head(HF.dome1Jaw1, [HF.domeStubble])], "Female"),
      true,
      fail("domeStubble present for female on initial portrait"),
    ],
    ["dome stubble on a stored woman", () => portrait([head(HF.dome1Jaw1, [HF.domeStubble])], "Female"), false, PASS],
    ["dome stubble on a fresh man", () => portrait([head(HF.dome1Jaw1, [HF.domeStubble])]), true, PASS],
    [
      "hair on a base without dome1",
      () => portrait([head(HF.freeDomeJaw1), hair()]),
      false,
      fail(`hairstyle "fixture hair" on non-dome1 (${name(HF.freeDomeJaw1)})`),
    ],
  ])("%s", (_case, make, initial, expected) => {
    // hairRule ignores its complete argument, so both values must give the same verdict; each call
    // gets a newly built portrait.
    expect(hairRule(make(), initial, true)).toEqual(expected);
    expect(hairRule(make(), initial, false)).toEqual(expected);
  });

  it("offers its sub-rules one by one", () => {
    // This portrait breaks all three sub-rules: nothing carries the hat tag, hair meets dome
    // stubble, and the base has no dome1. hairRule would stop at the first failure, so the other
    // two can be seen only by calling them directly.
    const subject = portrait([head(HF.freeDomeFreeJaw, [HF.domeStubble]), hair({ required: ["hat"] })]);
    const headThing = subject.getThingWithType("head") as PortraitThing;
    expect(hairRequiredTagRule(subject).pass).toBe(false);
    expect(hairAndStubbleRule(subject, false).reason).toBe("both hairstyle (fixture hair) & dome stubble present");
    expect(hairstyleDome1Rule(subject, headThing).reason).toBe(
      `hairstyle "fixture hair" on non-dome1 (${name(HF.freeDomeFreeJaw)})`,
    );
  });
});

describe("eyesRule", () => {
  // An element is a left eye unless the fields say otherwise, since they are spread after the
  // default type.
  const eye = (elementName: string, fields = {}) => ruleElement(elementName, { elementType: "eyeLeft", ...fields });
  const eyes = (...names: [string, object?][]) =>
    ruleThing("fixture eyes", "eyes", { elements: names.map(([n, fields]) => eye(n, fields)) });
  // The casts are needed because a bare array literal is inferred as an array, not as the tuple
  // that eyes accepts.
  const left = ["left"] as [string, object?];
  const right = ["right", { elementType: "eyeRight" }] as [string, object?];
  // Lashes share the element type of the eye they sit on. This tuple therefore proves two things:
  // lashes alone do not count as a right eye, and lashes beside real eyes are refused on a fresh
  // man.
  const rightLashes = ["lashes", { elementType: "eyeRight", embellishment: "lashes2" }] as [string, object?];
  const catLiner = ["liner", { embellishment: "eyeliner", predefinedMarks: ["cat"] }] as [string, object?];
  // Differs from catLiner in its mark alone, so the pair shows that the cat mark, not eyeliner as
  // such, is what fails.
  const plainLiner = ["liner", { embellishment: "eyeliner", predefinedMarks: ["natural"] }] as [string, object?];

  // The two booleans are initial and complete. Complete decides whether absent eyes matter;
  // initial together with "Male" switches on the lash and liner checks. The rows for those checks
  // contain both real eyes, because the test for a missing eye runs earlier and would otherwise
  // answer first.
  it.each<[string, PortraitThing[], string, boolean, boolean, { pass: boolean; reason?: string }]>([
    ["no eyes on a complete portrait", [], "Male", false, true, fail("no eyes Thing")],
    ["no eyes while building", [], "Male", true, false, PASS],
    ["both eyes", [eyes(left, right)], "Male", false, true, PASS],
    ["a missing right eye", [eyes(left)], "Female", false, true, fail("no eyeRight element")],
    ["a right eye that is only lashes", [eyes(left, rightLashes)], "Female", false, true, fail("no eyeRight element")],
    ["a missing eye while building", [eyes(left)], "Female", false, false, PASS],
    [
      "lashes on a fresh man",
      [eyes(left, right, rightLashes)],
      "Male",
      true,
      true,
      fail("Lashes should not be auto-selected for initial male portrait, but found 7001:rule fixtures:lashes"),
    ],
    [
      "cat's-eye liner on a fresh man",
      [eyes(left, right, catLiner)],
      "Male",
      true,
      true,
      fail(
        "Cats-eye eyeliner (7001:rule fixtures:liner) should not be auto-selected for initial male portrait, " +
          "but found 7001:rule fixtures:liner",
      ),
    ],
    ["plain liner on a fresh man", [eyes(left, right, plainLiner)], "Male", true, true, PASS],
    ["lashes on a fresh woman", [eyes(left, right, rightLashes)], "Female", true, true, PASS],
    ["lashes on a stored man", [eyes(left, right, rightLashes)], "Male", false, true, PASS],
  ])("%s", (_case, things, gender, initial, complete, expected) => {
    expect(eyesRule(hfPortrait({ gender }, things), initial, complete)).toEqual(expected);
  });
});

describe("facialHairRule", () => {
  // The booleans are initial and complete. Checks run in the order registration, conflicts, jaw
  // stubble. A mustache passes on a head without registrations because it is not among the jaw
  // types that need one. With a full beard, the conflict is sought in the rule's own order, so
  // chops are named although the goatee was added first. In the row with two jaw stubbles, the
  // first matches the jaw1 base and the second is stopped by the count before its differing shape
  // is compared, so the reason is "multiple" and not a mismatch.
  it.each<[string, () => PortraitThing[], boolean, boolean, { pass: boolean; reason?: string }]>([
    ["no head on a complete portrait", () => [], false, true, fail("portrait should be complete, but no head")],
    ["no head while building", () => [facial("fullBeard")], true, false, PASS],
    [
      "a mustache on a head without registrations",
      () => [head(HF.freeDomeFreeJaw), facial("mustache")],
      false,
      true,
      PASS,
    ],
    [
      "a wide goatee on a head without its registration",
      () => [head(HF.freeDomeFreeJaw), facial("wideGoatee")],
      false,
      true,
      fail(
        `wideGoatee facial hair "fixture wideGoatee" present on head "${name(HF.freeDomeFreeJaw)}" ` +
          "which lacks suitable registration",
      ),
    ],
    [
      "a wide goatee on a head that registers it",
      () => [head(HF.dome1FreeJaw), facial("wideGoatee")],
      false,
      true,
      PASS,
    ],
    [
      "a full beard with sideburns",
      () => [head(), facial("fullBeard"), facial("sideburns")],
      false,
      true,
      fail("conflicting facial hair: fullBeard + sideburns"),
    ],
    [
      "a full beard with goatee and chops: chops are tested first",
      () => [head(), facial("goatee"), facial("fullBeard"), facial("chops")],
      false,
      true,
      fail("conflicting facial hair: fullBeard + chops"),
    ],
    [
      "chops with sideburns",
      () => [head(), facial("chops"), facial("sideburns")],
      false,
      true,
      fail("conflicting facial hair: chops + sideburns"),
    ],
    [
      "goatee with wide goatee",
      () => [head(), facial("wideGoatee"), facial("goatee")],
      false,
      true,
      fail("conflicting facial hair: goatee + wideGoatee"),
    ],
    [
      "a fresh head with a mustache and jaw stubble",
      () => [head(HF.dome1Jaw1, [HF.jaw1Stubble]), facial("mustache")],
      true,
      false,
      fail('initial head has facial hair + stubble"'),
    ],
    [
      "a stored head with a mustache and jaw stubble",
      () => [head(HF.dome1Jaw1, [HF.jaw1Stubble]), facial("mustache")],
      false,
      true,
      PASS,
    ],
    [
      "two jaw stubbles",
      () => [head(HF.dome1Jaw1, [HF.jaw1Stubble, HF.freeJawStubble])],
      false,
      true,
      fail(`multiple jaw stubbles present on head "${HF_THINGS.head}"`),
    ],
    [
      "a free-jaw stubble on a jaw1 head",
      () => [head(HF.dome1Jaw1, [HF.freeJawStubble])],
      false,
      true,
      fail(
        `"${name(HF.dome1Jaw1)}" jaw stubble/head shape mismatch. jaw1=true but "${name(HF.freeJawStubble)}" ` +
          'stubble jaw1=false"',
      ),
    ],
    ["a free-jaw stubble on a free-jaw head", () => [head(HF.dome1FreeJaw, [HF.freeJawStubble])], true, true, PASS],
  ])("%s", (_case, things, initial, complete, expected) => {
    expect(facialHairRule(hfPortrait({}, things()), initial, complete)).toEqual(expected);
  });
});

describe("headBaseSuitsHairRule", () => {
  // The last two rows mark the boundary with facialHairRule, which would reject both portraits: it
  // tests for conflicts and counts stubbles, whereas this rule compares every jaw stubble with the
  // base and never counts them.
  it.each<[string, () => PortraitThing[], boolean]>([
    ["hair and a full beard on dome1 and jaw1", () => [head(), hair(), facial("fullBeard")], true],
    ["hair on a free dome", () => [head(HF.freeDomeJaw1), hair()], false],
    ["a goatee without its registration", () => [head(HF.freeDomeFreeJaw), facial("goatee")], false],
    ["jaw stubble of the other shape", () => [head(HF.dome1FreeJaw, [HF.jaw1Stubble])], false],
    // Not about the base: another base would not mend them.
    ["conflicting facial hair", () => [head(), facial("goatee"), facial("wideGoatee")], true],
    ["two matching jaw stubbles", () => [head(HF.dome1Jaw1, [HF.jaw1Stubble, HF.jaw1Stubble])], true],
  ])("%s", (_case, things, suits) => {
    const portrait = hfPortrait({}, things());
    expect(headBaseSuitsHairRule(portrait, portrait.getThingWithType("head") as PortraitThing).pass).toBe(suits);
  });
});

describe("headFitRule and headEltThicknessCompatible", () => {
  // Leaving px out gives a torso with no measurement at all, while 0 gives one that is present but
  // zero. The rule treats both as having no neck width.
  const torsoWithNeck = (px?: number) =>
    ruleThing("thin torso", "torso", { base: px === undefined ? {} : { measurements: [{ name: "neckPx", px }] } });
  // A loose element that is never put into a portrait, as when a candidate head is tried before it
  // is chosen.
  const headElement = (px: number) => ruleElement("neck head", { measurements: [{ name: "neckPx", px }] });

  it("throws without a portrait", () => {
    // The double cast gets undefined past the type checker; the rule throws here instead of
    // returning a failure.
    expect(() => headFitRule(undefined as unknown as Portrait, false, false)).toThrow("no portrait");
  });

  // The boolean is complete; initial is fixed at false below because headFitRule ignores it. The
  // head's neck is checked before the torso is looked up, and a width absent from either one fails
  // even while building, whereas an absent head or torso fails only when complete. The narrow head
  // has 90 where a torso neck of 100 asks for about 100.5.
  it.each<[string, () => PortraitThing[], boolean, { pass: boolean; reason?: string }]>([
    ["no head on a complete portrait", () => [hfTorso()], true, fail("no head on completed portrait")],
    ["no head while building", () => [hfTorso()], false, PASS],
    [
      "a head without neck width",
      () => [ruleThing("bare head", "head"), hfTorso()],
      false,
      fail('no neckPx for head "bare head"'),
    ],
    ["a head without torso, complete", () => [head()], true, fail("no torso on completed portrait")],
    ["a head without torso while building", () => [head()], false, PASS],
    ["a torso without neck width", () => [head(), torsoWithNeck()], false, fail('no neckPx for torso "thin torso"')],
    ["a torso with neck width 0", () => [head(), torsoWithNeck(0)], false, fail('no neckPx for torso "thin torso"')],
    ["a wide head", () => [head(), hfTorso()], true, PASS],
    [
      "a narrow head",
      () => [head(HF.narrow), hfTorso()],
      false,
      fail(`head "${name(HF.narrow)}" (neckPX=90) too small for torso "${HF_THINGS.torso}" (neckPx=100)`),
    ],
  ])("%s", (_case, things, complete, expected) => {
    expect(headFitRule(hfPortrait({}, things()), false, complete)).toEqual(expected);
  });

  // The limit is 1.005 times the torso's neck and is inclusive: a torso of 100 needs 100.5, so an
  // equal neck of 100 fails and 100.5 just passes; a torso of 200 needs 201, so 200.9 fails.
  it.each([
    [100, 100, false],
    [100.5, 100, true],
    [201, 200, true],
    [200.9, 200, false],
  ])("a head neck of %d on a torso neck of %d fits: %s", (headNeck, torsoNeck, fits) => {
    // Only the torso is in the portrait; the head element is handed over separately, which shows
    // that the test needs no head in place.
    const portrait = hfPortrait({}, [torsoWithNeck(torsoNeck)]);
    expect(headEltThicknessCompatible(portrait, true, headElement(headNeck)).pass).toBe(fits);
  });

  it("writes the neck widths in their shortest form", () => {
    // 99.25 lies below the limit of about 100.5, so the rule fails and its reason prints both
    // widths, the decimals kept and the whole number without any.
    const portrait = hfPortrait({}, [torsoWithNeck(100)]);
    expect(headEltThicknessCompatible(portrait, false, headElement(99.25)).reason).toBe(
      'head "7001:rule fixtures:neck head" (neckPX=99.25) too small for torso "thin torso" (neckPx=100)',
    );
  });

  // Called directly, the neck test treats a head element without a width as an error, not a
  // verdict. headFitRule looks at the head's measurement beforehand and returns a failure.
  it("throws for a head element without neck width, naming it", () => {
    const portrait = hfPortrait({}, [torsoWithNeck(100)]);
    const element = ruleElement("neckless head");
    expect(() => headEltThicknessCompatible(portrait, false, element)).toThrow(
      `headEltThicknessCompatible: no neckPx for head: 7001:rule fixtures:neckless head : ${JSON.stringify(element)}`,
    );
  });
});

describe("in the rule table", () => {
  // The wiring cases at the end unwire every service, so the services are set up again before each
  // case of this block.
  beforeEach(wireHeadServices);

  it("reports the earlier of two failing head rules: hair before facial hair", () => {
    // The base has neither dome1 nor the goatee registration, so the hair and the facial hair each
    // break a rule.
    const portrait = hfPortrait({}, [head(HF.freeDomeFreeJaw), hair(), facial("goatee")]);
    // Confirms that the second rule fails on its own; otherwise the reason below would say nothing
    // about which rule is reported first.
    expect(facialHairRule(portrait, false, false).pass).toBe(false);
    expect(allRulesCheck(portrait, false, false)).toEqual({
      pass: false,
      reason: `hairRule failed with: hairstyle "fixture hair" on non-dome1 (${name(HF.freeDomeFreeJaw)})`,
    });
  });

  it("reports a too narrow head under the head-fit label", () => {
    // Complete is false in the check below, so the absent eyes do not fail the portrait before the
    // neck is judged.
    const portrait = hfPortrait({}, [head(HF.narrow), hfTorso()]);
    expect(allRulesCheck(portrait, false, false).reason).toBe(
      `headFitRule failed with: head "${name(HF.narrow)}" (neckPX=90) too small for torso "${HF_THINGS.torso}" ` +
        "(neckPx=100)",
    );
  });

  // Both functions run in either order and must leave the same bindings, so neither may depend on
  // being called last.
  it.each([
    ["rules first", () => [wireRules, wireGeneration]],
    ["generators first", () => [wireGeneration, wireRules]],
  ])("wires the real neck test and the facial-hair availability, %s", (_case, order) => {
    // Clears what the hook has just wired, so the bindings found afterwards come from the two
    // functions under test.
    unwireAllServices();
    for (const wire of order()) wire();
    // toBe compares identity, so a wrapper or a fixture's substitute for the function would fail
    // here.
    expect(lateBound("headEltThicknessCompatible")).toBe(headEltThicknessCompatible);
    expect(lateBound("facialHairAvailable")).toBe(facialHairAvailable);
  });
});
