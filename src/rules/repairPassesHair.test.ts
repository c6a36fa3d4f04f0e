/*
 * Drives fixHair through its chain of mends with portraits that differ in hairstyle, head base and
 * head embellishments. The fixture supplies the plain hair for the hairStyle type, withHair builds
 * the portrait, and mended yields the repaired one so that its hair and head can be read.
 * Snapshots compared before and after the call show that the repair worked on a deep copy. The
 * last two cases check the error texts that fixHair answers instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { AllEltMetadata } from "../content/metadataStores";
import type { ElementPK } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitElement } from "../model/portrait/portraitElement";
import { completePortrait, CP, cpThing } from "../test-support/completePortrait";
import { mended, portraitSnapshot, RF, RF_THINGS, rfThing, useRepairFixtures } from "../test-support/repairFixtures";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import { fixHair } from "./repairPassesHair";

const hairName = (portrait: Portrait) => portrait.getThingWithType("hairStyle")?.getName();
const head = (portrait: Portrait) => portrait.getThingWithType("head");
const headBase = (portrait: Portrait) => head(portrait)?.getBaseElement().record.elementName;

const fixture = useRepairFixtures({ supply: { hairStyle: () => rfThing(RF_THINGS.plainHair) } });

/** The complete portrait with the hairstyle, its head on the given base with the given embellishments. */
function withHair(hair: string, base: ElementPK = CP.head, embellishments: readonly ElementPK[] = []): Portrait {
  // The complete portrait's own head is left out below, so this one, with its base and
  // embellishments already set, is the only head the rules see.
  const headThing = cpThing(fixture.records, "head", base);
  headThing.setEmbellishments(embellishments.map((pk) => new PortraitElement(AllEltMetadata().get(pk))));
  return completePortrait({ records: fixture.records, without: ["head"], extra: [headThing, rfThing(hair)] });
}

describe("fixHair", () => {
  it("replaces a hairstyle whose required tag is missing by a compatible one", () => {
    const portrait = withHair(RF_THINGS.hatHair);
    const before = portraitSnapshot(portrait);
    expect(hairName(mended(fixHair(portrait, false)))).toBe(RF_THINGS.plainHair);
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  it("removes dome stubble under the hair and keeps the hair", () => {
    const portrait = withHair(RF_THINGS.plainHair, CP.head, [RF.domeStubble]);
    const before = portraitSnapshot(portrait);
    const result = mended(fixHair(portrait, false));
    expect(hairName(result)).toBe(RF_THINGS.plainHair);
    expect(head(result)?.getEmbellishments()).toEqual([]);
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  // The third argument makes the head come from the plain base, and passing true lets
  // setDomeAndJaw re-set it. The hair then passes on the new base, so the later steps that swap or
  // remove hair are not reached.
  it("sets a fresh design's head on a base shaped for the hair", () => {
    const result = mended(fixHair(withHair(RF_THINGS.plainHair, CP.plainHead), true));
    expect(headBase(result)).toBe(CP.head.elementName);
    expect(hairName(result)).toBe(RF_THINGS.plainHair);
  });

  // Same portrait as the case before, but with initial false the head stays. The supply has just
  // the plain hair to offer, which does not suit this base, so the repair runs to its last step.
  it("keeps an edited portrait's head and goes bald when no hairstyle suits it", () => {
    const portrait = withHair(RF_THINGS.plainHair, CP.plainHead);
    const before = portraitSnapshot(portrait);
    const result = mended(fixHair(portrait, false));
    expect(headBase(result)).toBe(CP.plainHead.elementName);
    expect(hairName(result)).toBeUndefined();
    expect(portraitSnapshot(portrait)).toEqual(before);
  });

  it("answers the error when the portrait breaks the rules even without hair", () => {
    // Cut for another body: the geometry rule rejects the portrait whatever the hair.
    const cloak = ruleThing("narrow cloak", "over", {
      elements: [ruleElement("DFlat-over", { elementType: "over", predefinedMarks: ["DFlat"] })],
    });
    // The hat hair fails the hair rule, so fixHair does not return early but reaches
    // addCompatibleThing, whose error the catch turns into text.
    const portrait = withHair(RF_THINGS.hatHair);
    portrait.addThing(cloak, true);
    expect(fixHair(portrait, false)).toBe("Error: addCompatibleThing: portrait invalid even without hairStyle Thing");
  });

  it("answers the error without a portrait", () => {
    expect(fixHair(undefined as unknown as Portrait, false)).toBe("Error: fixHair: no original ");
  });
});
