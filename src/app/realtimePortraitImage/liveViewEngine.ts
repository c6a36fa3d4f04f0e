// The work behind the live view, outside React: the first drawing of a portrait on the view's own canvas with an
// artist of its own, the redraw loop on animation frames, and the palette-slot and true-colour flashes. Clock,
// frames, tasks, loading and artists come in as services, so the rules can be tested without a page.

import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { isTrueColor } from "../../model/records/elementRecord";
import type { Portrait } from "../../model/portrait/portrait";
import type { PortraitElement } from "../../model/portrait/portraitElement";
import type { PortraitThing } from "../../model/portrait/portraitThing";
import { getPreparedPortrait, setPreparedPortrait } from "../../model/preparedPortraitSlot";
import { FillColorFlashSelectedRenderPalette, RenderPalette } from "../../model/colors/renderPalette";
import type { RenderSize } from "../../model/vocabularies/renderSizes";
import type { TruecolorOptions } from "../../model/records/thingRecord";
import { addCroppingToArtistConfig, type ArtistConfig, type PortraitCropKey } from "../../render/artistConfig";
import type { CrayonCounts } from "../../render/crayonCountArtist";
import type { FramePalette, PortraitArtistImages } from "../../render/webglPortraitArtist";
import { FLASH_MSEC, flashedTruecolorOptions, frameDecision, nextFpsInterval, noArtistFrameLogs } from "./liveViewTiming";

export interface LiveDrawArgs {
  config: ArtistConfig;
  portrait: Portrait;
  portraitImages: PortraitArtistImages;
}

/** What the view needs of its portrait artist. */
export interface LivePortraitArtist {
  draw(args: LiveDrawArgs): Promise<void>;
  drawFrame(images: PortraitArtistImages, palette?: FramePalette): Promise<void>;
  finish(): void;
  getError(): string | undefined;
  dispose(): void;
}

/** What the view needs of the pool's crayon-count artist. */
export interface LiveCountArtist {
  draw(args: LiveDrawArgs): Promise<void>;
  getCrayonCounts(): CrayonCounts;
  getError(): string | undefined;
}

export interface LiveViewServices {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Runs the callback in a task of its own, after the current one (and the frame's other callbacks). */
  postTask(callback: () => void): void;
  wait(msec: number): Promise<void>;
  prepare(portrait: Portrait): Portrait;
  /** The prepared portrait's layer images, all loaded. */
  loadImages(args: { portrait: Portrait; renderSize: RenderSize; config: ArtistConfig }): Promise<PortraitArtistImages>;
  /** A compiled artist on a context of the canvas, sized to the render size, that never clears. */
  makePortraitArtist(canvas: HTMLCanvasElement, renderSize: RenderSize): LivePortraitArtist;
  crayonCountArtist(renderSize: RenderSize): LiveCountArtist;
  /** Disposes the artist and gives its context back. */
  releaseArtist(artist: LivePortraitArtist): void;
}

export interface FirstDrawInputs {
  portrait: Portrait;
  renderSize: RenderSize;
  config?: ArtistConfig;
  cropping?: PortraitCropKey;
  onDone?: (preparedPortrait: Portrait, crayonCounts: CrayonCounts) => unknown;
}

export const LIVE_VIEW_TEXTS = {
  noCanvas: "RealtimePortraitImage.firstDraw: no canvas",
  firstDrawError: "RealtimePortraitImage.firstDraw ERROR: ",
  noArtist: "RealtimePortraitImage.drawFrame: no artist",
  drawFrameError: "RealtimePortraitImage.drawFrame ERROR: ",
  noThing: (name: string) => `flashToIndicateTruecolor: unable to find corresponding thing to ${name} in RealtimePortraitImage`,
} as const;

export class LiveViewEngine {
  private readonly services: LiveViewServices;
  private readonly canvas: HTMLCanvasElement | null;
  private portraitArtist?: LivePortraitArtist;
  /** The artist and images that frames draw with; set once a first drawing has drawn. */
  private frameArtist?: LivePortraitArtist;
  private images?: PortraitArtistImages;
  private generation = 0;
  private firstDrawChain: Promise<void> = Promise.resolve();
  private pendingFirstDraws = 0;
  private frameHandle: number | undefined;
  private noArtistLogged = false;
  private redrawing = false;
  /** A redraw is posted and has not begun; it draws the state of its own moment. */
  private redrawPosted = false;
  /** Asked for while a redraw ran: one more follows it. */
  private redrawAgain = false;
  /** The portrait the latest first drawing was asked for, with its render size. */
  private requested?: { id: number; sizeKey: string };
  /** A copy announced to take over the drawing of the portrait it was made from. */
  private adoption?: { copyId: number; fromId: number };
  private counts?: CrayonCounts;
  private disposed = false;
  fpsInterval = 0;
  lastFrame = 0;

