/*
 * Runs the start-up against fakes and checks what it shows, logs, stores and hands over. Most
 * cases go through the local startUp helper, which builds the fakes, lets the case change them,
 * and drives a StartUpRun with a view that records into a plain object. Results are then read from
 * that view, the fakes, the run and the module-level slots. Since those slots outlive a run, they
 * are reset after each test, and timers and logger are replaced before each one. The last group
 * calls the imported drawing start-up instead, which takes its fakes through a module-level
 * override.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_RELEASE_VERSION } from "../../foundation/buildFlags";
import { AllThingMetadata, allEltsInitialized } from "../../content/metadataStores";
import { getOutfitLooks } from "../../generation/outfitLooks";
import { groupDefinitionsLoaded } from "../../model/records/groupDefinitions";
import { DeviceDirectory } from "../../platform/deviceBridge";
import { DeviceFileSystem } from "../../platform/deviceFileSystem";
import { getGlobalDeviceName } from "../../platform/devicePlatform";
import { DlcStatus, DownloadableContentIds } from "../../platform/downloadableContent";
import { KLUDGE_APP_FS, KLUDGE_DEVICE_PLATFORM, KLUDGE_DOCS_FS } from "../../platform/globalSlots";
import { ENDUSER_SETTINGS, SETTINGS_PATH } from "../../platform/settings";
import { favoritesSingleton } from "../../storage/favoritesCatalog";
import { lmGallery_getEntries } from "../../storage/gallery";
import { settleWithTimers } from "../../test-support/fakeWorkerPair";
import { cleanSlateInventoryText } from "../../test-support/inventoryFixture";
import { quietLogger } from "../../test-support/logLines";
import { preloadStartUpFiles, resetStartUpState, startUpFakes, type StartUpFakeOptions, type StartUpFakes } from "../../test-support/startUpFakes";
import { EnduserContextSingleton } from "../enduserContext";
import {
  PLATFORM_FILE_SYSTEMS,
  setStartUpCollaboratorsForTests,
  startUp as drawingStartUp,
  StartUpRun,
  type StartUpCollaborators,
  type StartUpView,
} from "./appStartUp";

/** A view that records what the start-up shows. */
function recordingView() {
  const statuses: [string, number][] = [];
  const view = {
    statuses,
    fatalError: undefined as unknown,
    loadComplete: false,
    errorMsg: undefined as string | undefined,
    backButtonFn: undefined as (() => void) | undefined,
  };
  // The port writes into the view object and reads back from it, so a test can inspect or change
  // the view at any time, during the run or after it.
  const port: StartUpView = {
    showStatus: (text, percent) => statuses.push([text, percent]),
    setFatalError: (error) => (view.fatalError = error),
    // Looks at the same field setFatalError fills; the run asks this before each guarded step.
    hasFatalError: () => view.fatalError !== undefined,
    setErrorMsg: (text) => (view.errorMsg = text),
    contextChanged: () => {},
    setLoadComplete: () => (view.loadComplete = true),
    backButtonFn: () => view.backButtonFn,
  };
  return { view, port };
}

/**
 * Runs one whole start-up. The before callback is awaited ahead of the run, so files it writes and
 * fakes it alters are in place for the first step. A failing start-up does not reject here,
 * because run() catches the error; look at view.fatalError instead.
 */
async function startUp(options: StartUpFakeOptions = {}, before?: (fakes: StartUpFakes) => void | Promise<void>) {
  const fakes = startUpFakes(options);
  await before?.(fakes);
  const { view, port } = recordingView();
  // Collaborators passed to the constructor bypass both the defaults and the module-level
  // override.
  const run = new StartUpRun(fakes.devicePlatform, port, fakes.collaborators as StartUpCollaborators);
  await settleWithTimers(run.run(), 2000);
  return { fakes, view, run };
}

/**
 * The load screen with high definition off and no pack to replace. The entries up to 80 come from
 * loading the content, the last four from the run's own steps. The comparison is exact, so an
 * added, renamed or moved step must be changed here too.
 */
