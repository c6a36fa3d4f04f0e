/*
 * Exercises ThingBuilder from its identity and element choices to the results it gives: a thing
 * record, a list of element keys and a built thing. The cases share a few hat records and one
 * stored thing record, so a check with toBe shows that the very same object came through, while
 * toEqual compares content alone. Choices are made by chained calls, and the order of those calls
 * decides which base wins and how embellishments are listed.
 */
import { describe, expect, it } from "vitest";

import type { ElementRecord } from "../records/elementRecord";
import { PortraitElement } from "./portraitElement";
import { ThingBuilder } from "./thingBuilder";
import type { ThingRecord } from "../records/thingRecord";
import { ThingTypes } from "../vocabularies/thingTypes";

/**
 * The builder goes by the options of a choice and not by the record's embellishment field, so BAND
 * and FEATHER become embellishments only where a case also passes embellishment: true.
 */
function hatElement(elementName: string, embellishment?: string): ElementRecord {
  return { groupId: "7104", groupName: "thing builder", elementType: "hat", elementName, embellishment };
}

const TALL = hatElement("#tall-hat");
const SHORT = hatElement("#short-hat");
const BAND = hatElement("hat#band", "band");
const FEATHER = hatElement("hat#feather", "feather");
const STORE_RECORD: ThingRecord = { thingName: "7104 stored hat", thingKey: "hat", baseElements: [] };

/**
 * Puts the expected key together by hand instead of calling eltPKfromRecord, so the checks do not
 * lean on the helper that the builder itself uses.
 */
const pk = (record: ElementRecord) => ({ groupId: record.groupId, elementName: record.elementName });

describe("ThingBuilder identity", () => {
  it.each([
    ["a thing key", "hat" as const],
    ["a thing type", ThingTypes.hat],
  ])("takes the thing key from %s", (_label, thingType) => {
    // The plain key passes isThingKey and is taken as it is; the type object falls to the other
    // branch, which reads its key. Both rows must end in the same record.
    const record = new ThingBuilder({ thingName: "7104 hat", thingType }).buildRecord();
    expect(record).toEqual({ thingName: "7104 hat", thingKey: "hat", baseElements: [] });
  });

  it("starts as a nameless background", () => {
    expect(new ThingBuilder().buildRecord()).toEqual({ thingName: "", thingKey: "background", baseElements: [] });
  });
});

describe("ThingBuilder choices", () => {
  it("lists the base before the embellishments, whatever the order of choosing", () => {
    // BAND is chosen before TALL and has depth 2, yet neither matters to the list: the base sits
    // in a field of its own and is put first.
    const builder = new ThingBuilder()
      .elementFromRecord(BAND, { selected: true, embellishment: true, zIndex: 2 })
      .elementFromRecord(TALL)
      .elementFromRecord(FEATHER, { selected: true, embellishment: true });
    expect(builder.getSelectedElementPks()).toEqual([pk(TALL), pk(BAND), pk(FEATHER)]);
  });

  it("keeps the last base chosen, records every base among the record's bases, and not the embellishments", () => {
    // The unselected SHORT adds its key to the record but is not chosen. TALL then becomes the
    // base and the second SHORT replaces it. Keys are pushed without a check for duplicates, so
    // SHORT appears twice.
    const builder = new ThingBuilder()
      .elementFromRecord(SHORT, { selected: false, embellishment: false })
      .elementFromRecord(TALL)
      .elementFromRecord(SHORT)
      .elementFromRecord(BAND, { selected: true, embellishment: true });
    expect(builder.buildRecord().baseElements).toEqual([pk(SHORT), pk(TALL), pk(SHORT)]);
    expect(builder.build().getBaseElement().record).toBe(SHORT);
  });

  it("does not choose an unselected element", () => {
    // Given options replace the defaults as a whole. Only selected: false stops the choice;
    // leaving it out counts as selected.
    const builder = new ThingBuilder().elementFromRecord(TALL, { selected: false, embellishment: false });
    expect(builder.baseElementIsSelected()).toBe(false);
    expect(builder.getSelectedElementPks()).toEqual([]);
  });

  it("fails without an element record", () => {
    expect(() => new ThingBuilder().elementFromRecord(undefined)).toThrow("ThingBuilder.elementFromRecord: no elementRecord");
  });

  it("takes a chosen portrait element's depth unless the options give one", () => {
    const element = new PortraitElement(BAND, 6);
    // TALL is here because build() throws without a base. A depth of 0 counts as not given, so
    // BAND takes the 6 of its portrait element, while FEATHER's 1 stands.
    const builder = new ThingBuilder()
      .elementFromRecord(TALL)
      .element(element, { selected: true, embellishment: true, zIndex: 0 })
      .element(new PortraitElement(FEATHER, 6), { selected: true, embellishment: true, zIndex: 1 });
    expect(builder.build().getEmbellishments().map((e) => e.zIndex)).toEqual([6, 1]);
  });
});

describe("ThingBuilder.build", () => {
  it("fails without a base element", () => {
    const builder = new ThingBuilder().elementFromRecord(BAND, { selected: true, embellishment: true });
    // Neither the given record nor the chosen embellishment makes up for a missing base.
    expect(() => builder.build(STORE_RECORD)).toThrow("ThingBuilder: A base element must be specified");
  });

  it("builds a thing of the given record with the chosen elements, their depths and colour options", () => {
    const options = { hueAdjust: 0.2 };
    const thing = new ThingBuilder({ thingName: STORE_RECORD.thingName, thingType: "hat" })
      .elementFromRecord(TALL, { selected: true, embellishment: false })
      .elementFromRecord(BAND, { selected: true, embellishment: true, zIndex: 3, truecolorOptions: options })
      .build(STORE_RECORD);
    // The given record goes into the thing uncopied. Choosing TALL wrote its key to the builder's
    // own record, so STORE_RECORD keeps its empty baseElements.
    expect(thing.getRecord()).toBe(STORE_RECORD);
    expect(thing.getElements().map((e) => [e.record, e.zIndex, e.truecolorOptions])).toEqual([
      [TALL, 0, undefined],
      [BAND, 3, options],
    ]);
  });

  it("gives each thing its own element list, and a clone its own choices and record", () => {
    const builder = new ThingBuilder({ thingName: "7104 hat", thingType: "hat" }).elementFromRecord(TALL);
    const first = builder.build();
    // The clone starts with TALL as its base; SHORT replaces it there and FEATHER opens a list of
    // the clone's own, which the later BAND must not enter.
    const clone = builder.clone().elementFromRecord(SHORT).elementFromRecord(FEATHER, { selected: true, embellishment: true });
    builder.elementFromRecord(BAND, { selected: true, embellishment: true });
    expect(first.getEmbellishments()).toEqual([]);
    expect(builder.getSelectedElementPks()).toEqual([pk(TALL), pk(BAND)]);
    expect(clone.getSelectedElementPks()).toEqual([pk(SHORT), pk(FEATHER)]);
    // The clone's SHORT went to a deep copy of the record; with a shared baseElements array it
    // would show up here.
    expect(builder.buildRecord().baseElements).toEqual([pk(TALL)]);
  });

  it("appends embellishment dependencies to its own record", () => {
    const dependency = { embellishments: [pk(BAND)], kind: "0...1" as const };
    // Passing the same object twice shows that dependencies are appended without merging
    // duplicates. Each is stored as a deep copy, hence the comparison by content.
    const record = new ThingBuilder().embellishmentDependency(dependency).embellishmentDependency(dependency).buildRecord();
    expect(record.dependencies).toEqual([dependency, dependency]);
  });
});
