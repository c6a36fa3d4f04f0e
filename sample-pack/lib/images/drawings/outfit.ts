// Garments, collars, fasteners, armour, hats and jewellery. A garment's fills cover exactly the pixel bands
// of the zones it covers (the upper half of the rows for a partial zone), in its silhouette, so the art agrees
// with the clothing-zone masks at every size.

import type { ClothingZoneKey, ClothingZones } from "../../../../src/model/records/clothingZones";
import type { Silhouette } from "../../../../src/model/vocabularies/geometries";
import { blendFill, specularFill, type ElementArt, type FillArt } from "../art";
import { between, jitter, titleHas, type ArtContext } from "../artContext";
import {
  circle,
  ellipse,
  halfEllipse,
  mirrorShape,
  path,
  polygon,
  pt,
  rect,
  rectBetween,
  ribbon,
  ringAround,
  shapeBox,
  smoothClosed,
  TEMPLATE_SIZE,
  unionBox,
  type Box,
  type Point,
  type Shape,
} from "../svg";
import {
  BRIM,
  CROWN_BOX,
  JEWEL_CENTER,
  NECKLACE_HANG,
  NECKLACE_JEWEL,
  shoulderSpan,
  TORSO_TOP,
  ZONE_CHAIN,
  zoneBands,
} from "../template";

const T = TEMPLATE_SIZE;
/**
 * The vertical centre line of the template; symmetric pieces are laid out as CX minus and CX plus
 * the same offset.
 */
const CX = T / 2;

// ---- Zone regions ----

/** Covered zones in chain order with the number of pixel rows each covers from the torso top. */
function coveredRows(zones: ClothingZones | undefined, bands: ReturnType<typeof zoneBands>): Map<ClothingZoneKey, number> {
  // Only covered zones get an entry, and zoneRegion tests for the entry, not for its number: a
  // Partial band of 7 rows gives 3, and one of a single row gives 0 yet still counts as covered.
  const rows = new Map<ClothingZoneKey, number>();
  if (!zones || zones.notRelevant || !zones.zones) return rows;
  for (const band of bands) {
    const coverage = zones.zones[band.zone]?.coverage;
    const full = band.y1 - band.y0;
    if (coverage === "Full") rows.set(band.zone, full);
    else if (coverage === "Partial") rows.set(band.zone, Math.floor(full / 2));
  }
  return rows;
}

/**
 * The region of the covered zones at pixel size P, in template units: one outline per run of neighbouring
 * covered zones, a skyline whose steps follow each zone's rows.
 */
export function zoneRegion(silhouette: Silhouette, zones: ClothingZones | undefined, size: number): Shape[] {
  const bands = zoneBands(silhouette, size);
  const rows = coveredRows(zones, bands);
  // Rows are counted in pixels and scaled to template units only when points are made, so halving
  // a partial zone rounds to a pixel row of this size and not to a template unit.
  const k = T / size;
  const shapes: Shape[] = [];
  let run: typeof bands = [];
  const flush = () => {
    if (run.length === 0) return;
    // Every step of the run is measured down from the first band's top, so the run shares one
    // straight upper edge.
    const top = run[0].y0;
    const points: Point[] = [pt(run[0].x0 * k, top * k), pt(run[run.length - 1].x1 * k, top * k)];
    // The outline goes along the top from left to right and comes back along the bottoms, hence
    // the reversed walk, on a copy because reverse works in place. With top 4, k 2 and rows 10 and
    // 5, the top edge lies at 8 and the bottoms at 28 and 18.
    for (const band of [...run].reverse()) {
      const bottom = (top + (rows.get(band.zone) ?? 0)) * k;
      points.push(pt(band.x1 * k, bottom), pt(band.x0 * k, bottom));
    }
    shapes.push(polygon(points));
    run = [];
  };
  // Bands must come in left-to-right order, since a run takes its left edge from its first band
  // and its right edge from its last. An uncovered band ends the run, so a gap in the coverage
  // gives two polygons.
  for (const band of bands) {
    if (rows.has(band.zone)) run.push(band);
    else flush();
  }
  // A run that reaches the last band has no uncovered band after it to close it; without this call
  // it would be lost.
  flush();
  return shapes;
}

/** A zone record covering the given zones fully, for garments drawn without one. */
function zonesOf(keys: readonly ClothingZoneKey[]): ClothingZones {
  // coveredRows reads only the coverage; the fit completes the record and does not change the
  // region.
  return { zones: Object.fromEntries(keys.map((k) => [k, { coverage: "Full", fit: "Tight" }])) };
}

