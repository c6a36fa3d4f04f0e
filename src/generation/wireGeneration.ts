// Fills the late-bound registry with the generator services that the portrait model and the rules call.
// Start-up and tests call `wireGeneration()` once per thread, after or before `wireRules()`.

import { isWired, wireService } from "../model/lateBound";
import { rulePass } from "../rules/ruleResult";
import { ArmorLooks } from "./armorLooks";
import { bedazzleAll, removeOrphanedJewels } from "./bedazzler";
import { BodyChoices } from "./bodyChoices";
import { Choices } from "./choicesBase";
import { ChoicesFactory } from "./choicesFactory";
import { isEltAcceptable, ThingAssembler } from "./thingAssembler";

export function wireGeneration(): void {
  wireService("ThingAssembler", ThingAssembler);
  wireService("isEltAcceptable", isEltAcceptable);
  wireService("makePortraitThing", Choices.makePortraitThing);
  wireService("ArmorLooks", ArmorLooks);
  wireService("getHandKindForArmor", (portrait) => ArmorLooks.getHandKindForArmor(portrait));
  wireService("ChoicesFactory", ChoicesFactory);
  wireService("BodyChoices", BodyChoices);
  wireService("bedazzleAll", bedazzleAll);
  wireService("removeOrphanedJewels", removeOrphanedJewels);
  // A thread that wires the generators without the rules lets every head fit; wireRules() puts the real neck
  // test in its place, whichever runs first.
  if (!isWired("headEltThicknessCompatible")) wireService("headEltThicknessCompatible", () => rulePass());
}