const FULL_RUN = [
  ["transmuting elements", 25],
  ["sharpening crayons", 27],
  ["blending palettes", 29],
  ["training designer", 31],
  ["crafting masks", 50],
  ["uniting races", 78],
  ["coordinating outfits", 80],
  ["preparing gallery", 82],
  ["establishing continuity", 84],
  ["grouping groups", 86],
  ["entering workshop", 100],
];

/**
 * Replaced before each test, so the spies hold the lines of the current test.
 */
let logs: ReturnType<typeof quietLogger>;

// Runs once, before the first beforeEach, and so still on real timers.
beforeAll(() => preloadStartUpFiles());

beforeEach(() => {
  vi.useFakeTimers();
  logs = quietLogger();
});

// The start-up leaves settings, stores and global slots behind in their modules. Without the
// reset, the next test would start from the state of this one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetStartUpState();
});

/**
 * Keeps the first argument of each call, the message; an error object passed as second argument is
 * dropped.
 */
const logged = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => String(call[0]));

describe("the start-up sequence", () => {
  it("walks the steps in order over the sample pack and hands over the service record, slots and stores", async () => {
    const { fakes, view, run } = await startUp();

    expect(view.statuses).toEqual(FULL_RUN);
    expect(view.loadComplete).toBe(true);
    expect(view.fatalError).toBeUndefined();
    expect(fakes.snapshots).toEqual([]);
    // Other lines may appear and the order is not checked here; the order of the steps is covered
    // by the statuses above.
    expect(logged(logs.info)).toEqual(
      expect.arrayContaining([
        "Limnery app version:  1.2.6 FC5",
        "deviceInfo: name = Test Desk",
        "LOADING: training designer (31%)",
      ]),
    );
    expect(getGlobalDeviceName()).toBe("Test Desk");
    // Imported bindings are live, so these names give the values the run has just set.
    expect([KLUDGE_APP_FS, KLUDGE_DOCS_FS, KLUDGE_DEVICE_PLATFORM]).toEqual([fakes.appFs, fakes.docsFs, fakes.devicePlatform]);
    // A single call for both sizes; the large maps would be a second call.
    expect(fakes.zoneMaps.generated).toEqual([["small", "medium"]]);
    // Kept in the application's files under the content's version for the next start.
    expect(fakes.zoneMaps.store?.fileSystem).toBe(fakes.appFs);
    // The release version, 0.0.11 and fourteen hex digits, separated by spaces. Of the digits just
    // the form is checked, so changed content does not break the test.
    expect(fakes.zoneMaps.store?.contentVersion).toMatch(new RegExp(`^${APP_RELEASE_VERSION} 0\\.0\\.11 [0-9a-f]{14}$`));
    expect(AllThingMetadata().size()).toBeGreaterThan(0);
    expect([groupDefinitionsLoaded(), getOutfitLooks().length > 0, lmGallery_getEntries().length > 0]).toEqual([true, true, true]);
    expect(favoritesSingleton).toBeDefined();

    const record = run.enduserContextFields!;
    // The cast lets the test index a field the type does not offer. toBe asks for the very same
    // object, so the root and the context's readers share one record.
    expect(EnduserContextSingleton()["_currentValue" as never]).toBe(record);
    expect(record.fileSystem).toBe(fakes.appFs);
    expect(record.contentDownloadManager).toBe(fakes.downloads);
    expect([record.webWorker, record.designWorker]).toEqual([fakes.portraitWorker, fakes.designWorker]);
    expect(record.defaultArtistConfig).toEqual({ assetType: "WEBP" });
    record.setErrorMsg("Unable to export|Please try again");
    expect(view.errorMsg).toBe("Unable to export|Please try again");
    expect(logged(logs.info)).toContain("setErrorMsg: Unable to export|Please try again");
    // The record turns an empty text into undefined, which is what clears the error modal.
    record.setErrorMsg("");
    expect(view.errorMsg).toBeUndefined();
    // Once the design worker has its copy, the root keeps only its crayon client.
    expect(Object.keys(run.clients ?? {})).toEqual(["crayons"]);
  });

  it("at a clean slate skips the rest of the asset loading and loads the group definitions at \"grouping groups\"", async () => {
    const { fakes, view } = await startUp({ files: { "/metadata/inventory.json": cleanSlateInventoryText() } });

    // "clean slate" at 0 stands in for the seven content steps from 25 to 80. The steps from 82 on
    // belong to the run itself and still take place.
    expect(view.statuses).toEqual([
      ["clean slate", 0],
      ["preparing gallery", 82],
      ["establishing continuity", 84],
      ["grouping groups", 86],
      ["entering workshop", 100],
    ]);
    expect(fakes.zoneMaps.generated).toEqual([]);
    expect(fakes.designWorker.scope.received).toEqual([]);
    expect(allEltsInitialized()).toBe(false);
    expect(groupDefinitionsLoaded()).toBe(true);
    // With the outfit step skipped, asking for the looks throws instead of giving an empty list.
    expect(() => getOutfitLooks()).toThrow();
    expect(view.loadComplete).toBe(true);
  });

  it("with high definition on builds the large maps too; when they fail it goes on with the setting off and saved", async () => {
    // Written before the run because the settings step reads this file ahead of the content, where
    // the setting decides on the large maps.
    const highDefinition = (fakes: StartUpFakes) => fakes.appFs.write(SETTINGS_PATH, JSON.stringify({ highDefinition: true }));

    const made = await startUp({}, highDefinition);
    // The large maps are a separate call after the small and medium ones, so their failure does
    // not take those with it.
    expect(made.fakes.zoneMaps.generated).toEqual([["small", "medium"], ["large"]]);
    expect(made.view.statuses.map(([text]) => text)).toContain("crafting HD masks");
    expect(ENDUSER_SETTINGS.highDefinition).toBe(true);
    // The second start-up is in the same test, and afterEach runs only once the whole test is
    // over, so the state is reset by hand.
    resetStartUpState();

    const { fakes, view } = await startUp({ failingZoneMapSizes: ["large"] }, highDefinition);
    expect(view.loadComplete).toBe(true);
    expect(view.fatalError).toBeUndefined();
    expect(ENDUSER_SETTINGS.highDefinition).toBe(false);
    // Reads the file back as well as the setting in memory: the next start finds high definition
    // off.
    expect(JSON.parse(new TextDecoder().decode(await fakes.appFs.read(SETTINGS_PATH))).highDefinition).toBe(false);
    expect(fakes.zoneMaps.cleared).toBe(1);
    expect(logged(logs.error).some((line) => line.startsWith("ERROR generating HD masks: "))).toBe(true);
  });

  it("a damaged settings file gives the defaults and start-up goes on", async () => {
    // The write succeeds and the text is not valid JSON, so it is the parsing that fails, not the
    // reading.
    const { view } = await startUp({}, (fakes) => fakes.appFs.write(SETTINGS_PATH, "{ not json"));
    expect(view.loadComplete).toBe(true);
    expect(ENDUSER_SETTINGS.mostRecentScreen).toBe("Create");
    expect(ENDUSER_SETTINGS.highDefinition).toBe(false);
  });
});

