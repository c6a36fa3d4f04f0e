// The application's start-up, run once by the root view: the checks and wiring of this thread, the file systems,
// the settings, the metadata clients, the two workers, the service record, the render queue, the high-resolution
// pack check, then (while no fatal error is set) the favourites store, the artist pool, the content, the gallery,
// continuity and the group definitions. The steps are one table walked in order; a failing step ends the run on
// the fatal-error screen with one automatic snapshot.

import { DeviceContentStorage, type ContentStorage } from "../../content/contentStorage";
import { errorToString } from "../../foundation/bmError";
import { APP_RELEASE_VERSION, PARANOID_LOGGING, S3_PACK_STAGING_VERSION } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { initGroupDefinition, type ShippedTextReader } from "../../model/records/groupDefinitions";
import { makeBrowserBuildFileSystem } from "../../platform/browserFileSystem";
import { FS_CONTENT_ELEMENTS_DIR } from "../../platform/contentDirectories";
import {
  DeviceDirectory,
  DeviceEncoding,
  getDeviceBridge,
  type DeviceBridge,
  type DevicePlatformName,
} from "../../platform/deviceBridge";
import { DeviceFileSystem } from "../../platform/deviceFileSystem";
import { setGlobalDeviceName, type LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import {
  AllDownloadableContentIds,
  contentDownloadManager,
  DlcStatus,
  DownloadableContentIds,
  type ContentDownloadManager,
} from "../../platform/downloadableContent";
import { favoritesPlugin, type LimneryStudioFavoritesPlugin } from "../../platform/favoritesPlugin";
import { readDeviceFileText } from "../../platform/fileHelpers";
import type { FileSystem } from "../../platform/fileSystem";
import { SET_KLUDGE_APP_FS, SET_KLUDGE_DEVICE_PLATFORM, SET_KLUDGE_DOCS_FS } from "../../platform/globalSlots";
import { objectStoreCredentialsCheck, type ObjectStoreCheck } from "../../platform/objectStore";
import { enduserSettingsRead } from "../../platform/settings";
import { ClothingZoneMaps } from "../../render/clothingZoneMaps";
import { PORTRAIT_RENDER_ENGINE_VERSION, PortraitPipeline } from "../../render/portraitPipeline";
import { WebGLArtistPool, type WebGLContextFactory } from "../../render/webglArtistPool";
import { webglFactory } from "../../render/webglFactory";
import { continuityInit } from "../../storage/continuity";
import { initFavoritesSingleton } from "../../storage/favoritesCatalog";
import { wireGoogleDriveFavoritesStorage } from "../../storage/googleDriveFavoritesStorage";
import { GALLERY_TABLE_PATH, lmGallery_init } from "../../storage/gallery";
import { makeSendSnapshot, PARANOID_SNAPSHOT_MESSAGE, SNAPSHOT_LABELS } from "../../tools/diagnosticSnapshot";
import { paranoidLogClear, paranoidLogInit } from "../../tools/paranoidLog";
import { designWorkerInit, designWorkerMetadataJSON } from "../../workers/designWorkerClient";
import { portraitWorkerInit } from "../../workers/portraitWorkerClient";
import { getPreloadedElt } from "../../workers/preloadCache";
import type { WorkerFactory } from "../../workers/workerPorts";
import { DEFAULT_ARTIST_CONFIG, InitializeEnduserContextSingleton, type EnduserContext } from "../enduserContext";
import type { ZoneMapBuilder } from "./hdMasks";
import { initClients as installMetadataClients, loadAssets as loadAssetSteps, type MetadataClientSet } from "./loadAssets";
import { assetLaterSteps, LOADING_PREFIX, START_UP_STEPS, wireApplication } from "./startUp";

export const START_UP_TEXTS = {
  noCredentials: "App.startUp: the cloud SDK holds no credentials: ",
  version: "Limnery app version:  ",
  deviceInfo: "deviceInfo: ",
  deviceName: "deviceInfo: name = ",
  clientsWorkers: "app.initClients: workers",
  clientsContext: "app.initClients: context",
  hdMismatch: (version: string | undefined) =>
    `app.initClients: downloaded HD content has version ${String(version)}, expected ${S3_PACK_STAGING_VERSION}; removing it`,
  hdError: "app.initClients ERROR downloading HD: ",
  hdDeleted: "app.pollHDDeletion: old HD content deleted; starting download of correct version",
  paranoid: "Initializing paranoid logging",
  failed: "App.startUp ERROR: ",
  freeing: "Freeing up memory...",
  sendingSnapshot: "Sending auto snapshot...",
  autoMessage: (step: string, error: unknown) => `Start-up failed at step "${step}": ${errorToString(error)}`,
  backButton: "App: back button",
  setErrorMsg: "setErrorMsg: ",
} as const;

/** The step text before the first step. */
export const INITIAL_STATUS = "loading";

/** The three file systems of a platform; the favourites one is handed to the store and not kept. */
export interface StartUpFileSystems {
  appFs: FileSystem;
  docsFs: FileSystem;
  favoritesFs: FileSystem;
}

const deviceFs = (directory: DeviceDirectory, bridge?: DeviceBridge) =>
  new DeviceFileSystem({ directory, encoding: DeviceEncoding.UTF8 }, bridge);

/** Where each platform keeps the application's files, its documents and its favourites. */
export const PLATFORM_FILE_SYSTEMS: Readonly<Record<DevicePlatformName, (bridge?: DeviceBridge) => StartUpFileSystems>> = {
  web: () => ({ appFs: makeBrowserBuildFileSystem(), docsFs: makeBrowserBuildFileSystem(), favoritesFs: makeBrowserBuildFileSystem() }),
  ios: (bridge) => ({
    appFs: deviceFs(DeviceDirectory.Data, bridge),
    docsFs: deviceFs(DeviceDirectory.Documents, bridge),
    favoritesFs: deviceFs(DeviceDirectory.Documents, bridge),
  }),
  android: (bridge) => ({
    appFs: deviceFs(DeviceDirectory.Data, bridge),
    docsFs: deviceFs(DeviceDirectory.Documents, bridge),
    favoritesFs: deviceFs(DeviceDirectory.Data, bridge),
  }),
};

/** What the start-up reaches outside this thread's own modules; tests replace some of it with fakes. */
export interface StartUpCollaborators {
  credentialsCheck: () => ObjectStoreCheck;
  deviceBridge: () => Promise<DeviceBridge>;
  fileSystems: (platform: DevicePlatformName) => StartUpFileSystems;
  fetchText: ShippedTextReader;
  createPortraitWorker?: WorkerFactory;
  createDesignWorker?: WorkerFactory;
  contentDownloadManager: (bridge: DeviceBridge) => ContentDownloadManager;
  favoritesStorage: (bridge: DeviceBridge) => LimneryStudioFavoritesPlugin;
  contextFactory: WebGLContextFactory;
  zoneMaps: ZoneMapBuilder;
  sendAutoSnapshot: (message: string) => Promise<unknown>;
}

export function defaultStartUpCollaborators(): StartUpCollaborators {
  return {
    credentialsCheck: objectStoreCredentialsCheck,
    deviceBridge: getDeviceBridge,
    fileSystems: (platform) => PLATFORM_FILE_SYSTEMS[platform](),
    fetchText: readDeviceFileText,
    contentDownloadManager,
    favoritesStorage: favoritesPlugin,
    contextFactory: webglFactory,
    zoneMaps: ClothingZoneMaps,
    sendAutoSnapshot: (message) =>
      makeSendSnapshot(undefined, undefined, undefined, undefined, SNAPSHOT_LABELS.auto, message),
  };
}

let collaboratorOverrides: Partial<StartUpCollaborators> | undefined;

/** Tests: the fakes the next start-ups use in place of the defaults (nothing goes back to the defaults). */
export function setStartUpCollaboratorsForTests(overrides?: Partial<StartUpCollaborators>): void {
  collaboratorOverrides = overrides;
}

export function startUpCollaborators(): StartUpCollaborators {
  return { ...defaultStartUpCollaborators(), ...collaboratorOverrides };
}

/** What the start-up shows and hands to the root view. */
export interface StartUpView {
  /** The step text and percentage of the load screen. */
  showStatus(text: string, percent: number): void;
  setFatalError(error: unknown): void;
  /** Whether the root already shows a fatal error (one that escaped the views, say). */
  hasFatalError(): boolean;
  /** The error modal's text, "title|detail"; none clears it. */
  setErrorMsg(text: string | undefined): void;
  /** A new service record was installed (content reloaded). */
  contextChanged(record: EnduserContext): void;
  setLoadComplete(): void;
  /** The main screen's back-button handler, once it has registered one. */
  backButtonFn(): (() => void) | undefined;
}

interface SequenceStep {
  name: string;
  /** Skipped once a fatal error is set. */
  guarded?: boolean;
  run(run: StartUpRun): void | Promise<void>;
}

/** The start-up sequence in its order; every step is awaited before the next. */
export const START_UP_SEQUENCE: readonly SequenceStep[] = [
  { name: "credentials", run: (r) => r.checkCredentials() },
  { name: "version", run: (r) => r.recordVersion() },
  { name: "device", run: (r) => r.recordDevice() },
  { name: "fileSystems", run: (r) => r.makeFileSystems() },
  { name: "settings", run: (r) => r.readSettings() },
  { name: "clients", run: (r) => r.initClients() },
  { name: "paranoidLog", guarded: true, run: (r) => r.paranoidLogging() },
  { name: "favorites", guarded: true, run: (r) => r.openFavorites() },
  { name: "renderEngine", guarded: true, run: (r) => r.initializeRenderEngine() },
  { name: "assets", guarded: true, run: (r) => r.loadAssets(true) },
  { name: "gallery", guarded: true, run: (r) => r.prepareGallery() },
  { name: "continuity", guarded: true, run: (r) => r.establishContinuity() },
  { name: "groups", guarded: true, run: (r) => r.groupGroups() },
  { name: "workshop", guarded: true, run: (r) => r.enterWorkshop() },
];

/** One start-up: the objects the root creates and holds, and the steps that make them. */
export class StartUpRun {
  statusMsg: string = INITIAL_STATUS;
  percentDone: number | undefined;
  assetFS: FileSystem | undefined;
  docsFS: FileSystem | undefined;
  contentStorage: ContentStorage | undefined;
  /** The root's own references to the clients; the element, thing and palette ones go once the designer has its copy. */
  clients: Partial<MetadataClientSet> | undefined;
  enduserContextFields: EnduserContext | undefined;
  private favoritesFs: FileSystem | undefined;
  private bridge: DeviceBridge | undefined;

  constructor(
    readonly devicePlatform: LimneryStudioDevicePlatform,
    readonly view: StartUpView,
    readonly collaborators: StartUpCollaborators = startUpCollaborators(),
  ) {}

  /** Runs the sequence, or the given steps of it; a failure ends on the fatal-error screen. Never fails. */
  async run(steps: readonly SequenceStep[] = START_UP_SEQUENCE): Promise<void> {
    try {
      wireApplication();
      // The favourites plug-in keeps the favourites' cloud copies on Google Drive.
      wireGoogleDriveFavoritesStorage();
      for (const step of steps) {
        if (step.guarded && this.view.hasFatalError()) return;
        await step.run(this);
      }
    } catch (error) {
      await this.failed(error);
    }
  }

  /** Logs the step after "LOADING: "; with `update`, also shows it. */
  showStatus(text: string, percent: number, update: boolean): void {
    logger.info(`${LOADING_PREFIX}${text} (${percent}%)`);
    if (!update) return;
    this.statusMsg = text;
    this.percentDone = percent;
    this.view.showStatus(text, percent);
  }

  checkCredentials(): void {
    const check = this.collaborators.credentialsCheck();
    if (!check.pass) throw new Error(START_UP_TEXTS.noCredentials + (check.reason ?? ""));
  }

  recordVersion(): void {
    logger.info(START_UP_TEXTS.version + APP_RELEASE_VERSION);
    SET_KLUDGE_DEVICE_PLATFORM(this.devicePlatform);
  }

  async recordDevice(): Promise<void> {
    const info = await this.devicePlatform.getDeviceInfo();
    logger.info(START_UP_TEXTS.deviceInfo + JSON.stringify(info, null, 2));
    logger.info(START_UP_TEXTS.deviceName + info.name);
    setGlobalDeviceName(info.name);
  }

  makeFileSystems(): void {
    const { appFs, docsFs, favoritesFs } = this.collaborators.fileSystems(this.devicePlatform.platform);
    this.assetFS = appFs;
    this.docsFS = docsFs;
    this.favoritesFs = favoritesFs;
    this.contentStorage = new DeviceContentStorage(appFs, FS_CONTENT_ELEMENTS_DIR, getPreloadedElt);
    SET_KLUDGE_APP_FS(appFs);
    SET_KLUDGE_DOCS_FS(docsFs);
  }

  async readSettings(): Promise<void> {
    await enduserSettingsRead(this.requireAssetFS());
  }

  /** The metadata clients, the workers, the downloadable-content plug-in, the service record, the render queue and the pack check. */
  async initClients(): Promise<void> {
    const appFs = this.requireAssetFS();
    const contentStorage = this.contentStorage!;
    const clients = installMetadataClients(appFs);
    this.clients = clients;

    logger.info(START_UP_TEXTS.clientsWorkers);
    const webWorker = portraitWorkerInit(this.collaborators.createPortraitWorker);
    const designWorker = designWorkerInit(this.collaborators.createDesignWorker);
    this.bridge = await this.collaborators.deviceBridge();
    const downloads = this.collaborators.contentDownloadManager(this.bridge);
    await downloads.initialize({ dlcIds: AllDownloadableContentIds });

    logger.info(START_UP_TEXTS.clientsContext);
    const record: EnduserContext = {
      contentDownloadManager: downloads,
      favoritesStorage: this.collaborators.favoritesStorage(this.bridge),
      webWorker,
      designWorker,
      contentStorage,
      devicePlatform: this.devicePlatform,
      elementMetadata: clients.elements,
      thingMetadata: clients.things,
      crayonMetadata: clients.crayons,
      paletteMetadata: clients.palettes,
      defaultArtistConfig: { ...DEFAULT_ARTIST_CONFIG },
      reloadContent: () => this.reloadContent(),
      fileSystem: appFs,
      setErrorMsg: (text) => {
        logger.info(START_UP_TEXTS.setErrorMsg + text);
        this.view.setErrorMsg(text || undefined);
      },
    };
    this.enduserContextFields = record;
    InitializeEnduserContextSingleton(record);
    PortraitPipeline.init(appFs, contentStorage, this.devicePlatform);

    await this.highResolutionPackCheck(downloads);
  }

  /** Replaces a downloaded high-resolution pack of another version; every failure is only logged. */
  private async highResolutionPackCheck(downloads: ContentDownloadManager): Promise<void> {
    try {
      const state = await downloads.get({ dlcId: DownloadableContentIds.HighResolutionAssetsDlcId });
      if (state.status !== DlcStatus.Downloaded || state.compatibleVersion === S3_PACK_STAGING_VERSION) return;
      this.showStatus(START_UP_STEPS.loadingHD.text, START_UP_STEPS.loadingHD.percent, true);
      logger.debug(START_UP_TEXTS.hdMismatch(state.compatibleVersion));
      await downloads.startRemove({ dlcId: DownloadableContentIds.HighResolutionAssetsDlcId });
      await this.pollHDDeletion(downloads);
    } catch (err) {
      logger.error(START_UP_TEXTS.hdError + errorToString(err), err);
    }
  }

  /** One read of the pack's state: once it is gone, the download of the expected version starts, not awaited. */
  async pollHDDeletion(downloads: ContentDownloadManager = this.requireContext().contentDownloadManager): Promise<void> {
    const dlcId = DownloadableContentIds.HighResolutionAssetsDlcId;
    const state = await downloads.get({ dlcId });
    if (state.status !== DlcStatus.NotDownloaded) return;
    logger.debug(START_UP_TEXTS.hdDeleted);
    downloads.startDownload({ dlcId }).catch((err: unknown) => logger.error(START_UP_TEXTS.hdError + errorToString(err), err));
  }

  async paranoidLogging(): Promise<void> {
    if (!PARANOID_LOGGING) return;
    logger.info(START_UP_TEXTS.paranoid);
    paranoidLogInit(this.requireAssetFS());
    await makeSendSnapshot(undefined, undefined, undefined, undefined, SNAPSHOT_LABELS.paranoid, PARANOID_SNAPSHOT_MESSAGE);
    await paranoidLogClear();
  }

  async openFavorites(): Promise<void> {
    await initFavoritesSingleton(this.devicePlatform, this.favoritesFs!, this.requireContext().favoritesStorage);
  }

  initializeRenderEngine(): void {
    WebGLArtistPool.initialize({ devicePlatform: this.devicePlatform, factory: this.collaborators.contextFactory });
  }

  /** The content, step by step; `update` shows the steps on the load screen. */
  async loadAssets(update: boolean): Promise<void> {
    const { fetchText, zoneMaps } = this.collaborators;
    await loadAssetSteps({
      fetchText,
      sendToDesignWorker: async (metadataJSON) => {
        await designWorkerMetadataJSON(metadataJSON);
        // The stores hold them; the root keeps only the crayons.
        if (this.clients) this.clients = { crayons: this.clients.crayons };
      },
      showStatus: (text, percent) => this.showStatus(text, percent, update),
      renderEngineVersion: PORTRAIT_RENDER_ENGINE_VERSION,
      laterSteps: assetLaterSteps({
        contentStorage: this.contentStorage!,
        devicePlatform: this.devicePlatform,
        fetchText,
        zoneMaps,
        withHDMasks: true,
        store: this.assetFS,
      }),
    });
  }

  async prepareGallery(): Promise<void> {
    this.step(START_UP_STEPS.gallery);
    await lmGallery_init(await this.collaborators.fetchText(GALLERY_TABLE_PATH));
  }

  establishContinuity(): void {
    this.step(START_UP_STEPS.continuity);
    continuityInit(this.requireAssetFS());
  }

  async groupGroups(): Promise<void> {
    this.step(START_UP_STEPS.groups);
    await initGroupDefinition(this.collaborators.fetchText);
  }

  async enterWorkshop(): Promise<void> {
    this.step(START_UP_STEPS.workshop);
    await this.backButtonInit();
    this.view.setLoadComplete();
  }

  /** Android only: the device's back button goes to the main screen's handler. */
  async backButtonInit(): Promise<void> {
    if (this.devicePlatform.platform !== "android") return;
    const bridge = this.bridge ?? (await this.collaborators.deviceBridge());
    await bridge.onBackButton(() => {
      logger.debug(START_UP_TEXTS.backButton);
      this.view.backButtonFn()?.();
    });
  }

  /** Makes the metadata clients and the service record again and loads the content without the load screen. */
  async reloadContent(): Promise<void> {
    const previous = this.requireContext();
    const clients = installMetadataClients(this.requireAssetFS());
    this.clients = clients;
    const record: EnduserContext = {
      ...previous,
      elementMetadata: clients.elements,
      thingMetadata: clients.things,
      crayonMetadata: clients.crayons,
      paletteMetadata: clients.palettes,
    };
    this.enduserContextFields = record;
    InitializeEnduserContextSingleton(record);
    await this.loadAssets(false);
    this.view.contextChanged(record);
  }

  private step(step: { text: string; percent: number }): void {
    this.showStatus(step.text, step.percent, true);
  }

  private async failed(error: unknown): Promise<void> {
    try {
      logger.error(START_UP_TEXTS.failed + errorToString(error), error);
      logger.debug(START_UP_TEXTS.freeing);
      this.enduserContextFields = undefined;
      this.clients = undefined;
      logger.info(START_UP_TEXTS.sendingSnapshot);
      this.view.setFatalError(error);
      await this.collaborators.sendAutoSnapshot(START_UP_TEXTS.autoMessage(this.statusMsg, error));
    } catch (err) {
      // The snapshot swallows its own failures; this only guards the logging.
      logger.error(START_UP_TEXTS.failed + errorToString(err), err);
    }
  }

  private requireAssetFS(): FileSystem {
    if (!this.assetFS) throw new Error("StartUpRun: no application file system yet");
    return this.assetFS;
  }

  private requireContext(): EnduserContext {
    if (!this.enduserContextFields) throw new Error("StartUpRun: no service record yet");
    return this.enduserContextFields;
  }
}

/** The steps of a page that only draws: no credentials, paranoid log, favourites, continuity or workshop. */
const DRAWING_STEP_NAMES = new Set(["version", "device", "fileSystems", "settings", "clients", "renderEngine", "assets", "gallery", "groups"]);

export interface DrawingStartUpOptions {
  appFs: FileSystem;
  devicePlatform: LimneryStudioDevicePlatform;
  /** Reads a shipped file as text; the device's own reader unless given. */
  fetchText?: ShippedTextReader;
}

/**
 * The start-up of the test and benchmark pages that draw without the main screen: the application's own steps that
 * drawing needs, on one file system. Fails with the first step's error; gives the content storage it made.
 */
export async function startUp({ appFs, devicePlatform, fetchText }: DrawingStartUpOptions): Promise<{ contentStorage: ContentStorage }> {
  let failure: { error: unknown } | undefined;
  const view: StartUpView = {
    showStatus: () => {},
    setFatalError: (error) => (failure = { error }),
    hasFatalError: () => failure !== undefined,
    setErrorMsg: (text) => text && logger.error(text),
    contextChanged: () => {},
    setLoadComplete: () => {},
    backButtonFn: () => undefined,
  };
  const run = new StartUpRun(devicePlatform, view, {
    ...startUpCollaborators(),
    fileSystems: () => ({ appFs, docsFs: appFs, favoritesFs: appFs }),
    ...(fetchText ? { fetchText } : {}),
    sendAutoSnapshot: async () => undefined,
  });
  await run.run(START_UP_SEQUENCE.filter((step) => DRAWING_STEP_NAMES.has(step.name)));
  if (failure) throw failure.error;
  return { contentStorage: run.contentStorage! };
}

