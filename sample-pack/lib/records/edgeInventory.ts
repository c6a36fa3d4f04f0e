// The edge inventory: the served inventory plus records that are broken on purpose, that are not selectable,
// that belong to packs the reader drops, or that carry data faults. Never served; the validator must report
// exactly these.

import type { Crayon } from "../../../src/model/colors/crayons";
import type { ElementRecord } from "../../../src/model/records/elementRecord";
import type { PaletteRecord } from "../../../src/model/records/paletteRecords";
import type { TagKey } from "../../../src/model/vocabularies/tags";
import type { ThingRecord } from "../../../src/model/records/thingRecord";
import { buildContent, compareCodeUnits, type ElementSpec, type ThingSpec } from "./builder";
import { bodyReg, element, NECK_PX, PACKS, painted, thing } from "./common";
import type { Inventory } from "./inventory";
import { sortCrayons, sortPalettes } from "./palettes";
import { EYE_LEFT, headReg, PUPIL_LEFT, regPoints, unitReg, LIP_CENTER, BROW_LINE } from "./regs";
import { makeStats, STATS_N, STATS_W } from "./stats";
import { band, B_TO_F, zoneRecord } from "./zones";

/**
 * Shared by each element that `head` builds; the torsos take their own stats through a parameter
 * instead.
 */
const HUMANOID = makeStats({ family: "humanoid" });
const HEAD_LAYERS = painted(["skin", "skin2"]);
const TORSO_LAYERS = painted(["skin", "skin2"]);

/**
 * Every parameter has a default, so a caller spoils one aspect and passes `undefined` for those
 * before it. `head(undefined, [])` keeps the dome1/jaw1 registration and the marks but has no neck
 * measurement, while `head(undefined, NECK_PX(100))` differs from the norm only in using 100 where
 * the default is 110.
 */
function head(reg = headReg("dome1", "jaw1"), measurements = NECK_PX(110), marks = ["dome1", "jaw1"]): ElementSpec {
  return element("head", reg, HEAD_LAYERS, HUMANOID, { marks, measurements });
}

/**
 * `null` and `undefined` mean different things for `stats`: a default applies only to `undefined`,
 * so `torso(null)` yields a torso without stats, while `torso(undefined, [])` keeps the Male 100 /
 * Female 100 stats and loses just its marks.
 */
function torso(stats: string | null = makeStats({ values: { Male: 100, Female: 100 } }), marks: string[] | undefined = ["AFlat"]): ElementSpec {
  return element("torso", bodyReg(), TORSO_LAYERS, stats, { marks, measurements: NECK_PX(100) });
}

/**
 * The tags are the one thing that varies, because the faults planted with this helper are about
 * grips: thing 2591 passes no grip tag and thing 2592 passes two.
 */
function gripItem(tags: TagKey[]): ElementSpec {
  return element("itemHand", regPoints(unitReg("grip")), painted(["functionalMetal", "functionalLeather"], true), STATS_W, { tags });
}

function hair(reg: ElementSpec["reg"], extra: Partial<ElementSpec> = {}): ElementSpec {
  return element("hair", reg, painted(["hair", "hair2"]), STATS_N, extra);
}

function shirt(): ElementSpec {
  return element("under", bodyReg(), painted(["cloth", "cloth2"]), STATS_W, { clothingZones: zoneRecord([band(B_TO_F)]), modesty: "Medium" });
}

/**
 * Each thing here is meant to break one rule and be ordinary otherwise, so a report can be traced
 * to a single cause. Keep that when adding a row, and keep the ids apart from the served ones,
 * since elements are keyed by group id and element name.
 */
