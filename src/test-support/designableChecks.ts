// The one checker of the designable coverage: what a design or an Edit variation must be beyond existing. It
// passes every rule after repair, keeps what was asked, wears a look of the asked armour type and holds a thing
// of the asked gear kind; and the portrait it came from is as it was.

import { ArmorLooks, isArmorKey } from "../generation/armorLooks";
import type { Portrait } from "../model/portrait/portrait";
import { serializePortrait } from "../model/portrait/portraitRecord";
import type { Requirements } from "../model/portrait/requirements";
import { allRulesCheck } from "../rules/ruleRunner";

/** What is wrong with the portrait for the request; empty when nothing is. */
export function designableFaults(portrait: Portrait, asked: Requirements, initial: boolean): string[] {
  const faults: string[] = [];
  const verdict = allRulesCheck(portrait, initial, true);
  if (!verdict.pass) faults.push(`fails a rule: ${verdict.reason}`);
  const kept = portrait.requirements as Record<string, unknown>;
  for (const [field, value] of Object.entries(asked)) {
    if (JSON.stringify(kept[field]) !== JSON.stringify(value)) faults.push(`lost ${field} ${JSON.stringify(value)}`);
  }
  if (isArmorKey(asked.armor)) {
    const look = ArmorLooks.getAllLooks()?.find((candidate) => candidate.name === portrait.armorLookName);
    if (look?.armorKey !== asked.armor) {
      faults.push(`wears the look ${JSON.stringify(portrait.armorLookName)}, not one of ${asked.armor}`);
    }
  }
  const gear = asked.gear;
  if (gear && !portrait.getThings().some((thing) => thing.getRecord().kind === gear)) {
    faults.push(`holds no ${gear}: ${portrait.getThings().map((thing) => thing.getName()).join(", ")}`);
  }
  return faults;
}

/** The portrait's record, to tell later that nothing changed it. */
export function portraitSnapshot(portrait: Portrait): string {
  return JSON.stringify(serializePortrait(portrait));
}

/** The faults of each result, with the source's change if any; empty when all is well. */
export function resultFaults(
  results: readonly Portrait[],
  asked: Requirements,
  initial: boolean,
  source?: { portrait: Portrait; snapshot: string },
): string[] {
  const faults = results.flatMap((result, i) => designableFaults(result, asked, initial).map((fault) => `#${i}: ${fault}`));
  if (source && portraitSnapshot(source.portrait) !== source.snapshot) faults.push("changed the portrait it came from");
  return faults;
}
