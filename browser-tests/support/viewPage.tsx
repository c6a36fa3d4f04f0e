// Runs in the page: the portrait grid, single cells and the live view mounted with React over the real render
// queue and artist pool of the render page, and small read-outs of what they drew.

import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { PortraitGrid } from "../../src/app/portraitGrid/portraitGrid";
import { PortraitGridCell } from "../../src/app/portraitGrid/portraitGridCell";
import { RealtimePortraitImage, type RealtimePortraitImageHandle } from "../../src/app/realtimePortraitImage/realtimePortraitImage";
import { Portrait } from "../../src/model/portrait/portrait";
import { RenderSizes, type RenderSizeKey } from "../../src/model/vocabularies/renderSizes";
import { ENDUSER_SETTINGS } from "../../src/platform/settings";
import { hydrateArtistConfig, type ArtistTransparency } from "../../src/render/artistConfig";
import { WebGLPortraitArtist } from "../../src/render/webglPortraitArtist";
import { galleryPortrait, queueImage, startRenderPage } from "./renderPage";

let root: Root | undefined;
let host: HTMLElement | undefined;

function mount(element: React.ReactNode): void {
  unmountViews();
  host = document.createElement("div");
  host.id = "views";
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<StrictMode>{element}</StrictMode>);
}

export function unmountViews(): void {
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
}

