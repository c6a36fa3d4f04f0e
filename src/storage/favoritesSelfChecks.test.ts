// The self-checks on a fresh local store and the fake Drive. The cloud check designs its favourites with the
// design worker run in this thread (a fake worker pair) on the sample pack, from a seeded source.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDesignWorkerActive } from "../content/designWorkerFlag";
import { clearAllMetadataStores } from "../content/metadataStores";
import { resetMemoisedRecordLists } from "../content/metadataClients";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { readMetadata, recordCollectionMapToJson } from "../model/records/contentInventory";
import { resetExplicitRequirementsForTests, setExplicitRequirements } from "../model/explicitRequirementsSlot";
import { unwireAllServices } from "../model/lateBound";
import { setFavoritesStorageFactory } from "../platform/favoritesPlugin";
import type { FileSystem } from "../platform/fileSystem";
import {
  cloudView,
  fixtureFavId,
  loadGalleryTexts,
  localView,
  putCloudLayout,
  startSyncRun,
  startSyncRunWithTokens,
  type SyncRun,
} from "../test-support/cloudSyncRig";
import { FakeWorker } from "../test-support/fakeWorkerPair";
import { FaultyFileSystem } from "../test-support/faultyFileSystem";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { captureLogLines, linesStarting, recordLogLines } from "../test-support/logLines";
import { readShippedText } from "../test-support/shippedFiles";
import { DesignWorker, installShippedTextReaderForTests } from "../workers/designWorker";
import { designWorkerInit, designWorkerMetadataJSON, resetDesignWorkerClientForTests } from "../workers/designWorkerClient";
import { resetFavSyncHistoryForTests } from "./cloudBackup";
import { resetCloudConnectionForTests } from "./cloudConnection";
import { FAVORITES_LOCAL_DIR, resetFavoritesSingletonForTests } from "./favoritesCatalog";
import { favoritesTestCloud, favoritesTestLocal } from "./favoritesSelfChecks";

// A build with the debug mode unlocked, so that the cloud check may erase the cloud.
vi.mock("../foundation/buildFlags", async (original) => ({
  ...(await original<typeof import("../foundation/buildFlags")>()),
  DEBUG_UNLOCKED: true,
}));

const rig = useGoogleTestRig();
let logLines: () => string[];

beforeEach(() => {
  logLines = captureLogLines();
});
afterEach(() => {
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  resetFavSyncHistoryForTests();
  setFavoritesStorageFactory(undefined);
});

/** A file system that lists a missing directory as empty instead of failing. */
class LenientListingFileSystem extends FaultyFileSystem {
  override async readDir(path: string): Promise<string[]> {
    return (await this.exists(path, true)) ? super.readDir(path) : [];
  }
}

describe("favoritesTestLocal", () => {
  it.each([
    { name: "a file system that fails to list a missing directory", lenient: false, errors: [] },
    {
      name: "a file system that lists a missing directory",
      lenient: true,
      errors: ["ERROR: favoritesTestLocal: exception while reading nonexistant directory, but none was thrown."],
    },
  ])("on $name leaves an empty favourites directory and the mock file", async ({ lenient, errors }) => {
    const run = await startSyncRun({ folders: { Bards: [] } });
    const fs: FileSystem = lenient ? new LenientListingFileSystem(run.fs) : run.fs;
    run.catalog.favFS = fs;
    logLines = captureLogLines();
    await favoritesTestLocal();
    const lines = logLines();
    expect(lines.filter((line) => line.startsWith("ERROR: "))).toEqual(errors);
    if (!lenient) expect(linesStarting(lines, "INFO", "favoritesTestLocal: caught exception while reading")).toHaveLength(1);
    expect(await run.fs.readDir(FAVORITES_LOCAL_DIR)).toEqual([]);
    expect(new TextDecoder().decode(await run.fs.read("favoritesMock.txt"))).toBe("Don't lose this data.");
  });
});

describe("favoritesTestCloud", () => {
  let metadataJSON = "";
  let run: SyncRun;
  let stopRecording = () => {};

  beforeAll(async () => {
    metadataJSON = recordCollectionMapToJson(await readMetadata(await readShippedText("/metadata/inventory.json")));
  });

  beforeEach(async () => {
    useSeededRandom(21);
    installShippedTextReaderForTests(readShippedText);
    const worker = new FakeWorker();
    designWorkerInit(() => worker);
    DesignWorker(worker.scope);
    await designWorkerMetadataJSON(metadataJSON);
    run = await startSyncRunWithTokens(rig);
    const recording = recordLogLines();
    logLines = recording.lines;
    stopRecording = recording.stop;
  });

  afterEach(() => {
    stopRecording();
    resetExplicitRequirementsForTests();
    resetDesignWorkerClientForTests();
    resetRandomSource();
    installShippedTextReaderForTests();
    setDesignWorkerActive(false);
    resetMemoisedRecordLists();
    clearAllMetadataStores();
    unwireAllServices();
  });

  afterAll(() => {
    metadataJSON = "";
  });

  it("passes all seventeen steps against the fake Drive and ends with six favourites on both sides", async () => {
    // Left over from an earlier use of the store: the check erases it.
    await loadGalleryTexts();
    putCloudLayout(rig.server, { folders: { Old: [[fixtureFavId(1), 1]] }, deletionLists: [[fixtureFavId(2)]] });
    await favoritesTestCloud();
    const lines = logLines();
    expect(lines.filter((line) => line.startsWith("ERROR: favoritesTestCloud"))).toEqual([]);
    const steps = linesStarting(lines, "INFO", "##### favoritesTestCloud");
    expect(steps).toHaveLength(18);
    expect(steps.at(-1)).toBe("INFO: ##### favoritesTestCloud: backup; erase; restore; confirm we have expected 6");

    const local = await localView(run.reopen());
    const counts = Object.fromEntries(Object.entries(local.folders).map(([folder, ids]) => [folder, ids.length]));
    expect(counts).toEqual({ FOLDER_2: 1, FOLDER_3: 3, Uncategorized: 2 });
    const cloud = cloudView(rig.server);
    expect(cloud.folders).toEqual(local.folders);
  });

  it("ends with its error line when the design worker answers with an error", async () => {
    // Quivers come only beside held weapons: asked for alone, every design fails.
    setExplicitRequirements({ gear: "Quiver" });
    await favoritesTestCloud();
    const lines = logLines();
    expect(linesStarting(lines, "ERROR", "favoritesTestCloud ERROR: favoritesTestCloud: error creating portrait ")).toHaveLength(1);
    expect(linesStarting(lines, "INFO", "##### favoritesTestCloud").at(-1)).toBe("INFO: ##### favoritesTestCloud: Create 2 favorites");
  });
});
