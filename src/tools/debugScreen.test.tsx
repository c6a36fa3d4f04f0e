// @vitest-environment happy-dom
// The Debug screen under the view kit, in a build without and with the full-debug flag, and its Local Backup
// panel over an open favourites store on the sample pack.
import "../test-support/domSetup";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { mainScreen } from "../app/mainScreenStore";
import { logger } from "../foundation/logger";
import type { DlcRecord } from "../platform/downloadableContent";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { SET_KLUDGE_DEVICE_PLATFORM, SET_KLUDGE_DOCS_FS } from "../platform/globalSlots";
import { favoritesSingleton, initFavoritesSingleton, resetFavoritesSingletonForTests, UNCATEGORIZED } from "../storage/favoritesCatalog";
import { captureLogLines } from "../test-support/logLines";
import { galleryPortrait, loadSamplePack } from "../test-support/samplePack";
import { testStorage } from "../test-support/testStorages";
import { renderInKit } from "../test-support/viewKitRender";
import { DebugScreen, type DebugScreenProps, type DebugServices } from "./debugScreen";

const flags = vi.hoisted(() => ({ fullDebug: false }));
vi.mock("../foundation/buildFlags", async (original) => ({
  ...(await original<typeof import("../foundation/buildFlags")>()),
  get FULL_DEBUG_CHOICES() {
    return flags.fullDebug;
  },
}));

// The tools that replace the screen are views of their own.
vi.mock("./catalogImageTool", () => ({ CatalogImageTool: () => <div>catalog image tool</div> }));

const THINGS: Record<string, number> = { necklace: 2, torso: 1 };
const services = {
  crayonMetadata: { getArray: () => [1, 2, 3] },
  paletteMetadata: { all: () => [1, 2] },
  elementMetadata: { size: () => 40 },
  thingMetadata: { size: () => 3, thingsOfTypeSync: (key: string) => Array.from({ length: THINGS[key] ?? 0 }) },
  devicePlatform: { platform: "web" },
} as unknown as DebugServices;

const PACK: DlcRecord = { id: "high_resolution_assets", status: "downloaded", progress: 100, compatibleVersion: "1.3" };

function props(overrides: Partial<DebugScreenProps> = {}): DebugScreenProps {
  return {
    version: "1.2.6 FC5",
    setUiReqs: () => undefined,
    contentDownloadManager: { get: vi.fn(async () => PACK) } as unknown as DebugScreenProps["contentDownloadManager"],
    services,
    ...overrides,
  };
}

const segmentTitles = () => screen.getAllByRole("group").map((group) => group.getAttribute("aria-label"));
const segment = (title: string) => screen.getByRole("group", { name: title });
const toggle = (title: string) => within(segment(title)).getAllByRole("button")[0];
const nbsp = (label: string) => label.replaceAll(" ", "\u00a0");

