// The portrait on every other body: for each selectable torso but the current one, the new torso's body geometry
// becomes the portrait's, the worn things, the hands, a familiar that no longer fits and then every thing are
// refitted to it, a head too narrow for the new neck is chosen anew, and the repairs run. Best torso fit first.

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { TORSO2_THING } from "../model/vocabularies/contentNames";
import { getElementGeometries } from "../model/records/elementRecord";
import { geometryToKey } from "../model/vocabularies/geometries";
import { groupSetSizeBodyChanged } from "../model/records/groupOperations";
import type { Portrait } from "../model/portrait/portrait";
import { resizePortraitThing, thingSummary, type PortraitThing } from "../model/portrait/portraitThing";
import { determineTargets } from "../model/portrait/requirements";
import { thingIsSelectable, type ThingRecord } from "../model/records/thingRecord";
import { allWornThings, ThingTypes } from "../model/vocabularies/thingTypes";
import { findFamiliar } from "../rules/familiars";
import { headFitRule } from "../rules/headRules";
import { fixAll } from "../rules/repair";
import { Choices, getAllThings, makePortraitThing, type ChoicesOptions } from "./choicesBase";
import { ChoicesFactory } from "./choicesFactory";

const BODY_TEXTS = {
  noResults: "BodyChoices.calc: no results",
  noResultsUser: "Unable to change the body.|This particular species may only have one body shape.",
  ranked: (torsoName: string, fit: number) => `BodyChoices.calc: torso ${torsoName} fit=${fit}`,
  adaptError: (torsoName: string) => `BodyChoices: changing to torso ${torsoName} ERROR: `,
  omitted: (thingName: string, geometry: string | undefined) =>
    `BodyChoices.adaptPortrait: can't exactly match previous Thing "${thingName}" to geometry=${geometry}, so omitting it`,
  handNoSlot: (summary: string) => `BodyChoices.adaptPortrait: hand ${summary} has no slot`,
  handNoMatch: (thingName: string, geometry: string | undefined) =>
    `BodyChoices.adaptPortrait: can't exactly match previous hand ${thingName} for geometry=${geometry}`,
  headReplaced: (headName: string) => `BodyChoices.adaptPortrait: old head didn't fit, replaced with "${headName}"`,
  noHead: "BodyChoices.adaptPortrait: can't find a matching head",
} as const;

const TORSO = "torso";
const HAND = "hand";
const HEAD = "head";
const FALSE_FIT = -100000;
const REPAIR_LABEL = "BodyChoices.adaptPortrait";

export class BodyChoices extends Choices {
  /** One portrait per torso that could be adapted, best torso fit first; throws when none could. */
  override calc(portrait: Portrait): Portrait[] {
    const current = portrait.getThingWithType(TORSO)?.getName();
    const results: Portrait[] = [];
    for (const record of getAllThings()) {
      if (record.thingKey !== TORSO || !thingIsSelectable(record, false)) continue;
      // The second torso that drawing adds behind an empty left hand is never a body of its own.
      if (record.thingName === TORSO2_THING || record.thingName === current) continue;
      const adapted = this.adaptPortrait(portrait, record);
      if (adapted) results.push(adapted);
    }
    const ranked = results
      .map((result) => ({ result, fit: this.torsoFit(result) }))
      .sort((a, b) => b.fit - a.fit);
    for (const { result, fit } of ranked) {
      logger.debug(BODY_TEXTS.ranked(result.getThingWithType(TORSO)?.getName() ?? "", fit));
    }
    if (ranked.length === 0) throw new BmError(BODY_TEXTS.noResults, BODY_TEXTS.noResultsUser);
    return ranked.map(({ result }) => result);
  }

  /** The torso's fit against the portrait's targets; no torso 0, a false fit far below every other. */
  torsoFit(portrait: Portrait): number {
    const torso = portrait.getThingWithType(TORSO);
    if (!torso) return 0;
    const fit = torso.getFit(portrait.targets, !!this.opts.allowN);
    if (fit === false) return FALSE_FIT;
    return typeof fit === "number" && !Number.isNaN(fit) ? fit : 0;
  }

