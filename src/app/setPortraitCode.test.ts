/*
 * Runs setPortraitCode against the real gallery storage, with the site's fetch stubbed and the
 * main screen and render queue replaced by recorders. Each test loads a gallery table, calls the
 * operation with a code, then compares the recorded calls, the gallery's position and the captured
 * log lines. The first group uses the shipped table and records, the second a four-row table with
 * altered and damaged records. The gallery and the render pipeline keep module-wide state, so the
 * gallery is reset before each test and the one test on the real pipeline empties it before and
 * after.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { withSeed } from "../foundation/randomSource";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { PortraitPipeline, type PortraitPipelineEntry } from "../render/portraitPipeline";
import {
  codeToPortraitId,
  GALLERY_HEADER,
  lmGallery_getChoices,
  lmGallery_getCurrCode,
  lmGallery_getNextCode,
  lmGallery_init,
  lmGallery_peekNextCode,
  lmGallery_setChoices,
  resetGalleryForTests,
} from "../storage/gallery";
import { stubSiteFetch } from "../test-support/fakeSiteFetch";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { GALLERY_CODES, loadSamplePack } from "../test-support/samplePack";
import { readShippedText } from "../test-support/shippedFiles";
import { setPortraitCode, type LookAheadQueue, type PortraitCodeHost } from "./setPortraitCode";

let shippedTable: string;
/**
 * Raw record texts by code, read once; the fixture tests serve the same texts under other codes.
 */
const records: Record<string, string> = {};

beforeAll(async () => {
  captureLogLines();
  await loadSamplePack();
  shippedTable = await readShippedText("/metadata/gallery.tsv");
  for (const code of GALLERY_CODES) records[code] = await readShippedText(`/content/gallery/${code}.json`);
});

let lines: () => string[];