describe("the high-resolution pack check", () => {
  const dlcId = DownloadableContentIds.HighResolutionAssetsDlcId;
  type PackCase = {
    name: string;
    version?: string;
    /** The state the one read after the removal request reports. */
    afterRemoval?: DlcStatus;
    loadingHD: boolean;
    downloadStarted: boolean;
  };
  // Version 1.3 has to equal S3_PACK_STAGING_VERSION. With 1.2 the check shows "loading HD", asks
  // for the removal and reads the state once more: "not-downloaded" starts the download,
  // "downloaded" ends the check without one.
  const cases: PackCase[] = [
    { name: "no pack downloaded", loadingHD: false, downloadStarted: false },
    { name: "the expected version", version: "1.3", loadingHD: false, downloadStarted: false },
    { name: "another version, gone at the next read", version: "1.2", afterRemoval: "not-downloaded", loadingHD: true, downloadStarted: true },
    { name: "another version, still there at the next read", version: "1.2", afterRemoval: "downloaded", loadingHD: true, downloadStarted: false },
  ];

  it.each(cases)("$name", async ({ version, afterRemoval, loadingHD, downloadStarted }) => {
    const calls: string[] = [];
    const { view } = await startUp({}, async ({ downloads }) => {
      // The pack is set up ahead of the run, so the check's first read already finds it.
      await downloads.initialize({ dlcIds: [dlcId] });
      if (version) downloads.completeDownload(dlcId, version);
      // Bound first, because the wrapper below replaces the method on the same object and still
      // has to call the fake's own one with its receiver.
      const startRemove = downloads.startRemove.bind(downloads);
      downloads.startRemove = async (request) => {
        calls.push("remove");
        const record = await startRemove(request);
        // Puts the pack back right after the removal, so the next read still reports it. For
        // "not-downloaded" nothing is done here: the fake's removal is enough.
        if (afterRemoval === "downloaded") downloads.completeDownload(dlcId, version!);
        return record;
      };
      const startDownload = downloads.startDownload.bind(downloads);
      downloads.startDownload = async (request) => {
        calls.push("download");
        return startDownload(request);
      };
    });

    // The pack check belongs to the clients step, which precedes the content, so 79 is shown
    // before 25.
    expect(view.statuses[0]).toEqual(loadingHD ? ["loading HD", 79] : ["transmuting elements", 25]);
    // Checks the order too: the removal comes before the download. The run does not wait for the
    // download to finish, but the call itself is made, and recorded, before the run goes on.
    expect(calls).toEqual([...(loadingHD ? ["remove"] : []), ...(downloadStarted ? ["download"] : [])]);
    expect(view.loadComplete).toBe(true);
  });

  it("a failing pack manager is only logged", async () => {
    const { view } = await startUp({}, ({ downloads }) => {
      downloads.get = async () => {
        throw new Error("pack manager gone");
      };
    });
    expect(view.loadComplete).toBe(true);
    // Comparing the filtered list with one entry also proves that the failure is logged once.
    expect(logged(logs.error).filter((line) => line.startsWith("app.initClients ERROR downloading HD: "))).toEqual([
      expect.stringContaining("pack manager gone"),
    ]);
  });
});

