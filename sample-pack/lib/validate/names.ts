// Names: element names follow the grammar of the application's name builder, every layer has a valid file name,
// fills are named by element palette keys, and each thing has an element group of its own, named by its title.

import { BufferType, elementNameForFile, fileNameForFile } from "../../../src/model/records/elementFileNames";
import { allFillLayersOf, SingleLayerKeys, type ElementLayer, type ElementRecord } from "../../../src/model/records/elementRecord";
import {
  isElementPaletteKey,
  isPrimaryElementPaletteKey,
  primaryElementPaletteKeyFor,
} from "../../../src/model/vocabularies/paletteVocabulary";
import { RenderSizeDefinitions, renderSizeFileExtension } from "../../../src/model/vocabularies/renderSizes";
import type { ThingRecord } from "../../../src/model/records/thingRecord";
import { elementKey, type InventoryContext } from "./context";
import { compareCodeUnits, type CheckFamily } from "./problems";

const WORD = /^[A-Za-z0-9_]+$/;
const GROUP_ID = /^\d{4}$/;
const SAMPLE_SUFFIX = renderSizeFileExtension(RenderSizeDefinitions.small, BufferType.WEBP);

// Things the code adds by name: their group ids are fixed rather than taken from the name.
export const FIXED_GROUPS: Readonly<Record<string, { groupId: string; groupName: string }>> = {
  alignment: { groupId: "0001", groupName: "alignment" },
  Torso2: { groupId: "8945", groupName: "Torso2" },
};

/** The element group a thing owns and the name it gives it. */
export function thingGroup(thing: Pick<ThingRecord, "thingName">): { groupId: string; groupName: string } | undefined {
  if (Object.hasOwn(FIXED_GROUPS, thing.thingName)) return FIXED_GROUPS[thing.thingName];
  const match = /^(\d{4}) (.+)$/.exec(thing.thingName);
  return match ? { groupId: match[1], groupName: match[2] } : undefined;
}

/** The element's name as the application's builder makes it from its parts. */
export function derivedElementName(element: ElementRecord): string {
  return elementNameForFile({
    freeformMark: element.freeformMark,
    predefinedMarks: element.predefinedMarks ? [...element.predefinedMarks] : undefined,
    elementType: { key: element.elementType },
    embellishment: element.embellishment,
  });
}

export interface DeclaredLayer {
  imageType: string;
  /** The palette key of a fill. */
  elementPaletteKey?: string;
  /** true for a full square, else the crop rectangles by size. */
  value: ElementLayer;
}

/** The layers an element declares, in reference order: the single layers, then the fills in record order. */
export function declaredLayers(element: ElementRecord): DeclaredLayer[] {
  const layers = element.layers ?? {};
  const single = SingleLayerKeys.filter((key) => layers[key]).map((imageType) => ({ imageType, value: layers[imageType]! }));
  const fills = allFillLayersOf(element).map((f) => ({
    imageType: "fill",
    elementPaletteKey: f.fill,
    value: (layers.fill as Record<string, ElementLayer>)[f.fill],
  }));
  return [...single, ...fills];
}

/** The layer's file name with the size suffix, as the application builds it; throws for an invalid name. */
export function layerFileName(
  element: ElementRecord,
  layer: Pick<DeclaredLayer, "imageType" | "elementPaletteKey">,
  suffix: string,
): string {
  return fileNameForFile(
    {
      freeformMark: element.freeformMark,
      predefinedMarks: element.predefinedMarks ? [...element.predefinedMarks] : undefined,
      elementType: { key: element.elementType },
      embellishment: element.embellishment,
      imageType: layer.imageType,
      elementPaletteKey: layer.elementPaletteKey,
    },
    suffix,
  );
}

export const NAME_CHECKS: CheckFamily<InventoryContext> = {
  name: "names",
  checks: [
    {
      name: "elementName",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          const expected = derivedElementName(element);
          if (element.elementName !== expected) {
            report(inventoryFile, elementKey(element), `the name its marks, type and embellishment give is "${expected}"`);
          }
          const marks = element.predefinedMarks ?? [];
          if (marks.some((mark, i) => i > 0 && compareCodeUnits(marks[i - 1], mark) > 0)) {
            report(inventoryFile, elementKey(element), "predefined marks are not sorted by code units");
          }
          for (const [field, word] of [["freeformMark", element.freeformMark], ["embellishment", element.embellishment]] as const) {
            if (word !== undefined && !WORD.test(word)) report(inventoryFile, elementKey(element), `${field} "${word}" is not a single word`);
          }
        }
      },
    },
    {
      name: "layerFileNames",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          for (const layer of declaredLayers(element)) {
            try {
              layerFileName(element, layer, SAMPLE_SUFFIX);
            } catch (err) {
              report(inventoryFile, elementKey(element), `layer ${layer.elementPaletteKey ?? layer.imageType}: ${err instanceof Error ? err.message : String(err)}`);
            }
          }
        }
      },
    },
    {
      name: "fillKeys",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          const fills = Object.keys(element.layers?.fill ?? {});
          for (const key of fills) {
            if (!isElementPaletteKey(key)) {
              report(inventoryFile, elementKey(element), `fill "${key}" is not an element palette key`);
            } else if (!isPrimaryElementPaletteKey(key) && !fills.includes(primaryElementPaletteKeyFor(key))) {
              // A blend without its base fill paints nothing.
              report(inventoryFile, elementKey(element), `fill ${key} has no ${primaryElementPaletteKeyFor(key)} fill beside it`);
            }
          }
        }
      },
    },
    {
      name: "elementGroups",
      check: ({ raw, inventoryFile }, report) => {
        const groupNames = new Map<string, string>();
        for (const element of raw.elements) {
          if (!GROUP_ID.test(element.groupId)) report(inventoryFile, elementKey(element), `group id "${element.groupId}" is not four digits`);
          const known = groupNames.get(element.groupId);
          if (known !== undefined && known !== element.groupName) {
            report(inventoryFile, elementKey(element), `group name "${element.groupName}" differs from "${known}" of its group`);
          }
          groupNames.set(element.groupId, known ?? element.groupName);
        }
        const owners = new Map<string, string>();
        for (const thing of raw.things) {
          const group = thingGroup(thing);
          if (!group) {
            report(inventoryFile, thing.thingName, "the name does not begin with four digits and a blank");
            continue;
          }
          const keys = [...thing.baseElements, ...(thing.dependencies ?? []).flatMap((d) => d.embellishments)];
          for (const pk of keys) {
            if (pk.groupId !== group.groupId) report(inventoryFile, thing.thingName, `element ${elementKey(pk)} lies outside its group ${group.groupId}`);
          }
          const name = groupNames.get(group.groupId);
          if (name !== undefined && name !== group.groupName) {
            report(inventoryFile, thing.thingName, `its group ${group.groupId} is named "${name}", not "${group.groupName}"`);
          }
          const owner = owners.get(group.groupId);
          if (owner !== undefined) report(inventoryFile, thing.thingName, `shares group ${group.groupId} with "${owner}"`);
          owners.set(group.groupId, owner ?? thing.thingName);
        }
      },
    },
  ],
};
