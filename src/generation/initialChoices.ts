// One new portrait from completed requirements, drawn thing type by thing type in a fixed order: the body
// (torso, horns, antennae, wings), the intermediate things (familiar, hat, hair, facial hair), the head and
// face, a tail, and last the stuff (armour or outfit, then gear). Each step asks the chooser of its type for a
// single alternative and carries on with it; a step that finds none ends the whole portrait.

import { errorToString } from "../foundation/bmError";
import { JEWELRY } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { coinFlip, d100 } from "../foundation/random";
import type { Target } from "../model/vocabularies/packedStats";
import { geometryFromString } from "../model/vocabularies/geometries";
import { getGroupDefinition, groupHasThing } from "../model/records/groupDefinitions";
import { Portrait } from "../model/portrait/portrait";
import { requirementsDisplay, type Requirements } from "../model/portrait/requirements";
import { SPECIES_GROUPS } from "../model/vocabularies/raceGroups";
import { roleTypeFromKey } from "../model/vocabularies/roles";
import { allBodyKeys, allFacialHairTypes, allHairTypes, ThingTypes, type ThingType } from "../model/vocabularies/thingTypes";
import { wantFacialHair } from "../rules/facialHair";
import { roleHasFamiliar } from "../rules/familiars";
import { geometryIsAgender } from "../rules/genderMeasure";
import { allRulesCheck } from "../rules/ruleRunner";
import { wantJawStubble } from "../rules/stubble";
import { ArmorChoices } from "./armorChoices";
import { Choices, type ChoicesOptions } from "./choicesBase";
import { ChoicesFactory } from "./choicesFactory";
import { FacialHairChoices } from "./facialHairChoices";
import { GearChoices } from "./gearChoices";
import { HAT_DEFAULT_PROBABILITY } from "./hairChoices";
import { HeadAndFaceChoices } from "./headAndFaceChoices";
import { OutfitChoices } from "./outfitChoices";

/**
 * Causes raised inside step() go to the log, while the caller gets the step's short text. The
 * texts for a missing group row, a missing source, a portrait that is not editable and a missing
 * or unknown role are thrown outside any step and reach the caller as they are.
 */
const INITIAL_TEXTS = {
  noGroupRow: (group: string | undefined, subgroup: string | undefined) =>
    `calcOneBody: unable to find entry for group=${JSON.stringify(group)} subgroup=${subgroup}`,
  // Evaluated as an argument of firstOf, so the requirements are rendered on successful steps too,
  // and an error while rendering them would fail the step.
  failedFor: (what: string, reqs: Requirements) => `InitialChoices.calcOne: failed for ${what}: reqs= ${requirementsDisplay(reqs)}`,
  noTorso: "InitialChoices.calcOne: no torso!",
  torsoRules: (reason: string | undefined) => `InitialChoices.calcOne: allRulesCheck failed for torso: ${reason}`,
  torsoFor: (reqs: Requirements) =>
    `Unable to choose torso for ${reqs.group} ${reqs.subgroup} ${reqs.gender} ${reqs.geometry}`,
  noSource: "InitialChoices.calcOneIntermediate: no src portrait",
  noHair: "InitialChoices.calcOneIntermediate (hair): no result",
  noFacialHair: "InitialChoices.calcOneIntermediate (facial hair): no result",
  notEditable: (initial: boolean, reason: string | undefined) =>
    `InitialChoices.calcOneStuff (initial=${initial}): portrait not editable because ${reason}`,
  noRole: "InitialChoices: no role",
  unknownRole: (role: string) => `InitialChoices: unknown role ${role}`,
  noResult: "no result",
  unableGear: "Unable to choose gear: ",
  unableHat: "Unable to choose hat: ",
} as const;

const PROFILE_TAG = "InitialChoices.calcOne";
const NONBINARY = "Nonbinary";
const GEAR_CHANCE = 66;

// The things a change of role keeps: the body, the hair, and the background and effects.
const KEPT_ON_ROLE_CHANGE: ReadonlySet<string> = new Set([
  "background", "backgroundFX", "vignette", "frame", ...allBodyKeys, ...allFacialHairTypes, ...allHairTypes,
]);
const HAND_KEY = "hand";

/** The chooser's first alternative, or the failure with its cause. */
function firstOf(results: Portrait[], cause: string): Portrait {
  const first = results[0];
  if (!first) throw new Error(cause);
  return first;
}

