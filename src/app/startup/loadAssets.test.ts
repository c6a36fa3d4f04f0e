/*
 * Runs initClients and loadAssets against the real metadata stores, with fixture inventory texts
 * in place of the shipped file. Only the logger and the collaborators are replaced, and the
 * collaborators record what loadAssets hands them. The stores are shared by the whole module, so a
 * test has to call initClients before loadAssets, and the stores are cleared after each test. The
 * cases follow one load from fetched text to later steps, then the early stop and the failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { APP_RELEASE_VERSION } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { FullEnduserCrayonClient, FullEnduserThingClient } from "../../content/metadataClients";
import {
  AllThingMetadata,
  allCrayonsInitialized,
  allEltsInitialized,
  allPalettesInitialized,
  allThingsInitialized,
  clearAllMetadataStores,
} from "../../content/metadataStores";
import { recordCollectionMapFromJson } from "../../model/records/contentInventory";
import { FakeBrowserFileSystem } from "../../platform/fakeBrowserFileSystem";
import {
  FIXTURE_ELEMENT_KEYS,
  FIXTURE_KEPT_THING_NAMES,
  cleanSlateInventoryText,
  inventoryFixtureText,
} from "../../test-support/inventoryFixture";
import { initClients, loadAssets, type LoadAssetsCollaborators } from "./loadAssets";

/**
 * Overrides are spread last, so an overridden fetchText or sendToDesignWorker replaces the
 * recording one, and its array then stays empty.
 */
function collaborators(inventoryText: string, overrides: Partial<LoadAssetsCollaborators> = {}) {
  const statuses: [string, number][] = [];
  const sent: string[] = [];
  const fetched: string[] = [];
  const setFatalError = vi.fn();
  const given: LoadAssetsCollaborators = {
    fetchText: async (rootPath) => {
      fetched.push(rootPath);
      return inventoryText;
    },
    sendToDesignWorker: async (json) => {
      sent.push(json);
    },
    showStatus: (text, percent) => statuses.push([text, percent]),
    renderEngineVersion: "0.0.11",
    setFatalError,
    ...overrides,
  };
  return { given, statuses, sent, fetched, setFatalError };
}

let errorLog: MockInstance<typeof logger.error>;

// The spies are made anew for each test because restoreAllMocks removes them; errorLog therefore
// counts the calls of the current test only.
beforeEach(() => {
  vi.spyOn(logger, "info").mockImplementation(() => {});
  vi.spyOn(logger, "debug").mockImplementation(() => {});
  errorLog = vi.spyOn(logger, "error").mockImplementation(() => {});
});

// Without the clearing, clients installed by one test would still be there in the next, and the
// last test, which needs empty slots, would not fail as it expects.
afterEach(() => {
  vi.restoreAllMocks();
  clearAllMetadataStores();
});

describe("initClients", () => {
  it("installs four read-only clients on the file system, none of them ready", () => {
    const fs = new FakeBrowserFileSystem();
    const clients = initClients(fs);
    expect(AllThingMetadata()).toBe(clients.things);
    expect(clients.things).toBeInstanceOf(FullEnduserThingClient);
    expect(clients.crayons).toBeInstanceOf(FullEnduserCrayonClient);
    expect(clients.elements.fs).toBe(fs);
    // Installed and ready are separate states: a client can be fetched from its slot at once, but
    // counts as initialized only after its init has read the record maps.
    expect([allEltsInitialized(), allThingsInitialized(), allCrayonsInitialized(), allPalettesInitialized()]).toEqual([
      false, false, false, false,
    ]);
  });
});

