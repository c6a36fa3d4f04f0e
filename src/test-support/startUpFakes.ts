// Fakes for the application's start-up: the shipped files of the sample pack (with replacements), an in-memory
// file system for all three roles, both workers joined in this thread (the design worker answers the content
// task, or fails it), the pack manager, clothing-zone maps that fail on request, a device bridge of a chosen
// platform and a recorder of the automatic snapshots. `resetStartUpState` puts the process-wide state back.

import type { BmErrorRecord } from "../foundation/bmError";
import { clearAllMetadataStores } from "../content/metadataStores";
import { resetOutfitLooksForTests } from "../generation/outfitLooks";
import { unwireAllServices } from "../model/lateBound";
import { resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import { setDeviceBridge, type DeviceInfo, type DevicePlatformName } from "../platform/deviceBridge";
import { LimneryStudioDevicePlatform, setGlobalDeviceName } from "../platform/devicePlatform";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import type { LimneryStudioFavoritesPlugin } from "../platform/favoritesPlugin";
import { SET_KLUDGE_APP_FS, SET_KLUDGE_DEVICE_PLATFORM, SET_KLUDGE_DOCS_FS } from "../platform/globalSlots";
import { resetEnduserSettings } from "../platform/settings";
import { PortraitPipeline } from "../render/portraitPipeline";
import type { ZoneMapStore } from "../render/clothingZoneMapStore";
import { resetWebGLArtistPoolForTests } from "../render/webglArtistPool";
import { resetContinuityForTests } from "../storage/continuity";
import { resetFavoritesSingletonForTests } from "../storage/favoritesCatalog";
import { resetGalleryForTests } from "../storage/gallery";
import { resetDesignWorkerClientForTests } from "../workers/designWorkerClient";
import { resetPortraitWorkerClientForTests } from "../workers/portraitWorkerClient";
import type { WorkerTask } from "../workers/workerTask";
import type { StartUpCollaborators } from "../app/startup/appStartUp";
import type { ZoneMapBuilder } from "../app/startup/hdMasks";
import { FakeDeviceBridge } from "./fakeDeviceBridge";
import { FakeDownloadableContentPlugin } from "./fakeNativePlugins";
import { FakeWorker } from "./fakeWorkerPair";
import { readShippedText } from "./shippedFiles";

export interface StartUpFakeOptions {
  /** Shipped files by root path that replace the sample pack's (an Error makes the read fail). */
  files?: Record<string, string | Error>;
  /** The design worker fails the content task with this error. */
  metadataError?: BmErrorRecord;
  /** The zone maps fail for these render size keys. */
  failingZoneMapSizes?: string[];
  platform?: DevicePlatformName;
  deviceInfo?: Partial<DeviceInfo>;
  /** Passes the credentials check unless false. */
  credentials?: boolean;
}

/** Zone maps that record the sizes asked for and fail for the chosen ones. */
export class FakeZoneMaps implements ZoneMapBuilder {
  readonly generated: string[][] = [];
  cleared = 0;
  store: ZoneMapStore | undefined;
  constructor(private readonly failing: readonly string[]) {}

  keepIn(store: ZoneMapStore | undefined): void {
    this.store = store;
  }

  async generateAll(_source?: unknown, renderSizes: readonly RenderSize[] = []): Promise<void> {
    const keys = renderSizes.map((size) => size.key);
    this.generated.push(keys);
    const failing = keys.find((key) => this.failing.includes(key));
    if (failing) throw new Error(`FakeZoneMaps: no maps for ${failing}`);
  }

  clearHD(): void {
    this.cleared += 1;
  }
}

export interface StartUpFakes {
  collaborators: Partial<StartUpCollaborators>;
  devicePlatform: LimneryStudioDevicePlatform;
  bridge: FakeDeviceBridge;
  appFs: FakeBrowserFileSystem;
  docsFs: FakeBrowserFileSystem;
  favoritesFs: FakeBrowserFileSystem;
  designWorker: FakeWorker;
  portraitWorker: FakeWorker;
  downloads: FakeDownloadableContentPlugin;
  zoneMaps: FakeZoneMaps;
  /** The messages of the automatic snapshots sent. */
  snapshots: string[];
  fetched: string[];
}

const NO_FAVORITES_STORAGE = {} as LimneryStudioFavoritesPlugin;

// The shipped files a start-up reads, read once ahead so that tests with fake timers wait for no disk.
const shippedCache = new Map<string, string>();
const START_UP_FILES = ["/metadata/inventory.json", "/metadata/gallery.tsv", "/metadata/groupDefinition.csv", "/metadata/outfitLooks.csv"];

/** Reads the start-up's shipped files into memory (call with real timers, before the start-ups). */
export async function preloadStartUpFiles(): Promise<void> {
  for (const path of START_UP_FILES) shippedCache.set(path, await readShippedText(path));
}

export function startUpFakes(options: StartUpFakeOptions = {}): StartUpFakes {
  const platform = options.platform ?? "web";
  const bridge = new FakeDeviceBridge({ platform, deviceInfo: { name: "Test Desk", ...options.deviceInfo } });
  setDeviceBridge(bridge);
  const devicePlatform = new LimneryStudioDevicePlatform({
    createHttpClient: () => ({}) as never,
    bridge,
  });
  const appFs = new FakeBrowserFileSystem();
  const docsFs = new FakeBrowserFileSystem();
  const favoritesFs = new FakeBrowserFileSystem();
  const designWorker = new FakeWorker();
  designWorker.scope.addEventListener("message", (event) => {
    const task = event.data as WorkerTask;
    if (task.key !== "metadata") return;
    designWorker.scope.postMessage({ id: task.id, key: task.key, ...(options.metadataError ? { error: options.metadataError } : {}) });
  });
  const portraitWorker = new FakeWorker();
  const downloads = new FakeDownloadableContentPlugin();
  const zoneMaps = new FakeZoneMaps(options.failingZoneMapSizes ?? []);
  const snapshots: string[] = [];
  const fetched: string[] = [];
  const files = options.files ?? {};
  const collaborators: Partial<StartUpCollaborators> = {
    credentialsCheck: () => (options.credentials === false ? { pass: false, reason: "no pool" } : { pass: true }),
    deviceBridge: async () => bridge,
    fileSystems: () => ({ appFs, docsFs, favoritesFs }),
    fetchText: async (rootPath) => {
      fetched.push(rootPath);
      const replaced = files[rootPath];
      if (replaced instanceof Error) throw replaced;
      return replaced ?? shippedCache.get(rootPath) ?? readShippedText(rootPath);
    },
    createPortraitWorker: () => portraitWorker,
    createDesignWorker: () => designWorker,
    contentDownloadManager: () => downloads,
    favoritesStorage: () => NO_FAVORITES_STORAGE,
    contextFactory: () => {
      throw new Error("startUpFakes: no graphics contexts here");
    },
    zoneMaps,
    sendAutoSnapshot: async (message) => {
      snapshots.push(message);
      return true;
    },
  };
  return {
    collaborators,
    devicePlatform,
    bridge,
    appFs,
    docsFs,
    favoritesFs,
    designWorker,
    portraitWorker,
    downloads,
    zoneMaps,
    snapshots,
    fetched,
  };
}

/** Puts back everything a start-up sets for the process. */
export function resetStartUpState(): void {
  PortraitPipeline.stopForTests();
  resetWebGLArtistPoolForTests();
  resetDesignWorkerClientForTests();
  resetPortraitWorkerClientForTests();
  clearAllMetadataStores();
  resetGroupDefinitionsForTests();
  resetOutfitLooksForTests();
  resetGalleryForTests();
  resetContinuityForTests();
  resetFavoritesSingletonForTests();
  resetEnduserSettings();
  unwireAllServices();
  SET_KLUDGE_APP_FS(undefined);
  SET_KLUDGE_DOCS_FS(undefined);
  SET_KLUDGE_DEVICE_PLATFORM(undefined);
  setGlobalDeviceName(undefined);
  setDeviceBridge(undefined);
}
