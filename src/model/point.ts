// Plain 2-D points in fractions of the element image; every operation returns a new point.

export interface Point {
  x: number;
  y: number;
}

export function zero(): Point {
  return { x: 0, y: 0 };
}

export function isPoint(v: unknown): v is Point {
  if (typeof v !== "object" || v === null) return false;
  const p = v as { x?: unknown; y?: unknown };
  return typeof p.x === "number" && typeof p.y === "number";
}

export function equals(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

export function negative(p: Point): Point {
  return { x: -p.x, y: -p.y };
}

export function add(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}

export function sub(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y };
}
