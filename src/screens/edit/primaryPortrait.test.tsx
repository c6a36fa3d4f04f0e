// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { StrictMode, type ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { InitializeEnduserContextSingleton, type EnduserContext } from "../../app/enduserContext";
import { forgetFavoriteTouchForTests, noteFavoriteTouched } from "../../app/favoriteJustSelected";
import type { RealtimePortraitImageHandle } from "../../app/realtimePortraitImage/realtimePortraitImage";
import { ReqContext, REQ_CONTEXT_DEFAULTS, type ReqContextValue } from "../../app/reqContext";
import type { ScreenName } from "../../app/screenNames";
import { BmError } from "../../foundation/bmError";
import { RenderStatus, type Portrait } from "../../model/portrait/portrait";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import type { LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import type { DlcStatus } from "../../platform/downloadableContent";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { PortraitPipeline, type PortraitPipelineEntry } from "../../render/portraitPipeline";
import { continuityInit, continuityLoad, resetContinuityForTests } from "../../storage/continuity";
import { favoritesSingleton, initFavoritesSingleton, resetFavoritesSingletonForTests } from "../../storage/favoritesCatalog";
import { quietLogger } from "../../test-support/logLines";
import { galleryPortrait, loadSamplePack } from "../../test-support/samplePack";
import { testStorage } from "../../test-support/testStorages";
import { renderInKit } from "../../test-support/viewKitRender";
import { EditPrimary, type EditPrimaryProps, type PrimaryClock } from "./primaryPortrait";

/**
 * Serves both the component's services and the favourites store. Only these two fields are set;
 * `hostedInAdmin: false` is what the centre tap hands to `presentAllowed`.
 */
const WEB_PLATFORM = { platform: "web", hostedInAdmin: false } as LimneryStudioDevicePlatform;

let errors: string[];
/**
 * Read when the download manager's `get` is called, not when `services()` runs, so a test may
 * change it up to the moment it taps Export.
 */
let hdStatus: DlcStatus;
let scheduled: PortraitPipelineEntry[];

/**
 * Carries just the fields these tests depend on. The cast hides the rest from the type checker:
 * `contentStorage` and `fileSystem` are undefined here, and code that starts to read another
 * service gets undefined too instead of a type error.
 */
function services(): EnduserContext {
  return {
    setErrorMsg: (text: string) => void errors.push(text),
    devicePlatform: WEB_PLATFORM,
    contentDownloadManager: { get: async () => ({ id: "high_resolution_assets", progress: 0, status: hdStatus }) },
  } as unknown as EnduserContext;
}

function reqContext() {
  return { ...REQ_CONTEXT_DEFAULTS, goToScreen: vi.fn<ReqContextValue["goToScreen"]>(), undo: vi.fn(), redo: vi.fn() };
}

/**
 * Derives the flags from the screen name: "Gallery" is active without undo and redo, "Edit" is
 * active with both, and another name such as "Favorites" is inactive. `more` is spread last, so a
 * test's own values win over the derived ones.
 */
function props(portrait: Portrait | undefined, screenName: ScreenName, more: Partial<EditPrimaryProps> = {}): EditPrimaryProps {
  const onGallery = screenName === "Gallery";
  return {
    screen: screenName,
    active: onGallery || screenName === "Edit",
    portrait,
    canUndo: !onGallery,
    canRedo: !onGallery,
    canPresent: true,
    debugVisible: false,
    realtime: false,
    crayonCountsFn: () => {},
    onRealtimePortraitImageRef: () => {},
    refreshNbr: 0,
    ...more,
  };
}

/**
 * The services are set before rendering because `EditPrimary` looks up their context in its first
 * render. Pass `req` when the test must inspect its mocks; otherwise a fresh one is made and not
 * returned.
 */
function show(element: ReactElement, req: ReqContextValue = reqContext()) {
  InitializeEnduserContextSingleton(services());
  const view = renderInKit(<ReqContext.Provider value={req}>{element}</ReqContext.Provider>);
  return {
    ...view,
    // Wraps the next element in the same provider with the same `req`, so React updates the
    // mounted component. Without the wrapper the tree would change shape, and the refs that
    // remember the shown drawing and the busy flags would start over.
    rerender: (next: ReactElement) => view.rerender(<ReqContext.Provider value={req}>{next}</ReqContext.Provider>),
  };
}

const star = () => screen.getByRole("button", { name: "Favorite" });

beforeAll(async () => {
  quietLogger();
  await loadSamplePack();
});

beforeEach(() => {
  quietLogger();
  errors = [];
  hdStatus = "downloaded";
  scheduled = [];
  // Requests are collected and not drawn, so a cell stays unanswered until a test calls an entry's
  // `onDone` itself. This also makes the length of `scheduled` a count of the drawings asked for.
  vi.spyOn(PortraitPipeline, "schedule").mockImplementation((entry) => void scheduled.push(entry));
  ENDUSER_SETTINGS.transparentBackground = false;
  ENDUSER_SETTINGS.highDefinition = false;
  // The number lives on the component function and outlasts each mounted instance. Left at 3 by
  // the refresh test, it would be compared with the default `refreshNbr` of 0 in the next test.
  EditPrimary.lastRefreshNbr = 0;
});

// The favourites store, the continuity storage and the noted touch are module state, so unmounting
// the component does not clear them; each must be reset or it would reach the following test.
afterEach(() => {
  vi.restoreAllMocks();
  resetFavoritesSingletonForTests();
  resetContinuityForTests();
  forgetFavoriteTouchForTests();
});

describe("the primary portrait on each screen", () => {
  // The columns are the screen, the transparency setting, the expected cache flag and the expected
  // background. Only the Gallery row expects the cache; the setting alone moves the Edit rows from
  // WHITE to CHECKERBOARD.
  it.each([
    ["Edit", false, false, "WHITE"],
    ["Edit", true, false, "CHECKERBOARD"],
    ["Gallery", false, true, "WHITE"],
  ] as const)("on %s (transparent background %s) one medium cell at the front, cache %s, %s", (screenName, transparent, cache, transparency) => {
    ENDUSER_SETTINGS.transparentBackground = transparent;
    const portrait = galleryPortrait("BGA01");
    show(<EditPrimary {...props(portrait, screenName)} />);
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0]).toMatchObject({ portrait, group: "EditPrimary", renderSize: RenderSizes.medium, when: "first", cache });
    expect(scheduled[0].config?.transparency).toBe(transparency);
    expect(document.getElementById("EditPrimary.1")?.className).toBe("portraitGridCanvasSingle");
  });

  // Two different early returns are covered. "Favorites" makes `active` false and leaves a
  // childless block, while a missing portrait returns null even on Edit, where `active` is true.
  // Neither path mounts a cell, so nothing is scheduled.
  it("is an empty block elsewhere, and nothing at all without a portrait", () => {
    const { container, rerender } = show(<EditPrimary {...props(galleryPortrait("BGA01"), "Favorites")} />);
    expect(container.querySelector(".lmPrimaryPortrait_inactive")?.childElementCount).toBe(0);
    expect(screen.queryAllByRole("button")).toEqual([]);
    rerender(<EditPrimary {...props(undefined, "Edit")} />);
    expect(container.querySelector(".lmPrimaryPortrait")).toBeNull();
    expect(scheduled).toEqual([]);
  });

  it("shows undo and redo only when the history allows them, never on the Gallery", () => {
    const req = reqContext();
    const portrait = galleryPortrait("BGA01");
    const { rerender } = show(<EditPrimary {...props(portrait, "Edit", { canRedo: false })} />, req);
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(req.undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Redo" })).toBeNull();
    rerender(<EditPrimary {...props(portrait, "Edit", { canUndo: false })} />);
    fireEvent.click(screen.getByRole("button", { name: "Redo" }));
    expect(req.redo).toHaveBeenCalledTimes(1);
    // `props` passes both flags as false for the Gallery, and the component decides by those flags
    // alone, not by the screen name.
    rerender(<EditPrimary {...props(portrait, "Gallery")} />);
    expect(screen.queryByRole("button", { name: /Undo|Redo/ })).toBeNull();
  });
});

