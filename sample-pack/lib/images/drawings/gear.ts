// Hands, carried gear and familiars. A hand is drawn between its wrist and the grip line of its grip; a held
// item is drawn along that same grip line (its origin), so hand and item meet by the identity. Gear without a
// grip sits on the body where its slot carries it; familiars sit on the ends of the shoulder line.

import { blendFill, specularFill, type ElementArt, type FillArt, type TruecolorItem } from "../art";
import { between, darker, hasTag, isColour, jitter, lighter, type ArtContext } from "../artContext";
import {
  circle,
  ellipse,
  mirrorShape,
  path,
  polygon,
  pt,
  rectBetween,
  ribbon,
  ringAround,
  shapeBox,
  smoothClosed,
  type Point,
  type Shape,
} from "../svg";
import { gripLine, gripOf, handForearm, lineFrame, SHOULDER_FAMILIAR, type GripTag, type LineFrame } from "../template";

// ---- Hands ----

function midpoint(a: Point, b: Point): Point {
  return pt((a.x + b.x) / 2, (a.y + b.y) / 2);
}

/**
 * Shapes of one hand, kept apart because each goes to a different use: hand is filled and
 * outlined, nails are a fill of their own, strokes are lines, and shine is where the specular fill
 * puts its highlight.
 */
interface HandShapes {
  hand: Shape[];
  nails: Shape[];
  strokes: Shape[];
  /** Where a metal hand shines: on the knuckles. */
  shine: Shape[];
}

function handShapes(ctx: ArtContext, grip: GripTag): HandShapes {
  const line = gripLine(grip);
  // In this frame the first number of at() runs along the grip line from its start and the second
  // runs across it. Everything below is placed that way, so the hand turns and moves with the
  // grip.
  const f = lineFrame(line.from, line.to);
  const m = f.at(f.length / 2, 0);
  const { elbow, wrist } = handForearm(grip);
  const kind = ctx.drawing.kind ?? "human";
  // Half-sizes of the palm along and across the grip line. A kind other than cat or bird, gloves
  // included, takes the human 120 by 92.
  const along = kind === "cat" ? 130 : kind === "bird" ? 110 : 120;
  const across = kind === "cat" ? 110 : kind === "bird" ? 72 : 92;
  const hand: Shape[] = [ribbon([wrist, midpoint(wrist, m), m], [60, 66, 72]), ellipse(m.x, m.y, along, across, f.angle)];
  // The sword and wand arms reach in from below the picture: their forearm is part of the hand image.
  if (grip === "swordGrip" || grip === "wandGrip") hand.push(ribbon([elbow, wrist], [82, 62]));
  // Three lines between the fingers, 50 apart. They cross the grip line from -0.6 to 0.9 of the
  // palm's half-width, which is about -55 to 83 for a human hand.
  const strokes = [-50, 0, 50].map((s) => path().M(...xy(f.at(f.length / 2 + s, -across * 0.6))).L(...xy(f.at(f.length / 2 + s, across * 0.9))).build());
  // The four nails sit between and outside the three finger lines, at -60, -20, 20 and 60. Only
  // human and leatherGlove get oval nails; other kinds get claws, longest for a bird. They appear
  // only when the fingernail fill is requested, since the outlines hold the hand alone.
  const nails = [-60, -20, 20, 60].map((s) => {
    const p = f.at(f.length / 2 + s, across - 4);
    return kind === "human" || kind === "leatherGlove" ? ellipse(p.x, p.y, 14, 10, f.angle) : claw(f, f.length / 2 + s, across - 10, kind === "bird" ? 46 : 30);
  });
  // The knuckles lie on the negative side of the grip line, across from the nails.
  const knuckles = f.at(f.length / 2 - 20, -across * 0.4);
  return { hand, nails, strokes, shine: [ellipse(knuckles.x, knuckles.y, 45, 24, f.angle)] };
}

