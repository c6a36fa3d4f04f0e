// The release checks on the sample pack: the gallery reads without errors, a thing naming a missing element and
// a missing image file are reported and passed over, the files an element needs, and the primary-choices walk
// against a scripted design-worker client with its own clock and against the real worker for one group.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ContentStorage } from "../content/contentStorage";
import { setDesignWorkerActive } from "../content/designWorkerFlag";
import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { BmError } from "../foundation/bmError";
import type { LogLevel } from "../foundation/logger";
import { readMetadata, recordCollectionMapToJson } from "../model/records/contentInventory";
import type { ElementRecord } from "../model/records/elementRecord";
import type { Portrait } from "../model/portrait/portrait";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { GenderedThings } from "../rules/genderMeasure";
import { lmGallery_init, resetGalleryForTests } from "../storage/gallery";
import { FakeWorker } from "../test-support/fakeWorkerPair";
import { stubSiteFetch } from "../test-support/fakeSiteFetch";
import { loggedMessages } from "../test-support/logLines";
import { GALLERY_CODES } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { readShippedText } from "../test-support/shippedFiles";
import { DesignWorker, installShippedTextReaderForTests } from "../workers/designWorker";
import { designWorkerInit, designWorkerMetadataJSON, resetDesignWorkerClientForTests } from "../workers/designWorkerClient";
import type { PreloadRequest } from "../workers/portraitWorkerClient";
import {
  allElementFiles,
  galleryAutoTest,
  genderCoverageTest,
  missingAssetsTest,
  missingElementsTest,
  primaryChoicesTest,
  runAutoTests,
  type PrimaryChoicesServices,
} from "./releaseTests";

const logs = useSamplePack("uiThread", 5);
/**
 * The tests compare logged lines by level because the release checks return nothing; the log is
 * their whole result.
 */
const messages = (level: LogLevel) => loggedMessages(logs, level);

describe("the gallery test", () => {
  beforeAll(async () => {
    resetGalleryForTests();
    // The gallery table is read from the shipped file, so the 8 entries expected below are the
    // ones this table admits.
    await lmGallery_init(await readShippedText("/metadata/gallery.tsv"));
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    resetGalleryForTests();
  });

  it("reads every admitted sample gallery portrait with 0 errors, between the run's rules", async () => {
    const files: Record<string, string> = {};
    // Maps each record's site path to its shipped text, which the stubbed fetch then serves.
    for (const code of GALLERY_CODES) files[`/content/gallery/${code}.json`] = await readShippedText(`/content/gallery/${code}.json`);
    stubSiteFetch(files);
    await runAutoTests();
    expect(messages("error")).toEqual([]);
    // The exact list also proves the order: the run's opening rule, the gallery's two lines, then
    // the closing rule. Any further info line would fail it.
    expect(messages("info")).toEqual([
      "AutoTests " + "-".repeat(91),
      "galleryAutoTest (8 entries) " + "=".repeat(39),
      "galleryAutoTest: 0 errors of 8 entries",
      "AutoTests DONE " + "-".repeat(86),
    ]);
  });

  it("counts a record file that does not read, under the entry's role, and goes on", async () => {
    const files: Record<string, string> = {};
    for (const code of GALLERY_CODES) files[`/content/gallery/${code}.json`] = await readShippedText(`/content/gallery/${code}.json`);
    // Two different failures: the record of BGA03 is not served at all, while BGA05 is served but
    // does not parse as JSON. Both must end in the same catch, and the other six entries must
    // still be read.
    delete files["/content/gallery/BGA03.json"];
    files["/content/gallery/BGA05.json"] = "{ not json";
    stubSiteFetch(files);
    await galleryAutoTest();
    // Only the part before the first colon and space is compared, which holds the role; the
    // error's own text follows it. The lines come in the order of the gallery table.
    expect(messages("error").map((line) => line.split(": ")[0])).toEqual([
      'galleryAutoTest ERROR with portrait in folder "Wizard"',
      'galleryAutoTest ERROR with portrait in folder "Bard"',
    ]);
    expect(messages("info").at(-1)).toBe("galleryAutoTest: 2 errors of 8 entries");
  });
});

