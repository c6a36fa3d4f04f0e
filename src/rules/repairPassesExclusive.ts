// Repair of things whose exclusive tags clash with another thing's tags: the thing with the exclusive tag is
// taken out and a compatible one put in its place, except that a hairstyle keeps its place over the one held
// item that clashes with it, and arm armour too short for a sleeve simply goes.

import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { PassResult } from "./repairPassesResult";
import { exclusiveTagsRule } from "./tagRules";

const SHORT_ARM = "shortArm";
const ARMOR_ARMS = "armorArms";
const HAIR = "hairStyle";
const HELD_TYPES: ReadonlySet<string> = new Set(["itemHand", "itemLow"]);
// Shown for the label before a batch tool has set one.
const NO_LABEL = "none";

const EXCLUSIVE_REPAIR_TEXTS = {
  shortArm: (name: string, tag: string) =>
    `fixExclusive: "${name}" has exclusive tag ${tag}, and portrait has that tag. Removing armorArms.`,
  replacing: (label: string, name: string, tag: string, holders: readonly string[], victim: string) =>
    `fixExclusive (${label})) : "${name}" has exclusive tag ${tag}, and portrait has that tag on ` +
    `[${holders.join(", ")}]. Replacing ${victim}.`,
  replaced: (victim: string, replacement: string) => `fixExclusive: replaced "${victim}" with ${replacement}.`,
  notReplaced: (victim: string) => `fixExclusive: unable to replace "${victim}".`,
  unfixed: (reason: string | undefined) => `exclusiveTagsRule unable to fix: ${reason}`,
} as const;

// This thread's label of the portrait batch being repaired; it only shows in the log.
let fixExclusiveHit: string | undefined;

export function setFixExclusiveHit(label: string): void {
  fixExclusiveHit = label;
}

export function getFixExclusiveHit(): string | undefined {
  return fixExclusiveHit;
}

function tagsOfOthers(portrait: Portrait, thing: PortraitThing): Set<string> {
  const tags = new Set<string>();
  for (const other of portrait.getThings()) {
    if (other.getName() === thing.getName()) continue;
    for (const tag of other.getCorrectedTags()) tags.add(tag);
  }
  return tags;
}

/**
 * A compatible thing in the victim's place. A compatible replacement takes out every thing of the victim's
 * type, so the held items of the other hand are set aside meanwhile and put back in their places after.
 */
function replaceVictim(copy: Portrait, victim: PortraitThing): PortraitThing | undefined {
  if (!HELD_TYPES.has(victim.getThingKey())) return copy.addCompatibleThing(victim, true);
  const setAside = copy.things
    .map((thing, at) => ({ thing, at }))
    .filter(({ thing }) => thing.getThingKey() === victim.getThingKey() && thing.slot !== victim.slot);
  copy.things = copy.things.filter((thing) => !setAside.some((entry) => entry.thing === thing));
  copy.invalidateTags();
  const replacement = copy.addCompatibleThing(victim, true);
  for (const { thing, at } of setAside) copy.things.splice(Math.min(at, copy.things.length), 0, thing);
  copy.invalidateTags();
  return replacement;
}

export function fixExclusive(portrait: Portrait, initial: boolean): PassResult {
  if (exclusiveTagsRule(portrait, initial, true).pass) return portrait;
  const copy = portrait.deepCopy();
  const victims: PortraitThing[] = [];

  for (const thing of [...copy.getThings()]) {
    const othersTags = tagsOfOthers(copy, thing);
    for (const tag of thing.getCorrectedExclusiveTags()) {
      if (!othersTags.has(tag)) continue;
      if (tag === SHORT_ARM) {
        logger.debug(EXCLUSIVE_REPAIR_TEXTS.shortArm(thing.getName(), tag));
        copy.removeThing(ARMOR_ARMS);
        continue;
      }
      const holders = copy.getThings().filter((other) => other.getCorrectedTags().has(tag));
      const heldHolder = holders.length === 1 && HELD_TYPES.has(holders[0].getThingKey());
      const victim = thing.getThingKey() === HAIR && heldHolder ? holders[0] : thing;
      logger.debug(
        EXCLUSIVE_REPAIR_TEXTS.replacing(
          fixExclusiveHit ?? NO_LABEL,
          thing.getName(),
          tag,
          holders.map((holder) => holder.getName()),
          victim.getName(),
        ),
      );
      victims.push(victim);
      copy.removePortraitThing(victim);
    }
  }

  for (const victim of victims) {
    const replacement = replaceVictim(copy, victim);
    logger.info(
      replacement
        ? EXCLUSIVE_REPAIR_TEXTS.replaced(victim.getName(), replacement.getName())
        : EXCLUSIVE_REPAIR_TEXTS.notReplaced(victim.getName()),
    );
  }

  const verdict = exclusiveTagsRule(copy, false, true);
  if (!verdict.pass) throw new Error(EXCLUSIVE_REPAIR_TEXTS.unfixed(verdict.reason));
  return copy;
}