function xy(p: Point): [number, number] {
  return [p.x, p.y];
}

/**
 * A triangle with a base 24 wide, centred on s, whose tip leans 4 along the line.
 */
function claw(f: LineFrame, s: number, t: number, length: number): Shape {
  return polygon([f.at(s - 12, t), f.at(s + 12, t), f.at(s + 4, t + length)]);
}

/** Fills from named regions: each requested key takes its region, specular shines on the metal. */
function regionFills(ctx: ArtContext, regions: Readonly<Record<string, Shape[]>>, spots: Shape[] = []): FillArt[] {
  const fills: FillArt[] = [];
  const metal = regions.functionalMetal ?? regions.decorativeMetal ?? [];
  // The requested keys drive the loop, so the result follows their order, and a key that matches
  // no region adds nothing.
  for (const key of ctx.fills) {
    if (key === "specular") {
      // Without metal the shine goes to the first region named by the caller. The relaxed hand
      // names skin first and so shines there; partFills names functionalMetal first, so an item
      // without metal gets no specular fill. The order of keys in the callers' records therefore
      // matters.
      const on = metal.length > 0 ? metal : Object.values(regions)[0] ?? [];
      // Spots given by the caller win; otherwise each shape gets a highlight worked out from its
      // box. The random strength is taken only when a specular fill is really made.
      if (on.length > 0) fills.push(specularFill(on, spots.length > 0 ? spots : on.map(highlightOf), between(ctx, 0.35, 0.55)));
      continue;
    }
    const own = regions[key];
    if (own && own.length > 0) {
      fills.push({ key, shapes: own });
      continue;
    }
    // A numbered key without a region of its own becomes a blend over the unnumbered one: skin2
    // looks up skin and tints the middle of each of its shapes.
    const base = regions[key.replace(/\d+$/, "")];
    if (/\d$/.test(key) && base) fills.push(blendFill(key, base, base.map(innerOf), 0.6));
  }
  return fills;
}

function highlightOf(shape: Shape): Shape {
  const b = shapeBox(shape);
  // The highlight sits up and left of the middle. A box from 0 to 200 both ways gives centre (70,
  // 60) and radii 30 and 20; the minimums of 14 and 10 keep it visible on thin shapes.
  return ellipse(b.x0 + (b.x1 - b.x0) * 0.35, b.y0 + (b.y1 - b.y0) * 0.3, Math.max(14, (b.x1 - b.x0) * 0.15), Math.max(10, (b.y1 - b.y0) * 0.1));
}

