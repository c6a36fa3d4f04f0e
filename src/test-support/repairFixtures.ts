// For the tests of the repair passes: a group table whose rows ask for the complete portrait's parts, records of
// hairstyles, held items, hands, gendered face parts and palettes the passes draw from, stand-ins for the
// generators that supply one thing of the asked type, and a snapshot of everything a portrait records, so that
// a test can show that a pass left the portrait it was given as it was; and the hooks of a repair-pass test file.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { AllEltMetadata, AllThingMetadata, clearAllMetadataStores } from "../content/metadataStores";
import type { LogLevel } from "../foundation/logger";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { wireGeneration } from "../generation/wireGeneration";
import { MODESTY_THING } from "../model/vocabularies/contentNames";
import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import type { ElementKey } from "../model/vocabularies/elementTypes";
import { initGroupDefinition, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices, wireService } from "../model/lateBound";
import type { PaletteRecord } from "../model/records/paletteRecords";
import type { Portrait } from "../model/portrait/portrait";
import type { SubstituteChoicesOptions } from "../model/portrait/portraitRules";
import { PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import { fixFailed, type PassResult } from "../rules/repairPassesResult";
import { wireRules } from "../rules/wireRules";
import {
  completePortraitRecords,
  installCompletePortraitStores,
  type CompletePortraitRecords,
} from "./completePortrait";
import { statsOf } from "./groupTestStores";
import { quietLogger } from "./logLines";
import { MIDDLE_STATS } from "./portraitFixtures";
import { fixturePalette, fixturePalettes, installPaletteStore } from "./paletteFixtures";

export const RF_GROUP_ID = "7401";
export const RF_GROUP_NAME = "repair fixtures";

// ---- Group definitions ----

// Folk asks for every part of the complete portrait, never has a tail and has horns and wings only in edits;
// Earless never has ears.
const REPAIR_GROUP_TABLE_ROWS = [
  "Group,Subgroup,ears,eyebrows,eyes,hairStyle,head,torso,horns,antennae,tail,wings,useBeauty,handKind,patterns",
  "Folk,,100,100,100,100,100,100,0,0,X,0,N,human,",
  "Earless,,X,100,100,100,100,100,0,0,X,0,N,human,",
  // The loader wants a table of at least ten rows.
  ...["A", "B", "C", "D", "E", "F", "G", "H"].map((letter) => `Filler${letter},,0,0,0,0,0,0,0,0,0,0,N,human,`),
];

export async function loadRepairGroupTable(): Promise<void> {
  resetGroupDefinitionsForTests();
  await initGroupDefinition(async () => REPAIR_GROUP_TABLE_ROWS.join("\n") + "\n");
}

// ---- Records ----

function key(elementName: string): ElementPK {
  return { groupId: RF_GROUP_ID, elementName };
}

/** Scores of the gendered parts: (Female - Male) / 10, rounded; every one fits a "Mature" portrait. */
const matureStats = (female: number, male: number) => statsOf({ Female: female, Male: male, Mature: 100 });

export const RF = {
  hatHair: key("hatHair-hair"),
  plainHair: key("plain-hair"),
  domeStubble: key("dome1-head#stubHair"),
  brightOrb: key("bright-itemHand"),
  plainOrb: key("plain-itemHand"),
  club: key("club-itemHand"),
  hand: key("hand"),
  modesty: key("modesty-under"),
  plainMouth: key("plain-mouth"),
  smilingMouth: key("smiling-mouth"),
  lashyEyes: key("lashy-eyeLeft"),
  archedBrows: key("arched-eyebrow"),
  longHair: key("long-hair"),
  cloak: key("cloak-over"),
} as const;

export const RF_THINGS = {
  hatHair: "7401 hat hair",
  plainHair: "7402 plain hair",
  // Tagged "openHat", which the clashing hairstyle forbids.
  brightOrb: "7411 bright orb",
  plainOrb: "7412 plain orb",
  club: "7413 club",
  hand: "7421 hand",
  plainMouth: "7441 plain mouth",
  smilingMouth: "7442 smiling mouth",
  lashyEyes: "7443 lashy eyes",
  archedBrows: "7444 arched brows",
  longHair: "7445 long hair",
  cloak: "7451 dyed cloak",
} as const;

/** The gender points each female-leaning part adds when bent in: 4 + 2 + 4 + 5, and 5 for the lipstick. */
export const RF_BEND_POINTS = { mouth: 4, eyes: 2, eyebrows: 4, hairStyle: 5, lipstick: 5 } as const;

function element(pk: ElementPK, elementType: ElementKey, fields: Partial<ElementRecord> = {}): ElementRecord {
  return { ...pk, groupName: RF_GROUP_NAME, elementType, packedStats: MIDDLE_STATS, ...fields };
}

function thing(thingName: string, thingKey: ThingKey, base: ElementPK, extra: Partial<ThingRecord> = {}): ThingRecord {
  return { thingName, thingKey, baseElements: [{ ...base }], assetStatus: "Approved", ...extra };
}

export interface RepairRecords {
  elements: ElementRecord[];
  things: ThingRecord[];
}

/** Fresh records of the things the repair passes draw or rebuild. */
export function repairRecords(): RepairRecords {
  return {
    elements: [
      element(RF.hatHair, "hair", { required: ["hat"] }),
      element(RF.plainHair, "hair"),
      element(RF.domeStubble, "head", { embellishment: "stubHair", measurements: [{ name: "neckPx", px: 120 }] }),
      element(RF.brightOrb, "itemHand", { tags: ["magicGrip", "openHat"] }),
      element(RF.plainOrb, "itemHand", { tags: ["magicGrip"] }),
      element(RF.club, "itemHand", { tags: ["strengthGrip"] }),
      element(RF.hand, "hand"),
      element(RF.modesty, "under", { modesty: "SemiCovered" }),
      element(RF.plainMouth, "mouth", { packedStats: matureStats(48, 48) }),
      element(RF.smilingMouth, "mouth", { packedStats: matureStats(52, 12) }),
      element(RF.lashyEyes, "eyeLeft", { packedStats: matureStats(92, 12) }),
      element(RF.archedBrows, "eyebrow", { packedStats: matureStats(52, 12) }),
      element(RF.longHair, "hair", { packedStats: matureStats(60, 12) }),
      element(RF.cloak, "over"),
    ],
    things: [
      thing(RF_THINGS.hatHair, "hairStyle", RF.hatHair),
      thing(RF_THINGS.plainHair, "hairStyle", RF.plainHair),
      thing(RF_THINGS.brightOrb, "itemHand", RF.brightOrb, { category: "gear" }),
      thing(RF_THINGS.plainOrb, "itemHand", RF.plainOrb, { category: "gear" }),
      thing(RF_THINGS.club, "itemHand", RF.club, { category: "gear" }),
      thing(RF_THINGS.hand, "hand", RF.hand),
      thing(MODESTY_THING, "under", RF.modesty, { category: "outfit" }),
      thing(RF_THINGS.plainMouth, "mouth", RF.plainMouth),
      thing(RF_THINGS.smilingMouth, "mouth", RF.smilingMouth),
      thing(RF_THINGS.lashyEyes, "eyes", RF.lashyEyes),
      thing(RF_THINGS.archedBrows, "eyebrows", RF.archedBrows),
      thing(RF_THINGS.longHair, "hairStyle", RF.longHair),
      thing(RF_THINGS.cloak, "over", RF.cloak, { palettePKs: [{ paletteName: "Kingly4+", kind: "hair" }] }),
    ],
  };
}

/** A skin palette that reads as neither gender, and one with lipstick; both fit a "Mature" portrait. */
export function repairBodyPalettes(): PaletteRecord[] {
  const skin: ReadonlyArray<readonly [string, string]> = [["skin", "skin - Tan3"]];
  return [
    fixturePalette("body", "Plain skin", skin, { packedStats: matureStats(48, 48) }),
    fixturePalette("body", "Rosy skin", skin, { packedStats: matureStats(48, 48), tags: ["lipstick"] }),
  ];
}

/**
 * The complete portrait's records and the repair records (without the things named) as the thread's thing
 * and element stores, and the fixture palettes with the body palettes given as its palette store.
 */
export async function installRepairStores(
  complete: CompletePortraitRecords,
  options: { without?: readonly string[]; bodyPalettes?: readonly PaletteRecord[] } = {},
): Promise<RepairRecords> {
  const records = repairRecords();
  records.things = records.things.filter((record) => !options.without?.includes(record.thingName));
  await installCompletePortraitStores(complete, records);
  await installPaletteStore([...fixturePalettes(), ...(options.bodyPalettes ?? repairBodyPalettes())]);
  return records;
}

/** A thing of the store's record on its first base element (after `installRepairStores`). */
export function rfThing(thingName: string, slot?: ThingSlot): PortraitThing {
  const record = AllThingMetadata().get(thingName);
  const built = new PortraitThing(record, { base: AllEltMetadata().get(record.baseElements[0]) });
  if (slot) built.slot = slot;
  return built;
}

// ---- Wiring and the generators' stand-ins ----

/** Makes the generators' thing of the asked type; nothing stands for a candidate that lacks it. */
export type ThingSupplier = () => PortraitThing | undefined;

export interface GeneratorCall {
  generator: "ChoicesFactory" | "BodyChoices";
  type?: string;
  kind?: string;
}

// A candidate is a changed copy of the portrait, as the generators give; a type without a supplier gives none.
function candidatesFor(portrait: Portrait, supplier: ThingSupplier | undefined): Portrait[] {
  if (!supplier) return [];
  const candidate = portrait.deepCopy();
  const supplied = supplier();
  if (supplied) candidate.addThing(supplied);
  return [candidate];
}

/**
 * The rules and the generators' assembler wired, with stand-ins for the choosers: each supplies the thing of
 * its type (the body chooser the torso). Returns the calls made, in order.
 */
export function wireRepairServices(supply: Partial<Record<ThingKey, ThingSupplier>> = {}): GeneratorCall[] {
  unwireAllServices();
  wireRules();
  wireGeneration();
  const calls: GeneratorCall[] = [];
  wireService("ChoicesFactory", (options: SubstituteChoicesOptions) => ({
    calc(portrait: Portrait) {
      calls.push({ generator: "ChoicesFactory", type: options.type?.key, kind: options.kind });
      return candidatesFor(portrait, options.type ? supply[options.type.key] : undefined);
    },
  }));
  wireService(
    "BodyChoices",
    class {
      calc(portrait: Portrait): Portrait[] {
        calls.push({ generator: "BodyChoices" });
        return candidatesFor(portrait, supply.torso);
      }
    },
  );
  return calls;
}

// ---- Test file hooks ----


export interface RepairFixtureOptions {
  /** What the stand-in choosers supply, as for `wireRepairServices`. */
  supply?: Partial<Record<ThingKey, ThingSupplier>>;
  /** The logger levels silenced for each test; all by default. */
  quiet?: readonly LogLevel[];
  /** A seed for the random source of each test; the platform source is back after it. */
  seed?: number;
}

/**
 * Registers the hooks of a repair-pass test file: the group table once; before each test fresh complete-portrait
 * records in fresh stores, the repair services and a quiet logger; after it no spies, services or stores. The
 * records of the running test are `records` of the returned object.
 */
export function useRepairFixtures(options: RepairFixtureOptions = {}): { readonly records: CompletePortraitRecords } {
  let records!: CompletePortraitRecords;
  beforeAll(loadRepairGroupTable);
  afterAll(resetGroupDefinitionsForTests);
  beforeEach(async () => {
    if (options.seed !== undefined) useSeededRandom(options.seed);
    records = completePortraitRecords();
    await installRepairStores(records);
    wireRepairServices(options.supply);
    quietLogger(options.quiet);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    if (options.seed !== undefined) resetRandomSource();
    unwireAllServices();
    clearAllMetadataStores();
  });
  return {
    get records() {
      return records;
    },
  };
}

/** The portrait a pass gave, or a thrown error naming the text it answered instead. */
export function mended(result: PassResult): Portrait {
  if (fixFailed(result)) throw new Error(`expected a portrait, got "${result}"`);
  return result;
}

// ---- Snapshots ----

function mapEntries(map: ReadonlyMap<string, unknown> | undefined): unknown {
  return map ? [...map.entries()].map(([k, value]) => [k, structuredClone(value)]) : undefined;
}

/**
 * Everything the portrait records, as plain data: its fields, requirements and targets, its things (name, type,
 * placement, parent and elements) and its palette. Left out: the portrait's number, the caches that judging
 * may fill (a thing's fit, the tag caches) and the shared element records themselves.
 */
export function portraitSnapshot(portrait: Portrait): unknown {
  const palette = portrait.getPalette();
  return structuredClone({
    name: portrait.name,
    version: portrait.version,
    favId: portrait.favId,
    headOnly: portrait.headOnly,
    zoom: portrait.zoom,
    addDomeStubble: portrait.addDomeStubble,
    addJawStubble: portrait.addJawStubble,
    addFacialHair: portrait.addFacialHair,
    armorLookName: portrait.armorLookName,
    outfitLookName: portrait.outfitLookName,
    nonbinaryType: portrait.nonbinaryType,
    gallery: portrait.gallery,
    transparentBorder: portrait.transparentBorder,
    requirements: portrait.requirements,
    explicitRequirements: portrait.explicitRequirements,
    targets: portrait.targets,
    layoutTweaks: portrait.layoutTweaks,
    anchors: portrait.anchors,
    renderStatus: portrait.renderStatus,
    things: portrait.getThings().map((own) => ({
      name: own.getName(),
      key: own.getThingKey(),
      slot: own.slot,
      mirrored: own.mirrored,
      hand: own.hand,
      parent: own.parent?.getName(),
      elements: own.getElements().map((elt) => ({ pk: elt.pkString, zIndex: elt.zIndex, options: elt.truecolorOptions })),
    })),
    palette: palette && {
      initialPalette: palette.initialPalette,
      paletteOffsets: palette.paletteOffsets,
      thingSpecificPalettes: palette.thingSpecificPalettes,
      replaceCrayons: mapEntries(palette.replaceCrayons),
      adjustments: mapEntries(palette.adjustments),
    },
  });
}

/** The names of the portrait's things of the type, in order. */
export function namesOf(portrait: Portrait, thingKey: ThingKey, slot?: string): string[] {
  return portrait.getThingsWithType(thingKey, slot).map((own) => own.getName());
}
