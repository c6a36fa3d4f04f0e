// Measures how many pixels of the drawn portrait each thing's fill keys own: every fill layer is drawn in drawing
// order as an indicator colour of its place in a list, masked like the element, and the surface is read back.

import { CrayonCountShader } from "./crayonCountShader";
import { WebGLArtist, type ArtistDrawArgs, type WebGLArtistOptions } from "./webglArtist";
import type { PortraitElement } from "../model/portrait/portraitElement";
import type { PortraitThing } from "../model/portrait/portraitThing";
import { setPremultipliedUploads } from "./webglPortraitShader";

export interface CrayonLayer {
  thing: PortraitThing;
  element: PortraitElement;
  /** The fill key. */
  epk: string;
  index: number;
  frequency: number;
}

/** Thing name, then fill key, to the pixels that fill layer owns. */
export type CrayonCounts = Record<string, Record<string, number>>;

const BITS_24 = 0xffffff;

export class CrayonCountArtist extends WebGLArtist {
  /** The spacing of indicator values, so that a read-back one step off still finds its layer. */
  static readonly INDEX_SCALE = 2000;
  /** The most layers one drawing can tell apart. */
  static readonly MAX_LAYERS = Math.floor(BITS_24 / CrayonCountArtist.INDEX_SCALE) + 1;

  readonly crayonCountShader: CrayonCountShader;
  crayonLayers: CrayonLayer[] = [];

  constructor(options: Omit<WebGLArtistOptions, "dontClear">) {
    super(options);
    this.crayonCountShader = new CrayonCountShader(options);
    this.allShaders.push(this.crayonCountShader);
  }

  /** Index x 2000 as red, green and blue bytes. */
  static buildIndicator(index: number): [number, number, number] {
    const value = index * CrayonCountArtist.INDEX_SCALE;
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  }

  static indicatorToIndex(red: number, green: number, blue: number): number {
    return Math.round((red * 65536 + green * 256 + blue) / CrayonCountArtist.INDEX_SCALE);
  }

  override async draw(args: ArtistDrawArgs): Promise<void> {
    await super.draw(args);
    const gl = this.gl;
    this.setRenderTarget("canvas");
    this.clear({ r: 0, g: 0, b: 0, a: 0 });
    setPremultipliedUploads(gl, false);
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.FUNC_ADD);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    this.crayonLayers = this.getAllCrayonLayers();
    const count = this.crayonLayers.length;
    for (const layer of this.crayonLayers) {
      this.crayonCountShader.draw({
        thing: layer.thing,
        element: layer.element,
        epk: layer.epk,
        indicator: CrayonCountArtist.buildIndicator(layer.index),
        clothingZoneTexture: this.clothingZoneTexture,
        zIndex: layer.index / count,
      });
    }
    this.buildCrayonCounts();
  }

  /** Every fill layer of every drawn element: the group's base, then its blends, groups in order. */
  getAllCrayonLayers(): CrayonLayer[] {
    const layers: CrayonLayer[] = [];
    for (const { thing, element } of this.thingsAndElements) {
      for (const group of this.getSortedFillLayers(element).values()) {
        for (const fill of [...(group.base ? [group.base] : []), ...group.blends]) {
          if (layers.length >= CrayonCountArtist.MAX_LAYERS) throw new Error(tooManyLayers());
          layers.push({ thing, element, epk: fill.fill, index: layers.length, frequency: 0 });
        }
      }
    }
    return layers;
  }

  /** Each covered pixel counts for the layer its indicator names. */
  buildCrayonCounts(): void {
    const gl = this.gl;
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const pixels = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    for (let at = 0; at < pixels.length; at += 4) {
      if (pixels[at + 3] === 0) continue;
      const layer = this.crayonLayers[CrayonCountArtist.indicatorToIndex(pixels[at], pixels[at + 1], pixels[at + 2])];
      if (layer) layer.frequency += 1;
    }
  }

  getCrayonCounts(): CrayonCounts {
    const counts: CrayonCounts = {};
    for (const layer of this.crayonLayers) {
      const byKey = (counts[layer.thing.getName()] ??= {});
      byKey[layer.epk] = (byKey[layer.epk] ?? 0) + layer.frequency;
    }
    return counts;
  }
}

function tooManyLayers(): string {
  return `CrayonCountArtist.getAllCrayonLayers: more than ${CrayonCountArtist.MAX_LAYERS} fill layers cannot be told apart`;
}
