import { describe, expect, it } from "vitest";
import { allRulesCheck } from "../rules/ruleRunner";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { ChoiceMode } from "./choicesBase";
import { exploreChoices } from "./exploreChoices";
import { calcInitial } from "./initialDesign";

// The Create and Edit screens generate on the user-interface thread while the design worker is not ready. The
// armour and facial hair looks are not loaded there: those steps fail and cost attempts or variations.
const logs = useSamplePack("uiThread", 7);

describe("generation on the user-interface thread", () => {
  it("designs a portrait whose group grows no facial hair", async () => {
    const portrait = await calcInitial({ group: "Elf", armor: null }, false);
    expect(portrait.requirements.group).toBe("Elf");
    expect(allRulesCheck(portrait, true, true)).toEqual({ pass: true });
  });

  it("spends its attempts on armour, which it cannot choose there", async () => {
    await expect(calcInitial({ group: "Elf", armor: "plate" }, false)).rejects.toThrow(
      "calcInitialAttempts: unable to generate portrait after 20 tries",
    );
    expect(logs.error).toHaveBeenCalledWith(expect.stringMatching(/^calcInitialAttempts failed; ERROR: Unable to choose armor/), expect.anything());
  });

  it("explores hairstyles and the All mix, while whole armour gives no variations", () => {
    const args = { original: galleryPortrait("BGA02"), nbrDesired: 36, mode: ChoiceMode.THINGS };
    expect(exploreChoices({ ...args, category: "Hairstyle" }).length).toBeGreaterThan(0);
    const mixed = exploreChoices({ ...args, category: "All" });
    expect(mixed.length).toBeGreaterThan(0);
    expect(exploreChoices({ ...args, category: "Armor" })).toEqual([]);
  });
});
