// Hair, facial hair, horns and antennae. Hair sits over the head's dome (its frame is the standard hair box);
// each kind of facial hair fills its own standard beard box.

import { blendFill, type ElementArt, type FillArt } from "../art";
import { between, hasFill, jitter, titleHas, type ArtContext } from "../artContext";
import { circle, ellipse, mirrorShape, path, polygon, pt, rectBetween, ribbon, smoothClosed, type Point, type Shape } from "../svg";
import { BEARD_BOX, HEAD, LIP_CENTER } from "../template";

/**
 * Shapes here are written as offsets to the left of this vertical axis, and the right half comes
 * from mirroring. Y grows downwards, so a larger y is lower on the face.
 */
const CX = HEAD.cx;

/**
 * Reflects x about CX and keeps y: a point at CX - 150 lands at CX + 150, and one on the axis
 * stays put. The order of the points is kept.
 */
function mirrored(points: readonly Point[]): Point[] {
  return points.map((p) => pt(2 * CX - p.x, p.y));
}

/** A left half outline (top to bottom) closed by its mirror image: symmetric shapes from half the points. */
function symmetric(left: readonly Point[]): Shape {
  // The mirrored half is reversed so the outline runs down the left side and back up the right.
  // Without that it would jump from the last left point to the top of the right half and cross
  // itself.
  return smoothClosed([...left, ...mirrored(left).reverse()]);
}

/**
 * Puts the plain base fill first, then one blend over the same base for each further fill whose
 * key starts with the same word, such as "hair2" for "hair". The key itself is skipped so the base
 * is not added twice, and each blend gets its own between value.
 */
function withBlend(ctx: ArtContext, key: string, base: Shape[], region: Shape[]): FillArt[] {
  const fills: FillArt[] = [{ key, shapes: base }];
  for (const k of ctx.fills) if (k !== key && k.startsWith(key)) fills.push(blendFill(k, base, region, between(ctx, 0.5, 0.8)));
  return fills;
}

// ---- Hair ----

function hairKind(ctx: ArtContext): "long" | "short" | "balding" | "braided" | "hat" {
  if (titleHas(ctx, "braided")) return "braided";
  if (titleHas(ctx, "balding")) return "balding";
  if (titleHas(ctx, "hat")) return "hat";
  return ctx.drawing.kind === "Long" ? "long" : "short";
}

function bothSides(shape: Shape): Shape[] {
  return [shape, mirrorShape(shape)];
}

// The later styles' own pieces, by a word of their title, over the crown and sides every front hair has.
const HAIR_PIECES: Readonly<Record<string, (ctx: ArtContext, top: number) => Shape[]>> = {
  // Five overlapping circles that follow the dome: the middle one is centred at top + 50, the
  // outermost at top + 50 + 200 * 0.5 = top + 150.
  curly: (ctx, top) => [-200, -100, 0, 100, 200].map((dx) => circle(CX + dx, top + 50 + Math.abs(dx) * 0.5, 70 + jitter(ctx, 10))),
  ponytail: () => [ribbon([pt(CX + 230, 760), pt(CX + 330, 1000), pt(CX + 310, 1330)], [50, 42, 22])],
  bun: (ctx) => [circle(CX + jitter(ctx, 20), 470, 95)],
  mohawk: (_, top) => [ellipse(CX, top - 20, 55, 150)],
  wavy: () => bothSides(ribbon([pt(CX - 250, 800), pt(CX - 300, 1000), pt(CX - 250, 1150), pt(CX - 290, 1300)], [40, 46, 40, 24])),
  // Tips spread more than their bases: the spike at dx 180 has its tip near 180 * 1.3 = 234, so it
  // leans outwards while the middle one stands upright. Bases are 100 wide at a spacing of 90, so
  // neighbours overlap by 10 and leave no gap.
  spiky: (ctx, top) =>
    [-180, -90, 0, 90, 180].map((dx) => polygon([pt(CX + dx - 50, top + 60), pt(CX + dx * 1.3 + jitter(ctx, 15), top - 110), pt(CX + dx + 50, top + 60)])),
  bob: () => bothSides(ribbon([pt(CX - 250, 760), pt(CX - 275, 900), pt(CX - 240, 1010)], [36, 40, 30])),
  pigtails: () => bothSides(ribbon([pt(CX - 260, 800), pt(CX - 360, 1000), pt(CX - 340, 1260)], [40, 36, 18])),
  // The knot's lower edge is at top - 60 + 58 = top - 2. The short ribbon from top + 20 to top -
  // 30 ties it to the crown.
  topknot: (_, top) => [circle(CX, top - 60, 58), ribbon([pt(CX, top + 20), pt(CX, top - 30)], [30, 22])],
  mane: () => bothSides(ribbon([pt(CX - 250, 760), pt(CX - 320, 1050), pt(CX - 300, 1420)], [50, 60, 30])),
};

