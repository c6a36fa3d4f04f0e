// What the colour pane shows and does, without a page: the scope of the choice, whether the swatch row and its
// "FX" swatch show, the swatches' stripes, where the sliders start, and a slider change written into the working
// copy and the live view's prepared portrait. Also the Edit screen's side of a drag (its working copy and the
// commit) and of a chosen slot (the flash on the live view).

import type { RealtimePortraitImageHandle } from "../../app/realtimePortraitImage/realtimePortraitImage";
import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import {
  adjustHSL,
  colorEditingScope,
  getSelectedAdjustment,
  type ColorEditScope,
  type EditPaletteSlots,
  type HslAdjustment,
  type PixelCounts,
} from "../../model/portrait/colorEditScope";
import { toStyleString, type CrayonColors } from "../../model/colors/colors";
import { crayonToColor } from "../../model/colors/crayons";
import { isTrueColor } from "../../model/records/elementRecord";
import type { Portrait } from "../../model/portrait/portrait";
import type { PortraitThing } from "../../model/portrait/portraitThing";
import { getPreparedPortrait } from "../../model/preparedPortraitSlot";
import { TRUECOLOR } from "../../model/colors/renderPalette";

export const COLOR_PANE_TEXTS = {
  changeColor: "Change Color:\u00a0",
  all: "all",
  fx: "FX",
  chooseMode: "USER ACTION: Edit Masterwork color: choose ",
  colorModeLabel: "Replace or adjust colors",
  noPrepared: (handler: string) => `${handler}: no RealtimePortraitImage.preparedPortrait`,
  changeError: (handler: string) => `${handler} ERROR: `,
  scopeError: "EditMasterworkColor: colorEditingScope ERROR: ",
  adjustmentError: "EditMasterworkColor: getSelectedAdjustment ERROR: ",
  commit: "USER ACTION: Edit screen: MW Color adjustment",
  flashError: "EditScreen.setSlot: flash ERROR: ",
} as const;

export const COLOR_MODES = ["Replace", "Adjust"] as const;

export type HslComponent = "h" | "s" | "l";

/** The slider rows, top to bottom, with the handler name of their failures and their picture. */
export const SLIDER_ROWS: readonly { component: HslComponent; handler: string; label: string; picture: string }[] = [
  { component: "l", handler: "hslOnChangeL", label: "Lightness", picture: "/images/sliderLightness.svg" },
  { component: "h", handler: "hslOnChangeH", label: "Hue", picture: "/images/sliderHue.svg" },
  { component: "s", handler: "hslOnChangeS", label: "Saturation", picture: "/images/sliderSaturation.svg" },
];

export const SLIDER_CENTRE = 50;

export function sliderToAdjustment(slider: number): number {
  return (slider - SLIDER_CENTRE) / SLIDER_CENTRE;
}

export function adjustmentToSlider(adjustment: number): number {
  return (adjustment + 1) * SLIDER_CENTRE;
}

export type SliderPositions = Record<HslComponent, number>;

export const CENTRED_SLIDERS: Readonly<SliderPositions> = Object.freeze({ h: SLIDER_CENTRE, s: SLIDER_CENTRE, l: SLIDER_CENTRE });

/** The scope, or none of it when it cannot be computed (logged). */
export function paneScope(
  portrait: Portrait,
  category: string,
  subcategory: string | undefined,
  editingSlot: string | undefined,
  crayonCounts: PixelCounts | undefined,
): ColorEditScope {
  try {
    return colorEditingScope(portrait, category, subcategory, editingSlot, crayonCounts);
  } catch (err) {
    logger.error(COLOR_PANE_TEXTS.scopeError + errorToString(err), err);
    return { things: [], paletteSlots: [], chooseableFills: [] };
  }
}

/** What makes the sliders start again: the names of the scope's things and the chosen slot. */
export function sliderResetKey(scope: ColorEditScope, editingSlot: string | undefined): string {
  return JSON.stringify([scope.things.map((thing) => thing.getName()), editingSlot ?? null]);
}

/** The shared adjustment of the scope's slots as slider positions; all centred when the slots differ or there are none. */
export function initialSliders(portrait: Portrait, scope: ColorEditScope): SliderPositions {
  let shared: HslAdjustment | null;
  try {
    shared = getSelectedAdjustment(portrait, scope.things, scope.paletteSlots);
  } catch (err) {
    logger.error(COLOR_PANE_TEXTS.adjustmentError + errorToString(err), err);
    shared = null;
  }
  if (!shared) return { ...CENTRED_SLIDERS };
  const at = (value: number | undefined) => (value === undefined ? SLIDER_CENTRE : adjustmentToSlider(value));
  return { h: at(shared.h), s: at(shared.s), l: at(shared.l) };
}

/** The row of swatches shows for a named part with at least two fills to choose among. */
export function swatchRowShown(category: string | undefined, subcategory: string | undefined, scope: ColorEditScope): boolean {
  if (!category || category === "All") return false;
  if (category === "Background" && subcategory === "Color") return false;
  return scope.chooseableFills.length >= 2;
}

