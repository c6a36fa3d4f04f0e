// Stand-ins for the generation entry points that the design worker calls, for tests of the worker and its
// client: the "design" is a copy of the given body portrait carrying the asked requirements, and the
// "variations" are as many copies of the original as asked for. Two categories script the failures.
import { BmError } from "../foundation/bmError";
import type { Portrait } from "../model/portrait";
import { installDesignCalls, type DesignCalls, type ExploreArgs } from "../workers/designCalls";

/** Variations of this category fail with a user text; of the other, come back empty. */
export const STAND_IN_CATEGORIES = { fails: "Fail", empty: "Nothing" } as const;

export const STAND_IN_TEXTS = {
  noBody: "designCallStandIns.calcInitial: give a bodyOnlyPortrait to copy",
  explorationFailed: "designCallStandIns.exploreChoices: asked to fail",
  explorationFailedUser: 'Unable to Edit "Fail"|Please try another choice.',
} as const;

export const standInDesignCalls: Pick<DesignCalls, "calcInitial" | "exploreChoices"> = {
  async calcInitial(requirements, _bodyOnly, bodyOnlyPortrait): Promise<Portrait> {
    if (!bodyOnlyPortrait) throw new Error(STAND_IN_TEXTS.noBody);
    const portrait = bodyOnlyPortrait.deepCopy();
    portrait.explicitRequirements = { ...requirements };
    return portrait;
  },
  exploreChoices(args: ExploreArgs): Portrait[] {
    if (args.category === STAND_IN_CATEGORIES.fails) {
      throw new BmError(STAND_IN_TEXTS.explorationFailed, STAND_IN_TEXTS.explorationFailedUser);
    }
    if (args.category === STAND_IN_CATEGORIES.empty) return [];
    return Array.from({ length: args.nbrDesired }, () => args.original.deepCopy());
  },
};

export function installDesignCallStandIns(): void {
  installDesignCalls(standInDesignCalls);
}