describe("the star", () => {
  // Must run before the star is tapped: the component picks up `favoritesSingleton` while
  // rendering and tapping, and `continuitySave` and `continuityLoad` need their storage. The two
  // stores are opened separately.
  async function openStores() {
    const fs = testStorage("memory").open();
    await initFavoritesSingleton(WEB_PLATFORM, fs);
    continuityInit(testStorage("memory").open());
  }

  it("on Edit fills, is written with the portrait in progress, and empties again", async () => {
    await openStores();
    const portrait = galleryPortrait("BGA01");
    // Clears any identifier the sample carries, so that the star starts empty and the one read
    // later comes from the tap.
    portrait.favId = undefined;
    show(<EditPrimary {...props(portrait, "Edit")} />);
    expect(star().getAttribute("aria-pressed")).toBe("false");

    fireEvent.click(star());
    // The tap changes the portrait object in place, which React does not notice. The star redraws
    // only when `onStar` ends and bumps its counter, hence the wait.
    await waitFor(() => expect(star().getAttribute("aria-pressed")).toBe("true"));
    const favId = portrait.favId;
    expect(favoritesSingleton?.getFavoriteInfo(portrait)).toEqual({ id: favId, folder: "Uncategorized" });
    await waitFor(async () => expect((await continuityLoad())?.favId).toBe(favId));

    // This tap counts because the filled star appeared only after `starBusy` was released; a tap
    // during the first one's work would be dropped.
    fireEvent.click(star());
    await waitFor(() => expect(star().getAttribute("aria-pressed")).toBe("false"));
    await waitFor(async () => expect((await continuityLoad())?.favId).toBeUndefined());
    expect(errors).toEqual([]);
  });

  it("on the Gallery writes no portrait in progress", async () => {
    await openStores();
    show(<EditPrimary {...props(galleryPortrait("BGA01"), "Gallery")} />);
    fireEvent.click(star());
    await waitFor(() => expect(star().getAttribute("aria-pressed")).toBe("true"));
    // Checking once is enough: the filled star means that the whole tap has ended, including any
    // continuity write it would have awaited.
    expect(await continuityLoad()).toBeUndefined();
  });

  it("a failed addition shows its user text and the star stays empty", async () => {
    await openStores();
    // The spy needs the store that `openStores` has just created, so the order of these two lines
    // matters. The error's second argument is the text expected on screen, not its first.
    vi.spyOn(favoritesSingleton!, "portraitAdd").mockRejectedValue(new BmError("write failed", "Error saving favorite|Disk full"));
    show(<EditPrimary {...props(galleryPortrait("BGA01"), "Edit")} />);
    fireEvent.click(star());
    await waitFor(() => expect(errors).toEqual(["Error saving favorite|Disk full"]));
    expect(star().getAttribute("aria-pressed")).toBe("false");
  });
});

