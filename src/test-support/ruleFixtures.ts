// Small portraits for the tests of the compatibility rules: element and thing records made on the spot (no
// store needed), portraits holding exactly the things given, and a group definition table whose rows give the
// presence cases (always, never, not on a fresh design, horns and antennae) without the shipped table's noise,
// and the wiring the rules need.

import { ElementKeys, elementTypeToThingKey, type ElementKey } from "../model/vocabularies/elementTypes";
import { initGroupDefinition, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices, wireService } from "../model/lateBound";
import { Portrait } from "../model/portrait/portrait";
import { PortraitThing, type ThingSlot } from "../model/portrait/portraitThing";
import type { Requirements } from "../model/portrait/requirements";
import type { ElementRecord } from "../model/records/elementRecord";
import type { ThingRecord } from "../model/records/thingRecord";
import type { ThingKey } from "../model/vocabularies/thingTypes";
import type { GenderMeasure } from "../rules/nonbinaryRule";
import { wireRules } from "../rules/wireRules";

export const RULE_FIXTURE_GROUP_ID = "7001";
export const RULE_FIXTURE_GROUP_NAME = "rule fixtures";

/** The first element type that belongs to the thing type; things of these tests need no other. */
export function elementTypeFor(thingKey: ThingKey): ElementKey {
  const type = ElementKeys.find((key) => elementTypeToThingKey[key] === thingKey);
  if (!type) throw new Error(`elementTypeFor: no element type for ${thingKey}`);
  return type;
}

/** An element record of the fixture group; the fields given win. */
export function ruleElement(elementName: string, fields: Partial<ElementRecord> = {}): ElementRecord {
  return {
    groupId: RULE_FIXTURE_GROUP_ID,
    groupName: RULE_FIXTURE_GROUP_NAME,
    elementType: "head",
    elementName,
    ...fields,
  };
}

export interface RuleThingOptions {
  /** Elements in order: base first. Default: one element named after the thing, without stats or tags. */
  elements?: ElementRecord[];
  /** Fields of the base element when `elements` is not given. */
  base?: Partial<ElementRecord>;
  record?: Partial<ThingRecord>;
  slot?: ThingSlot;
  mirrored?: boolean;
}

/** A portrait thing on a record of its own; no store is consulted. */
export function ruleThing(thingName: string, thingKey: ThingKey, options: RuleThingOptions = {}): PortraitThing {
  const [base, ...embellishments] = options.elements ?? [
    ruleElement(`${thingKey}-${thingName}`, { elementType: elementTypeFor(thingKey), ...options.base }),
  ];
  const record: ThingRecord = {
    thingName,
    thingKey,
    baseElements: [{ groupId: base.groupId, elementName: base.elementName }],
    ...options.record,
  };
  const thing = new PortraitThing(record, { base, embellishments });
  if (options.slot) thing.slot = options.slot;
  if (options.mirrored) thing.mirrored = true;
  return thing;
}

/** A portrait of these requirements holding exactly these things, in this order. */
export function rulePortrait(requirements: Requirements, things: readonly PortraitThing[] = []): Portrait {
  const portrait = Portrait.fromReqAndTargets(requirements);
  for (const thing of things) portrait.addThing(thing, true);
  return portrait;
}

// ---- Group definitions ----

/** The face parts that the table's "Folk" row asks for on every portrait. */
export const FOLK_REQUIRED_KEYS = ["ears", "eyebrows", "head"] as const satisfies readonly ThingKey[];

/** The eight face and body parts that the shipped table's "Human" row asks for, in thing-key order. */
export const HUMAN_REQUIRED_KEYS = [
  "ears", "eyeballs", "eyebrows", "eyes", "head", "mouth", "nose", "torso",
] as const satisfies readonly ThingKey[];

// Folk: ears, eyebrows and head always; never a tail; horns and wings at 0 (not on a fresh design); hair is
// always 100 but never judged. Horned: horns and antennae at 100, which never makes them required.
const RULE_GROUP_TABLE_ROWS = [
  "Group,Subgroup,ears,eyebrows,hairStyle,head,horns,antennae,tail,wings,useBeauty,handKind,patterns",
  "Folk,,100,100,100,100,0,0,X,0,Y,human,",
  "Horned,,100,100,100,100,100,100,0,0,N,human,",
  // The loader wants a table of at least ten rows.
  ...["A", "B", "C", "D", "E", "F", "G", "H"].map((letter) => `Filler${letter},,0,0,0,0,0,0,0,0,N,human,`),
];

export const RULE_GROUP_TABLE_CSV = RULE_GROUP_TABLE_ROWS.join("\n") + "\n";

/** Installs the fixture table as this thread's group definitions. */
export async function loadRuleGroupTable(): Promise<void> {
  resetGroupDefinitionsForTests();
  await initGroupDefinition(async () => RULE_GROUP_TABLE_CSV);
}

// ---- Wiring ----

/** Wires the rules, and a gender measure that answers the given points, in place of anything wired before. */
export function wireRulesForTests(measure?: GenderMeasure): void {
  unwireAllServices();
  wireRules();
  if (measure) wireService("portraitMeasureGender", () => ({ ...measure }));
}
