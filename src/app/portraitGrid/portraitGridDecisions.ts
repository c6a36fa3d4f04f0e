// The decisions of the portrait grid and its cells that need no page: when a cell asks for a drawing, how many
// cells fit the owner's area, what the error block says, which class a canvas takes and what each owner of a
// single cell passes.

import { isBmError } from "../../foundation/bmError";
import { MAX_VARIATIONS } from "../../foundation/buildFlags";
import { RenderStatus, type Portrait } from "../../model/portrait/portrait";
import { RenderSizes, type RenderSize } from "../../model/vocabularies/renderSizes";
import { hydrateArtistConfig, type ArtistConfig, type ArtistTransparency } from "../../render/artistConfig";
import { constrain } from "../../foundation/utils";

/** The cell's element identifier: group, full stop, index. */
export function cellElementId(group: string, index: number): string {
  return `${group}.${index}`;
}

/** The accessible name of a cell that selects its portrait: its position counted from 1. */
export function cellLabel(index: number): string {
  return `Portrait ${index + 1}`;
}

/** What a cell compares between two showings to decide whether to draw again. */
export interface DrawingKey {
  portraitId: number | undefined;
  refreshNbr: number;
}

export function drawingKeyOf(portrait: Portrait | undefined, refreshNbr: number): DrawingKey {
  return { portraitId: portrait?.id, refreshNbr };
}

/** A new drawing is due on the first showing and whenever the portrait's number or the refresh number changed. */
export function needsDrawing(previous: DrawingKey | undefined, next: DrawingKey): boolean {
  if (!previous) return true;
  return previous.portraitId !== next.portraitId || previous.refreshNbr !== next.refreshNbr;
}

export interface GridMeasure {
  gridWidth?: number;
  gridHeight?: number;
  cellWidth?: number;
  /** Height of the owner's area kept free for its own controls. */
  padding: number;
}

export interface CellsPerPage {
  across: number;
  down: number;
  total: number;
}

/** The square cells that fit, at most 36; none until all three measurements are known and not 0. */
export function cellsPerPage({ gridWidth, gridHeight, cellWidth, padding }: GridMeasure): CellsPerPage | undefined {
  if (!gridWidth || !gridHeight || !cellWidth) return undefined;
  const across = Math.floor(gridWidth / cellWidth);
  const down = Math.floor((gridHeight - padding) / cellWidth);
  return { across, down, total: constrain(across * down, 0, MAX_VARIATIONS) };
}

const NO_ERROR_TEXT = "Render Error";

/** The error block's text, one row per kind of value the queue may leave in the portrait. */
const ERROR_TEXT_CASES: readonly { name: string; text: (error: unknown) => string | undefined }[] = [
  { name: "none", text: (e) => (e === undefined || e === null ? NO_ERROR_TEXT : undefined) },
  // The user text's title and detail joined by ": ", the one present alone, "Error" for neither.
  { name: "program error", text: (e) => (isBmError(e) ? e.toUserString() : undefined) },
  { name: "text", text: (e) => (typeof e === "string" ? e : undefined) },
  { name: "error", text: (e) => (e instanceof Error ? e.message : undefined) },
  { name: "other", text: (e) => JSON.stringify(e) ?? String(e) },
];

export function portraitErrorText(error: unknown): string {
  for (const { text } of ERROR_TEXT_CASES) {
    const found = text(error);
    if (found !== undefined) return found;
  }
  return NO_ERROR_TEXT;
}

export type CellCanvasClass = "portraitGridCanvasSingle" | "portraitGridCanvas" | "portraitGridCanvasEmpty";

export function cellCanvasClass(hasPortrait: boolean, single: boolean): CellCanvasClass {
  if (!hasPortrait) return "portraitGridCanvasEmpty";
  return single ? "portraitGridCanvasSingle" : "portraitGridCanvas";
}

/** A click selects only a portrait whose drawing is done, and only when touches are not asked for. */
export function clickSelects(args: { portrait?: Portrait; touchesReported: boolean; hasSelect: boolean }): boolean {
  const { portrait, touchesReported, hasSelect } = args;
  return !touchesReported && hasSelect && portrait !== undefined && portrait.renderStatus === RenderStatus.DONE;
}

/** How an owner of a single cell fills the cell's options. */
export interface SingleCellOwner {
  group: string;
  /** The fixed index; owners of rows pass their row. */
  index?: number;
  renderSize: RenderSize;
  when: "first" | "last";
  /** "setting": "CHECKERBOARD" or "WHITE" by the transparent-background setting; none: the queue's default. */
  background: ArtistTransparency | "setting" | undefined;
  /** The owner passes a refresh number of its own. */
  refreshes: boolean;
  /**
   * Cached images are keyed by portrait number alone, not by size, crop or background, so only the Gallery's
   * primary portrait reads the cache (for the look-ahead's pre-drawn next code).
   */
  cache: boolean;
}

export const SINGLE_CELL_OWNER_KEYS = [
  "primaryEdit",
  "primaryGallery",
  "gearSlotPicker",
  "outfitLayerPicker",
  "present",
  "curatedPanels",
  "curatedTool",
] as const;
export type SingleCellOwnerKey = (typeof SINGLE_CELL_OWNER_KEYS)[number];

export const SINGLE_CELL_OWNERS: Readonly<Record<SingleCellOwnerKey, SingleCellOwner>> = Object.freeze({
  primaryEdit: { group: "EditPrimary", index: 1, renderSize: RenderSizes.medium, when: "first", background: "setting", refreshes: true, cache: false },
  primaryGallery: { group: "EditPrimary", index: 1, renderSize: RenderSizes.medium, when: "first", background: "setting", refreshes: true, cache: true },
  gearSlotPicker: { group: "EditPrimary", renderSize: RenderSizes.small, when: "first", background: "TRANSPARENT", refreshes: true, cache: false },
  outfitLayerPicker: { group: "ExplorePrimary", renderSize: RenderSizes.small, when: "first", background: "TRANSPARENT", refreshes: true, cache: false },
  present: { group: "PresentScreen", index: 1, renderSize: RenderSizes.medium, when: "first", background: "WHITE", refreshes: true, cache: false },
  curatedPanels: { group: "kept", index: 1, renderSize: RenderSizes.small, when: "last", background: undefined, refreshes: false, cache: false },
  curatedTool: { group: "candidate", index: 1, renderSize: RenderSizes.medium, when: "last", background: undefined, refreshes: false, cache: false },
});

/** The background of the grids and of the owners that follow the setting. */
export function settingBackground(transparentBackground: boolean | undefined): ArtistTransparency {
  return transparentBackground ? "CHECKERBOARD" : "WHITE";
}

export interface SingleCellFields {
  group: string;
  index: number;
  renderSize: RenderSize;
  when: string;
  cache: boolean;
  config: ArtistConfig | undefined;
  single: true;
}

/** The options an owner hands its single cell; `index` is the row for owners of rows. */
export function singleCellFields(owner: SingleCellOwnerKey, transparentBackground: boolean | undefined, index?: number): SingleCellFields {
  const row = SINGLE_CELL_OWNERS[owner];
  const transparency = row.background === "setting" ? settingBackground(transparentBackground) : row.background;
  return {
    group: row.group,
    index: index ?? row.index ?? 0,
    renderSize: row.renderSize,
    when: row.when,
    cache: row.cache,
    config: transparency ? hydrateArtistConfig({ transparency }) : undefined,
    single: true,
  };
}
