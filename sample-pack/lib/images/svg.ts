// The four shape kinds the pack draws with (rectangles, ellipses, circles, paths) and their SVG text. Every
// coordinate is in 2200-unit template space; numbers are written with a fixed number of decimals so that the
// same drawing always gives the same text, on every machine.

export const TEMPLATE_SIZE = 2200;

export interface Point {
  x: number;
  y: number;
}

export type Shape =
  | { kind: "rect"; x: number; y: number; width: number; height: number; rx?: number }
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number; rotate?: number }
  | { kind: "circle"; cx: number; cy: number; r: number }
  | { kind: "path"; commands: readonly PathCommand[]; evenOdd?: boolean };

/** One absolute path command; its values are x, y pairs (end and control points, which bound the curve). */
export interface PathCommand {
  op: "M" | "L" | "Q" | "C" | "Z";
  values: readonly number[];
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** At most three decimals, no trailing zeros, never "-0": the text of a number in every drawing. */
export function num(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`svg.num: not a finite number: ${n}`);
  const rounded = Math.round(n * 1000) / 1000;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

export function rect(x: number, y: number, width: number, height: number, rx?: number): Shape {
  return rx ? { kind: "rect", x, y, width, height, rx } : { kind: "rect", x, y, width, height };
}

/** A rectangle given by its corners. */
export function rectBetween(x0: number, y0: number, x1: number, y1: number, rx?: number): Shape {
  return rect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0), rx);
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, rotate?: number): Shape {
  return rotate ? { kind: "ellipse", cx, cy, rx, ry, rotate } : { kind: "ellipse", cx, cy, rx, ry };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { kind: "circle", cx, cy, r };
}

/** Builds a path from absolute commands. */
export class PathBuilder {
  private readonly commands: PathCommand[] = [];

  private add(op: PathCommand["op"], values: number[]): this {
    this.commands.push({ op, values });
    return this;
  }

  M(x: number, y: number): this {
    return this.add("M", [x, y]);
  }

  L(x: number, y: number): this {
    return this.add("L", [x, y]);
  }

  Q(cx: number, cy: number, x: number, y: number): this {
    return this.add("Q", [cx, cy, x, y]);
  }

  C(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    return this.add("C", [c1x, c1y, c2x, c2y, x, y]);
  }

  Z(): this {
    return this.add("Z", []);
  }

  /** Appends another closed outline as a subpath (holes with `evenOdd`). */
  append(shape: Shape): this {
    this.commands.push(...pathCommands(shape));
    return this;
  }

  build(evenOdd = false): Shape {
    if (this.commands.length === 0) throw new Error("PathBuilder.build: empty path");
    const shape: Shape = { kind: "path", commands: [...this.commands] };
    if (evenOdd) shape.evenOdd = true;
    return shape;
  }
}

export function path(): PathBuilder {
  return new PathBuilder();
}

/** A closed polygon through the points. */
export function polygon(points: readonly Point[], evenOdd = false): Shape {
  const b = path().M(points[0].x, points[0].y);
  for (const p of points.slice(1)) b.L(p.x, p.y);
  return b.Z().build(evenOdd);
}

/** A closed smooth outline through the points (Catmull-Rom turned into cubic curves). */
export function smoothClosed(points: readonly Point[]): Shape {
  const n = points.length;
  const at = (i: number) => points[((i % n) + n) % n];
  const b = path().M(points[0].x, points[0].y);
  for (let i = 0; i < n; i += 1) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    b.C(p1.x + (p2.x - p0.x) / 6, p1.y + (p2.y - p0.y) / 6, p2.x - (p3.x - p1.x) / 6, p2.y - (p3.y - p1.y) / 6, p2.x, p2.y);
  }
  return b.Z().build();
}

/**
 * A thick curve as a closed outline: the spine through the points, `halfWidths[i]` to each side at point i.
 * Drawn as a fill, so its outline, shading and masks behave like any other shape.
 */
