// The gear location and layer pickers' decisions on sample-pack portraits: rows, labels and their things, and the
// copies that the trash controls make (what they remove, what they keep, the favourite identifier dropped).
import { describe, expect, it } from "vitest";
import type { Portrait } from "../../model/portrait/portrait";
import { storeThing } from "../../test-support/heldThings";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import {
  clearGearLocation,
  clearLayer,
  GEAR_LOCATIONS,
  gearLocationThings,
  LAYER_TARGET_LABELS,
  layerDivider,
  layerPictures,
  layerRowLabel,
  layerRows,
  layerThings,
  layerValue,
  partialPortrait,
} from "./editPickerDecisions";

useSamplePack("uiThread");

/**
 * Names come in the order getThings gives them, so comparing two of these lists catches a
 * reordering as well as a lost thing.
 */
const names = (portrait: Portrait) => portrait.getThings().map((thing) => thing.getName());
/**
 * The label must be one of the rows' texts: a misspelt one gives undefined, which the assertion
 * hides until the slot is read from it.
 */
const location = (label: string) => GEAR_LOCATIONS.find((entry) => entry.label === label)!;

/** BGA02 holds a shortsword in its right hand; here it also gets a left hand of the same record, and a favourite mark. */
function bga02(): Portrait {
  const portrait = galleryPortrait("BGA02");
  // Both hands now carry the same name, so only their slot tells them apart in the tests below.
  portrait.addThing(storeThing("3001 Human Hand", "leftHand"), true);
  portrait.favId = "fav-1";
  return portrait;
}

describe("the gear locations", () => {
  it("list the slots in order with their labels and things, every one with a partial portrait", () => {
    const portrait = bga02();
    // Right Hand gives the sword and its hand, while the "all" row, which has no slot, gives the
    // hand's name twice, once for each side.
    const rows = GEAR_LOCATIONS.map((entry) => [entry.label, gearLocationThings(portrait, entry).map((thing) => thing.getName())]);
    expect(rows).toEqual([
      ["Right Hand", ["2505 Shortsword", "3001 Human Hand"]],
      ["Left Hand", ["3001 Human Hand"]],
      ["Back", []],
      ["Left Shoulder", []],
      ["Right Shoulder", []],
      ["all", ["2505 Shortsword", "3001 Human Hand", "3001 Human Hand"]],
    ]);
    // Back holds nothing, so the picture's copy ends up with no things at all, not even the torso,
    // yet it is still a portrait of its own with another id.
    const partial = partialPortrait(portrait, (copy) => gearLocationThings(copy, location("Back")));
    expect([partial.getThings(), partial.id !== portrait.id]).toEqual([[], true]);
  });

  // Columns are the label, the gear and hands that stay, and those that go. Back is the empty
  // case: nothing is removed, but a copy still comes back.
  it.each([
    ["Right Hand", ["3001 Human Hand@leftHand"], ["2505 Shortsword", "3001 Human Hand@rightHand"]],
    ["all", [], ["2505 Shortsword", "3001 Human Hand@rightHand", "3001 Human Hand@leftHand"]],
    ["Back", ["3001 Human Hand@leftHand", "3001 Human Hand@rightHand", "2505 Shortsword"], []],
  ])("clearing %s keeps the torso and %j, removes %j, on a copy without favourite identifier", (label, kept, removed) => {
    const portrait = bga02();
    const before = names(portrait);
    const copy = clearGearLocation(portrait, location(label));
    // Leaves out clothes and body parts, and adds the slot to hands: without it, removing the
    // wrong one of two equal names would go unnoticed.
    const held = (p: Portrait) =>
      p.getThings().filter((t) => ["itemHand", "hand"].includes(t.getThingKey())).map((t) => (t.getThingKey() === "hand" ? `${t.getName()}@${t.slot}` : t.getName()));
    // The order is not part of the claim. The spread matters because sort works in place and would
    // reorder the table's own row.
    expect(held(copy).sort()).toEqual([...kept].sort());
    expect(copy.getThingWithType("torso")?.getName()).toBe("1002 Broad Body");
    for (const gone of removed) expect(held(copy)).not.toContain(gone);
    // The copy loses the favourite identifier, while the portrait passed in keeps its identifier
    // and all its things.
    expect([copy.favId, copy === portrait, portrait.favId, names(portrait)]).toEqual([undefined, false, "fav-1", before]);
  });
});

describe("the layers", () => {
  const armorOptions = ["Shoulder", "Over", "armorNeck", "armorBody", "armorArms", "Main", "Under"].map((text) => ({ key: text, value: text, text }));

  it("are the option texts and all, labelled and divided as the picker draws them", () => {
    // The last option shows that a value of "none" wins over its text: the row reads "none", not
    // "Nothing".
    const rows = layerRows([...armorOptions, { key: "n", value: "none", text: "Nothing" }]);
    expect(rows.map((row) => [layerRowLabel(row), layerDivider(row), layerValue(row)])).toEqual([
      ["Shoulder", "solid", "Shoulder"],
      ["Over", "solid", "Over"],
      ["Neck", "dashed", "armorNeck"],
      ["Upper / Chest", "dashed", "armorBody"],
      ["Arms", "solid", "armorArms"],
      ["Main", "solid", "Main"],
      ["Under", "solid", "Under"],
      ["none", "solid", "none"],
      ["all", "none", undefined],
    ]);
    expect(LAYER_TARGET_LABELS.armorBody).toBe("Chest");
  });

  // The armour flag changes what a name means: "Upper" finds the cuirass only without it, and with
  // it the same cuirass is found under "armorBody".
  it.each([
    ["Upper", false, ["2402 Leather Cuirass"]],
    ["Upper", true, []],
    ["armorBody", true, ["2402 Leather Cuirass"]],
    ["Under", false, ["2451 Arming Doublet", "2004 Narrow Collar"]],
    ["shoulder", true, ["2423 Leather Pauldrons"]],
    ["Main", false, []],
  ])("%s (armour %s) holds %j", (layer, armor, things) => {
    const portrait = galleryPortrait("BGA02");
    portrait.addThing(storeThing("2004 Narrow Collar"), true);
    expect(layerThings(portrait, layer, armor).map((thing) => thing.getName())).toEqual(things);
  });

  it("have pictures only where the layer holds things", () => {
    // Of the eight rows, seven options and "all", four hold something here, and the map keeps them
    // in row order.
    const portrait = galleryPortrait("BGA02");
    const pictures = layerPictures(portrait, layerRows(armorOptions), true);
    expect([...pictures.keys()]).toEqual(["Shoulder", "armorBody", "Under", "all"]);
    expect(names(pictures.get("armorBody")!)).toEqual(["2402 Leather Cuirass"]);
  });

  it("clearing Under removes the undergarment and its collar, repaired, on a copy without favourite identifier", () => {
    const portrait = galleryPortrait("BGA02");
    portrait.addThing(storeThing("2004 Narrow Collar"), true);
    portrait.favId = "fav-2";
    // The repair really runs here, so the cuirass check also shows that mending the copy leaves
    // the other layers dressed.
    const copy = clearLayer(portrait, "Under", false);
    expect(copy.getThingsWithKeys(["under", "underCollar"])).toEqual([]);
    expect(names(copy)).toContain("2402 Leather Cuirass");
    expect([copy.favId, portrait.favId, names(portrait).includes("2004 Narrow Collar")]).toEqual([undefined, "fav-2", true]);
  });
});