  /** The portrait refitted to the torso, or null (logged) when it cannot be. */
  adaptPortrait(portrait: Portrait, torsoRecord: ThingRecord): Portrait | null {
    try {
      return this.adapt(portrait, torsoRecord);
    } catch (err) {
      logger.error(BODY_TEXTS.adaptError(torsoRecord.thingName) + errorToString(err), err);
      return null;
    }
  }

  private adapt(portrait: Portrait, torsoRecord: ThingRecord): Portrait | null {
    let working = portrait.deepCopy();
    working.removeThing(TORSO);
    working.requirements = { ...working.requirements };
    delete working.requirements.geometry;
    working.targets = determineTargets(working.requirements);

    // With the geometry cleared, the torso's base is drawn among all its geometries.
    const torso = makePortraitThing(working, torsoRecord, undefined, true, false);
    if (!torso) return null;
    const geometry = getElementGeometries(torso.getBaseElement().record)[0];
    if (geometry) working.requirements.geometry = geometryToKey(geometry);
    const geometryKey = working.requirements.geometry;
    torso.setSlot("rightHand");
    working.addThing(torso);
    groupSetSizeBodyChanged(working);

    for (const key of allWornThings) {
      const thing = working.getThingWithType(key);
      if (!thing) continue;
      working.removeThing(key);
      const refitted = resizePortraitThing(working, thing);
      if (refitted) working.addThing(refitted);
      else logger.warn(BODY_TEXTS.omitted(thing.getName(), geometryKey));
    }

    for (const hand of working.getThingsWithType(HAND)) {
      if (!hand.getSlot()) throw new Error(BODY_TEXTS.handNoSlot(thingSummary(hand)));
      // Only this hand leaves: the other hand stays.
      dropThing(working, hand);
      const refitted = resizePortraitThing(working, hand);
      if (!refitted) throw new Error(BODY_TEXTS.handNoMatch(hand.getName(), geometryKey));
      working.addThing(refitted, true);
    }

    if (!headFitRule(working, false, true).pass) {
      working.removeThing(HEAD);
      const opts: ChoicesOptions = { ...this.opts, type: ThingTypes.head, nbrDesired: 1, mandatory: true, allowN: false };
      const withHead = ChoicesFactory(opts).calc(working)[0];
      if (!withHead) throw new Error(BODY_TEXTS.noHead);
      working = withHead;
      logger.info(BODY_TEXTS.headReplaced(working.getThingWithType(HEAD)?.getName() ?? ""));
    }

    const familiar = findFamiliar(working);
    if (familiar && !familiar.compatibleWithGeometry(geometryKey)) {
      dropThing(working, familiar);
      const refitted = resizePortraitThing(working, familiar);
      // A held familiar shares its key with the other hand's item, which stays.
      if (refitted) working.addThing(refitted, true);
    }

    for (const thing of [...working.getThings()]) this.refitInPlace(working, thing, geometryKey);

    return fixAll(working, false, REPAIR_LABEL);
  }

  // The refitted thing takes the thing's own place; the other things of its key stay where they are.
  private refitInPlace(portrait: Portrait, thing: PortraitThing, geometryKey: string | undefined): void {
    const refitted = resizePortraitThing(portrait, thing);
    const things = portrait.getThings();
    const at = things.indexOf(thing);
    if (!refitted) {
      logger.warn(BODY_TEXTS.omitted(thing.getName(), geometryKey));
      if (at >= 0) dropThing(portrait, thing);
      return;
    }
    if (at >= 0) {
      const replaced = [...things];
      replaced[at] = refitted;
      portrait.setThings(replaced);
    }
  }
}

/** Takes that one thing object out, leaving equal things and the things attached to it. */
function dropThing(portrait: Portrait, thing: PortraitThing): void {
  portrait.setThings(portrait.getThings().filter((own) => own !== thing));
}
