// Draws a prepared portrait in two passes. Pass 1 composes every element's shading image into one shading
// target; pass 2 paints each element's fills into a fresh fill target, coloured along the crayon ramps at the
// shading amounts, and composites the fill with the element's lines, specular, true colour, paper texture and
// masks onto the canvas. `drawFrame` repeats pass 2 alone, so the live view can recolour without shading work.
// Each draw is limited by the scissor test to what its inputs can paint, a draw with nothing to paint is skipped,
// and each image is uploaded once per drawing (its store of uploads, released when the drawing ends). One fill
// target serves every element: what an element's fills painted is cleared before the next one paints. The
// commands are flushed to the GPU in parts as they are issued, so that it draws while the rest are issued.

import { DEBUG_REGISTRATION_RENDER } from "../foundation/buildFlags";
import { Profiler } from "../foundation/profiler";
import { getElementLayer } from "../model/records/elementRecord";
import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { RenderPalette } from "../model/colors/renderPalette";
import { ClothingZoneDebugShader } from "./clothingZoneDebugShader";
import { DrawingUploads } from "./drawingUploads";
import { FillShader } from "./fillShader";
import { FrameClipShader } from "./frameClipShader";
import { PassRectangles, unionRectangles, type ElementLayerPlacements, type LayerPlacement, type PixelRect, type TargetGeometry } from "./paintRectangles";
import { PortraitElementShader } from "./portraitElementShader";
import { ShadingShader } from "./shadingShader";
import type { Transform2D } from "./transform2D";
import { pausePoint, WebGLArtist, type ArtistDrawArgs, type FillLayerGroup, type GLColor, type RenderTarget, type WebGLArtistOptions } from "./webglArtist";
import { setPremultipliedUploads, type PortraitLayerImages } from "./webglPortraitShader";
import { WebGLSettings } from "./webglSettings";

/**
 * The image holder of a drawing; an incremental one loads layers as the passes reach them, and hears when the
 * shading pass and the drawing end, so that it can let go of what it held for them.
 */
export interface PortraitArtistImages extends PortraitLayerImages {
  loadShadingImages?(): Promise<void>;
  loadFillAndElementShaderImages?(element: PortraitElement): Promise<void>;
  shadingPassEnded?(): void;
  drawingEnded?(): void;
}

export interface PortraitArtistDrawArgs extends ArtistDrawArgs {
  portraitImages: PortraitArtistImages;
}

/** The palette a frame reads its crayons from. */
export type FramePalette = Pick<RenderPalette, "crayonColors">;

const PORTRAIT_ARTIST_TEXTS = {
  drawTimer: "WebGLPortraitArtist.draw",
  drawFrameTimer: "WebGLPortraitArtist.drawFrame",
  logReg: "WebGLPortraitArtist.draw",
  shadingRendered: "shading rendered",
  elementsLoop: (count: number) => `rendering ${count} elements loop...`,
  elementsDone: "done rendering elements",
  tooManyTextures: (id: number, count: number) =>
    `Only 1 texture element is allowed per portrait.\n        Portrait ${id} has ${count}`,
  noDrawing: "WebGLPortraitArtist.drawFrame: no completed drawing to redraw",
} as const;

const TEXTURE_ELEMENT_TYPE = "texture";
const SPECULAR = "specular";
const TRANSPARENT: GLColor = { r: 0, g: 0, b: 0, a: 0 };

/** What a drawing holds until it ends: its uploads and its image holder. */
interface OpenDrawing {
  uploads?: DrawingUploads;
  images: PortraitArtistImages;
}

export class WebGLPortraitArtist extends WebGLArtist {
  readonly elementShader: PortraitElementShader;
  readonly shadingShader: ShadingShader;
  readonly fillShader: FillShader;
  readonly frameClipShader: FrameClipShader;
  readonly clothingZoneDebugShader: ClothingZoneDebugShader;
  shadingRenderTarget?: RenderTarget;
  fillRenderTarget?: RenderTarget;
  palette?: FramePalette;
  /** What the fills painted into the fill target since it was last transparent: rectangles, or all of it. */
  private fillTargetPainted: PixelRect[] | "all" = [];
  /** Set while a drawing (a `draw`, or a `drawFrame` of its own) runs. */
  private drawing?: OpenDrawing;