describe("the gender coverage test", () => {
  it("gives one line per gendered kind for each subgroup, agender-compatible within possible within all", () => {
    genderCoverageTest();
    const info = messages("info");
    expect(info[0]).toBe("genderCoverageTest " + "=".repeat(65));
    expect(info.at(-1)).toBe("genderCoverageTest DONE " + "=".repeat(65));
    // Finds the heading of one subgroup; the lines of its kinds follow directly after it.
    const white = info.indexOf('genderCoverageTest ({"group":"Human","subgroup":"White"}) ' + "-".repeat(56));
    // Takes 16 lines, one for each gendered kind. The comparison with GenderedThings covers the
    // length too, so a change in the number of kinds needs a change of this range.
    const lines = info.slice(white + 1, white + 17);
    expect(lines.map((line) => line.split(" : ")[0])).toEqual(GenderedThings.map((key) => `genderCoverageTest: ${key}`));
    for (const line of lines) {
      // Captures total, possible and compatible; slice(1) drops the whole match that comes first.
      // The pattern wants the two spaces before the last number, just as the log text has them.
      const [total, possible, compatible] = /: (\d+), (\d+) possible for reqs, {2}(\d+) agender-compatible$/.exec(line)!.slice(1).map(Number);
      expect(possible).toBeLessThanOrEqual(total);
      expect(compatible).toBeLessThanOrEqual(possible);
    }
  });
});

describe("the element references test", () => {
  it("logs one line per missing reference and counts the others", async () => {
    const thing = AllThingMetadata().allSync().find((record) => record.thingName === "2103 Wide Hat")!;
    // This is the store's own record, so the change below is seen by the code under test. The old
    // array is kept to be put back.
    const saved = thing.baseElements;
    // Counted before the ghost element is added, so it is the number of base references that
    // should all be found.
    const references = (await AllThingMetadata().all()).reduce((sum, record) => sum + record.baseElements.length, 0);
    // A new array is assigned instead of pushing to the old one, which leaves the saved array as
    // it was.
    thing.baseElements = [...saved, { groupId: "2103", elementName: "ghostHat" }];
    try {
      await missingElementsTest();
    } finally {
      // Put back even when the test fails, since the other tests in this file read the same store.
      thing.baseElements = saved;
    }
    expect(messages("error")).toEqual(["missingElementsTest: ERROR getting element for Thing 2103 Wide Hat elt=2103 : Wide Hat : ghostHat"]);
    const checked = messages("debug").find((line) => line.startsWith("missingElementsTest: checked"))!;
    // Compared as a lower bound, because the check walks all element keys of a thing and not only
    // its base elements.
    const found = Number(/and (\d+) element references/.exec(checked)![1]);
    expect(found).toBeGreaterThanOrEqual(references);
    expect(messages("debug").at(-1)).toBe("missingElementsTest: DONE");
  });
});

