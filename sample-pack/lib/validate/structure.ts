// Structure rules the generators and rules rely on: hands and held items grip, familiars sit somewhere, paired
// face parts come in pairs, tags asked for exist, palettes colour every slot of their kind, and the looks tables
// describe outfits and suits that can be built.

import { csvToArray } from "../../../src/foundation/utils";
import { ARMOR_LOOKS_FILE, ArmorKeys, ArmorLooks } from "../../../src/generation/armorLooks";
import { looksFileLines } from "../../../src/generation/looksFiles";
import type { ElementRecord } from "../../../src/model/records/elementRecord";
import { paletteDisplayName } from "../../../src/model/records/paletteRecords";
import { PaletteDefinitions, type PaletteKindKey } from "../../../src/model/vocabularies/paletteVocabulary";
import { allFamiliarPositionTags, allGearZoneTags, allGripTags } from "../../../src/model/vocabularies/tags";
import type { ThingRecord } from "../../../src/model/records/thingRecord";
import { isGear } from "../../../src/model/vocabularies/thingTypes";
import { GearKinds } from "../../../src/rules/gearKinds";
import { allHandKinds } from "../../../src/rules/hands";
import { ARMOR_LOOKS_PATH, elementKey, OUTFIT_LOOKS_PATH, type InventoryContext } from "./context";
import type { CheckFamily, Report } from "./problems";

/**
 * Held as a set of plain strings because element tags are tested against it one by one.
 */
const GRIPS: ReadonlySet<string> = new Set(allGripTags);
const ZONES: ReadonlySet<string> = new Set(allGearZoneTags);
const FAMILIAR_POSITIONS: ReadonlySet<string> = new Set(allFamiliarPositionTags);
const SHORT_ARM = "shortArm";
const ARMOR_CATEGORY = "armor";
const PRIM = "Prim";
/**
 * Together with the frequency below this is the entry "A 100", the one group every outfit look
 * must have.
 */
const REQUIRED_RANK = "A";
const REQUIRED_FREQUENCY = 100;

// A left part is drawn with its right counterpart, a "1" dependency of the thing.
const PAIRED_TYPES: Readonly<Record<string, string>> = {
  eyeLeft: "eyeRight",
  earLeft: "earRight",
  eyeballLeft: "eyeballRight",
  armbandLeft: "armbandRight",
};

/**
 * Keys that name no known element are dropped without a report, so the result can be shorter than
 * the list passed in, or empty, and its positions need not match it.
 */
function elementsOf(ctx: InventoryContext, pks: readonly { groupId: string; elementName: string }[]): ElementRecord[] {
  return pks.map((pk) => ctx.maps.elements.get(elementKey(pk))).filter((e): e is ElementRecord => e !== undefined);
}

function basesOf(ctx: InventoryContext, thing: ThingRecord): ElementRecord[] {
  return elementsOf(ctx, thing.baseElements);
}

/**
 * Takes the embellishments of every dependency, whatever its kind. An element listed twice comes
 * out twice.
 */
function allElementsOf(ctx: InventoryContext, thing: ThingRecord): ElementRecord[] {
  return elementsOf(ctx, [...thing.baseElements, ...(thing.dependencies ?? []).flatMap((d) => d.embellishments)]);
}

/**
 * Either mark is enough, so a thing that is gear by key but has the category "hand" counts as a
 * hand.
 */
function isHandThing(thing: ThingRecord): boolean {
  return thing.thingKey === "hand" || thing.category === "hand";
}

function isFamiliarThing(thing: ThingRecord): boolean {
  return thing.thingKey === "familiar" || thing.category === "familiar";
}

/**
 * A grip tag listed twice is returned twice, so it also fails a check for exactly one grip.
 */
function gripsOf(element: ElementRecord): string[] {
  return (element.tags ?? []).filter((tag) => GRIPS.has(tag));
}

/**
 * One Prim base is enough. A thing whose bases are all unknown counts as not Prim.
 */
function garmentIsPrim(ctx: InventoryContext, thing: ThingRecord): boolean {
  return basesOf(ctx, thing).some((e) => e.modesty === PRIM);
}

/**
 * The things that share one rank within one look. The first entry of the rank sets the frequency,
 * and later entries must repeat it.
 */
interface OutfitLookGroup {
  frequency: number;
  things: string[];
}

