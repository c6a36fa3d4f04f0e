/*
 * Generates one pack into a temporary folder and runs the validators on it, first as it is and
 * then with faults put in on purpose. The generated tree and its validation result are shared by
 * the tests of the first block, so each test that changes something works on a clone or a copy.
 * Changed data is judged by difference: problems already present before the change are taken out,
 * and the rest must equal the expected list exactly, so both a missed fault and a surplus report
 * fail. The last block tests the parsing of command line arguments and needs no pack.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PackedAssetGroupParser } from "../src/content/packedAssetGroup";
import { writePackedAssetGroup } from "../src/content/packedAssetGroupWriter";
import type { ElementRecord } from "../src/model/records/elementRecord";
import { PUBLIC_DIR } from "../src/test-support/shippedFiles";
import { DEFAULT_OPTIONS, generatePack } from "./generate";
import { inventoryText, type Inventory } from "./lib/records/inventory";
import { EDGE_INVENTORY, PLANTED_FAULTS, validateFixtures } from "./lib/validate/fixtures";
import { problemText, type Problem } from "./lib/validate/problems";
import { validateInventoryFile, validateWebFolder, type WebValidation } from "./lib/validate/validatePack";
import { parseValidateArgs, runValidation } from "./validate";

/**
 * Milliseconds: five minutes for generating the pack, two for a validation run.
 */
const GENERATION_TIMEOUT = 300_000;
const VALIDATION_TIMEOUT = 120_000;
/**
 * Read while the module loads, so if the file is absent the whole test file fails and not a single
 * case.
 */
const COMMITTED_GROUP_DEFINITION = readFileSync(join(PUBLIC_DIR, "metadata", "groupDefinition.csv"), "utf8");

/**
 * The number of entries tells this tuple from a FilePair; the changed-inventory cases sort their
 * expectations by that length.
 */
type Pair = readonly [record: string, check: string];
/** A problem of a file other than the inventory: file, record, check. */
type FilePair = readonly [file: string, record: string, check: string];

/**
 * Leaves out file and message and merges duplicates, so two problems of one check on the same
 * record count as one. Sorting makes the comparison independent of the order in which the checks
 * run.
 */
function pairsOf(problems: readonly Problem[]): string[] {
  return [...new Set(problems.map((p) => `${p.record} :: ${p.check}`))].sort();
}

/**
 * Must build exactly the same strings as pairsOf, or the two lists could never be equal.
 */
function pairs(list: readonly Pair[]): string[] {
  return [...new Set(list.map(([record, check]) => `${record} :: ${check}`))].sort();
}

/** The problems that are not already in the baseline, as file, record and check. */
function newProblems(problems: readonly Problem[], baseline: readonly Problem[]): string[] {
  // The baseline is matched by the full problem text, so a known record whose message changes
  // counts as new. What comes back is the shorter form without the message, which keeps the
  // expectations free of wording.
  const known = new Set(baseline.map(problemText));
  return [...new Set(problems.filter((p) => !known.has(problemText(p))).map((p) => `${p.file} | ${p.record} :: ${p.check}`))].sort();
}

/**
 * Returns the record inside the given inventory, not a copy, so the cases change the inventory by
 * writing to it. An unknown key throws here, which keeps a misspelt one from looking like a
 * validator that found nothing.
 */
function element(inventory: Inventory, key: string): ElementRecord {
  const found = inventory.elements.find((e) => `${e.groupId}|${e.elementName}` === key);
  if (!found) throw new Error(`no element ${key}`);
  return found;
}