  constructor(options: WebGLArtistOptions) {
    super(options);
    const context = { gl: options.gl, renderSize: options.renderSize };
    this.elementShader = new PortraitElementShader(context);
    this.shadingShader = new ShadingShader(context);
    this.fillShader = new FillShader(context);
    this.frameClipShader = new FrameClipShader(context);
    this.clothingZoneDebugShader = new ClothingZoneDebugShader(context);
    this.allShaders.push(this.elementShader, this.shadingShader, this.fillShader, this.frameClipShader, this.clothingZoneDebugShader);
  }

  /** The whole drawing; the finished picture is left on the canvas. */
  override async draw(args: PortraitArtistDrawArgs): Promise<void> {
    Profiler.start(PORTRAIT_ARTIST_TEXTS.drawTimer);
    const opened = this.openDrawing(args.portraitImages);
    try {
      if (DEBUG_REGISTRATION_RENDER) args.portrait.logReg(PORTRAIT_ARTIST_TEXTS.logReg);
      await super.draw(args);
      await args.portraitImages.loadShadingImages?.();
      this.renderShading();
      this.gl.flush();
      args.portraitImages.shadingPassEnded?.();
      if (WebGLSettings.outputShading) return;
      await pausePoint(PORTRAIT_ARTIST_TEXTS.shadingRendered, this);
      await this.drawFrame(args.portraitImages);
    } finally {
      this.closeDrawing(opened);
      Profiler.end(PORTRAIT_ARTIST_TEXTS.drawTimer);
    }
  }

  /** The base work, then a fresh pair of targets in place of the previous drawing's. */
  override preparePortraitData(args: ArtistDrawArgs): void {
    super.preparePortraitData(args);
    const fill = this.createRenderTarget();
    const shading = this.createRenderTarget();
    this.disposeRenderTarget(this.fillRenderTarget);
    this.disposeRenderTarget(this.shadingRenderTarget);
    this.fillRenderTarget = fill;
    this.shadingRenderTarget = shading;
    this.fillTargetPainted = [];
  }

  /** Pass 2 again from the last drawing's shading target, with the given palette or one built afresh. */
  async drawFrame(portraitImages: PortraitArtistImages, palette?: FramePalette): Promise<void> {
    Profiler.start(PORTRAIT_ARTIST_TEXTS.drawFrameTimer);
    const opened = this.openDrawing(portraitImages);
    try {
      if (!this.shadingRenderTarget || !this.portrait) throw new Error(PORTRAIT_ARTIST_TEXTS.noDrawing);
      if (!WebGLSettings.outputShading) {
        this.palette = palette ?? new RenderPalette(this.drawingPortrait());
        await this.renderElements(portraitImages);
      }
      if (WebGLSettings.forceFinish) this.gl.finish();
      if (WebGLSettings.showClothingZones) this.drawClothingZones();
    } finally {
      this.closeDrawing(opened);
      Profiler.end(PORTRAIT_ARTIST_TEXTS.drawFrameTimer);
    }
    this.throwIfError();
  }

  /** Pass 1: every element's shading over the background colour, premultiplied "over", in drawing order. */
  renderShading(): void {
    const gl = this.gl;
    setPremultipliedUploads(gl, true);
    this.useOverBlending();
    this.setRenderTarget("shading", WebGLSettings.outputShading ? undefined : this.shadingRenderTarget);
    this.unlimited();
    this.clear(this.getBackgroundColor());
    const count = this.thingsAndElements.length;
    this.thingsAndElements.forEach(({ thing, element }, index) => {
      const layers = this.isLimited() ? { shading: this.layerPlacement(element, "shading") } : {};
      if (!this.limitTo(element, layers, PassRectangles.shading)) return;
      this.shadingShader.draw({ thing, element, zIndex: index / count, clothingZoneTexture: this.clothingZoneTexture });
    });
    this.unlimited();
    this.drawing?.uploads?.endStep();
  }

  /** Pass 2: per element, the clip under a border frame, its fills, then its composite onto the canvas. */
  async renderElements(portraitImages: PortraitArtistImages): Promise<void> {
    const gl = this.gl;
    this.setRenderTarget("canvas");
    this.unlimited();
    this.clear(this.getBackgroundColor());
    setPremultipliedUploads(gl, false);
    this.useOverBlending();
    const count = this.thingsAndElements.length;
    await pausePoint(PORTRAIT_ARTIST_TEXTS.elementsLoop(count), this);
    const textureElement = this.getTextureElement();
    for (const [index, { thing, element }] of this.thingsAndElements.entries()) {
      await portraitImages.loadFillAndElementShaderImages?.(element);
      if (element.hasTransparentBorder()) this.executeFrameClip(element);
      this.drawElementFillLayer(thing, element);
      this.drawElement(thing, element, index / count, textureElement);
      this.drawing?.uploads?.endStep();
      // The GPU draws this element while the next ones are issued.
      gl.flush();
    }
    await pausePoint(PORTRAIT_ARTIST_TEXTS.elementsDone, this);
  }