/**
 * Uses just the first entry, in the table's order, whose word matches the title, so styles do not
 * add up. With no match the list is empty and the crown stands alone.
 */
function hairPieces(ctx: ArtContext, top: number): Shape[] {
  const entry = Object.entries(HAIR_PIECES).find(([word]) => titleHas(ctx, word));
  return entry ? entry[1](ctx, top) : [];
}

export function drawHair(ctx: ArtContext): ElementArt {
  const kind = hairKind(ctx);
  const back = ctx.drawing.elementType === "hairBack";
  // Starts 30 above the top of the head ellipse. It is worked out once and passed on, so that
  // crown, pieces, streak and strokes all shift by the same jitter.
  const top = HEAD.cy - HEAD.ry - 30 + jitter(ctx, 10);
  let shapes: Shape[];
  // The back layer is decided before the other kinds, so balding and hat titles do not change it;
  // only braided does, by ending it higher.
  if (back) {
    const bottom = kind === "braided" ? 1250 : 1520;
    shapes = [symmetric([pt(CX, top - 10), pt(CX - 220, top + 40), pt(CX - 300, 760), pt(CX - 320, 1150), pt(CX - 300, bottom)])];
  } else if (kind === "balding") {
    const patch = ribbon([pt(CX - 235, 690), pt(CX - 245, 820), pt(CX - 230, 940)], [30, 40, 22]);
    shapes = [patch, mirrorShape(patch)];
  } else {
    // The outline goes down the outer edge to sideBottom, then climbs the inner edge to the
    // hairline near 700, leaving the face open. Every front kind except long and balding stops at
    // 860.
    const sideBottom = kind === "long" ? 1180 : 860;
    const crown = kind === "hat" ? top + 60 : top;
    shapes = [
      symmetric([pt(CX, crown), pt(CX - 170, crown + 40), pt(CX - 262, 720), pt(CX - 262, sideBottom), pt(CX - 215, sideBottom - 60), pt(CX - 200, 740), pt(CX - 90, 690), pt(CX, 705)]),
    ];
    // The braid starts at 860, exactly where the short sides end, so changing that length means
    // moving this start as well.
    if (kind === "braided") shapes.push(ribbon([pt(CX - 240, 860), pt(CX - 270, 1150), pt(CX - 250, 1450)], [44, 40, 26]));
    shapes.push(...hairPieces(ctx, top));
  }
  const streak =
    kind === "balding"
      ? [rectBetween(CX - 300, 830, CX + 300, 960)]
      : [ribbon([pt(CX - 40, top + 10), pt(CX - 120, top + 120), pt(CX - 180, 900)], [40, 34, 20])];
  const strokes: Shape[] = back
    ? []
    : [path().M(CX - 20, top + 30).Q(CX - 120, top + 90, CX - 190, 720).build(), path().M(CX + 30, top + 40).Q(CX + 120, top + 100, CX + 170, 700).build()];
  if (kind === "braided" && !back) {
    // Cross strokes at y = 920, 990 and so on to 1410, eight in all. The limit keeps the last one
    // above the ribbon's end at 1450.
    for (let y = 920; y < 1430; y += 70) strokes.push(path().M(CX - 290, y).Q(CX - 255, y + 28, CX - 215, y + 5).build());
  }
  return { fills: withBlend(ctx, "hair", shapes, streak), strokes };
}

// ---- Facial hair ----

const MOUTH_HOLE = ellipse(LIP_CENTER.x, LIP_CENTER.y, 96, 44);

interface MustacheProfile {
  /** Half the width, how far the ends hang below the lip line, and the thickness at the middle. */
  reach: number;
  /**
   * Added to MUSTACHE_Y, so a positive value hangs the ends and a negative one lifts them:
   * horseshoe ends at 1060 + 170 = 1230, handlebar at 1060 - 20 = 1040.
   */
  droop: number;
  thick: number;
  /** Ends curled up into a loop of this radius. */
  curl?: number;
}

