// The one place where the model, the rules, the generators and the renderer reach each other.
// The portrait classes call rules, repairs and generators synchronously, and those call back into the
// portrait classes; ES modules with such cycles break at load time. Upper layers fill this registry
// when they are wired (see the wiring modules), and every slot fails loudly until then.
//
// Every service is listed below, grouped by the layer that fills it. The types come in through `import type`
// only, which the build erases, so the model never loads an upper layer. A slot spells out its own signature
// where callers or test fakes need less than the providing class or function.
import { BmError } from "../foundation/bmError";
import type { EnduserElementClient } from "../content/metadataClients";
import type { ArmorLooks } from "../generation/armorLooks";
import type { ChoicesOptions, makePortraitThing } from "../generation/choicesBase";
import type { isEltAcceptable } from "../generation/thingAssembler";
import type { isFamiliar } from "../rules/familiars";
import type { thingsFromSlot } from "../rules/gearKinds";
import type { portraitMeasureGender } from "../rules/genderMeasure";
import type { thingIsHand } from "../rules/hands";
import type { headEltThicknessCompatible } from "../rules/headRules";
import type {
  addThingToPortrait,
  makeThing,
  ThingAssemblerLike,
  ThingAssemblyOptions,
} from "../rules/makeThing";
import type { outfitLevelToKeys } from "../rules/outfitLevels";
import type { fixAll } from "../rules/repair";
import type { allRulesCheck } from "../rules/ruleRunner";
import type { exclusiveTagsRule, requiredTagsRule } from "../rules/tagRules";
import type { debugBreakpoint } from "../tools/debugBreakpoint";
import type { refPortrait } from "../tools/referencePortraits";
import type { restrictedThingTesting } from "../tools/restrictedThingTesting";
import type { GroupPortrait } from "./records/groupDefinitions";
import type { Portrait, PortraitTransform } from "./portrait/portrait";
import type { PortraitChooser, SubstituteChoicesOptions } from "./portrait/portraitRules";
import type { RenderSize } from "./vocabularies/renderSizes";
import type { ThingRecord } from "./records/thingRecord";

export interface LateBoundServices {
  // ---- The rules (wireRules) ----
  // The verdicts of the compatibility rules on a portrait.
  allRulesCheck: typeof allRulesCheck;
  exclusiveTagsRule: typeof exclusiveTagsRule;
  requiredTagsRule: typeof requiredTagsRule;
  // Builds a named content thing for a portrait without adding it; and the same, added.
  makeThing: typeof makeThing;
  addThingToPortrait: typeof addThingToPortrait;
  // The gender measure of a portrait, appending an explanation line per contribution when given a list.
  portraitMeasureGender: typeof portraitMeasureGender;
  // Whether the portrait's head can carry the facial hair of an Edit screen label. The group tables ask it
  // with their narrow view of a portrait, so the slot states its own parameter.
  facialHairAvailable(portrait: GroupPortrait, label: string): boolean;
  // Whether a head element is wide enough at the neck for the portrait's torso; the generators stand in a
  // pass until the rules are wired.
  headEltThicknessCompatible: typeof headEltThicknessCompatible;
  // The colour editing asks which thing types an outfit level stands for.
  outfitLevelToKeys: typeof outfitLevelToKeys;
  // The repair pipeline: the repaired portrait, or a raised error.
  fixAll: typeof fixAll;
  // Gear, familiar and hand judgements that colour editing asks.
  isFamiliar: typeof isFamiliar;
  thingIsHand: typeof thingIsHand;
  thingsFromSlot: typeof thingsFromSlot;

  // ---- The generators (wireGeneration) ----
  // The thing assembler, as the model and the rules use it (tests stand in their own).
  ThingAssembler: new (
    elementStore: EnduserElementClient,
    portrait: Portrait,
    thingRecord: ThingRecord,
    options: ThingAssemblyOptions,
  ) => ThingAssemblerLike;
  isEltAcceptable: typeof isEltAcceptable;
  makePortraitThing: typeof makePortraitThing;
  // The armour looks of this thread, for the rules that match a shield to the armour.
  ArmorLooks: typeof ArmorLooks;
  // The hand covering called for by the portrait's armour; raises where the looks are not loaded.
  getHandKindForArmor: typeof ArmorLooks.getHandKindForArmor;
  // The chooser of the options' thing type.
  ChoicesFactory(options: SubstituteChoicesOptions): PortraitChooser;
  // The body generator: the portrait refitted to each other torso, best fit first.
  BodyChoices: new (options: SubstituteChoicesOptions) => PortraitChooser;
  // The jewellery on drawn necklaces, which the base generator asks for only under the jewellery flag; and the
  // clean-up of jewels whose parent is gone.
  bedazzleAll(portraits: readonly Portrait[], thingKey: string, opts: ChoicesOptions): void;
  removeOrphanedJewels(portrait: Portrait): void;

  // ---- The renderer ----
  // The layout: arranges every element of the portrait for the render size.
  PortraitArrangement: new (
    portrait: Portrait,
    renderSize: RenderSize,
  ) => { arrange(): ReadonlyMap<string, PortraitTransform> | null | undefined };

  // ---- The tools (wireRestrictedThingTesting, wireDebugBreakpoint) ----
  // The filter of a restricted test build, asked by the selectability test.
  restrictedThingTesting: typeof restrictedThingTesting;
  // The pause points of the drawing code; the renderer passes them by while it is not wired.
  debugBreakpoint: typeof debugBreakpoint;
  // The built-in reference portraits, which the standard-test-portrait build designs from (wireReferencePortraits).
  refPortrait: typeof refPortrait;

  // ---- The storage (wireStorageServices) ----
  // The key of a gallery choice's display text ("Middle Class" -> "MiddleClass"), asked by the role change.
  lmGallery_choiceValueFromText(key: string, text: string | undefined): string | undefined;
}

export type LateBoundName = keyof LateBoundServices;

const services = new Map<string, unknown>();

export function wireService<K extends LateBoundName>(name: K, impl: LateBoundServices[K]): void {
  services.set(name, impl);
}

export function lateBound<K extends LateBoundName>(name: K): LateBoundServices[K] {
  const impl = services.get(name);
  if (impl === undefined) throw new BmError(`lateBound: ${String(name)} is not wired`);
  return impl as LateBoundServices[K];
}

export function isWired(name: LateBoundName): boolean {
  return services.has(name);
}

// Tests only: forget every wired service.
export function unwireAllServices(): void {
  services.clear();
}