  /** The element's fill groups into the transparent fill target, each group over the ones before it. */
  drawElementFillLayer(thing: PortraitThing, element: PortraitElement): void {
    const target = this.transparentFillTarget();
    this.setRenderTarget("fill", target);
    const groups = [...this.getSortedFillLayers(element).values()];
    const palette = this.framePalette();
    const rects = this.isLimited()
      ? PassRectangles.fills(this.elementTransform(element), { baseFills: this.baseFillPlacements(element, groups) }, this.targetGeometry())
      : [];
    groups.forEach((group, index) => {
      if (this.isLimited()) {
        const rect = rects[index];
        if (!rect) return;
        this.scissor(rect);
        if (this.fillTargetPainted !== "all") this.fillTargetPainted.push(rect);
      } else {
        this.fillTargetPainted = "all";
      }
      this.fillShader.draw({
        thing,
        element,
        palette,
        shadingLayer: this.shadingRenderTarget?.texture,
        baseFill: group.base?.fill,
        blendFills: group.blends.map((layer) => layer.fill),
        zIndex: index / groups.length,
      });
    });
    this.unlimited();
  }

  /**
   * The fill target, transparent again where the previous element's fills painted. An artist that never clears
   * takes a new target instead, which is transparent when made.
   */
  private transparentFillTarget(): RenderTarget {
    const painted = this.fillTargetPainted;
    this.fillTargetPainted = [];
    if (this.dontClear || !this.fillRenderTarget) {
      this.disposeRenderTarget(this.fillRenderTarget);
      this.fillRenderTarget = undefined;
      this.fillRenderTarget = this.createRenderTarget();
      return this.fillRenderTarget;
    }
    const target = this.fillRenderTarget;
    if (painted === "all" || painted.length > 0) {
      this.setRenderTarget("fill", target);
      if (painted === "all") this.unlimited();
      else this.scissor(unionRectangles(painted)!);
      this.clear(TRANSPARENT);
      this.unlimited();
    }
    return target;
  }

  /** The composite, limited to the fill target's groups and the element's lines, specular and true colour. */
  drawElement(thing: PortraitThing, element: PortraitElement, zIndex: number, textureElement?: PortraitElement): void {
    this.setRenderTarget("canvas");
    const layers = this.isLimited() ? this.compositePlacements(element) : {};
    if (!this.limitTo(element, layers, PassRectangles.composite)) return;
    this.elementShader.draw({
      thing,
      element,
      fillLayer: this.fillRenderTarget?.texture,
      zIndex,
      clothingZoneTexture: this.clothingZoneTexture,
      textureElement,
    });
    this.unlimited();
  }

  /**
   * What lies under a border frame's true colour becomes the clip colour over the background. The program lays it
   * over the colour the canvas was cleared to, which the fill target's clear has changed in the context since.
   */
  executeFrameClip(element: PortraitElement): void {
    this.setRenderTarget("canvas");
    this.unlimited();
    let clearColor: [number, number, number, number] | undefined;
    if (!this.dontClear) {
      const { r, g, b, a } = this.getBackgroundColor();
      clearColor = [r, g, b, a ?? 1];
      this.gl.clearColor(...clearColor);
    }
    this.frameClipShader.draw({ element, clearColor });
  }

  /** The portrait's one texture element, or none; the drawing list's filter does not apply. */
  getTextureElement(): PortraitElement | undefined {
    const portrait = this.drawingPortrait();
    const textures = portrait.getElements().filter((element) => element.record.elementType === TEXTURE_ELEMENT_TYPE);
    if (textures.length > 1) throw new Error(PORTRAIT_ARTIST_TEXTS.tooManyTextures(portrait.id, textures.length));
    return textures[0];
  }

  /** Releases both render targets, then the programs and the zone texture. */
  override dispose(): void {
    this.disposeRenderTarget(this.fillRenderTarget);
    this.disposeRenderTarget(this.shadingRenderTarget);
    this.fillRenderTarget = undefined;
    this.shadingRenderTarget = undefined;
    this.fillTargetPainted = [];
    super.dispose();
  }

