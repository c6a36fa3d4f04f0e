// The three roads by which the layer images of a portrait arrive as bytes: the phone's local image server, the
// portrait worker's preload in the browser, and the content storage of the curation host.

import { BmError } from "../foundation/bmError";
import { doPromisesInBatches } from "../foundation/promisePool";
import type { ContentStorage } from "../content/contentStorage";
import { imageKey, type ElementLayerImageReference } from "../model/records/imageReference";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import type { FileSystem } from "../platform/fileSystem";
import type { LocalImageServerClient } from "../platform/devicePlatform";
import { getPreloadedElt } from "../workers/preloadCache";
import { workerPreloadExecute } from "../workers/portraitWorkerClient";

export interface LoadedLayerImage {
  imageReference: ElementLayerImageReference;
  buffer: Uint8Array;
}

export interface PortraitImageLoader {
  loadImages(references: readonly ElementLayerImageReference[]): Promise<LoadedLayerImage[]>;
}

const LOADER_TEXTS = {
  cannotPreload: (groupId: string, fileName: string) =>
    `WebWorkerPortraitImageLoader .loadImagesApp: cannot preload ${groupId} ${fileName}`,
  preloadUserText: "Error loading image element",
  noContentStorage: "ContentStoragePortraitImageLoader: no content storage",
} as const;

/** Content storage reads in flight at once. */
export const CONTENT_STORAGE_BATCH = 50;

/** Phones: one request to the local image server answers one packed asset group named by image key. */
export function nativePluginHttpPortraitImageLoader(
  client: Pick<LocalImageServerClient, "loadPortraitImages">,
  renderSize: RenderSize,
): PortraitImageLoader {
  return {
    async loadImages(references) {
      const group = await client.loadPortraitImages({ imageReferences: references, renderSize });
      return references.map((imageReference) => ({ imageReference, buffer: group.getEntry(imageKey(imageReference)) }));
    },
  };
}

export interface WebWorkerLoaderOptions {
  /** The portrait's number; a portrait without one is preloaded as -1. */
  portraitId?: number;
  renderSize: RenderSize;
  fileSystem?: FileSystem;
}

/** The browser: the portrait worker unpacks the images into the preload cache, from which they are read. */
export class WebWorkerPortraitImageLoader implements PortraitImageLoader {
  constructor(readonly options: WebWorkerLoaderOptions) {}

  async loadImages(references: readonly ElementLayerImageReference[]): Promise<LoadedLayerImage[]> {
    const { portraitId, renderSize, fileSystem } = this.options;
    await workerPreloadExecute({
      id: portraitId ?? -1,
      renderSize,
      fileSystem,
      imageReferences: references,
    });
    return references.map((imageReference) => {
      const { groupId, fileName } = imageReference;
      let buffer: Uint8Array;
      try {
        buffer = getPreloadedElt(groupId, fileName);
      } catch {
        throw new BmError(LOADER_TEXTS.cannotPreload(groupId, fileName), LOADER_TEXTS.preloadUserText);
      }
      return { imageReference, buffer };
    });
  }
}

/** The curation host reads every image from its content storage, a batch at a time. */
export class ContentStoragePortraitImageLoader implements PortraitImageLoader {
  constructor(readonly contentStorage: ContentStorage | undefined) {}

  async loadImages(references: readonly ElementLayerImageReference[]): Promise<LoadedLayerImage[]> {
    const storage = this.contentStorage;
    if (!storage) throw new BmError(LOADER_TEXTS.noContentStorage);
    const loaded: LoadedLayerImage[] = [];
    await doPromisesInBatches({
      batchSize: CONTENT_STORAGE_BATCH,
      items: [...references],
      doOne: async (imageReference: ElementLayerImageReference) => {
        const { fileName, groupId, groupName } = imageReference;
        const buffer = await storage.getEltImageBuffer(fileName, groupId, groupName);
        loaded.push({ imageReference, buffer });
      },
    });
    return loaded;
  }
}
