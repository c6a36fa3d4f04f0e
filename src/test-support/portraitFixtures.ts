// A handful of element and thing records for tests of the portrait classes: a head with blend fills, a torso and
// a shirt in two body geometries, hands and held items with grip and zone tags, layered garments with clothing
// zones, a true-colour background, a bordered frame and a vignette. Install them afresh per test: the classes write
// registrations into shared element records.

import { afterEach, beforeEach } from "vitest";
import { clearAllMetadataStores } from "../content/metadataStores";
import { clearLogArray } from "../foundation/logger";
import type { ElementRecord } from "../model/records/elementRecord";
import { unwireAllServices } from "../model/lateBound";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { ThingRecord } from "../model/records/thingRecord";
import { installGroupTestStores } from "./groupTestStores";

/** Every stat at the middle value. */
export const MIDDLE_STATS = "M".repeat(86);

export const PF_ELEMENTS = {
  head: { groupId: "1201", elementName: "head" },
  torsoAC: { groupId: "1301", elementName: "ACurvy-torso" },
  torsoDF: { groupId: "1301", elementName: "DFlat-torso" },
  handAC: { groupId: "1401", elementName: "ACurvy-hand" },
  sword: { groupId: "1501", elementName: "itemHand" },
  staff: { groupId: "1502", elementName: "itemHand" },
  orb: { groupId: "1503", elementName: "itemHand" },
  lantern: { groupId: "1601", elementName: "itemLow" },
  shirtAC: { groupId: "2101", elementName: "ACurvy-main" },
  shirtDF: { groupId: "2101", elementName: "DFlat-main" },
  trimAC: { groupId: "2101", elementName: "ACurvy-main#trim" },
  trimDF: { groupId: "2101", elementName: "DFlat-main#trim" },
  under: { groupId: "2301", elementName: "under" },
  cloak: { groupId: "2401", elementName: "over" },
  background: { groupId: "0040", elementName: "background" },
  frame: { groupId: "0050", elementName: "frame#border" },
  vignette: { groupId: "0060", elementName: "vignette" },
} as const;

export const PF_THINGS = {
  head: "1201 fixture head",
  torso: "1301 fixture torso",
  hand: "1401 fixture hand",
  sword: "1501 fixture sword",
  staff: "1502 fixture staff",
  orb: "1503 fixture orb",
  lantern: "1601 fixture lantern",
  shirt: "2101 fixture shirt",
  under: "2301 fixture undershirt",
  cloak: "2401 fixture cloak",
  background: "0040 fixture background",
  frame: "0050 fixture frame",
  vignette: "0060 fixture vignette",
} as const;

/** The shirt's trim: depth and true-colour options that its dependency gives it. */
export const PF_TRIM_Z_INDEX = 2;
export const PF_TRIM_OPTIONS = { hueAdjust: 0.25 } as const;

function element(
  key: { groupId: string; elementName: string },
  groupName: string,
  elementType: ElementRecord["elementType"],
  extra: Partial<ElementRecord> = {},
): ElementRecord {
  return { ...key, groupName, elementType, packedStats: MIDDLE_STATS, layers: { lines: true }, ...extra };
}

const ELEMENTS: readonly ElementRecord[] = [
  element(PF_ELEMENTS.head, "fixture heads", "head", {
    layers: {
      lines: true,
      shading: true,
      fill: { skin: true, skin2: true, hair: true, hair3: { medium: { x: 0, y: 0, width: 9, height: 9 } } },
    },
    reg: {
      origin: { key: "head", frame: { root: { x: 0.25, y: 0.1 }, width: 0.5, height: 0.5 } },
      anchors: { hair: { key: "hair", frame: { root: { x: 0.2, y: 0.05 }, width: 0.6, height: 0.3 } } },
    },
  }),
  element(PF_ELEMENTS.torsoAC, "fixture torsos", "torso", { predefinedMarks: ["ACurvy"] }),
  element(PF_ELEMENTS.torsoDF, "fixture torsos", "torso", { predefinedMarks: ["DFlat"] }),
  element(PF_ELEMENTS.handAC, "fixture hands", "hand", { predefinedMarks: ["ACurvy"], tags: ["noGrip"] }),
  element(PF_ELEMENTS.sword, "fixture swords", "itemHand", { tags: ["swordGrip", "lShoulder"] }),
  // Grip tags out of table order: the portrait reads the element's own order, the thing the table's.
  element(PF_ELEMENTS.staff, "fixture staffs", "itemHand", { tags: ["wandGrip", "swordGrip"] }),
  element(PF_ELEMENTS.orb, "fixture orbs", "itemHand", { tags: ["palmGrip"] }),
  element(PF_ELEMENTS.lantern, "fixture lanterns", "itemLow", { tags: ["universalZone", "leftZone"] }),
  element(PF_ELEMENTS.shirtAC, "fixture shirts", "main", {
    predefinedMarks: ["ACurvy"],
    layers: { lines: true, fill: { cloth: true } },
    clothingZones: {
      zones: { CLeft: { coverage: "Full", fit: "Tight" }, ELeft: { coverage: "Partial", fit: "Loose" } },
    },
  }),
  element(PF_ELEMENTS.shirtDF, "fixture shirts", "main", {
    predefinedMarks: ["DFlat"],
    layers: { lines: true, fill: { cloth: true } },
  }),
  element(PF_ELEMENTS.trimAC, "fixture shirts", "main", { predefinedMarks: ["ACurvy"], embellishment: "trim" }),
  element(PF_ELEMENTS.trimDF, "fixture shirts", "main", { predefinedMarks: ["DFlat"], embellishment: "trim" }),
  element(PF_ELEMENTS.under, "fixture undershirts", "under", {
    clothingZones: { zones: { CLeft: { coverage: "Full", fit: "Tight" }, F: { coverage: "Full", fit: "Tight" } } },
  }),
  // Marked not relevant: its full coverage of F takes no part in zone judgements.
  element(PF_ELEMENTS.cloak, "fixture cloaks", "over", {
    clothingZones: { notRelevant: true, zones: { F: { coverage: "Full", fit: "Loose" } } },
  }),
  element(PF_ELEMENTS.background, "fixture backgrounds", "background", { layers: { truecolor: true } }),
  element(PF_ELEMENTS.frame, "fixture frames", "frame", { embellishment: "border" }),
  element(PF_ELEMENTS.vignette, "fixture vignettes", "vignette"),
];

