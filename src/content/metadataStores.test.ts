/*
 * Runs one shared suite over four metadata stores, driven by a table that pairs the accessor,
 * installer and readiness check of a store with a client factory and the error text of the empty
 * slot. A second suite covers the crayon box start, which goes through an installed maker. The
 * slots and the maker are module state that outlives a test, so they are emptied after each one
 * and a client left by one test can't be found by the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  EnduserCrayonClient,
  EnduserElementClient,
  EnduserPaletteClient,
  EnduserThingClient,
  MetadataStatus,
} from "./metadataClients";
import {
  AllCrayons,
  AllEltMetadata,
  AllPalettes,
  AllThingMetadata,
  allCrayonsInitialized,
  allEltsInitialized,
  allPalettesInitialized,
  allThingsInitialized,
  clearAllMetadataStores,
  initAllCrayons,
  initAllEltMetadata,
  initAllPalettes,
  initAllThingMetadata,
  installTestCrayonBoxMaker,
  testInitAllCrayons,
  type TestCrayonBox,
} from "./metadataStores";
import { newRecordCollectionMap } from "../model/records/contentInventory";

afterEach(() => {
  clearAllMetadataStores();
});

const STORES = [
  {
    kind: "things",
    accessor: AllThingMetadata,
    // The parameter is unknown so that rows with different client types share one call shape. The
    // cast switches off the type check between client and store, so make in the same row has to
    // build the matching class.
    install: (c: unknown) => initAllThingMetadata(c as EnduserThingClient),
    ready: allThingsInitialized,
    make: () => new EnduserThingClient(),
    emptyText: "Thing singleton has not been initialized",
  },
  {
    kind: "elements",
    accessor: AllEltMetadata,
    install: (c: unknown) => initAllEltMetadata(c as EnduserElementClient),
    ready: allEltsInitialized,
    make: () => new EnduserElementClient(),
    emptyText: "Element singleton has not been initialized.",
  },
  {
    kind: "crayons",
    accessor: AllCrayons,
    install: (c: unknown) => initAllCrayons(c as EnduserCrayonClient),
    ready: allCrayonsInitialized,
    make: () => new EnduserCrayonClient(),
    emptyText: "Crayon singleton has not been initialized (crayon metadata not in DesignWorker).",
  },
  {
    kind: "palettes",
    accessor: AllPalettes,
    install: (c: unknown) => initAllPalettes(c as EnduserPaletteClient),
    ready: allPalettesInitialized,
    make: () => new EnduserPaletteClient(),
    emptyText: "Palette singleton has not been initialized",
  },
] as const;

describe.each(STORES)("the $kind store", (store) => {
  it("fails with its own message while empty", () => {
    expect(() => store.accessor()).toThrow(store.emptyText);
    expect(store.ready()).toBe(false);
  });

  it("answers the installed client whatever its status, and is ready once the client is", async () => {
    const client = store.make();
    store.install(client);
    expect(store.accessor()).toBe(client);
    // A filled slot is not enough: readiness is read from the client's own status, which is not
    // READY before init.
    expect(store.ready()).toBe(false);
    await client.init(newRecordCollectionMap());
    expect(store.ready()).toBe(true);

    const replacement = store.make();
    store.install(replacement);
    expect(store.accessor()).toBe(replacement);
    // Readiness follows the client now in the slot, so the earlier client's READY status no longer
    // counts.
    expect(store.ready()).toBe(false);
  });
});

describe("testInitAllCrayons", () => {
  it("fails loudly while no cloud crayon box is installed", async () => {
    await expect(testInitAllCrayons()).rejects.toThrow("the cloud crayon box is not installed");
    // The maker is checked before anything is installed, so the failed start leaves the crayon
    // slot empty.
    expect(allCrayonsInitialized()).toBe(false);
  });

  it("installs a new crayon box and runs its test start", async () => {
    const box: TestCrayonBox = {
      status: MetadataStatus.NOT_LOADED,
      get: () => undefined,
      getArray: () => [],
      testInit() {
        // Setting the status through this works because testInit is called as a method of the box,
        // the same object that the slot holds.
        this.status = MetadataStatus.READY;
      },
    };
    installTestCrayonBoxMaker(() => box);
    await testInitAllCrayons();
    expect(AllCrayons()).toBe(box);
    expect(allCrayonsInitialized()).toBe(true);
  });
});
