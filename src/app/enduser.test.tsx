// @vitest-environment happy-dom
import "../test-support/domSetup";
import { act, Profiler } from "react";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetExplicitRequirementsForTests } from "../model/explicitRequirementsSlot";
import type { Portrait } from "../model/portrait/portrait";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { utf8Text } from "../platform/fileSystem";
import { SET_KLUDGE_APP_FS, SET_KLUDGE_DEVICE_PLATFORM } from "../platform/globalSlots";
import { ENDUSER_SETTINGS, enduserSettingsRead, resetEnduserSettings, SETTINGS_PATH } from "../platform/settings";
import { CONTINUITY_PATH, continuityInit, continuitySave, resetContinuityForTests } from "../storage/continuity";
import { lmInternal_getPortrait } from "../storage/gallery";
import { captureLogLines, quietLogger } from "../test-support/logLines";
import { galleryPortraitWith, loadSamplePack } from "../test-support/samplePack";
import { Enduser } from "./enduser";
import { MAIN_SCREEN_REQ_CONTEXT, mainScreen, resetMainScreenForTests } from "./mainScreenStore";
import { InitializeEnduserContextSingleton, type EnduserContext } from "./enduserContext";
import type { ScreenName } from "./screenNames";
import { ViewKitProvider } from "./styles/viewKit";
import { takeTopThumbnail } from "./topThumbnail";

// The main screen's own behaviour, without the Create screen's designing: a stand-in with the same hand-over.
vi.mock("../screens/create/createScreen", async () => {
  const { addTopThumbnail } = await import("./topThumbnail");
  return {
    CreateScreen: Object.assign(() => <section aria-label="Create" />, { addTopThumbnail }),
  };
});

// Nor the Gallery's own opening, which narrows the requirements to the gallery's roles and shows a portrait.
vi.mock("../screens/gallery/galleryScreen", () => ({ GalleryScreen: () => <section aria-label="Gallery" /> }));
vi.mock("../screens/gallery/galleryScreenTop", () => ({ GalleryScreenTop: () => null }));

// The gallery read of a Gallery tap, which a test may answer itself.
vi.mock("../storage/gallery", async (importOriginal) => {
  const gallery = await importOriginal<typeof import("../storage/gallery")>();
  return { ...gallery, lmInternal_getPortrait: vi.fn(gallery.lmInternal_getPortrait) };
});

beforeAll(async () => {
  quietLogger();
  await loadSamplePack();
  vi.restoreAllMocks();
});

interface MountOptions {
  platform?: "web" | "ios" | "android";
  /** The settings file's text; none: no file. */
  settingsText?: string;
  /** The portrait in progress, saved with these explicit requirements; or a damaged file. */
  continuity?: { portrait: Portrait; reqs: object } | "damaged";
  errorMsg?: string;
}

function settingsWith(mostRecentScreen: string): string {
  return JSON.stringify({ version: 1, mostRecentScreen, tipsShown: [] });
}

function portraitOf(role = "Bard"): Portrait {
  return galleryPortraitWith("BGA01", { role });
}

let fs: FakeBrowserFileSystem;
const state = () => mainScreen.getState();

async function mountMain(options: MountOptions = {}) {
  resetMainScreenForTests();
  fs = new FakeBrowserFileSystem();
  SET_KLUDGE_APP_FS(fs);
  continuityInit(fs);
  if (options.settingsText !== undefined) await fs.write(SETTINGS_PATH, options.settingsText);
  await enduserSettingsRead(fs);
  if (options.continuity === "damaged") {
    await fs.write(CONTINUITY_PATH, "{ not a portrait");
  } else if (options.continuity) {
    Enduser.reqs = options.continuity.reqs;
    await continuitySave(options.continuity.portrait);
    resetExplicitRequirementsForTests();
  }
  const devicePlatform = { platform: options.platform ?? "web" } as unknown as LimneryStudioDevicePlatform;
  SET_KLUDGE_DEVICE_PLATFORM(devicePlatform);
  const setErrorMsg = vi.fn();
  const services = { devicePlatform, fileSystem: fs, setErrorMsg } as unknown as EnduserContext;
  const Services = InitializeEnduserContextSingleton(services);
  const setBackButtonFn = vi.fn();
  const exitAppFn = vi.fn();
  const commits = { count: 0 };
  const view = (errorMsg: string | undefined) => (
    <ViewKitProvider env="test">
      <Services.Provider value={services}>
        <Profiler id="main" onRender={() => commits.count++}>
          <Enduser
            version="9.9"
            errorMsg={errorMsg}
            devicePlatform={devicePlatform}
            setBackButtonFn={setBackButtonFn}
            exitAppFn={exitAppFn}
          />
        </Profiler>
      </Services.Provider>
    </ViewKitProvider>
  );
  const rendered = render(view(options.errorMsg));
  await waitFor(() => expect(state().screen).toBeDefined());
  return {
    setErrorMsg,
    exitAppFn,
    commits,
    backButton: setBackButtonFn.mock.calls[0]?.[0] as () => void,
    rerender: (errorMsg?: string) => rendered.rerender(view(errorMsg)),
  };
}

