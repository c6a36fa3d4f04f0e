// Turns the pack's compact thing descriptions into the project's element and thing records. Element names are
// always derived by the application's own name grammar, so a record can never disagree with its marks.

import type { ClothingZones } from "../../../src/model/records/clothingZones";
import { elementNameForFile } from "../../../src/model/records/elementFileNames";
import type {
  AssetStatus,
  ElementLayers,
  ElementMeasurement,
  ElementPK,
  ElementRecord,
} from "../../../src/model/records/elementRecord";
import type { ElementKey } from "../../../src/model/vocabularies/elementTypes";
import type { Modesty } from "../../../src/model/vocabularies/modesty";
import type { ElementPaletteKey } from "../../../src/model/vocabularies/paletteVocabulary";
import type { PaletteRecordPK } from "../../../src/model/records/paletteRecords";
import type { RegistrationPoints } from "../../../src/model/vocabularies/registrationTypes";
import type { TagKey } from "../../../src/model/vocabularies/tags";
import type {
  EmbellishmentDependency,
  EmbellishmentDependencyKind,
  ThingRecord,
  TruecolorOptions,
} from "../../../src/model/records/thingRecord";
import type { ThingCategory, ThingKey } from "../../../src/model/vocabularies/thingTypes";

/** Which images an element has. A crop element stores every layer as a crop of the square. */
export interface LayerPlan {
  fills?: ElementPaletteKey[];
  lines?: boolean;
  shading?: boolean;
  maskIn?: boolean;
  texture?: boolean;
  truecolor?: boolean;
  crop?: boolean;
}

export interface ElementSpec {
  type: ElementKey;
  freeformMark?: string;
  marks?: string[];
  embellishment?: string;
  reg: RegistrationPoints;
  layers: LayerPlan;
  tags?: TagKey[];
  exclusives?: TagKey[];
  required?: TagKey[];
  /** null: the element has no packed stats (edge fixtures only). */
  stats: string | null;
  measurements?: ElementMeasurement[];
  notes?: string;
  clothingZones?: ClothingZones;
  modesty?: Modesty;
  /** Drawing: the solid colour of a truecolor layer and its opacity cap. */
  truecolor?: string;
  truecolorAlpha?: number;
  /** Drawing: a name to write instead of the derived one (the planted name fault of the edge inventory). */
  forcedName?: string;
}

export interface EmbellishmentSpec {
  element: ElementSpec;
  zIndex?: number;
  truecolorOptions?: TruecolorOptions;
}

export interface DependencySpec {
  kind: EmbellishmentDependencyKind;
  requirements?: ElementSpec[];
  embellishments: EmbellishmentSpec[];
}

export interface ThingSpec {
  thingName: string;
  groupId: string;
  groupName: string;
  thingKey: ThingKey;
  bases: ElementSpec[];
  dependencies?: DependencySpec[];
  palettePKs?: PaletteRecordPK[];
  suppress?: boolean;
  /** Absent: "Approved"; null: no status at all. */
  assetStatus?: AssetStatus | null;
  category?: ThingCategory;
  kind?: string;
  notes?: string;
  /** null: no pack field at all. */
  pack: string | null;
}

/** What the renderer needs beyond the record: the owning thing and the drawing hints of the plan. */
export interface ElementContext {
  record: ElementRecord;
  plan: ElementSpec;
  thing: ThingSpec;
}

export interface BuiltContent {
  elements: ElementRecord[];
  things: ThingRecord[];
  /** By element key text "<groupId>|<elementName>". */
  contexts: Map<string, ElementContext>;
}

export const APPROVED: AssetStatus = "Approved";

/** Sorted marks and the derived name; the plan's own list is left as written. */
export function elementNameOf(plan: ElementSpec): { name: string; marks?: string[] } {
  const marks = plan.marks && plan.marks.length > 0 ? [...plan.marks] : undefined;
  const name = elementNameForFile({
    freeformMark: plan.freeformMark,
    predefinedMarks: marks,
    elementType: { key: plan.type },
    embellishment: plan.embellishment,
  });
  return { name: plan.forcedName ?? name, marks };
}

function layerRecord(plan: LayerPlan): ElementLayers {
  const layers: ElementLayers = {};
  if (plan.lines) layers.lines = true;
  if (plan.shading) layers.shading = true;
  if (plan.maskIn) layers.maskIn = true;
  if (plan.texture) layers.texture = true;
  if (plan.truecolor) layers.truecolor = true;
  if (plan.fills && plan.fills.length > 0) {
    layers.fill = {};
    for (const key of plan.fills) layers.fill[key] = true;
  }
  return layers;
}

