// The repair pipeline: every generated, explored, recoloured or stored portrait passes through `fixAll` before
// it is used. Eleven passes, in a fixed order, each mend one kind of fault on a copy of their own; the full rule
// check then judges the result. The caller's portrait is never changed.

import type { Portrait } from "../model/portrait/portrait";
import { fixBackGear, fixHandSlots, fixItemHand } from "./repairPassesGear";
import { fixExclusive, setFixExclusiveHit } from "./repairPassesExclusive";
import { fixNonbinary, GenderBendItems } from "./repairPassesGender";
import { fixHair } from "./repairPassesHair";
import { fixArmor, fixModesty, fixOutfit } from "./repairPassesOutfit";
import { fixThingSpecificPalettes } from "./repairPassesPalette";
import { fixComplete, fixEyebrows } from "./repairPassesPresence";
import { fixFailed, type PassResult, type RepairPass } from "./repairPassesResult";
import { allRulesCheck } from "./ruleRunner";

export {
  fixArmor,
  fixBackGear,
  fixComplete,
  fixEyebrows,
  fixExclusive,
  fixFailed,
  fixHair,
  fixHandSlots,
  fixItemHand,
  fixModesty,
  fixNonbinary,
  fixOutfit,
  fixThingSpecificPalettes,
  GenderBendItems,
  setFixExclusiveHit,
};
export type { PassResult, RepairPass };

export const RepairPassNames = [
  "fixBackGear", "fixItemHand", "fixComplete", "fixEyebrows", "fixHair", "fixArmor", "fixOutfit", "fixNonbinary",
  "fixModesty", "fixThingSpecificPalettes", "fixExclusive",
] as const;

export type RepairPassName = (typeof RepairPassNames)[number];

export interface RepairPassEntry {
  readonly name: RepairPassName;
  /** What the pass mends, for people reading logs and tools. */
  readonly label: string;
  readonly fix: RepairPass;
}

function entry(name: RepairPassName, label: string, fix: RepairPass): RepairPassEntry {
  return Object.freeze({ name, label, fix });
}

// The order matters: later passes count on what earlier ones settled (held items have sides before the rules
// judge hands, required things are present before hair and garments are judged, tags clash last).
export const REPAIR_PASSES: readonly RepairPassEntry[] = Object.freeze([
  entry("fixBackGear", "one back item per shoulder", fixBackGear),
  entry("fixItemHand", "one held item per hand, every hand on a side", fixItemHand),
  entry("fixComplete", "the thing types the race always or never has", fixComplete),
  entry("fixEyebrows", "no eyebrows under brow horns", fixEyebrows),
  entry("fixHair", "hair that suits the head", fixHair),
  entry("fixArmor", "arm armour only with armour pauldrons", fixArmor),
  entry("fixOutfit", "garment layers that fit over each other", fixOutfit),
  entry("fixNonbinary", "a multigender design that reads as both", fixNonbinary),
  entry("fixModesty", "no bare female or busty torso", fixModesty),
  entry("fixThingSpecificPalettes", "palettes of the things present", fixThingSpecificPalettes),
  entry("fixExclusive", "no clashing exclusive tags", fixExclusive),
]);

const REPAIR_TEXTS = {
  closingCheck: (callerLabel: string, initial: boolean, reason: string | undefined) =>
    `fixAll: allRulesCheck (${callerLabel}, initial=${initial}) failed after fixed, because ${reason}`,
} as const;

/**
 * Walks the passes in order, each on the result of the one before. A pass that answers a text ends the walk
 * with an error of that text; an error raised inside a pass passes through as it is.
 */
export function runRepairPasses(
  passes: readonly RepairPassEntry[],
  portrait: Portrait,
  initial: boolean,
  callerLabel: string,
): Portrait {
  let result = portrait;
  for (const { fix } of passes) {
    const outcome = fix(result, initial, callerLabel);
    if (fixFailed(outcome)) throw new Error(outcome);
    result = outcome;
  }
  return result;
}

/**
 * The repaired portrait: the one given when nothing needed mending, else a new one. Raises when a pass fails or
 * the repaired portrait still breaks a rule; the closing error names the caller.
 */
export function fixAll(portrait: Portrait, initial: boolean, callerLabel: string): Portrait {
  const result = runRepairPasses(REPAIR_PASSES, portrait, initial, callerLabel);
  const verdict = allRulesCheck(result, initial, true);
  if (!verdict.pass) throw new Error(REPAIR_TEXTS.closingCheck(callerLabel, initial, verdict.reason));
  return result;
}