/**
 * Positions 2 to 8 of the chain, the end index being excluded. The zones are picked by position,
 * so reordering ZONE_CHAIN changes the fallback body in garmentBody.
 */
const C_TO_F = ZONE_CHAIN.slice(2, 9);

function collarShapes(ctx: ArtContext): Shape[] {
  const wide = ctx.drawing.elementType.startsWith("over") || ctx.drawing.predefinedMarks.includes("wide");
  const reach = wide ? 230 : 150;
  const drop = wide ? 110 : 70;
  // Five points symmetric about CX, hanging lowest in the middle. A wide collar puts its second
  // point at CX - 115 and TORSO_TOP + 77, and its middle width grows from 34 to 47.6.
  return [ribbon([pt(CX - reach, TORSO_TOP - 30), pt(CX - reach * 0.5, TORSO_TOP + drop * 0.7), pt(CX, TORSO_TOP + drop), pt(CX + reach * 0.5, TORSO_TOP + drop * 0.7), pt(CX + reach, TORSO_TOP - 30)], [20, 30, 34, 30, 20].map((w) => (wide ? w * 1.4 : w)))];
}

function fastenerShapes(ctx: ArtContext): Shape[] {
  const { x0, x1 } = shoulderSpan(ctx.drawing.silhouette);
  // A lock is a fixed plate of 180 by 90 units, the same for every silhouette; the strap below
  // takes its two ends from the shoulder span.
  if (titleHas(ctx, "lock")) return [rectBetween(1240, 1800, 1420, 1890, 24)];
  return [ribbon([pt(x0 + 90, TORSO_TOP + 40), pt(CX, 1720), pt(x1 - 110, 2080)], [24, 22, 24])];
}

/** The garment's body: its zone bands, or for zone-less pieces the shape of their kind. */
function garmentBody(ctx: ArtContext): Shape[] {
  const type = ctx.drawing.elementType;
  // Collars and fasteners return before the zone record is read, so their coverage has no effect
  // on their shape.
  if (type === "underCollar" || type === "overCollar" || type.endsWith("Collar")) return collarShapes(ctx);
  if (type === "fastener") return fastenerShapes(ctx);
  const zones = ctx.drawing.clothingZones;
  const region = zoneRegion(ctx.drawing.silhouette, zones, ctx.size);
  // The region is empty when the record is absent, marked not relevant, or has no zone with Full
  // or Partial coverage.
  if (region.length > 0) return region;
  // Without zones (the modesty garment takes no part in zone judgements): cover the chest and belly.
  return zoneRegion(ctx.drawing.silhouette, zonesOf(C_TO_F), ctx.size);
}

function isMetal(key: string): boolean {
  return key === "decorativeMetal" || key === "functionalMetal";
}

/**
 * Fills of a garment: the first base key covers the body; further base keys are inner parts of every piece of
 * it (metal plates, leather straps); numbered keys are blends of their base; specular shines on the metal.
 */