/** The element record, fields in the record's declared order. */
export function buildElementRecord(plan: ElementSpec, groupId: string, groupName: string): ElementRecord {
  const { name, marks } = elementNameOf(plan);
  const record: ElementRecord = { groupId, groupName, elementType: plan.type, elementName: name };
  if (plan.freeformMark) record.freeformMark = plan.freeformMark;
  if (marks) record.predefinedMarks = marks;
  if (plan.embellishment) record.embellishment = plan.embellishment;
  record.reg = structuredClone(plan.reg);
  record.layers = layerRecord(plan.layers);
  if (plan.tags && plan.tags.length > 0) record.tags = [...plan.tags];
  if (plan.exclusives && plan.exclusives.length > 0) record.exclusives = [...plan.exclusives];
  if (plan.required && plan.required.length > 0) record.required = [...plan.required];
  if (plan.stats !== null) record.packedStats = plan.stats;
  if (plan.measurements) record.measurements = plan.measurements.map((m) => ({ ...m }));
  if (plan.notes) record.notes = plan.notes;
  if (plan.clothingZones) record.clothingZones = structuredClone(plan.clothingZones);
  if (plan.modesty) record.modesty = plan.modesty;
  return record;
}

function pkOf(plan: ElementSpec, groupId: string): ElementPK {
  return { groupId, elementName: elementNameOf(plan).name };
}

/** The thing record, fields in the record's declared order. */
export function buildThingRecord(plan: ThingSpec): ThingRecord {
  const record: ThingRecord = {
    thingName: plan.thingName,
    thingKey: plan.thingKey,
    baseElements: plan.bases.map((base) => pkOf(base, plan.groupId)),
  };
  if (plan.dependencies && plan.dependencies.length > 0) {
    record.dependencies = plan.dependencies.map((dep) => {
      const out: EmbellishmentDependency = { embellishments: [], kind: dep.kind };
      if (dep.requirements) out.requirements = dep.requirements.map((r) => pkOf(r, plan.groupId));
      out.embellishments = dep.embellishments.map((e) => {
        const entry: EmbellishmentDependency["embellishments"][number] = pkOf(e.element, plan.groupId);
        if (e.zIndex !== undefined) entry.zIndex = e.zIndex;
        if (e.truecolorOptions) entry.truecolorOptions = { ...e.truecolorOptions };
        return entry;
      });
      // Keep the written key order: requirements, embellishments, kind.
      return dep.requirements
        ? { requirements: out.requirements, embellishments: out.embellishments, kind: out.kind }
        : { embellishments: out.embellishments, kind: out.kind };
    });
  }
  if (plan.palettePKs) record.palettePKs = plan.palettePKs.map((pk) => ({ paletteName: pk.paletteName, kind: pk.kind }));
  if (plan.suppress !== undefined) record.suppress = plan.suppress;
  if (plan.assetStatus !== null) record.assetStatus = plan.assetStatus ?? APPROVED;
  if (plan.category !== undefined) record.category = plan.category;
  if (plan.kind !== undefined) record.kind = plan.kind;
  if (plan.notes) record.notes = plan.notes;
  if (plan.pack !== null) record.pack = plan.pack;
  return record;
}

/** Every element of a thing: bases, then requirement and embellishment elements, each name once. */
export function thingElementSpecs(plan: ThingSpec): ElementSpec[] {
  const seen = new Set<string>();
  const out: ElementSpec[] = [];
  const add = (element: ElementSpec) => {
    const name = elementNameOf(element).name;
    if (seen.has(name)) return;
    seen.add(name);
    out.push(element);
  };
  plan.bases.forEach(add);
  for (const dep of plan.dependencies ?? []) {
    dep.requirements?.forEach(add);
    dep.embellishments.forEach((e) => add(e.element));
  }
  return out;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Records of all things, sorted as the inventory stores them: elements by groupId then name, things by name. */
export function buildContent(plans: readonly ThingSpec[]): BuiltContent {
  const contexts = new Map<string, ElementContext>();
  const things: ThingRecord[] = [];
  for (const plan of plans) {
    things.push(buildThingRecord(plan));
    for (const element of thingElementSpecs(plan)) {
      const record = buildElementRecord(element, plan.groupId, plan.groupName);
      const key = `${record.groupId}|${record.elementName}`;
      if (contexts.has(key)) throw new Error(`buildContent: element ${key} is made twice`);
      contexts.set(key, { record, plan: element, thing: plan });
    }
  }
  const elements = [...contexts.values()].map((c) => c.record);
  elements.sort((a, b) => compareCodeUnits(a.groupId, b.groupId) || compareCodeUnits(a.elementName, b.elementName));
  things.sort((a, b) => compareCodeUnits(a.thingName, b.thingName));
  return { elements, things, contexts };
}

export { compareCodeUnits };