function activeTab(): string | null {
  return screen.getByRole("tab", { selected: true }).textContent;
}

function shownScreen(): string | null {
  return screen.getByRole("region").getAttribute("aria-label");
}

async function clickTab(name: string) {
  await userEvent.click(screen.getByRole("tab", { name }));
}

let lines: () => string[];

beforeEach(() => {
  lines = captureLogLines();
  resetEnduserSettings();
  takeTopThumbnail();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetContinuityForTests();
  resetExplicitRequirementsForTests();
  SET_KLUDGE_APP_FS(undefined);
  SET_KLUDGE_DEVICE_PLATFORM(undefined);
});

describe("the start of the main screen", () => {
  it("with Edit most recent and no portrait in progress opens the Gallery with nothing current", async () => {
    await mountMain({ settingsText: settingsWith("Edit") });
    expect([activeTab(), shownScreen()]).toEqual(["Gallery", "Gallery"]);
    expect(state().currPortrait).toBeUndefined();
    expect(mainScreen.undoBuffer.undoBuffer).toHaveLength(0);
  });

  it("with Edit most recent and a portrait in progress opens Edit with it current", async () => {
    await mountMain({ settingsText: settingsWith("Edit"), continuity: { portrait: portraitOf(), reqs: {} } });
    expect(shownScreen()).toBe("Edit");
    expect(state().currPortrait?.requirements.role).toBe("Bard");
  });

  it("with Create most recent makes the portrait in progress current, alone in the history, and the top thumbnail", async () => {
    await mountMain({
      settingsText: settingsWith("Create"),
      continuity: { portrait: portraitOf(), reqs: { role: "Bard", age: "Young" } },
    });
    expect(shownScreen()).toBe("Create");
    expect(mainScreen.undoBuffer.undoBuffer).toEqual([state().currPortrait]);
    expect(mainScreen.undoBuffer.canUndo()).toBe(false);
    expect(takeTopThumbnail()).toBe(state().currPortrait);
    expect(state().uiReqs).toEqual({ role: "Bard", age: "Young" });
    expect(Enduser.reqs).toBe(state().uiReqs);
  });

  it("with Gallery most recent restores only the requirements, narrowed for the Gallery", async () => {
    await mountMain({
      settingsText: settingsWith("Gallery"),
      continuity: { portrait: portraitOf(), reqs: { role: "Bard", gender: "Female", group: "Elf", age: "Old" } },
    });
    expect(shownScreen()).toBe("Gallery");
    expect(state().currPortrait).toBeUndefined();
    expect(mainScreen.undoBuffer.undoBuffer).toHaveLength(0);
    expect(state().uiReqs).toEqual({ role: "Bard", age: "Old" });
    expect(Enduser.reqs).toBe(state().uiReqs);
    expect(takeTopThumbnail()).toBeUndefined();
  });

  it.each<[string, MountOptions]>([
    ["a first start without a settings file", {}],
    ["damaged settings and continuity files", { settingsText: "{ mostRecentScreen: Edit", continuity: "damaged" }],
  ])("%s opens Create with no portrait", async (_name, options) => {
    await mountMain(options);
    expect([activeTab(), shownScreen()]).toEqual(["Create", "Create"]);
    expect(state().currPortrait).toBeUndefined();
  });

  it("runs once under StrictMode and registers the back button once", async () => {
    const { StrictMode } = await import("react");
    resetMainScreenForTests();
    fs = new FakeBrowserFileSystem();
    continuityInit(fs);
    await enduserSettingsRead(fs);
    const Services = InitializeEnduserContextSingleton({ setErrorMsg: vi.fn() } as unknown as EnduserContext);
    const setBackButtonFn = vi.fn();
      render(
      <StrictMode>
        <ViewKitProvider env="test">
          <Services.Provider value={{ setErrorMsg: vi.fn() } as unknown as EnduserContext}>
            <Enduser version="9.9" devicePlatform={{ platform: "web" } as never}
              setBackButtonFn={setBackButtonFn} exitAppFn={() => {}} />
          </Services.Provider>
        </ViewKitProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(state().screen).toBe("Create"));
    expect(setBackButtonFn).toHaveBeenCalledTimes(1);
    expect(lines().filter((line) => line.includes("USER ACTION: go from"))).toHaveLength(1);
  });
});

