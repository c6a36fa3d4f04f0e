// What the catalog image tool decides, without a page: which things its three filters match and offer, how a
// mannequin is read from a dropped record, how one preview of a thing is dressed on a copy of the mannequin, how
// a run of 15 previews is made and recoloured, and the names of what it exports.

import { AllPacks, type PackRecord } from "../content/contentPacks";
import { AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { coinFlip } from "../foundation/random";
import { ArmorLooks } from "../generation/armorLooks";
import { replaceThingsColors } from "../generation/colorExploration";
import { differentWeaponColor } from "../generation/initialDesign";
import { setBackgroundColor } from "../model/colors/backgroundColor";
import type { Color } from "../model/colors/colors";
import { Portrait } from "../model/portrait/portrait";
import { flipThing } from "../model/portrait/portraitThing";
import { determineTargets } from "../model/portrait/requirements";
import type { ThingRecord } from "../model/records/thingRecord";
import { allArmorThingKeys, allGearThings, allOutfitThings, isAnyHair } from "../model/vocabularies/thingTypes";
import { addHand, type HandSide } from "../rules/hands";
import { addThingToPortrait } from "../rules/makeThing";
import { fixAll } from "../rules/repair";
import { allRulesCheck } from "../rules/ruleRunner";
import { importPortraitAdmin } from "../storage/portraitFile";

const CATALOG_PREVIEWS = 15;
// The light grey of the background swatches; the content has no background of 204 grey.
const CATALOG_BACKGROUND: Readonly<Color> = Object.freeze({ r: 208, g: 208, b: 208, a: 255 });
const DEFAULT_GROUP = "Human";
export const HAIR_SLOTS = ["hair", "hair2", "hair3", "hair4"];
const RENDER_GROUP_PREFIX = "PackPreview";

export const CATALOG_TEXTS = {
  noFiles: "no files",
  dropFailed: "DebugScreen.onDrop",
  noThingName: "makePortraits: no thingNname",
  noMannequin: "CatalogImageTool.makePortraits: no mannequin",
  unableFromMannequin: "Unable to make portrait from mannequin",
  runError: "CatalogImageTool.makePortraits ERROR: ",
  invalidStart: "CatalogImageTool.makePortrait: invalid starting portrait: ",
  invalidCreated: "CatalogImageTool.makePortrait: invalid portrait created: ",
  flipping: (name: string) => `Flipping ${name}`,
  addingHand: (group: string | undefined) => `CatalogImageTool.makePortrait: adding hand for ${group}`,
  success: (things: string) => `CatalogImageTool.makePortrait success, portrait= ${things}`,
  previewError: (thingKey: string, thingName: string) =>
    `CatalogImageTool.makePortrait: error making portrait for ${thingKey} "${thingName}": `,
  noPt: "respinPalette: no pt",
  noRespun: "respinPalette: no portrait after replaceThingsColors",
  noPortraits: "respinPalettes: no portraits",
  respinNoThing: "respinPalettes: no thingName",
  respun: (count: number) => `CatalogImageTool.respinPalettes: portraits.length=${count}`,
  noEntry: (name: string | undefined) => `CatalogImageTool.drawToPage: no entry for ${name}`,
} as const;

const ITEM_HAND = "itemHand";
const HAND_BACK = "handBack";
const RIGHT_HAND: HandSide = "rightHand";
const LEFT_HAND: HandSide = "leftHand";
// Things that a coin flip mirrors, beside an item in hand (which changes hands instead).
const FLIPPED_KEYS: ReadonlySet<string> = new Set([
  "hairStyle", "hat", "familiar", ...allOutfitThings, ...allArmorThingKeys, ...allGearThings,
]);

// ---- Filters ----

export interface CatalogFilters {
  packId?: string;
  thingKey?: string;
  kind?: string;
}

type AppliedFilters = Readonly<Partial<Record<keyof CatalogFilters, boolean>>>;
const ALL_FILTERS: AppliedFilters = { packId: true, thingKey: true, kind: true };

function byThingName(a: ThingRecord, b: ThingRecord): number {
  return a.thingName < b.thingName ? -1 : a.thingName > b.thingName ? 1 : 0;
}

/** The things kept by each applied filter that is set, sorted by thing name in code-unit order. */
export function allMatchingThings(
  things: readonly ThingRecord[],
  filters: CatalogFilters,
  applied: AppliedFilters = ALL_FILTERS,
): ThingRecord[] {
  const keeps = (field: keyof CatalogFilters, value: string | undefined) =>
    !applied[field] || filters[field] === undefined || filters[field] === value;
  return things
    .filter((thing) => keeps("packId", thing.pack) && keeps("thingKey", thing.thingKey) && keeps("kind", thing.kind))
    .sort(byThingName);
}

interface FilterOption {
  value: string;
  label: string;
}

function distinct(values: (string | undefined)[]): FilterOption[] {
  const seen = [...new Set(values.filter((value): value is string => !!value))];
  return seen.map((value) => ({ value, label: value }));
}

/** What each drop-down offers: every pack by name; thing types and kinds only while a pack is chosen. */
export function filterOptions(
  things: readonly ThingRecord[],
  filters: CatalogFilters,
  packs: readonly PackRecord[] = AllPacks,
): { packs: FilterOption[]; thingKeys: FilterOption[]; kinds: FilterOption[] } {
  const chosen = filters.packId !== undefined;
  return {
    packs: packs.map((pack) => ({ value: pack.id, label: pack.name })),
    thingKeys: chosen ? distinct(allMatchingThings(things, filters, { packId: true }).map((thing) => thing.thingKey)) : [],
    kinds: chosen
      ? distinct(allMatchingThings(things, filters, { packId: true, thingKey: true }).map((thing) => thing.kind))
      : [],
  };
}

/** The name of a preview's record file: pack, " - ", thing name; without a pack the pack part is empty. */
export function catalogJsonFileName(packId: string | undefined, thingName: string | undefined): string {
  return `${packId ?? ""} - ${thingName}`;
}

export function renderGroup(tick: number): string {
  return RENDER_GROUP_PREFIX + tick;
}

// ---- The mannequin ----

/**
 * Loads the armour looks on this thread unless they are loaded: a hand for an item is chosen by the armour's
 * hand kind, and the user-interface thread does not load them otherwise.
 */
export async function ensureArmorLooks(readText?: Parameters<typeof ArmorLooks.init>[0]): Promise<void> {
  if (!ArmorLooks.getAllLooks()) await ArmorLooks.init(readText);
}

/** A repaired portrait of the first dropped record file; nothing (logged) without a file or when it fails. */
export async function readMannequin(files: readonly Blob[]): Promise<Portrait | undefined> {
  const file = files[0];
  if (!file) {
    logger.error(CATALOG_TEXTS.noFiles);
    return undefined;
  }
  try {
    const portrait = new Portrait();
    await importPortraitAdmin(portrait, file, {
      removeAllThings: true,
      importThings: true,
      importPalettes: true,
      delouse: false,
      trimReqs: false,
    });
    return fixAll(portrait, false, "CatalogImageTool.ondrop");
  } catch (err) {
    logger.error(CATALOG_TEXTS.dropFailed + " " + errorToString(err), err);
    return undefined;
  }
}

// ---- One preview ----

/** The copy of the mannequin dressed with the thing, or nothing (logged) when it cannot be made. */
function makeCatalogPortrait(thingRecord: ThingRecord, copy: Portrait, stripOutfit: boolean): Portrait | undefined {
  const { thingName, thingKey } = thingRecord;
  try {
    const start = allRulesCheck(copy, false, true);
    if (!start.pass) throw new Error(CATALOG_TEXTS.invalidStart + start.reason);
    if (stripOutfit) for (const key of allOutfitThings) copy.removeThing(key);
    const thing = addThingToPortrait(copy, thingName, undefined, undefined, true);
    let hand: HandSide = RIGHT_HAND;
    if (coinFlip() && thingKey) {
      if (thingKey === ITEM_HAND) {
        hand = LEFT_HAND;
        logger.debug(CATALOG_TEXTS.flipping(thingName));
      } else if (FLIPPED_KEYS.has(thingKey)) {
        flipThing(thing);
        logger.debug(CATALOG_TEXTS.flipping(thingName));
      }
    }
    if (thingKey === ITEM_HAND) {
      logger.debug(CATALOG_TEXTS.addingHand(copy.requirements.group));
      const holder = addHand(copy, hand, thing, true);
      for (const element of holder.getEmbellishments()) {
        if (element.record.elementType !== HAND_BACK) holder.removeEmbellishment(element.record);
      }
    }
    thing.slot = hand;
    const made = allRulesCheck(copy, false, true);
    if (!made.pass) throw new Error(CATALOG_TEXTS.invalidCreated + made.reason);
    logger.debug(CATALOG_TEXTS.success(copy.displayThings()));
    return copy;
  } catch (err) {
    logger.error(CATALOG_TEXTS.previewError(thingKey, thingName) + errorToString(err), err);
    return undefined;
  }
}

/** A recoloured copy: every hair thing in the hair slots for a hair thing, else the thing in all its slots. */
export function respinPalette(portrait: Portrait, thingName: string): Portrait {
  const thing = portrait.getThingNamed(thingName);
  if (!thing) throw new Error(CATALOG_TEXTS.noPt);
  const copies = isAnyHair(thing.getThingKey())
    ? replaceThingsColors(
        portrait,
        portrait.getThings().filter((own) => isAnyHair(own.getThingKey())),
        HAIR_SLOTS,
      )
    : replaceThingsColors(portrait, [thing]);
  const first = copies[0];
  if (!first) throw new Error(CATALOG_TEXTS.noRespun);
  differentWeaponColor(first);
  return first;
}

// ---- Runs ----

/** Hands a finished preview to the render queue. */
type QueuePreview = (portrait: Portrait) => void;

/**
 * One run: up to 15 previews of the thing on copies of the mannequin, each queued as it is made. Nothing when
 * the mannequin gives no preview (the previous previews stay); a failure later ends the run with those made.
 */
export function makeCatalogPreviews(
  mannequin: Portrait | undefined,
  thingName: string | undefined,
  stripOutfit: boolean,
  queue: QueuePreview,
): Portrait[] | undefined {
  if (!thingName) throw new Error(CATALOG_TEXTS.noThingName);
  if (!mannequin) throw new Error(CATALOG_TEXTS.noMannequin);
  const record = AllThingMetadata().getRecordSync({ thingName });
  const previews: Portrait[] = [];
  try {
    for (let i = 0; i < CATALOG_PREVIEWS; i++) {
      const made = makeCatalogPortrait(record, mannequin.deepCopy(), stripOutfit);
      if (!made) {
        logger.error(CATALOG_TEXTS.unableFromMannequin);
        return undefined;
      }
      if (!made.requirements.group) {
        made.requirements = { ...made.requirements, group: DEFAULT_GROUP };
        made.targets = determineTargets(made.requirements);
      }
      setBackgroundColor(made, CATALOG_BACKGROUND);
      const preview = fixAll(respinPalette(made, thingName), false, "CatalogImageTool.makePortraits");
      previews.push(preview);
      preview.name = thingName;
      queue(preview);
    }
  } catch (err) {
    logger.error(CATALOG_TEXTS.runError + errorToString(err), err);
  }
  return previews;
}

/** New colours for every preview, on copies without role and age; each queued as it is made. */
export function respinCatalogPreviews(
  previews: readonly Portrait[],
  thingName: string | undefined,
  queue: QueuePreview,
): Portrait[] {
  if (previews.length === 0) throw new Error(CATALOG_TEXTS.noPortraits);
  if (!thingName) throw new Error(CATALOG_TEXTS.respinNoThing);
  const respun: Portrait[] = [];
  for (const preview of previews) {
    const copy = preview.deepCopy();
    const { role: _role, age: _age, ...kept } = copy.requirements;
    copy.requirements = kept;
    copy.targets = determineTargets(kept);
    const recoloured = respinPalette(copy, thingName);
    recoloured.name = thingName;
    queue(recoloured);
    respun.push(recoloured);
  }
  logger.debug(CATALOG_TEXTS.respun(respun.length));
  return respun;
}
