// Torsos, the second torso's arm, tails and wings: the body below the head, drawn in the body frame.

import type { Silhouette } from "../../../../src/model/vocabularies/geometries";
import { blendFill, type ElementArt, type FillArt, type TruecolorItem } from "../art";
import { between, darker, isColour, jitter, lighter, titleHas, type ArtContext } from "../artContext";
import {
  ellipse,
  mirrorShape,
  path,
  polygon,
  pt,
  ribbon,
  smoothClosed,
  TEMPLATE_SIZE,
  type Point,
  type Shape,
} from "../svg";
import { shoulderSpan, TORSO_NECK_HALF, TORSO_TOP } from "../template";

const T = TEMPLATE_SIZE;

function silhouetteOf(ctx: ArtContext): Silhouette {
  return ctx.drawing.silhouette;
}

/** The torso outline: shoulders at the silhouette's width from the torso top down, and the neck. */
export function torsoOutline(silhouette: Silhouette): Shape {
  const { x0, x1 } = shoulderSpan(silhouette);
  // Only x0 and x1 change with the silhouette; the neck and the heights stay fixed. The path
  // climbs the left side, goes over the neck and closes along the bottom edge T. It needs x0 + r
  // to stay left of n0 - 50, or the shoulder line would double back on itself.
  const top = TORSO_TOP;
  const r = 120;
  const n0 = T / 2 - TORSO_NECK_HALF;
  const n1 = T / 2 + TORSO_NECK_HALF;
  const neckTop = 1150;
  return path()
    .M(x0, T)
    .L(x0, top + r)
    .Q(x0, top, x0 + r, top)
    .L(n0 - 50, top)
    .Q(n0, top, n0, top - 60)
    .L(n0, neckTop)
    .L(n1, neckTop)
    .L(n1, top - 60)
    .Q(n1, top, n1 + 50, top)
    .L(x1 - r, top)
    .Q(x1, top, x1, top + r)
    .L(x1, T)
    .Z()
    .build();
}

export function drawTorso(ctx: ArtContext): ElementArt {
  const s = silhouetteOf(ctx);
  const body = torsoOutline(s);
  const { x0, x1 } = shoulderSpan(s);
  const span = x1 - x0;
  // Marks are matched by their ending, whatever stands before it. Curvy is tested first below, so
  // it wins when a drawing carries both marks; with neither, the chest gets two wide, flat
  // ellipses set 20 higher.
  const curvy = ctx.drawing.predefinedMarks.some((m) => m.endsWith("Curvy"));
  const slim = ctx.drawing.predefinedMarks.some((m) => m.endsWith("Slim"));
  const chestY = TORSO_TOP + 300;
  const chest = curvy
    ? [ellipse(T / 2 - 125, chestY, 115, 95), ellipse(T / 2 + 125, chestY, 115, 95)]
    : slim
      ? [ellipse(T / 2 - 115, chestY, 95, 70), ellipse(T / 2 + 115, chestY, 95, 70)]
      : [ellipse(T / 2 - 120, chestY - 20, 120, 55), ellipse(T / 2 + 120, chestY - 20, 120, 55)];
  // The arm lines stand 2/11 and 9/11 of the way across the shoulders: x0 = 600 and x1 = 1700
  // would give 800 and 1500. drawTorso2 builds its arm from the same elevenths, so its inner edge
  // falls near the left line; change both together.
  const armX = [x0 + (2 * span) / 11, x0 + (9 * span) / 11];
  const strokes: Shape[] = [
    ...armX.map((x) => path().M(x, TORSO_TOP + 220).L(x + (x < T / 2 ? 8 : -8), T).build()),
    path().M(T / 2 - 18, 1950).Q(T / 2, 1975, T / 2 + 18, 1950).build(),
    ...[-1, 1].map((side) => {
      // The control point lies 80 below the ends, and a quadratic curve reaches half of that, so
      // each line dips to chestY + 70.
      const cx = T / 2 + side * 120;
      return path().M(cx - 100, chestY + 30).Q(cx, chestY + 110, cx + 100, chestY + 30).build();
    }),
  ];
  return { fills: [{ key: "skin", shapes: [body] }, blendFill("skin2", [body], chest, 0.5)], strokes };
}

/** The second torso holds only the arm in front of held things: the image's left arm. */
export function drawTorso2(ctx: ArtContext): ElementArt {
  // The span is that of silhouette A and not of the drawing's own silhouette, so a change to A's
  // shoulders moves this arm too.
  const { x0, x1 } = shoulderSpan("A");
  const w = (x1 - x0) / 11;
  const arm = ribbon([pt(x0 + w + 10, TORSO_TOP + 40), pt(x0 + w - 5, 1800), pt(x0 + w + 5, T + 40)], [w - 6, w - 10, w - 14]);
  const elbow = [ellipse(x0 + w, 1800, w * 1.2, 90)];
  return { fills: [{ key: "skin", shapes: [arm] }, blendFill("skin2", [arm], elbow, 0.5)] };
}