  constructor(canvas: HTMLCanvasElement | null, services: LiveViewServices) {
    this.canvas = canvas;
    this.services = services;
  }

  get running(): boolean {
    return this.frameHandle !== undefined;
  }

  get firstDrawPending(): boolean {
    return this.pendingFirstDraws > 0;
  }

  /**
   * Prepares, loads and draws the portrait in full, counts its crayons and reports both; failures are logged.
   * First drawings run one after the other on the view's one context; a superseded one stops at its next step.
   */
  async firstDraw(inputs: FirstDrawInputs): Promise<void> {
    const adopted = this.takesOver(inputs);
    this.requested = { id: inputs.portrait.id, sizeKey: inputs.renderSize.key };
    // A copy that takes over does not supersede the drawing of its original, which may be under way.
    const generation = adopted ? this.generation : ++this.generation;
    this.pendingFirstDraws++;
    // Frames draw nothing until the new drawing is on the canvas.
    if (!adopted) this.frameArtist = undefined;
    const run = this.firstDrawChain.then(() => (adopted ? this.takeOver(inputs, generation) : this.drawFirst(inputs, generation)));
    this.firstDrawChain = run.catch(() => undefined);
    try {
      await run;
    } catch (error) {
      // Failures of a drawing that was superseded or removed are of no interest.
      if (!this.isStale(generation)) logger.error(LIVE_VIEW_TEXTS.firstDrawError + errorToString(error), error);
    } finally {
      this.pendingFirstDraws--;
    }
  }

  /**
   * Announces that the copy, about to be shown, is a copy of the portrait shown now whose colour changes are also
   * written into the prepared portrait: it takes the drawing over instead of being drawn afresh.
   */
  adoptCopy(copy: Portrait, from: Portrait): void {
    this.adoption = { copyId: copy.id, fromId: from.id };
  }

  /** Whether this first drawing is of an announced copy of the portrait last asked for, at the same size. */
  private takesOver(inputs: FirstDrawInputs): boolean {
    const adoption = this.adoption;
    this.adoption = undefined;
    const requested = this.requested;
    return (
      adoption !== undefined &&
      requested !== undefined &&
      adoption.copyId === inputs.portrait.id &&
      adoption.fromId === requested.id &&
      requested.sizeKey === inputs.renderSize.key
    );
  }