describe("a failing start-up", () => {
  // step is the last text shown before the failure, and text must match the snapshot message.
  type FailureCase = { name: string; options: StartUpFakeOptions; step: string; text: RegExp };
  // "loading" is the status before any step is shown, so failures that early carry it. The gallery
  // step is announced before its table is fetched, so a failed fetch is reported under "preparing
  // gallery". The pattern /./ accepts any message where a parser chooses the wording.
  const cases: FailureCase[] = [
    { name: "no credentials", options: { credentials: false }, step: "loading", text: /holds no credentials/ },
    {
      name: "a failed metadata task",
      options: { metadataError: { message: "designWorkerMetadata: broken stores" } },
      step: "training designer",
      text: /broken stores/,
    },
    { name: "the small or medium zone maps", options: { failingZoneMapSizes: ["medium"] }, step: "crafting masks", text: /no maps for medium/ },
    {
      name: "an unreadable inventory",
      options: { files: { "/metadata/inventory.json": "{ not an inventory" } },
      step: "loading",
      text: /./,
    },
    { name: "a gallery table that fails to parse", options: { files: { "/metadata/gallery.tsv": "not\ta\tgallery" } }, step: "preparing gallery", text: /./ },
    { name: "a gallery table that cannot be fetched", options: { files: { "/metadata/gallery.tsv": new Error("404 gallery") } }, step: "preparing gallery", text: /404 gallery/ },
  ];

  it.each(cases)("$name ends at its step with one Auto snapshot", async ({ options, step, text }) => {
    const { fakes, view, run } = await startUp(options);

    expect(view.loadComplete).toBe(false);
    expect(view.fatalError).toBeDefined();
    // The status is not cleared on failure; the snapshot message takes the step's name from it.
    expect(run.statusMsg).toBe(step);
    expect(fakes.snapshots).toHaveLength(1);
    expect(fakes.snapshots[0]).toMatch(new RegExp(`^Start-up failed at step "${step}": `));
    expect(fakes.snapshots[0]).toMatch(text);
    // The service record and the clients are let go.
    expect([run.enduserContextFields, run.clients]).toEqual([undefined, undefined]);
    // The two lines are logged at different levels, debug and info, so both lists are searched.
    const lines = [...logged(logs.debug), ...logged(logs.info)];
    expect(lines).toEqual(expect.arrayContaining(["Freeing up memory...", "Sending auto snapshot..."]));
  });
});

