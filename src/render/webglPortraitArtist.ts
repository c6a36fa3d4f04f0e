// Draws a prepared portrait in two passes. Pass 1 composes every element's shading image into one shading
// target; pass 2 paints each element's fills into a fresh fill target, coloured along the crayon ramps at the
// shading amounts, and composites the fill with the element's lines, specular, true colour, paper texture and
// masks onto the canvas. `drawFrame` repeats pass 2 alone, so the live view can recolour without shading work.

import { DEBUG_REGISTRATION_RENDER } from "../foundation/buildFlags";
import { Profiler } from "../foundation/profiler";
import type { PortraitElement } from "../model/portraitElement";
import type { PortraitThing } from "../model/portraitThing";
import { RenderPalette } from "../model/renderPalette";
import { ClothingZoneDebugShader } from "./clothingZoneDebugShader";
import { FillShader } from "./fillShader";
import { FrameClipShader } from "./frameClipShader";
import { PortraitElementShader } from "./portraitElementShader";
import { ShadingShader } from "./shadingShader";
import { pausePoint, WebGLArtist, type ArtistDrawArgs, type GLColor, type RenderTarget, type WebGLArtistOptions } from "./webglArtist";
import { setPremultipliedUploads, type PortraitLayerImages } from "./webglPortraitShader";
import { WebGLSettings } from "./webglSettings";

/** The image holder of a drawing; an incremental one loads layers as the passes reach them. */
export interface PortraitArtistImages extends PortraitLayerImages {
  loadShadingImages?(): Promise<void>;
  loadFillAndElementShaderImages?(element: PortraitElement): Promise<void>;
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
const TRANSPARENT: GLColor = { r: 0, g: 0, b: 0, a: 0 };

export class WebGLPortraitArtist extends WebGLArtist {
  readonly elementShader: PortraitElementShader;
  readonly shadingShader: ShadingShader;
  readonly fillShader: FillShader;
  readonly frameClipShader: FrameClipShader;
  readonly clothingZoneDebugShader: ClothingZoneDebugShader;
  shadingRenderTarget?: RenderTarget;
  fillRenderTarget?: RenderTarget;
  palette?: FramePalette;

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
    try {
      if (DEBUG_REGISTRATION_RENDER) args.portrait.logReg(PORTRAIT_ARTIST_TEXTS.logReg);
      await super.draw(args);
      await args.portraitImages.loadShadingImages?.();
      this.renderShading();
      if (WebGLSettings.outputShading) return;
      await pausePoint(PORTRAIT_ARTIST_TEXTS.shadingRendered, this);
      await this.drawFrame(args.portraitImages);
    } finally {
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
  }

  /** Pass 2 again from the last drawing's shading target, with the given palette or one built afresh. */
  async drawFrame(portraitImages: PortraitArtistImages, palette?: FramePalette): Promise<void> {
    Profiler.start(PORTRAIT_ARTIST_TEXTS.drawFrameTimer);
    try {
      if (!this.shadingRenderTarget || !this.portrait) throw new Error(PORTRAIT_ARTIST_TEXTS.noDrawing);
      if (!WebGLSettings.outputShading) {
        this.palette = palette ?? new RenderPalette(this.drawingPortrait());
        await this.renderElements(portraitImages);
      }
      if (WebGLSettings.forceFinish) this.gl.finish();
      if (WebGLSettings.showClothingZones) this.drawClothingZones();
    } finally {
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
    this.clear(this.getBackgroundColor());
    const count = this.thingsAndElements.length;
    this.thingsAndElements.forEach(({ thing, element }, index) => {
      this.shadingShader.draw({ thing, element, zIndex: index / count, clothingZoneTexture: this.clothingZoneTexture });
    });
  }

  /** Pass 2: per element, the clip under a border frame, its fills, then its composite onto the canvas. */
  async renderElements(portraitImages: PortraitArtistImages): Promise<void> {
    const gl = this.gl;
    this.setRenderTarget("canvas");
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
    }
    await pausePoint(PORTRAIT_ARTIST_TEXTS.elementsDone, this);
  }

  /** The element's fill groups into a new, transparent fill target, each group over the ones before it. */
  drawElementFillLayer(thing: PortraitThing, element: PortraitElement): void {
    this.disposeRenderTarget(this.fillRenderTarget);
    this.fillRenderTarget = undefined;
    const target = this.createRenderTarget();
    this.fillRenderTarget = target;
    this.setRenderTarget("fill", target);
    this.clear(TRANSPARENT);
    const groups = [...this.getSortedFillLayers(element).values()];
    const palette = this.framePalette();
    groups.forEach((group, index) => {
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
  }

  drawElement(thing: PortraitThing, element: PortraitElement, zIndex: number, textureElement?: PortraitElement): void {
    this.setRenderTarget("canvas");
    this.elementShader.draw({
      thing,
      element,
      fillLayer: this.fillRenderTarget?.texture,
      zIndex,
      clothingZoneTexture: this.clothingZoneTexture,
      textureElement,
    });
  }

  /**
   * What lies under a border frame's true colour becomes the clip colour over the background. The program reads
   * the context's clear colour, which the fill target's clear has changed since the canvas was cleared.
   */
  executeFrameClip(element: PortraitElement): void {
    this.setRenderTarget("canvas");
    if (!this.dontClear) {
      const { r, g, b, a } = this.getBackgroundColor();
      this.gl.clearColor(r, g, b, a ?? 1);
    }
    this.frameClipShader.draw({ element });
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
    super.dispose();
  }

  private drawClothingZones(): void {
    const first = this.drawingPortrait().getThings()[0];
    if (!first) return;
    this.setRenderTarget("canvas");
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
}
