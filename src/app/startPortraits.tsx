// The start page's portraits: after the start-up, a gallery portrait drawn by the render queue at the medium size.

import { useEffect, useRef, useState } from "react";
import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait";
import { RenderSizes } from "../model/renderSizes";
import { BrowserFileSystem } from "../platform/browserFileSystem";
import { DeviceContentStorage } from "../content/contentStorage";
import { NativePluginHttpClient } from "../content/nativePluginHttpClient";
import { FS_CONTENT_ELEMENTS_DIR, FS_CONTENT_PREFIX } from "../platform/contentDirectories";
import { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import { PortraitPipeline, type PipelineImage } from "../render/portraitPipeline";
import { codeToPortraitId, lmInternal_getPortrait } from "../storage/gallery";
import { getPreloadedElt } from "../workers/preloadCache";
import { startUp } from "./startup/startUp";

export const START_PAGE_GALLERY_CODE = "BGA01";
const START_PAGE_GROUP = "StartPage";

let started: Promise<void> | undefined;

/** The start-up runs once per page, whatever mounts it. */
function startOnce(showStatus: (text: string) => void): Promise<void> {
  started ??= (async () => {
    const appFs = new BrowserFileSystem(FS_CONTENT_PREFIX);
    const devicePlatform = new LimneryStudioDevicePlatform({ createHttpClient: (info) => new NativePluginHttpClient(info) });
    const contentStorage = new DeviceContentStorage(appFs, FS_CONTENT_ELEMENTS_DIR, getPreloadedElt);
    await startUp({ appFs, contentStorage, devicePlatform, showStatus });
  })();
  return started;
}

/** Draws the queue's image into a canvas of the page: the queue's own canvas is overwritten by the next drawing. */
function copyInto(canvas: HTMLCanvasElement | null, image: PipelineImage): void {
  if (!canvas) return;
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext("2d")?.drawImage(image, 0, 0);
}

function userText(error: unknown): string {
  return isBmError(error) ? ((error as BmError).userErr ?? (error as BmError).message) : errorToString(error);
}

export function StartPortraits() {
  const galleryCanvas = useRef<HTMLCanvasElement>(null);
  const [status, setStatus] = useState("loading");
  const [galleryDrawn, setGalleryDrawn] = useState(false);

  useEffect(() => {
    let gone = false;
    const show = (text: string) => !gone && setStatus(text);
    (async () => {
      await startOnce(show);
      const portrait: Portrait = await lmInternal_getPortrait(START_PAGE_GALLERY_CODE);
      portrait.id = codeToPortraitId(START_PAGE_GALLERY_CODE);
      PortraitPipeline.schedule(
        {
          portrait,
          renderSize: RenderSizes.medium,
          group: START_PAGE_GROUP,
          onStart: () => {},
          onDone: (drawn, image) => {
            if (gone) return;
            if (!image) {
              show(userText(drawn.error));
              return;
            }
            copyInto(galleryCanvas.current, image);
            setGalleryDrawn(true);
            show("ready");
          },
          when: "last",
          cache: false,
        },
        "StartPortraits.gallery",
      );
    })().catch((error: unknown) => {
      logger.error("StartPortraits: " + errorToString(error), error);
      show(userText(error));
    });
    return () => {
      gone = true;
      PortraitPipeline.cancelGroup(START_PAGE_GROUP);
    };
  }, []);

  return (
    <section className="start-portraits">
      <p className="start-status">{status}</p>
      <figure>
        <canvas ref={galleryCanvas} className="gallery-portrait" data-drawn={galleryDrawn} width={600} height={600} />
        <figcaption>{START_PAGE_GALLERY_CODE}</figcaption>
      </figure>
    </section>
  );
}
