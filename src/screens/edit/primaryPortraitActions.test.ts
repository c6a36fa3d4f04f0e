/*
 * Runs the star tap and the export as plain functions, without rendering a component, by passing
 * in objects that supply their services. The star tests use either an in-memory favourites
 * catalogue or a small hand-written store that fails on demand, and collect the portraits saved
 * and the texts shown. The export tests use a clock that advances only through waits or a set
 * export duration, so the times of the busy mark can be compared exactly. Both groups also check
 * log lines through the shared `logs` mocks.
 */
import { describe, expect, it } from "vitest";
import { BmError } from "../../foundation/bmError";
import type { Portrait } from "../../model/portrait/portrait";
import type { DlcStatus } from "../../platform/downloadableContent";
import { newFavoriteId } from "../../storage/favoriteId";
import type { ExportOptions } from "../../storage/imageExport";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePackLogs } from "../../test-support/samplePackHooks";
import { testStorage } from "../../test-support/testStorages";
import { exportPrimary, isFavorite, tapFavoriteStar, type ExportServices, type StarStore } from "./primaryPortraitActions";
import { openFavoritesCatalog } from "../../test-support/favoritesCases";

/**
 * Set up once for the whole file. The checks on the first error call and on a single error call
 * rely on these mocks starting empty in each test.
 */
const logs = useSamplePackLogs();

const openStore = () => openFavoritesCatalog(testStorage("memory").open());

/**
 * Returns the recording arrays beside the services, so a test can look at the effects once the tap
 * has ended. `store` may be undefined, which is the case of no favourites store.
 */
function starServices(store: StarStore | undefined) {
  const saved: Portrait[] = [];
  const errors: string[] = [];
  return {
    saved,
    errors,
    services: {
      store,
      newFavoriteId,
      setErrorMsg: (text: string) => void errors.push(text),
      // A write that takes a while: the tap ends only once it has landed.
      saveContinuity: async (portrait: Portrait) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Recorded only after the delay. If the tap did not await the save, the array would still
        // lack this entry when the test checks it.
        saved.push(portrait);
      },
    },
  };
}

/** Read through a call: the tests set the field and the star changes it. */
const favIdOf = (portrait: Portrait) => portrait.favId;

describe("the favourite star", () => {
  // Three taps on one portrait go through add, remove and add. The first identifier is kept aside
  // because the second tap clears it from the portrait.
  it("adds to Uncategorized under a new identifier, removes, and adds again under another", async () => {
    const store = await openStore();
    const portrait = galleryPortrait("BGA01");
    portrait.favId = undefined;
    const { services, saved, errors } = starServices(store);

    await tapFavoriteStar(portrait, services);
    const first = String(favIdOf(portrait));
    expect(store.getFavoriteInfo(portrait)).toEqual({ id: first, folder: "Uncategorized" });
    expect(logs.info).toHaveBeenCalledWith(`USER ACTION: Favorited favId "${first}"`);

    await tapFavoriteStar(portrait, services);
    expect(favIdOf(portrait)).toBeUndefined();
    expect(store.folderFavorites("Uncategorized")).toEqual([]);
    // Removal leaves a record of the deleted identifier, exactly one here, and the third tap must
    // not take that identifier up again.
    expect([...store.getAllDeletions()!]).toEqual([first]);
    expect(logs.info).toHaveBeenCalledWith(`USER ACTION: Unfavorited "${first}"`);

    await tapFavoriteStar(portrait, services);
    expect(favIdOf(portrait)).not.toBe(first);
    expect(isFavorite(store, portrait)).toBe(true);
    // The portrait in progress is written after each change, before the tap ends, and no failure was shown.
    expect(saved).toEqual([portrait, portrait, portrait]);
    expect(errors).toEqual([]);
  });

  it("gives a portrait that carries a stale identifier a new one", async () => {
    const store = await openStore();
    const portrait = galleryPortrait("BGA01");
    // The new store does not know this identifier, so the portrait does not count as a favourite
    // although its field is set. The tap therefore adds instead of removing.
    portrait.favId = "0000000000000001+00000000-0000-4000-8000-000000000000";
    await tapFavoriteStar(portrait, starServices(store).services);
    expect(portrait.favId).not.toBe("0000000000000001+00000000-0000-4000-8000-000000000000");
    expect(isFavorite(store, portrait)).toBe(true);
  });

  it.each([
    ["a failure with a user text", new BmError("disk full", "Error saving favorite|No room left"), "Error saving favorite|No room left"],
    ["a failure without one", new Error("broken"), "Error saving favorite"],
    ["no favourites store", undefined, "Error saving favorite"],
  ])("a failed addition shows its user text: %s", async (_name, failure, shown) => {
    // In the last row `failure` is undefined, so the whole store is too. In the others the store
    // knows no favourite, which sends the tap to `portraitAdd` and its rejection.
    const store: StarStore | undefined = failure && {
      getFavoriteInfo: () => undefined,
      portraitAdd: async () => Promise.reject(failure),
      portraitDelete: async () => {},
    };
    const { services, saved, errors } = starServices(store);
    await tapFavoriteStar(galleryPortrait("BGA01"), services);
    expect(errors).toEqual([shown]);
    // Continuity is saved only after a change that succeeded.
    expect(saved).toEqual([]);
    expect(logs.error.mock.calls[0][0]).toMatch(/^renderControls \/ favorite onClick ERROR = /);
  });

  it.each([
    ["a failure with a user text", new BmError("rm failed", "Error deleting favorite|The deletion could not be recorded"), "Error deleting favorite|The deletion could not be recorded"],
    ["a failure without one", new Error("broken"), "Error deleting favorite"],
  ])("a failed removal shows its user text and writes no continuity: %s", async (_name, failure, shown) => {
    // Reports every portrait as a favourite, so the tap takes the removal path whatever the
    // portrait's own field holds. `portraitAdd` is there to satisfy the type.
    const store: StarStore = {
      getFavoriteInfo: () => ({ id: "0001+u", folder: "Uncategorized" }),
      portraitAdd: async () => "never",
      portraitDelete: async () => Promise.reject(failure),
    };
    const { services, saved, errors } = starServices(store);
    await tapFavoriteStar(galleryPortrait("BGA01"), services);
    expect(errors).toEqual([shown]);
    expect(saved).toEqual([]);
    expect(logs.error).toHaveBeenCalledTimes(1);
  });
});

