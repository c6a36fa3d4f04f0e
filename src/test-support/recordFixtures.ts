// Portraits and stored records for the tests of the portrait record: a portrait that uses every field of the
// record (z indexes and true-colour options, mirroring, slots, a parent, a full palette), and small stored
// records, as read from files, that tests change one field at a time.

import { AllEltMetadata, AllPalettes } from "../content/metadataStores";
import { PORTRAIT_VERSION } from "../foundation/buildFlags";
import { unwireAllServices, wireService } from "../model/lateBound";
import { getDefaultMasterPalette } from "../model/records/paletteRecords";
import { Portrait } from "../model/portrait/portrait";
import { PortraitElement } from "../model/portrait/portraitElement";
import { portraitPaletteFromMaster } from "../model/colors/portraitPalette";
import type { SerializedPortrait, SerializedThing } from "../model/portrait/portraitRecord";
import { installPaletteStore } from "./paletteFixtures";
import { fixtureThing, installPortraitFixtureStores, PF_ELEMENTS, PF_THINGS } from "./portraitFixtures";

export const RF_REQUIREMENTS = { gender: "Female", group: "Human", subgroup: "White", role: "Fighter" } as const;
export const RF_TRIM_OPTIONS = { hueAdjust: 0.25, opacity: 0.5 } as const;
export const RF_TRIM_Z_INDEX = -1;
export const RF_THING_PALETTE = { paletteName: "Frame - wood5", kind: "body" } as const;

/** The element key text of a fixture element. */
export function rfKey(pk: { groupId: string; elementName: string }): string {
  return `${pk.groupId}|${pk.elementName}`;
}

/** Fixture things, elements and palettes as this thread's stores, and nothing wired. */
export async function installRecordStores(): Promise<void> {
  unwireAllServices();
  await installPortraitFixtureStores();
  await installPaletteStore();
}

/** The repair pipeline stand-in: hands back a copy, or fails with the given message. */
export function wireRecordRepair(failure?: string): void {
  wireService("fixAll", (portrait) => {
    if (failure !== undefined) throw new Error(failure);
    return portrait.deepCopy();
  });
}

/**
 * Every field of the record set: a shirt with its trim out of depth and recoloured, a cloak attached to the
 * shirt, a hand and a mirrored sword in slots, and a palette with a stored palette for body2, an offset, a
 * thing's own palette, a replacement crayon and an adjustment.
 */
export function recordPortrait(): Portrait {
  const portrait = new Portrait();
  portrait.favId = "fav-17";
  portrait.requirements = { ...RF_REQUIREMENTS, armor: null };
  portrait.explicitRequirements = { group: "Human" };
  portrait.layoutTweaks = { headScale: 1.05 };
  portrait.zoom = 1.5;
  portrait.headOnly = false;
  portrait.armorLookName = "Leather";
  portrait.nonbinaryType = "agender";
  portrait.gallery = true;

  const shirt = fixtureThing(PF_THINGS.shirt);
  shirt.addEmbellishment(
    new PortraitElement(AllEltMetadata().get(PF_ELEMENTS.trimAC), RF_TRIM_Z_INDEX, { ...RF_TRIM_OPTIONS }),
  );
  const cloak = fixtureThing(PF_THINGS.cloak);
  cloak.parent = shirt;
  const things = [
    fixtureThing(PF_THINGS.head),
    shirt,
    cloak,
    fixtureThing(PF_THINGS.hand, { slot: "rightHand" }),
    fixtureThing(PF_THINGS.sword, { slot: "rightHand", mirrored: true }),
  ];
  for (const thing of things) portrait.addThing(thing, true);

  const master = getDefaultMasterPalette();
  master.body2 = AllPalettes().get(RF_THING_PALETTE);
  const palette = portraitPaletteFromMaster(master);
  palette.paletteOffsets = { body: { h: 0.01, s: 0.9, l: 1 } };
  palette.thingSpecificPalettes = { [PF_THINGS.frame]: [{ ...RF_THING_PALETTE }] };
  palette.replaceCrayons = new Map([["main\u2022clothA1", { pk: "cloth - Linen1" }]]);
  palette.adjustments = new Map([["main\u2022clothA1", { h: 0.1, s: -0.2, l: 0.3 }]]);
  portrait.setPalette(palette);
  return portrait;
}

/** A stored head, as written. */
export function storedHead(fields: Partial<SerializedThing> = {}): SerializedThing {
  return { name: PF_THINGS.head, elts: [rfKey(PF_ELEMENTS.head)], eltsData: {}, ...fields };
}

/** A small stored portrait: a head and the fixture requirements, version 12 unless told otherwise. */
export function storedRecord(fields: Partial<SerializedPortrait> = {}): SerializedPortrait {
  return {
    version: PORTRAIT_VERSION,
    originalId: 1234,
    layoutTweaks: {},
    reqs: { ...RF_REQUIREMENTS },
    things: [storedHead()],
    ...fields,
  };
}
