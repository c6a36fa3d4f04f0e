// The generation entry points that the design worker's tasks call, in one place: the initial design driver,
// the edit exploration and the two looks readers that only the generators know. The executors reach them only
// through `designCalls()`, so tests can stand in their own.

import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { ShippedTextReader } from "../model/groupDefinitions";
import type { Portrait } from "../model/portrait";
import type { PortraitThing } from "../model/portraitThing";
import type { Requirements } from "../model/requirements";
import type { ChoiceMode } from "./workerTask";

/** The argument record of the edit exploration. */
export interface ExploreArgs {
  original: Portrait;
  category: string;
  subcategory?: string;
  kind?: string;
  nbrDesired: number;
  allowN?: boolean;
  mode: ChoiceMode;
  look?: string;
  things?: PortraitThing[];
  paletteSlots?: string[] | "truecolor";
}

export interface DesignCalls {
  /** One finished, repaired portrait from the requirements. */
  calcInitial(requirements: Requirements, bodyOnly: boolean, bodyOnlyPortrait?: Portrait): Promise<Portrait>;
  /** The variations of one part of a portrait. */
  exploreChoices(args: ExploreArgs): Portrait[] | Promise<Portrait[]>;
  /** Loads this thread's facial hair looks; the thing store must be filled. */
  facialHairLooksInit(readText: ShippedTextReader): Promise<unknown>;
  /** Loads this thread's outfit looks; the thing store must be filled. */
  OutfitLooksInit(readText: ShippedTextReader): Promise<unknown>;
}

const CALLS_TEXTS = {
  noDriver: "designCalls: no initial design driver in this build",
  noExploration: "designCalls: no edit exploration in this build",
  noLooksReader: (looks: string) => `designCalls: no ${looks} looks reader in this build; the looks stay empty`,
} as const;

const BUILT_IN_CALLS: DesignCalls = {
  calcInitial: () => Promise.reject(new BmError(CALLS_TEXTS.noDriver)),
  exploreChoices: () => {
    throw new BmError(CALLS_TEXTS.noExploration);
  },
  facialHairLooksInit: async () => logger.warn(CALLS_TEXTS.noLooksReader("facial hair")),
  OutfitLooksInit: async () => logger.warn(CALLS_TEXTS.noLooksReader("outfit")),
};

let calls: DesignCalls = BUILT_IN_CALLS;

export function designCalls(): DesignCalls {
  return calls;
}

/** Tests only: stand in some of the calls; the others stay as they are. */
export function installDesignCalls(standIns: Partial<DesignCalls>): void {
  calls = { ...calls, ...standIns };
}

/** Tests only: back to the built-in calls. */
export function resetDesignCalls(): void {
  calls = BUILT_IN_CALLS;
}
