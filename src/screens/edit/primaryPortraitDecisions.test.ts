/*
 * Table-driven checks of the pure decisions behind the primary portrait: plain values go in and
 * the whole result is compared, so no page, store or clock has to be set up. The tables list
 * inputs first and the expected outcome last, and the export cases chain wantsHighDef into
 * exportPlan just as exportPrimary does. A changed rule therefore fails under the row that
 * describes it.
 */
import { describe, expect, it } from "vitest";
import { RenderStatus } from "../../model/portrait/portrait";
import type { DlcStatus } from "../../platform/downloadableContent";
import {
  busyMarkRemaining,
  exportPlan,
  liveViewBoxPx,
  presentAllowed,
  primaryCellOwner,
  refreshStep,
  starAction,
  starSavesContinuity,
  wantsHighDef,
} from "./primaryPortraitDecisions";

describe("the export choice", () => {
  it.each<[string, boolean, boolean, DlcStatus | undefined, boolean, object]>([
    // name, HD built in, HD setting, pack status, transparent background, plan
    ["plain", true, false, undefined, false, { exportHD: false, options: { assetType: "JPEG", pixels: 600 } }],
    ["transparent", true, false, undefined, true, { exportHD: false, options: { assetType: "PNG", pixels: 600 } }],
    ["HD, pack downloaded", true, true, "downloaded", false, { exportHD: true, options: { assetType: "JPEG", pixels: 1200 } }],
    ["HD, transparent", true, true, "downloaded", true, { exportHD: true, options: { assetType: "PNG", pixels: 1200 } }],
    ["HD setting, not built in", false, true, undefined, false, { exportHD: false, options: { assetType: "JPEG", pixels: 600 } }],
  ])("%s", (_name, built, setting, hdStatus, transparentBackground, plan) => {
    // In the row "HD setting, not built in", wantsHighDef(false, true) gives false, so the
    // undefined pack status does not refuse the export and it falls back to 600 pixels.
    expect(exportPlan({ wantsHighDef: wantsHighDef(built, setting), hdStatus, transparentBackground })).toEqual({
      refused: false,
      ...plan,
    });
  });

  it.each<[DlcStatus | undefined]>([["downloading"], ["not-downloaded"], [undefined]])(
    "refuses high definition while the pack is %s",
    (hdStatus) => {
      // An undefined status is what exportPrimary passes on when its status query throws. The
      // refusal comes before the options are built, so the transparent background has no influence
      // here.
      expect(exportPlan({ wantsHighDef: true, hdStatus, transparentBackground: true })).toEqual({ refused: true });
    },
  );

  // The rest is 1000 minus the time elapsed: 0 to 990 leaves 10, while 100 to 2000 would give -900
  // and is held at 0, which ends exportPrimary's waiting loop.
  it.each([
    [0, 0, 1000],
    [0, 990, 10],
    [0, 1000, 0],
    [100, 2000, 0],
  ])("started at %i, at %i the busy mark still needs %i ms", (start, now, remaining) => {
    expect(busyMarkRemaining(start, now)).toBe(remaining);
  });
});

describe("the star", () => {
  it("removes a favourite from its folder and adds anything else", () => {
    expect(starAction({ id: "0001+u", folder: "Elves" })).toEqual({ kind: "remove", favId: "0001+u", folder: "Elves" });
    expect(starAction(undefined)).toEqual({ kind: "add" });
  });
});

describe("the screens", () => {
  // The two answers are not opposites: without a screen name the cell counts as Edit's, yet no
  // continuity is written.
  it.each([
    ["Gallery", "primaryGallery", false],
    ["Edit", "primaryEdit", true],
    [undefined, "primaryEdit", false],
  ] as const)("on %s the cell is drawn as %s; continuity written: %s", (screen, owner, saves) => {
    expect(primaryCellOwner(screen)).toBe(owner);
    expect(starSavesContinuity(screen)).toBe(saves);
  });

  it.each([
    [320, 320],
    [600, 600],
    [1400, 600],
  ])("a page %i wide gives a live-view box of %i", (page, box) => {
    expect(liveViewBoxPx(page)).toBe(box);
  });
});

describe("the centre tap", () => {
  // The admin tool waives only the wait for a finished drawing. The favourite check runs last, so
  // the final row stays closed although its status is DONE.
  it.each([
    ["drawn", RenderStatus.DONE, false, false, true],
    ["not drawn yet", undefined, false, false, false],
    ["still rendering", RenderStatus.RENDERING, false, false, false],
    ["not drawn, inside the admin tool", undefined, true, false, true],
    ["drawn, a favourite just selected", RenderStatus.DONE, false, true, false],
  ])("%s", (_name, renderStatus, hostedInAdmin, justSelected, opens) => {
    expect(presentAllowed({ portrait: { renderStatus }, hostedInAdmin, favoriteJustSelected: () => justSelected })).toBe(opens);
  });
});

describe("a refresh number", () => {
  // An unchanged number gives undefined, not a step with both flags false; creation only decides
  // whether the render error survives.
  it.each([
    ["the same, on creation", 3, 3, true, undefined],
    ["the same, while shown", 3, 3, false, undefined],
    ["new, on creation", 0, 2, true, { clearStatus: true, clearError: false }],
    ["new, while shown", 2, 3, false, { clearStatus: true, clearError: true }],
  ])("%s", (_name, last, current, created, step) => {
    expect(refreshStep(last, current, created)).toEqual(step);
  });
});
