/*
 * Draws portraits from a sample pack and checks what must hold for each draw, not one exact
 * result, since the choosers roll dice. The portrait cases go through design, which completes
 * partial requirements, hands them to calcOne and tries again when a step throws; the case that
 * expects a failure calls calcOne directly instead. Several cases repeat the draw, because a
 * broken rule might show up on some rolls only. The last group needs no portrait and checks which
 * thing keys count as stuff.
 */
import { describe, expect, it } from "vitest";
import { Profiler } from "../foundation/profiler";
import type { Portrait } from "../model/portrait/portrait";
import { determineInitialRequirements, determineTargets, type Requirements } from "../model/portrait/requirements";
import { useSamplePack } from "../test-support/samplePackHooks";
import { FACE_PARTS } from "./headAndFaceChoices";
import { InitialChoices } from "./initialChoices";

useSamplePack("designWorker", 15);

const keysOf = (portrait: Portrait) => new Set<string>(portrait.getThings().map((thing) => thing.getThingKey()));
const wearsArmor = (portrait: Portrait) => portrait.getThings().some((thing) => thing.getCategory() === "armor");
const GEAR_KEYS = ["itemHand", "itemLow", "itemShoulders", "itemLeftBack"];

function chooser(lessConstrained = false): InitialChoices {
  // calcOne sets allowN back to false at its start, so lessConstrained is the option that still
  // tells the two passes apart.
  return new InitialChoices({ nbrDesired: 1, mandatory: true, allowN: lessConstrained, lessConstrained, initial: true, complete: false });
}

/** The first of up to 20 attempts that succeeds, each with the requirements completed afresh, as the driver tries. */
function design(partial: Requirements, run: (reqs: Requirements) => Portrait): Portrait {
  let last: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      // The spread hands over a fresh top-level copy, so fields filled in by one attempt cannot
      // carry over to the next.
      return run(determineInitialRequirements({ ...partial }).portraitReqs);
    } catch (err) {
      last = err;
    }
  }
  throw last;
}

const whole = (partial: Requirements, lessConstrained = false) =>
  design(partial, (reqs) => chooser(lessConstrained).calcOne(reqs, determineTargets(reqs), false));

describe("InitialChoices.calcOne", () => {
  it("in body-only mode draws the body, head and face and nothing else", () => {
    const allowed = new Set(["torso", "horns", "antennae", "wings", "tail", "head", ...FACE_PARTS]);
    for (let i = 0; i < 4; i++) {
      const body = design({}, (reqs) => chooser().calcOne(reqs, determineTargets(reqs), true));
      const keys = keysOf(body);
      // Torso and head are mandatory, while horns, antennae, wings and tail depend on rolls and
      // are merely allowed.
      expect(keys.has("torso") && keys.has("head")).toBe(true);
      expect([...keys].filter((key) => !allowed.has(key))).toEqual([]);
      expect(body.getThingWithType("torso")!.getSlot()).toBe("rightHand");
    }
  });

  it("dresses a given body without changing it", () => {
    const body = design({ group: "Human" }, (reqs) => chooser().calcOne(reqs, determineTargets(reqs), true));
    const bodyNames = body.getThings().map((thing) => thing.getName());
    const dressed = design({ group: "Human" }, (reqs) => chooser().calcOne(reqs, determineTargets(reqs), false, body));
    expect(dressed.id).not.toBe(body.id);
    for (const name of bodyNames) expect(dressed.getThingNamed(name)).toBeDefined();
    // The outfit or armour step must add at least one thing, so an equal count would mean the body
    // came back undressed.
    expect(dressed.getThings().length).toBeGreaterThan(bodyNames.length);
    expect(body.getThings().map((thing) => thing.getName())).toEqual(bodyNames);
  });

  it("draws a whole portrait, timed under its own tag", () => {
    // The tag has no count before its first run. The later check asks for more, not for exactly
    // one more, because design may enter calcOne several times.
    const before = Profiler.data.counts["InitialChoices.calcOne"] ?? 0;
    const portrait = whole({ group: "Elf", role: "Wizard" });
    expect(["torso", "head", "hairStyle"].every((key) => keysOf(portrait).has(key))).toBe(true);
    expect(Profiler.data.counts["InitialChoices.calcOne"]).toBeGreaterThan(before);
  });

  it.each([
    ["Human", "horns 0"],
    ["Bird", "horns X"],
  ])("gives a %s (%s) no horns", (group) => {
    for (let i = 0; i < 5; i++) expect(keysOf(whole({ group })).has("horns")).toBe(false);
  });

  it("never puts a hat on horns", () => {
    for (let i = 0; i < 6; i++) {
      const keys = keysOf(whole({ group: "Half-Devil" }));
      // Without this check the hat check below would prove nothing, as a portrait that drew no
      // horns may wear a hat.
      expect(keys.has("horns")).toBe(true);
      expect(keys.has("hat")).toBe(false);
    }
  });

  it.each(["Cat", "Bird", "Reptile"])("makes every nonbinary %s agender in the first pass and random in the second", (group) => {
    expect(whole({ group, gender: "Nonbinary" }).nonbinaryType).toBe("agender");
    // The less constrained pass returns "random" before it looks at the group.
    expect(whole({ group, gender: "Nonbinary" }, true).nonbinaryType).toBe("random");
  });

  it("follows the armour and gear requirements", () => {
    for (let i = 0; i < 4; i++) {
      // Null refuses armour and gear outright; leaving the fields out would leave both to chance.
      const unarmoured = whole({ armor: null, role: "Paladin", gear: null });
      expect(wearsArmor(unarmoured)).toBe(false);
      expect(GEAR_KEYS.some((key) => keysOf(unarmoured).has(key))).toBe(false);
      const armoured = whole({ armor: "plate", role: "Bard", gear: "Sword" });
      expect(wearsArmor(armoured)).toBe(true);
      expect(armoured.getThings().some((thing) => thing.getRecord().kind === "Sword")).toBe(true);
    }
  });

  it("fails the portrait with the step's text, for a role that has no definition", () => {
    // The role is replaced after completion, so the undefined role reaches calcOne as it stands.
    const reqs: Requirements = { ...determineInitialRequirements({}).portraitReqs, role: "Juggler" };
    expect(() => chooser().calcOne(reqs, determineTargets(reqs), false)).toThrow("Unable to choose familiar");
  });
});

// The hand is stuff although it sounds like a body part; body, hair, background and effects are
// kept.
describe("stuff", () => {
  it.each([
    ["hand", true],
    ["hat", true],
    ["main", true],
    ["itemHand", true],
    ["familiar", true],
    ["frame", false],
    ["background", false],
    ["backgroundFX", false],
    ["vignette", false],
    ["torso", false],
    ["horns", false],
    ["hairStyle", false],
    ["eyebrows", false],
    ["goatee", false],
  ])("thingIsStuff(%s) is %s", (key, stuff) => {
    expect(InitialChoices.thingIsStuff(key)).toBe(stuff);
  });
});
