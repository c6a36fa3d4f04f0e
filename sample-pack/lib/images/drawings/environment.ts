// Backgrounds, effects, vignettes, frames and the spell effect: drawn in their own colours over the whole
// square. Swatches and frame rings are opaque; effects and vignettes stay at or below half opacity.

import type { ElementArt, TruecolorItem } from "../art";
import { between, darker, isColour, jitter, lighter, mix, type ArtContext } from "../artContext";
import {
  circle,
  ellipse,
  polygon,
  pt,
  rect,
  rectBetween,
  ribbon,
  ringAround,
  smoothClosed,
  TEMPLATE_SIZE,
  type Point,
  type Shape,
} from "../svg";

const T = TEMPLATE_SIZE;
const C = T / 2;
/**
 * The whole square, used as the base of a background and as the outer edge that vignettes and
 * frames are cut from.
 */
const FULL = rect(0, 0, T, T);

/**
 * Anything but # and six hex digits gives the fallback. That matters because lighter, darker and
 * mix throw on text they cannot read as a colour.
 */
function colourOf(ctx: ArtContext, fallback: string): string {
  return isColour(ctx.drawing.truecolor) ? ctx.drawing.truecolor : fallback;
}

/**
 * Each of the n evenly spaced points gets its own radius, so r = 980 with amount 90 gives radii
 * from 890 to 1070. The call spends n random numbers, so a change of n also shifts whatever is
 * drawn after it from the same context.
 */
function wobblyCircle(ctx: ArtContext, cx: number, cy: number, r: number, amount: number, n = 14): Shape {
  const points: Point[] = [];
  for (let i = 0; i < n; i += 1) {
    const a = (2 * Math.PI * i) / n;
    const rr = r + jitter(ctx, amount);
    points.push(pt(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr));
  }
  return smoothClosed(points);
}

