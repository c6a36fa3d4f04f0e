// The start page's portraits: after the start-up, a gallery portrait and a portrait the design worker designs
// from empty requirements (a new one on each "Design" press), both drawn by the render queue at the medium size.

import { useCallback, useEffect, useRef, useState } from "react";
import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { wait } from "../foundation/utils";
import type { Portrait } from "../model/portrait";
import { RenderSizes } from "../model/renderSizes";
import { BrowserFileSystem } from "../platform/browserFileSystem";
import { DeviceContentStorage } from "../content/contentStorage";
import { FS_CONTENT_ELEMENTS_DIR, FS_CONTENT_PREFIX } from "../platform/contentDirectories";
import { PortraitPipeline, type PipelineImage } from "../render/portraitPipeline";
import { codeToPortraitId, lmInternal_getPortrait } from "../storage/gallery";
import { designWorkerGetFinished, designWorkerInitial } from "../workers/designWorkerClient";
import { getPreloadedElt } from "../workers/preloadCache";
import { newAppDevicePlatform } from "./appDevicePlatform";
import { startUp } from "./startup/startUp";

export const START_PAGE_GALLERY_CODE = "BGA01";
/**
 * The two groups let a new design cancel earlier design drawings while the gallery portrait's
 * drawing stays queued.
 */
const START_PAGE_GROUP = "StartPage";
const DESIGN_GROUP = "StartPageDesign";
const DESIGN_POLL_MSEC = 10;
const SIDE_BY_SIDE = { display: "flex", flexWrap: "wrap", gap: "24px" } as const;

/**
 * Kept at module level so it outlives the component. Once settled it stays settled: a later mount
 * gets the same outcome, a failure included.
 */
let started: Promise<void> | undefined;

/** The start-up runs once per page, whatever mounts it. */
function startOnce(showStatus: (text: string) => void): Promise<void> {
  // The promise is stored before the first await finishes, so two mounts in quick succession share
  // one run. The showStatus of the first caller is the one the run reports to.
  started ??= (async () => {
    const appFs = new BrowserFileSystem(FS_CONTENT_PREFIX);
    const devicePlatform = newAppDevicePlatform();
    const contentStorage = new DeviceContentStorage(appFs, FS_CONTENT_ELEMENTS_DIR, getPreloadedElt);
    await startUp({ appFs, contentStorage, devicePlatform, showStatus });
  })();
  return started;
}

/** Draws the queue's image into a canvas of the page: the queue's own canvas is overwritten by the next drawing. */
function copyInto(canvas: HTMLCanvasElement | null, image: PipelineImage): void {
  if (!canvas) return;
  // Setting the size also clears the canvas and matches its pixels to the image, so drawing at 0,
  // 0 copies one to one. React leaves the new size alone on later renders because the 600 in the
  // markup does not change.
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext("2d")?.drawImage(image, 0, 0);
}

function userText(error: unknown): string {
  return isBmError(error) ? (error.userErr ?? error.message) : errorToString(error);
}

/** One new portrait from empty requirements; the caller lets one request run at a time. */
async function designFromEmptyRequirements(): Promise<Portrait> {
  designWorkerInitial({ reqs: {}, bodyOnly: false });
  for (;;) {
    // Nothing here ties a result to its request, which is why requests must not overlap. A BmError
    // is thrown, a list with a first portrait ends the loop, and anything else, an empty list
    // included, means asking again after 10 ms.
    const result = designWorkerGetFinished();
    if (result instanceof BmError) throw result;
    if (result?.[0]) return result[0];
    await wait(DESIGN_POLL_MSEC);
  }
}

