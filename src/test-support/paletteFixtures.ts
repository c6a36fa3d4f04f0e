// A few palette records and crayons, and helpers that install them as the thread's palette and crayon stores.

import {
  EnduserCrayonClient,
  EnduserPaletteClient,
  FullEnduserCrayonClient,
  FullEnduserPaletteClient,
} from "../content/metadataClients";
import { initAllCrayons, initAllPalettes } from "../content/metadataStores";
import type { Color } from "../model/colors/colors";
import type { RecordCollectionMap } from "../model/records/contentInventory";
import { constructCrayon, type Crayon } from "../model/colors/crayons";
import { paletteDisplayName, type PaletteRecord, type PaletteRecordPK, type PaletteVariability } from "../model/records/paletteRecords";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";

const DARK: Color = { r: 20, g: 10, b: 5 };
const MIDTONE: Color = { r: 120, g: 80, b: 40 };
const LIGHT: Color = { r: 240, g: 200, b: 160 };

/** A crayon of a brown ramp; only its key tells crayons apart. */
export function fixtureCrayon(material: string, cStyle: string, hue?: string): Crayon {
  return constructCrayon(material, cStyle, DARK, MIDTONE, LIGHT, false, hue);
}

export function fixtureCrayons(): Crayon[] {
  return [
    fixtureCrayon("skin", "Tan3"),
    fixtureCrayon("lips", "Rose1"),
    fixtureCrayon("hair", "Auburn2"),
    fixtureCrayon("cloth", "Linen1"),
    fixtureCrayon("functionalLeather", "A4d", "+ 014"),
  ];
}

/** A palette record from slot -> crayon key pairs, in the given order. */
export function fixturePalette(
  kind: string,
  paletteName: string,
  slots: ReadonlyArray<readonly [string, string]>,
  extra: Partial<PaletteRecord> = {},
): PaletteRecord {
  return {
    paletteName,
    kind,
    slots: slots.map(([slotKey, pk]) => ({ slotKey, crayonPK: { pk } })),
    ...extra,
  };
}

const VARIES: PaletteVariability = { h: "low", s: "medium", l: "high" };

/**
 * The reference palettes (no GearRef1, so that a default master palette lacks its gear entry), and a few
 * palettes made for particular things, one of them naming a crayon the crayon store does not hold.
 */
export function fixturePalettes(): PaletteRecord[] {
  return [
    fixturePalette("body", "BodyRef1", [["skin", "skin - Tan3"], ["lips", "lips - Rose1"]], {
      variability: { h: "full", s: "none", l: "low" },
      tags: ["lipstick"],
      packedStats: "-".repeat(86),
    }),
    fixturePalette("hair", "HairRef1", [["hair", "hair - Auburn2"]], { variability: VARIES, tags: ["dyed"] }),
    fixturePalette("eyes", "EyesRef1", [["iris", "skin - Tan3"]]),
    fixturePalette("outfit", "OutfitRef1", [["clothA1", "cloth - Linen1"], ["clothB1", "cloth - Linen1"]], {
      variability: VARIES,
    }),
    fixturePalette("body", "Frame - wood5", [["skin", "skin - Tan3"], ["skin2", "lips - Rose1"], ["lips", "lips - Rose1"]], {
      variability: { h: "low" },
      thingSpecific: true,
    }),
    fixturePalette("hair", "Kingly4+", [["hair", "hair - Auburn2"], ["hair2", "crayon - not stored"]], {
      variability: { h: "medium", l: "low" },
      thingSpecific: true,
    }),
    fixturePalette("gear", "Strapped", [["functionalLeather", "functionalLeather - A4d - + 014"]], { thingSpecific: true }),
  ];
}

export interface StoreFixtureOptions {
  /** The end user's read-only client instead of the plain one of the design worker. */
  readOnly?: boolean;
}

function recordMaps(palettes: readonly PaletteRecord[], crayons: readonly Crayon[]): RecordCollectionMap {
  return {
    elements: new Map(),
    things: new Map(),
    palettes: new Map(palettes.map((palette) => [paletteDisplayName(palette), palette])),
    crayons: new Map(crayons.map((crayon) => [crayon.pk, crayon])),
  };
}

/** Installs a ready palette store holding exactly the given records (shared, not copied). */
export async function installPaletteStore(
  palettes: readonly PaletteRecord[] = fixturePalettes(),
  options: StoreFixtureOptions = {},
): Promise<EnduserPaletteClient> {
  const client = options.readOnly ? new FullEnduserPaletteClient() : new EnduserPaletteClient();
  await client.init(recordMaps(palettes, []));
  initAllPalettes(client);
  return client;
}

/** Installs a ready crayon store holding exactly the given crayons (shared, not copied). */
export async function installCrayonStore(
  crayons: readonly Crayon[] = fixtureCrayons(),
  options: StoreFixtureOptions = {},
): Promise<EnduserCrayonClient> {
  const client = options.readOnly ? new FullEnduserCrayonClient() : new EnduserCrayonClient();
  await client.init(recordMaps([], crayons));
  initAllCrayons(client);
  return client;
}

/** A thing record with its own palettes and no elements: all that the palette operations read of a thing. */
export function paletteThing(thingName: string, thingKey: ThingKey, palettePKs?: PaletteRecordPK[]): ThingRecord {
  const thing: ThingRecord = { thingName, thingKey, baseElements: [], pack: "core" };
  if (palettePKs) thing.palettePKs = palettePKs;
  return thing;
}
