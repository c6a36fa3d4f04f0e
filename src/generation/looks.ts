// A generic look table over a fixed list of thing types: each look names, per thing type, the things that may be
// worn together. The choosers expand a table into every combination (one name per type) and weigh the built
// instances of the combinations by how well their things fit the portrait.

import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import { randomElement } from "../foundation/random";
import { fitToWeight, overallFit, type Fit } from "../model/vocabularies/packedStats";
import type { PortraitThing } from "../model/portrait/portraitThing";

export interface LookThing {
  thingType: string;
  thingNames: string[];
}

export interface Look {
  name: string;
  lookThings: LookThing[];
}

/** As written in a table: the names of one type in one text, separated by commas. */
export interface RawLookThing {
  thingType: string;
  thingNames: string;
}

export interface RawLook {
  name: string;
  lookThings: RawLookThing[];
}

export interface LookPair {
  thingType: string;
  thingName: string;
}

/** One way of wearing a look: a name per thing type. */
export interface LookCombo {
  lookName: string;
  pairs: LookPair[];
}

/** A combination made of built things. */
export interface LookInstance {
  lookName: string;
  things: Map<string, PortraitThing>;
}

export type ThingsByType = ReadonlyMap<string, readonly PortraitThing[]>;

const LOOKS_TEXTS = {
  noThingTypes: "Looks.constructor: no thingTypes",
  unexpectedType: (type: string) => `Looks: unexpected thingType: "${type}"`,
  noThingAtIndex: "Looks.recurseLook: no thing for thingTypeIndex= ",
  noThingName: "HelmChoices: no thingName",
  noInstance: "Looks.getComboInstanceTable",
  noEntries: (look: string, type: string) => `Looks.validate: look "${look}" has no entries for type "${type}"`,
  dumpTitle: "All entries for Looks:",
  dumpLook: (name: string) => `  Look: ${name}`,
  dumpEntry: (type: string, names: readonly string[]) =>
    `    thingType= ${type} thingNames= ${JSON.stringify(names)}`,
} as const;

export class Looks {
  /** The thing name that stands for "no thing"; the armour looks mark an optional layer with it. */
  static readonly NONE = "none";

  readonly thingTypes: readonly string[];
  readonly all: Look[] = [];

  constructor(thingTypes: readonly string[]) {
    if (!thingTypes || thingTypes.length === 0) throw new Error(LOOKS_TEXTS.noThingTypes);
    this.thingTypes = [...thingTypes];
  }

  /** The trimmed names of a text; nothing left means the one name "none". */
  static parseNames(text: string): string[] {
    const names = text
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name.length > 0);
    return names.length > 0 ? names : [Looks.NONE];
  }

  cookLookThing(raw: RawLookThing): LookThing {
    return { thingType: raw.thingType, thingNames: Looks.parseNames(raw.thingNames) };
  }

  cookLook(raw: RawLook): Look {
    return { name: raw.name, lookThings: raw.lookThings.map((entry) => this.cookLookThing(entry)) };
  }

  addRawLook(raw: RawLook): void {
    this.all.push(this.cookLook(raw));
  }

  addLook(look: Look): void {
    for (const entry of look.lookThings) {
      if (!this.thingTypes.includes(entry.thingType)) throw new Error(LOOKS_TEXTS.unexpectedType(entry.thingType));
    }
    this.all.push(look);
  }

  getAll(): Look[] {
    return this.all;
  }

  size(): number {
    return this.all.length;
  }

  /** Every combination of every look, one name from the look's entry at each position of the table's types. */
  getAllCombos(): LookCombo[] {
    const combos: LookCombo[] = [];
    for (const look of this.all) this.recurseLook(look, 0, [], combos);
    return combos;
  }

  // The look's entries are read by position, not by type.
  private recurseLook(look: Look, index: number, pairs: readonly LookPair[], combos: LookCombo[]): void {
    if (index >= this.thingTypes.length) {
      combos.push({ lookName: look.name, pairs: [...pairs] });
      return;
    }
    const entry = look.lookThings[index];
    if (!entry) {
      logger.error(LOOKS_TEXTS.noThingAtIndex + index);
      return;
    }
    for (const thingName of entry.thingNames) {
      this.recurseLook(look, index + 1, [...pairs, { thingType: entry.thingType, thingName }], combos);
    }
  }

  /** The built instances of the combinations, weighted by the overall fit of their things. */
  getComboInstanceTable(
    combos: readonly LookCombo[],
    thingTypes: readonly string[],
    thingsByType: ThingsByType,
  ): ProbabilityTable<LookInstance> {
    const table = new ProbabilityTable<LookInstance>();
    for (const combo of combos) {
      const fits: Fit[] = [];
      const things = new Map<string, PortraitThing>();
      for (const thingType of thingTypes) {
        const match = getMatching(comboGetThing(combo, thingType), thingsByType.get(thingType) ?? []);
        // A fit of false is an answer: the combination's overall fit is false and it stays out of the table.
        if (!match || match.fit === undefined || match.fit === 0) {
          throw new Error(LOOKS_TEXTS.noInstance);
        }
        fits.push(match.fit);
        things.set(thingType, match);
      }
      const fit = overallFit(fits);
      if (fit !== false) table.add({ lookName: combo.lookName, things }, fitToWeight(fit), combo.lookName);
    }
    return table;
  }

  comboToStr(combo: LookCombo): string {
    return combo.pairs.map((pair) => `${pair.thingType}: ${pair.thingName}`).join(", ");
  }

  validate(): void {
    for (const look of this.all) {
      for (const thingType of this.thingTypes) {
        if (!this.lookGetThing(look, thingType)) logger.error(LOOKS_TEXTS.noEntries(look.name, thingType));
      }
    }
  }

  dump(): void {
    logger.info(LOOKS_TEXTS.dumpTitle);
    for (const look of this.all) {
      logger.info(LOOKS_TEXTS.dumpLook(look.name));
      for (const entry of look.lookThings) logger.info(LOOKS_TEXTS.dumpEntry(entry.thingType, entry.thingNames));
    }
  }

  lookAddThing(look: Look, thingType: string, thingName: string): void {
    let entry = this.lookGetThing(look, thingType);
    if (!entry) {
      entry = { thingType, thingNames: [] };
      look.lookThings.push(entry);
    }
    entry.thingNames.push(thingName);
  }

  lookGetThing(look: Look, thingType: string): LookThing | undefined {
    return look.lookThings.find((entry) => entry.thingType === thingType);
  }
}

/** The combination's name for a type, one at random when it holds several. */
export function comboGetThing(combo: LookCombo, thingType: string): string | undefined {
  return randomElement(combo.pairs.filter((pair) => pair.thingType === thingType))?.thingName;
}

/** A built thing of that name, compared without case; one at random among several. */
export function getMatching(
  thingName: string | undefined,
  things: readonly PortraitThing[],
): PortraitThing | undefined {
  if (!thingName) throw new Error(LOOKS_TEXTS.noThingName);
  const name = thingName.toLowerCase();
  return randomElement(things.filter((thing) => thing.getName().toLowerCase() === name));
}
