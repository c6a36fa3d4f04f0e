// A whole new head: heads from the head chooser, then each face part drawn by the group's chance for it,
// every part through the chooser of its own type. It sits above the factory, whose choosers it combines.

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { d100 } from "../foundation/random";
import { getGroupDefinition, groupHasThing } from "../model/records/groupDefinitions";
import type { Portrait } from "../model/portrait/portrait";
import { ThingTypes, type ThingKey } from "../model/vocabularies/thingTypes";
import { allRulesCheck } from "../rules/ruleRunner";
import { Choices } from "./choicesBase";
import { ChoicesFactory } from "./choicesFactory";

// The program's own texts.
const HEAD_AND_FACE_TEXTS = {
  noOriginal: "HeadAndFaceChoices.calc: no original",
  noGroupRow: (group: string | undefined, subgroup: string | undefined) =>
    `HeadAndFaceChoices.calc: unable to find entry for group=${JSON.stringify(group)} subgroup=${subgroup}`,
  noHeads: (typeKey: string | undefined) =>
    `HeadAndFaceChoices.calc: Cannot find any suitable headPortraits (type=${typeKey})`,
  noPart: (key: string) => `HeadAndFaceChoices.calc: no results for ${key}`,
  error: "HeadAndFaceChoices.calc ERROR: ",
  rulesFail: (reason: string | undefined) => `HeadAndFaceChoices: allRulesCheck failed because: ${reason}`,
} as const;

const PROFILE_TAG = "HeadAndFaceChoices.calc";

/** The face parts in the order they are drawn onto a new head. */
export const FACE_PARTS: readonly ThingKey[] = Object.freeze(["eyes", "eyeballs", "nose", "mouth", "ears", "eyebrows"]);

// The head chooser is asked again, at most this many more times, while it has given fewer heads than wanted.
const MORE_HEAD_ROUNDS = 6;

export class HeadAndFaceChoices extends Choices {
  override calc(portrait: Portrait): Portrait[] {
    Profiler.start(PROFILE_TAG);
    try {
      return this.calcHeads(portrait);
    } finally {
      Profiler.end(PROFILE_TAG);
    }
  }

  private calcHeads(portrait: Portrait): Portrait[] {
    if (!portrait) throw new BmError(HEAD_AND_FACE_TEXTS.noOriginal);
    const source = portrait.deepCopy();
    const { group, subgroup } = source.requirements;
    const row = getGroupDefinition(group, subgroup);
    if (!row) throw new Error(HEAD_AND_FACE_TEXTS.noGroupRow(group, subgroup));

    const wanted = this.wanted();
    const heads = ChoicesFactory({ ...this.opts, type: ThingTypes.head });
    const headPortraits = heads.calc(source);
    if (headPortraits.length === 0) throw new Error(HEAD_AND_FACE_TEXTS.noHeads(this.opts.type?.key));
    for (let round = 0; round < MORE_HEAD_ROUNDS && headPortraits.length < wanted; round++) {
      headPortraits.push(...heads.calc(source));
    }

    const results: Portrait[] = [];
    const { initial, complete } = this.opts;
    for (const headPortrait of headPortraits) {
      if (results.length >= wanted) break;
      let face: Portrait;
      try {
        face = this.withFaceParts(headPortrait, (key) => groupHasThing(row, key));
      } catch (err) {
        logger.error(HEAD_AND_FACE_TEXTS.error + errorToString(err), err);
        continue;
      }
      const verdict = allRulesCheck(face, !!initial, !!complete);
      if (verdict.pass) results.push(face);
      else logger.warn(HEAD_AND_FACE_TEXTS.rulesFail(verdict.reason));
    }
    return results;
  }

  // A part whose chance is -1 or absent is left as the head portrait has it.
  private withFaceParts(headPortrait: Portrait, chanceOf: (key: ThingKey) => number | undefined): Portrait {
    let face = headPortrait;
    for (const key of FACE_PARTS) {
      const chance = chanceOf(key);
      if (chance === undefined || !(d100() < chance)) continue;
      const [withPart] = ChoicesFactory({ ...this.opts, type: ThingTypes[key], nbrDesired: 1 }).calc(face);
      if (!withPart) throw new Error(HEAD_AND_FACE_TEXTS.noPart(key));
      face = withPart;
    }
    return face;
  }
}
