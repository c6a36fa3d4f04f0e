// Heads and their parts, each where the head template puts it: the head ellipse, stubble, ears at the ear
// tops, eyes and eyeballs at the eye centres, brows on the brow line, the nose on the nasal line, the mouth at
// the lip centre.

import { blendFill, type ElementArt, type FillArt } from "../art";
import { between, hasFill, hasMark, jitter, titleHas, type ArtContext } from "../artContext";
import {
  circle,
  ellipse,
  mirrorShape,
  path,
  polygon,
  pt,
  rectBetween,
  ribbon,
  smoothClosed,
  TEMPLATE_SIZE,
  type Point,
  type Shape,
} from "../svg";
import { BROW_LINE, EAR_TOP, EYE_CENTER, HEAD, HEAD_NECK_HALF, LIP_CENTER, NASAL } from "../template";

/**
 * The neck and its stroke are centred on T / 2, the middle of the image, while the face parts use
 * the template's own points.
 */
const T = TEMPLATE_SIZE;
type Side = "left" | "right";

/**
 * Any element type that does not end in "Right" counts as left, including one that names no side.
 */
function sideOf(ctx: ArtContext): Side {
  return ctx.drawing.elementType.endsWith("Right") ? "right" : "left";
}

/**
 * Expects a shape drawn in left-side coordinates. Passing one already placed on the right would
 * flip it back to the left.
 */
function onSide(shape: Shape, side: Side): Shape {
  return side === "left" ? shape : mirrorShape(shape);
}

// ---- Head ----

type Family = "humanoid" | "cat" | "bird" | "reptile";

/**
 * The first match wins, and a title with none of these words gives a humanoid. In headOutline, cat
 * widens the head and reptile lengthens its lower half.
 */
function familyOf(ctx: ArtContext): Family {
  if (titleHas(ctx, "cat")) return "cat";
  if (titleHas(ctx, "bird")) return "bird";
  if (titleHas(ctx, "reptile")) return "reptile";
  return "humanoid";
}

/** The head outline: the template ellipse, squarer for square heads, with the dome and jaw marks' shapes. */
export function headOutline(ctx: ArtContext): Shape {
  const family = familyOf(ctx);
  // Exponent of a superellipse: 2 gives a true ellipse and larger values push the corners out. At
  // 45 degrees the factor on each radius is 0.71 for 2 and about 0.78 for 2.8.
  const square = titleHas(ctx, "square") ? 2.8 : 2;
  const freeDome = hasMark(ctx, "freeDome");
  const freeJaw = hasMark(ctx, "freeJaw");
  const rx = HEAD.rx + (family === "cat" ? 12 : 0) + jitter(ctx, 6);
  const ry = HEAD.ry + jitter(ctx, 6);
  const points: Point[] = [];
  const n = 20;
  // Samples 20 points, 18 degrees apart. The loop stops before the full turn because smoothClosed
  // joins the last point to the first.
  for (let i = 0; i < n; i += 1) {
    const a = (2 * Math.PI * i) / n;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // The power is taken of the absolute value and the sign put back afterwards, since a negative
    // number raised to a fractional power is NaN in JavaScript.
    let x = Math.sign(c) * Math.abs(c) ** (2 / square) * rx;
    let y = Math.sign(s) * Math.abs(s) ** (2 / square) * ry;
    if (y < 0 && freeDome) y *= 1.12;
    // Narrows the jaw with the square of the depth: nothing at the middle of the head, about 9%
    // halfway down, 35% at the chin, so it joins the upper half without a step. It must come
    // before the reptile stretch, which would push y / ry past 1 and narrow the chin further.
    if (y > 0 && freeJaw) x *= 1 - 0.35 * (y / ry) ** 2;
    if (y > 0 && family === "reptile") y *= 1.06;
    points.push(pt(HEAD.cx + x, HEAD.cy + y));
  }
  return smoothClosed(points);
}

/**
 * Built once without jitter, so every head has the same neck however its outline varies.
 */
const NECK = rectBetween(T / 2 - HEAD_NECK_HALF, 1120, T / 2 + HEAD_NECK_HALF, 1330);

/**
 * Returns the regions where the second skin colour goes, not finished fills; drawHead blends them.
 * A mark with no case of its own gets two patches on the cheeks.
 */
