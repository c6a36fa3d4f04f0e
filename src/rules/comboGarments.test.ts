/*
 * Exercises the collar logic at two depths. The lookups for openings, collar types and
 * registrations run on plain records and constants. Drawing, adding and fixing collars needs the
 * metadata stores, so those cases sit in a block that sets up a garment thread before each case
 * and tears it down after. There a garment goes on a fixture portrait, a collar is drawn for it,
 * and the portrait's things are read back, since the trials of a draw change the portrait itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { resetRandomSource, setRandomSource } from "../foundation/randomSource";
import type { ElementRecord } from "../model/records/elementRecord";
import {
  GF,
  GF_THINGS,
  gfPortrait,
  gfThing,
  setUpGarmentThread,
  tearDownGarmentThread,
} from "../test-support/garmentFixtures";
import { ruleElement, ruleThing } from "../test-support/ruleFixtures";
import {
  addHigherComboGarment,
  addMatchingComboTop,
  bottomToTopKey,
  fixCollars,
  getComboGarmentOpeningElt,
  getUpperComboGarmentReg,
  isComboGarmentThing,
  makeHigherComboGarment,
  makeMatchingComboTop,
} from "./comboGarments";

/**
 * Asks only for getBaseElement, so it takes a freshly made thing wrapped in an array as well as
 * the portrait's own list.
 */
const elementNamesOf = (things: readonly { getBaseElement(): { record: ElementRecord } }[]) =>
  things.map((thing) => thing.getBaseElement().record.elementName);

// Spies and the random source are shared by the whole module graph; a draw fixed by one case would
// otherwise decide the collars of the next.
afterEach(() => {
  vi.restoreAllMocks();
  resetRandomSource();
});

describe("combo openings", () => {
  it.each<[string, Partial<ElementRecord>, string | undefined]>([
    ["a predefined mark", { predefinedMarks: ["DFlat", "narrow"] }, "narrow"],
    ["a free-form mark equal to an opening", { freeformMark: "wide" }, "wide"],
    ["a free-form mark that only holds an opening", { freeformMark: "wideNeck" }, undefined],
    ["two openings, in the order closed, narrow, wide", { predefinedMarks: ["wide", "closed"] }, "closed"],
    ["no mark", {}, undefined],
  ])("reads %s", (_case, fields, opening) => {
    // The search walks the opening list, not the record's marks, so ["wide", "closed"] yields
    // "closed". The free-form mark is compared whole, which is why "wideNeck" yields nothing.
    expect(getComboGarmentOpeningElt(ruleElement("shirt", { elementType: "main", ...fields }))).toBe(opening);
  });

  it.each([
    ["under", "underCollar"],
    ["main", "overCollar"],
    ["shoulder", "overCollar"],
    ["underCollar", undefined],
    ["armorBody", undefined],
  ])("tops %s with %s", (bottom, top) => {
    // A collar type has no entry of its own, so a collar is never topped by another collar.
    expect(bottomToTopKey(bottom)).toBe(top);
  });
});

describe("getUpperComboGarmentReg", () => {
  it("gives the row's registration in fractions of the template", () => {
    // The wide height of the "over" row is 407 pixels, and 407 / 2200 = 0.185. Exact comparison
    // works because the division and the literal round to the same double.
    expect(getUpperComboGarmentReg("D", "over", "wide")).toEqual({
      key: "overCollar",
      frame: { root: { x: 0.5, y: 1376 / 2200 }, width: 677 / 2200, height: 0.185 },
    });
    expect(getUpperComboGarmentReg("D", "main", "wide")?.frame.height).toBe(0.18);
    // Here 209 / 2200 = 0.095, the smaller height of a closed neck.
    expect(getUpperComboGarmentReg("D", "upper", "closed")?.frame.height).toBe(0.095);
    expect(getUpperComboGarmentReg("D", "shoulder", "narrow")).toMatchObject({
      key: "shoulderCollar",
      frame: { height: 327 / 2200 },
    });
  });

  it("hands out copies", () => {
    // Writes into the nested root, the deepest object handed out. Copying only the frame would
    // still share root, and the second lookup would then read 0 instead of 1392 / 2200.
    const reg = getUpperComboGarmentReg("D", "main", "narrow");
    if (reg) reg.frame.root.y = 0;
    expect(getUpperComboGarmentReg("D", "main", "narrow")?.frame.root.y).toBe(1392 / 2200);
  });

  it.each([
    ["A", "over", "wide"],
    ["D", "under", "wide"],
    ["D", "over", "open"],
  ])("has no row for %s %s %s", (silhouette, level, opening) => {
    // Each row breaks one part of the key: rows exist only for silhouette "D", an under garment
    // has no level, and "open" is no opening. All three parts must match.
    expect(getUpperComboGarmentReg(silhouette, level, opening)).toBeUndefined();
  });
});