/** Resolves once the test holds; rejects after the time given. */
async function until(test: () => boolean, what: string, msec = 30000): Promise<void> {
  const started = performance.now();
  while (!test()) {
    if (performance.now() - started > msec) throw new Error(`viewPage: timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A portrait whose drawing fails: without a palette it cannot be coloured. */
async function failingPortrait(): Promise<Portrait> {
  const portrait = await galleryPortrait("BGA05");
  portrait.id = new Portrait().id;
  portrait.setPalette(undefined);
  return portrait;
}

export interface GridOptions {
  codes: string[];
  failing?: number;
  size?: RenderSizeKey;
  transparency?: ArtistTransparency;
  transparentBackground?: boolean;
}

/** The grid of the codes (and failing portraits after them); resolves when every cell has drawn or failed. */
export async function mountGrid(options: GridOptions): Promise<number> {
  await startRenderPage();
  ENDUSER_SETTINGS.transparentBackground = options.transparentBackground ?? false;
  const portraits = await Promise.all(options.codes.map(galleryPortrait));
  for (let i = 0; i < (options.failing ?? 0); i++) portraits.push(await failingPortrait());
  let drawn = 0;
  mount(
    <PortraitGrid
      portraits={portraits}
      group="browser grid"
      renderSize={RenderSizes[options.size ?? "small"]}
      when="last"
      cache={false}
      config={hydrateArtistConfig({ transparency: options.transparency ?? "WHITE" })}
      renderDoneFn={() => void drawn++}
    />,
  );
  const failed = () => document.querySelectorAll(".bmPortraitErrorOuter").length;
  await until(() => drawn + failed() >= portraits.length, "the grid's drawings");
  return drawn;
}

export interface CellOptions {
  code: string;
  single: boolean;
  size?: RenderSizeKey;
  transparency?: ArtistTransparency;
  transparentBackground?: boolean;
}

export async function mountCell(options: CellOptions): Promise<void> {
  await startRenderPage();
  ENDUSER_SETTINGS.transparentBackground = options.transparentBackground ?? false;
  const portrait = await galleryPortrait(options.code);
  let done = false;
  mount(
    <div style={{ width: "300px" }}>
      <PortraitGridCell
        portrait={portrait}
        index={1}
        refreshNbr={0}
        group="browser cell"
        renderSize={RenderSizes[options.size ?? "small"]}
        when="first"
        cache={false}
        config={hydrateArtistConfig({ transparency: options.transparency ?? "WHITE" })}
        single={options.single}
        renderDoneFn={() => void (done = true)}
      />
    </div>,
  );
  await until(() => done, "the cell's drawing");
}

/** RGBA of the canvas pixels at the points. */
export function canvasPoints(id: string, points: [number, number][]): number[][] {
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data));
}

/** How many of the canvas's pixels differ from its top-left one's colour by more than a little. */
export function unlikeCorner(canvas: HTMLCanvasElement): number {
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]) > 30) count++;
  }
  return count;
}

export function gridCanvasesUnlikeCorner(): number[] {
  return Array.from(document.querySelectorAll<HTMLCanvasElement>("canvas.portraitGridCanvas")).map(unlikeCorner);
}

export interface CellBox {
  className: string;
  top: number;
  width: number;
  height: number;
}

/** The drawn and failed cells of the grid, in order, as laid out. */
export function gridBoxes(): CellBox[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".portraitGridMultiple > *"))
    .filter((element) => !element.classList.contains("portraitGridCanvasEmpty"))
    .map((element) => {
      const box = element.getBoundingClientRect();
      return { className: element.className, top: Math.round(box.top), width: box.width, height: box.height };
    });
}

export function boxOf(selector: string): { width: number; height: number } {
  const box = (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
  return { width: box.width, height: box.height };
}

// ---- The live view ----

let liveHandle: RealtimePortraitImageHandle | null = null;
let liveDone = 0;
let livePrepared: Portrait | undefined;

export async function mountLive(code: string): Promise<number> {
  const { devicePlatform, contentStorage, fileSystem } = await startRenderPage();
  const portrait = await galleryPortrait(code);
  portrait.id = new Portrait().id;
  const before = liveDone;
  mount(
    <RealtimePortraitImage
      ref={(handle) => void (liveHandle = handle)}
      portrait={portrait}
      renderSize={RenderSizes.medium}
      config={hydrateArtistConfig({ transparency: "WHITE" })}
      renderPx={600}
      canvasPx={600}
      devicePlatform={devicePlatform}
      contentStorage={contentStorage}
      fileSystem={fileSystem}
      onDone={(prepared) => {
        livePrepared = prepared;
        liveDone++;
      }}
    />,
  );
  await until(() => liveDone > before, "the live view's first drawing");
  liveCanvases.push(document.querySelector("canvas.RealtimePortraitImage_canvas") as HTMLCanvasElement);
  return liveDone;
}

const liveCanvases: HTMLCanvasElement[] = [];

/** For each live view made so far, whether the context of its canvas has been given back. */
export function liveContextsLost(): boolean[] {
  return liveCanvases.map((canvas) => canvas.getContext("webgl")?.isContextLost() ?? false);
}

export function liveDoneCount(): number {
  return liveDone;
}

/** Shifts the body colours of the prepared portrait in place, as colour editing does. */
export function shiftBodyColours(): void {
  const prepared = RealtimePortraitImage.preparedPortrait;
  const palette = prepared?.getPalette();
  if (!palette || prepared !== livePrepared) throw new Error("viewPage: the live view's prepared portrait is not in the slot");
  palette.paletteOffsets = { ...palette.paletteOffsets, body: { h: 0.5, s: 0.3, l: -0.2 }, hair: { h: 0.5, s: 0.3, l: 0.2 } };
}

// Every colour-layer drawing of a portrait artist is counted, so a drag can wait for the loop's frames.
let colourDrawings = 0;
const drawFrame = WebGLPortraitArtist.prototype.drawFrame;
WebGLPortraitArtist.prototype.drawFrame = function (this: WebGLPortraitArtist, ...args: Parameters<typeof drawFrame>) {
  colourDrawings++;
  return drawFrame.apply(this, args);
};

/** Runs the redraw loop, as a slider drag does, until it has drawn the frames. */
export async function dragFor(frames: number): Promise<void> {
  liveHandle?.beginUserInteraction();
  const target = colourDrawings + frames;
  await until(() => colourDrawings >= target, "the redraw loop's frames");
  liveHandle?.endUserInteraction();
  // One more frame so that the last drawing is on screen.
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Draws a gallery portrait through the queue and counts its pixels unlike its corner. */
export async function queueStillDraws(code: string): Promise<number> {
  const png = await queueImage(await galleryPortrait(code), RenderSizes.small, { group: "after live views" });
  const image = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext("2d")?.drawImage(image, 0, 0);
  return unlikeCorner(canvas);
}