describe("the validator on a generated pack", () => {
  let out: string;
  let web: string;
  let fixtures: string;
  let served: WebValidation;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), "sample-pack-validate-"));
    // Leaving out the large size saves work and is the reason the totals are expected to show
    // largeBytes 0.
    await generatePack({ ...DEFAULT_OPTIONS, out, sizes: ["small", "medium"], quiet: true });
    web = join(out, "web");
    fixtures = join(out, "fixtures");
    // Validated once for the whole block; the result is both the subject of the first test and the
    // baseline of the one that changes files.
    served = await validateWebFolder(web, { referenceGroupDefinition: COMMITTED_GROUP_DEFINITION });
  }, GENERATION_TIMEOUT);

  afterAll(() => {
    // If creating the temporary folder failed, out is still undefined and there is nothing to
    // remove.
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it("passes the served tree and reports its totals", () => {
    // Compared as texts, so a failure prints the problems themselves.
    expect(served.problems.map(problemText)).toEqual([]);
    expect(served.totals).toMatchObject({ masks: 66, largeBytes: 0 });
    expect(served.totals.smallAndMediumBytes).toBeGreaterThan(0);
  });

  it("reports exactly the planted faults of the edge inventory", async () => {
    const text = readFileSync(join(fixtures, EDGE_INVENTORY), "utf8");
    const reported = await validateInventoryFile(web, text, EDGE_INVENTORY);
    // Equality works both ways: each planted fault must be found, and nothing else may be
    // reported.
    expect(pairsOf(reported)).toEqual(pairs(PLANTED_FAULTS));
    // pairsOf drops the file name, so this separate test makes sure that no problem was charged to
    // another file of the web folder.
    expect(new Set(reported.map((p) => p.file))).toEqual(new Set([EDGE_INVENTORY]));
  }, VALIDATION_TIMEOUT);

  it("refuses every faulty fixture file and reads the well-formed asset group", async () => {
    expect((await validateFixtures(fixtures, web)).map(problemText)).toEqual([]);
  }, VALIDATION_TIMEOUT);

  describe("finds each fault of a changed inventory", () => {
    let servedInventory: Inventory;
    let baseline: Problem[];

    beforeAll(async () => {
      const text = readFileSync(join(web, "metadata", "inventory.json"), "utf8");
      servedInventory = JSON.parse(text) as Inventory;
      // Uses the same file label as the changed inventories below; with another label the known
      // problems might no longer match and would be counted as new.
      baseline = await validateInventoryFile(web, text, "inventory.json");
    }, VALIDATION_TIMEOUT);

    // Each case has a title, a change made in place, and all the problems it must add. An
    // expectation with two entries concerns the inventory, one with three names another file:
    // removing the tails also breaks a gallery portrait that uses one.
    const cases: [string, (inventory: Inventory) => void, (Pair | FilePair)[]][] = [
      [
        "a group with a chance of tails but no tail thing",
        (inv) => void (inv.things = inv.things.filter((t) => t.thingKey !== "tail")),
        [
          ["Cat/Domestic", "groupCoverage.thingsForEveryGroup"], ["Cat/Lion", "groupCoverage.thingsForEveryGroup"],
          ["Cat/Puma", "groupCoverage.thingsForEveryGroup"], ["Cat/Tiger", "groupCoverage.thingsForEveryGroup"],
          ["Half-Devil/Devil", "groupCoverage.thingsForEveryGroup"], ["Reptile/Dragon", "groupCoverage.thingsForEveryGroup"],
          ["Reptile/Lizard", "groupCoverage.thingsForEveryGroup"],
          ["content/gallery/BGA07.json", "2801 Long Tail", "keys.gallery"],
        ],
      ],
      [
        "a garment with the stats of a body part (fit 0)",
        (inv) => void (element(inv, "2001|under").packedStats = "-".repeat(86)),
        [["2001 Plain Undershirt", "stats.wornFit"]],
      ],
      [
        "an embellishment the inventory lacks",
        (inv) => void inv.things.find((t) => t.thingName === "1501 Almond Eyes")!.dependencies![1].embellishments.push({ groupId: "1501", elementName: "eyeLeft#glitter" }),
        [["1501 Almond Eyes", "keys.thingElements"]],
      ],
      [
        "things out of order",
        (inv) => void ([inv.things[0], inv.things[1]] = [inv.things[1], inv.things[0]]),
        [["0040 color background", "inventoryShape.sorted"]],
      ],
      [
        "a frame that would capture the body",
        (inv) => void (element(inv, "2201|frame").reg!.anchors!.body = { key: "body", frame: { root: { x: 0.5, y: 0.5 }, width: 1, height: 1 } }),
        [["2201|frame", "registrations.frameAnchors"]],
      ],
      [
        "a hair origin drawn as a line",
        (inv) => void (element(inv, "1902|hair").reg!.origin = { key: "hair", frame: { root: { x: 0.5, y: 0.5 }, width: 1 } }),
        [["1902|hair", "registrations.keys"], ["1902|hair", "registrations.originsFitAnchors"]],
      ],
      [
        "a gauntlet kind that cannot hold a staff",
        (inv) => {
          const gauntlet = inv.things.find((t) => t.thingName === "3006 Gauntlet")!;
          // Takes away a single grip from the gauntlet. The expected record names the hand kind
          // and not this thing, because the grips are judged per kind.
          gauntlet.baseElements = gauntlet.baseElements.filter((pk) => pk.elementName !== "#verticalGrip-hand");
        },
        [["hand kind gauntlet", "structure.handKinds"]],
      ],
      [
        "a palette slot whose crayon is missing",
        (inv) => void (inv.palettes.find((p) => p.paletteName === "GearRef1")!.slots[0].crayonPK = { pk: "wood - none" }),
        [["gear : GearRef1", "keys.crayons"]],
      ],
      [
        "a tag in the wrong case and a loose seam between tight zones",
        (inv) => {
          const hat = element(inv, "2101|hat");
          // Swaps one tag and keeps the others, so the wrong case is the sole fault in the list.
          // The cast is needed because "Hat" is not a word of the tag type.
          hat.tags = hat.tags!.map((tag) => (tag === "hat" ? "Hat" : tag)) as typeof hat.tags;
          // Loosens the seam and leaves the zones beside it alone, so checkZones finds fewer than
          // two loose sides.
          element(inv, "2001|under").clothingZones!.intersections!.CDLeft = "Loose";
        },
        [["2101|hat", "vocabularies.elementWords"], ["2001|under", "vocabularies.elementWords"]],
      ],
      [
        "marks stored out of order",
        (inv) => void element(inv, "2011|#tunic-ACurvy-AFlat-ASlim-main").predefinedMarks!.reverse(),
        [["2011|#tunic-ACurvy-AFlat-ASlim-main", "names.elementName"]],
      ],
    ];

    it.each(cases)("%s", async (_, change, expected) => {
      // A deep copy for every case; otherwise the change of one case would still be there in the
      // next.
      const inventory = structuredClone(servedInventory);
      change(inventory);
      // The changed inventory goes back to text first, so it passes through the same reading steps
      // as a file.
      const problems = await validateInventoryFile(web, inventoryText(inventory), "inventory.json");
      const inInventory = expected.filter((e): e is Pair => e.length === 2);
      const inFiles = expected.filter((e): e is FilePair => e.length === 3).map(([file, record, check]) => `${file} | ${record} :: ${check}`);
      // Inventory pairs get the file prefix that newProblems writes, and the joined list is sorted
      // again because newProblems returns its lines sorted across all files.
      const wanted = [...pairs(inInventory).map((pair) => `inventory.json | ${pair}`), ...inFiles].sort();
      expect(newProblems(problems, baseline)).toEqual(wanted);
    });
  });

  it("finds faults in the images, masks and text files", async () => {
    const copy = join(out, "changed-web");
    // The faults go into a copy, since the other tests read the generated tree and must find it
    // unchanged.
    cpSync(web, copy, { recursive: true });
    const group = (path: string) => new PackedAssetGroupParser(readFileSync(join(copy, path)));
    // Unpacks all entries of an asset group, lets the callback alter the array or its entries in
    // place, and writes the whole group anew over the old file.
    const rewrite = (path: string, change: (files: { filename: string; bytes: Uint8Array }[]) => void) => {
      const parser = group(path);
      const files = parser.getIndex().map((e) => ({ filename: e.filename, bytes: parser.copyEntry(e.filename) }));
      change(files);
      writeFileSync(join(copy, path), writePackedAssetGroup(files));
    };
    // A uniform grey square. Size and alpha are the two properties the image faults below vary: 10
    // with alpha 1 is too small, 600 with alpha 0 is fully transparent.
    const webp = (size: number, alpha: number) =>
      sharp({ create: { width: size, height: size, channels: 4, background: { r: 128, g: 128, b: 128, alpha } } }).webp({ lossless: true }).toBuffer();

    const ears = "content/1201+small.assetGroup";
    // Noted before the rewrite, because the expected list needs the name of an entry that is gone
    // afterwards.
    const dropped = group(ears).getIndex()[0].filename;
    rewrite(ears, (files) => {
      files.shift();
      // After the shift, files[0] is the former second entry. Its bytes are borrowed so that the
      // stray file is wrong in name alone, and the group yields two problems: one entry missing,
      // one undeclared.
      files.push({ filename: "stray-lines.small.webp", bytes: files[0].bytes });
    });
    const tiny = await webp(10, 1);
    rewrite("content/2001+small.assetGroup", (files) => void (files.find((f) => f.filename === "under-lines.small.webp")!.bytes = tiny));
    const clear = await webp(600, 0);
    rewrite("content/2001+medium.assetGroup", (files) => void (files.find((f) => f.filename === "under-shading.medium.webp")!.bytes = clear));
    const masks = join(copy, "content", "clothingZones", "silhouetteA");
    // Gives one zone the mask of another; the expected problem is charged to CLeft, the
    // overwritten one.
    cpSync(join(masks, "BLeft.small.png"), join(masks, "CLeft.small.png"));
    writeFileSync(join(copy, "metadata", "gallery.tsv"), `${readFileSync(join(copy, "metadata", "gallery.tsv"), "utf8")}\n`);
    const portraitFile = join(copy, "content", "gallery", "BGA02.json");
    const portrait = JSON.parse(readFileSync(portraitFile, "utf8")) as { things: { name: string; slot?: string }[] };
    delete portrait.things.find((thing) => thing.name === "1002 Broad Body")!.slot;
    writeFileSync(portraitFile, JSON.stringify(portrait));
    const looks = join(copy, "metadata", "facialHairLooks.csv");
    writeFileSync(looks, readFileSync(looks, "utf8").replaceAll("\n", "\r\n"));

    const { problems } = await validateWebFolder(copy, { referenceGroupDefinition: COMMITTED_GROUP_DEFINITION });
    expect(newProblems(problems, served.problems)).toEqual(
      [
        `${ears} | ${dropped} :: images.declaredLayers`,
        `${ears} | stray-lines.small.webp :: images.declaredLayers`,
        "content/2001+small.assetGroup | under-lines.small.webp :: images.layerImages",
        "content/2001+medium.assetGroup | 2001|under :: images.layerImages",
        "content/clothingZones/silhouetteA/CLeft.small.png | CLeft :: images.masks",
        "metadata/gallery.tsv | line 11 :: textFiles.galleryTable",
        "content/gallery/BGA02.json | 1002 Broad Body :: keys.gallery",
        "metadata/facialHairLooks.csv | line 1 :: textFiles.encoding",
      ].sort(),
    );
  }, VALIDATION_TIMEOUT);

  it("exits with the problems of a folder that is not there", async () => {
    const run = await runValidation({ dir: join(out, "nowhere") });
    // A missing folder must come back as one ordinary problem and not as an exception, with none
    // of the other checks adding theirs.
    expect(run.problems.map((p) => p.check)).toEqual(["pack.exists"]);
  });
});

describe("parseValidateArgs", () => {
  // The second row shows that an option name is not taken as the value of the option before it.
  // The messages are matched as substrings of the error.
  it.each([
    [["--dir"], "a value is missing"],
    [["--fixtures", "--dir", "x"], "a value is missing"],
    [["--sizes", "small"], "unknown option --sizes"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseValidateArgs(argv)).toThrow(message);
  });

  it("checks the fixtures of another folder only when asked", () => {
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // parser sets fixtures.
    expect(parseValidateArgs(["--dir", "/tmp/pack/web"])).toEqual({ dir: "/tmp/pack/web", fixtures: undefined });
    expect(parseValidateArgs(["--dir", "/tmp/pack/web", "--fixtures", "/tmp/pack/fixtures"]).fixtures).toBe("/tmp/pack/fixtures");
  });
});
