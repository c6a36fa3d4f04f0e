// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { mainScreen } from "../../app/mainScreenStore";
import type { LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import type { ContentDownloadManager, DlcRecord } from "../../platform/downloadableContent";
import { SimulatedContentDownloadManager } from "../../platform/downloadableContentSimulated";
import { FakeBrowserFileSystem } from "../../platform/fakeBrowserFileSystem";
import { utf8Text, type FileContent } from "../../platform/fileSystem";
import { SET_KLUDGE_APP_FS, SET_KLUDGE_DEVICE_PLATFORM } from "../../platform/globalSlots";
import { ENDUSER_SETTINGS, resetEnduserSettings, SETTINGS_PATH } from "../../platform/settings";
import { ClothingZoneMaps } from "../../render/clothingZoneMaps";
import { PortraitPipeline } from "../../render/portraitPipeline";
import { quietLogger } from "../../test-support/logLines";
import { renderInKit } from "../../test-support/viewKitRender";
import { HD_POLL_MSEC, resetHdSupportedForTests, SettingsScreen } from "./settingsScreen";

/** A file system whose writes finish only when the test lets them. */
class SlowFileSystem extends FakeBrowserFileSystem {
  /**
   * Resolvers of the writes that wait, in the order in which they were started.
   */
  readonly pending: (() => void)[] = [];
  /**
   * The content reaches the fake file system only after the test releases the write. That lets a
   * test look at the screen between a tap and the finished write.
   */
  override async write(path: string, content: FileContent): Promise<void> {
    await new Promise<void>((resolve) => this.pending.push(resolve));
    return super.write(path, content);
  }
  /** Lets every write started so far finish, also those that begin once the screen's next steps have run. */
  async finishWrites(): Promise<void> {
    // A released write can let the screen go on and start another one, as a failing mask build
    // does, so a single pass would miss it. Each round first lets waiting steps run and then
    // releases whatever has queued up.
    for (let round = 0; round < 5; round++) {
      await act(async () => {});
      while (this.pending.length) this.pending.shift()?.();
    }
    // Lets the steps after the last released write run, such as emptying the render cache, before
    // the test checks them.
    await act(async () => {});
  }
  /**
   * Reads the stored file back, so a test can tell a setting that was really written from one
   * changed in memory only.
   */
  async settings(): Promise<Record<string, unknown>> {
    return JSON.parse(utf8Text(await this.read(SETTINGS_PATH))) as Record<string, unknown>;
  }
}

/** The plug-in as the screen meets it: a record it answers with, its calls counted. */
function fakeManager(initial: DlcRecord["status"] = "not-downloaded") {
  // Tests change this object to move the pack to another state. The screen sees the change with
  // its next query, because get hands out a copy.
  const record: DlcRecord = { id: "high_resolution_assets", status: initial, progress: initial === "downloaded" ? 100 : -1 };
  // Only startDownload changes the record; startRemove answers with a copy and leaves the status
  // as it was.
  const manager = {
    record,
    get: vi.fn(async () => ({ ...record })),
    startDownload: vi.fn(async () => {
      // Refuses a start for a pack that is loading or already there, so the status has to be asked
      // first.
      if (record.status !== "not-downloaded") throw new Error("cannot start download");
      Object.assign(record, { status: "downloading", progress: 0 });
      return { ...record };
    }),
    startRemove: vi.fn(async () => ({ ...record })),
    initialize: vi.fn(),
    readFileAsString: vi.fn(),
  };
  return manager;
}

/**
 * Sets both sources that hdSupported reads and then drops its remembered answer. Without that
 * reset the platform of the first test would decide for the later ones in this run.
 */
function platformOf(platform: string, osVersion?: string) {
  SET_KLUDGE_DEVICE_PLATFORM({ platform } as LimneryStudioDevicePlatform);
  mainScreen.deviceInfo = { platform, osVersion } as typeof mainScreen.deviceInfo;
  resetHdSupportedForTests();
  return { platform } as LimneryStudioDevicePlatform;
}

/**
 * Renders the screen with a file system whose writes wait, and returns it with the manager so that
 * a test can steer both. platformOf runs while the props are built, so the platform is in place
 * before the screen first renders.
 */
function show(options: { platform?: string; osVersion?: string; manager?: ReturnType<typeof fakeManager> } = {}) {
  const fileSystem = new SlowFileSystem();
  const manager = options.manager ?? fakeManager();
  SET_KLUDGE_APP_FS(fileSystem);
  const view = renderInKit(
    <SettingsScreen
      devicePlatform={platformOf(options.platform ?? "web", options.osVersion)}
      fileSystem={fileSystem}
      contentDownloadManager={manager as unknown as ContentDownloadManager}
      setErrorMsg={() => {}}
    />,
  );
  return { fileSystem, manager, view };
}

/**
 * Looks the box up anew at each call, so an assertion after a tap reads the current element.
 */
const box = (label: string) => screen.getByRole("checkbox", { name: label });
// A button's label keeps its blanks unbreakable.
const buttonName = (label: string) => label.replaceAll(" ", "\u00a0");

// The screen changes ENDUSER_SETTINGS in place, and the tests share that object. Fixed starting
// values keep one test's taps from deciding the next one's result.
beforeEach(() => {
  resetEnduserSettings();
  Object.assign(ENDUSER_SETTINGS, { addTexture: true, transparentBackground: false, highDefinition: false, export: false, uniformHaircolor: true, uniformBodycolor: true });
  quietLogger();
});

// Undoes what a test left in shared places: fake timers, spies, the global slots and the device
// info.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  SET_KLUDGE_APP_FS(undefined);
  SET_KLUDGE_DEVICE_PLATFORM(undefined);
  mainScreen.deviceInfo = undefined;
});

