/*
 * Checks the repair walk in two stages: first `runRepairPasses` with small invented passes, then
 * `fixAll` with the real ones on portraits built by `completePortrait`. The invented passes write
 * each call into a shared `seen` array, which shows order, arguments and where the walk stops. The
 * `fixAll` tests compare snapshots taken before and after, because the passes are expected to work
 * on copies. Failures are covered at both places they can arise: inside a pass, and in the rule
 * check that follows the last one.
 */
import { describe, expect, it } from "vitest";
import { lateBound } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import { completePortrait, CP, cpElement, cpRecord } from "../test-support/completePortrait";
import { namesOf, portraitSnapshot, useRepairFixtures } from "../test-support/repairFixtures";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import { fixAll, REPAIR_PASSES, runRepairPasses, type RepairPassEntry } from "./repair";
import { allRulesCheck } from "./ruleRunner";

const fixture = useRepairFixtures();

describe("the repair passes", () => {
  it("run in their order", () => {
    expect(REPAIR_PASSES.map((pass) => pass.name)).toEqual([
      "fixBackGear", "fixItemHand", "fixComplete", "fixEyebrows", "fixHair", "fixArmor", "fixOutfit",
      "fixNonbinary", "fixModesty", "fixThingSpecificPalettes", "fixExclusive",
    ]);
  });

  it("hand each pass the result of the one before, and stop at a pass that answers a text", () => {
    const seen: string[] = [];
    // Every entry made here bears the name "fixArmor", which does no harm: the walk reads nothing
    // but `fix`, and `label` tells the entries apart.
    const pass = (name: string, answer?: string): RepairPassEntry => ({
      name: "fixArmor",
      label: name,
      fix: (portrait, initial, callerLabel) => {
        seen.push(`${name}:${initial}:${callerLabel}`);
        if (answer) return answer;
        // Copying first keeps the given portrait's name unchanged, so the letters gather only
        // along the chain of results.
        const copy = portrait.deepCopy();
        copy.name = `${portrait.name ?? ""}${name}`;
        return copy;
      },
    });
    const passes = [pass("a"), pass("b")];
    // Pass a turns the empty name into "a", and b, given that result, makes "ab". Had b been
    // handed the starting portrait, the name would be "b".
    expect(runRepairPasses(passes, completePortrait(), true, "exploreChoices").name).toBe("ab");
    // The first walk has already written two entries to the same array, so it is emptied before
    // the second.
    seen.length = 0;
    expect(() => runRepairPasses([pass("a"), pass("b", "b gave up"), pass("c")], completePortrait(), false, "x")).toThrow(
      "b gave up",
    );
    // The entry for b is present because it is recorded before the text is answered; the absence
    // of c shows that the walk ended there.
    expect(seen).toEqual(["a:false:x", "b:false:x"]);
  });

  it("let an error raised inside a pass through as it is", () => {
    const raised = new Error("inside");
    const failing: RepairPassEntry = {
      name: "fixHair",
      label: "raises",
      fix: () => {
        throw raised;
      },
    };
    expect(() => runRepairPasses([failing], completePortrait(), false, "x")).toThrow(raised);
  });
});

describe("fixAll", () => {
  /** A stored portrait with one fault for most passes. */
  function faulty(): Portrait {
    // Quiver and banner share a shoulder, the hand has no side, the brow horns rule out eyebrows,
    // the tail is a type the result must not have, and the vambraces come without armour
    // pauldrons.
    const portrait = completePortrait({
      records: fixture.records,
      extra: [
        ruleThing("quiver", "itemLeftBack", { slot: "rightShoulder" }),
        ruleThing("banner", "itemLeftBack", { slot: "rightShoulder" }),
        ruleThing("bare hand", "hand"),
        ruleThing("brow horns", "horns", { base: { tags: ["hornsBrow"] } }),
        ruleThing("tail", "tail"),
        ruleThing("vambraces", "armorArms", { elements: [ruleElement("vambraces", { elementType: "armorArms" })] }),
      ],
    });
    portrait.getPalette()!.thingSpecificPalettes = { "7499 lost hat": [{ paletteName: "Kingly4+", kind: "hair" }] };
    return portrait;
  }

  it("mends every fault, leaves the given portrait as it was and answers a portrait the rules accept", () => {
    const portrait = faulty();
    const before = portraitSnapshot(portrait);
    const result = fixAll(portrait, false, "deserializePortrait");
    expect(portraitSnapshot(portrait)).toEqual(before);
    expect(allRulesCheck(result, false, true)).toEqual({ pass: true });
    expect(namesOf(result, "itemLeftBack")).toEqual(["quiver"]);
    // With one hand and nothing held, `slotForHand` falls through to its last case and answers
    // "rightHand".
    expect(result.getThingWithType("hand")?.slot).toBe("rightHand");
    for (const gone of ["tail", "eyebrows", "armorArms"] as const) expect(namesOf(result, gone)).toEqual([]);
    expect(result.getPalette()?.thingSpecificPalettes).toEqual({});
  });

  it("answers a fresh design that needs nothing mended as it is", () => {
    const portrait = completePortrait({ records: fixture.records });
    // Snapshots are compared rather than object identity, since `fixBackGear` and `fixItemHand`
    // answer a deep copy even when they remove nothing.
    expect(portraitSnapshot(fixAll(portrait, true, "calcInitialAttempts"))).toEqual(portraitSnapshot(portrait));
  });

  it("raises the text of a pass that cannot mend", () => {
    const portrait = completePortrait({ records: fixture.records });
    // Passing `initial` as false matters here: `fixNonbinary` then returns at once, so the missing
    // palette is first reported by the palette pass, whose text the walk raises.
    portrait.setPalette(undefined);
    expect(() => fixAll(portrait, false, "replaceAllColors")).toThrow("fixThingSpecificPalettes: no portrait palette");
  });

  it("raises, naming the caller, when the mended portrait still breaks a rule", () => {
    const { records } = fixture;
    // The eyes are present as a thing but hold the left element alone. No pass supplies the other,
    // so the walk finishes and the closing rule check raises.
    const oneEyed = new PortraitThing(cpRecord(records, "eyes"), { base: cpElement(records, CP.eyeLeft) });
    const portrait = completePortrait({ records, without: ["eyes"], extra: [oneEyed] });
    expect(() => fixAll(portrait, false, "deserializePortrait")).toThrow(
      "fixAll: allRulesCheck (deserializePortrait, initial=false) failed after fixed, because " +
        "eyesRule failed with: no eyeRight element",
    );
  });

  it("is what the registry serves once the rules are wired", () => {
    expect(lateBound("fixAll")).toBe(fixAll);
  });
});