function innerOf(shape: Shape): Shape {
  const b = shapeBox(shape);
  // The radii are 0.3 of the box, so the ellipse covers the middle 60 percent of its width and
  // height.
  return ellipse((b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2, (b.x1 - b.x0) * 0.3, (b.y1 - b.y0) * 0.3);
}

export function drawHand(ctx: ArtContext): ElementArt {
  // drawHeldItem falls back to the same grip, so a hand and an item that both lack a grip tag
  // still meet. Change the two together.
  const grip = gripOf(ctx.drawing.tags) ?? "palmGrip";
  const { hand, nails, strokes, shine } = handShapes(ctx, grip);
  // The same shapes stand under skin, leather and metal, and the requested fills decide whether
  // the hand is bare or gloved.
  const regions: Record<string, Shape[]> = { skin: hand, fingernail: nails, functionalLeather: hand, functionalMetal: hand };
  return { fills: regionFills(ctx, regions, shine), outlines: hand, strokes };
}

/** The relaxed hand hangs at the side of the body. */
function drawRelaxedHand(ctx: ArtContext): ElementArt {
  // Fixed coordinates, without a grip line and without regard to the drawing's kind. The nails at
  // 2180 lie just inside the lower end of the palm, which reaches 2195.
  const hand = [ribbon([pt(690, 1880), pt(680, 1990), pt(684, 2060)], [54, 58, 62]), ellipse(684, 2090, 70, 105)];
  const nails = [650, 684, 718].map((x) => ellipse(x, 2180, 12, 9));
  return { fills: regionFills(ctx, { skin: hand, fingernail: nails }), outlines: hand, strokes: [path().M(650, 2040).L(650, 2160).build(), path().M(718, 2040).L(718, 2160).build()] };
}

// ---- Held items ----

interface ItemParts {
  /**
   * Each part is optional, and a missing one counts as empty. The spots are not filled themselves;
   * they only tell the specular fill where to shine.
   */
  metal?: Shape[];
  wood?: Shape[];
  leather?: Shape[];
  bone?: Shape[];
  feather?: Shape[];
  strokes?: Shape[];
  spots?: Shape[];
}

/** A thick straight piece along the grip frame, from s0 to s1, half-width w. */
function bar(f: LineFrame, s0: number, s1: number, w0: number, w1 = w0): Shape {
  // The middle takes the mean of the two half-widths: a club from 58 to 24 is 41 halfway. Leaving
  // out w1 gives an even bar.
  return ribbon([f.at(s0, 0), f.at((s0 + s1) / 2, 0), f.at(s1, 0)], [w0, (w0 + w1) / 2, w1]);
}

function bladeParts(f: LineFrame, length: number, width: number): ItemParts {
  const L = f.length;
  // Zero is the start of the grip line, the blade lies at negative distances and the pommel past
  // the far end L. With length 820 and width 40 the edges run straight to -740 and meet at -820;
  // width is half the blade's breadth. The guard around -12 hides the joint between blade and
  // handle.
  const blade = polygon([f.at(-24, -width), f.at(-length + width * 2, -width), f.at(-length, 0), f.at(-length + width * 2, width), f.at(-24, width)]);
  const guard = ribbon([f.at(-12, -100), f.at(-12, 0), f.at(-12, 100)], [18, 18, 18]);
  const pommel = circle(...xy(f.at(L + 28, 0)), 30);
  // The highlight is a thin streak beside the blade's centre line. Its minimum half-widths matter
  // on narrow blades: a width of 17 would give about 3 at the thick end, and 6 is used.
  return {
    metal: [blade, guard, pommel],
    leather: [bar(f, 0, L, 24)],
    spots: [ribbon([f.at(-70, -width * 0.35), f.at(-length + 110, -width * 0.35)], [Math.max(6, width * 0.18), Math.max(4, width * 0.12)])],
  };
}

function haftParts(f: LineFrame, head: "axe" | "hammer" | "mace" | "club" | "pick"): ItemParts {
  const L = f.length;
  // The head sits 620 before the start of the grip line and the haft ends 60 past its far end. A
  // club is a single tapered piece and returns before any metal is made.
  const top = -620;
  if (head === "club") return { wood: [bar(f, top, L + 60, 58, 24)] };
  const haft = bar(f, top, L + 60, 22);
  const c = f.at(top + 40, 0);
  let metal: Shape[];
  // The axe blade lies only on the negative side of the haft, while the other heads are even on
  // both sides.
  if (head === "axe") metal = [smoothClosed([f.at(top - 20, -18), f.at(top + 120, -18), f.at(top + 170, -200), f.at(top + 40, -250), f.at(top - 80, -200)])];
  else if (head === "hammer") metal = [polygon([f.at(top - 40, -120), f.at(top + 90, -120), f.at(top + 90, 120), f.at(top - 40, 120)])];
  else if (head === "mace") metal = [circle(c.x, c.y, 85), ...[-1, 1].map((side) => circle(...xy(f.at(top + 40, side * 95)), 26))];
  else metal = [ribbon([f.at(top + 30, -280), f.at(top - 10, 0), f.at(top + 30, 280)], [10, 36, 10])];
  return { wood: [haft], metal };
}

function poleParts(f: LineFrame, head: "spear" | "halberd" | "staff" | "crystal"): ItemParts {
  const L = f.length;
  // Poles reach 1000 beyond the hand on the head side and 420 on the other. The point overlaps the
  // pole's end by 20, so no gap shows between them.
  const top = -1000;
  const pole = bar(f, top, L + 420, 24);
  if (head === "staff") return { wood: [pole, circle(...xy(f.at(top - 10, 0)), 48)] };
  if (head === "crystal") return { wood: [pole], bone: [polygon([f.at(top - 220, 0), f.at(top - 60, -70), f.at(top + 40, 0), f.at(top - 60, 70)])] };
  const point = polygon([f.at(top - 260, 0), f.at(top - 40, -55), f.at(top + 20, 0), f.at(top - 40, 55)]);
  if (head === "spear") return { wood: [pole], metal: [point] };
  // A halberd is the spear's point with a curved blade added on the negative side.
  return { wood: [pole], metal: [point, smoothClosed([f.at(top + 80, -22), f.at(top + 260, -22), f.at(top + 300, -220), f.at(top + 160, -260), f.at(top + 60, -200)])] };
}

function bowParts(f: LineFrame): ItemParts {
  const L = f.length;
  const mid = L / 2;
  // The stave passes through the middle of the grip and bends away to tips 170 off the line. The
  // string joins the tips directly, so it runs 170 from the hand.
  const tipA = f.at(-620, 170);
  const tipB = f.at(L + 620, 170);
  const stave = ribbon([tipA, f.at(-260, 55), f.at(mid, 0), f.at(L + 260, 55), tipB], [8, 18, 26, 18, 8]);
  return { wood: [stave], leather: [bar(f, mid - 80, mid + 80, 32)], strokes: [path().M(...xy(tipA)).L(...xy(tipB)).build()] };
}

function itemParts(ctx: ArtContext, f: LineFrame): ItemParts {
  const L = f.length;
  const m = f.at(L / 2, 0);
  // Kinds are matched by their exact text. A missing or unknown kind ends in the default, a plain
  // leather oval around the grip, so an item is still drawn.
  switch (ctx.drawing.kind) {
    case "Sword":
      return bladeParts(f, 820, 40);
    case "Dagger":
      return bladeParts(f, 380, 34);
    case "Light blade": {
      // A sword with a longer, thinner blade and a round guard added to the metal; the spread
      // keeps the handle and the highlight of bladeParts.
      const rapier = bladeParts(f, 1000, 17);
      return { ...rapier, metal: [...(rapier.metal ?? []), circle(...xy(f.at(-40, 0)), 70)] };
    }
    case "Axe":
      return haftParts(f, "axe");
    case "Hammer":
      return haftParts(f, "hammer");
    case "Mace":
      return haftParts(f, "mace");
    case "Club":
      return haftParts(f, "club");
    case "Tool":
      return haftParts(f, "pick");
    case "Polearm":
      return poleParts(f, "halberd");
    case "Spear":
      return poleParts(f, "spear");
    case "Staff":
      return poleParts(f, "staff");
    case "Magic staff":
      return poleParts(f, "crystal");
    case "Bow":
      return bowParts(f);
    case "Magic wand":
      return { wood: [bar(f, -460, L + 20, 8, 16)] };
    case "Book & scroll": {
      const cover = polygon([f.at(L / 2 - 170, -230), f.at(L / 2 + 170, -230), f.at(L / 2 + 170, 110), f.at(L / 2 - 170, 110)]);
      // The pages are the outermost 40 of the cover, set in by 20 at both ends so that the cover
      // shows around them.
      const pages = polygon([f.at(L / 2 - 150, -230), f.at(L / 2 + 150, -230), f.at(L / 2 + 150, -190), f.at(L / 2 - 150, -190)]);
      return { leather: [cover], bone: [pages] };
    }
    case "Container":
      return { leather: [smoothClosed([f.at(L / 2 + 20, -60), f.at(L / 2 + 20, 60), f.at(L / 2 + 220, 140), f.at(L / 2 + 330, 0), f.at(L / 2 + 220, -140)])], strokes: [path().M(...xy(f.at(L / 2 + 40, -70))).L(...xy(f.at(L / 2 + 40, 70))).build()] };
    case "Crossbow":
      return {
        wood: [bar(f, -360, L + 100, 36)],
        metal: [ribbon([f.at(-320, -300), f.at(-380, 0), f.at(-320, 300)], [12, 26, 12])],
        strokes: [path().M(...xy(f.at(-320, -300))).L(...xy(f.at(-200, 0))).L(...xy(f.at(-320, 300))).build()],
      };
    case "Firearm":
      return { wood: [bar(f, -60, L + 80, 34, 48)], metal: [bar(f, -460, -20, 22)] };
    case "Hand":
      return { bone: [bar(f, -40, L, 20), ellipse(...xy(f.at(-120, 0)), 70, 90, f.angle + 90)] };
    case "Holy symbol": {
      const c = f.at(-150, 0);
      // Sixteen corners alternate between radius 170 and 120, which makes eight rays around a disc
      // of radius 110.
      return { metal: [bar(f, -60, L, 18), circle(c.x, c.y, 110), polygon(Array.from({ length: 16 }, (_, i) => pt(c.x + Math.cos((i * Math.PI) / 8) * (i % 2 ? 120 : 170), c.y + Math.sin((i * Math.PI) / 8) * (i % 2 ? 120 : 170))))] };
    }
    case "Instrument": {
      const body = ellipse(...xy(f.at(L / 2 + 260, 0)), 270, 190, f.angle);
      return { wood: [bar(f, -520, L / 2, 28), body], strokes: [path().M(...xy(f.at(-500, 0))).L(...xy(f.at(L / 2 + 440, 0))).build()] };
    }
    case "Mask":
      return { wood: [bar(f, -40, L, 14), ellipse(...xy(f.at(-200, 0)), 150, 95, f.angle + 90)], feather: [ellipse(...xy(f.at(-260, -150)), 110, 30, f.angle - 60), ellipse(...xy(f.at(-200, -170)), 110, 30, f.angle - 90)] };
    case "Other item": {
      const end = f.at(L, 0);
      // The box and its roof use image coordinates from the end of the grip, so they hang upright
      // whatever the angle of the hand; only the short bar follows the grip.
      return { metal: [rectBetween(end.x - 90, end.y + 40, end.x + 90, end.y + 300, 24), polygon([pt(end.x - 110, end.y + 60), pt(end.x, end.y - 30), pt(end.x + 110, end.y + 60)]), bar(f, L / 2 - 60, L + 20, 12)] };
    }
    case "Other weapon":
      return { leather: [bar(f, 0, L, 24), ribbon([f.at(-10, 0), f.at(-220, 70), f.at(-430, -80), f.at(-580, 110), f.at(-720, 30)], [14, 11, 8, 5, 3])] };
    case "Potion": {
      const c = f.at(L / 2, 0);
      // Neighbouring pieces overlap so that no gap opens: the neck starts 40 inside the flask's
      // circle, and the stopper covers the last 20 of the neck.
      return { bone: [circle(c.x, c.y, 120), bar(f, L / 2 - 220, L / 2 - 80, 34)], leather: [bar(f, L / 2 - 260, L / 2 - 200, 38)] };
    }
    default:
      return { leather: [ellipse(m.x, m.y, 160, 110, f.angle)] };
  }
}

/** Fills of an item from its parts: metal, wood, leather, bone and feather go to their palette keys. */
function partFills(ctx: ArtContext, parts: ItemParts): FillArt[] {
  // Parts the item lacks go in as empty lists, which the direct lookup in regionFills passes over.
  // Metal comes first on purpose of that function's specular rule, so keep it there.
  return regionFills(
    ctx,
    {
      functionalMetal: parts.metal ?? [],
      wood: parts.wood ?? [],
      functionalLeather: parts.leather ?? [],
      bone: parts.bone ?? [],
      functionalFeather: parts.feather ?? [],
    },
    parts.spots,
  );
}

function partsOutline(parts: ItemParts): Shape[] {
  // The outline takes in all parts, whether or not their fill was requested.
  return [...(parts.wood ?? []), ...(parts.leather ?? []), ...(parts.metal ?? []), ...(parts.bone ?? []), ...(parts.feather ?? [])];
}

/** Spells and other glows: rings of their own colour, brighter towards the middle. */
function glow(centre: Point, colour: string, radius: number): TruecolorItem[] {
  // The widest ring comes first so that the smaller, brighter ones lie over it. A radius of 190
  // gives rings of 190, about 129 and about 72, the last without an opacity of its own.
  return [
    { shape: circle(centre.x, centre.y, radius), colour, opacity: 0.35 },
    { shape: circle(centre.x, centre.y, radius * 0.68), colour: lighter(colour, 0.2), opacity: 0.6 },
    { shape: circle(centre.x, centre.y, radius * 0.38), colour: lighter(colour, 0.6) },
  ];
}

/** A small creature of ellipses: body, head, two eyes; the owl, imp, cat and sprite differ in proportions. */
function creature(base: Point, colour: string, kind: string): TruecolorItem[] {
  const dark = darker(colour, 0.4);
  const light = lighter(colour, 0.35);
  const items: TruecolorItem[] = [];
  const add = (shape: Shape, c: string, opacity?: number) => items.push(opacity === undefined ? { shape, colour: c } : { shape, colour: c, opacity });
  const { x, y } = base;
  // The base is the point the creature sits on, with y growing downwards, so bodies are built
  // upwards and end within 10 of it. Any other kind becomes a glowing ball centred on the base and
  // returns early, without eyes.
  switch (kind) {
    case "Furry":
      add(ellipse(x, y - 70, 140, 75), colour);
      add(ribbon([pt(x + 120, y - 60), pt(x + 200, y - 10), pt(x + 230, y + 80)], [20, 16, 10]), dark);
      add(circle(x - 110, y - 150, 62), colour);
      add(polygon([pt(x - 160, y - 185), pt(x - 150, y - 250), pt(x - 115, y - 200)]), dark);
      add(polygon([pt(x - 100, y - 205), pt(x - 70, y - 255), pt(x - 60, y - 190)]), dark);
      break;
    case "Feathered":
      add(ellipse(x, y - 150, 100, 150), colour);
      add(ellipse(x, y - 120, 60, 100), light);
      add(circle(x, y - 320, 80), colour);
      break;
    case "Scaly":
      add(ellipse(x, y - 110, 70, 100), colour);
      add(polygon([pt(x - 40, y - 170), pt(x - 190, y - 260), pt(x - 120, y - 120)]), dark);
      add(polygon([pt(x + 40, y - 170), pt(x + 190, y - 260), pt(x + 120, y - 120)]), dark);
      add(circle(x, y - 240, 60), colour);
      break;
    default:
      add(circle(x, y, 150), colour, 0.5);
      add(circle(x, y, 95), light, 0.8);
      add(circle(x, y - 10, 60), lighter(colour, 0.7));
      return items;
  }
  // The eyes sit 10 above the centre of each kind's head, and the furry head is 110 to the left.
  // Moving a head above means changing these numbers too.
  const eyeY = kind === "Feathered" ? y - 330 : kind === "Furry" ? y - 160 : y - 250;
  const eyeX = kind === "Furry" ? x - 110 : x;
  for (const dx of [-26, 26]) {
    add(circle(eyeX + dx, eyeY, 16), "#f8f4e0");
    add(circle(eyeX + dx, eyeY, 7), "#101010");
  }
  return items;
}

function familiarColour(ctx: ArtContext): string {
  return isColour(ctx.drawing.truecolor) ? ctx.drawing.truecolor : "#8a7a6a";
}

export function drawFamiliar(ctx: ArtContext): ElementArt {
  const colour = familiarColour(ctx);
  const kind = ctx.drawing.kind ?? "Unique";
  const type = ctx.drawing.elementType;
  // Neither Unique nor Ghost has a case in creature, so both become the glowing ball.
  if (type === "familiarForeground") return { fills: [], truecolor: creature(pt(1700 + jitter(ctx, 30), 1760), colour, kind === "Unique" || kind === "Ghost" ? "Ghost" : kind) };
  if (hasTag(ctx, "familiarFrontBack")) {
    // A familiar both in front and behind is one long body across the shoulders, whatever its
    // kind. The head circle sits at the last point of the coil.
    const coil = ribbon([pt(760, 1420), pt(860, 1330), pt(1000, 1300), pt(1100, 1340), pt(1180, 1300)], [26, 30, 30, 26, 18]);
    return { fills: [], truecolor: [{ shape: coil, colour }, { shape: circle(1195, 1290, 40), colour: darker(colour, 0.2) }, { shape: circle(1205, 1280, 8), colour: "#101010" }] };
  }
  // "Left" is the image's left: left-side spaces take the line's left end.
  const right = hasTag(ctx, "rNeck") || hasTag(ctx, "rShoulder");
  const x = right ? SHOULDER_FAMILIAR.x1 : SHOULDER_FAMILIAR.x0;
  return { fills: [], truecolor: creature(pt(x, SHOULDER_FAMILIAR.y), colour, kind) };
}

export function drawHeldItem(ctx: ArtContext): ElementArt {
  const grip = gripOf(ctx.drawing.tags) ?? "palmGrip";
  const line = gripLine(grip);
  const f = lineFrame(line.from, line.to);
  const m = f.at(f.length / 2, 0);
  // This has to come before the colour test: a familiar may carry a truecolor as well and would
  // otherwise be drawn as a spell glow.
  if (hasTag(ctx, "familiarHand")) return { fills: [], truecolor: creature(pt(m.x, m.y - 60), familiarColour(ctx), ctx.drawing.kind ?? "Feathered") };
  if (isColour(ctx.drawing.truecolor)) {
    // The glow floats 230 above the middle of the grip with radius 190, which leaves 40 between
    // them. Fire and Lightning add their shape after the rings, on top of them.
    const centre = pt(m.x, m.y - 230);
    const extra: TruecolorItem[] = [];
    if (ctx.drawing.kind === "Fire") extra.push({ shape: polygon([pt(centre.x - 60, centre.y + 40), pt(centre.x, centre.y - 170), pt(centre.x + 60, centre.y + 40)]), colour: lighter(ctx.drawing.truecolor, 0.4) });
    if (ctx.drawing.kind === "Lightning") extra.push({ shape: polygon([pt(centre.x - 20, centre.y - 160), pt(centre.x + 40, centre.y - 20), pt(centre.x, centre.y - 10), pt(centre.x + 30, centre.y + 140), pt(centre.x - 40, centre.y + 10), pt(centre.x, centre.y)]), colour: "#ffffff" });
    return { fills: [], truecolor: [...glow(centre, ctx.drawing.truecolor, 190), ...extra] };
  }
  const parts = itemParts(ctx, f);
  return { fills: partFills(ctx, parts), outlines: partsOutline(parts), strokes: parts.strokes };
}

// ---- Gear worn on the body ----

function bodyGearParts(ctx: ArtContext): ItemParts {
  const kind = ctx.drawing.kind;
  // The title is searched as plain text, so a word also matches inside a longer one: "back" is
  // found in "backpack". That is looser than titleHas, which compares whole words.
  const title = ctx.drawing.thingName.toLowerCase();
  if (kind === "Scabbard") {
    const w = title.includes("wide") ? 56 : 40;
    return { leather: [ribbon([pt(660, 1660), pt(560, 1930), pt(440, 2200)], [w, w - 4, w - 8])] };
  }
  if (kind === "Shield") {
    if (title.includes("kite")) {
      const outer = smoothClosed([pt(560, 1500), pt(820, 1560), pt(760, 1900), pt(560, 2180), pt(360, 1900), pt(300, 1560)]);
      // The inner kite is the outer one drawn smaller, which leaves the metal showing as a rim.
      const inner = smoothClosed([pt(560, 1560), pt(760, 1610), pt(710, 1890), pt(560, 2100), pt(410, 1890), pt(360, 1610)]);
      return { metal: [outer], wood: [inner] };
    }
    const c = title.includes("back") ? pt(620, 1560) : pt(560, 1850);
    const boss = circle(c.x, c.y, 70);
    // The wood is a ring with the boss cut out, so it leaves the metal boss uncovered, and a rim
    // of 50 remains between the radii 280 and 330.
    return { metal: [circle(c.x, c.y, 330), boss], wood: [ringAround(circle(c.x, c.y, 280), boss)], spots: [ellipse(c.x - 20, c.y - 20, 30, 20)] };
  }
  if (kind === "Sword") {
    // The line starts at its lower end. Since bladeParts puts the blade before the start, the
    // sword hangs point down with its handle at the top.
    const f = lineFrame(pt(560, 1700), pt(530, 1470));
    return bladeParts(f, 900, 38);
  }
  if (kind === "Quiver") {
    const tube = ribbon([pt(560, 1240), pt(680, 1570), pt(800, 1900)], [72, 70, 66]);
    // The shafts start 20 below the mouth of the tube, so they seem to stand inside it. Each
    // fletching uses the same dx as its shaft and sits at that shaft's upper end.
    const shafts = [-40, 0, 40].map((dx) => ribbon([pt(560 + dx, 1260), pt(500 + dx, 1040)], [8, 8]));
    const fletches = [-40, 0, 40].map((dx) => polygon([pt(500 + dx - 22, 1040), pt(500 + dx, 980), pt(500 + dx + 22, 1040), pt(505 + dx, 1100)]));
    return { leather: [tube], wood: shafts, feather: fletches };
  }
  // Only a pack in the itemShoulders slot gets straps. Any other pack goes on to the title tests
  // and, if none fits, to the pouch at the end.
  if (kind === "Pack" && ctx.drawing.elementType === "itemShoulders") {
    const strap = ribbon([pt(900, 1360), pt(880, 1650), pt(860, 1900)], [34, 32, 30]);
    return { leather: [strap, mirrorShape(strap), rectBetween(700, 1200, 1500, 1380, 80)] };
  }
  if (title.includes("bedroll")) return { leather: [rectBetween(740, 1220, 1460, 1360, 70)], strokes: [path().M(840, 1220).L(840, 1360).build(), path().M(1360, 1220).L(1360, 1360).build()] };
  if (title.includes("scroll")) return { leather: [ribbon([pt(560, 1220), pt(760, 1820)], [56, 56])], wood: [circle(560, 1220, 62), circle(760, 1820, 62)] };
  return { leather: [rectBetween(620, 1820, 820, 1980, 40)], strokes: [path().M(620, 1870).Q(720, 1920, 820, 1870).build()] };
}

export function drawBodyGear(ctx: ArtContext): ElementArt {
  // A request for skin means the relaxed hand, so it is tested before colour and gear. The regions
  // of gear hold no skin, and the request would otherwise go unfilled.
  if (ctx.fills.includes("skin")) return drawRelaxedHand(ctx);
  if (isColour(ctx.drawing.truecolor)) return { fills: [], truecolor: glow(pt(640, 1800), ctx.drawing.truecolor, 160) };
  const parts = bodyGearParts(ctx);
  return { fills: partFills(ctx, parts), outlines: partsOutline(parts), strokes: parts.strokes };
}