describe("the Settings screen's options", () => {
  it.each([
    ["Add texture", "addTexture", true],
    ["Transparent background", "transparentBackground", true],
    ["Keep all hair elements the same color", "uniformHaircolor", false],
    ["Keep all body elements the same color", "uniformBodycolor", false],
  ] as const)("%s flips at once, is written, and only then empties the render cache when it should", async (label, key, clears) => {
    // Replaced by an empty function, so the test counts the calls without touching a real cache.
    const cacheClear = vi.spyOn(PortraitPipeline, "cacheClear").mockImplementation(() => {});
    const { fileSystem } = show();
    // Has to be read before the tap, since the tap flips this same object.
    const before = ENDUSER_SETTINGS[key];
    fireEvent.click(screen.getByText(label));
    expect(box(label).getAttribute("aria-checked")).toBe(String(!before));
    expect(ENDUSER_SETTINGS[key]).toBe(!before);
    // Runs the steps that are ready while the write is still held back. A cache emptied at this
    // point would have been emptied before the setting was stored.
    await act(async () => {});
    expect(cacheClear).not.toHaveBeenCalled();
    await fileSystem.finishWrites();
    expect((await fileSystem.settings())[key]).toBe(!before);
    expect(cacheClear).toHaveBeenCalledTimes(clears ? 1 : 0);
  });

  // The setting starts as false, so finding true both in memory and in the file proves that the
  // choice was taken over and written.
  it("on Android offers Local or Export and saves the side chosen", async () => {
    const { fileSystem } = show({ platform: "android" });
    expect(screen.getByRole("group", { name: "Saving Portraits" })).toBeTruthy();
    fireEvent.click(screen.getByText("Export"));
    await fileSystem.finishWrites();
    expect(ENDUSER_SETTINGS.export).toBe(true);
    expect((await fileSystem.settings()).export).toBe(true);
  });

  it.each([
    ["ios", "15.7", false],
    ["ios", "16.0", true],
    ["android", "13", true],
    ["web", undefined, true],
  ])("on %s %s the high-definition box is shown: %s", (platform, osVersion, shown) => {
    show({ platform, osVersion });
    // Counting the matches covers both outcomes in one line: a hidden box gives an empty list,
    // where getByRole would throw.
    expect(screen.queryAllByRole("checkbox", { name: "High-Definition Export" })).toHaveLength(shown ? 1 : 0);
    expect(screen.queryAllByRole("group", { name: "Saving Portraits" })).toHaveLength(platform === "android" ? 1 : 0);
  });

  // The list starts with two entries, so an empty one afterwards can only come from the button.
  it('"Reset tips" empties the list of tips seen and writes it', async () => {
    ENDUSER_SETTINGS.tipsShown = ["Gallery", "Create"];
    const { fileSystem } = show();
    fireEvent.click(screen.getByRole("button", { name: buttonName("Reset tips") }));
    await fileSystem.finishWrites();
    expect(ENDUSER_SETTINGS.tipsShown).toEqual([]);
    expect((await fileSystem.settings()).tipsShown).toEqual([]);
  });
});