function thing(
  thingName: string,
  thingKey: ThingRecord["thingKey"],
  bases: readonly { groupId: string; elementName: string }[],
  extra: Partial<ThingRecord> = {},
): ThingRecord {
  return { thingName, thingKey, baseElements: bases.map((pk) => ({ ...pk })), assetStatus: "Approved", ...extra };
}

const THINGS: readonly ThingRecord[] = [
  thing(PF_THINGS.head, "head", [PF_ELEMENTS.head]),
  thing(PF_THINGS.torso, "torso", [PF_ELEMENTS.torsoAC, PF_ELEMENTS.torsoDF]),
  thing(PF_THINGS.hand, "hand", [PF_ELEMENTS.handAC]),
  thing(PF_THINGS.sword, "itemHand", [PF_ELEMENTS.sword]),
  thing(PF_THINGS.staff, "itemHand", [PF_ELEMENTS.staff]),
  thing(PF_THINGS.orb, "itemHand", [PF_ELEMENTS.orb]),
  thing(PF_THINGS.lantern, "itemLow", [PF_ELEMENTS.lantern]),
  thing(PF_THINGS.shirt, "main", [PF_ELEMENTS.shirtAC, PF_ELEMENTS.shirtDF], {
    kind: "tunic",
    dependencies: [
      {
        kind: "0...1",
        embellishments: [
          { ...PF_ELEMENTS.trimAC, zIndex: PF_TRIM_Z_INDEX, truecolorOptions: { ...PF_TRIM_OPTIONS } },
          { ...PF_ELEMENTS.trimDF, zIndex: PF_TRIM_Z_INDEX },
        ],
      },
    ],
  }),
  thing(PF_THINGS.under, "under", [PF_ELEMENTS.under]),
  thing(PF_THINGS.cloak, "over", [PF_ELEMENTS.cloak]),
  thing(PF_THINGS.background, "background", [PF_ELEMENTS.background], { category: "Texture" }),
  thing(PF_THINGS.frame, "frame", [PF_ELEMENTS.frame]),
  thing(PF_THINGS.vignette, "vignette", [PF_ELEMENTS.vignette]),
];

/** Fresh copies of the fixture records installed as the thread's thing and element stores. */
export async function installPortraitFixtureStores(): Promise<void> {
  await installGroupTestStores(structuredClone(ELEMENTS) as ElementRecord[], structuredClone(THINGS) as ThingRecord[]);
}

/**
 * Registers the hooks of a portrait test file: fresh fixture stores and an empty log before each test, no services
 * or stores after it.
 */
export function usePortraitFixtures(): void {
  beforeEach(async () => {
    await installPortraitFixtureStores();
    clearLogArray();
  });
  afterEach(() => {
    unwireAllServices();
    clearAllMetadataStores();
  });
}

/** A thing of the store's record on its first base element, or on the given one. */
export function fixtureThing(
  thingName: string,
  placement: { slot?: PortraitThing["slot"]; mirrored?: boolean; base?: { groupId: string; elementName: string } } = {},
): PortraitThing {
  const base = placement.base ?? THINGS.find((record) => record.thingName === thingName)?.baseElements[0];
  if (!base) throw new Error(`fixtureThing: no fixture thing ${thingName}`);
  const built = PortraitThing.buildSimple(thingName, base);
  if (placement.slot) built.slot = placement.slot;
  if (placement.mirrored) built.mirrored = true;
  return built;
}
