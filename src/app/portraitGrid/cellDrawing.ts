// What a portrait grid cell paints on its 2-D canvas: the corner clip, the checkerboard under transparent
// backgrounds, the portrait number, and the silhouette placeholder that all cells share.

export const SILHOUETTE_URL = "/portraitSilhouette.svg";
export const ERROR_IMAGE_URL = "/portraitError.svg";

const CORNER_DIVISOR = 20;
const CHECKER_SQUARES = 32;
const CHECKER_DARK = "#eee";
const ID_FONT = "12px sans-serif";
const ID_X = 4;
const ID_Y = 24;
const ID_OUTLINE = 3;

/** Saves the context and, unless the cell is single, clips to a rectangle with corners of radius w/20. */
export function clipCornersStart(ctx: CanvasRenderingContext2D, width: number, height: number, single: boolean): void {
  ctx.save();
  if (single) return;
  const r = width / CORNER_DIVISOR;
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.lineTo(width - r, 0);
  ctx.quadraticCurveTo(width, 0, width, r);
  ctx.lineTo(width, height - r);
  ctx.quadraticCurveTo(width, height, width - r, height);
  ctx.lineTo(r, height);
  ctx.quadraticCurveTo(0, height, 0, height - r);
  ctx.lineTo(0, r);
  ctx.quadraticCurveTo(0, 0, r, 0);
  ctx.closePath();
  ctx.clip();
}

export function clipCornersEnd(ctx: CanvasRenderingContext2D): void {
  ctx.restore();
}

/** White, with every other square of a 32 by 32 grid in light grey; the top-left square stays white. */
export function drawCheckerboard(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  ctx.fillStyle = "white";
  ctx.fillRect(0, 0, width, height);
  const w = width / CHECKER_SQUARES;
  const h = height / CHECKER_SQUARES;
  ctx.fillStyle = CHECKER_DARK;
  for (let row = 0; row < CHECKER_SQUARES; row++) {
    for (let column = (row + 1) % 2; column < CHECKER_SQUARES; column += 2) ctx.fillRect(column * w, row * h, w, h);
  }
}

/** "#" and the portrait number, outlined in white, then filled in black. */
export function drawId(ctx: CanvasRenderingContext2D, portraitId: number): void {
  const text = `#${portraitId}`;
  ctx.font = ID_FONT;
  ctx.lineWidth = ID_OUTLINE;
  ctx.strokeStyle = "white";
  ctx.strokeText(text, ID_X, ID_Y);
  ctx.fillStyle = "black";
  ctx.fillText(text, ID_X, ID_Y);
}

let silhouette: Promise<HTMLImageElement | undefined> | undefined;

/** The one silhouette of the application, loaded on first demand; undefined when it cannot be loaded. */
export function loadSilhouette(): Promise<HTMLImageElement | undefined> {
  silhouette ??= new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => {
      // The next cell tries again.
      silhouette = undefined;
      resolve(undefined);
    };
    image.src = SILHOUETTE_URL;
  });
  return silhouette;
}

/** Tests only: the next cell loads the silhouette again. */
export function forgetSilhouetteForTests(): void {
  silhouette = undefined;
}