describe("high definition", () => {
  it.each([
    ["not-downloaded", 1],
    ["downloaded", 0],
    ["downloading", 0],
  ] as const)("turned on with the pack %s builds the large maps and starts %d downloads", async (status, downloads) => {
    // The map build succeeds at once, which takes the toggle on to its question about the pack's
    // status.
    const generateAll = vi.spyOn(ClothingZoneMaps, "generateAll").mockResolvedValue();
    const { fileSystem, manager } = show({ manager: fakeManager(status) });
    fireEvent.click(screen.getByText("High-Definition Export"));
    expect(box("High-Definition Export").getAttribute("aria-checked")).toBe("true");
    await fileSystem.finishWrites();
    await waitFor(() => expect(generateAll).toHaveBeenCalledTimes(1));
    // The poll makes one query when the screen opens, so this waits for a later one. The toggle
    // asks for the status only after the maps are built, and the download count is read after this
    // wait.
    await waitFor(() => expect(manager.get.mock.calls.length).toBeGreaterThan(1));
    expect(manager.startDownload).toHaveBeenCalledTimes(downloads);
    expect((await fileSystem.settings()).highDefinition).toBe(true);
  });

  // The rejected build must undo the switch: the box, the setting in memory and the stored file
  // all end up off, and no download starts.
  it('a failing mask build shows "ERROR: Unable to load HD masks" with the box off, until the next tap', async () => {
    vi.spyOn(ClothingZoneMaps, "generateAll").mockRejectedValue(new Error("no masks"));
    const clearHD = vi.spyOn(ClothingZoneMaps, "clearHD").mockImplementation(() => {});
    const { fileSystem, manager } = show();
    fireEvent.click(screen.getByText("High-Definition Export"));
    // The change, then the mask failure's own write.
    await fileSystem.finishWrites();
    await screen.findByText("ERROR: Unable to load HD masks");
    expect(box("High-Definition Export").getAttribute("aria-checked")).toBe("false");
    expect(ENDUSER_SETTINGS.highDefinition).toBe(false);
    expect((await fileSystem.settings()).highDefinition).toBe(false);
    // toggleHighDef makes one of these calls when loadHDMasks answers false and does not itself
    // set the setting back. The other call and the change back to off come from within
    // loadHDMasks.
    expect(clearHD).toHaveBeenCalledTimes(2);
    expect(manager.startDownload).not.toHaveBeenCalled();
    // The next tap clears the text; turning it off builds nothing.
    fireEvent.click(screen.getByText("High-Definition Export"));
    // No wait is needed, because toggleHighDef clears the error before its first await.
    expect(screen.queryByText("ERROR: Unable to load HD masks")).toBeNull();
  });

  it("turned off while the large maps are built starts no download once they are, and drops them", async () => {
    // Receives the resolver of the map build, so the test decides when the build ends. The
    // exclamation mark tells TypeScript that it is assigned before use.
    let built!: () => void;
    vi.spyOn(ClothingZoneMaps, "generateAll").mockImplementation(() => new Promise<void>((resolve) => (built = resolve)));
    const clearHD = vi.spyOn(ClothingZoneMaps, "clearHD").mockImplementation(() => {});
    const { fileSystem, manager } = show();
    fireEvent.click(screen.getByText("High-Definition Export"));
    await fileSystem.finishWrites();
    // The build starts only after the first write is through, so the second tap must wait until
    // the resolver exists. Otherwise the setting would be off before any build had begun.
    await waitFor(() => expect(built).toBeTypeOf("function"));
    fireEvent.click(screen.getByText("High-Definition Export"));
    await fileSystem.finishWrites();
    // This call belongs to the second tap, which turned the setting off while the build was still
    // running.
    expect(clearHD).toHaveBeenCalledTimes(1);
    // Ends the build, and the first tap's toggle resumes. It finds the setting off, clears the
    // maps a second time and stops before the download.
    await act(async () => built());
    await fileSystem.finishWrites();
    expect(manager.startDownload).not.toHaveBeenCalled();
    expect(clearHD).toHaveBeenCalledTimes(2);
    expect(box("High-Definition Export").getAttribute("aria-checked")).toBe("false");
    expect((await fileSystem.settings()).highDefinition).toBe(false);
  });

  it('offers "Remove HD files" for a pack with the setting off; a refused removal changes nothing', async () => {
    const manager = fakeManager("downloaded");
    // The refusal applies to one call only. deleteHighDef logs it and leaves the screen's state
    // alone, so the button remains.
    manager.startRemove.mockRejectedValueOnce(new Error("busy"));
    show({ manager });
    fireEvent.click(await screen.findByRole("button", { name: buttonName("Remove HD files") }));
    await waitFor(() => expect(manager.startRemove).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("button", { name: buttonName("Remove HD files") })).toBeTruthy();
  });
});