  /** The copy takes over the prepared portrait, the artist and the counts; without a finished drawing it is drawn. */
  private async takeOver(inputs: FirstDrawInputs, generation: number): Promise<void> {
    if (this.isStale(generation)) return;
    const prepared = getPreparedPortrait();
    const counts = this.counts;
    if (!this.frameArtist || !prepared || !counts) return this.drawFirst(inputs, generation);
    prepared.id = inputs.portrait.id;
    await inputs.onDone?.(prepared, counts);
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private async drawFirst(inputs: FirstDrawInputs, generation: number): Promise<void> {
    const { portrait, renderSize, cropping, onDone } = inputs;
    const stale = () => this.isStale(generation);
    if (stale()) return;
    // A new portrait keeps the canvas and its context: the old artist is only disposed.
    this.portraitArtist?.dispose();
    this.portraitArtist = undefined;
    this.counts = undefined;
    const prepared = this.services.prepare(portrait);
    setPreparedPortrait(prepared);
    const config = addCroppingToArtistConfig({ config: inputs.config, renderSize, cropping, portrait: prepared });
    const images = await this.services.loadImages({ portrait: prepared, renderSize, config });
    if (stale()) return;
    if (!this.canvas) throw new Error(LIVE_VIEW_TEXTS.noCanvas);
    const artist = this.services.makePortraitArtist(this.canvas, renderSize);
    this.portraitArtist = artist;
    const counter = this.services.crayonCountArtist(renderSize);
    const started = this.services.now();
    await artist.draw({ config, portrait: prepared, portraitImages: images });
    this.fpsInterval = nextFpsInterval(this.services.now() - started);
    if (stale()) return;
    this.frameArtist = artist;
    this.images = images;
    await counter.draw({ config, portrait: prepared, portraitImages: images });
    const counts = counter.getCrayonCounts();
    if (stale()) return;
    this.counts = counts;
    await onDone?.(prepared, counts);
  }

  beginUserInteraction(): void {
    if (this.disposed || this.frameHandle !== undefined) return;
    this.lastFrame = this.services.now();
    this.noArtistLogged = false;
    this.frameHandle = this.services.requestFrame(this.frame);
  }

  /** Stops the loop; one more redraw shows the latest change, unless one is posted already. */
  endUserInteraction(): void {
    if (this.frameHandle === undefined) return;
    this.services.cancelFrame(this.frameHandle);
    this.frameHandle = undefined;
    if (this.frameArtist) this.postRedraw(this.services.now());
  }

  /**
   * One animation frame: the next is asked for first, so the loop goes on whatever this one does. The redraw
   * runs in a task after the frame, so the moves that the frame's other callbacks apply are in it, and input is
   * handled between two redraws.
   */
  private readonly frame = (): void => {
    this.frameHandle = this.services.requestFrame(this.frame);
    const now = this.services.now();
    const decision = frameDecision(now, this.lastFrame, this.fpsInterval);
    if (!decision.draw || this.redrawing || this.redrawPosted) return;
    this.lastFrame = decision.lastFrame;
    this.postRedraw(now);
  };

  private postRedraw(started: number): void {
    if (this.redrawPosted) return;
    this.redrawPosted = true;
    this.services.postTask(() => {
      this.redrawPosted = false;
      if (this.disposed) return;
      if (this.redrawing) this.redrawAgain = true;
      else void this.redraw(started);
    });
  }

  private async redraw(started: number): Promise<void> {
    const artist = this.frameArtist;
    const prepared = getPreparedPortrait();
    if (!artist || !this.images || !prepared) {
      if (noArtistFrameLogs(this.firstDrawPending, this.noArtistLogged)) {
        logger.error(LIVE_VIEW_TEXTS.noArtist);
        this.noArtistLogged = true;
      }
      return;
    }
    this.redrawing = true;
    try {
      await artist.drawFrame(this.images, new RenderPalette(prepared));
      // A drawing ends when the graphics processor has drawn it: the page waits for that before its next frame
      // anyway, and the interval must count it to leave time for input between two drawings.
      artist.finish();
      this.fpsInterval = nextFpsInterval(this.services.now() - started);
    } catch (error) {
      logger.error(LIVE_VIEW_TEXTS.drawFrameError + errorToString(error), error);
    } finally {
      this.redrawing = false;
    }
    if (this.redrawAgain) {
      this.redrawAgain = false;
      this.postRedraw(this.services.now());
    }
  }

  /** The slot's fills in the given things in black or white for 100 ms. */
  async flashToIndicateFill(paletteSlot: string, things: readonly PortraitThing[]): Promise<void> {
    const prepared = getPreparedPortrait();
    const artist = this.frameArtist;
    const images = this.images;
    if (!prepared || !artist || !images) return;
    await artist.drawFrame(images, new FillColorFlashSelectedRenderPalette(prepared, paletteSlot, things));
    artist.finish();
    await this.services.wait(FLASH_MSEC);
    await artist.drawFrame(images, new RenderPalette(prepared));
  }

  /** The true-colour elements of the given things with shifted options for 100 ms; every thing must be found first. */
  async flashToIndicateTruecolor(things: readonly PortraitThing[]): Promise<void> {
    const prepared = getPreparedPortrait();
    if (!prepared) return;
    const found = things.map((thing) => {
      const name = thing.getName();
      const match = prepared.getThings().find((candidate) => candidate.getName() === name);
      if (!match) throw new Error(LIVE_VIEW_TEXTS.noThing(name));
      return match;
    });
    const artist = this.frameArtist;
    const images = this.images;
    if (!artist || !images) return;
    const remembered: [PortraitElement, TruecolorOptions | undefined][] = [];
    for (const thing of found) {
      for (const element of thing.getElements()) {
        if (!isTrueColor(element.record)) continue;
        remembered.push([element, element.truecolorOptions]);
        element.truecolorOptions = flashedTruecolorOptions(element.truecolorOptions);
      }
    }
    try {
      await artist.drawFrame(images, new RenderPalette(prepared));
      artist.finish();
      await this.services.wait(FLASH_MSEC);
    } finally {
      for (const [element, options] of remembered) {
        if (options === undefined) delete element.truecolorOptions;
        else element.truecolorOptions = options;
      }
    }
    await artist.drawFrame(images, new RenderPalette(prepared));
  }

  /** Stops the loop and gives the artist back with its context; the pooled counter stays with the pool. */
  dispose(): void {
    this.disposed = true;
    this.endUserInteraction();
    const artist = this.portraitArtist;
    this.portraitArtist = undefined;
    this.frameArtist = undefined;
    if (artist) this.services.releaseArtist(artist);
  }
}