// The later mustaches, by a word of their title; the first two keep the drawing below.
const MUSTACHE_PROFILES: Readonly<Record<string, MustacheProfile>> = {
  handlebar: { reach: 150, droop: -20, thick: 30, curl: 22 },
  pencil: { reach: 95, droop: 5, thick: 10 },
  horseshoe: { reach: 120, droop: 170, thick: 40 },
  curled: { reach: 130, droop: -10, thick: 28, curl: 30 },
  chevron: { reach: 105, droop: 30, thick: 45 },
  toothbrush: { reach: 50, droop: 10, thick: 40 },
  droopy: { reach: 125, droop: 110, thick: 32 },
  brush: { reach: 115, droop: 40, thick: 55 },
  twirled: { reach: 165, droop: -40, thick: 24, curl: 18 },
  imperial: { reach: 140, droop: -60, thick: 34 },
  lampshade: { reach: 85, droop: 25, thick: 62 },
};

/**
 * The first matching word wins, so toothbrush, listed before brush, is taken if a title matches
 * both. Undefined makes beardShape draw its plain mustache and mustacheCurls draw nothing.
 */
function mustacheProfile(ctx: ArtContext): MustacheProfile | undefined {
  return Object.entries(MUSTACHE_PROFILES).find(([word]) => titleHas(ctx, word))?.[1];
}

/**
 * Shared by the mustache body and its loops; both must use the same height or the loops come away
 * from the ends.
 */
const MUSTACHE_Y = 1060;

function profiledMustache({ reach, droop, thick }: MustacheProfile): Shape {
  const y = MUSTACHE_Y;
  return symmetric([
    pt(CX, y - 2),
    pt(CX - reach * 0.45, y - 4),
    pt(CX - reach, y + droop),
    pt(CX - reach + 14, y + droop + 18),
    pt(CX - reach * 0.4, y + thick),
    pt(CX, y + thick - 6),
  ]);
}

/** The loops at the ends of a curled mustache; none for the others. */
function mustacheCurls(ctx: ArtContext): Shape[] {
  // drawFacialHair calls this for every unpaired type, so this check keeps a beard whose title
  // happens to match a curled style from gaining loops.
  if (ctx.drawing.elementType !== "mustache") return [];
  const profile = mustacheProfile(ctx);
  if (!profile?.curl) return [];
  // For the handlebar this gives x = CX - 150 - 13.2, y = 1060 - 20 - 22 = 1018 and radius 22, so
  // the loop rests at 1040, level with the end of the mustache.
  const end = circle(CX - profile.reach - profile.curl * 0.6, MUSTACHE_Y + profile.droop - profile.curl, profile.curl);
  return [end, mirrorShape(end)];
}

/**
 * Sideburns and chops come back as the left piece only, which the caller mirrors; the other types
 * are whole shapes. What long changes depends on the type: fuller length for beards and sideburns,
 * but a narrower goatee.
 */
function beardShape(ctx: ArtContext): Shape {
  const type = ctx.drawing.elementType;
  const long = titleHas(ctx, "long") || titleHas(ctx, "walrus") || titleHas(ctx, "whiskers") || titleHas(ctx, "braided") || titleHas(ctx, "pointed");
  switch (type) {
    case "mustache": {
      const profile = mustacheProfile(ctx);
      if (profile) return profiledMustache(profile);
      const droop = long ? 60 : 20;
      return symmetric([pt(CX, 1058), pt(CX - 50, 1060), pt(CX - 110, 1075 + droop), pt(CX - 95, 1095 + droop), pt(CX - 40, 1090), pt(CX, 1085)]);
    }
    case "fullBeard": {
      const b = BEARD_BOX.fullBeard;
      const bottom = long ? b.y1 - 5 : b.y1 - 60;
      // This outline starts at the chin and climbs to the side of the face, then turns in to 1120.
      // symmetric works in either direction because the mirrored half simply retraces the heights
      // in reverse.
      const outer = symmetric([pt(CX, bottom), pt(CX - 150, bottom - 50), pt(CX - 240, 1150), pt(CX - 250, b.y0 + 40), pt(CX - 220, b.y0 + 10), pt(CX - 200, 1060), pt(CX - 120, 1120)]);
      return path().append(outer).append(MOUTH_HOLE).build(true);
    }
    case "sideburns": {
      const b = BEARD_BOX.sideburns;
      const bottom = long ? b.y1 - 4 : b.y1 - 40;
      return rectBetween(CX - 250, b.y0 + 4, CX - 206, bottom, 18);
    }
    case "chops": {
      const b = BEARD_BOX.chops;
      // A larger value keeps the front corner further from the middle of the face, at CX - 150
      // instead of CX - 110; the height stays the same.
      const reach = long ? 150 : 110;
      return polygon([pt(CX - 250, b.y0 + 4), pt(CX - 206, b.y0 + 4), pt(CX - 200, 1050), pt(CX - reach, b.y1 - 70), pt(CX - 190, b.y1 - 10), pt(CX - 245, 1150)]);
    }
    case "goatee": {
      const b = BEARD_BOX.goatee;
      const w = long ? 45 : 80;
      return symmetric([pt(CX, b.y0 + 2), pt(CX - w, b.y0 + 4), pt(CX - w * 0.6, b.y1 - 20), pt(CX, b.y1 - 2)]);
    }
    case "wideGoatee": {
      const b = BEARD_BOX.wideGoatee;
      const outer = symmetric([pt(CX, b.y0 + 6), pt(CX - 120, b.y0 + 10), pt(CX - 150, 1200), pt(CX - 90, b.y1 - 30), pt(CX, b.y1 - 4)]);
      return path().append(outer).append(MOUTH_HOLE).build(true);
    }
    default:
      return ellipse(CX, 1200, 120, 80);
  }
}

