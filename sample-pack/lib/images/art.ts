// One element's artwork as shapes, and the SVG of each of its layers as the shaders read them: fills are white
// coverage in alpha, shading an opaque grey ramp over the fills, lines black outlines, masks white where the
// masked element may show, true colour the element's own colours.

import {
  ellipse,
  num,
  rectBetween,
  shapeSvg,
  svgDocument,
  TEMPLATE_SIZE,
  unionBox,
  type Shape,
} from "./svg";

/** One colour region filled from the palette. */
export interface FillArt {
  key: string;
  shapes: Shape[];
  /** Coverage: 1 for base regions; blends 0.4 to 1; specular 0.3 to 0.6; stubble 0.6. */
  alpha?: number;
  /** A blend or highlight is cut to this region (its base key's area), so it never paints outside it. */
  clip?: Shape[];
}

export interface TruecolorItem {
  shape: Shape;
  colour: string;
  opacity?: number;
}

export interface ElementArt {
  /** In the element's fill order; only the requested keys become layers. */
  fills: FillArt[];
  /** Shapes whose outlines the line art draws; by default the outlines of the unclipped fills. */
  outlines?: Shape[];
  /** Extra lines drawn open (folds, seams, strands). */
  strokes?: Shape[];
  /** Solid black marks of the line art (pupils, nostrils). */
  ink?: Shape[];
  maskIn?: Shape[];
  truecolor?: TruecolorItem[];
}

export const LINE_WIDTH = 12;
export const RIM_WIDTH = 60;
export const RAMP_TOP = 230;
export const RAMP_BOTTOM = 110;
export const RIM_DARKER = 60;
export const WHITE = "#ffffff";
export const BLACK = "#000000";

/** A blend region: `region` cut to `base`. */
export function blendFill(key: string, base: readonly Shape[], region: readonly Shape[], alpha: number): FillArt {
  return { key, shapes: [...region], alpha, clip: [...base] };
}

/** Specular highlights: white spots cut to the metal they shine on. */
export function specularFill(metal: readonly Shape[], spots: readonly Shape[], alpha = 0.45): FillArt {
  return { key: "specular", shapes: [...spots], alpha, clip: [...metal] };
}

function isNumbered(key: string): boolean {
  return /\d$/.test(key);
}

function baseKey(key: string): string {
  return key.replace(/\d+$/, "");
}

/** The element's body: every region not cut to another one. */
export function bodyShapes(art: ElementArt): Shape[] {
  return art.fills.filter((f) => !f.clip).flatMap((f) => f.shapes);
}

/**
 * Makes the art hold exactly the requested fills, in the requested order: a key the drawing did not give gets
 * a plain region of the element (a blend: the lower part of its base; specular: a spot on the metal).
 */
export function completeFills(art: ElementArt, requested: readonly string[]): ElementArt {
  const byKey = new Map(art.fills.map((f) => [f.key, f]));
  const fallbackBody = (): Shape[] => {
    const body = bodyShapes(art);
    return body.length > 0 ? body : [ellipse(1100, 1100, 300, 300)];
  };
  const fills: FillArt[] = [];
  for (const key of requested) {
    const given = byKey.get(key);
    if (given) {
      fills.push(given);
      continue;
    }
    if (key === "specular") {
      const metal = fills.filter((f) => /Metal$/.test(f.key) && !f.clip).flatMap((f) => f.shapes);
      const on = metal.length > 0 ? metal : fallbackBody();
      const b = unionBox(on);
      fills.push(specularFill(on, [ellipse(b.x0 + (b.x1 - b.x0) * 0.35, b.y0 + (b.y1 - b.y0) * 0.3, (b.x1 - b.x0) * 0.12, (b.y1 - b.y0) * 0.08)]));
    } else if (isNumbered(key)) {
      const base = fills.find((f) => f.key === baseKey(key))?.shapes ?? fallbackBody();
      const b = unionBox(base);
      fills.push(blendFill(key, base, [rectBetween(b.x0, b.y0 + (b.y1 - b.y0) * 0.6, b.x1, b.y1)], 0.6));
    } else if (fills.some((f) => !f.clip)) {
      // A second base region: a band across the middle of the body, which later groups paint over.
      const body = fills.filter((f) => !f.clip).flatMap((f) => f.shapes);
      const b = unionBox(body);
      fills.push(blendFill(key, body, [rectBetween(b.x0, b.y0 + (b.y1 - b.y0) * 0.4, b.x1, b.y0 + (b.y1 - b.y0) * 0.55)], 1));
    } else {
      fills.push({ key, shapes: fallbackBody() });
    }
  }
  return { ...art, fills };
}

