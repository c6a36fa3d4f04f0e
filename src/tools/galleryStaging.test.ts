// Gallery staging against s3rver (a bucket per test) and splitting with a stubbed site fetch and caught download:
// the folder markers, one "DarkKnight" replaced, a thing of an excluded pack removed, a missing or unreadable table
// sharing nothing, and the split archive read back with fflate.
import { randomUUID } from "node:crypto";
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AllThingMetadata } from "../content/metadataStores";
import type { LogLevel } from "../foundation/logger";
import { base64ToBytes } from "../platform/fileSystem";
import { setCloudEnvironmentForTests } from "../platform/cloudEnvironment";
import { objectStoreClient, putObject } from "../platform/objectStore";
import { GALLERY_HEADER } from "../storage/gallery";
import { catchBrowserDownloads } from "../test-support/fakeBrowserDownloads";
import { stubSiteFetch } from "../test-support/fakeSiteFetch";
import { loggedMessages } from "../test-support/logLines";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { useSamplePack } from "../test-support/samplePackHooks";
import { OBJECT_STORE_FAULTS } from "../test-support/s3rverServer";
import { readShippedText } from "../test-support/shippedFiles";
import { folderRole, splitGallery, stageGallery, stagingKey } from "./galleryStaging";

const rig = useObjectStoreRig();
const logs = useSamplePack("uiThread", 7);
const messages = (level: LogLevel) => loggedMessages(logs, level);

describe("the role of a favourites folder", () => {
  // The first cut takes three characters after either marker. " P Bard" gives "bard" at once,
  // while "p Bard" gives "ard", which begins no role, so folderRole cuts again at two. "p  Bard",
  // with two blanks, already succeeds at three. Roles match by their beginning: "temple" finds
  // "TemplePriest", and the bare marker " P " leaves an empty text that every role begins with, so
  // the first key of RoleKeys wins. "P Bard" lacks the leading blank and matches neither marker.
  it.each([
    [" P Temple", { kind: "role", text: "temple", role: "TemplePriest" }],
    [" P Bard", { kind: "role", text: "bard", role: "Bard" }],
    [" P ", { kind: "role", text: "", role: "Antipaladin" }],
    [" P Middle Class", { kind: "role", text: "middleclass", role: "MiddleClass" }],
    ["p Bard", { kind: "role", text: "bard", role: "Bard" }],
    ["p Temple", { kind: "role", text: "temple", role: "TemplePriest" }],
    ["p  Bard", { kind: "role", text: "bard", role: "Bard" }],
    ["p Xylophonist", { kind: "unknown", text: "xylophonist" }],
    [" P Xylophonist", { kind: "unknown", text: "xylophonist" }],
    ["P Bard", { kind: "ignored" }],
    ["Heroes", { kind: "ignored" }],
  ])("%j", (folder, expected) => {
    expect(folderRole(folder)).toEqual(expected);
  });
});

