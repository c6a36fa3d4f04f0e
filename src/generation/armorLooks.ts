// The armour looks table: which things make up each armour suit (one look per column of the shipped file), which
// garment layers a suit may leave out, the suit's armour type and the hand covering its pieces call for. Each
// thread reads it at most once (the design worker and the curated-portraits tool) and never changes it after;
// elsewhere it stays unloaded and the operations that need it fail.

import { AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import type { ThingRecord } from "../model/records/thingRecord";
import { isThingKey } from "../model/vocabularies/thingTypes";
import { getPauldrons } from "../rules/armorWeight";
import { Looks } from "./looks";
import { looksCell, readLooksFile, type LooksFile, type ShippedTextReader } from "./looksFiles";

export const ArmorKeys = [
  "padded", "leather", "hide", "chainShirt", "scalemail", "breastplate", "ringmail", "chainmail", "splint", "plate",
] as const;

export type ArmorKey = (typeof ArmorKeys)[number];

export const HelmKeys = ["helmet", "fullHelm"] as const;

export type HelmKey = (typeof HelmKeys)[number];

export function isArmorKey(text: unknown): text is ArmorKey {
  return typeof text === "string" && (ArmorKeys as readonly string[]).includes(text);
}

/** The armour key spelled like the text in any case. */
export function armorKeyFromStr(text: string): ArmorKey | undefined {
  const lower = text.toLowerCase();
  return ArmorKeys.find((key) => key.toLowerCase() === lower);
}

/** The hand covering a portrait's armour calls for. */
export type ArmorHandKind = "shinyGauntlet" | "gauntlet" | "leatherGlove";

export interface ArmorLookLayer {
  /** The look marks the layer's "none" line: a suit may leave the layer out. */
  optional: boolean;
  /** In line order; never "none". */
  things: ThingRecord[];
}

export const ARMOR_LOOKS_FILE: LooksFile = Object.freeze({
  path: "/metadata/armorLooks.csv",
  fileName: "armorLooks.csv",
  messagePrefix: "ArmorLooks.init:",
});

const ARMOR_LOOKS_TEXTS = {
  noThings: "ArmorLooks.init: no Things yet",
  initFailure: "ArmorLooks.init FAILURE: ",
  missingType: (look: string, type: string) => `ArmorChoices.parse: look "${look}" has missing armor type "${type}"`,
  unknownType: (look: string, type: string) => `ArmorChoices.parse: look "${look}" has unknown armor type "${type}"`,
  noThingName: (name: string) => `no thingName for ${name}`,
  noThingType: (name: string) => `no thingType for ${name}`,
  badThing: (name: string) => `ArmorChoices.parse: error with Thing "${name}"; omitting from looks: `,
  noLayers: (look: string) => `ArmorChoices.parse: look "${look}" has no layers`,
  emptyLayer: (key: string, count: number) => `ArmorLook.parse: layer ${key} is not optional but has ${count} things`,
  unknownLayerKey: (key: string) => `sortedThingZIndex: unknown key ${key}`,
  noThingToHandKind: "getHandKindForArmor: no thingToHandKind",
  missingHandKind: (name: string) => `getHandKindForArmor: "${name}" is missing a handKind in ArmorLooks table`,
  notLoaded: (operation: string) => `${operation}: the armor looks are not loaded in this thread`,
} as const;

// Layers of a suit from the inside out.
const LAYER_Z_INDEX: Readonly<Record<string, number>> = {
  under: 1,
  main: 2,
  armorArms: 3,
  armorBody: 4,
  armorNeck: 5,
  upper: 6,
  over: 7,
  shoulder: 8,
};

const ACTIVE_LINE = 1;
const ARMOR_TYPE_LINE = 2;
const HAND_KIND_LINE = 3;
const MARK = "y";
const ARMOR_BODY = "armorBody";
const SHOULDER = "shoulder";
const PLATE = "plate";
const SHINY_PLATE = "shinyPlate";

// Cells of one character (the shipped "-") or none say "no hand kind".
function handKindCell(cell: string): string | undefined {
  return cell.length > 1 ? cell : undefined;
}

function marked(cell: string): boolean {
  return cell.toLowerCase().includes(MARK);
}

function isPlate(handClass: string | undefined): boolean {
  return handClass === PLATE || handClass === SHINY_PLATE;
}

/** One active look of the table. */
export class ArmorLook {
  constructor(
    readonly name: string,
    readonly armorKey: ArmorKey,
    readonly handKind: string | undefined,
    /** In the order in which each key first occurs among the look's lines. */
    readonly layers: Map<string, ArmorLookLayer>,
  ) {}

  /** The look of one column, or nothing for an inactive column; a malformed active column throws. */
  static parse(lines: readonly (readonly string[])[], column: number): ArmorLook | undefined {
    const name = looksCell(lines, ArmorLooks.HEADER_ROW, column);
    if (!marked(looksCell(lines, ACTIVE_LINE, column))) return undefined;

    // Trimmed so that a last column keeps its type when the file has carriage returns at the line ends.
    const type = looksCell(lines, ARMOR_TYPE_LINE, column).trim().toLowerCase();
    if (type.length === 0) throw new Error(ARMOR_LOOKS_TEXTS.missingType(name, type));
    const armorKey = armorKeyFromStr(type);
    if (!armorKey) throw new Error(ARMOR_LOOKS_TEXTS.unknownType(name, type));

    const handKind = handKindCell(looksCell(lines, HAND_KIND_LINE, column));
    ArmorLooks.armorLookHands.set(name, handKind);

    const layers = new Map<string, ArmorLookLayer>();
    for (let line = ArmorLooks.FIRST_THING_ROW; line < lines.length; line++) {
      if (!marked(looksCell(lines, line, column))) continue;
      const thingName = looksCell(lines, line, ArmorLooks.THING_NAME_COL).trim();
      if (thingName.length === 0) throw new Error(ARMOR_LOOKS_TEXTS.noThingName(thingName));
      const layerKey = looksCell(lines, line, ArmorLooks.THING_TYPE_COL).trim();
      if (layerKey.length === 0) throw new Error(ARMOR_LOOKS_TEXTS.noThingType(thingName));
      let layer = layers.get(layerKey);
      if (!layer) {
        layer = { optional: false, things: [] };
        layers.set(layerKey, layer);
      }
      if (thingName === Looks.NONE) {
        layer.optional = true;
        continue;
      }
      try {
        layer.things.push(AllThingMetadata().get(thingName));
      } catch (err) {
        // A thing missing from this content costs only its own line.
        logger.warn(ARMOR_LOOKS_TEXTS.badThing(thingName) + errorToString(err), err);
      }
    }
    if (layers.size === 0) throw new Error(ARMOR_LOOKS_TEXTS.noLayers(name));
    for (const [key, layer] of layers) {
      // Kept although no suit can be built from it.
      if (!layer.optional && layer.things.length === 0) {
        logger.error(ARMOR_LOOKS_TEXTS.emptyLayer(key, layer.things.length));
      }
    }
    return new ArmorLook(name, armorKey, handKind, layers);
  }

  /** 1 (under) to 8 (shoulder): the order of the layers of a suit from the inside out. */
  static sortedThingZIndex(layerKey: string): number {
    if (!Object.hasOwn(LAYER_Z_INDEX, layerKey)) throw new Error(ARMOR_LOOKS_TEXTS.unknownLayerKey(layerKey));
    return LAYER_Z_INDEX[layerKey];
  }

  /** The layers that are thing types ("shield" is not), from the inside out. */
  sortedLayerKeys(): string[] {
    const ranked = [...this.layers.keys()]
      .filter(isThingKey)
      .map((key) => ({ key, z: ArmorLook.sortedThingZIndex(key) }));
    return ranked.sort((a, b) => a.z - b.z).map(({ key }) => key);
  }
}

/** The thread's armour looks table: class-level state, no instances. */
export class ArmorLooks {
  static readonly HEADER_ROW = 0;
  static readonly FIRST_THING_ROW = 4;
  static readonly THING_TYPE_COL = 0;
  static readonly HAND_KIND_COL = 1;
  static readonly THING_NAME_COL = 2;
  static readonly FIRST_LOOK_COL = 3;

  /** Look name to the look's hand kind, for active looks; filled as the looks are read. */
  static armorLookHands = new Map<string, string | undefined>();
  private static looks: ArmorLook[] | undefined;
  private static thingToHandKind: Map<string, string> | undefined;

  /** Loads the table of this thread; the thing store must be filled. Tests pass their own reader. */
  static async init(readText?: ShippedTextReader): Promise<void> {
    try {
      if (AllThingMetadata().allSync().length === 0) throw new Error(ARMOR_LOOKS_TEXTS.noThings);
      ArmorLooks.parseLooks(await readLooksFile(ARMOR_LOOKS_FILE, readText));
    } catch (err) {
      logger.error(ARMOR_LOOKS_TEXTS.initFailure, err);
      throw err;
    }
  }

  /** Rebuilds the hand classes and the looks; a failing column leaves the looks read before it. */
  static parseLooks(lines: readonly (readonly string[])[]): void {
    const handClasses = new Map<string, string>();
    for (let line = ArmorLooks.FIRST_THING_ROW; line < lines.length; line++) {
      const handClass = looksCell(lines, line, ArmorLooks.HAND_KIND_COL).trim();
      if (handClass.length > 1) handClasses.set(looksCell(lines, line, ArmorLooks.THING_NAME_COL).trim(), handClass);
    }
    ArmorLooks.thingToHandKind = handClasses;

    const looks: ArmorLook[] = [];
    ArmorLooks.looks = looks;
    const columns = lines[ArmorLooks.HEADER_ROW]?.length ?? 0;
    for (let column = ArmorLooks.FIRST_LOOK_COL; column < columns; column++) {
      const look = ArmorLook.parse(lines, column);
      if (look) looks.push(look);
    }
  }

  /** The active looks in column order; nothing before the first load. */
  static getAllLooks(): ArmorLook[] | undefined {
    return ArmorLooks.looks;
  }

  /** Whether any layer of any look, shields included, holds a thing of that name. */
  static thingInLooks(thingName: string): boolean {
    return ArmorLooks.loadedLooks("thingInLooks").some((look) =>
      [...look.layers.values()].some((layer) => layer.things.some((thing) => thing.thingName === thingName)),
    );
  }

  /** The hand covering the portrait's body armour and pauldrons call for, or nothing. */
  static getHandKindForArmor(portrait: Portrait): ArmorHandKind | undefined {
    const handClasses = ArmorLooks.thingToHandKind;
    if (!handClasses) throw new Error(ARMOR_LOOKS_TEXTS.noThingToHandKind);
    const body = portrait.getThingWithType(ARMOR_BODY);
    if (!body) return undefined;
    const bodyClass = ArmorLooks.handClassOf(handClasses, body.getName());
    const pauldrons = getPauldrons(portrait);
    const pauldronClass = pauldrons ? ArmorLooks.handClassOf(handClasses, pauldrons.getName()) : undefined;
    if (bodyClass === undefined) return undefined;
    if (bodyClass === SHINY_PLATE && pauldronClass === SHINY_PLATE) return "shinyGauntlet";
    if (isPlate(bodyClass) && isPlate(pauldronClass)) return "gauntlet";
    return "leatherGlove";
  }

  /** Tests only: back to the state of a thread that never loaded the table. */
  static resetForTests(): void {
    ArmorLooks.looks = undefined;
    ArmorLooks.thingToHandKind = undefined;
    ArmorLooks.armorLookHands = new Map();
  }

  private static handClassOf(handClasses: ReadonlyMap<string, string>, thingName: string): string | undefined {
    const handClass = handClasses.get(thingName);
    if (handClass === undefined) logger.error(ARMOR_LOOKS_TEXTS.missingHandKind(thingName));
    return handClass;
  }

  private static loadedLooks(operation: string): ArmorLook[] {
    const looks = ArmorLooks.looks;
    if (!looks) throw new Error(ARMOR_LOOKS_TEXTS.notLoaded(operation));
    return looks;
  }
}