function badContent(): ThingSpec[] {
  const B = PACKS.body;
  const G = PACKS.garments;
  const gear = PACKS.gear;
  const brimlessFreeDome = headReg("freeDome", "jaw1");
  // `delete` takes the key itself away, so a test for the presence of `brim` fails too, which
  // assigning `undefined` would not achieve. This must happen before the registration is handed to
  // `head` for thing 1193, whose marks name the same freeDome and jaw1 pair.
  delete brimlessFreeDome.anchors!.brim;
  // A texture element with nothing wrong in itself; the fault comes from placing it in thing 0091,
  // whose type is `background`.
  const texture = element("texture", { origin: { key: "default", frame: { root: { x: 0, y: 0 } } } }, { texture: true }, STATS_N);
  // Several faults lie in a combination of values: 1591 has an `eyeLeft` and no right eye, 3192
  // carries the fore and the back tag on one element, 1991 requires the very tag `hat` that it
  // supplies, and 1992 is the same kind of hair without the `brim` anchor that 1991 has.
  return [
    thing("1191", "No-Neck Head", "head", B, [head(undefined, [])]),
    thing("1192", "Narrow Head", "head", B, [head(undefined, NECK_PX(100))]),
    thing("1091", "Markless Torso", "torso", B, [torso(undefined, [])]),
    thing("1591", "One-Eyed Eyes", "eyes", B, [element("eyeLeft", regPoints(EYE_LEFT, [PUPIL_LEFT]), { lines: true, maskIn: true, crop: true }, STATS_N)]),
    thing("3191", "Kindless Hand", "hand", gear, [
      element("hand", regPoints(unitReg("forearm")), painted(["skin", "fingernail"], true), STATS_N, { freeformMark: "swordGrip", tags: ["swordGrip"] }),
    ]),
    thing("2591", "Gripless Item", "itemHand", gear, [gripItem(["leftZone"])], { kind: "Other item", category: "gear" }),
    thing("2592", "Two-Grip Sword", "itemHand", gear, [gripItem(["swordGrip", "palmGrip", "leftZone"])], { kind: "Sword", category: "gear" }),
    thing("3192", "Confused Familiar", "familiar", gear, [
      element("familiarForeground", bodyReg(), { truecolor: true, crop: true }, STATS_W, { tags: ["familiarFore", "familiarBack"] }),
    ], { kind: "Ghost", category: "familiar" }),
    thing("1991", "Self-Required Hair", "hairStyle", B, [hair(regPoints(unitReg("hair"), [{ key: "brim", frame: { root: { x: 0.5, y: 0.33 }, width: 0.3 } }]), { tags: ["hat"], required: ["hat"] })], { kind: "Short" }),
    thing("1992", "Brimless Hair", "hairStyle", B, [hair(regPoints(unitReg("hair")))], { kind: "Short" }),
    thing("1193", "Brimless FreeDome Head", "head", B, [head(brimlessFreeDome, NECK_PX(110), ["freeDome", "jaw1"])]),
    thing("2091", "Puffed Sleeves", "upper", G, [
      element("upper", bodyReg(), painted(["cloth", "cloth2"]), STATS_W, { exclusives: ["shortArm"], clothingZones: zoneRecord([band("C D E F")]), modesty: "Medium" }),
    ], { category: "outfit" }),
    thing("0091", "Texture-Typed Background", "background", PACKS.environment, [texture], { category: "" }),
  ];
}

/**
 * All of these use the torso helper, so the differences are confined to the status, the suppress
 * flag, the stats or the id. A null `assetStatus` is a case of its own beside the three named
 * statuses.
 */
function selectability(): ThingSpec[] {
  const B = PACKS.body;
  return [
    thing("1092", "WIP Body", "torso", B, [torso()], { assetStatus: "WIP" }),
    thing("1093", "Later Body", "torso", B, [torso()], { assetStatus: "Later" }),
    thing("1094", "Test Body", "torso", B, [torso()], { assetStatus: "Test" }),
    thing("1095", "Statusless Body", "torso", B, [torso()], { assetStatus: null }),
    thing("1096", "Suppressed Body", "torso", B, [torso()], { suppress: true }),
    thing("1097", "Statless Body", "torso", B, [torso(null)]),
    thing("9001", "Experimental Torso", "torso", B, [torso()]),
  ];
}

/**
 * The four shirts have the same content and category and differ in their pack value, which covers
 * a pack id, an empty string and null as separate cases.
 */
function packs(): ThingSpec[] {
  const jewel = element("jewel", regPoints({ key: "jewel", frame: { root: { x: 0.5, y: 0.5 } } }), painted(["gem"], true), STATS_W);
  return [
    thing("2092", "Later Pack Shirt", "under", "pa_5952", [shirt()], { category: "outfit" }),
    thing("2192", "Gated Jewel", "jewel", "pa_5928", [jewel]),
    thing("2093", "Unknown Pack Shirt", "under", "pa_0000", [shirt()], { category: "outfit" }),
    thing("2094", "Empty Pack Shirt", "under", "", [shirt()], { category: "outfit" }),
    thing("2095", "Packless Shirt", "under", null, [shirt()], { category: "outfit" }),
  ];
}