/** Runs one step; a failure is logged with its cause and thrown on as the step's own text. */
function step<T>(failureText: string, run: () => T, logText: string = failureText, thrownText?: (cause: unknown) => string): T {
  try {
    return run();
  } catch (err) {
    // The error thrown below does not carry the original one, so this log entry is where the cause
    // and its stack can be found.
    logger.error(`${logText}: ${errorToString(err)}`, err);
    throw new Error(thrownText ? thrownText(err) : failureText);
  }
}

/**
 * The portrait travels from step to step as `current`, and each chooser's first result replaces
 * it. The steps share this.opts, which calcOne resets and chooser() copies for each step.
 * calcOneIntermediate runs once per dressed portrait: from calcOneBody when the body is new, or
 * from calcOneStuff when a finished body was given. A thrown error leaves retrying to the caller.
 */
export class InitialChoices extends Choices {
  /** Whether the key names stuff: what a change of role replaces. */
  static thingIsStuff(key: string): boolean {
    // Tested before the kept set, so the hand is stuff whether or not allBodyKeys lists it.
    if (key === HAND_KEY) return true;
    // A key unknown to the kept set counts as stuff, so a new thing type is replaced on a change
    // of role unless it is added there.
    return !KEPT_ON_ROLE_CHANGE.has(key);
  }

  /** Takes every thing of a stuff key off the portrait, in place. */
  static removeStuff(portrait: Portrait): void {
    // The keys are collected before anything is removed, so the loop does not walk a list that it
    // is changing, and a key shared by several things is handled once.
    const keys = new Set(portrait.getThings().map((thing) => thing.getThingKey()));
    for (const key of keys) if (InitialChoices.thingIsStuff(key)) portrait.removeThing(key);
  }

  /**
   * One new portrait: a body only, a given body dressed, or (neither) the whole portrait. Any step that fails
   * throws, and nothing of the half-built portrait survives.
   */
  calcOne(requirements: Requirements, targets: Target[], bodyOnly: boolean, bodyOnlyPortrait?: Portrait | null): Portrait {
    Profiler.start(PROFILE_TAG);
    try {
      // Overrides these four options whatever the constructor was given; mandatory and
      // lessConstrained stay. The armour and gear steps set allowN again for their own choosers.
      Object.assign(this.opts, { nbrDesired: 1, initial: true, complete: false, allowN: false });
      if (bodyOnly) return this.calcOneBody(requirements, targets, Portrait.fromReqAndTargets(requirements, targets), true);
      // The copy keeps the caller's body unchanged. Both flags are true because a body drawn alone
      // has had no familiar, hat or hair step yet.
      if (bodyOnlyPortrait) return this.calcOneStuff(requirements, targets, bodyOnlyPortrait.deepCopy(), true, true);
      const body = this.calcOneBody(requirements, targets, Portrait.fromReqAndTargets(requirements, targets), false);
      // Both flags are false because calcOneBody has already run the intermediate step; running it
      // again would draw hat and hair twice.
      return this.calcOneStuff(requirements, targets, body, false, false);
    } finally {
      Profiler.end(PROFILE_TAG);
    }
  }

  private chooser(changed: ChoicesOptions): ChoicesOptions {
    // A new object for each step, in which the changes win over the shared options, so one step's
    // type or mandatory flag does not leak into the next.
    return { ...this.opts, ...changed };
  }

  /**
   * `what` names the step in the logged cause, and `unable` is the text that is thrown.
   */
  private factoryStep(portrait: Portrait, type: ThingType, changed: ChoicesOptions, what: string, unable: string): Portrait {
    return step(unable, () =>
      firstOf(ChoicesFactory(this.chooser({ type, ...changed })).calc(portrait), INITIAL_TEXTS.failedFor(what, portrait.requirements)),
    );
  }

  private nonbinaryType(requirements: Requirements): string | undefined {
    if (requirements.gender !== NONBINARY) return undefined;
    if (this.opts.lessConstrained) return "random";
    // In the strict pass, a group outside SPECIES_GROUPS with an agender geometry comes out
    // agender on one side of the coin and multigender on the other; with any other geometry, or
    // none, it stays multigender.
    let type = "multigender";
    const geometry = requirements.geometry ? geometryFromString(requirements.geometry) : null;
    // The coin is flipped first, so a flip is used up even when there is no geometry.
    if (coinFlip() && geometry && geometryIsAgender(geometry)) type = "agender";
    // Comes last so that it overrides the coin: a Cat is agender here whatever the lines above
    // chose.
    if (SPECIES_GROUPS.has(requirements.group ?? "")) type = "agender";
    return type;
  }

