// The record through which the views reach the application's services. Start-up fills it once the metadata
// clients, the workers and the downloadable-content plug-in exist, and the root hands it down through a React
// context; reloading the content makes a new record and a new context.

import { createContext, type Context } from "react";
import { BmError } from "../foundation/bmError";
import type { ContentStorage } from "../content/contentStorage";
import type {
  EnduserCrayonClient,
  EnduserElementClient,
  EnduserPaletteClient,
  EnduserThingClient,
} from "../content/metadataClients";
import { BufferType } from "../model/records/elementFileNames";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import type { ContentDownloadManager } from "../platform/downloadableContent";
import type { LimneryStudioFavoritesPlugin } from "../platform/favoritesPlugin";
import type { FileSystem } from "../platform/fileSystem";
import type { WorkerHandle } from "../workers/workerPorts";

/** The part of the artist configuration that the views choose: the image kind the layers are read in. */
export interface DefaultArtistConfig {
  assetType: BufferType;
}

export const DEFAULT_ARTIST_CONFIG: Readonly<DefaultArtistConfig> = Object.freeze({ assetType: BufferType.WEBP });

export interface EnduserContext {
  contentDownloadManager: ContentDownloadManager;
  favoritesStorage: LimneryStudioFavoritesPlugin;
  /** The portrait worker, from `portraitWorkerInit`. */
  webWorker: WorkerHandle;
  /** The design worker, from `designWorkerInit`. */
  designWorker: WorkerHandle;
  contentStorage: ContentStorage;
  devicePlatform: LimneryStudioDevicePlatform;
  elementMetadata: EnduserElementClient;
  thingMetadata: EnduserThingClient;
  crayonMetadata: EnduserCrayonClient;
  paletteMetadata: EnduserPaletteClient;
  defaultArtistConfig: DefaultArtistConfig;
  /** Makes the metadata clients and this record again and reloads the content. */
  reloadContent: () => Promise<void>;
  /** The application file system, the same object as the `KLUDGE_APP_FS` slot. */
  fileSystem: FileSystem;
  /** Shows a user error text "title|detail" in the error modal. */
  setErrorMsg: (userText: string) => void;
}

const CONTEXT_TEXTS = {
  notInitialized:
    "The EnduserContext has not been initialized. Please first call `InitializeEnduserContextSingleton`",
} as const;

let enduserContext: Context<EnduserContext> | undefined;

/** Makes a new context whose value is the record, replacing any earlier one. */
export function InitializeEnduserContextSingleton(record: EnduserContext): Context<EnduserContext> {
  enduserContext = createContext(record);
  enduserContext.displayName = "EnduserContext";
  return enduserContext;
}

/** The current context: its `Provider` for the root, its `Consumer` (or `useContext`) for the views. */
export function EnduserContextSingleton(): Context<EnduserContext> {
  if (!enduserContext) throw new BmError(CONTEXT_TEXTS.notInitialized);
  return enduserContext;
}

export function EnduserContextSingletonReady(): boolean {
  return enduserContext !== undefined;
}

/**
 * The error modal's title and detail of a user text: the part before the first "|" (all of it without one) and
 * the part between the first and the second "|".
 */
export function errorTitleAndDetail(userText: string | undefined): { title: string; detail: string } {
  const title = BmError.titleFromUserErr(userText) ?? "";
  const afterBar = BmError.msgFromUserErr(userText) ?? "";
  const nextBar = afterBar.indexOf("|");
  return { title, detail: nextBar < 0 ? afterBar : afterBar.slice(0, nextBar) };
}