/** A clock that moves only when the export waits. */
function exportRig(settings: ExportServices["settings"], hdStatus: () => Promise<DlcStatus>, exportTakes = 0) {
  // Starts well above 0, so code that mistook a clock reading for elapsed time would see more than
  // a second gone at once and end the mark early.
  let now = 5000;
  // Each entry pairs the mark's new state with the clock reading at that moment.
  const marks: [boolean, number][] = [];
  const exported: ExportOptions[] = [];
  const errors: string[] = [];
  const services: ExportServices = {
    highDefBuilt: true,
    settings,
    highDefStatus: hdStatus,
    exportImage: async (_portrait, options) => {
      exported.push(options);
      // The export's length is simulated by moving the clock, so a long export takes no real time.
      now += exportTakes;
    },
    setErrorMsg: (text) => void errors.push(text),
    setExporting: (on) => void marks.push([on, now]),
    now: () => now,
    wait: async (msec) => {
      now += msec;
    },
  };
  return { services, marks, exported, errors };
}

describe("export", () => {
  // The mark goes on at 5000, the export adds 0, and the waits make up the full second, so it goes
  // off at 6000. Transparency selects PNG, and without high definition the size is 600 whatever
  // the pack's status.
  it("an export that finishes at once still shows the busy mark for a second", async () => {
    const rig = exportRig({ transparentBackground: true }, async () => "not-downloaded");
    await exportPrimary(galleryPortrait("BGA01"), rig.services);
    expect(rig.exported).toEqual([{ assetType: "PNG", pixels: 600 }]);
    expect(rig.marks).toEqual([
      [true, 5000],
      [false, 6000],
    ]);
    expect(logs.info).toHaveBeenCalledWith("USER ACTION: Export 600px PNG HD setting=false exportHD=false");
  });

  // The export moves the clock from 5000 to 6500, already past the second, so no wait is added.
  // High definition with the pack downloaded gives 1200 pixels, and without transparency the type
  // is JPEG.
  it("a long export ends the mark as soon as it is done", async () => {
    const rig = exportRig({ highDefinition: true }, async () => "downloaded", 1500);
    await exportPrimary(galleryPortrait("BGA01"), rig.services);
    expect(rig.exported).toEqual([{ assetType: "JPEG", pixels: 1200 }]);
    expect(rig.marks).toEqual([
      [true, 5000],
      [false, 6500],
    ]);
    expect(logs.info).toHaveBeenCalledWith("USER ACTION: Export 1200px JPEG HD setting=true exportHD=true");
  });

  // A status lookup that rejects is handled like a pack that has not arrived: the user sees the
  // same message.
  it.each<[string, () => Promise<DlcStatus>]>([
    ["still downloading", async () => "downloading"],
    ["status unknown", async () => Promise.reject(new Error("no plug-in"))],
  ])("high definition with the pack %s: the message, no busy mark, nothing exported", async (_name, hdStatus) => {
    const rig = exportRig({ highDefinition: true }, hdStatus);
    await exportPrimary(galleryPortrait("BGA01"), rig.services);
    expect(rig.errors).toEqual(["HD content not downloaded|See the Settings Screen for download progress."]);
    expect(logs.error).toHaveBeenCalledWith("HD content not downloaded.");
    // An empty list, not an on and off pair, shows that the pack is checked before the mark is
    // ever set.
    expect(rig.marks).toEqual([]);
    expect(rig.exported).toEqual([]);
  });

  it("ends the busy mark even when the export escapes with a failure, and does nothing without a portrait", async () => {
    const rig = exportRig({}, async () => "downloaded");
    rig.services.exportImage = async () => Promise.reject(new Error("lost context"));
    // The await must not throw, so the failure has to end inside `exportPrimary`.
    await exportPrimary(galleryPortrait("BGA01"), rig.services);
    // Compares only the states and drops the times, since this case is about the mark being
    // switched off at all.
    expect(rig.marks.map(([on]) => on)).toEqual([true, false]);

    const none = exportRig({}, async () => "downloaded");
    // Without a portrait the function returns before touching the mark or the exporter.
    await exportPrimary(undefined, none.services);
    expect(none.marks).toEqual([]);
    expect(none.exported).toEqual([]);
  });
});