/** The "FX" swatch shows when a thing of the scope has an element drawn in its own colours. */
export function truecolorSwatchShown(scope: ColorEditScope): boolean {
  return scope.things.some((thing) => thing.getElements().some((element) => isTrueColor(element.record)));
}

export const SWATCH_STRIPES = 28;

/** The colours of the swatch's stripes, low through mid to high, as style texts. */
export function swatchStripes(colors: Readonly<CrayonColors>): string[] {
  return Array.from({ length: SWATCH_STRIPES }, (_, at) => toStyleString(crayonToColor(colors, at / SWATCH_STRIPES)));
}

/** The portrait's things of the same names as the scope's, in scope order. */
function counterparts(portrait: Portrait, things: readonly PortraitThing[]): PortraitThing[] {
  return things.flatMap((thing) => portrait.getThingNamed(thing.getName()) ?? []);
}

/**
 * Writes one component's adjustment for the scope into the portrait, each (thing, slot) on its own with a fresh
 * record: the store fills a record's missing components from the first stored adjustment it meets, so one record
 * for many slots would carry the first slot's other components into the rest. With no slot chosen, every slot
 * of each thing and its true-colour elements take it; with "truecolor", only those elements.
 */
function writeComponent(portrait: Portrait, things: readonly PortraitThing[], paletteSlots: EditPaletteSlots, component: HslComponent, value: number): void {
  const chosen = paletteSlots === TRUECOLOR || paletteSlots.length > 0 ? paletteSlots : undefined;
  if (chosen === undefined || chosen === TRUECOLOR) adjustHSL(portrait, things, TRUECOLOR, { [component]: value });
  if (chosen === TRUECOLOR) return;
  for (const thing of things) {
    for (const slot of thing.getPaletteSlots()) {
      if (chosen === undefined || chosen.includes(slot)) adjustHSL(portrait, [thing], [slot], { [component]: value });
    }
  }
}

/** Writes one component's adjustment for the scope into the working copy and into the prepared portrait, each with its own things. */
export function writeSliderChange(
  component: HslComponent,
  slider: number,
  working: Portrait,
  prepared: Portrait,
  scope: ColorEditScope,
): void {
  const adjustment = sliderToAdjustment(slider);
  writeComponent(working, counterparts(working, scope.things), scope.paletteSlots, component, adjustment);
  writeComponent(prepared, counterparts(prepared, scope.things), scope.paletteSlots, component, adjustment);
}

export interface SliderChangeInput {
  row: (typeof SLIDER_ROWS)[number];
  slider: number;
  scope: ColorEditScope;
  /** The working copy of this drag, made at its first change through `beginDrag`. */
  working: () => Portrait;
}

/**
 * One change of a slider. Without a prepared portrait the change is logged and nothing else happens (false);
 * a failure of the writing is logged as well.
 */
export function sliderChange({ row, slider, scope, working }: SliderChangeInput): boolean {
  const prepared = getPreparedPortrait();
  if (!prepared) {
    logger.error(COLOR_PANE_TEXTS.noPrepared(row.handler));
    return false;
  }
  try {
    writeSliderChange(row.component, slider, working(), prepared, scope);
  } catch (err) {
    logger.error(COLOR_PANE_TEXTS.changeError(row.handler) + errorToString(err), err);
  }
  return true;
}

// ---- The Edit screen's side ----

export interface ColorDragHost {
  getPortrait(): Portrait;
  setPortrait(portrait: Portrait, save: boolean, addUndo: boolean): void;
  liveView(): RealtimePortraitImageHandle | undefined;
}

/**
 * A drag begins: its working copy (keeping the favourite identifier) becomes current, unsaved and outside the
 * history. The live view keeps its drawing for it, since every change is written into both.
 */
export function beginDrag(host: ColorDragHost): Portrait {
  const current = host.getPortrait();
  const working = current.deepCopy();
  const liveView = host.liveView();
  liveView?.adoptCopy(working, current);
  host.setPortrait(working, false, false);
  liveView?.beginUserInteraction();
  return working;
}

/**
 * The release: a copy of the working copy without favourite identifier becomes current with an undo step; the
 * live view draws the last change and keeps that drawing for the copy.
 */
export function commitDrag(host: ColorDragHost, working: Portrait): Portrait {
  const committed = working.copyOfFavorite();
  const liveView = host.liveView();
  liveView?.adoptCopy(committed, working);
  liveView?.endUserInteraction();
  logger.info(COLOR_PANE_TEXTS.commit);
  host.setPortrait(committed, true, true);
  return committed;
}

/** Flashes the chosen slot (or the true-colour parts) of the scope's things on the live view; failures are logged. */
export function flashSlot(
  liveView: RealtimePortraitImageHandle | undefined,
  portrait: Portrait,
  category: string,
  subcategory: string | undefined,
  slot: string,
): void {
  if (!liveView) return;
  const fail = (err: unknown) => logger.error(COLOR_PANE_TEXTS.flashError + errorToString(err), err);
  try {
    const { things } = colorEditingScope(portrait, category, subcategory, slot);
    const flash = slot === TRUECOLOR ? liveView.flashToIndicateTruecolor(things) : liveView.flashToIndicateFill(slot, things);
    flash.catch(fail);
  } catch (err) {
    fail(err);
  }
}