/** The outfit looks as the outfit reader reads them, reporting every entry it would refuse. */
function readOutfitLooks(text: string, report: Report): Map<string, Map<string, OutfitLookGroup>> {
  // Row 0 holds the look names, row 1 the active marks, and the garments start at row 2. In a
  // garment row, cell 2 is the name and the looks begin at cell 3.
  const lines = csvToArray(text);
  const header = lines[0] ?? [];
  const active = lines[1] ?? [];
  const looks = new Map<string, Map<string, OutfitLookGroup>>();
  const columns: number[] = [];
  for (let column = 3; column < header.length; column++) {
    // Cells of an inactive column are never read, so a malformed entry there goes unreported.
    if ((active[column] ?? "").toLowerCase() !== "y") continue;
    if (!header[column]) {
      report(OUTFIT_LOOKS_PATH, `column ${column}`, "is active but has no look name");
      continue;
    }
    columns.push(column);
    // The maps are made before any garment row is read, so two active columns with the same look
    // name fill one map together.
    looks.set(header[column], new Map());
  }
  lines.slice(2).forEach((cells, i) => {
    const line = i + 2;
    // An empty second cell skips the whole row, whatever its look columns hold.
    if (!cells[1]) return;
    const name = (cells[2] ?? "").trim();
    for (const column of columns) {
      const cell = cells[column] ?? "";
      // Blank and "-" both mean that the garment is not part of this look.
      if (cell === "" || cell === "-") continue;
      const where = `line ${line + 1} column ${column}`;
      // Splits at every single space, so "A 100" gives two parts, while two spaces between them
      // give three and the entry is refused.
      const parts = cell.split(" ");
      const rank = (parts[0] ?? "").toUpperCase();
      const frequency = Number(parts[1]);
      // The first failing test reports and ends the chain, so a cell gives one problem at most. "A
      // 0" and "A x" fail the range test, "A 12.5" and "A -5" pass it and fail the whole percent
      // test, and "a 100" is accepted because the rank was put in upper case.
      if (parts.length !== 2) report(OUTFIT_LOOKS_PATH, where, `entry "${cell}" is not like "A 100"`);
      else if (rank.length !== 1 || rank < "A" || rank > "Z") report(OUTFIT_LOOKS_PATH, where, `rank "${parts[0]}" is not one letter A to Z`);
      else if (frequency === 0 || Number.isNaN(frequency) || frequency > 100) report(OUTFIT_LOOKS_PATH, where, `frequency "${parts[1]}" is not 1 to 100`);
      else if (!Number.isInteger(frequency) || frequency < 0) report(OUTFIT_LOOKS_PATH, where, `frequency "${parts[1]}" is not a whole percent`);
      else {
        const groups = looks.get(header[column])!;
        const group = groups.get(rank);
        // After "A 100", an entry "A 50" in the same look is reported and its garment is left out
        // of the group. The other columns of the row are still read.
        if (group && group.frequency !== frequency) {
          report(OUTFIT_LOOKS_PATH, where, `frequency ${frequency} differs from ${group.frequency} of rank ${rank} in this look`);
          continue;
        }
        if (group) group.things.push(name);
        else groups.set(rank, { frequency, things: [name] });
      }
    }
  });
  return looks;
}

/**
 * Findings go to the report callback and the loops carry on, so one run can list many problems
 * instead of stopping at the first.
 */