function garmentFills(ctx: ArtContext, body: Shape[]): FillArt[] {
  const fills: FillArt[] = [];
  const box = unionBox(body);
  const h = box.y1 - box.y0;
  let metal: Shape[] = [];
  // Counts the base keys after the first, metal included, and its parity picks the strap pattern.
  // With cloth, decorativeMetal and leather, the metal is 1 and the leather 2, so the leather gets
  // the upright strip; without the metal it would be 1 and get the diagonal.
  let inner = 0;
  // Measures each piece by its own box, so a garment in two separate runs gets a plate or strap on
  // both instead of one stretched across the gap.
  const perPiece = (make: (b: Box) => Shape[]) => body.flatMap((piece) => make(shapeBox(piece)));
  for (const key of ctx.fills) {
    if (key === "specular") continue;
    if (/\d$/.test(key)) {
      // The base is looked up among the fills made so far, so cloth2 finds cloth only if cloth
      // comes earlier in the record; otherwise the blend lies on the whole body.
      const base = fills.find((f) => f.key === key.replace(/\d+$/, ""))?.shapes ?? body;
      // For a body 1000 units high starting at 1500, the blend band starts between 2050 and 2200
      // and is 100 high. Bodies lower than 600 get the minimum of 60.
      const y = box.y0 + h * between(ctx, 0.55, 0.7);
      fills.push(blendFill(key, base, [rectBetween(box.x0, y, box.x1, y + Math.max(60, h * 0.1))], between(ctx, 0.5, 0.85)));
      continue;
    }
    if (fills.length === 0) {
      fills.push({ key, shapes: body });
      continue;
    }
    inner += 1;
    let region: Shape[];
    if (isMetal(key)) {
      // On a piece of 400 by 600 the plate is 280 wide and runs from 48 to 300 below the piece's
      // top. The region is kept in `metal` for the highlights; a second metal key replaces it.
      region = perPiece((b) => [rectBetween(b.x0 + (b.x1 - b.x0) * 0.15, b.y0 + (b.y1 - b.y0) * 0.08, b.x1 - (b.x1 - b.x0) * 0.15, b.y0 + (b.y1 - b.y0) * 0.5, 30)]);
      metal = region;
    } else if (inner % 2 === 1) {
      region = perPiece((b) => [
        ribbon([pt(b.x0 + (b.x1 - b.x0) * 0.2, b.y0), pt(b.x1 - (b.x1 - b.x0) * 0.25, b.y0 + (b.y1 - b.y0) * 0.75)], [26, 26]),
        rectBetween(b.x0, b.y0 + (b.y1 - b.y0) * 0.62, b.x1, b.y0 + (b.y1 - b.y0) * 0.68),
      ]);
    } else {
      region = perPiece((b) => [rectBetween(b.x0 + (b.x1 - b.x0) * 0.45, b.y0, b.x0 + (b.x1 - b.x0) * 0.55, b.y1)]);
    }
    fills.push(blendFill(key, body, region, 1));
  }
  if (ctx.fills.includes("specular")) {
    // The highlights need the finished metal region, so they are made after the loop, one ellipse
    // per plate, or per body piece when there is no metal.
    const on = metal.length > 0 ? metal : body;
    const spots = on.map((piece) => {
      const b = shapeBox(piece);
      return ellipse(b.x0 + (b.x1 - b.x0) * 0.3, b.y0 + (b.y1 - b.y0) * 0.3, (b.x1 - b.x0) * 0.14, (b.y1 - b.y0) * 0.1, -20);
    });
    fills.push(specularFill(on, spots, between(ctx, 0.35, 0.55)));
  }
  // Keep the record's order: specular was held back until the metal it shines on was known.
  return ctx.fills.map((key) => fills.find((f) => f.key === key)).filter((f): f is FillArt => f !== undefined);
}

function garmentStrokes(ctx: ArtContext, body: Shape[]): Shape[] {
  const type = ctx.drawing.elementType;
  const b = unionBox(body);
  const strokes: Shape[] = [];
  // The curve's control point lies about 120 below the torso top, so the neckline itself dips
  // about half of that, 60.
  if (type === "under" || type === "main") strokes.push(path().M(CX - 110, TORSO_TOP).Q(CX, TORSO_TOP + 120 + jitter(ctx, 20), CX + 110, TORSO_TOP).build());
  if (type === "main") strokes.push(path().M(b.x0 + 40, 1820).L(b.x1 - 40, 1820).build());
  if (type === "upper" || type === "over") strokes.push(path().M(CX, TORSO_TOP + 60).L(CX, T).build());
  if (type === "fastener" && titleHas(ctx, "chain")) {
    // Six links have five gaps between them, hence the division by 5. In a box 680 wide they sit
    // 100 apart, from 90 to 590, stepping down the strap's diagonal.
    for (let i = 0; i < 6; i += 1) strokes.push(ellipse(b.x0 + 90 + i * ((b.x1 - b.x0 - 180) / 5), b.y0 + 40 + i * ((b.y1 - b.y0 - 80) / 5), 26, 16, 35));
  }
  return strokes;
}

export function drawGarment(ctx: ArtContext): ElementArt {
  // Built once and shared, so fills, outlines and strokes all follow the same shapes.
  const body = garmentBody(ctx);
  return { fills: garmentFills(ctx, body), outlines: body, strokes: garmentStrokes(ctx, body) };
}

// ---- Hats ----

interface HatProfile {
  /** The crown and whatever sits on it, over the brim line y. */
  crown: (ctx: ArtContext, y: number) => Shape[];
  /** No brim: a hat that sits on the head alone. */
  brim?: { rx: number; ry: number };
}

const HAT_X0 = CROWN_BOX.x0;
const HAT_X1 = CROWN_BOX.x1;
const HAT_HALF = (HAT_X1 - HAT_X0) / 2;

