// Tags that things require of each other and tags they forbid each other: a hair cut for a hat needs a hat,
// a hat brim forbids hair that would show through it. Tags are seen as drawn (mirrored for a flipped thing).

import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { ruleFail, rulePass, type RuleResult } from "./ruleResult";

const TAG_TEXTS = {
  missingRequired: (thingName: string, tag: string) =>
    `"${thingName}" has required tag "${tag}" but no other Thing has that tag`,
  exclusiveConflict: (nameA: string, tag: string, nameB: string) =>
    `"${nameA}" has exclusive tag "${tag}" & "${nameB}" has that tag`,
} as const;


interface TaggedThing {
  thing: PortraitThing;
  name: string;
  tags: ReadonlySet<string>;
  others: ReadonlySet<string>;
}

function taggedThings(portrait: Portrait, others: (thing: PortraitThing) => Iterable<string>): TaggedThing[] {
  const tagged: TaggedThing[] = [];
  for (const thing of portrait.getThings()) {
    const entry = { thing, name: thing.getName(), tags: new Set(thing.getCorrectedTags()), others: new Set(others(thing)) };
    if (entry.tags.size > 0 || entry.others.size > 0) tagged.push(entry);
  }
  return tagged;
}

// A thing never satisfies its own requirement, even when it carries the tag itself.
export function requiredTagsRule(portrait: Portrait, _initial: boolean, complete: boolean): RuleResult {
  if (!complete) return rulePass();
  const tagged = taggedThings(portrait, (thing) => thing.getRequiredTags());
  for (const entry of tagged) {
    for (const tag of entry.others) {
      if (!tagged.some((other) => other.thing !== entry.thing && other.tags.has(tag))) {
        return ruleFail(TAG_TEXTS.missingRequired(entry.name, tag));
      }
    }
  }
  return rulePass();
}

// Things of the same name never conflict: a pair of the same gloves, say.
export function exclusiveTagsRule(portrait: Portrait, _initial: boolean, _complete: boolean): RuleResult {
  const tagged = taggedThings(portrait, (thing) => thing.getCorrectedExclusiveTags());
  for (const a of tagged) {
    if (a.others.size === 0) continue;
    for (const b of tagged) {
      if (b.tags.size === 0 || b.name === a.name) continue;
      for (const tag of a.others) {
        if (b.tags.has(tag)) return ruleFail(TAG_TEXTS.exclusiveConflict(a.name, tag, b.name));
      }
    }
  }
  return rulePass();
}
