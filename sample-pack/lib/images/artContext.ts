// What an element's drawing function is given: the element, the pixel size (only garments, whose fills must
// meet the zone masks pixel for pixel, look at it), its own seeded random numbers and a few colour helpers.

import { seededRandom, type RandomFn } from "../../../src/foundation/randomSource";
import type { ElementDrawing } from "../imageApi";
import type { ElementArt } from "./art";

export interface ArtContext {
  drawing: ElementDrawing;
  size: number;
  /** Seeded by the element alone, so every size draws the same shapes. */
  rand: RandomFn;
  /** The requested fill keys, in the record's order. */
  fills: readonly string[];
}

export type Artist = (ctx: ArtContext) => ElementArt;

export function makeArtContext(drawing: ElementDrawing, size: number): ArtContext {
  const fills = drawing.layers.filter((l) => l.kind === "fill" && l.fillKey).map((l) => l.fillKey as string);
  return { drawing, size, rand: seededRandom(`${drawing.seed}|${drawing.elementName}`), fills };
}

/** A number in [-amount, amount]. */
export function jitter(ctx: ArtContext, amount: number): number {
  return (ctx.rand() * 2 - 1) * amount;
}

/** A number in [lo, hi). */
export function between(ctx: ArtContext, lo: number, hi: number): number {
  return lo + ctx.rand() * (hi - lo);
}

export function hasFill(ctx: ArtContext, key: string): boolean {
  return ctx.fills.includes(key);
}

/** Words of the thing's title, lower case ("1202 Pointed Ears" gives "pointed", "ears"). */
export function titleHas(ctx: ArtContext, word: string): boolean {
  return ctx.drawing.thingName.toLowerCase().split(/[^a-z0-9]+/).includes(word.toLowerCase());
}

export function hasMark(ctx: ArtContext, mark: string): boolean {
  return ctx.drawing.predefinedMarks.includes(mark);
}

export function hasTag(ctx: ArtContext, tag: string): boolean {
  return (ctx.drawing.tags as readonly string[]).includes(tag);
}

// ---- Colours ----

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`artContext: not a colour: ${hex}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function hex(r: number, g: number, b: number): string {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, "0");
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** The colour t of the way from a to b. */
export function mix(a: string, b: string, t: number): string {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  return hex(ar + (br - ar) * t, ag + (bg - ag) * t, ab + (bb - ab) * t);
}

export function lighter(colour: string, t: number): string {
  return mix(colour, "#ffffff", t);
}

export function darker(colour: string, t: number): string {
  return mix(colour, "#000000", t);
}

export function isColour(text: string | undefined): text is string {
  return text !== undefined && /^#[0-9a-f]{6}$/i.test(text);
}