export function drawFacialHair(ctx: ArtContext): ElementArt {
  const shape = beardShape(ctx);
  const paired = ctx.drawing.elementType === "sideburns" || ctx.drawing.elementType === "chops";
  const shapes = paired ? [shape, mirrorShape(shape)] : [shape, ...mustacheCurls(ctx)];
  const strokes: Shape[] = [];
  for (let i = 0; i < 3; i += 1) {
    // Computed for every type although just the full beard draws the strokes. Moving it inside the
    // condition would change how many jitter calls come before withBlend's between calls.
    const x = CX - 60 + i * 60 + jitter(ctx, 10);
    if (ctx.drawing.elementType === "fullBeard") strokes.push(path().M(x, 1180).Q(x + 10, 1230, x, 1270).build());
  }
  return { fills: withBlend(ctx, "hair", shapes, [rectBetween(CX - 300, 1150, CX + 300, 1400)]), strokes };
}

// ---- Horns and antennae ----

export function drawHorns(ctx: ArtContext): ElementArt {
  const marks = ctx.drawing.predefinedMarks;
  let left: Shape;
  let tip: Point;
  if (marks.includes("hornsSide")) {
    left = ribbon([pt(CX - 215, 760), pt(CX - 310, 650), pt(CX - 350, 500)], [46, 32, 5]);
    // Repeats the last point of the ribbon above, as the other branches do. Change both together,
    // since the blend circles are centred on the tip.
    tip = pt(CX - 350, 500);
  } else if (marks.includes("hornsForehead")) {
    left = ribbon([pt(CX - 190, 660), pt(CX - 290, 600), pt(CX - 350, 680), pt(CX - 320, 780), pt(CX - 250, 770)], [50, 42, 32, 20, 8]);
    tip = pt(CX - 250, 770);
  } else {
    left = ribbon([pt(CX - 70, 640), pt(CX - 90, 560), pt(CX - 120, 500)], [30, 20, 4]);
    tip = pt(CX - 120, 500);
  }
  const horns = [left, mirrorShape(left)];
  const tips = [circle(tip.x, tip.y, 60), mirrorShape(circle(tip.x, tip.y, 60))];
  return { fills: withBlend(ctx, "horn", horns, tips) };
}

export function drawAntennae(ctx: ArtContext): ElementArt {
  const stalk = ribbon([pt(CX - 50, 575), pt(CX - 95, 440), pt(CX - 150, 340)], [11, 9, 7]);
  const end = pt(CX - 150, 340);
  // Both knobs are placed from end, which equals the stalk's last point, so the knob covers the
  // stalk's blunt tip.
  const knob = titleHas(ctx, "feathery") ? ellipse(end.x - 10, end.y - 40, 28, 80, -30) : circle(end.x, end.y, 34);
  const left = [stalk, knob];
  const both = [...left, ...left.map(mirrorShape)];
  const fills: FillArt[] = [{ key: "horn", shapes: both }];
  // The blend region is just the two knobs, so the stalks keep the plain horn fill.
  if (hasFill(ctx, "horn2")) fills.push(blendFill("horn2", both, [knob, mirrorShape(knob)], 0.7));
  return { fills };
}