function headPattern(ctx: ArtContext): Shape[] {
  const pattern = ctx.drawing.freeformMark;
  const { cx, cy } = HEAD;
  switch (pattern) {
    case "tabaxi":
    case "snowy": {
      const spots: Shape[] = [];
      for (let i = 0; i < 14; i += 1) spots.push(circle(cx + jitter(ctx, 200), cy + jitter(ctx, 280), between(ctx, 18, 34)));
      return spots;
    }
    case "tuxedo":
      return [ellipse(cx, cy + 190, 150, 130)];
    case "tiger":
      // Three stripes on each side, at cy - 120, cy - 10 and cy + 100, running inwards from 250 to
      // 150 off the axis and thinning from 22 to 4.
      return [-1, 1].flatMap((side) =>
        [0, 1, 2].map((i) => ribbon([pt(cx + side * 250, cy - 120 + i * 110), pt(cx + side * 150, cy - 100 + i * 110)], [22, 4])),
      );
    case "hawk":
      return [ribbon([pt(cx - 250, cy + 10), pt(cx, cy + 40), pt(cx + 250, cy + 10)], [40, 30, 40])];
    case "horned":
      return [ellipse(cx - 150, cy - 280, 60, 90, -25), ellipse(cx + 150, cy - 280, 60, 90, 25)];
    case "noPat":
      return [ellipse(cx, cy + 250, 120, 70)];
    default:
      return [ellipse(cx - 100, 1010, 55, 32), ellipse(cx + 100, 1010, 55, 32)];
  }
}

/**
 * The marks do not add up: old is tested first and gives three forehead lines, at 650, 684 and
 * 718, and mature gives one line on each side of the mouth. With neither mark there are no
 * strokes.
 */
function ageStrokes(ctx: ArtContext): Shape[] {
  const { cx } = HEAD;
  if (hasMark(ctx, "old")) {
    return [0, 1, 2].map((i) => path().M(cx - 110, 650 + i * 34).Q(cx, 635 + i * 34, cx + 110, 650 + i * 34).build());
  }
  if (hasMark(ctx, "mature")) {
    return [-1, 1].map((side) => path().M(cx + side * 75, 1040).Q(cx + side * 100, 1090, cx + side * 85, 1140).build());
  }
  return [];
}

/**
 * Walks a grid with a spacing of 34 between the two heights, shifts each point by jitter, and
 * keeps it only if the shifted point passes both tests below.
 */
function stubbleDots(ctx: ArtContext, y0: number, y1: number, avoid?: Shape): Shape[] {
  const dots: Shape[] = [];
  const step = 34;
  for (let y = y0; y <= y1; y += step) {
    for (let x = HEAD.cx - HEAD.rx; x <= HEAD.cx + HEAD.rx; x += step) {
      const px = x + jitter(ctx, 8);
      const py = y + jitter(ctx, 8);
      // The ellipse is 20 smaller than the head's radii, so a dot of radius 9 stays within the
      // edge. It is the template ellipse, not headOutline, so dome and jaw marks do not affect it.
      const inside = ((px - HEAD.cx) / (HEAD.rx - 20)) ** 2 + ((py - HEAD.cy) / (HEAD.ry - 20)) ** 2 < 1;
      // Takes effect for an ellipse only; without avoid, or with another kind of shape, no dots
      // are left out.
      const nearMouth = avoid?.kind === "ellipse" && ((px - avoid.cx) / avoid.rx) ** 2 + ((py - avoid.cy) / avoid.ry) ** 2 < 1;
      if (inside && !nearMouth) dots.push(circle(px, py, 9));
    }
  }
  return dots;
}

export function drawHead(ctx: ArtContext): ElementArt {
  const embellishment = ctx.drawing.embellishment;
  // The stubble drawings return early with hair dots alone, adding no skin, outline or strokes of
  // the head.
  if (embellishment === "stubHair") {
    return { fills: [{ key: "hair", shapes: stubbleDots(ctx, HEAD.cy - HEAD.ry + 30, 720), alpha: 0.6 }] };
  }
  if (embellishment === "stubBeard") {
    const y0 = hasMark(ctx, "freeJaw") ? 1060 : 1030;
    return { fills: [{ key: "hair", shapes: stubbleDots(ctx, y0, HEAD.cy + HEAD.ry, ellipse(LIP_CENTER.x, LIP_CENTER.y, 95, 45)), alpha: 0.6 }] };
  }
  const outline = headOutline(ctx);
  const head = [outline, NECK];
  const fills: FillArt[] = [{ key: "skin", shapes: head }];
  if (hasFill(ctx, "skin2")) fills.push(blendFill("skin2", head, headPattern(ctx), between(ctx, 0.45, 0.75)));
  const strokes = [...ageStrokes(ctx), path().M(T / 2 - 90, 1250).Q(T / 2, 1270, T / 2 + 90, 1250).build()];
  // Only the head goes into outlines; the neck is filled with the same skin but gets no outline of
  // its own.
  return { fills, outlines: [outline], strokes };
}

