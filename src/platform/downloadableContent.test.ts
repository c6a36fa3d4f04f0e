/*
 * Drives the simulated download manager through download, removal, refusal and reading, then
 * checks which manager a bridge yields in the browser and on a phone. Fake timers stand in for the
 * waiting, so each test moves the clock and looks at the record between steps. The log is part of
 * what is checked, since its lines show how often a step or a removal really ran. Site reads go to
 * a stubbed fetch that notes the requested paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { FakeDeviceBridge } from "../test-support/fakeDeviceBridge";
import { fakeNativePlugins } from "../test-support/fakeNativePlugins";
import { stubSiteFetch } from "../test-support/fakeSiteFetch";
import { AllDownloadableContentIds, DownloadableContentIds, contentDownloadManager } from "./downloadableContent";
import { SimulatedContentDownloadManager } from "./downloadableContentSimulated";

const HD = DownloadableContentIds.HighResolutionAssetsDlcId;

/**
 * Brings the pack to its downloaded state: 100 percent in steps of 5 is 20 steps, and 20 times 500
 * ms is the 10,000 ms advanced here. Needs fake timers and a pack that is not downloaded yet.
 */
async function downloaded(manager: SimulatedContentDownloadManager): Promise<void> {
  await manager.startDownload({ dlcId: HD });
  await vi.advanceTimersByTimeAsync(10_000);
}