export function ribbon(spine: readonly Point[], halfWidths: readonly number[]): Shape {
  if (spine.length < 2 || halfWidths.length !== spine.length) throw new Error("svg.ribbon: needs 2+ points and one width each");
  const left: Point[] = [];
  const right: Point[] = [];
  for (let i = 0; i < spine.length; i += 1) {
    const prev = spine[Math.max(0, i - 1)];
    const next = spine[Math.min(spine.length - 1, i + 1)];
    const dx = next.x - prev.x;
    const dy = next.y - prev.y;
    const len = Math.hypot(dx, dy) || 1;
    const nx = -dy / len;
    const ny = dx / len;
    const h = halfWidths[i];
    left.push({ x: spine[i].x + nx * h, y: spine[i].y + ny * h });
    right.push({ x: spine[i].x - nx * h, y: spine[i].y - ny * h });
  }
  return smoothClosed([...left, ...right.reverse()]);
}

// Four cubic quarter arcs approximate an ellipse to within 0.03 %.
const KAPPA = 0.5522847498;

/** Any shape as path commands, so it can be a subpath of a ring or a hole. */
export function pathCommands(shape: Shape): readonly PathCommand[] {
  switch (shape.kind) {
    case "path":
      return shape.commands;
    case "rect": {
      const { x, y, width: w, height: h } = shape;
      const r = Math.min(shape.rx ?? 0, w / 2, h / 2);
      const b = path();
      if (r > 0) {
        const k = r * (1 - KAPPA);
        b.M(x + r, y).L(x + w - r, y).C(x + w - k, y, x + w, y + k, x + w, y + r).L(x + w, y + h - r);
        b.C(x + w, y + h - k, x + w - k, y + h, x + w - r, y + h).L(x + r, y + h).C(x + k, y + h, x, y + h - k, x, y + h - r);
        b.L(x, y + r).C(x, y + k, x + k, y, x + r, y).Z();
      } else {
        b.M(x, y).L(x + w, y).L(x + w, y + h).L(x, y + h).Z();
      }
      return pathCommands(b.build());
    }
    case "circle":
      return pathCommands(ellipse(shape.cx, shape.cy, shape.r, shape.r));
    case "ellipse": {
      const { cx, cy, rx, ry } = shape;
      const a = ((shape.rotate ?? 0) * Math.PI) / 180;
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      const t = (px: number, py: number): [number, number] => [cx + px * cos - py * sin, cy + px * sin + py * cos];
      const kx = rx * KAPPA;
      const ky = ry * KAPPA;
      const b = path().M(...t(rx, 0));
      b.C(...t(rx, ky), ...t(kx, ry), ...t(0, ry));
      b.C(...t(-kx, ry), ...t(-rx, ky), ...t(-rx, 0));
      b.C(...t(-rx, -ky), ...t(-kx, -ry), ...t(0, -ry));
      b.C(...t(kx, -ry), ...t(rx, -ky), ...t(rx, 0));
      return pathCommands(b.Z().build());
    }
  }
}

function commandText(commands: readonly PathCommand[]): string {
  return commands.map((c) => c.op + c.values.map(num).join(" ")).join(" ");
}

function commandPoints(commands: readonly PathCommand[]): Point[] {
  const points: Point[] = [];
  for (const c of commands) for (let i = 0; i < c.values.length; i += 2) points.push({ x: c.values[i], y: c.values[i + 1] });
  return points;
}

/** Half of an ellipse, cut along its horizontal axis: the upper half when `upper`. */
export function halfEllipse(cx: number, cy: number, rx: number, ry: number, upper: boolean): Shape {
  const s = upper ? -1 : 1;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return path()
    .M(cx - rx, cy)
    .C(cx - rx, cy + s * ky, cx - kx, cy + s * ry, cx, cy + s * ry)
    .C(cx + kx, cy + s * ry, cx + rx, cy + s * ky, cx + rx, cy)
    .Z()
    .build();
}

