// What the checks read: the files of a pack folder, and the inventory read with the application's own reader
// into record maps and the thread's metadata stores, exactly as the application start-up would hold them.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import {
  EnduserCrayonClient,
  EnduserElementClient,
  EnduserPaletteClient,
  EnduserThingClient,
} from "../../../src/content/metadataClients";
import {
  initAllCrayons,
  initAllEltMetadata,
  initAllPalettes,
  initAllThingMetadata,
} from "../../../src/content/metadataStores";
import { logger, type LogTransport } from "../../../src/foundation/logger";
import { ArmorLooks } from "../../../src/generation/armorLooks";
import { readMetadata, type RecordCollectionMap } from "../../../src/model/records/contentInventory";
import type { Crayon } from "../../../src/model/colors/crayons";
import { portraitElementPrimaryKeyStr, type ElementPK, type ElementRecord } from "../../../src/model/records/elementRecord";
import {
  initGroupDefinition,
  parseGroupDefinitions,
  resetGroupDefinitionsForTests,
  type GroupDefinition,
} from "../../../src/model/records/groupDefinitions";
import { resetAvailabilityCacheForTests } from "../../../src/model/records/groupOperations";
import type { PaletteRecord } from "../../../src/model/records/paletteRecords";
import { resetTorsoListForTests } from "../../../src/model/portrait/requirements";
import type { ThingRecord } from "../../../src/model/records/thingRecord";

export const INVENTORY_PATH = "metadata/inventory.json";
export const GROUP_DEFINITION_PATH = "metadata/groupDefinition.csv";
export const ARMOR_LOOKS_PATH = "metadata/armorLooks.csv";
export const FACIAL_HAIR_LOOKS_PATH = "metadata/facialHairLooks.csv";
export const OUTFIT_LOOKS_PATH = "metadata/outfitLooks.csv";
export const GALLERY_PATH = "metadata/gallery.tsv";
export const GALLERY_DIR = "content/gallery";
export const HARDCODED_CRAYONS_PATH = "hardcoded/crayons.json";

/** The files of one folder, read once each; paths use "/" and are relative to the folder. */
export class PackFolder {
  private readonly cache = new Map<string, Uint8Array | undefined>();

  constructor(readonly root: string) {}

  exists(path: string): boolean {
    return this.bytes(path) !== undefined;
  }

  bytes(path: string): Uint8Array | undefined {
    if (!this.cache.has(path)) {
      const file = join(this.root, path);
      this.cache.set(path, existsSync(file) && statSync(file).isFile() ? readFileSync(file) : undefined);
    }
    return this.cache.get(path);
  }

  /** The file as text (replacement characters where it is no UTF-8; the text checks judge the bytes). */
  text(path: string): string | undefined {
    const bytes = this.bytes(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  size(path: string): number | undefined {
    const file = join(this.root, path);
    return existsSync(file) && statSync(file).isFile() ? statSync(file).size : undefined;
  }

  /** Every file below the directory, relative to it and sorted by code units; empty when it does not exist. */
  list(dir: string): string[] {
    const start = join(this.root, dir);
    if (!existsSync(start) || !statSync(start).isDirectory()) return [];
    const found: string[] = [];
    const walk = (relative: string) => {
      for (const entry of readdirSync(join(this.root, relative), { withFileTypes: true })) {
        const path = relative === "" ? entry.name : `${relative}/${entry.name}`;
        if (entry.isDirectory()) walk(path);
        else if (entry.isFile()) found.push(path.slice(dir.length + 1));
      }
    };
    walk(dir);
    return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

/** The inventory as written, before the reader drops or replaces anything. */
export interface RawInventory {
  /** The members of the file's object, in file order. */
  members: string[];
  palettes: PaletteRecord[];
  elements: ElementRecord[];
  things: ThingRecord[];
  crayons: Crayon[];
}

export interface InventoryContext {
  /** The web folder whose tables and gallery go with the inventory. */
  folder: PackFolder;
  /** How problems name the inventory file. */
  inventoryFile: string;
  inventoryText: string;
  raw: RawInventory;
  /** What `readMetadata` made of the text: the tables the application's stores hold. */
  maps: RecordCollectionMap;
  /** Absent when the table cannot be read; the text checks say why. */
  groupDefinitions?: GroupDefinition[];
}

export function elementKey(pk: Readonly<ElementPK>): string {
  return portraitElementPrimaryKeyStr(pk);
}

export function present<R>(table: ReadonlyMap<string, R | undefined>): R[] {
  return [...table.values()].filter((record): record is R => record !== undefined);
}

const INVENTORY_MEMBERS = ["palettes", "elements", "things", "crayons"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The parsed inventory text, or the reason it cannot be one. */
export function parseRawInventory(text: string): RawInventory | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return `not JSON: ${err instanceof Error ? err.message : String(err)}`;
  }
  if (!isRecord(parsed)) return "not one JSON object";
  const raw: RawInventory = { members: Object.keys(parsed), palettes: [], elements: [], things: [], crayons: [] };
  for (const member of INVENTORY_MEMBERS) {
    const list = parsed[member];
    if (list === undefined) continue;
    if (!Array.isArray(list) || !list.every(isRecord)) return `"${member}" is not a list of records`;
    (raw[member] as unknown[]) = list;
  }
  return raw;
}

/** The group definition table as the application parses it, or nothing when it cannot be read. */
export function readGroupDefinitions(folder: PackFolder): GroupDefinition[] | undefined {
  try {
    return parseGroupDefinitions(folder.text(GROUP_DEFINITION_PATH));
  } catch {
    return undefined;
  }
}

/**
 * Reads the inventory with `readMetadata` and installs the thread's stores and tables from it, so the project's
 * own selectability, availability and looks readers answer about this pack. Returns the reason when the file
 * cannot be read at all.
 */
export async function loadInventoryContext(
  folder: PackFolder,
  inventoryText: string | undefined,
  inventoryFile: string,
): Promise<InventoryContext | string> {
  if (inventoryText === undefined) return "the file is missing";
  const raw = parseRawInventory(inventoryText);
  if (typeof raw === "string") return raw;
  const maps = await readMetadata(inventoryText);

  const things = new EnduserThingClient();
  await things.init(maps);
  const elements = new EnduserElementClient();
  await elements.init(maps);
  const palettes = new EnduserPaletteClient();
  await palettes.init(maps);
  const crayons = new EnduserCrayonClient();
  await crayons.init(maps);
  initAllThingMetadata(things);
  initAllEltMetadata(elements);
  initAllPalettes(palettes);
  initAllCrayons(crayons);

  // The thread-wide tables built on first use belong to the previous pack, if any.
  resetAvailabilityCacheForTests();
  resetTorsoListForTests();
  ArmorLooks.resetForTests();
  resetGroupDefinitionsForTests();
  const groupDefinitions = readGroupDefinitions(folder);
  if (groupDefinitions) await initGroupDefinition(async () => folder.text(GROUP_DEFINITION_PATH) ?? "");

  return { folder, inventoryFile, inventoryText, raw, maps, groupDefinitions };
}

/** Runs the work with the thread's logger silenced: the readers log what the checks report better. */
export async function withQuietLogger<T>(work: () => Promise<T>): Promise<T> {
  const transports: LogTransport[] = logger.transports;
  logger.transports = [];
  try {
    return await work();
  } finally {
    logger.transports = transports;
  }
}