/** A clock that moves only when the test lets the export's waits run. */
function steppedClock() {
  let now = 0;
  // Pending waits in the order they were asked for; `runUntil` releases them from the front, one
  // at a time.
  const waiting: (() => void)[] = [];
  const clock: PrimaryClock = {
    now: () => now,
    wait: (msec) =>
      new Promise((resolve) =>
        waiting.push(() => {
          // Time moves when a wait is released, not when it is requested, and before the promise
          // resolves, so the code that resumes already reads the later time.
          now += msec;
          resolve();
        }),
      ),
  };
  /** Lets the waits run until the clock shows the time. */
  async function runUntil(msec: number) {
    // Stops at the first reading at or past the target. Two released waits of 50, for example,
    // take the clock from 0 to 100, so `runUntil(60)` ends at 100.
    while (now < msec) {
      // The export asks for its next wait only after it has resumed from the last, so the queue
      // can be empty for a moment. If no further wait is ever requested, this line times out and
      // the test fails.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      // `act` lets the state changes that follow a released wait reach the page before the next
      // check.
      await act(async () => waiting.shift()?.());
    }
  }
  return { clock, runUntil, time: () => now };
}

describe("export", () => {
  it("shows the export's stage text and keeps the busy mark for a second", async () => {
    const { clock, runUntil } = steppedClock();
    show(<EditPrimary {...props(galleryPortrait("BGA01"), "Edit", { clock })} />);
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    // No graphics here: the drawing fails and the export reports its stage.
    await waitFor(() => expect(errors).toEqual(["Unable to render image"]));
    expect(screen.getByRole("status", { name: "Exporting" })).toBeTruthy();
    // Only works while the export waits in short steps: a single wait of 1000 would carry the
    // clock straight past 990 to the end, and the mark could be gone at the next check.
    await runUntil(990);
    expect(screen.getByRole("status", { name: "Exporting" })).toBeTruthy();
    await runUntil(1000);
    await waitFor(() => expect(screen.queryByRole("status", { name: "Exporting" })).toBeNull());
  });

  it("with high definition and the pack still downloading shows the message and no busy mark", async () => {
    ENDUSER_SETTINGS.highDefinition = true;
    // Set before the tap, since the export asks for the pack's status when it starts. The clock in
    // this test is never released, so a mark that had been set and was waiting would still be
    // visible at the last check.
    hdStatus = "downloading";
    show(<EditPrimary {...props(galleryPortrait("BGA01"), "Edit", { clock: steppedClock().clock })} />);
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await waitFor(() => expect(errors).toEqual(["HD content not downloaded|See the Settings Screen for download progress."]));
    expect(screen.queryByRole("status", { name: "Exporting" })).toBeNull();
  });

  // The first export has already reported its failure but is held in its clock wait, so
  // `exportBusy` is still true at the second tap. A second run would fail the same way and add
  // another error, which is why one entry at the end proves the tap was dropped.
  it("ignores a second tap while an export runs", async () => {
    const { clock, runUntil } = steppedClock();
    show(<EditPrimary {...props(galleryPortrait("BGA01"), "Edit", { clock })} />);
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await waitFor(() => expect(errors).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await runUntil(1000);
    await waitFor(() => expect(screen.queryByRole("status", { name: "Exporting" })).toBeNull());
    expect(errors).toHaveLength(1);
  });
});

describe("the centre tap", () => {
  // The columns are the test name, the portrait's render status, whether a favourite was just
  // touched, and whether Present should open. The last row shows that a finished drawing is not
  // enough by itself.
  it.each([
    ["before the portrait is drawn", undefined, false, false],
    ["once it is drawn", RenderStatus.DONE, false, true],
    ["by the touch that just opened a favourite", RenderStatus.DONE, true, false],
  ])("%s", (_name, renderStatus, justSelected, opens) => {
    const req = reqContext();
    const portrait = galleryPortrait("BGA01");
    show(<EditPrimary {...props(portrait, "Edit")} />, req);
    // Changed after mounting and without a rerender: the tap handler passes the portrait object
    // itself to `presentAllowed`, so its status at the time of the tap decides.
    portrait.renderStatus = renderStatus;
    if (justSelected) noteFavoriteTouched();
    fireEvent.click(screen.getByRole("button", { name: "Present" }));
    expect(req.goToScreen.mock.calls).toEqual(opens ? [["Present"]] : []);
  });
});

describe("Present on every tap", () => {
  /** The queue's answer: the image copied into the cell, then the portrait marked done, as the queue does. */
  function answer(entry: PortraitPipelineEntry) {
    // The cell's callback leads to `onDrawn`, which remembers the current portrait's number as the
    // one on show and marks that portrait done if the number fits.
    act(() => entry.onDone?.(entry.portrait, document.createElement("canvas")));
    entry.portrait.renderStatus = RenderStatus.DONE;
  }

  // Four taps are made and three open Present: after the first answer, after the second, and again
  // on Edit. The one between the return from Present and the second answer must do nothing.
  // Context kinds other than "2d" give null, so there is no graphics for live drawing.
  it("a portrait of the drawn number read anew opens it; a cell made anew waits for its own drawing", () => {
    // A 2-D context that draws nothing.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(((kind: string) =>
      kind === "2d" ? new Proxy({}, { get: () => () => {} }) : null) as never);
    const req = reqContext();
    const tap = () => fireEvent.click(screen.getByRole("button", { name: "Present" }));
    const drawn = galleryPortrait("BGA01");
    const { rerender } = show(<EditPrimary {...props(drawn, "Gallery")} />, req);
    answer(scheduled[0]);
    tap();
    expect(req.goToScreen).toHaveBeenCalledTimes(1);

    // Back from Present: a new cell asks again, and the Gallery shows its code's portrait read anew.
    rerender(<EditPrimary {...props(drawn, "Present")} />);
    // "Present" made `active` false and removed the cell, so returning mounts a new one that
    // schedules `scheduled[1]`. The change of `active` also clears the remembered number.
    rerender(<EditPrimary {...props(drawn, "Gallery")} />);
    const readAgain = galleryPortrait("BGA01");
    // Gives the second object the number of the first, because a finished drawing is matched to a
    // portrait by number and not by object identity.
    readAgain.id = drawn.id;
    rerender(<EditPrimary {...props(readAgain, "Gallery")} />);
    tap();
    expect(req.goToScreen).toHaveBeenCalledTimes(1);
    // This request was made for `drawn`, so the helper marks that object. `readAgain` gets its
    // done status through `onDrawn`, which looks at the portrait currently shown.
    answer(scheduled[1]);
    tap();
    // On Edit, the same object as on the Gallery.
    rerender(<EditPrimary {...props(readAgain, "Edit")} />);
    tap();
    expect(req.goToScreen.mock.calls).toEqual([["Present"], ["Present"], ["Present"]]);
    // One request for each mounted cell. Neither the new object with the same number nor the move
    // from Gallery to Edit, which leaves `active` true, asks for another drawing.
    expect(scheduled).toHaveLength(2);
  });
});