describe("collars drawn for a portrait", () => {
  beforeEach(async () => {
    // Must finish before a case builds its things, because the draw reads both metadata stores.
    await setUpGarmentThread("designWorker");
    // Silences the log and also records the calls, which the case on failing rules reads later.
    vi.spyOn(logger, "warn").mockImplementation(() => {});
    vi.spyOn(logger, "debug").mockImplementation(() => {});
  });
  afterEach(tearDownGarmentThread);

  it("judges a thing record by its first base element", () => {
    expect(isComboGarmentThing(AllThingMetadata().get(GF_THINGS.comboUnder))).toBe(true);
    expect(isComboGarmentThing(AllThingMetadata().get(GF_THINGS.plainUnder))).toBe(false);
  });

  it.each([
    // The bright collar weighs 1000 (fit 10), the plain one 100 (fit 0): a draw at 0.9 falls on the bright one,
    // which equal weights would not give.
    [0.9, GF.brightCollar],
    [0.95, GF.plainCollar],
  ])("weighs each collar by its fit: a draw at %s", (draw, expected) => {
    // The weights add up to 1100: 0.9 of that is 990, still inside the bright collar's 1000, while
    // 0.95 is 1045 and falls in the plain collar's share.
    setRandomSource(() => draw);
    const under = gfThing(GF_THINGS.comboUnder);
    const portrait = gfPortrait({}, [under]);
    const collar = makeMatchingComboTop(portrait, under, true);
    expect(collar.getBaseElement().record.elementName).toBe(expected.elementName);
    expect(collar.fit).toBe(expected === GF.brightCollar ? 10 : 0);
    // Not added: the trials leave only the garment.
    expect(portrait.getThings()).toEqual([under]);
  });

  it("takes only collars cut for the portrait's geometry", () => {
    const under = gfThing(GF_THINGS.comboUnder);
    // The random source is not fixed here, so the expected name holds only if the geometry filter
    // leaves this one collar to draw.
    const collar = makeMatchingComboTop(gfPortrait({ geometry: "DFlat" }, [under]), under, false);
    expect(collar.getBaseElement().record.elementName).toBe(GF.brightCollarDFlat.elementName);
  });

  it("takes off the collar the portrait wore before", () => {
    const under = gfThing(GF_THINGS.comboUnder);
    const portrait = gfPortrait({}, [under, gfThing(GF_THINGS.plainCollar)]);
    // The result is dropped on purpose. Trying a candidate displaces the worn collar, and removing
    // the candidate does not bring it back, so a caller has to add the returned collar itself.
    makeMatchingComboTop(portrait, under, false);
    expect(portrait.getThingWithType("underCollar")).toBeUndefined();
  });

  // The rows follow the order of the checks: opening, collar type, candidates found, candidates
  // accepted. The armor row carries "narrow" so that it gets past the first check and fails on the
  // second. The last two differ in whether any collar matched at all.
  it.each([
    ["a garment without opening", () => gfThing(GF_THINGS.plainUnder), "makeMatchingComboTop: no opening on bottom 7201 plain undershirt"],
    [
      "a garment without collar type",
      () => ruleThing("combo plate", "armorBody", { base: { predefinedMarks: ["narrow"] } }),
      "makeMatchingComboTop: no topKey for bottom combo plate",
    ],
    [
      "an opening no collar has",
      () => gfThing(GF_THINGS.wideUnder),
      "makeMatchingComboTop: no tops found for bottom 7201 wide undershirt opening=wide geometry=ASlim",
    ],
    [
      "collars that all fail the rules",
      () => gfThing(GF_THINGS.closedUnder),
      "makeMatchingComboTop: could not add a top for bottom 7201 closed undershirt opening=closed geometry=ASlim" +
        " - this is not unexpected due to conflicts",
    ],
  ])("throws for %s", (_case, makeBottom, message) => {
    // The table is evaluated while tests are collected, before the thread is set up, so each row
    // holds a factory that is called only here.
    const bottom = makeBottom();
    expect(() => makeMatchingComboTop(gfPortrait({}, [bottom]), bottom, true)).toThrow(message);
  });

  it("tells why a collar fails the rules", () => {
    const warn = vi.mocked(logger.warn);
    const under = gfThing(GF_THINGS.closedUnder);
    expect(() => makeMatchingComboTop(gfPortrait({}, [under]), under, true)).toThrow();
    // The pattern is anchored at the start only, leaving the rule's own explanation after the
    // colon free to vary.
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^portrait\.addThingCautiously: rule fails for 7201 bright collar: exclusiveTagsRule failed with: /),
    );
  });

  it("adds an over collar to a combo garment of the outer layers, and nothing to a plain one", () => {
    const tunic = gfThing(GF_THINGS.comboTunic);
    const portrait = gfPortrait({}, [tunic]);
    // Unlike a bare draw, this also puts the collar on, so it appears after the garment.
    addMatchingComboTop(portrait, tunic, true);
    expect(portrait.getThings().map((thing) => thing.getName())).toEqual([GF_THINGS.comboTunic, GF_THINGS.overCollar]);

    const plain = gfThing(GF_THINGS.plainUnder);
    const plainPortrait = gfPortrait({}, [plain]);
    // The opening is checked before drawing; without that early return a plain garment would throw
    // for its missing opening.
    addMatchingComboTop(plainPortrait, plain, true);
    expect(plainPortrait.getThings()).toEqual([plain]);
  });

  describe("fixCollars", () => {
    it("gives a combo under garment its missing collar", () => {
      const portrait = gfPortrait({}, [gfThing(GF_THINGS.comboUnder)]);
      fixCollars(portrait);
      // Checks the type and not the name, since the draw is left random.
      expect(portrait.getThingWithType("underCollar")?.getRecord().thingKey).toBe("underCollar");
    });

    it("takes the collar, and what hangs on it, off a plain under garment", () => {
      const collar = gfThing(GF_THINGS.plainCollar);
      const pin = ruleThing("collar pin", "jewel");
      // The parent link is what ties the pin to the collar: fixCollars removes only the collar,
      // and the pin has to go with it.
      pin.parent = collar;
      const portrait = gfPortrait({}, [gfThing(GF_THINGS.plainUnder), collar, pin]);
      fixCollars(portrait);
      expect(portrait.getThings().map((thing) => thing.getName())).toEqual([GF_THINGS.plainUnder]);
    });

    it.each([
      ["a lone collar", () => [gfThing(GF_THINGS.plainCollar)]],
      ["a combo under garment with its collar", () => [gfThing(GF_THINGS.comboUnder), gfThing(GF_THINGS.plainCollar)]],
    ])("leaves %s alone", (_case, things) => {
      const worn = things();
      const portrait = gfPortrait({}, worn);
      // Without an under garment the function returns at once. With a combo garment and a collar
      // neither branch applies, so no new collar is drawn.
      fixCollars(portrait);
      expect(portrait.getThings()).toEqual(worn);
    });
  });

  describe("higher combo garments", () => {
    it("builds the garment on its first base element of geometry DFlat with the mark", () => {
      const info = vi.spyOn(logger, "info").mockImplementation(() => {});
      const portrait = gfPortrait();
      expect(elementNamesOf([makeHigherComboGarment(portrait, GF_THINGS.vest, "wide")])).toEqual([GF.vestDFlatWide.elementName]);
      // Making the garment must not touch the portrait; only the add variant below puts it on and
      // logs it.
      expect(portrait.getThings()).toEqual([]);
      addHigherComboGarment(portrait, GF_THINGS.vest, "closed");
      expect(elementNamesOf(portrait.getThings())).toEqual([GF.vestDFlatClosed.elementName]);
      expect(info).toHaveBeenCalledWith(`addHigherComboGarment added "${GF_THINGS.vest} "`);
    });

    it("throws without such a base element", () => {
      // Geometry and mark must be met by the same base element. The vest has "DFlat" bases for
      // wide and closed, but none for narrow.
      expect(() => makeHigherComboGarment(gfPortrait(), GF_THINGS.vest, "narrow")).toThrow(
        `makeHigherComboGarment no base for "${GF_THINGS.vest}" that is DFlat and narrow`,
      );
    });
  });
});