describe("staging", () => {
  let bucket = "";
  let shared: { fileName: string; base64: string; mimeType: string }[] = [];
  // Stands in for the device's share sheet and keeps what it is given, so an empty list proves
  // that publishing was never reached or never shared.
  const sharer = { shareFile: async (fileName: string, base64: string, mimeType: string) => void shared.push({ fileName, base64, mimeType }) };
  // The bucket is read when stage runs, not when it is defined, so a test may point it elsewhere
  // first.
  const stage = () => stageGallery({ sharer, client: objectStoreClient(), bucket });
  const put = (fileName: string, text: string) => putObject(bucket, stagingKey(fileName), text);
  const sharedLines = () => new TextDecoder().decode(base64ToBytes(shared[0].base64)).split("\n");

  let bard = "";
  let fighter = "";
  // A bucket of its own keeps one test's tables from being found by the next, which matters to the
  // cases that rely on a table being absent.
  beforeEach(async () => {
    bucket = `staging-${randomUUID()}`;
    await rig.store.createBucket(bucket);
    shared = [];
    bard = await readShippedText("/content/gallery/BGA01.json");
    fighter = await readShippedText("/content/gallery/BGA02.json");
  });

  // One good row, one row of three fields and a closing line break. The break leaves an empty last
  // line, which splits into a single field, so processBasic warns twice about this table. The
  // record must hold no tab or line break, or its row would not count five fields.
  const BASIC = (json: string) =>
    ["code\trole\trace\tgender\tjson", `BGA01\tBard\tHuman\tFemale\t${json}`, "BGA00\tBard\tHuman"].join("\n") + "\n";

  // Replacing by a plain string changes the first occurrence in a line only. Z0005 therefore
  // becomes " P Antipaladin" and is kept, while Z0003 becomes " P Antipaladin DarkKnight", whose
  // text "antipaladindarkknight" begins no role. Z0006 has two fields instead of three, and Z0004
  // has no marker.
  it("combines both tables: markers to roles, one DarkKnight replaced, headers and short lines passed over", async () => {
    await put("basic01.tsv", BASIC(bard));
    await put(
      "allFavs.tsv",
      [
        "portraitCode\tfolder\tjson",
        `Z0001\t P Bard\t${fighter}`,
        `Z0002\tp Temple\t${fighter}`,
        `Z0003\t P DarkKnight DarkKnight\t${fighter}`,
        `Z0004\tHeroes\t${fighter}`,
        `Z0005\t P DarkKnight\t${fighter}`,
        "Z0006\t P Bard",
      ].join("\n"),
    );
    await stage();

    expect(shared.map(({ fileName, mimeType }) => [fileName, mimeType])).toEqual([["gallery.tsv", "text/plain"]]);
    const lines = sharedLines();
    expect(lines[0]).toBe(GALLERY_HEADER);
    // Basic entries come first because their table is processed first. Favourites carry no race or
    // gender, so those columns stay empty. The last element is what follows the final line break,
    // as each entry's line ends with one.
    expect(lines.slice(1).map((line) => line.split("\t").slice(0, 6))).toEqual([
      ["BGA01", "true", "Bard", "Human", "Female", ""],
      ["Z0001", "true", "Bard", "", "", ""],
      ["Z0002", "true", "TemplePriest", "", "", ""],
      ["Z0005", "true", "Antipaladin", "", "", ""],
      [""],
    ]);
    expect(JSON.parse(lines[1].split("\t")[6])).toMatchObject({ version: 12, reqs: { group: "Human" } });

    const warnings = messages("warn");
    // The whole list is compared, so an additional warning fails the test too. The second warning
    // comes from the empty line that ends the basic table; the favourites table has no closing
    // break and adds none.
    expect(warnings).toEqual([
      "processBasic: expected 5 columns, but found 3: BGA00\tBard\tHuman",
      "processBasic: expected 5 columns, but found 1: ",
      'processUnlimited: unknown role "antipaladindarkknight"',
      'processUnlimited: ignoring role "Heroes"',
      "processUnlimited: expected 3 columns, but found 2",
    ]);
    const info = messages("info");
    expect(info).toContain('processUnlimited: matching role "antipaladin" -> "Antipaladin"');
    // Four entries are one basic row plus the three favourites whose folders gave a role. Rows
    // passed over while reading never reach the cleaning count.
    expect(info).toContain("clean: Started with 4 entries; 0 errors; output= 4");
    expect(info.at(-1)).toBe("Publishing gallery DONE");
    expect(info.find((line) => line.startsWith("Published: "))).toMatch(/^Published: 4 entries; \d+ bytes $/);
  });

  it("removes a thing of an excluded pack and repairs; drops an entry that does not read", async () => {
    const hat = AllThingMetadata().get("2103 Wide Hat");
    // The copy differs from a shipped hat only in name and pack, so the portrait still reads and
    // the pack alone causes the removal.
    const preview = { ...hat, thingName: "2199 Preview Hat", pack: "pa_5983" };
    AllThingMetadata().getRecords().set(preview.thingName, preview);
    try {
      await put("basic01.tsv", BASIC(bard.replace('"2103 Wide Hat"', '"2199 Preview Hat"')));
      await put("allFavs.tsv", `portraitCode\tfolder\tjson\nZ0001\t P Bard\t{not json`);
      await stage();
    } finally {
      // The metadata store outlives this test, so the added hat is taken out even when staging
      // throws.
      await AllThingMetadata().deleteReadOnly(preview);
    }
    const errors = messages("error");
    expect(errors[0]).toBe('Portrait BGA01 with role Bard problem thing "2199 Preview Hat" is from excluded pack: Preview Set');
    expect(errors[1]).toMatch(/^clean: FAILURE with json: \{not json/);
    expect(messages("info")).toContain("Fixed!");
    // Removing a thing of an excluded pack is logged as an error but does not count as one here:
    // only the unreadable favourite raises the failure count, and the repaired portrait is kept.
    expect(messages("info")).toContain("clean: Started with 2 entries; 1 errors; output= 1");
    const json = sharedLines()[1].split("\t")[6];
    expect(json).not.toContain("Preview Hat");
    expect(json).toContain("2012 Work Dress");
  });

  // The arrange steps are functions because the table is built while tests are collected, before
  // beforeEach has set the bucket and the record. A missing object and an empty one end alike,
  // since readTable refuses any empty result. Where only the favourites table fails, the basic
  // entries already gathered are dropped, not shared as half a gallery.
  it.each([
    ["a missing favourites table", async () => put("basic01.tsv", BASIC(bard)), "processUnlimited FAILURE: no result from S3 for gallery-1.3/allFavs.tsv"],
    ["an empty basic table", async () => put("basic01.tsv", ""), "processBasic FAILURE: no result from S3 for gallery-1.3/basic01.tsv"],
    [
      "a read that fails",
      async () => {
        await put("basic01.tsv", BASIC(bard));
        await put("allFavs.tsv", "portraitCode\tfolder\tjson\n");
        // Added after both uploads, so that the fault meets the staging read.
        rig.store.addFault(OBJECT_STORE_FAULTS.failingRead);
      },
      "Fault injected by the test",
    ],
  ])("ends with one stage failure and shares nothing for %s", async (_name, arrange, reason) => {
    await arrange();
    await stage();
    expect(shared).toEqual([]);
    const failures = messages("error").filter((line) => line.startsWith("stage FAILURE: "));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain(reason);
    // "Saving..." is logged after cleaning and before publishing, so its absence shows that the
    // run stopped earlier.
    expect(messages("info")).not.toContain("Saving...");
  });

  // With neither client nor bucket passed, stageGallery builds a client from the configuration,
  // destroys it at the end, and takes the bucket from the cloud settings. The environment must
  // therefore be set before the call.
  it("reads through a client of its own from the build's configuration, in its staging bucket", async () => {
    await put("basic01.tsv", BASIC(bard));
    await put("allFavs.tsv", `portraitCode\tfolder\tjson\nZ0001\t P Bard\t${fighter}`);
    setCloudEnvironmentForTests({
      awsRegion: rig.setup.region,
      cognitoIdentityPoolId: rig.setup.identityPoolId,
      objectStoreEndpoint: rig.setup.objectStoreEndpoint,
      identityEndpoint: rig.setup.identityEndpoint,
      stagingBucket: bucket,
    });
    try {
      await stageGallery({ sharer });
    } finally {
      setCloudEnvironmentForTests();
    }
    expect(sharedLines().map((line) => line.split("\t")[0])).toEqual(["portraitCode", "BGA01", "Z0001", ""]);
  });

  it("shares nothing for a missing bucket, whose read is logged as failed", async () => {
    // This name is never created as a bucket. The basic table is read first, so its key is the one
    // in the first error.
    bucket = `missing-${randomUUID()}`;
    await stage();
    expect(shared).toEqual([]);
    const errors = messages("error");
    expect(errors[0]).toMatch(/^s3GetObject ERROR reading "gallery-1.3\/basic01.tsv": /);
    expect(errors.filter((line) => line.startsWith("stage FAILURE: "))).toHaveLength(1);
  });
});

describe("splitting", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Seven fields, as readSplitTable requires; any other count is logged and skipped before the
  // code is looked at.
  const row = (code: string, unlimited: string, json: string) => [code, unlimited, "Bard", "Human", "Female", "pa_5930", json].join("\t");

  // The "false" row is not admitted and causes no error, whereas "TRUE" is accepted and written
  // back as "true". The slash in "BG/02" becomes a dash in the file name only, and the accented
  // letter shows that records are stored as UTF-8.
  it("downloads one record per code in table order and the table without records", async () => {
    const table = [GALLERY_HEADER, row("BGA01", "true", '{"a":1}'), row("BGA09", "false", '{"b":2}'), "a\tshort line", row("BG/02", "TRUE", '{"c":"é"}'), ""].join("\n");
    stubSiteFetch({ "/metadata/gallery.tsv": table });
    const downloads = catchBrowserDownloads();
    await splitGallery();

    expect(downloads.map((download) => download.fileName)).toEqual(["unpackedGallery.zip"]);
    // Base64 has no comma, so the split yields exactly the data URL's prefix and its content.
    const [prefix, base64] = downloads[0].href.split(",");
    expect(prefix).toBe("data:application/zip;base64");
    const files = unzipSync(base64ToBytes(base64));
    expect(Object.keys(files)).toEqual(["BGA01.json", "BG-02.json", "gallery.tsv"]);
    expect(strFromU8(files["BGA01.json"])).toBe('{"a":1}');
    expect(strFromU8(files["BG-02.json"])).toBe('{"c":"é"}');
    // Each row keeps its final tab: the record column is emptied, not removed, so the bare table
    // still has seven fields per line.
    expect(strFromU8(files["gallery.tsv"])).toBe(
      [GALLERY_HEADER, "BGA01\ttrue\tBard\tHuman\tFemale\tpa_5930\t", "BG/02\ttrue\tBard\tHuman\tFemale\tpa_5930\t", ""].join("\n"),
    );
    expect(messages("error")).toEqual(["lmg_doInit: 2 columns, vs 7 expected: a\tshort line", "lmg_doInit: 1 columns, vs 7 expected: "]);
    expect(messages("info").at(-1)).toBe("Split Gallery DONE");
  });

  // "BG/02" and "BG-02" both become "BG-02.json", so two different codes can claim one file. The
  // earlier row holds it, and the warning names that holder, which for a plain repeat is the same
  // code.
  it("keeps the first record of a repeated or colliding code and names every record it leaves out", async () => {
    const table = [
      GALLERY_HEADER,
      row("BGA01", "true", '{"first":1}'),
      row("BG/02", "true", '{"slash":1}'),
      row("BGA01", "true", '{"again":1}'),
      row("BG-02", "true", '{"dash":1}'),
    ].join("\n");
    stubSiteFetch({ "/metadata/gallery.tsv": table });
    const downloads = catchBrowserDownloads();
    await splitGallery();
    const files = unzipSync(base64ToBytes(downloads[0].href.split(",")[1]));
    expect(Object.keys(files)).toEqual(["BGA01.json", "BG-02.json", "gallery.tsv"]);
    expect([strFromU8(files["BGA01.json"]), strFromU8(files["BG-02.json"])]).toEqual(['{"first":1}', '{"slash":1}']);
    expect(messages("warn")).toEqual([
      'splitGallery: the record of "BGA01" is left out: "BGA01.json" already holds the record of "BGA01"',
      'splitGallery: the record of "BG-02" is left out: "BG-02.json" already holds the record of "BG/02"',
    ]);
  });

  // Both tables pass the column count, which is needed to reach the checks meant here. An empty
  // record still leaves seven fields, and the wrong first line has seven as well; with fewer it
  // would merely be logged and skipped, and the next row of seven fields would be compared with
  // the header instead.
  it.each([
    ["a kept line without JSON", [GALLERY_HEADER, row("BGA01", "true", "")].join("\n"), "splitGallery / read: no JSONs!"],
    [
      "a first line other than the header",
      ["code\ta\tb\tc\td\te\tf", row("BGA01", "true", "{}")].join("\n"),
      `splitGallery: 1st line of TSV is "code\ta\tb\tc\td\te\tf"; expected"${GALLERY_HEADER}"; expected`,
    ],
  ])("downloads nothing for %s", async (_name, table, reason) => {
    stubSiteFetch({ "/metadata/gallery.tsv": table });
    const downloads = catchBrowserDownloads();
    await splitGallery();
    expect(downloads).toEqual([]);
    expect(messages("error").at(-1)).toBe("Split Gallery ERROR: " + reason);
  });
});
