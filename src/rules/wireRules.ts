// Fills the late-bound registry with the rule services that the portrait model calls. Start-up and tests
// call `wireRules()` once per thread before any portrait is judged.

import { wireService } from "../model/lateBound";
import { isFamiliar } from "./familiars";
import { thingsFromSlot } from "./gearKinds";
import { portraitMeasureGender } from "./genderMeasure";
import { thingIsHand } from "./hands";
import { headEltThicknessCompatible } from "./headRules";
import { facialHairAvailable } from "./headVariants";
import { addThingToPortrait, makeThing } from "./makeThing";
import { outfitLevelToKeys } from "./outfitLevels";
import { fixAll } from "./repair";
import { allRulesCheck } from "./ruleRunner";
import { exclusiveTagsRule, requiredTagsRule } from "./tagRules";

/**
 * The rules import the model, so the model reaches these functions by name through the registry;
 * importing them directly would close an import cycle. The call only registers functions and
 * judges nothing itself.
 */
export function wireRules(): void {
  wireService("allRulesCheck", allRulesCheck);
  // The two tag rules are registered beside allRulesCheck, so each can also be called alone.
  wireService("exclusiveTagsRule", exclusiveTagsRule);
  wireService("requiredTagsRule", requiredTagsRule);
  // From here on the services build, measure, classify or repair things instead of giving a
  // verdict. Each string repeats the name of the imported function, so a rename has to keep the
  // two in step with the name the model asks for.
  wireService("makeThing", makeThing);
  wireService("addThingToPortrait", addThingToPortrait);
  wireService("portraitMeasureGender", portraitMeasureGender);
  wireService("facialHairAvailable", facialHairAvailable);
  wireService("headEltThicknessCompatible", headEltThicknessCompatible);
  wireService("outfitLevelToKeys", outfitLevelToKeys);
  wireService("fixAll", fixAll);
  wireService("isFamiliar", isFamiliar);
  wireService("thingIsHand", thingIsHand);
  wireService("thingsFromSlot", thingsFromSlot);
}
