import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AllEltMetadata, clearAllMetadataStores } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import type { ElementPK } from "../model/elementRecord";
import { resetGroupDefinitionsForTests } from "../model/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import type { Portrait } from "../model/portrait";
import { PortraitElement } from "../model/portraitElement";
import {
  completePortrait,
  completePortraitRecords,
  CP,
  cpThing,
  type CompletePortraitRecords,
} from "../test-support/completePortrait";
import {
  installRepairStores,
  loadRepairGroupTable,
  portraitSnapshot,
  RF,
  RF_THINGS,
  rfThing,
  wireRepairServices,
} from "../test-support/repairFixtures";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import { fixHair } from "./repairPassesHair";
import { fixFailed, type PassResult } from "./repairPassesResult";

function mended(result: PassResult): Portrait {
  if (fixFailed(result)) throw new Error(`expected a portrait, got "${result}"`);
  return result;
}

const hairName = (portrait: Portrait) => portrait.getThingWithType("hairStyle")?.getName();
const head = (portrait: Portrait) => portrait.getThingWithType("head");
const headBase = (portrait: Portrait) => head(portrait)?.getBaseElement().record.elementName;

let records: CompletePortraitRecords;

/** The complete portrait with the hairstyle, its head on the given base with the given embellishments. */
function withHair(hair: string, base: ElementPK = CP.head, embellishments: readonly ElementPK[] = []): Portrait {
  const headThing = cpThing(records, "head", base);
  headThing.setEmbellishments(embellishments.map((pk) => new PortraitElement(AllEltMetadata().get(pk))));
  return completePortrait({ records, without: ["head"], extra: [headThing, rfThing(hair)] });
}

beforeAll(loadRepairGroupTable);
afterAll(resetGroupDefinitionsForTests);
beforeEach(async () => {
  records = completePortraitRecords();
  await installRepairStores(records);
  wireRepairServices({ hairStyle: () => rfThing(RF_THINGS.plainHair) });
  for (const level of ["debug", "info", "warn", "error"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  unwireAllServices();
  clearAllMetadataStores();
});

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

  it("sets a fresh design's head on a base shaped for the hair", () => {
    const result = mended(fixHair(withHair(RF_THINGS.plainHair, CP.plainHead), true));
    expect(headBase(result)).toBe(CP.head.elementName);
    expect(hairName(result)).toBe(RF_THINGS.plainHair);
  });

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
    const portrait = withHair(RF_THINGS.hatHair);
    portrait.addThing(cloak, true);
    expect(fixHair(portrait, false)).toBe("Error: addCompatibleThing: portrait invalid even without hairStyle Thing");
  });

  it("answers the error without a portrait", () => {
    expect(fixHair(undefined as unknown as Portrait, false)).toBe("Error: fixHair: no original ");
  });
});
