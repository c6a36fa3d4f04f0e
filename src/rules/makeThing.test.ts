/*
 * Checks how a named thing is built on a given or freely chosen base element and then added to a
 * portrait. A fake assembler records each call in the shared calls list, so the tests see the
 * portrait, options and base that were handed over as well as the thing that came back. The list
 * and the wiring are renewed before each test, while the metadata stores are filled once and
 * cleared at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { EnduserElementClient } from "../content/metadataClients";
import { clearAllMetadataStores } from "../content/metadataStores";
import type { ElementRecord } from "../model/records/elementRecord";
import { lateBound, unwireAllServices, wireService } from "../model/lateBound";
import type { Portrait } from "../model/portrait/portrait";
import { PortraitThing } from "../model/portrait/portraitThing";
import type { ThingRecord } from "../model/records/thingRecord";
import { installGroupTestStores } from "../test-support/groupTestStores";
import { rulePortrait, ruleElement, ruleThing, wireRulesForTests } from "../test-support/ruleFixtures";
import { addThingToPortrait, makeThing, type ThingAssemblyOptions } from "./makeThing";

const leather = ruleElement("leather-pauldrons", { elementType: "shoulder" });
const plate = ruleElement("plate-pauldrons", { elementType: "shoulder" });
const PAULDRONS: ThingRecord = {
  thingName: "7001 pauldrons",
  thingKey: "shoulder",
  baseElements: [
    { groupId: leather.groupId, elementName: leather.elementName },
    { groupId: plate.groupId, elementName: plate.elementName },
  ],
};
/**
 * The fake assembler knows this record by object identity, so the store must hand back this very
 * object for the build to fail.
 */
const BROKEN: ThingRecord = { ...PAULDRONS, thingName: "7002 broken pauldrons" };

interface AssemblyCall {
  portrait: Portrait;
  record: ThingRecord;
  options: ThingAssemblyOptions;
  base: ElementRecord | undefined;
}

let calls: AssemblyCall[] = [];

// Stands in for the generators' assembler: takes the given base or the record's first, and cannot build the
// broken record at all.
class FakeAssembler {
  private base: ElementRecord | undefined;
  constructor(
    private readonly store: EnduserElementClient,
    private readonly portrait: Portrait,
    private readonly record: ThingRecord,
    private readonly options: ThingAssemblyOptions,
  ) {}
  assemble(base?: ElementRecord): PortraitThing | undefined {
    // Noted before the failure return, because getFailReason words its answer by whether a base
    // was given.
    this.base = base;
    // The options are copied so that later changes to the object cannot alter what was recorded.
    calls.push({ portrait: this.portrait, record: this.record, options: { ...this.options }, base });
    if (this.record === BROKEN) return undefined;
    // Without a given base the leather element is used, being first in the record.
    return new PortraitThing(this.record, { base: base ?? this.store.get(this.record.baseElements[0]) });
  }
  getFailReason(): string | undefined {
    return this.base ? "cannot choose embellishments" : "cannot choose base Elt";
  }
}

describe("makeThing and addThingToPortrait", () => {
  beforeAll(() => installGroupTestStores([leather, plate], [PAULDRONS, BROKEN]));
  afterAll(() => {
    clearAllMetadataStores();
    unwireAllServices();
  });
  beforeEach(() => {
    calls = [];
    wireRulesForTests();
    wireService("ThingAssembler", FakeAssembler);
  });

  it("builds a thing on the given base element without adding it", () => {
    const portrait = rulePortrait({ gender: "Male" });
    const thing = makeThing(portrait, PAULDRONS.thingName, { groupId: "7001", elementName: "plate-pauldrons" });
    // Identity, not equality: the store's own element object travels through the assembler into
    // the new thing.
    expect(thing.getBaseElement().getRecord()).toBe(calls[0].base);
    expect(calls[0].base?.elementName).toBe("plate-pauldrons");
    expect(calls[0].portrait).toBe(portrait);
    expect(portrait.getThings()).toEqual([]);
  });

  // allowN is handed on twice, as itself and as allowNoStats.
  it("lets the assembler choose without a base, passing allowN on to the stats test", () => {
    makeThing(rulePortrait({}), PAULDRONS.thingName, undefined, true);
    expect(calls[0].base).toBeUndefined();
    expect(calls[0].options).toEqual({ allowN: true, explain: false, allowNoStats: true });
  });

  // The options are printed as JSON, so their key order is part of the expected text. The reasons
  // differ because the second call reached the assembler with a base.
  it("fails with the assembler's reason, the element key and the options", () => {
    expect(() => makeThing(rulePortrait({}), BROKEN.thingName)).toThrow(
      'makeThing: can\'t add "7002 broken pauldrons" with baseElt none opts={"allowN":false,"explain":false,"allowNoStats":false}: cannot choose base Elt',
    );
    expect(() => makeThing(rulePortrait({}), BROKEN.thingName, { groupId: "7001", elementName: "leather-pauldrons" })).toThrow(
      'with baseElt 7001|leather-pauldrons opts={"allowN":false,"explain":false,"allowNoStats":false}: cannot choose embellishments',
    );
  });

  // Both lookups run before the assembler is created, hence no recorded call.
  it("passes on the stores' failures for unknown names and keys", () => {
    expect(() => makeThing(rulePortrait({}), "9999 no such thing")).toThrow();
    expect(() => makeThing(rulePortrait({}), PAULDRONS.thingName, { groupId: "7001", elementName: "nothing" })).toThrow();
    expect(calls).toEqual([]);
  });

  // Replacement goes by thing type: the old shoulder piece leaves, while the cloak, of type
  // "over", stays. With true as the fourth argument the first pauldrons remain and the second are
  // appended.
  it("adds in place of the things of the same type, or beside them when told not to replace", () => {
    const cloak = ruleThing("cloak", "over");
    const old = ruleThing("old pauldrons", "shoulder");
    const portrait = rulePortrait({}, [old, cloak]);
    const first = addThingToPortrait(portrait, PAULDRONS.thingName);
    expect(portrait.getThings()).toEqual([cloak, first]);
    const second = addThingToPortrait(portrait, PAULDRONS.thingName, undefined, true);
    expect(portrait.getThings()).toEqual([cloak, first, second]);
  });

  it("is what the model reaches once the rules are wired", () => {
    const thing = lateBound("makeThing")(rulePortrait({}), PAULDRONS.thingName);
    expect(thing.getName()).toBe(PAULDRONS.thingName);
  });
});