describe("SimulatedContentDownloadManager", () => {
  let manager: SimulatedContentDownloadManager;

  beforeEach(async () => {
    vi.useFakeTimers();
    // The log is shared by the whole process, and tests below count its lines, so entries of
    // earlier tests must go first.
    clearLogArray();
    manager = new SimulatedContentDownloadManager();
    await manager.initialize({ dlcIds: AllDownloadableContentIds });
  });

  afterEach(() => {
    // Runs before the real timers return, so that the pending handles are cleared by the same fake
    // clock that issued them.
    manager.dispose();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("starts without the pack, and a second initialize changes nothing", async () => {
    expect(AllDownloadableContentIds).toEqual(["high_resolution_assets"]);
    const first = { id: HD, progress: -1, status: "not-downloaded" };
    expect(await manager.get({ dlcId: HD })).toEqual(first);
    // The answer still lists the first call's pack and not "other", which the next line confirms
    // is unknown.
    expect(await manager.initialize({ dlcIds: ["other"] })).toEqual({ allDlc: [first] });
    await expect(manager.get({ dlcId: "other" })).rejects.toThrow("Unknown DLC: other");
  });

  it("downloads in steps of 5 every 500 ms and completes after 10 seconds", async () => {
    const answer = await manager.startDownload({ dlcId: HD });
    expect(answer).toMatchObject({ progress: 0, status: "downloading" });
    // 600 ms covers the step at 500 ms but not the one at 1,000 ms, so progress is 5.
    await vi.advanceTimersByTimeAsync(600);
    expect(await manager.get({ dlcId: HD })).toMatchObject({ progress: 5, status: "downloading" });
    // Now at 9,600 ms: the 19th step ran at 9,500 ms, giving 95, and the last one is still due.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await manager.get({ dlcId: HD })).toMatchObject({ progress: 95, status: "downloading" });
    await vi.advanceTimersByTimeAsync(400);
    expect(await manager.get({ dlcId: HD })).toEqual({
      id: HD,
      progress: 100,
      status: "downloaded",
      compatibleVersion: "1.3",
    });
    // The caller's record is the live one.
    expect(answer.status).toBe("downloaded");
    // One line per step, the completing one included.
    expect(getLogArray().filter((line) => line.startsWith("INFO: DLC high_resolution_assets progress = "))).toHaveLength(20);
    // The last step must not schedule another one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("removes after a second, answering the record still downloaded", async () => {
    await downloaded(manager);
    // The answer is the live record, so its status has to be checked before the clock reaches the
    // removal.
    expect(await manager.startRemove({ dlcId: HD })).toMatchObject({ status: "downloaded" });
    await vi.advanceTimersByTimeAsync(999);
    expect((await manager.get({ dlcId: HD })).status).toBe("downloaded");
    await vi.advanceTimersByTimeAsync(1);
    // Removal resets progress and status only; the version of the earlier download stays on the
    // record.
    expect(await manager.get({ dlcId: HD })).toEqual({
      id: HD,
      progress: -1,
      status: "not-downloaded",
      compatibleVersion: "1.3",
    });
    expect(getLogArray()).toContain("INFO: Removed DLC high_resolution_assets");
  });

  it("does not let a repeated remove cut short the next download", async () => {
    await downloaded(manager);
    await manager.startRemove({ dlcId: HD });
    await vi.advanceTimersByTimeAsync(500);
    // Asked again at 500 ms. Were this scheduled too, it would fire at 1,500 ms, in the middle of
    // the download that starts at 1,000 ms.
    await manager.startRemove({ dlcId: HD });
    await vi.advanceTimersByTimeAsync(500);
    await manager.startDownload({ dlcId: HD });
    await vi.advanceTimersByTimeAsync(1_000);
    // Steps at 1,500 and 2,000 ms give 10; a second removal would have reset the record in
    // between.
    expect(await manager.get({ dlcId: HD })).toMatchObject({ progress: 10, status: "downloading" });
    expect(getLogArray().filter((line) => line === "INFO: Removed DLC high_resolution_assets")).toHaveLength(1);
  });

  it("refuses calls out of turn and changes nothing", async () => {
    // Never initialized, unlike the shared manager, so even a known id is refused.
    const fresh = new SimulatedContentDownloadManager();
    await expect(fresh.get({ dlcId: HD })).rejects.toThrow("SimulatedContentDownloadManager has not been initialized");
    await expect(manager.startDownload({ dlcId: "other" })).rejects.toThrow("Unknown DLC: other");
    await expect(manager.startRemove({ dlcId: HD })).rejects.toThrow(
      "Cannot remove DLC high_resolution_assets, status = not-downloaded",
    );
    await expect(manager.readFileAsString({ dlcId: HD, filePath: "x.json" })).rejects.toThrow(
      "Cannot read from DLC high_resolution_assets. It has not been downloaded.",
    );
    await manager.startDownload({ dlcId: HD });
    await expect(manager.startDownload({ dlcId: HD })).rejects.toThrow(
      "DLC high_resolution_assets cannot start download, its status is downloading",
    );
    // The refused second start left the running download as it was.
    expect(await manager.get({ dlcId: HD })).toMatchObject({ progress: 0, status: "downloading" });
  });

  it("reads the pack's files from the site once downloaded", async () => {
    // Only this path has content; the other one asked for below is answered with an error status.
    const site = stubSiteFetch({ "/content-hd/groups/a.json": '{"a":1}' });
    await downloaded(manager);
    expect(await manager.readFileAsString({ dlcId: HD, filePath: "groups/a.json" })).toEqual({ data: '{"a":1}' });
    await expect(manager.readFileAsString({ dlcId: HD, filePath: "missing.json" })).rejects.toThrow(
      "Could not read file as string. Response status = Not Found",
    );
    expect(site.requests).toEqual(["/content-hd/groups/a.json", "/content-hd/missing.json"]);
    // Only the failed read logs an error; the successful one adds none.
    expect(getLogArray().filter((line) => line.startsWith("ERROR: "))).toHaveLength(1);
  });
});

describe("the downloadable-content plug-in", () => {
  it("is one simulated manager in the browser", async () => {
    const bridge = new FakeDeviceBridge({ platform: "web" });
    const manager = contentDownloadManager(bridge);
    await manager.initialize({ dlcIds: AllDownloadableContentIds });
    // Works without another `initialize` only because both calls reach the same manager; a new one
    // would reject as not initialized.
    expect(await contentDownloadManager(bridge).get({ dlcId: HD })).toMatchObject({ status: "not-downloaded" });
  });

  it("is the native layer's on a phone", async () => {
    const plugins = fakeNativePlugins();
    const manager = contentDownloadManager(new FakeDeviceBridge({ platform: "android", nativePlugins: plugins.byName }));
    await manager.initialize({ dlcIds: AllDownloadableContentIds });
    await manager.startDownload({ dlcId: HD });
    // The fake native side finishes the download on request, so this group needs no fake timers.
    plugins.downloadableContent.completeDownload(HD, "1.3");
    expect(await manager.get({ dlcId: HD })).toMatchObject({ status: "downloaded", compatibleVersion: "1.3" });
    // The "native:" prefix shows that the text came from the plug-in and not from a site request.
    expect(await manager.readFileAsString({ dlcId: HD, filePath: "a.json" })).toEqual({ data: "native:a.json" });
  });
});