describe("the assets test", () => {
  // Holds just the fields that the file listing and its error text use; the cast covers the rest
  // of the record.
  const element = (layers: ElementRecord["layers"], elementType = "hat"): ElementRecord =>
    ({ groupId: "2103", groupName: "Wide Hat", elementName: "hat", elementType, layers }) as ElementRecord;

  // The third case fixes the order: the fills come before the lines, although the record names
  // lines first. It also shows that a fill may be given as a box of numbers instead of true and
  // still counts as a layer.
  it.each([
    ["no layers record", undefined, []],
    ["lines and shading", { lines: true, shading: true }, ["hat-lines.medium.webp", "hat-shading.medium.webp"]],
    [
      "two fill layers, then lines",
      { lines: true, fill: { cloth: true, cloth2: { west: 0, north: 0, east: 1, south: 1 } } },
      ["hat-cloth.medium.webp", "hat-cloth2.medium.webp", "hat-lines.medium.webp"],
    ],
  ] as const)("lists the files of an element with %s", (_name, layers, names) => {
    const files = allElementFiles(element(layers as ElementRecord["layers"]), RenderSizes.medium, "WEBP");
    expect(files.map((file) => file.name)).toEqual(names);
  });

  it("refuses fills of an unknown element type, logged", () => {
    // The type is looked up only for fill layers, so the element needs a fill for the unknown type
    // to matter.
    expect(() => allElementFiles(element({ fill: { cloth: true } }, "cape9"), RenderSizes.small, "WEBP")).toThrow(
      "MissingAssetsTest.allElementFiles: element hat has no elementType",
    );
    // The error is logged with the element's full display name before it is thrown on, so the log
    // must have it as well.
    expect(messages("error")[0]).toMatch(/^allElementFiles \(2103:Wide Hat:hat\) ERROR: /);
  });

  it("preloads every element at each shipped size and reports a missing and an empty file without stopping", async () => {
    // Looks for an element with at least two files, so that one can be missing and the other
    // empty.
    const first = (await AllEltMetadata().all()).find((record) => allElementFiles(record, RenderSizes.small, "WEBP").length > 1)!;
    // The names are taken at the small size and carry that size, so the same element's large and
    // medium files are still served and each fault shows up once.
    const [nullFile, emptyFile] = allElementFiles(first, RenderSizes.small, "WEBP").map((file) => file.name);
    const read: string[] = [];
    const storage = {
      getEltImageBuffer: async (name: string) => {
        read.push(name);
        // Null stands for a file that is not there, a zero-length array for one without content;
        // every other name gets a single byte, which is enough to pass.
        if (name === nullFile) return null;
        return name === emptyFile ? new Uint8Array(0) : new Uint8Array([1]);
      },
    } as unknown as ContentStorage;
    const preloads: PreloadRequest[] = [];
    // The void operator drops the new length that push returns, so the fake resolves to nothing,
    // as a preload does.
    await missingAssetsTest(new FakeBrowserFileSystem(), storage, async (request) => void preloads.push(request));

    const elements = (await AllEltMetadata().all()).length;
    const sizes = RenderSizes.allInBasicPacks().map((size) => size.key);
    expect(sizes).toEqual(["large", "medium", "small"]);
    // One preload goes out per element and size, however many files the element has.
    expect(preloads).toHaveLength(elements * sizes.length);
    // The ids come from a counter that rises before each preload, so none may repeat.
    expect(new Set(preloads.map((request) => request.id)).size).toBe(preloads.length);
    // Files are read singly while a preload covers all files of an element at one size, hence more
    // reads than preloads.
    expect(read.length).toBeGreaterThan(preloads.length);
    const errors = messages("error");
    expect(errors).toHaveLength(2);
    // The first file of the chosen element is a fill, because fills are listed before the other
    // layers.
    expect(errors[0]).toMatch(/^validateEltAssetsPresent: asset load ERROR \(eltFile = \{"name":"[^"]+","imageType":"fill"\}\): /);
    expect(errors[0]).toContain(`validateEltAssetsPresent: ${nullFile} is null`);
    expect(errors[1]).toContain(`validateEltAssetsPresent: ${emptyFile} is empty`);
    expect(messages("debug").at(-1)).toBe("missingAssetsTest: DONE");
  });
});

describe("the primary-choices test", () => {
  // One group with one subgroup: 3 ages × 3 genders, in that order.
  const HALFLING = ["Halfling"];

  // How the scripted worker replies to one request. A number is the delay in milliseconds on the
  // scripted clock after which the portraits are ready; "never" leaves the request pending;
  // "empty" finishes with no portraits; "throws" fails as soon as the request is made.
  type Answer = "portraits" | "error" | "never" | "empty" | "throws" | number;
  /** A client whose answer to each request, in order, is scripted; its clock moves only when the test waits. */
  function scriptedClient(answers: Answer[]): Partial<PrimaryChoicesServices> {
    let clock = 0;
    let current: Answer = "never";
    let askedAt = 0;
    let asked = 0;
    const portrait = {} as Portrait;
    return {
      groups: HALFLING,
      now: () => clock,
      // Waiting only moves the scripted clock, so a 4000 ms timeout passes without real delay.
      wait: async (ms) => void (clock += ms),
      designInitial: () => {
        // Requests past the end of the script get portraits, so a test lists answers only up to
        // the last one that matters.
        current = answers[asked++] ?? "portraits";
        // Delays count from the request, not from the start of the run.
        askedAt = clock;
        if (current === "throws") throw new BmError("designWorkerInitial: no worker");
      },
      getFinished: () => {
        // Undefined means not finished yet and keeps the caller polling, unlike the empty array
        // below, which is an answer.
        if (typeof current === "number") return clock - askedAt >= current ? [portrait] : undefined;
        if (current === "portraits") return [portrait];
        if (current === "empty") return [];
        if (current === "error") return new BmError("calcInitialAttempts: unable to generate portrait after 20 tries");
        return undefined;
      },
    };
  }

  it("judges each answer: an error is logged but not counted, no answer within 4000 ms or an empty one is", async () => {
    // Seven answers for nine requests, so the last two succeed by default. With polls every 10 ms,
    // the answer due at 3990 is seen in time, while the one due at 4010 is not, as polling stops
    // once 4000 ms have passed. Successes are requests 1, 4, 8 and 9; failures are 3, 5, 6 and 7;
    // request 2 is the error that is logged without being counted.
    await primaryChoicesTest(scriptedClient(["portraits", "error", "never", 3990, 4010, "empty", "throws"]));
    const info = messages("info");
    expect(info[0]).toBe("primaryChoicesTest " + "-".repeat(60));
    expect(info.filter((line) => line.startsWith("primaryChoicesTest SUCCESS"))).toHaveLength(4);
    expect(info[1]).toBe("primaryChoicesTest SUCCESS (group:Halfling / subgroup:Halfling / age:Young / gender:Female}");
    // Four errors are counted here although five error lines are logged, the difference being the
    // worker's own error.
    expect(info.at(-1)).toBe("primaryChoicesTest DONE (4 errors of 9 reqs) " + "-".repeat(60));
    const errors = messages("error");
    // Cuts off the appended error text, which only the first and the last line have; those are
    // checked separately below.
    expect(errors.map((line) => line.split(": [BmError")[0])).toEqual([
      "primaryChoicesTest ERROR: (group:Halfling / subgroup:Halfling / age:Young / gender:Male}",
      "primaryChoicesTest cannot make portraits for group:Halfling / subgroup:Halfling / age:Young / gender:Nonbinary",
      "primaryChoicesTest cannot make portraits for group:Halfling / subgroup:Halfling / age:Mature / gender:Male",
      "primaryChoicesTest cannot make portraits for group:Halfling / subgroup:Halfling / age:Mature / gender:Nonbinary",
      "primaryChoicesTest cannot make portraits for group:Halfling / subgroup:Halfling / age:Old / gender:Female",
    ]);
    expect(errors[0]).toContain("calcInitialAttempts: unable to generate portrait after 20 tries");
    expect(errors[4]).toContain("designWorkerInitial: no worker");
    expect(messages("debug").filter((line) => line.startsWith("###### primaryChoicesTest trying"))).toHaveLength(9);
  });

  describe("with the design worker in this thread", () => {
    beforeAll(async () => {
      // The metadata is read and serialized in this thread, then handed to the worker through its
      // client below.
      const metadataJSON = recordCollectionMapToJson(await readMetadata(await readShippedText("/metadata/inventory.json")));
      installShippedTextReaderForTests(readShippedText);
      const worker = new FakeWorker();
      // Client and worker share one FakeWorker: the client gets it from the factory, and the
      // worker code runs on its scope. The metadata is sent once both ends are connected, and is
      // awaited so that no design is requested before it.
      designWorkerInit(() => worker);
      DesignWorker(worker.scope);
      await designWorkerMetadataJSON(metadataJSON);
    });
    // Undoes the client, the text reader and the active flag, which are module state and would
    // outlive this block.
    afterAll(() => {
      resetDesignWorkerClientForTests();
      installShippedTextReaderForTests();
      setDesignWorkerActive(false);
    });

    it("makes a design for every age and gender of a group", async () => {
      // A clock that stands still: the worker's speed is not what this checks.
      await primaryChoicesTest({ groups: ["Dwarf"], now: () => 0 });
      // A design error is logged but not counted, so the count below would not reveal it; this
      // line does.
      expect(messages("error").filter((line) => line.startsWith("primaryChoicesTest"))).toEqual([]);
      // 18 requests are two subgroups times three ages times three genders.
      expect(messages("info").at(-1)).toBe("primaryChoicesTest DONE (0 errors of 18 reqs) " + "-".repeat(60));
    });
  });
});