// ---- Ears ----

export function drawEar(ctx: ArtContext): ElementArt {
  const side = sideOf(ctx);
  // Always the left ear's point, even for a right ear, because onSide mirrors the finished shape
  // and strokes at the end.
  const top = EAR_TOP.left;
  const cx = top.x - 2;
  const cy = top.y + 75;
  let ear: Shape;
  const strokes: Shape[] = [];
  // Title words are tested before the open mark, so a frilled or pointed ear ignores it. The inner
  // fold stroke belongs to the plain ear alone.
  if (titleHas(ctx, "frilled")) {
    ear = polygon([pt(cx + 40, cy - 90), pt(cx - 90, cy - 150), pt(cx - 60, cy - 60), pt(cx - 140, cy - 30), pt(cx - 70, cy + 20), pt(cx - 120, cy + 90), pt(cx + 40, cy + 90)]);
  } else if (titleHas(ctx, "pointed")) {
    ear = smoothClosed([pt(cx + 40, cy + 80), pt(cx - 30, cy + 60), pt(cx - 60, cy - 20), pt(cx - 110, cy - 150), pt(cx - 20, cy - 80), pt(cx + 40, cy - 60)]);
  } else if (ctx.drawing.freeformMark === "open") {
    // The small ellipse, 20 by 48, lies wholly inside the 50 by 90 ear and is joined to it in a
    // single path.
    ear = path().append(ellipse(cx, cy, 50, 90)).append(ellipse(cx + 4, cy + 5, 20, 48)).build(true);
  } else {
    ear = ellipse(cx, cy, 50, 90);
    strokes.push(path().M(cx + 10, cy - 55).Q(cx - 30, cy - 20, cx - 5, cy + 40).build());
  }
  return {
    fills: [{ key: "skin", shapes: [onSide(ear, side)] }],
    strokes: strokes.map((s) => onSide(s, side)),
  };
}

// ---- Eyes and eyeballs ----

function eyeOpening(ctx: ArtContext, side: Side): Shape {
  const c = EYE_CENTER.left;
  // The almond shape's control points lie 58 above and 50 below the centre, but a quadratic curve
  // goes only about halfway to its control point, so the lids reach about 29 up and 25 down.
  const shape = titleHas(ctx, "round")
    ? ellipse(c.x, c.y, 56, 36)
    : path().M(c.x - 66, c.y + 4).Q(c.x - 10, c.y - 58, c.x + 62, c.y - 4).Q(c.x + 10, c.y + 50, c.x - 66, c.y + 4).Z().build();
  return onSide(shape, side);
}

/** The eye: its opening outline and the mask the eyeballs show through; embellishments add lashes or liner. */
export function drawEye(ctx: ArtContext): ElementArt {
  const side = sideOf(ctx);
  const opening = eyeOpening(ctx, side);
  const c = EYE_CENTER.left;
  // The outer corner lies towards the image edge: left on the left eye.
  const lash = (i: number, n: number, len: number) => {
    const x = c.x - 55 + (i * 100) / (n - 1);
    const y = c.y - 26 - Math.sin((i / (n - 1)) * Math.PI) * 6;
    return onSide(path().M(x, y).L(x - 14 - (n - i) * 2, y - len).build(), side);
  };
  const embellishment = ctx.drawing.embellishment;
  // Every return below spreads this, so the mask is present with embellishments too, while they
  // empty the outlines to add only their own marks.
  const art: ElementArt = { fills: [], maskIn: [opening] };
  if (embellishment === "lashes" || embellishment === "lashes2") {
    const n = embellishment === "lashes" ? 5 : 8;
    return { ...art, outlines: [], strokes: Array.from({ length: n }, (_, i) => lash(i, n, embellishment === "lashes" ? 26 : 40)) };
  }
  if (embellishment === "eyeliner") {
    // Sets how far the tail runs past the outer corner and how high it lifts: 70 out and 42 above
    // the eye's centre for the cat mark, otherwise 35 and 21.
    const wing = hasMark(ctx, "cat") ? 70 : 35;
    const liner = ribbon([pt(c.x + 60, c.y - 6), pt(c.x, c.y - 32), pt(c.x - 66, c.y + 2), pt(c.x - 66 - wing, c.y - wing * 0.6)], [6, 9, 8, 3]);
    return { ...art, outlines: [], ink: [onSide(liner, side)] };
  }
  return { ...art, outlines: [opening] };
}