describe("refresh", () => {
  it("clears the render status when created with a new number, and the error too when it changes while shown", () => {
    const portrait = galleryPortrait("BGA01");
    const failure = new BmError("lost", "Render error (draw)");
    portrait.renderStatus = RenderStatus.DONE;
    portrait.error = failure;
    const { rerender } = show(<EditPrimary {...props(portrait, "Edit", { refreshNbr: 2 })} />);
    // Going from 0 to 2 at creation drops the status but keeps the error; going from 2 to 3 while
    // mounted, further down, drops both.
    expect([portrait.renderStatus, portrait.error]).toEqual([undefined, failure]);
    expect(EditPrimary.lastRefreshNbr).toBe(2);

    portrait.renderStatus = RenderStatus.DONE;
    rerender(<EditPrimary {...props(portrait, "Edit", { refreshNbr: 3 })} />);
    expect([portrait.renderStatus, portrait.error]).toEqual([undefined, undefined]);
    // One request came from mounting and one from the new refresh number.
    expect(scheduled).toHaveLength(2);
  });
});

describe("the live view", () => {
  // StrictMode runs mount effects twice in development, so the callback may deliver the handle
  // more than once; a set of size one shows it is the same object each time.
  it("hands over one handle that is safe without a live view, and draws live in colour mode", () => {
    const handles: RealtimePortraitImageHandle[] = [];
    const portrait = galleryPortrait("BGA01");
    const base = props(portrait, "Edit", { onRealtimePortraitImageRef: (handle) => void handles.push(handle) });
    const { container, rerender } = show(
      <StrictMode>
        <EditPrimary {...base} />
      </StrictMode>,
    );
    expect(new Set(handles).size).toBe(1);
    expect(() => {
      // No live view is mounted yet, so the forwarding handle's target is null and these calls
      // must do nothing.
      handles[0].beginUserInteraction();
      handles[0].endUserInteraction();
    }).not.toThrow();

    // Set before the rerender because the live view reads the setting while it renders, and a
    // change to it does not itself cause a render.
    ENDUSER_SETTINGS.transparentBackground = true;
    rerender(
      <StrictMode>
        <EditPrimary {...base} realtime />
      </StrictMode>,
    );
    expect(container.querySelector(".RealtimePortraitImage_background")?.getAttribute("src")).toBe("/liveViewCheckerboard.svg");
    // Without graphics the live view never draws: the finished image stays over it, asking nothing more.
    expect(container.querySelector(".lmPrimaryPortrait_overLive #EditPrimary\\.1")).not.toBeNull();
    // Turning on `realtime` changes only the class of the element around the cell, so the cell
    // stays mounted and its first request still stands.
    expect(scheduled).toHaveLength(1);
  });
});