function dataFaults(): ThingSpec[] {
  const B = PACKS.body;
  // `forcedName` fixes the name to plain "eyebrow" although the element carries the mark "old", so
  // name and marks disagree on purpose.
  const misnamed = element("eyebrow", regPoints(BROW_LINE), painted(["hair"], true), STATS_N, { marks: ["old"], forcedName: "eyebrow" });
  const mouth = (female: number) =>
    element("mouth", regPoints(LIP_CENTER), painted(["lips", "teeth"], true), makeStats({ values: { Female: female } }));
  return [
    thing("1494", "Misnamed Brows", "eyebrows", B, [misnamed]),
    // 64 ("Q") misses the lead-actor line of 68 ("R"), which passes.
    thing("1691", "Plain Q Mouth", "mouth", B, [mouth(64)]),
    thing("1692", "Plain R Mouth", "mouth", B, [mouth(68)]),
  ];
}

/**
 * Derives the planted palettes from the served OutfitRef1, so their crayon keys are ones a served
 * palette already uses. OutfitRef1 must exist in `served`; without it the first read of
 * `reference.slots` throws.
 */
function edgePalettes(served: readonly PaletteRecord[]): PaletteRecord[] {
  const reference = served.find((p) => p.kind === "outfit" && p.paletteName === "OutfitRef1")!;
  // Builds new slot and key objects on each call, so the planted palettes share no slot with the
  // reference or with each other and a change to one cannot leak.
  const copySlots = () => reference.slots.map((s) => ({ slotKey: s.slotKey, crayonPK: { pk: s.crayonPK.pk } }));
  // The three cases are an "extreme" hue variability, no `variability` field at all, and a slot
  // list filtered down to clothD1.
  return [
    { paletteName: "Outfit Extreme", kind: "outfit", slots: copySlots(), variability: { h: "extreme", s: "low", l: "low" }, packedStats: STATS_N },
    { paletteName: "Outfit Unvaried", kind: "outfit", slots: copySlots(), packedStats: STATS_N },
    {
      paletteName: "Outfit ClothD1 Only",
      kind: "outfit",
      slots: reference.slots.filter((s) => s.slotKey === "clothD1").map((s) => ({ slotKey: s.slotKey, crayonPK: { pk: s.crayonPK.pk } })),
      variability: { h: "low", s: "medium", l: "low" },
      packedStats: STATS_N,
    },
  ];
}

/** The served inventory with the planted records merged in, sorted the same way (a duplicate stays after its original). */
export function buildEdgeInventory(served: Inventory): Inventory {
  const extra = buildContent([...badContent(), ...selectability(), ...packs(), ...dataFaults()]);
  const original = served.elements.find((e) => e.groupId === "1401" && e.elementName === "eyebrow")!;
  // The deep clone keeps group id and element name, which makes the key a true duplicate, and
  // changes only `notes`, so the two records can be told apart without sharing nested objects.
  const duplicate: ElementRecord = { ...structuredClone(original), notes: "duplicate key: this later record wins" };
  // The duplicate must come after the served elements. It compares equal to its original, and the
  // stable sort leaves equal records in their incoming order; placed first, it would end up ahead
  // of the original.
  const elements = [...served.elements, ...extra.elements, duplicate];
  // Group id decides first; the element name counts only when the group comparison gives 0. The
  // spread above made a new array, so sorting in place leaves `served.elements` as it was.
  elements.sort((a, b) => compareCodeUnits(a.groupId, b.groupId) || compareCodeUnits(a.elementName, b.elementName));
  const things: ThingRecord[] = [...served.things, ...extra.things].sort((a, b) => compareCodeUnits(a.thingName, b.thingName));
  const palettes = sortPalettes([...served.palettes, ...edgePalettes(served.palettes)]);
  // No crayons are planted. The copy protects the served array should the sort work in place.
  const crayons: Crayon[] = sortCrayons([...served.crayons]);
  return { palettes, elements, things, crayons };
}