export function drawEyeball(ctx: ArtContext): ElementArt {
  const side = sideOf(ctx);
  // Uses the centre of its own side directly, unlike the eye opening, so nothing is mirrored here
  // and the iris jitter moves the same way for both eyes.
  const c = EYE_CENTER[side];
  // Wider and taller than either eye opening, whose half sizes are at most 66 and 36, so the white
  // fills the mask to its edges.
  const sclera = ellipse(c.x, c.y, 74, 46);
  const iris = circle(c.x + jitter(ctx, 3), c.y, 28);
  const fills: FillArt[] = [{ key: "sclera", shapes: [sclera] }];
  const ink: Shape[] = [];
  // The pupil is added together with the iris, so an eyeball without an iris fill has neither.
  if (hasFill(ctx, "iris")) {
    fills.push({ key: "iris", shapes: [iris] });
    ink.push(titleHas(ctx, "slit") ? ellipse(c.x, c.y, 6, 22) : circle(c.x, c.y, 11));
  }
  if (hasFill(ctx, "sclera2")) fills.push(blendFill("sclera2", [sclera], [ellipse(c.x, c.y - 30, 74, 20)], 0.5));
  if (hasFill(ctx, "iris2")) fills.push(blendFill("iris2", [iris], [circle(c.x, c.y + 12, 20)], 0.6));
  return { fills, ink };
}

// ---- Brows, nose, mouth ----

export function drawEyebrow(ctx: ArtContext): ElementArt {
  const heavy = titleHas(ctx, "heavy") || titleHas(ctx, "bushy");
  const arch = titleHas(ctx, "arched") ? 26 : 10;
  const half = heavy ? 22 : 13;
  const { x, y, width } = BROW_LINE;
  const x0 = x - width / 2;
  // The three widths swell in the middle and thin at both ends: 13.2, 22 and 11 for a heavy brow.
  // An arched title lifts the middle point by 26 instead of 10.
  const brow = ribbon([pt(x0, y + 10), pt(x0 + 55, y - arch), pt(x0 + 115, y + 2)], [half * 0.6, half, half * 0.5]);
  return { fills: [{ key: "hair", shapes: [brow, mirrorShape(brow)] }] };
}

export function drawNose(ctx: ArtContext): ElementArt {
  const { x, y, height } = NASAL;
  const top = y - height / 2;
  const bottom = y + height / 2;
  let nose: Shape;
  if (titleHas(ctx, "beak")) {
    nose = smoothClosed([pt(x - 60, top + 10), pt(x + 60, top + 10), pt(x + 20, bottom + 10), pt(x, bottom + 50), pt(x - 20, bottom + 10)]);
  } else {
    // The flat mark wins over a snub title for the width, but lift is chosen separately, so a nose
    // with both is 58 wide on each side and still raised by 18.
    const w = ctx.drawing.freeformMark === "flat" ? 58 : titleHas(ctx, "snub") ? 42 : 36;
    const lift = titleHas(ctx, "snub") ? 18 : 0;
    nose = path()
      .M(x, top)
      .C(x + 10, top + 40, x + w, bottom - 40 - lift, x + w, bottom - 12 - lift)
      .Q(x, bottom + 14 - lift, x - w, bottom - 12 - lift)
      .C(x - w, bottom - 40 - lift, x - 10, top + 40, x, top)
      .Z()
      .build();
  }
  return { fills: [{ key: "skin", shapes: [nose] }], ink: [ellipse(x - 18, bottom - 8, 9, 5), ellipse(x + 18, bottom - 8, 9, 5)] };
}

export function drawMouth(ctx: ArtContext): ElementArt {
  const { x, y } = LIP_CENTER;
  // Full is tested before thin. Only full also widens the lips, from 78 to 86.
  const ry = titleHas(ctx, "full") ? 34 : titleHas(ctx, "thin") ? 18 : 26;
  const rx = titleHas(ctx, "full") ? 86 : 78;
  const lips = ellipse(x, y, rx, ry);
  // 15 high, from 9 above the centre to 6 below, which fits inside even the thin lips with their
  // vertical radius of 18. Larger teeth would need that case checked again.
  const teeth = rectBetween(x - 42, y - 9, x + 42, y + 6, 4);
  const fills: FillArt[] = [{ key: "lips", shapes: [lips] }];
  if (hasFill(ctx, "teeth")) fills.push({ key: "teeth", shapes: [teeth] });
  // The line between the lips stops 8 short of each corner and sags by 4 in the middle, half of
  // its control point's offset.
  return { fills, outlines: [lips], strokes: [path().M(x - rx + 8, y).Q(x, y + 8, x + rx - 8, y).build()] };
}