let logLines: () => string[];
beforeAll(async () => {
  vi.spyOn(logger, "info").mockImplementation(() => {});
  await loadSamplePack();
  vi.restoreAllMocks();
});
beforeEach(() => {
  logLines = captureLogLines();
  flags.fullDebug = false;
  ENDUSER_SETTINGS.highDefinition = false;
  mainScreen.setDeviceInfo({ name: "Desk", osVersion: "17.2", platform: "web" } as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetFavoritesSingletonForTests();
  SET_KLUDGE_DOCS_FS(undefined);
  SET_KLUDGE_DEVICE_PLATFORM(undefined);
});

describe("the Debug screen", () => {
  it("shows only the snapshot panel, Device Info and Local Backup without the full-debug flag, and asks for the pack once", async () => {
    const user = userEvent.setup();
    const screenProps = props();
    renderInKit(
      <StrictMode>
        <DebugScreen {...screenProps} />
      </StrictMode>,
    );
    expect(screen.getByRole("region", { name: "Debug" })).toBeTruthy();
    expect(screen.getByLabelText("username")).toBeTruthy();
    expect(segmentTitles()).toEqual(["Device Info", "Local Backup"]);
    await user.click(toggle("Device Info"));
    await screen.findByText("HD: setting=false status=downloaded compatibleVersion=1.3");
    expect(within(segment("Device Info")).getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "app version: 1.2.6 FC5",
      "name : Desk",
      "osVersion : 17.2",
      "platform : web",
      "HD: setting=false status=downloaded compatibleVersion=1.3",
    ]);
    expect(screen.getByText("OS Major Version: 17")).toBeTruthy();
    expect(screenProps.contentDownloadManager?.get).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain("INFO: DebugScreen: HD: setting=false status=downloaded compatibleVersion=1.3");
  });

  it("with the full-debug flag starts every segment collapsed and flips only the one toggled", async () => {
    flags.fullDebug = true;
    const user = userEvent.setup();
    renderInKit(<DebugScreen {...props()} />);
    expect(segmentTitles()).toHaveLength(13);
    expect(screen.queryAllByRole("button", { name: "collapse" })).toEqual([]);
    await user.click(toggle("Special Tools"));
    await user.click(toggle("Metrics processing"));
    expect(screen.getByText("Limnery Metrics Deck")).toBeTruthy();
    await user.click(toggle("Metrics processing"));
    expect(screen.queryByText("Limnery Metrics Deck")).toBeNull();
    expect(within(segment("Special Tools")).getByRole("button", { name: nbsp("Misc") })).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "collapse" })).toHaveLength(1);
  });

  it("counts the metadata, sorted by thing type", async () => {
    flags.fullDebug = true;
    const user = userEvent.setup();
    renderInKit(<DebugScreen {...props()} />);
    await user.click(toggle("Metadata"));
    const region = segment("Metadata");
    for (const line of ["crayons: 3", "palettes: 2", "elements: 40", "things: 3"]) expect(within(region).getByText(line)).toBeTruthy();
    const items = within(region).getAllByRole("listitem").map((item) => item.textContent);
    expect(items.slice(0, 2)).toEqual(["alignment : 0", "antennae : 0"]);
    expect(items).toContain("necklace : 2");
    expect(items).toEqual([...items].sort());
  });

  it("shows no record and no export without a portrait; with one, its record; clear empties the log", async () => {
    flags.fullDebug = true;
    const user = userEvent.setup();
    const view = renderInKit(<DebugScreen {...props()} />);
    await user.click(toggle("JSON"));
    expect(screen.queryByRole("button", { name: nbsp("Export to JSON file") })).toBeNull();
    expect(within(segment("JSON")).queryByText(/"version":12/)).toBeNull();
    view.rerender(<DebugScreen {...props({ portrait: galleryPortrait("BGA01") })} />);
    expect(screen.getByRole("button", { name: nbsp("Export to JSON file") })).toBeTruthy();
    expect(within(segment("JSON")).getByText(/"version":12/)).toBeTruthy();

    await user.click(toggle("Log"));
    logger.info("a line before");
    await user.click(screen.getByRole("button", { name: "clear" }));
    expect(within(segment("Log")).queryByText(/a line before/)).toBeNull();
  });

  it("keeps Erase Cloud refused after a tap unlock: the build flag is what allows it", async () => {
    flags.fullDebug = true;
    const user = userEvent.setup();
    renderInKit(<DebugScreen {...props()} />);
    await user.click(toggle("Favorites Tests"));
    await user.click(screen.getByRole("button", { name: nbsp("Erase Cloud") }));
    await waitFor(() => expect(logLines().some((line) => line.includes("eraseAllCloud: only in debug!"))).toBe(true));
  });

  it("after a tool replaced it, shows its segments collapsed on the next visit", async () => {
    flags.fullDebug = true;
    const user = userEvent.setup();
    const first = renderInKit(<DebugScreen {...props()} />);
    await user.click(toggle("Special Tools"));
    await user.click(screen.getByRole("button", { name: nbsp("Catalog Image Tool") }));
    expect(screen.getByText("catalog image tool")).toBeTruthy();
    expect(screen.queryAllByRole("group")).toEqual([]);
    first.unmount();
    renderInKit(<DebugScreen {...props()} />);
    expect(segmentTitles()).toHaveLength(13);
    expect(screen.queryAllByRole("button", { name: "collapse" })).toEqual([]);
  });

  it("reads the registration report once, when the screen is made", () => {
    flags.fullDebug = true;
    renderInKit(<DebugScreen {...props()} />);
    expect(logLines().filter((line) => line.includes("DebugScreen.calcRegSummary..."))).toHaveLength(1);
  });
});

describe("the Local Backup panel", () => {
  it("keeps the favourites and the prompt after a failing Confirm, shows why, and hides it after one that succeeds", async () => {
    const user = userEvent.setup();
    const fs = testStorage("memory").open();
    await initFavoritesSingleton({} as LimneryStudioDevicePlatform, fs);
    SET_KLUDGE_DOCS_FS(fs);
    const store = favoritesSingleton!;
    const portrait = galleryPortrait("BGA01");
    portrait.favId = undefined;
    const favId = await store.portraitAdd(portrait, UNCATEGORIZED);
    renderInKit(<DebugScreen {...props()} />);
    await user.click(toggle("Local Backup"));
    await user.click(screen.getByRole("button", { name: "Backup" }));
    await waitFor(() => expect(logLines()).toContain("INFO: LocalBackup.backup DONE"));
    await user.click(screen.getByRole("button", { name: "Restore" }));
    await screen.findByText("Replace 1 current favorites with 1 from backup?");

    const add = vi.spyOn(store, "portraitAdd").mockRejectedValueOnce(new Error("disk full"));
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(logLines().some((line) => line.startsWith("ERROR: LocalBackup.finishRestore ERROR: "))).toBe(true));
    // Nothing was erased before the backup's favourites were written.
    expect(screen.getByText("Replace 1 current favorites with 1 from backup?")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain(
      "Restore incomplete1 of 1 favorites could not be written. Nothing was removed; tap Confirm to try again.",
    );

    add.mockRestore();
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Confirm" })).toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(store.folderFavorites(UNCATEGORIZED)).toEqual([favId]);
  });

  it("counts 0 without a store and logs the refused backup", async () => {
    const user = userEvent.setup();
    renderInKit(<DebugScreen {...props()} />);
    await user.click(toggle("Local Backup"));
    await user.click(screen.getByRole("button", { name: "Backup" }));
    await waitFor(() =>
      expect(logLines()).toContain("ERROR: LocalBackup.backup ERROR: [BmError: devErr=\"LocalBackup.backup: no favoritesSingleton\" ]"),
    );
  });
});
