/*
 * Runs the body chooser over two sources of data: a small fixture portrait whose stores are
 * extended with extra torsos and heads, and the sample pack as loaded for the design worker and
 * for the user-interface thread. The fixture tests pin single steps of the refit, since each added
 * record differs in one trait such as geometry mark or neck width. The sample pack tests check
 * whole results: which torsos are offered, their order, what the hands hold and that the rules
 * pass. Results are matched by torso name, because calc orders them by fit and not by store order.
 */
import { describe, expect, it } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import { isBmError } from "../foundation/bmError";
import type { ElementRecord } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import type { ThingRecord } from "../model/records/thingRecord";
import { allRulesCheck } from "../rules/ruleRunner";
import { calcLeavingPortrait, useChoicesFixtures } from "../test-support/choicesFixtures";
import { holdInHand } from "../test-support/heldThings";
import {
  completePortrait,
  completePortraitRecords,
  CP_GROUP_ID,
  CP_GROUP_NAME,
  installCompletePortraitStores,
  type CompletePortraitRecords,
} from "../test-support/completePortrait";
import { MIDDLE_STATS } from "../test-support/portraitFixtures";
import { loadRuleGroupTable } from "../test-support/ruleFixtures";
import { admittedGalleryCodes, galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { BodyChoices } from "./bodyChoices";

/**
 * The count plays no part in how many bodies come back: calc returns one portrait for each torso
 * that adapts. allowN reaches torsoFit, where false lets a fit come out as false, while the head
 * replacement sets its own count and allowN.
 */
const body = (allowN = true) => new BodyChoices({ nbrDesired: 36, mandatory: true, allowN, complete: true });

const torsoOf = (portrait: Portrait) => portrait.getThingWithType("torso")?.getName();

describe("BodyChoices on the complete fixture portrait", () => {
  useChoicesFixtures();

  /** The complete portrait's records with more bodies and heads: [thing name, key, element name, marks, neck]. */
  async function withBodies(
    extra: readonly (readonly [string, "torso" | "head", string, string[], number])[],
  ): Promise<CompletePortraitRecords> {
    // Each extra becomes one element and one thing with that element as its only base, so choosing
    // the thing settles its geometry mark and neck width.
    const records = completePortraitRecords();
    const elements: ElementRecord[] = [];
    const things: ThingRecord[] = [];
    for (const [thingName, thingKey, elementName, predefinedMarks, neck] of extra) {
      elements.push({
        groupId: CP_GROUP_ID,
        groupName: CP_GROUP_NAME,
        elementName,
        elementType: thingKey,
        packedStats: MIDDLE_STATS,
        predefinedMarks,
        measurements: [{ name: "neckPx", px: neck }],
      });
      things.push({ thingName, thingKey, baseElements: [{ groupId: CP_GROUP_ID, elementName }], assetStatus: "Approved" });
    }
    await installCompletePortraitStores(records, { elements, things });
    await loadRuleGroupTable();
    // The same records must go on to completePortrait, so that the portrait is built from what the
    // stores now hold.
    return records;
  }

  // With nothing added, the only torso in the stores is the one the portrait wears; calc skips it
  // by name and is left with an empty ranking.
  it("fails for a species with a single body", async () => {
    const records = await withBodies([]);
    // Stays undefined if calc does not throw, and the isBmError check then fails.
    let failure: unknown;
    try {
      body().calc(completePortrait({ records }));
    } catch (err) {
      failure = err;
    }
    expect(isBmError(failure)).toBe(true);
    expect(failure).toMatchObject({
      message: "BodyChoices.calc: no results",
      userErr: "Unable to change the body.|This particular species may only have one body shape.",
    });
  });

  // Both torsos have the same neck of 100, so the neck gives no reason to treat the two heads
  // differently and the geometry mark alone separates the cases.
  it("widens a dragon's head on a broad body, not on a slim one", async () => {
    const records = await withBodies([
      ["7311 broad torso", "torso", "CFlat-torso", ["CFlat"], 100],
      ["7312 slim torso", "torso", "ASlim-torso", ["ASlim"], 100],
    ]);
    const results = body().calc(completePortrait({ records, requirements: { subgroup: "Dragon" } }));
    expect(results.map(torsoOf).sort()).toEqual(["7311 broad torso", "7312 slim torso"]);
    for (const result of results) {
      const broad = torsoOf(result) === "7311 broad torso";
      expect(result.requirements.geometry).toBe(broad ? "CFlat" : "ASlim");
      // The slim body must leave the tweaks empty, which shows that the factor 1.1 comes from the
      // broad geometry and not from changing the body as such.
      expect(result.layoutTweaks).toEqual(broad ? { headWidth: 1.1, headHeight: 1.1 } : {});
    }
  });

  // The current head suits a neck of 100 but not one of 130. The added head of 140 is wide enough
  // for both, so finding the old head on the slim torso proves that a fitting head is not
  // exchanged.
  it("replaces a head too narrow for the new neck, and keeps one that fits", async () => {
    const records = await withBodies([
      ["7313 thick-necked torso", "torso", "DFlat-torso", ["DFlat"], 130],
      ["7314 slim torso", "torso", "ASlim-torso", ["ASlim"], 100],
      ["7315 wide head", "head", "dome1-wide-head", ["dome1"], 140],
    ]);
    const results = body().calc(completePortrait({ records }));
    const headOn = (torso: string) => results.find((result) => torsoOf(result) === torso)?.getThingWithType("head");
    expect(headOn("7313 thick-necked torso")?.getName()).toBe("7315 wide head");
    expect(headOn("7314 slim torso")?.getName()).toBe("7301 complete head");
  });
});

describe("BodyChoices in the design worker", () => {
  useSamplePack("designWorker");

  // The two items share the key itemHand and the hands share the key hand, so they differ by slot
  // only. Removing by key during the refit would take both sides out; this test fails if either
  // side is lost.
  it("keeps both hands and what they hold", () => {
    const portrait = holdInHand(galleryPortrait("BGA02"), "2548 Spell Orb", "leftHand");
    const results = calcLeavingPortrait(portrait, (p) => body().calc(p));
    expect(results).toHaveLength(3);
    for (const result of results) {
      for (const [slot, item] of [["rightHand", "2505 Shortsword"], ["leftHand", "2548 Spell Orb"]]) {
        expect(result.getThingWithType("itemHand", slot)?.getName()).toBe(item);
        expect(result.getThingWithType("hand", slot)).toBeDefined();
      }
    }
  });

  it("orders the bodies by fit, a torso whose fit is false last", () => {
    // allowN is off so that a torso can have the fit false, which torsoFit turns into -100000.
    const chooser = body(false);
    const results = chooser.calc(galleryPortrait("BGA02"));
    const fits = results.map((result) => chooser.torsoFit(result));
    // The copy matters because sort works in place; without it the list would be compared with
    // itself.
    expect(fits).toEqual([...fits].sort((a, b) => b - a));
    expect(fits.at(-1)).toBe(-100000);
    const bare = galleryPortrait("BGA02");
    bare.removeThing("torso");
    // A portrait without a torso scores 0, which ranks above a torso whose fit is false.
    expect(chooser.torsoFit(bare)).toBe(0);
  });

  it("replaces a missing torso for the portrait model", () => {
    const portrait = galleryPortrait("BGA06");
    portrait.removeThing("torso");
    const replaced = portrait.replaceThing("torso");
    expect(torsoOf(replaced)).toBeDefined();
    expect(torsoOf(replaced)).not.toBe("Torso2");
  });

  // The codes are read while the tests are being collected, before hooks run, so the list cannot
  // depend on anything a hook installs.
  describe.each(admittedGalleryCodes())("on gallery portrait %s", (code) => {
    it("offers every other body but the second torso, repaired and on the new torso's geometry", () => {
      const portrait = galleryPortrait(code);
      const current = torsoOf(portrait);
      const results = calcLeavingPortrait(portrait, (p) => body().calc(p));
      // The expected names come straight from the store without asking selectability. A torso that
      // is not selectable, or whose adaptation failed and gave null, therefore shows up as a
      // missing name.
      const torsos = AllThingMetadata()
        .thingsOfTypeSync("torso")
        .map((record) => record.thingName)
        .filter((name) => name !== current && name !== "Torso2");
      expect(results.map(torsoOf).sort()).toEqual(torsos.sort());
      for (const result of results) {
        expect(allRulesCheck(result, false, true)).toEqual({ pass: true });
        // Read from the finished result, after refitting and repairs, so it also catches a later
        // step that swaps the torso's base without updating the requirements.
        const geometry = result.getThingWithType("torso")?.getBaseElement().record.predefinedMarks?.[0];
        expect(result.requirements.geometry).toBe(geometry);
      }
    });
  });
});

describe("BodyChoices on the user-interface thread", () => {
  useSamplePack("uiThread");

  // Only bounds are checked here, not an exact list as for the design worker.
  it("offers the bodies the thread may offer", () => {
    const results = body().calc(galleryPortrait("BGA05"));
    expect(results.map(torsoOf)).not.toContain("Torso2");
    expect(results.length).toBeGreaterThan(0);
  });
});