  private drawClothingZones(): void {
    const first = this.drawingPortrait().getThings()[0];
    if (!first) return;
    this.setRenderTarget("canvas");
    this.unlimited();
    this.clothingZoneDebugShader.draw({ thing: first, clothingZoneTexture: this.clothingZoneTexture, zIndex: 1 });
  }

  private useOverBlending(): void {
    const gl = this.gl;
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.FUNC_ADD);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  private framePalette(): FramePalette {
    this.palette ??= new RenderPalette(this.drawingPortrait());
    return this.palette;
  }

  /**
   * Starts a drawing unless one runs already (a `draw` opens it before its `drawFrame`); true when this call
   * opened it. With `unlimitedDraws` there is no store of uploads and every draw uploads its own.
   */
  private openDrawing(images: PortraitArtistImages): boolean {
    if (this.drawing) return false;
    const uploads = WebGLSettings.unlimitedDraws ? undefined : new DrawingUploads(this.gl);
    this.drawing = { uploads, images };
    for (const shader of this.allShaders) shader.useDrawingUploads(uploads);
    return true;
  }

  /** Ends the drawing this call opened: its uploads are released and its image holder lets go. */
  private closeDrawing(opened: boolean): void {
    const drawing = this.drawing;
    if (!opened || !drawing) return;
    this.drawing = undefined;
    this.unlimited();
    for (const shader of this.allShaders) shader.useDrawingUploads(undefined);
    try {
      drawing.uploads?.release();
    } finally {
      drawing.images.drawingEnded?.();
    }
  }

  /** Draws are limited to what their inputs paint, unless `unlimitedDraws` is set for this drawing. */
  private isLimited(): boolean {
    return this.drawing?.uploads !== undefined;
  }

  /** Limits the next draw to the pass's rectangle; false when a limited draw has nothing to paint. */
  private limitTo(
    element: PortraitElement,
    layers: Readonly<ElementLayerPlacements>,
    pass: (transform: Readonly<Transform2D>, layers: Readonly<ElementLayerPlacements>, target: Readonly<TargetGeometry>) => PixelRect | undefined,
  ): boolean {
    if (!this.isLimited()) return true;
    const rect = pass(this.elementTransform(element), layers, this.targetGeometry());
    if (!rect) return false;
    this.scissor(rect);
    return true;
  }

  private scissor(rect: PixelRect): void {
    const gl = this.gl;
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(rect.x, rect.y, rect.width, rect.height);
  }

  /** Clears, the frame clip and the development overlay cover the whole surface. */
  private unlimited(): void {
    this.gl.disable(this.gl.SCISSOR_TEST);
  }

  private targetGeometry(): TargetGeometry {
    return { pixelSize: this.renderSize.pixelSize, crop: this.drawingConfig().outputCropping };
  }

  /** The element's placement on the portrait, in fractions of it. */
  private elementTransform(element: PortraitElement): Readonly<Transform2D> {
    return this.drawingPortrait().getTransform(element.record) as Transform2D;
  }

  /** Where a layer image of the element lies in its square: its stored offset and its own size; none without one. */
  private layerPlacement(element: PortraitElement, imageType: string): LayerPlacement | undefined {
    const image = this.drawing?.images.getImage({ element, imageType });
    if (!image) return undefined;
    const offset = getElementLayer(element.record, imageType)?.[this.renderSize.key];
    return { x: offset?.x ?? 0, y: offset?.y ?? 0, width: image.width, height: image.height };
  }

  /** Each group's base fill; the specular group is laid on by the composite, and a group without base paints nothing. */
  private baseFillPlacements(element: PortraitElement, groups: readonly FillLayerGroup[]): (LayerPlacement | undefined)[] {
    return groups.map((group) => {
      const base = group.base?.fill;
      return base === undefined || base === SPECULAR ? undefined : this.layerPlacement(element, base);
    });
  }

  /** The layers the composite lays on: those the element program reads as they are, beside the fill target. */
  private compositePlacements(element: PortraitElement): ElementLayerPlacements {
    const clearedBorder = this.drawingPortrait().transparentBorder && element.hasTransparentBorder();
    return {
      baseFills: this.baseFillPlacements(element, [...this.getSortedFillLayers(element).values()]),
      lines: WebGLSettings.disableLines ? undefined : this.layerPlacement(element, "lines"),
      specular: this.layerPlacement(element, SPECULAR),
      truecolor: clearedBorder ? undefined : this.layerPlacement(element, "truecolor"),
    };
  }
}
