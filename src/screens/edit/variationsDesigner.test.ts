// The necklace designer on the sample pack's necklace, jewel and hanging charm: its three steps and the
// anchors each step needs.
import { describe, expect, it } from "vitest";
import { AllEltMetadata, AllThingMetadata } from "../../content/metadataStores";
import { makePortraitThing } from "../../generation/choicesBase";
import type { Portrait } from "../../model/portrait/portrait";
import type { Registration } from "../../model/vocabularies/registrationTypes";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePackLogs } from "../../test-support/samplePackHooks";
import { VariationsDesigner } from "./variationsDesigner";

const NECKLACE = "2111 Chain Necklace";
const JEWEL = "2102 Hat Jewel";
const CHARM = "2106 Hanging Charm";

const logs = useSamplePackLogs();

/** Adds the named thing, hung on the parent of the key when given. */
function wear(portrait: Portrait, thingName: string, parentKey?: string): Portrait {
  // The designer's hangOn passes the same two final flags. The parent is looked up in this same
  // portrait, so it has to be worn before whatever hangs on it.
  const thing = makePortraitThing(portrait, AllThingMetadata().get(thingName), undefined, true, false)!;
  if (parentKey) thing.parent = portrait.getThingWithType(parentKey);
  portrait.addThing(thing);
  return portrait;
}

const names = (portrait: Portrait) => portrait.getThings().map((thing) => thing.getName());

/** Runs the body with an anchor of the thing's element added or (with none) taken away. */
function withAnchor(thingName: string, key: "jewel" | "hangJewel", anchor: Registration | undefined, body: () => void): void {
  // The change is made to the element record in the shared store, where the designer's anchor
  // checks see it. It would leak into later tests if it were not undone.
  const record = AllEltMetadata().get(AllThingMetadata().get(thingName).baseElements[0]);
  record.reg ??= {};
  const anchors = (record.reg.anchors ??= {});
  // Undefined here means that the anchor was absent, in which case the restore deletes the key
  // again. The finally block does this even when an expectation in the body throws.
  const before = anchors[key];
  try {
    if (anchor) anchors[key] = anchor;
    else delete anchors[key];
    body();
  } finally {
    if (before) anchors[key] = before;
    else delete anchors[key];
  }
}

describe("the variations designer", () => {
  it("is not made for a portrait without a necklace", () => {
    expect(VariationsDesigner.forPortrait(galleryPortrait("BGA01"))).toBeUndefined();
  });

  it("designs base shapes, then jewels on the necklace, then nothing for a base without a jewel", () => {
    const base = wear(galleryPortrait("BGA01"), NECKLACE);
    const designer = VariationsDesigner.forPortrait(base)!;
    expect(designer.getThing().getName()).toBe(NECKLACE);

    const shapes = designer.designPortraits();
    // One design appears per base element that fits the portrait's geometry, and for this necklace
    // that is a single one.
    expect(shapes).toHaveLength(1);
    expect(names(shapes[0])).toContain(NECKLACE);
    expect(shapes[0]).not.toBe(base);

    // The argument is ignored: a selection only raises the step number, here from 0 to 1.
    designer.selectThumbnail(shapes[0]);
    expect(designer.getStepNbr()).toBe(1);
    const jewels = designer.designPortraits();
    // The first entry is the copy without jewels, followed by one copy per jewel on offer.
    expect(jewels.map((portrait) => names(portrait).includes(JEWEL))).toEqual([false, true]);
    const jewel = jewels[1].getThingWithType("jewel")!;
    // Compared by identity: the parent must be the necklace of the same copy, not the one worn by
    // the base or by another design.
    expect(jewel.parent).toBe(jewels[1].getThingWithType("necklace"));

    // Choosing the jewelled design changes nothing, because step 2 starts from the base again, and
    // that wears no jewel to hang from. The next selection reaches step 3, for which there are no
    // designs at all.
    designer.selectThumbnail(jewels[1]);
    expect(designer.designPortraits()).toEqual([]);
    designer.selectThumbnail(jewels[0]);
    expect(designer.designPortraits()).toEqual([]);
  });

  it("gives no jewels for a necklace without a jewel anchor", () => {
    withAnchor(NECKLACE, "jewel", undefined, () => {
      const designer = VariationsDesigner.forPortrait(wear(galleryPortrait("BGA01"), NECKLACE))!;
      designer.selectThumbnail(galleryPortrait("BGA01"));
      expect(designer.designPortraits()).toEqual([]);
      // Only the first argument of each debug call is kept. The constructor logs a line too, so
      // the message is looked for among all of them.
      const debug = logs.debug.mock.calls.map(([line]) => String(line));
      expect(debug).toContain(`designPortraitsHangJewel: ${NECKLACE} has no spot for jewel`);
    });
  });

  it("hangs charms from the jewel the base portrait wears, when it has a spot for them", () => {
    const anchor: Registration = { key: "hangJewel", frame: { root: { x: 0.5, y: 0.9 } } } as Registration;
    withAnchor(JEWEL, "hangJewel", anchor, () => {
      // The inner call runs first, so the necklace is already there when the jewel asks for it as
      // parent.
      const base = wear(wear(galleryPortrait("BGA01"), NECKLACE), JEWEL, "necklace");
      const designer = VariationsDesigner.forPortrait(base)!;
      // Two selections in a row reach step 2 without designing in between, since the step depends
      // on nothing but their number.
      designer.selectThumbnail(base);
      designer.selectThumbnail(base);
      const charms = designer.designPortraits();
      // The leading design keeps the base's jewel but has no charm; the second adds the charm to a
      // copy of it.
      expect(charms.map((portrait) => names(portrait).includes(CHARM))).toEqual([false, true]);
      expect(charms[1].getThingWithType("hangJewel")!.parent).toBe(charms[1].getThingWithType("jewel"));
    });
  });
});