/** Draws the portrait at the medium size through the queue into the canvas; resolves once it is shown. */
function drawInto(portrait: Portrait, group: string, canvas: () => HTMLCanvasElement | null): Promise<void> {
  // The canvas comes as a function so that the ref is read when the image is ready, not when the
  // drawing is queued.
  return new Promise((resolve, reject) => {
    PortraitPipeline.schedule(
      {
        portrait,
        renderSize: RenderSizes.medium,
        group,
        onStart: () => {},
        onDone: (drawn, image) => {
          if (!image) {
            reject(drawn.error ?? new BmError("StartPortraits: no image"));
            return;
          }
          // The copy has to happen inside this callback, before the queue draws again. If the
          // canvas has gone from the page, the copy is skipped and the promise still resolves.
          copyInto(canvas(), image);
          resolve();
        },
        when: "last",
        cache: false,
      },
      `StartPortraits.${group}`,
    );
  });
}

export function StartPortraits() {
  const galleryCanvas = useRef<HTMLCanvasElement>(null);
  const designCanvas = useRef<HTMLCanvasElement>(null);
  const [status, setStatus] = useState("loading");
  const [galleryDrawn, setGalleryDrawn] = useState(false);
  const [ready, setReady] = useState(false);
  const [designing, setDesigning] = useState(false);
  const [designs, setDesigns] = useState(0);
  // Lets work that finishes after the unmount skip its state updates. It is a ref, so running
  // closures see the current value.
  const mounted = useRef(true);

  // Failures are logged and shown here, so the effect and the button can call this without a catch
  // of their own.
  const design = useCallback(async () => {
    setDesigning(true);
    try {
      const portrait = await designFromEmptyRequirements();
      PortraitPipeline.cancelGroup(DESIGN_GROUP);
      await drawInto(portrait, DESIGN_GROUP, () => designCanvas.current);
      // The updater form is needed because this callback is made once and would otherwise keep
      // adding to the count of the first render.
      if (mounted.current) setDesigns((count) => count + 1);
    } catch (error) {
      logger.error("StartPortraits.design: " + errorToString(error), error);
      if (mounted.current) setStatus(userText(error));
    } finally {
      if (mounted.current) setDesigning(false);
    }
  }, []);

  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then the effect a second time on
    // the same ref, which would leave it false.
    mounted.current = true;
    const show = (text: string) => mounted.current && setStatus(text);
    (async () => {
      await startOnce(show);
      if (!mounted.current) return;
      setReady(true);
      const portrait: Portrait = await lmInternal_getPortrait(START_PAGE_GALLERY_CODE);
      portrait.id = codeToPortraitId(START_PAGE_GALLERY_CODE);
      // Both portraits are under way before either is awaited. The status turns to "ready" with
      // the gallery portrait and does not wait for the design.
      const drawn = drawInto(portrait, START_PAGE_GROUP, () => galleryCanvas.current);
      const designed = design();
      await drawn;
      if (!mounted.current) return;
      setGalleryDrawn(true);
      show("ready");
      await designed;
    })().catch((error: unknown) => {
      logger.error("StartPortraits: " + errorToString(error), error);
      show(userText(error));
    });
    return () => {
      // Cleared before the cancelling, so anything the cancelled drawings set off already finds
      // the page unmounted.
      mounted.current = false;
      PortraitPipeline.cancelGroup(START_PAGE_GROUP);
      PortraitPipeline.cancelGroup(DESIGN_GROUP);
    };
  }, [design]);

  // data-drawn and data-designs put the progress into the DOM: the first turns true after the
  // gallery copy, the second goes 0, 1, 2 with each finished design.
  return (
    <section className="start-portraits">
      <p className="start-status">{status}</p>
      <div style={SIDE_BY_SIDE}>
        <figure>
          <canvas ref={galleryCanvas} className="gallery-portrait" data-drawn={galleryDrawn} width={600} height={600} />
          <figcaption>{START_PAGE_GALLERY_CODE}</figcaption>
        </figure>
        <figure>
          <canvas ref={designCanvas} className="designed-portrait" data-designs={designs} width={600} height={600} />
          <figcaption>
            <button type="button" className="design-button" disabled={!ready || designing} onClick={() => void design()}>
              Design
            </button>
          </figcaption>
        </figure>
      </div>
    </section>
  );
}