describe("high definition over the simulated pack manager", () => {
  // The configuration is static and shared by the instances, so a copy of its values is kept to be
  // put back after each test.
  const config = { ...SimulatedContentDownloadManager.config };
  afterEach(() => Object.assign(SimulatedContentDownloadManager.config, config));

  it('turned off during a download keeps the bar until the pack is in, then offers "Remove HD files"; on again starts no second download', async () => {
    // Four steps of 25 at 400 ms each come to about 1600 ms, longer than the 1000 ms between
    // polls, so a poll can meet the download under way.
    Object.assign(SimulatedContentDownloadManager.config, { incrementDownloadPercentAmount: 25, incrementDownloadDelayMs: 400 });
    vi.spyOn(ClothingZoneMaps, "generateAll").mockResolvedValue();
    vi.spyOn(ClothingZoneMaps, "clearHD").mockImplementation(() => {});
    const manager = new SimulatedContentDownloadManager();
    await manager.initialize({ dlcIds: ["high_resolution_assets"] });
    const startDownload = vi.spyOn(manager, "startDownload");
    const { fileSystem } = show({ manager: manager as unknown as ReturnType<typeof fakeManager> });
    try {
      fireEvent.click(screen.getByText("High-Definition Export"));
      await fileSystem.finishWrites();
      await screen.findByText("Downloading HD art (650 MB)", undefined, { timeout: 3000 });
      // Three more taps turn the setting off, on and off again while the download runs. The second
      // "on" finds a pack that is no longer "not-downloaded" and so starts nothing.
      fireEvent.click(screen.getByText("High-Definition Export"));
      await fileSystem.finishWrites();
      fireEvent.click(screen.getByText("High-Definition Export"));
      await fileSystem.finishWrites();
      fireEvent.click(screen.getByText("High-Definition Export"));
      await fileSystem.finishWrites();
      expect(ENDUSER_SETTINGS.highDefinition).toBe(false);
      expect(screen.getByText("Downloading HD art (650 MB)")).toBeTruthy();
      // This test runs on real time, and the wait must cover the rest of the download and the next
      // poll. The library's default of one second could be too short.
      await screen.findByRole("button", { name: buttonName("Remove HD files") }, { timeout: 5000 });
      expect(startDownload).toHaveBeenCalledTimes(1);
    } finally {
      // Stands in finally so that the manager is disposed of even when an assertion above fails.
      manager.dispose();
    }
  });
});

describe("the pack's poll", () => {
  // The fake clock has to be in place before the screen opens, or its first poll timer would be a
  // real one. The outer afterEach brings the real clock back.
  beforeEach(() => vi.useFakeTimers());

  it("asks every 1000 ms after each answer, and stops when the screen closes", async () => {
    const { manager, view } = show();
    // Lets the first answer arrive. The poll sets its timer only then, so the 1000 ms count from
    // here.
    await act(async () => {});
    expect(manager.get).toHaveBeenCalledTimes(1);
    // At 999 ms there is still one query, and the next millisecond brings the second.
    await act(() => vi.advanceTimersByTimeAsync(HD_POLL_MSEC - 1));
    expect(manager.get).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(manager.get).toHaveBeenCalledTimes(2);
    // Changing the record alone does not alter the screen; the next poll carries the 40 per cent
    // over.
    manager.record.status = "downloading";
    manager.record.progress = 40;
    await act(() => vi.advanceTimersByTimeAsync(HD_POLL_MSEC));
    expect(screen.getByText("Downloading HD art (650 MB)")).toBeTruthy();
    expect(screen.getByText("40%")).toBeTruthy();
    view.unmount();
    // The count is taken after closing, so five more intervals without a new call prove that the
    // pending timer was cleared.
    const calls = manager.get.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(5 * HD_POLL_MSEC));
    expect(manager.get).toHaveBeenCalledTimes(calls);
  });

  it("ends after a failed query and keeps the last record", async () => {
    const manager = fakeManager("downloaded");
    const { view } = show({ manager });
    await act(async () => {});
    // Set after the first query has been answered, so the refusal meets the second one. The screen
    // therefore already holds a "downloaded" record to keep.
    manager.get.mockRejectedValueOnce(new Error("plug-in gone"));
    await act(() => vi.advanceTimersByTimeAsync(HD_POLL_MSEC));
    // A chain that was still alive would ask about five more times here; the count stays at two.
    await act(() => vi.advanceTimersByTimeAsync(5 * HD_POLL_MSEC));
    expect(manager.get).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: buttonName("Remove HD files") })).toBeTruthy();
    view.unmount();
  });
});

describe("the licence entry", () => {
  // The number of sections tells the variants apart: 12 on Android, 14 on iOS and the web.
  it.each([
    ["android", 12],
    ["ios", 14],
    ["web", 14],
  ])("on %s opens the %d-section variant, and OK closes it", (platform, sections) => {
    show({ platform, osVersion: "17" });
    fireEvent.click(screen.getByRole("button", { name: "User License" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("User Licence");
    expect(dialog.querySelectorAll(".settingsEulaSection")).toHaveLength(sections);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // The dialog spells "Licence" and the entry on the screen "License", so this query cannot
    // match the entry by mistake.
    expect(screen.queryByText("User Licence")).toBeNull();
    // The entry toggles the dialog's state. Had OK left that state open, this tap would close the
    // dialog instead of showing it again.
    fireEvent.click(screen.getByRole("button", { name: "User License" }));
    expect(screen.getByText("User Licence")).toBeTruthy();
  });
});