/** The square minus the inner outline: a ring as one even-odd path. */
export function ringAround(outer: Shape, inner: Shape): Shape {
  return path().append(outer).append(inner).build(true);
}

/** Bounds of a shape (of its control points for paths, which contain the curve). */
export function shapeBox(shape: Shape): Box {
  switch (shape.kind) {
    case "rect":
      return { x0: shape.x, y0: shape.y, x1: shape.x + shape.width, y1: shape.y + shape.height };
    case "circle":
      return { x0: shape.cx - shape.r, y0: shape.cy - shape.r, x1: shape.cx + shape.r, y1: shape.cy + shape.r };
    case "ellipse": {
      const a = ((shape.rotate ?? 0) * Math.PI) / 180;
      const hx = Math.hypot(shape.rx * Math.cos(a), shape.ry * Math.sin(a));
      const hy = Math.hypot(shape.rx * Math.sin(a), shape.ry * Math.cos(a));
      return { x0: shape.cx - hx, y0: shape.cy - hy, x1: shape.cx + hx, y1: shape.cy + hy };
    }
    case "path": {
      const points = commandPoints(shape.commands);
      const xs = points.map((p) => p.x);
      const ys = points.map((p) => p.y);
      return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
    }
  }
}

export function unionBox(shapes: readonly Shape[]): Box {
  if (shapes.length === 0) throw new Error("svg.unionBox: no shapes");
  const boxes = shapes.map(shapeBox);
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

/** The element text of a shape, with the given paint attributes. */
export function shapeSvg(shape: Shape, attrs = ""): string {
  const extra = attrs ? ` ${attrs}` : "";
  switch (shape.kind) {
    case "rect": {
      const rx = shape.rx ? ` rx="${num(shape.rx)}"` : "";
      return `<rect x="${num(shape.x)}" y="${num(shape.y)}" width="${num(shape.width)}" height="${num(shape.height)}"${rx}${extra}/>`;
    }
    case "circle":
      return `<circle cx="${num(shape.cx)}" cy="${num(shape.cy)}" r="${num(shape.r)}"${extra}/>`;
    case "ellipse": {
      const rot = shape.rotate ? ` transform="rotate(${num(shape.rotate)} ${num(shape.cx)} ${num(shape.cy)})"` : "";
      return `<ellipse cx="${num(shape.cx)}" cy="${num(shape.cy)}" rx="${num(shape.rx)}" ry="${num(shape.ry)}"${rot}${extra}/>`;
    }
    case "path": {
      const rule = shape.evenOdd ? ' fill-rule="evenodd"' : "";
      return `<path d="${commandText(shape.commands)}"${rule}${extra}/>`;
    }
  }
}

/** The document: `size` pixels square showing the whole template. */
export function svgDocument(size: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${TEMPLATE_SIZE} ${TEMPLATE_SIZE}">${body}</svg>`
  );
}

// ---- Small geometry helpers ----

export function pt(x: number, y: number): Point {
  return { x, y };
}

/** The same shape mirrored about the vertical centre line (left and right parts of a face or body). */
export function mirrorShape(shape: Shape): Shape {
  switch (shape.kind) {
    case "rect":
      return { ...shape, x: TEMPLATE_SIZE - shape.x - shape.width };
    case "circle":
      return { ...shape, cx: TEMPLATE_SIZE - shape.cx };
    case "ellipse":
      return shape.rotate ? { ...shape, cx: TEMPLATE_SIZE - shape.cx, rotate: -shape.rotate } : { ...shape, cx: TEMPLATE_SIZE - shape.cx };
    case "path": {
      const commands = shape.commands.map((c) => ({
        op: c.op,
        values: c.values.map((v, i) => (i % 2 === 0 ? TEMPLATE_SIZE - v : v)),
      }));
      return shape.evenOdd ? { kind: "path", commands, evenOdd: true } : { kind: "path", commands };
    }
  }
}