// The later hats, by a word of their title; the first three keep the drawing below.
const HAT_PROFILES: Readonly<Record<string, HatProfile>> = {
  pointed: {
    // Crowns reach at least 2 units below the brim line y, so that they overlap the brim's lower
    // half rather than merely touch it.
    crown: (ctx, y) => [polygon([pt(HAT_X0, y + 2), pt(CX + jitter(ctx, 40), 240), pt(HAT_X1, y + 2)])],
    brim: { rx: 420, ry: 70 },
  },
  tall: { crown: (_, y) => [rectBetween(HAT_X0 + 20, 360, HAT_X1 - 20, y + 2, 12)], brim: { rx: 360, ry: 50 } },
  round: { crown: (_, y) => [halfEllipse(CX, y + 2, HAT_HALF, y - 500, true)], brim: { rx: 380, ry: 60 } },
  floppy: { crown: (_, y) => [halfEllipse(CX, y + 2, HAT_HALF + 10, y - 540, true)], brim: { rx: 560, ry: 110 } },
  tricorn: {
    // The main crown must be the first shape of the array: drawProfiledHat lays the hat band on
    // that one alone.
    crown: (_, y) => [halfEllipse(CX, y + 2, HAT_HALF, y - 540, true), polygon([pt(CX - 440, y - 60), pt(CX + 440, y - 60), pt(CX, y + 70)])],
    brim: { rx: 440, ry: 60 },
  },
  feathered: {
    crown: (ctx, y) => [
      path().M(HAT_X0, y + 2).L(HAT_X0 + 30, 500).Q(CX, 440, HAT_X1 - 30, 500).L(HAT_X1, y + 2).Z().build(),
      ellipse(HAT_X1 - 40, 430 + jitter(ctx, 20), 45, 190, 25),
    ],
    brim: { rx: 400, ry: 64 },
  },
  beret: { crown: (ctx, y) => [ellipse(CX - 40 + jitter(ctx, 20), y - 100, HAT_HALF + 50, 120, -8)] },
  skullcap: { crown: (_, y) => [halfEllipse(CX, y + 2, HAT_HALF, 190, true)] },
  fez: {
    crown: (_, y) => [
      polygon([pt(HAT_X0 + 40, y + 2), pt(HAT_X0 + 90, 560), pt(HAT_X1 - 90, 560), pt(HAT_X1 - 40, y + 2)]),
      ribbon([pt(CX, 560), pt(CX + 90, 600), pt(CX + 120, 720)], [10, 8, 14]),
    ],
  },
  turban: { crown: (_, y) => [ellipse(CX, y - 120, HAT_HALF + 40, 170), ellipse(CX, y - 250, HAT_HALF - 60, 110)] },
  crown: {
    // Smaller y is higher: the tips are at 560 and 540, the notches between them at 680 and 660.
    crown: (_, y) => [
      polygon([
        pt(HAT_X0 + 20, y + 2), pt(HAT_X0 + 20, 560), pt(HAT_X0 + 120, 680), pt(CX - 70, 540), pt(CX, 660),
        pt(CX + 70, 540), pt(HAT_X1 - 120, 680), pt(HAT_X1 - 20, 560), pt(HAT_X1 - 20, y + 2),
      ]),
    ],
  },
  helm: {
    crown: (_, y) => [halfEllipse(CX, y + 40, HAT_HALF + 30, y - 470, true), rectBetween(CX - 24, y - 40, CX + 24, y + 150, 10)],
  },
};

function hatProfile(ctx: ArtContext): HatProfile | undefined {
  // Entries are tried in table order and the first word found wins, so a title with both "round"
  // and "crown" gets the round hat.
  return Object.entries(HAT_PROFILES).find(([word]) => titleHas(ctx, word))?.[1];
}

function brimRadius(ctx: ArtContext): { rx: number; ry: number } {
  if (titleHas(ctx, "wide")) return { rx: 500, ry: 80 };
  if (titleHas(ctx, "cap")) return { rx: 300, ry: 50 };
  return hatProfile(ctx)?.brim ?? { rx: 340, ry: 56 };
}