  calcOneBody(requirements: Requirements, targets: Target[], portrait: Portrait, bodyOnly: boolean): Portrait {
    const row = getGroupDefinition(requirements.group, requirements.subgroup);
    if (!row) throw new Error(INITIAL_TEXTS.noGroupRow(requirements.group, requirements.subgroup));
    const nonbinaryType = this.nonbinaryType(requirements);
    // Set in place before the torso is drawn, so the torso chooser already receives a portrait
    // that carries it.
    if (nonbinaryType) portrait.nonbinaryType = nonbinaryType;

    let current = step(
      "Unable to choose torso",
      () => {
        const results = ChoicesFactory(this.chooser({ type: ThingTypes.torso, mandatory: true })).calc(portrait);
        const withTorso = firstOf(results, INITIAL_TEXTS.failedFor("Torso", requirements));
        const torso = withTorso.getThingWithType(ThingTypes.torso);
        if (!torso) throw new Error(INITIAL_TEXTS.noTorso);
        // The slot is set before the rules run, so they judge the torso where it will stay.
        torso.setSlot("rightHand");
        const verdict = allRulesCheck(withTorso, !!this.opts.initial, !!this.opts.complete);
        if (!verdict.pass) throw new Error(INITIAL_TEXTS.torsoRules(verdict.reason));
        return withTorso;
      },
      INITIAL_TEXTS.torsoFor(requirements),
    );
    // The group row holds a percentage. With a chance of 25, a roll of 24 draws horns and a roll
    // of 25 does not; a missing entry counts as 0, which no roll falls below.
    if (d100() < (groupHasThing(row, "horns") ?? 0)) {
      current = this.factoryStep(current, ThingTypes.horns, { mandatory: true, mirrorInitial: true }, "horns", "Unable to choose horns");
    }
    if (d100() < (groupHasThing(row, "antennae") ?? 0)) {
      // Unlike horns and wings, this passes no mandatory flag, so the value from the constructor
      // applies.
      current = this.factoryStep(current, ThingTypes.antennae, {}, "antennae", "Unable to choose antennae");
    }
    if (d100() < (groupHasThing(row, "wings") ?? 0)) {
      current = this.factoryStep(current, ThingTypes.wings, { mandatory: true }, "wings", "Unable to choose wings");
    }
    // Runs after horns and antennae, which the hat step looks for, and before the head, whose
    // chooser thus receives a portrait with its hat and hair.
    if (!bodyOnly) current = this.calcOneIntermediate(requirements, targets, current, true);
    const withBody = current;
    current = step("Unable to choose head & face", () =>
      firstOf(new HeadAndFaceChoices(this.chooser({ mandatory: true })).calc(withBody), INITIAL_TEXTS.noResult),
    );
    if (d100() < (groupHasThing(row, "tail") ?? 0)) {
      // The flag only changes what the chooser is told: once the roll has asked for a tail, an
      // empty result still fails the portrait through firstOf.
      current = this.factoryStep(current, ThingTypes.tail, { mandatory: false }, "tail", "Unable to choose tail");
    }
    return current;
  }

  calcOneIntermediate(requirements: Requirements, _targets: Target[], portrait: Portrait, withHair: boolean): Portrait {
    if (!portrait) throw new Error(INITIAL_TEXTS.noSource);
    let current = portrait;
    const role = requirements.role ?? "";
    current = step("Unable to choose familiar", () => {
      if (!roleHasFamiliar(role)) return current;
      const results = ChoicesFactory(this.chooser({ type: ThingTypes.familiar, mandatory: false })).calc(current);
      // An empty result just means no familiar, and the portrait goes on as it was; an error from
      // the chooser still ends it.
      return results[0] ?? current;
    });

    // The role's hat value is a fraction, scaled here to match d100: 0.3 becomes 30, so a roll of
    // 29 asks for a hat and 30 does not. A value of 0 is kept, and only a missing one takes the
    // default.
    const hatChance = 100 * (current.getRole()?.hat ?? HAT_DEFAULT_PROBABILITY);
    const wantsHat = d100() < hatChance;
    if (wantsHat && !current.getThingWithType(ThingTypes.horns) && !current.getThingWithType(ThingTypes.antennae)) {
      try {
        const options = this.chooser({ type: ThingTypes.hat, mandatory: false, mirrorInitial: true });
        current = ChoicesFactory(options).calc(current)[0] ?? current;
      } catch (err) {
        // A hat that cannot be drawn does not end the portrait. `current` is assigned only after
        // the chooser returns, so the portrait from before the hat carries on.
        logger.warn(INITIAL_TEXTS.unableHat + errorToString(err), err);
      }
    }

    if (!withHair) return current;
    current = step("Unable to choose hair", () => {
      const options = this.chooser({ type: ThingTypes.hairStyle, mandatory: true, mirrorInitial: true });
      return firstOf(ChoicesFactory(options).calc(current), INITIAL_TEXTS.noHair);
    });
    // Both flags are decided on the portrait that already has its hair, and are set on it before
    // the facial hair chooser receives it. One run of that chooser serves either flag or both.
    current.addFacialHair = wantFacialHair(current);
    current.addJawStubble = wantJawStubble(current);
    if (current.addFacialHair || current.addJawStubble) {
      const withHairStyle = current;
      current = step("Unable to choose facialHair", () =>
        firstOf(new FacialHairChoices(this.chooser({ mandatory: false })).calc(withHairStyle), INITIAL_TEXTS.noFacialHair),
      );
    }
    return current;
  }