describe("platforms", () => {
  // Turns a file system into something comparable: its device directory, or "browser" for any
  // other kind.
  const directory = (fs: unknown) => (fs instanceof DeviceFileSystem ? fs.directory : "browser");
  it.each([
    ["ios", [DeviceDirectory.Data, DeviceDirectory.Documents, DeviceDirectory.Documents]],
    ["android", [DeviceDirectory.Data, DeviceDirectory.Documents, DeviceDirectory.Data]],
  ] as const)("on %s: application, documents and favourites directories", (platform, expected) => {
    // Built without a bridge, as only the directories are looked at and no file is touched. The
    // platforms differ in the favourites: Documents on iOS, Data on Android.
    const { appFs, docsFs, favoritesFs } = PLATFORM_FILE_SYSTEMS[platform]();
    expect([appFs, docsFs, favoritesFs].map(directory)).toEqual(expected);
  });

  it.each([
    ["android", 1],
    ["ios", 0],
    ["web", 0],
  ] as const)("the back button on %s reaches the main screen's handler %i times", async (platform, times) => {
    const handler = vi.fn();
    const fakes = startUpFakes({ platform });
    const { view, port } = recordingView();
    // The run looks the handler up at each press, not when it registers with the bridge, so the
    // main screen may set it later.
    view.backButtonFn = handler;
    // The file systems stay in memory whatever the platform.
    const run = new StartUpRun(fakes.devicePlatform, port, fakes.collaborators as StartUpCollaborators);
    await settleWithTimers(run.run(), 2000);
    expect(view.fatalError).toBeUndefined();
    expect(view.loadComplete).toBe(true);
    // On iOS and the web the run registers no listener, so the same press reaches nothing.
    fakes.bridge.pressBackButton();
    expect(handler).toHaveBeenCalledTimes(times);
  });
});

describe("the start-up of a page that only draws", () => {
  // The override is module-level and would otherwise stay in force for later start-ups that rely
  // on the defaults.
  afterEach(() => setStartUpCollaboratorsForTests(undefined));

  it("runs the drawing steps of the table on one file system, without favourites or continuity", async () => {
    const fakes = startUpFakes();
    // The drawing start-up builds its own collaborators, so the fakes go in through the override.
    // Its file systems and its snapshot sender still replace those of the fakes.
    setStartUpCollaboratorsForTests(fakes.collaborators);
    const { contentStorage } = await settleWithTimers(drawingStartUp({ appFs: fakes.appFs, devicePlatform: fakes.devicePlatform }), 2000);
    expect(contentStorage).toBeDefined();
    expect(KLUDGE_APP_FS).toBe(fakes.appFs);
    expect(allEltsInitialized()).toBe(true);
    expect(groupDefinitionsLoaded()).toBe(true);
    expect(lmGallery_getEntries().length).toBeGreaterThan(0);
    expect(favoritesSingleton).toBeUndefined();
    // This start-up's view ignores the status texts, so the steps are read from the log.
    const steps = logged(logs.info).filter((line) => line.startsWith("LOADING: "));
    expect(steps.at(-1)).toBe("LOADING: grouping groups (86%)");
    expect(steps.join("\n")).not.toMatch(/continuity|workshop/);
  });

  it("fails with the failing step's error", async () => {
    const fakes = startUpFakes({ files: { "/metadata/gallery.tsv": new Error("gallery gone") } });
    setStartUpCollaboratorsForTests(fakes.collaborators);
    // The run itself catches the error and hands it to the view; the drawing start-up then throws
    // it again, so here the promise rejects.
    await expect(settleWithTimers(drawingStartUp({ appFs: fakes.appFs, devicePlatform: fakes.devicePlatform }), 2000)).rejects.toThrow("gallery gone");
  });
});