describe("loadAssets", () => {
  it("fills the four stores step by step and hands the cleaned maps to the design worker", async () => {
    initClients(new FakeBrowserFileSystem());
    const run: string[] = [];
    // The HD step's condition is false, so it must be neither shown nor run: 65 is missing from
    // the statuses and "hd" from the run list. The other two steps cover a synchronous and an
    // asynchronous run.
    const { given, statuses, sent, fetched } = collaborators(inventoryFixtureText(), {
      laterSteps: [
        { text: "crafting masks", percent: 50, run: () => void run.push("masks") },
        { text: "crafting HD masks", percent: 65, run: () => void run.push("hd"), when: () => false },
        { text: "uniting races", percent: 78, run: async () => void run.push("races") },
      ],
    });

    expect(await loadAssets(given)).toBe("loaded");

    expect(fetched).toEqual(["/metadata/inventory.json"]);
    // The things are filled before the first status, since their count decides between a clean
    // slate and a full load; that is why the list starts with the elements at 25.
    expect(statuses).toEqual([
      ["transmuting elements", 25],
      ["sharpening crayons", 27],
      ["blending palettes", 29],
      ["training designer", 31],
      ["crafting masks", 50],
      ["uniting races", 78],
    ]);
    expect(run).toEqual(["masks", "races"]);
    expect([allThingsInitialized(), allEltsInitialized(), allCrayonsInitialized(), allPalettesInitialized()]).toEqual([
      true, true, true, true,
    ]);

    expect(sent).toHaveLength(1);
    // Reading the sent text back shows what the worker would receive, so a cleanup moved after the
    // serialising would be noticed here.
    const workerMaps = recordCollectionMapFromJson(sent[0]);
    expect([...workerMaps.things.keys()]).toEqual(FIXTURE_KEPT_THING_NAMES);
    // The boundaries were cleaned in the shared records before the text was made.
    expect(workerMaps.elements.get(FIXTURE_ELEMENT_KEYS.shirt)?.clothingZones?.intersections).toEqual({
      BCLeft: "Tight",
      EFLeft: "Loose",
    });
    // Error lines that begin with "Stripping " are accepted, while any other, such as the start-up
    // failure line, breaks the test. An empty log passes too.
    expect(errorLog.mock.calls.every((call) => String(call[0]).startsWith("Stripping "))).toBe(true);
  });

  it("names the loaded content for the later steps by the release, the render engine and the inventory text", async () => {
    const versions: string[] = [];
    const step = { text: "crafting masks", percent: 50, run: ({ contentVersion }: { contentVersion: string }) => void versions.push(contentVersion) };
    const inventory = inventoryFixtureText();
    // Rounds 0 and 1 are identical, round 2 changes only the engine, and round 3 only adds a space
    // before the first closing brace. Four loads thus give three names: the fingerprint follows
    // the text itself, so even a changed space gives a new name.
    for (const [text, engine] of [[inventory, "0.0.11"], [inventory, "0.0.11"], [inventory, "0.0.12"], [inventory.replace("}", ' }'), "0.0.11"]]) {
      initClients(new FakeBrowserFileSystem());
      await loadAssets(collaborators(text, { renderEngineVersion: engine, laterSteps: [step] }).given);
      clearAllMetadataStores();
    }
    expect(versions[0]).toMatch(new RegExp(`^${APP_RELEASE_VERSION} 0\\.0\\.11 [0-9a-f]{14}$`));
    expect(new Set(versions).size).toBe(3);
    expect(versions[1]).toBe(versions[0]);
  });

  it("stops after the things at a clean slate, leaving the other stores installed and not ready", async () => {
    initClients(new FakeBrowserFileSystem());
    const { given, statuses, sent } = collaborators(cleanSlateInventoryText(), {
      laterSteps: [{ text: "crafting masks", percent: 50, run: () => {} }],
    });

    expect(await loadAssets(given)).toBe("clean slate");

    // A later step is supplied to prove that it is skipped as well: with zero things the load
    // returns before the elements, the worker and the later steps.
    expect(statuses).toEqual([["clean slate", 0]]);
    expect(sent).toEqual([]);
    expect(allThingsInitialized()).toBe(true);
    expect([allEltsInitialized(), allCrayonsInitialized(), allPalettesInitialized()]).toEqual([false, false, false]);
  });

  // The rows fail at three points: the fetch, the parsing, and the hand-over after all four stores
  // are filled.
  it.each<[string, Partial<LoadAssetsCollaborators>, string]>([
    ["the inventory cannot be fetched", { fetchText: () => Promise.reject(new Error("offline")) }, "offline"],
    ["the inventory is not JSON", { fetchText: async () => "<html>" }, "JSON"],
    ["the design worker set-up fails", { sendToDesignWorker: () => Promise.reject(new Error("worker gone")) }, "worker gone"],
  ])("logs and hands on the start-up failure when %s", async (_case, overrides, detail) => {
    initClients(new FakeBrowserFileSystem());
    const { given, setFatalError } = collaborators(inventoryFixtureText(), overrides);

    // Turning the rejection into a value lets the same error be compared with the one given to
    // setFatalError. Should loadAssets resolve, failure is undefined and the detail check below
    // fails.
    const failure = await loadAssets(given).then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(String(failure)).toContain(detail);
    expect(setFatalError).toHaveBeenCalledWith(failure);
    const lines = errorLog.mock.calls.map((call) => String(call[0]));
    expect(lines.some((line) => line.startsWith("Portrait App Startup Failure in loadAssets: ") && line.includes(detail))).toBe(true);
  });

  // initClients is left out on purpose. The text is fetched and read first, then the lookup of the
  // things store throws inside the guarded part, so the failure is still reported once.
  it("fails when the stores were never installed", async () => {
    const { given, setFatalError } = collaborators(inventoryFixtureText());
    await expect(loadAssets(given)).rejects.toThrow("Thing singleton has not been initialized");
    expect(setFatalError).toHaveBeenCalledOnce();
  });
});