  /** The chance of armour and the leniency of its chooser, from the portrait's own requirements. */
  private armorOdds(requirements: Requirements): { chance: number; allowN: boolean } {
    // calcOne sets initial to true, so on its path this is false and only armour asked for by name
    // gets allowN.
    const lenient = !this.opts.initial;
    // Null and undefined differ: null refuses armour, undefined leaves it to the role. A role
    // value of 0.4 gives chance 0.4, "plate" gives 1, and null gives 0 without needing a role.
    if (requirements.armor === null) return { chance: 0, allowN: lenient };
    if (requirements.armor !== undefined) return { chance: 1, allowN: true };
    if (!requirements.role) throw new Error(INITIAL_TEXTS.noRole);
    const definition = roleTypeFromKey(requirements.role);
    if (!definition) throw new Error(INITIAL_TEXTS.unknownRole(requirements.role));
    return { chance: definition.armor ?? 0, allowN: lenient };
  }

  calcOneStuff(
    requirements: Requirements,
    targets: Target[],
    portrait: Portrait,
    withIntermediate: boolean,
    withHair: boolean,
  ): Portrait {
    const initial = !!this.opts.initial;
    // Checked with complete as false, since the portrait has no clothes at this point.
    const verdict = allRulesCheck(portrait, initial, false);
    if (!verdict.pass) throw new Error(INITIAL_TEXTS.notEditable(initial, verdict.reason));
    let current = portrait;
    if (withIntermediate) current = this.calcOneIntermediate(requirements, targets, current, withHair);

    // The portrait's own requirements decide, not the argument, which may have been completed
    // separately from those of a given body.
    const odds = this.armorOdds(current.requirements);
    const dressed = current;
    // With a chance of 0.4, a roll of 39 gives armour and a roll of 40 an outfit. Exactly one of
    // the two branches runs, and both are mandatory, so a portrait without clothes does not get
    // past here.
    if (d100() / 100 < odds.chance) {
      current = step("Unable to choose armor", () =>
        firstOf(
          new ArmorChoices(this.chooser({ mandatory: true, allowN: odds.allowN })).calc(dressed),
          INITIAL_TEXTS.failedFor("armor", dressed.requirements),
        ),
      );
    } else {
      current = step("Unable to choose outfit", () =>
        firstOf(new OutfitChoices(this.chooser({ mandatory: true })).calc(dressed), INITIAL_TEXTS.failedFor("outfit", dressed.requirements)),
      );
    }

    if (this.giveGear(current)) {
      // giveGear has already turned null away, so this separates a named kind from a lucky roll. A
      // named kind is mandatory and gets allowN; on a first design a lucky roll gets neither.
      const gearSet = current.requirements.gear !== undefined && current.requirements.gear !== null;
      const unarmed = current;
      current = step(
        "Unable to choose gear",
        () =>
          firstOf(
            new GearChoices(this.chooser({ mandatory: gearSet, allowN: !initial || gearSet })).calc(unarmed),
            INITIAL_TEXTS.failedFor("gear", unarmed.requirements),
          ),
        "Unable to choose gear",
        (cause) => INITIAL_TEXTS.unableGear + errorToString(cause),
      );
    }

    // Runs outside step(), so an error here reaches the caller unchanged, while an empty result
    // simply leaves the portrait without a necklace.
    if (JEWELRY) current = ChoicesFactory(this.chooser({ type: ThingTypes.necklace })).calc(current)[0] ?? current;
    return current;
  }

  /** No gear when the requirements refuse it, always when they name a kind, else on two rolls in three. */
  giveGear(portrait: Portrait): boolean {
    const { gear } = portrait.requirements;
    if (gear === null) return false;
    // The bound is included: a roll of 66 gives gear and 67 does not.
    if (gear === undefined) return d100() <= GEAR_CHANCE;
    return true;
  }
}