function star(cx: number, cy: number, outer: number, inner: number, points = 5): Shape {
  // Corners alternate between the outer and inner radius, starting straight up. Four points make
  // eight corners, 45 degrees apart.
  return polygon(
    Array.from({ length: points * 2 }, (_, i) => {
      const a = (Math.PI * i) / points - Math.PI / 2;
      const r = i % 2 === 0 ? outer : inner;
      return pt(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    }),
  );
}

// ---- Backgrounds ----

export function drawBackground(ctx: ArtContext): ElementArt {
  const base = colourOf(ctx, "#808080");
  const items: TruecolorItem[] = [{ shape: FULL, colour: base }];
  // A swatch is one solid colour: the background colour picker shows exactly it.
  if (!ctx.drawing.category || ctx.drawing.category === "Color") return { fills: [], truecolor: items };
  // The sign picks the direction: positive goes towards white, negative towards black. With base
  // #808080, shade(-0.25) gives #606060, and zero leaves the base as it is.
  const shade = (t: number) => (t > 0 ? lighter(base, t) : darker(base, -t));
  switch (ctx.drawing.category) {
    case "Scene":
      // A scene uses no random numbers, so scenes differ only in colour. The two ellipses rise
      // above the ground line at 1500, to 1290 and 1340.
      items.push({ shape: rectBetween(0, 1500, T, T), colour: shade(-0.25) });
      items.push({ shape: ellipse(500, 1550, 700, 260), colour: shade(-0.12) }, { shape: ellipse(1800, 1560, 600, 220), colour: shade(-0.18) });
      items.push({ shape: circle(1750, 420, 160), colour: shade(0.4) });
      break;
    case "Paper":
    case "Texture":
      // Random numbers are taken in the order x, y, radius, shade. Reordering these calls would
      // change the picture for the same seed.
      for (let i = 0; i < 60; i += 1) items.push({ shape: circle(between(ctx, 0, T), between(ctx, 0, T), between(ctx, 6, 22)), colour: shade(jitter(ctx, 0.12)) });
      break;
    case "Splash":
      for (let i = 0; i < 9; i += 1) items.push({ shape: wobblyCircle(ctx, between(ctx, 200, 2000), between(ctx, 200, 2000), between(ctx, 90, 260), 40), colour: shade(jitter(ctx, 0.3)) });
      break;
    default:
      for (let i = 0; i < 7; i += 1) {
        const y = between(ctx, 100, 2100);
        // The bands start and end 100 outside the square, so their ends stay out of sight.
        items.push({ shape: ribbon([pt(-100, y), pt(C, y + jitter(ctx, 200)), pt(T + 100, y + jitter(ctx, 200))], [60, 90, 60]), colour: shade(jitter(ctx, 0.2)) });
      }
  }
  return { fills: [], truecolor: items };
}

// ---- Background and foreground effects ----

function effectShapes(ctx: ArtContext, word: string, colour: string): TruecolorItem[] {
  const items: TruecolorItem[] = [];
  const add = (shape: Shape, c = colour) => items.push({ shape, colour: c });
  // A word without a case, the empty one of a missing category included, ends in the scattered
  // dots of the default.
  switch (word) {
    case "Aster":
    case "Sparkle":
      for (let i = 0; i < 18; i += 1) add(star(between(ctx, 100, 2100), between(ctx, 100, 2100), between(ctx, 30, 70), 14, word === "Aster" ? 8 : 4));
      break;
    case "Divine":
      for (let i = 0; i < 12; i += 1) {
        // Twelve rays leave (C, 700) 30 degrees apart. Each is 0.16 radians wide, which makes
        // about 256 across at its far end.
        const a = (Math.PI * 2 * i) / 12;
        add(polygon([pt(C, 700), pt(C + Math.cos(a - 0.08) * 1600, 700 + Math.sin(a - 0.08) * 1600), pt(C + Math.cos(a + 0.08) * 1600, 700 + Math.sin(a + 0.08) * 1600)]));
      }
      break;
    case "Glow":
      add(circle(C, 900, 900), colour);
      add(circle(C, 900, 600), lighter(colour, 0.3));
      break;
    case "Gradient":
      // The six strips darken by eighths, from 0 to 5/8, so the lowest one still keeps some of the
      // colour.
      for (let i = 0; i < 6; i += 1) add(rectBetween(0, i * 367, T, (i + 1) * 367), mix(colour, "#000000", i / 8));
      break;
    case "Lightning":
      for (let i = 0; i < 3; i += 1) {
        const x = 300 + i * 800;
        add(polygon([pt(x, 0), pt(x + 120, 0), pt(x + 40, 700), pt(x + 160, 700), pt(x - 60, 1600), pt(x + 10, 850), pt(x - 100, 850)]));
      }
      break;
    case "Overlay":
      add(FULL);
      break;
    case "Prismatic":
      // This case brings its own five colours and ignores the requested one, as Shadow does with
      // its dark grey.
      ["#ff6060", "#ffd060", "#60ff80", "#60c0ff", "#c080ff"].forEach((c, i) => add(ribbon([pt(-100, 300 + i * 160), pt(C, 500 + i * 160), pt(T + 100, 300 + i * 160)], [70, 70, 70]), c));
      break;
    case "Shadow":
      add(ellipse(C, 1900, 900, 380), "#202020");
      break;
    case "Smoke":
      for (let i = 0; i < 10; i += 1) add(wobblyCircle(ctx, between(ctx, 200, 2000), between(ctx, 1200, 2100), between(ctx, 150, 320), 50), mix(colour, "#606060", 0.6));
      break;
    case "Soft Edge":
      add(ringAround(FULL, ellipse(C, C, 1000, 1050)));
      break;
    default:
      for (let i = 0; i < 40; i += 1) add(circle(between(ctx, 0, T), between(ctx, 0, T), between(ctx, 10, 40)));
  }
  return items;
}

export function drawEffect(ctx: ArtContext): ElementArt {
  return { fills: [], truecolor: effectShapes(ctx, ctx.drawing.category ?? "", colourOf(ctx, "#fff6d0")) };
}

export function drawVignette(ctx: ArtContext): ElementArt {
  const colour = colourOf(ctx, "#1a1020");
  const word = ctx.drawing.category ?? "";
  let opening: Shape;
  if (word === "Irregular" || word === "Smoke") opening = wobblyCircle(ctx, C, C, 980, 90, 18);
  else if (word === "Lightning") opening = polygon(Array.from({ length: 24 }, (_, i) => {
    // The 24 corners stand 15 degrees apart and alternate between radius 1050 and 900, which gives
    // a jagged edge.
    const a = (Math.PI * 2 * i) / 24;
    const r = i % 2 === 0 ? 1050 : 900;
    return pt(C + Math.cos(a) * r, C + Math.sin(a) * r);
  }));
  else opening = ellipse(C, C, 1000, 1060);
  const items: TruecolorItem[] = [{ shape: ringAround(FULL, opening), colour }];
  // The second ring starts further out than the first and gives the edge a second tone. Its
  // opening, 1080 by 1100, has to stay larger than the openings above, whose points reach at most
  // 1070 sideways and 1070 upwards.
  if (word !== "Soft Edge") items.push({ shape: ringAround(FULL, ellipse(C, C, 1080, 1100)), colour: word === "Magic" || word === "Prismatic" || word === "Divine" ? lighter(colour, 0.5) : darker(colour, 0.3) });
  return { fills: [], truecolor: items };
}

// ---- Frames ----

/** The opening of a frame: inside the frame anchor (0.9 of the square), shaped by the frame's style. */
function frameOpening(ctx: ArtContext): Shape {
  const word = ctx.drawing.category ?? "";
  // The border embellishment is tested before the word, so a Thick frame with a border gets 70 and
  // not 190. Token does not use the inset at all.
  const inset = ctx.drawing.embellishment === "border" || word === "Thin" ? 70 : word === "Thick" ? 190 : 110;
  switch (word) {
    case "Token":
      return circle(C, C, C - 90);
    case "Fade":
      return ellipse(C, C, C - inset, C - inset * 0.8);
    case "Sketch":
      // The extra 30 is more than the wobble of 25, so the points keep at least inset + 5 from the
      // edges: 115 for an inset of 110.
      return wobblyCircle(ctx, C, C, C - inset - 30, 25, 24);
    case "Elaborate":
    case "Filigree":
      return rectBetween(inset, inset, T - inset, T - inset, 160);
    default:
      return rectBetween(inset, inset, T - inset, T - inset, 20);
  }
}

export function drawFrame(ctx: ArtContext): ElementArt {
  const colour = colourOf(ctx, "#303030");
  // The opening is made once and shared by the ring, the outline and the mask. A second call would
  // take new random numbers for a Sketch frame, and the three edges would no longer agree.
  const opening = frameOpening(ctx);
  const ring = ringAround(FULL, opening);
  const items: TruecolorItem[] = [{ shape: ring, colour }];
  const word = ctx.drawing.category ?? "";
  if (word === "Elaborate" || word === "Filigree") {
    for (const [x, y] of [[110, 110], [T - 110, 110], [110, T - 110], [T - 110, T - 110]]) items.push({ shape: circle(x, y, 70), colour: lighter(colour, 0.35) });
  }
  const strokes: Shape[] = word === "Token" ? [] : [rectBetween(30, 30, T - 30, T - 30)];
  return { fills: [], truecolor: items, outlines: [opening], strokes, maskIn: [opening] };
}

// ---- Spell effect ----

export function drawSfx(ctx: ArtContext): ElementArt {
  const colour = colourOf(ctx, "#ffe890");
  const glowing = ctx.drawing.embellishment === "glow";
  const items: TruecolorItem[] = [];
  if (glowing) {
    items.push({ shape: ringAround(circle(C, 1000, 900), circle(C, 1000, 700)), colour });
  } else {
    for (let i = 0; i < 10; i += 1) {
      // One random turn of up to 0.05 radians serves all three corners of a ray, so the ray swings
      // without changing shape. The rays run from radius 650 to 1050 around (C, 1000), 36 degrees
      // apart.
      const a = (Math.PI * 2 * i) / 10 + jitter(ctx, 0.05);
      items.push({ shape: polygon([pt(C + Math.cos(a - 0.05) * 650, 1000 + Math.sin(a - 0.05) * 650), pt(C + Math.cos(a) * 1050, 1000 + Math.sin(a) * 1050), pt(C + Math.cos(a + 0.05) * 650, 1000 + Math.sin(a + 0.05) * 650)]), colour });
    }
  }
  return { fills: [], truecolor: items };
}