// The mocks are restored after each test, so the log capture has to be set up anew; `lines` then
// yields the current test's output.
beforeEach(() => {
  lines = captureLogLines();
  resetGalleryForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The main screen's part: what became current, and every call in order. */
function recordingHost() {
  // The callbacks write to `host` instead of `this`, so they work detached too. The fields hold
  // the last value given and stay undefined until then; `calls` shows the order across all three
  // callbacks.
  const host = {
    portrait: undefined as Portrait | undefined,
    code: undefined as string | undefined,
    reqs: undefined as Requirements | undefined,
    calls: [] as string[],
    setPortrait(portrait: Portrait, save: boolean, addUndo: boolean) {
      host.portrait = portrait;
      host.calls.push(`setPortrait(${save}, ${addUndo})`);
    },
    setUiReqs(reqs: Requirements) {
      // Keeps the record itself, not a copy: setPortraitCode clears unoffered fields after handing
      // it over, and the tests expect the cleared result.
      host.reqs = reqs;
      host.calls.push("setUiReqs");
    },
    setCurrPortraitCode(code: string) {
      host.code = code;
      host.calls.push("code " + code);
    },
  } satisfies PortraitCodeHost & Record<string, unknown>;
  return host;
}

function recordingQueue() {
  const scheduled: { entry: PortraitPipelineEntry; label?: string }[] = [];
  // Stores the entry without drawing it, so its fields can be checked afterwards.
  const queue: LookAheadQueue = { schedule: (entry, label) => scheduled.push({ entry, label }) };
  return { queue, scheduled };
}

function serveRecords(files: Record<string, string>) {
  stubSiteFetch(Object.fromEntries(Object.entries(files).map(([code, text]) => [`/content/gallery/${code}.json`, text])));
}

/**
 * Warnings spell the prefix "Enduser", while the logged failures begin with "EndUser", so the two
 * filters do not overlap.
 */
const warnings = () => lines().filter((line) => line.startsWith("WARN: Enduser.setPortraitCode"));

describe("setPortraitCode over the shipped gallery", () => {
  beforeEach(async () => {
    serveRecords(records);
    // The browsing order is drawn at random: seeded, so that the look-ahead is the same in every run.
    await withSeed(3, () => lmGallery_init(shippedTable));
  });

  it("browsing makes the portrait current under the code's number, keeps the requirements, and draws the next ahead", async () => {
    const host = recordingHost();
    const { queue, scheduled } = recordingQueue();
    expect(await setPortraitCode("BGA03", false, host, queue)).toBe(true);

    // There is no "setUiReqs" because the code was not typed; the two false values mean neither a
    // save nor an undo step.
    expect(host.calls).toEqual(["setPortrait(false, false)", "code BGA03"]);
    expect(host.portrait?.id).toBe(codeToPortraitId("BGA03"));
    expect(host.portrait?.requirements.role).toBe("Wizard");
    // setPortraitCode awaits the look-ahead before it returns, so the entry is already queued
    // here.
    expect(scheduled).toHaveLength(1);
    const [{ entry, label }] = scheduled;
    expect(label).toBe("Enduser.scheduleGalleryRender");
    expect(entry).toMatchObject({ group: "Gallery", renderSize: RenderSizes.medium, onDone: null, when: "last", cache: true });
    // Peeking does not advance the gallery, so asking again gives the code that was just queued.
    expect(entry.portrait.id).toBe(codeToPortraitId(lmGallery_peekNextCode()));
    expect(entry.portrait.id).not.toBe(host.portrait?.id);
  });

  it.each([
    ["a code the gallery lacks", "ZZZZZ", "unable to find portrait for code ZZZZZ"],
    ["a shipped code in lower case", "bga05", "unable to find portrait for code bga05"],
    ["a code the table does not admit", "BGA09", "unable to find portrait for code BGA09"],
  ])("%s gives false and changes nothing", async (_name, code, message) => {
    const host = recordingHost();
    const { queue, scheduled } = recordingQueue();
    expect(await setPortraitCode(code, true, host, queue)).toBe(false);
    // An unknown code throws before the first host call and returns before the look-ahead, so
    // there is nothing to roll back.
    expect(host.calls).toEqual([]);
    expect(scheduled).toEqual([]);
    expect(linesStarting(lines(), "ERROR", "EndUser.setPortraitCode ERROR: ")).toEqual([
      `ERROR: EndUser.setPortraitCode ERROR: Enduser.setPortraitCode: ${message}`,
    ]);
  });

  // The order of a role's list is random: the typed code must be the list position in every order.
  it.each([1, 2, 3, 4, 5, 6])("a typed code takes over its requirements and the chevrons go on after it (seed %i)", async (seed) => {
    // The group's setup has already loaded the gallery with seed 3; it is loaded again under this
    // row's seed.
    resetGalleryForTests();
    await withSeed(seed, () => lmGallery_init(shippedTable));
    lmGallery_setChoices(new Map([["Role", "Bard"]]));
    const host = recordingHost();
    expect(await setPortraitCode("BGA05", true, host, recordingQueue().queue)).toBe(true);

    expect(host.calls).toEqual(["setPortrait(false, false)", "setUiReqs", "code BGA05"]);
    expect(host.reqs).toEqual({ role: "Bard", gender: "Female", group: "Gnome", subgroup: "Surface Gnome" });
    expect(lmGallery_getChoices()).toEqual(new Map([["Role", "Bard"]]));
    // The elements are evaluated left to right, and each getNextCode advances the position. The
    // Bard list holds two codes, so after BGA05 comes BGA01 and then BGA05 again. Without the move
    // to the typed code, an order that begins with BGA01 would start there.
    expect([lmGallery_getCurrCode(), lmGallery_getNextCode(), lmGallery_getNextCode()]).toEqual(["BGA05", "BGA01", "BGA05"]);
  });

  it("a typed code of a race the gallery does not offer leaves the group out and keeps the subgroup", async () => {
    const host = recordingHost();
    expect(await setPortraitCode("BGA07", true, host, recordingQueue().queue)).toBe(true);
    expect(host.reqs).toEqual({ role: "Ranger", gender: "Female", subgroup: "Puma" });
  });

  it("queues the next code last, cached, and once while its drawing waits", async () => {
    // This test passes no queue, so the shared pipeline itself receives the entries; leftovers
    // from elsewhere would spoil the comparison.
    PortraitPipeline.stopForTests();
    try {
      const waiting = { portrait: { id: 7 }, renderSize: RenderSizes.medium, group: "EditPrimary", when: "first" };
      PortraitPipeline.schedule({ ...waiting, onStart: () => {}, onDone: null, cache: false } as unknown as PortraitPipelineEntry);
      await setPortraitCode("BGA02", false, recordingHost());
      // The same code has the same next code, hence the same portrait number, and the second
      // request adds no second entry.
      await setPortraitCode("BGA02", false, recordingHost());
      const next = codeToPortraitId(lmGallery_peekNextCode());
      expect(PortraitPipeline.entries.map((entry) => [entry.portrait.id, entry.group, entry.cache])).toEqual([
        [7, "EditPrimary", false],
        [next, "Gallery", true],
      ]);
    } finally {
      PortraitPipeline.stopForTests();
    }
  });
});

describe("setPortraitCode over fixture tables", () => {
  // The seven tab-separated values have to line up with the columns of GALLERY_HEADER.
  const row = (code: string, role: string, race: string, gender: string) => [code, "true", role, race, gender, "", ""].join("\t");
  // Parses the text afresh on each call, so the shared record stays unchanged; fields not passed
  // keep the record's values.
  const withReqs = (code: string, reqs: Requirements) => {
    const record = JSON.parse(records[code]) as { reqs: Requirements };
    record.reqs = { ...record.reqs, ...reqs };
    return JSON.stringify(record);
  };

  beforeEach(async () => {
    const table = [
      GALLERY_HEADER,
      row("MON01", "Monster", "Dwarf", "Male"),
      row("NBI01", "Rogue", "Gnome", "Nonbinary"),
      row("BAR01", "Bard", "Human", "Female"),
      row("DMG01", "Bard", "Human", "Female"),
    ].join("\n");
    await lmGallery_init(table);
    // Records may differ from their rows. NBI01 serves BGA05's record with only the gender
    // changed, yet Rogue is expected where BGA05 itself gives Bard: the role follows the table
    // row, while "Surface Gnome" stands in no row and comes from the record.
    serveRecords({
      MON01: records.BGA02,
      NBI01: withReqs("BGA05", { gender: "Nonbinary" }),
      BAR01: records.BGA01,
      DMG01: "{ not a portrait",
    });
  });

  it.each<[string, string, Requirements]>([
    ["a role that may not be created stays, since the gallery offers it", "MON01",
      { role: "Monster", gender: "Male", group: "Dwarf", subgroup: "Stone Dwarf" }],
    ["a Nonbinary portrait leaves the gender out", "NBI01", { role: "Rogue", group: "Gnome", subgroup: "Surface Gnome" }],
  ])("a typed code: %s", async (_name, code, reqs) => {
    const host = recordingHost();
    expect(await setPortraitCode(code, true, host, recordingQueue().queue)).toBe(true);
    expect(host.reqs).toEqual(reqs);
  });

  // A typed code's list position decides the next: after BAR01 in the Bard list comes DMG01; MON01 is alone.
  it.each<[string, () => void, string, boolean, LookAheadQueue | undefined, string]>([
    ["the next code's record is damaged", () => {}, "BAR01", true, undefined, "WARN: Enduser.setPortraitCode: no nextPortrait: "],
    ["no list can be built", () => expect(() => lmGallery_setChoices(new Map([["Role", "Monk"]]))).toThrow(), "BAR01", false,
      undefined, "WARN: Enduser.setPortraitCode: no nextCode"],
    ["the render queue refuses", () => {}, "MON01", true, { schedule: () => { throw new Error("full"); } },
      "WARN: Enduser.setPortraitCode: no nextPortrait: full"],
  ])("a failing look-ahead is a warning and the result stays true: %s", async (_name, arrange, code, typed, failingQueue, warning) => {
    // In the Monk row this leaves the gallery without a list, so peeking at the next code throws.
    // That row is not typed, because a typed code would set the choices anew.
    arrange();
    const host = recordingHost();
    const { queue, scheduled } = recordingQueue();
    // Where no failing queue is given, the recording queue shows that the failure came before
    // scheduling. In the MON01 row the next record is readable, so the queue's own "full" is what
    // gets logged.
    expect(await setPortraitCode(code, typed, host, failingQueue ?? queue)).toBe(true);
    expect(host.code).toBe(code);
    expect(host.portrait?.id).toBe(codeToPortraitId(code));
    expect(scheduled).toEqual([]);
    expect(warnings()).toHaveLength(1);
    // Compares the beginning alone, since the rest may be the parser's own wording.
    expect(warnings()[0]).toMatch(new RegExp("^" + warning));
    expect(linesStarting(lines(), "ERROR", "")).toEqual([]);
  });

  it("a damaged record of the code itself gives false; the gallery's current code has moved", async () => {
    const host = recordingHost();
    expect(await setPortraitCode("DMG01", false, host, recordingQueue().queue)).toBe(false);
    expect(host.calls).toEqual([]);
    // The gallery moves to the code before the record is read, and the failure path does not move
    // it back; the host was not called at all.
    expect(lmGallery_getCurrCode()).toBe("DMG01");
    expect(linesStarting(lines(), "ERROR", "EndUser.setPortraitCode ERROR: ")).toHaveLength(1);
  });
});