describe("the tabs", () => {
  it("open their screens; Edit without a portrait warns, stays, and still applies its constraints", async () => {
    await mountMain({ settingsText: settingsWith("Create") });
    lines = captureLogLines();
    act(() => mainScreen.setUiReqs({ role: "Peasant", gender: "Male" }));
    await clickTab("Favorites");
    expect([activeTab(), shownScreen()]).toEqual(["Favorites", "Favorites"]);
    await clickTab("Edit");
    expect(shownScreen()).toBe("Favorites");
    expect(state().uiReqs).toEqual({ gender: "Male" });
    expect(lines()).toEqual(expect.arrayContaining([
      "INFO: USER ACTION: click on tab: Favorites - from Create",
      "WARN: handleIconClick: can't go to Portrait now, no portrait",
    ]));
    expect(lines().some((line) => line.includes("USER ACTION: go from"))).toBe(false);
  });

  it("hide a wait message that is showing", async () => {
    await mountMain();
    act(() => MAIN_SCREEN_REQ_CONTEXT.showWaitMessage("Saving favorites"));
    expect(screen.getByText("Saving favorites")).toBeTruthy();
    await clickTab("Gallery");
    expect(screen.queryByText("Saving favorites")).toBeNull();
  });

  it("Create from Edit hands the current portrait to the Create screen", async () => {
    await mountMain({ settingsText: settingsWith("Edit"), continuity: { portrait: portraitOf(), reqs: {} } });
    takeTopThumbnail();
    await clickTab("Create");
    expect(takeTopThumbnail()).toBe(state().currPortrait);
    await clickTab("Favorites");
    await clickTab("Create");
    expect(takeTopThumbnail()).toBeUndefined();
  });

  it("Gallery keeps the screen when the gallery portrait cannot be read", async () => {
    await mountMain();
    act(() => mainScreen.setCurrPortraitCode("ZZZZZ"));
    await clickTab("Gallery");
    expect(shownScreen()).toBe("Create");
    expect(lines().some((line) => line.startsWith("ERROR: Enduser.tabClick: unable to read gallery portrait ZZZZZ"))).toBe(true);
  });

  it("the last tap wins, and a tap on the Gallery being opened or shown adds no second undo step", async () => {
    await mountMain({ settingsText: settingsWith("Create"), continuity: { portrait: portraitOf(), reqs: {} } });
    act(() => mainScreen.setCurrPortraitCode("BGA01"));
    // The two reads expected answer a moment later, after the taps made at once.
    const reads = vi.mocked(lmInternal_getPortrait);
    const readsBefore = reads.mock.calls.length;
    const later = () => new Promise<Portrait>((resolve) => setTimeout(() => resolve(portraitOf()), 20));
    reads.mockImplementationOnce(later).mockImplementationOnce(later);
    const tab = (name: string) => screen.getByRole("tab", { name });
    const steps = () => mainScreen.undoBuffer.undoBuffer.length;
    act(() => {
      tab("Gallery").click();
      tab("Favorites").click();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([shownScreen(), steps()]).toEqual(["Favorites", 1]);

    // A double tap on the Gallery: one read, one undo step; then a tap on the Gallery shown.
    act(() => {
      tab("Gallery").click();
      tab("Gallery").click();
    });
    await waitFor(() => expect(shownScreen()).toBe("Gallery"));
    expect([steps(), reads.mock.calls.length - readsBefore]).toEqual([2, 2]);
    await clickTab("Gallery");
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(steps()).toBe(2);
  });

  it("draw the Android bar with labels on top, the others with icons at the bottom, none on Present", async () => {
    await mountMain({ platform: "android", continuity: { portrait: portraitOf(), reqs: {} } });
    const bar = document.querySelector(".lmTopNavAndroid")!;
    expect(within(bar as HTMLElement).getAllByRole("tab").map((tab) => tab.textContent)).toEqual(
      ["Gallery", "Create", "Edit", "Favorites", "Settings"]);
    expect(bar.querySelector("svg")).toBeNull();
    expect(document.querySelector(".bmContentAndroid")).not.toBeNull();
    act(() => mainScreen.goToScreen("Present"));
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
  });
});

describe("the request context", () => {
  it("undo and redo step through the history without writing the portrait in progress", async () => {
    await mountMain();
    const [first, second, third] = [portraitOf("Bard"), portraitOf("Wizard"), portraitOf("Rogue")];
    act(() => {
      MAIN_SCREEN_REQ_CONTEXT.setPortrait(first, true, true);
      MAIN_SCREEN_REQ_CONTEXT.setPortrait(second, false, true);
    });
    await waitFor(async () => expect(utf8Text(await fs.read(CONTINUITY_PATH))).toContain('"role":"Bard"'));
    act(() => MAIN_SCREEN_REQ_CONTEXT.undo());
    expect(MAIN_SCREEN_REQ_CONTEXT.getPortrait()).toBe(first);
    expect(mainScreen.undoBuffer.canRedo()).toBe(true);
    act(() => MAIN_SCREEN_REQ_CONTEXT.redo());
    expect(MAIN_SCREEN_REQ_CONTEXT.getPortrait()).toBe(second);
    act(() => {
      MAIN_SCREEN_REQ_CONTEXT.undo();
      MAIN_SCREEN_REQ_CONTEXT.setPortrait(third, false, true);
    });
    expect(mainScreen.undoBuffer.canRedo()).toBe(false);
    expect(mainScreen.undoBuffer.undoBuffer).toEqual([first, third]);
    expect(utf8Text(await fs.read(CONTINUITY_PATH))).toContain('"role":"Bard"');
  });

  it("setUiReqs draws again when handed the record it already holds", async () => {
    const { commits } = await mountMain();
    const before = commits.count;
    act(() => mainScreen.setUiReqs(state().uiReqs));
    expect(commits.count).toBe(before + 1);
  });
});

describe("the back button", () => {
  it.each<[ScreenName, ScreenName | "exit"]>([
    ["Gallery", "exit"],
    ["Settings", "Gallery"],
    ["Present", "Edit"],
  ])("on Android, on %s: %s", async (from, to) => {
    const { backButton, exitAppFn } = await mountMain({ platform: "android", continuity: { portrait: portraitOf(), reqs: {} } });
    act(() => mainScreen.goToScreen(from));
    act(() => backButton());
    if (to === "exit") {
      expect(exitAppFn).toHaveBeenCalledTimes(1);
      expect(state().screen).toBe(from);
    } else {
      expect(state().screen).toBe(to);
    }
  });

  it("does nothing elsewhere", async () => {
    const { backButton, exitAppFn } = await mountMain({ platform: "ios" });
    act(() => mainScreen.goToScreen("Gallery"));
    act(() => backButton());
    expect(exitAppFn).not.toHaveBeenCalled();
    expect(state().screen).toBe("Gallery");
  });
});

describe("the error modal", () => {
  it.each([
    ["Unable to save|Disk full|code 7", "Unable to save", "Disk full"],
    ["Render error", "Render error", undefined],
  ])("%j shows its title and detail, and closing it clears the error", async (text, title, detail) => {
    const tipsSeen = JSON.stringify({ tipsShown: ["Gallery", "Create", "Edit", "Favorites", "Settings"] });
    const { setErrorMsg } = await mountMain({ errorMsg: text, settingsText: tipsSeen });
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText(title)).toBeTruthy();
    if (detail) expect(within(dialog).getByText(detail)).toBeTruthy();
    expect(dialog.textContent).not.toContain("code 7");
    expect(lines()).toContain("INFO: renderErrorModal: error= " + text);
    await userEvent.click(within(dialog).getByRole("button"));
    expect(setErrorMsg).toHaveBeenCalledWith("");
  });
});

describe("the debug unlock", () => {
  // Each tap on the Settings tab at its time in ms; then the screen shown and whether the Debug tab is there.
  it.each<[string, number[], ScreenName, boolean]>([
    ["five quick taps open Debug", [0, 100, 200, 300, 400], "Debug", true],
    ["a sixth quick tap turns it off again", [0, 100, 200, 300, 400, 900], "Settings", false],
    ["a seventh turns it on again", [0, 100, 200, 300, 400, 900, 1400], "Debug", true],
    ["a slow tap breaks the series", [0, 100, 200, 800, 900], "Settings", false],
  ])("%s", async (_name, times, shown, debugTab) => {
    await mountMain();
    vi.useFakeTimers({ toFake: ["Date"] });
    for (const time of times) {
      vi.setSystemTime(10_000 + time);
      await clickTab("Settings");
    }
    expect(shownScreen()).toBe(shown);
    expect(screen.queryByRole("tab", { name: "Debug" }) !== null).toBe(debugTab);
  });

  it("a tap on another tab ends the series", async () => {
    await mountMain();
    vi.useFakeTimers({ toFake: ["Date"] });
    for (const [time, tab] of [[0, "Settings"], [100, "Settings"], [200, "Gallery"], [300, "Settings"], [400, "Settings"],
      [500, "Settings"]] as const) {
      vi.setSystemTime(time);
      await clickTab(tab);
    }
    expect(shownScreen()).toBe("Settings");
  });
});

describe("the tips", () => {
  it("open once on the first visit of a tip screen and are recorded in the settings file", async () => {
    await mountMain({ settingsText: settingsWith("Create") });
    expect(state().showTip).toBe(true);
    expect(screen.getByRole("dialog", { name: "Create tip" })).toBeTruthy();
    expect(ENDUSER_SETTINGS.tipsShown).toEqual(["Create"]);
    act(() => mainScreen.closeTip());
    act(() => mainScreen.goToScreen("Debug"));
    expect(state().showTip).toBe(false);
    act(() => mainScreen.goToScreen("Create"));
    expect(state().showTip).toBe(false);
    act(() => mainScreen.goToScreen("Favorites"));
    expect(state().showTip).toBe(true);
    expect(ENDUSER_SETTINGS.tipsShown).toEqual(["Create", "Favorites"]);
    await waitFor(async () =>
      expect(JSON.parse(utf8Text(await fs.read(SETTINGS_PATH))).tipsShown).toEqual(["Create", "Favorites"]));
  });
});

describe("the device information", () => {
  it("lists the fields that hold something, sizes in megabytes, and gives the major OS version", () => {
    Enduser.setDeviceInfo({
      platform: "android", name: "Pixel", osVersion: "14.2.1", isVirtual: false, model: "",
      memUsed: 123_456_789, diskFree: 0, diskTotal: 64_000_000_000,
    });
    expect(lines()).toContain('INFO: Enduser: current deviceInfo= {"platform":"android","name":"Pixel","osVersion":"14.2.1",'
      + '"isVirtual":false,"model":"","memUsed":123456789,"diskFree":0,"diskTotal":64000000000}');
    expect(Enduser.deviceInfoList()).toEqual([
      ["platform", "android"], ["name", "Pixel"], ["osVersion", "14.2.1"], ["memUsed", "123.5 mb"],
      ["diskTotal", "64000.0 mb"],
    ]);
    expect(Enduser.getOSMajorVersion()).toBe("14");
    Enduser.setDeviceInfo(undefined);
    expect([Enduser.deviceInfoList(), Enduser.getOSMajorVersion()]).toEqual([[], undefined]);
  });
});