// ---- Layer documents ----

/**
 * A region to cut to, as a mask: a clip path would merge its shapes into one path, where overlapping shapes
 * of opposite winding cancel out; a mask is the plain union of its shapes.
 */
function regionDefs(id: string, shapes: readonly Shape[]): string {
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${TEMPLATE_SIZE}" height="${TEMPLATE_SIZE}">` +
    `<g fill="${WHITE}">${shapes.map((s) => shapeSvg(s)).join("")}</g></mask>`
  );
}

function shapesSvg(shapes: readonly Shape[], attrs = ""): string {
  return shapes.map((s) => shapeSvg(s, attrs)).join("");
}

/** A fill layer: white, its coverage in alpha. Opacity applies to the union, so overlaps never add up. */
export function fillLayerSvg(fill: FillArt, size: number): string {
  const alpha = fill.alpha ?? 1;
  const opacity = alpha < 1 ? ` opacity="${num(alpha)}"` : "";
  if (fill.clip && fill.clip.length > 0) {
    return svgDocument(
      size,
      `<defs>${regionDefs("c", fill.clip)}</defs><g mask="url(#c)"><g fill="${WHITE}"${opacity}>${shapesSvg(fill.shapes)}</g></g>`,
    );
  }
  return svgDocument(size, `<g fill="${WHITE}"${opacity}>${shapesSvg(fill.shapes)}</g>`);
}

/** The line art: black outlines of the body and the extra strokes, plus solid black marks. */
export function linesLayerSvg(art: ElementArt, size: number): string {
  const outlines = art.outlines ?? bodyShapes(art);
  const strokes = [...outlines, ...(art.strokes ?? [])];
  const stroked =
    `<g fill="none" stroke="${BLACK}" stroke-width="${LINE_WIDTH}" stroke-linejoin="round" stroke-linecap="round">` +
    `${shapesSvg(strokes)}</g>`;
  const ink = art.ink && art.ink.length > 0 ? `<g fill="${BLACK}">${shapesSvg(art.ink)}</g>` : "";
  return svgDocument(size, stroked + ink);
}

function grey(v: number): string {
  return `rgb(${v},${v},${v})`;
}

/**
 * The shading: a vertical grey ramp from light at the top of the element to dark at its bottom, with a darker
 * rim just inside its outline. The renderer later makes every covered pixel fully opaque.
 */
export function shadingLayerSvg(art: ElementArt, size: number): string {
  const body = bodyShapes(art);
  const region = body.length > 0 ? body : (art.truecolor ?? []).map((t) => t.shape);
  if (region.length === 0) throw new Error("shadingLayerSvg: the element has nothing to shade");
  const box = unionBox(region);
  const gradient = (id: string, top: number, bottom: number) =>
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${Math.round(box.y0)}" x2="0" y2="${Math.round(box.y1)}">` +
    `<stop offset="0" stop-color="${grey(top)}"/><stop offset="1" stop-color="${grey(bottom)}"/></linearGradient>`;
  const defs =
    `<defs>${gradient("ramp", RAMP_TOP, RAMP_BOTTOM)}${gradient("rim", RAMP_TOP - RIM_DARKER, RAMP_BOTTOM - RIM_DARKER)}` +
    `${regionDefs("u", region)}</defs>`;
  const fill = `<g fill="url(#ramp)">${shapesSvg(region)}</g>`;
  const rim = `<g mask="url(#u)"><g fill="none" stroke="url(#rim)" stroke-width="${2 * RIM_WIDTH}">${shapesSvg(region)}</g></g>`;
  return svgDocument(size, defs + fill + rim);
}

/** A mask: opaque white where the masked element may show. */
export function maskLayerSvg(shapes: readonly Shape[], size: number): string {
  return svgDocument(size, `<g fill="${WHITE}">${shapesSvg(shapes)}</g>`);
}

/** The element's own colours; `cap` below 1 limits the whole layer's opacity (effects and vignettes). */
export function truecolorLayerSvg(items: readonly TruecolorItem[], cap: number, size: number): string {
  const body = items
    .map((item) => shapeSvg(item.shape, `fill="${item.colour}"${item.opacity !== undefined && item.opacity < 1 ? ` fill-opacity="${num(item.opacity)}"` : ""}`))
    .join("");
  return svgDocument(size, cap < 1 ? `<g opacity="${num(cap)}">${body}</g>` : body);
}