export function drawTail(ctx: ArtContext): ElementArt {
  // One half-width belongs to each spine point, so the two lists must stay the same length. The
  // tail thins from 60 at the body to 14 at the tip, and only the middle bend varies, with x
  // between 1800 and 1860.
  const spine = [pt(1420, 2180), pt(1650, 2020), pt(1830 + jitter(ctx, 30), 1780), pt(1850, 1540), pt(1760, 1400)];
  const tail = ribbon(spine, [60, 55, 46, 34, 14]);
  const shapes: Shape[] = [tail];
  const strokes: Shape[] = [];
  if (titleHas(ctx, "tufted")) {
    shapes.push(ellipse(1770, 1400, 75, 110, -20));
    strokes.push(path().M(1740, 1330).Q(1770, 1400, 1790, 1470).build());
  }
  const fills: FillArt[] = [{ key: "skin", shapes }];
  if (ctx.fills.includes("skin2")) fills.push(blendFill("skin2", shapes, [ellipse(1800, 1600, 140, 220)], 0.5));
  return { fills, strokes };
}

function wingOutline(kind: "feather" | "bat"): Shape {
  // Both lists describe the image's left wing, starting at its root (720, 1430); drawWings mirrors
  // the result. Feather points are smoothed into a curve, while bat points stay sharp corners.
  const pts: Point[] =
    kind === "feather"
      ? [pt(720, 1430), pt(520, 1180), pt(260, 1000), pt(150, 1080), pt(190, 1320), pt(250, 1560), pt(380, 1760), pt(560, 1860), pt(700, 1760)]
      : [pt(720, 1430), pt(540, 1150), pt(250, 980), pt(200, 1240), pt(290, 1290), pt(260, 1480), pt(370, 1520), pt(390, 1720), pt(520, 1700), pt(640, 1820), pt(700, 1700)];
  return kind === "feather" ? smoothClosed(pts) : polygon(pts);
}

export function drawWings(ctx: ArtContext): ElementArt {
  // A valid colour takes the wings out of the palette fills altogether. A missing or malformed one
  // falls through to the feather or bat drawing.
  const colour = isColour(ctx.drawing.truecolor) ? ctx.drawing.truecolor : undefined;
  if (colour) return { fills: [], truecolor: truecolorWings(ctx, colour) };
  const kind = titleHas(ctx, "bat") ? "bat" : "feather";
  const left = wingOutline(kind);
  const wings = [left, mirrorShape(left)];
  const bands: Shape[] = [];
  for (let i = 0; i < 3; i += 1) {
    // The bands start from heights 1250, 1420 and 1590, each moved by up to 20. The mirrored copy
    // reuses the same band, so both wings match and only one random number is spent per band; the
    // blend strength below is the fourth, so another band would change it too.
    const y = 1250 + i * 170 + jitter(ctx, 20);
    const band = ribbon([pt(680, y + 120), pt(430, y), pt(200, y - 90)], [26, 22, 12]);
    bands.push(band, mirrorShape(band));
  }
  // Each line runs from the wing root to a corner of the bat outline, so moving those corners in
  // wingOutline means moving these ends.
  const strokes = kind === "bat" ? [path().M(720, 1430).L(250, 980).build(), path().M(720, 1430).L(260, 1480).build(), path().M(720, 1430).L(520, 1700).build()] : [];
  return {
    fills: [{ key: "bodyFeather", shapes: wings }, blendFill("bodyFeather2", wings, bands, between(ctx, 0.5, 0.8))],
    strokes: [...strokes, ...strokes.map(mirrorShape)],
  };
}

/** Insect and crystal wings are drawn in their own colours, opaque. */
function truecolorWings(ctx: ArtContext, colour: string): TruecolorItem[] {
  const items: TruecolorItem[] = [];
  const side = (shape: Shape, c: string) => items.push({ shape, colour: c }, { shape: mirrorShape(shape), colour: c });
  if (titleHas(ctx, "crystal")) {
    // The three facets share corners: the second joins the first along the edge from (720, 1430)
    // to (300, 1500), and the lighter third is a triangle cut from the first, listed after it to
    // lie on top.
    side(polygon([pt(720, 1430), pt(380, 1000), pt(180, 1120), pt(300, 1500)]), colour);
    side(polygon([pt(720, 1430), pt(300, 1500), pt(330, 1800), pt(640, 1760)]), darker(colour, 0.2));
    side(polygon([pt(720, 1430), pt(380, 1000), pt(300, 1500)]), lighter(colour, 0.3));
  } else {
    side(ellipse(450, 1200, 300, 150, -35), colour);
    side(ellipse(500, 1620, 220, 110, 25), lighter(colour, 0.15));
    // The middle point of each vein is the centre of its ellipse, (450, 1200) above and (500,
    // 1620) below.
    side(ribbon([pt(700, 1420), pt(450, 1200), pt(220, 1030)], [8, 6, 3]), darker(colour, 0.4));
    side(ribbon([pt(700, 1440), pt(500, 1620), pt(320, 1700)], [8, 6, 3]), darker(colour, 0.4));
  }
  return items;
}

/** Any body part without a drawing of its own: a blob on the torso. */
export function drawBodyBlob(ctx: ArtContext): ElementArt {
  // Only the first requested fill gets the blob. The grey copy is returned even when no fill was
  // requested.
  const blob = ellipse(T / 2 + jitter(ctx, 40), 1750, 260, 200);
  return { fills: ctx.fills.length > 0 ? [{ key: ctx.fills[0], shapes: [blob] }] : [], truecolor: [{ shape: blob, colour: "#808080" }] };
}