export const STRUCTURE_CHECKS: CheckFamily<InventoryContext> = {
  name: "structure",
  checks: [
    {
      name: "handGrips",
      check: (ctx, report) => {
        for (const thing of ctx.raw.things.filter(isHandThing)) {
          for (const base of basesOf(ctx, thing)) {
            const grips = gripsOf(base);
            // A hand base without a grip stops the hand maker.
            if (grips.length !== 1) report(ctx.inventoryFile, elementKey(base), `a hand base needs exactly one grip tag, it has [${grips.join(", ")}]`);
          }
        }
      },
    },
    {
      name: "handKinds",
      // Grips are pooled over all hands of a kind: no single hand has to offer every grip, but
      // together they must cover the full list.
      check: (ctx, report) => {
        for (const kind of allHandKinds) {
          const grips = new Set<string>();
          for (const thing of ctx.raw.things) {
            // Goes by the key alone, unlike isHandThing, so a thing that is a hand only by
            // category adds no grips here.
            if (thing.thingKey !== "hand" || thing.kind !== kind) continue;
            for (const base of basesOf(ctx, thing)) for (const grip of gripsOf(base)) grips.add(grip);
          }
          const missing = allGripTags.filter((grip) => !grips.has(grip));
          if (missing.length > 0) report(ctx.inventoryFile, `hand kind ${kind}`, `no hand of this kind grips ${missing.join(", ")}`);
        }
      },
    },
    {
      name: "gearKinds",
      // Hands and familiars are left out first, because one that is gear by key could otherwise
      // make a gear kind look filled.
      check: (ctx, report) => {
        const kinds = new Set(
          ctx.raw.things.filter((t) => isGear(t.thingKey) && !isHandThing(t) && !isFamiliarThing(t)).map((t) => t.kind),
        );
        for (const kind of GearKinds) {
          if (!kinds.has(kind)) report(ctx.inventoryFile, `gear kind ${kind}`, "no gear thing has this kind");
        }
      },
    },
    {
      name: "itemGripAndZone",
      // Looks at every held element, whether or not a thing uses it. The grip must be single, but
      // several zone tags are allowed.
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          if (element.elementType !== "itemHand") continue;
          const grips = gripsOf(element);
          const zones = (element.tags ?? []).filter((tag) => ZONES.has(tag));
          if (grips.length !== 1) report(inventoryFile, elementKey(element), `a held item needs exactly one grip tag, it has [${grips.join(", ")}]`);
          if (zones.length === 0) report(inventoryFile, elementKey(element), "a held item needs a gear zone tag");
        }
      },
    },
    {
      name: "familiarPosition",
      check: (ctx, report) => {
        for (const thing of ctx.raw.things.filter(isFamiliarThing)) {
          for (const base of basesOf(ctx, thing)) {
            const positions = (base.tags ?? []).filter((tag) => FAMILIAR_POSITIONS.has(tag));
            if (positions.length !== 1) {
              report(ctx.inventoryFile, elementKey(base), `a familiar needs exactly one position tag, it has [${positions.join(", ")}]`);
            }
          }
        }
      },
    },
    {
      name: "pairedParts",
      check: (ctx, report) => {
        for (const thing of ctx.raw.things) {
          for (const base of basesOf(ctx, thing)) {
            // Undefined for any type that is not a left part, so a right part on its own is not
            // checked.
            const right = PAIRED_TYPES[base.elementType];
            if (!right) continue;
            // For an eyeLeft base, some dependency of kind "1" must hold an eyeRight element. An
            // embellishment whose key is unknown does not count, so the pair is then reported as
            // missing.
            const paired = (thing.dependencies ?? []).some(
              (d) => d.kind === "1" && elementsOf(ctx, d.embellishments).some((e) => e.elementType === right),
            );
            if (!paired) report(ctx.inventoryFile, thing.thingName, `${base.elementType} has no "1" dependency with its ${right}`);
          }
        }
      },
    },
    {
      name: "requiredTags",
      check: (ctx, report) => {
        // Maps each tag to the names of the things carrying it. It must be complete before the
        // second loop, since a tag may be carried by a thing that comes later in the list.
        const carriers = new Map<string, Set<string>>();
        for (const thing of ctx.raw.things) {
          for (const element of allElementsOf(ctx, thing)) {
            for (const tag of element.tags ?? []) {
              const set = carriers.get(tag) ?? new Set();
              set.add(thing.thingName);
              carriers.set(tag, set);
            }
          }
        }
        for (const thing of ctx.raw.things) {
          for (const element of allElementsOf(ctx, thing)) {
            // A required tag has to come from a different thing. If only this thing's other
            // elements carry it, the carriers hold just its own name and the tag is reported.
            for (const tag of element.required ?? []) {
              if ((element.tags ?? []).includes(tag)) {
                report(ctx.inventoryFile, elementKey(element), `requires the tag "${tag}" that it carries itself`);
              } else if (![...(carriers.get(tag) ?? [])].some((name) => name !== thing.thingName)) {
                report(ctx.inventoryFile, elementKey(element), `requires the tag "${tag}", which no other thing carries`);
              }
            }
          }
        }
      },
    },
    {
      name: "shortArmExclusive",
      check: (ctx, report) => {
        // The repair of a shortArm clash removes the arm armour rather than the thing that excludes it, so only
        // armour may exclude it; on anything else the repair would strip a suit of its vambraces.
        for (const thing of ctx.raw.things) {
          if (thing.category === ARMOR_CATEGORY) continue;
          // Dependencies count too, so an embellishment that excludes the tag is reported even
          // when the base elements do not.
          for (const element of allElementsOf(ctx, thing)) {
            if ((element.exclusives ?? []).includes(SHORT_ARM)) {
              report(ctx.inventoryFile, elementKey(element), `excludes "${SHORT_ARM}" without being armour`);
            }
          }
        }
      },
    },
    {
      name: "paletteSlots",
      check: ({ raw, inventoryFile }, report) => {
        for (const palette of raw.palettes) {
          const definition = PaletteDefinitions[palette.kind as PaletteKindKey];
          // A palette of a kind without a definition has no slot list to compare with, so it is
          // passed over here.
          if (!definition) continue;
          // An empty entry in the slots adds undefined, which matches no slot name. Slots beyond
          // the definition are not reported.
          const coloured = new Set((palette.slots ?? []).map((s) => s?.slotKey));
          const missing = definition.paletteSlots.filter((slot) => !coloured.has(slot));
          if (missing.length > 0) report(inventoryFile, paletteDisplayName(palette), `colours no ${missing.join(", ")}`);
        }
      },
    },
    {
      name: "outfitLooks",
      check: (ctx, report) => {
        const text = ctx.folder.text(OUTFIT_LOOKS_PATH);
        if (text === undefined) return;
        // Refused entries are reported during this call and left out of the groups, so one bad "A"
        // cell can also lead to the report below that the look lacks its required group.
        for (const [look, groups] of readOutfitLooks(text, report)) {
          const required = groups.get(REQUIRED_RANK);
          // A name that matches no known thing cannot supply the Prim garment.
          const prim = required?.things.some((name) => {
            const thing = ctx.maps.things.get(name);
            return thing !== undefined && garmentIsPrim(ctx, thing);
          });
          // All three must hold: a group "A 90" fails even with a Prim garment in it, and so does
          // "A 100" without one.
          if (!required || required.frequency !== REQUIRED_FREQUENCY || !prim) {
            report(OUTFIT_LOOKS_PATH, look, `has no "${REQUIRED_RANK} ${REQUIRED_FREQUENCY}" group holding a Prim garment`);
          }
        }
      },
    },
    {
      name: "armorLooks",
      check: (ctx, report) => {
        const text = ctx.folder.text(ARMOR_LOOKS_PATH);
        if (text === undefined) return;
        try {
          // The result is not taken from this call but read back through getAllLooks, so parsing
          // has to come first. A refusal is turned into a report and ends the check, so no looks
          // are judged after a failed parse.
          ArmorLooks.parseLooks(looksFileLines(ARMOR_LOOKS_FILE, text));
        } catch (err) {
          report(ARMOR_LOOKS_PATH, "-", `the armour looks reader refuses it: ${err instanceof Error ? err.message : String(err)}`);
          return;
        }
        const looks = ArmorLooks.getAllLooks() ?? [];
        for (const look of looks) {
          for (const [key, layer] of look.layers) {
            // An optional layer may be empty, a mandatory one must offer at least one thing.
            if (!layer.optional && layer.things.length === 0) report(ARMOR_LOOKS_PATH, look.name, `layer ${key} is mandatory but holds no thing`);
          }
          const arms = look.layers.get("armorArms");
          const shoulder = look.layers.get("shoulder");
          // An arm layer without things asks for no shoulder. A mandatory shoulder layer that is
          // empty passes here, as the loop above has already reported it.
          if (arms && arms.things.length > 0 && (!shoulder || shoulder.optional)) {
            report(ARMOR_LOOKS_PATH, look.name, "has arm armour but no mandatory shoulder layer");
          }
        }
        // Each armour type needs at least one look, so with no looks at all every type is
        // reported.
        for (const key of ArmorKeys) {
          if (!looks.some((look) => look.armorKey === key)) report(ARMOR_LOOKS_PATH, key, "no active look has this armour type");
        }
      },
    },
  ],
};
