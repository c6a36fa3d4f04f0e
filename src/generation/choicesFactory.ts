// Which chooser makes the alternatives of a thing type: one row per type that has a chooser of its own; every
// other type gets the base generator. Callers that want a chooser by name (armour, outfits, facial hair, gear,
// hands, the whole head, body and role changes, fresh designs) construct it themselves.

import { BmError } from "../foundation/bmError";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { BackgroundChoices, JewelryChoices, TorsoChoices } from "./backgroundTorsoNecklaceChoices";
import { Choices, type ChoicesOptions } from "./choicesBase";
import { FamiliarChoices } from "./familiarChoices";
import { HairstyleChoices, HatChoices } from "./hairChoices";
import { AntennaeChoices, EyeChoices, HeadChoices, HornsChoices } from "./headChoices";
import { GarmentChoices } from "./outfitChoices";

export interface ChooserRow {
  key: ThingKey;
  chooser: new (opts: ChoicesOptions) => Choices;
}

// Rows whose chooser has not landed yet name the base generator.
export const CHOOSER_ROWS: readonly ChooserRow[] = Object.freeze([
  { key: "antennae", chooser: AntennaeChoices },
  { key: "background", chooser: BackgroundChoices },
  { key: "eyes", chooser: EyeChoices },
  { key: "hairStyle", chooser: HairstyleChoices },
  { key: "familiar", chooser: FamiliarChoices },
  { key: "hat", chooser: HatChoices },
  { key: "head", chooser: HeadChoices },
  { key: "horns", chooser: HornsChoices },
  { key: "torso", chooser: TorsoChoices },
  { key: "necklace", chooser: JewelryChoices },

  { key: "under", chooser: GarmentChoices },
]);

const FACTORY_TEXTS = {
  noType: "ChoicesFactory: no type supplied",
} as const;

/** The chooser of the options' thing type, holding the options record itself. */
export function ChoicesFactory(opts: ChoicesOptions): Choices {
  const key = opts?.type?.key;
  if (!key) throw new BmError(FACTORY_TEXTS.noType);
  const row = CHOOSER_ROWS.find((entry) => entry.key === key);
  return new (row?.chooser ?? Choices)(opts);
}