export function drawHat(ctx: ArtContext): ElementArt {
  const { rx, ry } = brimRadius(ctx);
  const y = BRIM.y;
  const { x0, x1, y1 } = CROWN_BOX;
  if (ctx.drawing.elementType === "hatBack") {
    // The upper half of the brim ellipse, behind the head; the front layer draws the lower half
    // with the same centre.
    const back = halfEllipse(CX, y, rx, ry, true);
    return { fills: [{ key: "cloth", shapes: [back] }, blendFill("cloth2", [back], [halfEllipse(CX, y, rx, ry * 0.5, true)], 0.6)] };
  }
  const profile = hatProfile(ctx);
  if (profile) return drawProfiledHat(ctx, profile, y);
  const cap = titleHas(ctx, "cap");
  const crownTop = cap ? 560 : titleHas(ctx, "wide") ? 500 : 430 + jitter(ctx, 15);
  const crown = cap
    ? halfEllipse(CX, y + 2, (x1 - x0) / 2, y - crownTop, true)
    : path().M(x0, y + 2).L(x0 + 30, crownTop + 60).Q(x0 + 40, crownTop, x0 + 110, crownTop).L(x1 - 110, crownTop).Q(x1 - 40, crownTop, x1 - 30, crownTop + 60).L(x1, y + 2).Z().build();
  // A cap has a whole ellipse pushed 140 to the right as its peak, and does not use rx and ry.
  const brim = cap ? ellipse(CX + 140, y + 10, 230, 46) : halfEllipse(CX, y, rx, ry, false);
  const parts = [crown, brim];
  const band = [rectBetween(x0, y - 70, x1, y - 10)];
  const fills: FillArt[] = [{ key: "cloth", shapes: parts }];
  if (ctx.fills.includes("cloth2")) fills.push(blendFill("cloth2", [crown], band, between(ctx, 0.6, 0.9)));
  // Everything shows except what the crown hides.
  const mask = ringAround(rect(0, 0, T, T), rectBetween(x0, 0, x1, y1));
  return { fills, maskIn: [mask] };
}

function drawProfiledHat(ctx: ArtContext, profile: HatProfile, y: number): ElementArt {
  const parts = profile.crown(ctx, y);
  // Each crown function returns a new array, so pushing the brim leaves the shared table
  // unchanged.
  if (profile.brim) parts.push(halfEllipse(CX, y, profile.brim.rx, profile.brim.ry, false));
  const fills: FillArt[] = [{ key: "cloth", shapes: parts }];
  if (ctx.fills.includes("cloth2")) fills.push(blendFill("cloth2", [parts[0]], [rectBetween(HAT_X0, y - 70, HAT_X1, y - 10)], between(ctx, 0.6, 0.9)));
  const mask = ringAround(rect(0, 0, T, T), rectBetween(HAT_X0, 0, HAT_X1, CROWN_BOX.y1));
  return { fills, maskIn: [mask] };
}

// ---- Jewellery ----

export function drawJewel(ctx: ArtContext): ElementArt {
  const { x, y } = JEWEL_CENTER;
  const fill = ctx.fills[0] ?? "gem";
  if (ctx.drawing.elementType === "hangJewel") {
    // The drop starts 20 below the centre and the ring has radius 18, which leaves 2 units between
    // them.
    const drop = smoothClosed([pt(x, y + 20), pt(x + 34, y + 80), pt(x, y + 140), pt(x - 34, y + 80)]);
    return { fills: [{ key: fill, shapes: [drop] }], strokes: [circle(x, y, 18)] };
  }
  const gem = polygon([pt(x, y - 48), pt(x + 40, y), pt(x, y + 48), pt(x - 40, y)]);
  return { fills: [{ key: fill, shapes: [gem] }], strokes: [path().M(x - 40, y).L(x + 40, y).build()] };
}

export function drawNecklace(ctx: ArtContext): ElementArt {
  const chain = ribbon([pt(CX - 160, TORSO_TOP - 20), pt(CX - 90, NECKLACE_JEWEL.y - 30), pt(CX, NECKLACE_JEWEL.y), pt(CX + 90, NECKLACE_JEWEL.y - 30), pt(CX + 160, TORSO_TOP - 20)], [11, 12, 13, 12, 11]);
  // Sits halfway in height between the chain's lowest point and the point where a jewel hangs.
  const bail = circle(NECKLACE_HANG.x, (NECKLACE_JEWEL.y + NECKLACE_HANG.y) / 2, 22);
  return { fills: [{ key: ctx.fills[0] ?? "decorativeMetal", shapes: [chain, bail] }] };
}

export function drawArmband(ctx: ArtContext): ElementArt {
  const { x0, x1 } = shoulderSpan(ctx.drawing.silhouette);
  // Two elevenths of the shoulder span: a span of 1100 gives an arm of 200 and a band of 212, with
  // 6 over on either side.
  const armWidth = ((x1 - x0) * 2) / 11;
  const band = rectBetween(x0 - 6, 1700, x0 + armWidth + 6, 1770, 14);
  // The band is always built on the x0 side; the right one is its mirror image, so both stay
  // symmetric.
  const shape = ctx.drawing.elementType.endsWith("Right") ? mirrorShape(band) : band;
  return { fills: [{ key: ctx.fills[0] ?? "decorativeMetal", shapes: [shape] }] };
}
