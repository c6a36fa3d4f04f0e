// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render } from "@testing-library/react";
import { BmError } from "../../foundation/bmError";
import { Portrait, RenderStatus } from "../../model/portrait/portrait";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { hydrateArtistConfig } from "../../render/artistConfig";
import { PortraitPipeline, type PortraitPipelineEntry } from "../../render/portraitPipeline";
import { quietLogger } from "../../test-support/logLines";
import { PortraitGridCell, type PortraitGridCellProps } from "./portraitGridCell";

/** The render queue as the cells meet it: requests are recorded, nothing is drawn. */
function fakeQueue() {
  const scheduled: PortraitPipelineEntry[] = [];
  // Entries stay in asking order, so scheduled[0] is the first request. Tests play the queue's
  // part by calling an entry's onDone themselves, as late or as out of order as they like.
  vi.spyOn(PortraitPipeline, "schedule").mockImplementation((entry) => void scheduled.push(entry));
  const cancelled = vi.spyOn(PortraitPipeline, "cancelGroup").mockImplementation(() => {});
  return { scheduled, cancelled };
}

/** A 2-D context that records its calls by name. */
function recordingContexts() {
  // The spy sits on the canvas prototype, so all canvases of a test share this one context and
  // this one list of calls.
  const calls: { name: string; args: unknown[] }[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    // A property that was assigned before, such as fillStyle, reads back its value. Any other name
    // yields a function that records its call and returns undefined, so drawing code can't get a
    // usable result from a method here.
    get: (target, name) => (name in target ? target[name as string] : (...args: unknown[]) => void calls.push({ name: String(name), args })),
    // The comma expression ends in true because a set trap that returns a falsy value makes the
    // assignment throw in strict mode, which modules always use.
    set: (target, name, value) => ((target[name as string] = value), true),
  });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(((kind: string) => (kind === "2d" ? ctx : null)) as never);
  return calls;
}

/**
 * Index 4 shows up in two forms below: counted from 0 in element ids such as CreateScreen.4, and
 * counted from 1 in the label Portrait 5 and in the position given to renderDoneFn.
 */
const baseProps = (portrait?: Portrait): PortraitGridCellProps => ({
  portrait,
  index: 4,
  refreshNbr: 0,
  group: "CreateScreen",
  renderSize: RenderSizes.small,
  when: "last",
  cache: true,
  config: hydrateArtistConfig({ transparency: "WHITE" }),
  single: false,
});

/**
 * Answers a request as a successful drawing. With the real queue replaced, nothing else marks the
 * portrait as done, so the status is set by hand, and before the callback so that the cell finds
 * it already in place. The act call flushes the resulting state updates. Failures don't go through
 * here: those tests set portrait.error and call onDone with null.
 */
function done(entry: PortraitPipelineEntry, image: unknown = document.createElement("canvas")) {
  entry.portrait.renderStatus = RenderStatus.DONE;
  act(() => entry.onDone?.(entry.portrait, image as HTMLCanvasElement));
}

beforeEach(() => {
  quietLogger();
  // The settings object is shared by the whole module and restoreAllMocks undoes spies, not plain
  // assignments. Without this reset the row that turns transparency on would affect the tests
  // after it.
  ENDUSER_SETTINGS.transparentBackground = false;
});
afterEach(() => vi.restoreAllMocks());

describe("PortraitGridCell requests", () => {
  it("asks once per portrait number and refresh number, not for none, and again when a portrait comes back", () => {
    const { scheduled } = fakeQueue();
    const a = new Portrait();
    const b = new Portrait();
    const { rerender } = render(<PortraitGridCell {...baseProps(a)} />);
    // Each row is portrait, refresh number and the total of requests so far, counting the one from
    // the first render. The last row has the same portrait and refresh number as the third, yet
    // asks again because the cell was empty in between.
    const steps: [Portrait | undefined, number, number][] = [
      [a, 0, 1], // same inputs
      [a, 1, 2], // new refresh number
      [b, 1, 3], // another portrait
      [undefined, 1, 3], // none
      [b, 1, 4], // back
    ];
    for (const [portrait, refreshNbr, count] of steps) {
      // debugVisible is absent from the first render and set from here on, so the first step also
      // shows that changing it causes no new request.
      rerender(<PortraitGridCell {...baseProps(portrait)} refreshNbr={refreshNbr} debugVisible />);
      expect(scheduled).toHaveLength(count);
    }
  });

  it("hands the queue its inputs and a fresh copy of the configuration each time", () => {
    const { scheduled } = fakeQueue();
    const props = { ...baseProps(new Portrait()), cropping: "FACE" as const };
    const { rerender } = render(<PortraitGridCell {...props} />);
    rerender(<PortraitGridCell {...props} refreshNbr={1} />);
    const [first, second] = scheduled;
    expect(first).toMatchObject({ portrait: props.portrait, group: "CreateScreen", renderSize: RenderSizes.small, cropping: "FACE", when: "last", cache: true });
    // Equal content but a different object: a change made to one request's configuration can't
    // reach the caller's object or, by the check after it, another request.
    expect(first.config).toEqual(props.config);
    expect(first.config).not.toBe(props.config);
    expect(second.config).not.toBe(first.config);
  });

  it("asks once under StrictMode", () => {
    const { scheduled } = fakeQueue();
    render(
      <StrictMode>
        <PortraitGridCell {...baseProps(new Portrait())} />
      </StrictMode>,
    );
    // The effects run twice in development under StrictMode, so a request made on each run would
    // give 2 here.
    expect(scheduled).toHaveLength(1);
  });

  it("without a portrait shows a 1 by 1 canvas, asks nothing and ignores clicks", () => {
    const { scheduled } = fakeQueue();
    const selectPortrait = vi.fn();
    const { container } = render(<PortraitGridCell {...baseProps()} selectPortrait={selectPortrait} />);
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    // An empty cell keeps its canvas and its id, built from group and index, but under another
    // class and with the smallest size.
    expect([canvas.width, canvas.height, canvas.className, canvas.id]).toEqual([1, 1, "portraitGridCanvasEmpty", "CreateScreen.4"]);
    fireEvent.click(canvas);
    expect(scheduled).toHaveLength(0);
    expect(selectPortrait).not.toHaveBeenCalled();
  });
});

describe("PortraitGridCell events", () => {
  it("selects on a click, or Enter on its button, only once the drawing is done", () => {
    const { scheduled } = fakeQueue();
    recordingContexts();
    const selectPortrait = vi.fn();
    const portrait = new Portrait();
    const { container } = render(<PortraitGridCell {...baseProps(portrait)} selectPortrait={selectPortrait} />);
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    // The small render size gives a 300 pixel canvas. tabIndex 0 makes it reachable by keyboard,
    // which the Enter key path depends on.
    expect([canvas.width, canvas.className, canvas.tabIndex, canvas.getAttribute("aria-label")]).toEqual([300, "portraitGridCanvas", 0, "Portrait 5"]);
    // The request is still unanswered here, so both ways of selecting must be ignored.
    fireEvent.click(canvas);
    fireEvent.keyDown(canvas, { key: "Enter" });
    expect(selectPortrait).not.toHaveBeenCalled();
    done(scheduled[0]);
    fireEvent.click(canvas);
    fireEvent.keyDown(canvas, { key: "Enter" });
    // One call comes from the click and one from Enter, each handing over the portrait itself and
    // not its number.
    expect(selectPortrait.mock.calls).toEqual([[portrait], [portrait]]);
  });

  it("with touch handlers reports touches and ignores clicks", () => {
    const { scheduled } = fakeQueue();
    recordingContexts();
    const handlers = { onTouchStart: vi.fn(), onTouchMove: vi.fn(), onTouchEnd: vi.fn(), selectPortrait: vi.fn() };
    const portrait = new Portrait();
    const { container } = render(<PortraitGridCell {...baseProps(portrait)} {...handlers} />);
    // The drawing is finished and selectPortrait is supplied, so the touch handlers are the one
    // reason left for the click to be ignored.
    done(scheduled[0]);
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    fireEvent.click(canvas);
    fireEvent.touchStart(canvas);
    fireEvent.touchMove(canvas);
    fireEvent.touchEnd(canvas);
    expect(handlers.selectPortrait).not.toHaveBeenCalled();
    expect(handlers.onTouchStart).toHaveBeenCalledWith(expect.anything(), portrait.id);
    expect(handlers.onTouchMove).toHaveBeenCalledTimes(1);
    expect(handlers.onTouchEnd).toHaveBeenCalledTimes(1);
  });
});

describe("PortraitGridCell drawing", () => {
  it.each([
    ["transparent background on", true, 1],
    ["transparent background off", false, 0],
  ])("copies the image under a %s checkerboard rule and reports its position", (_name, transparent, checkerboards) => {
    // Set before rendering, so the setting is in place by the time the answer is drawn.
    ENDUSER_SETTINGS.transparentBackground = transparent;
    const { scheduled } = fakeQueue();
    const calls = recordingContexts();
    const renderDoneFn = vi.fn();
    render(<PortraitGridCell {...baseProps(new Portrait())} renderDoneFn={renderDoneFn} debugVisible />);
    const image = document.createElement("canvas");
    done(scheduled[0], image);
    const names = calls.map((c) => c.name);
    // 512 light squares plus the white ground.
    expect(names.filter((n) => n === "fillRect")).toHaveLength(checkerboards * 513);
    expect(calls.find((c) => c.name === "drawImage")?.args).toEqual([image, 0, 0, 300, 300]);
    expect(calls.find((c) => c.name === "fillText")?.args[0]).toBe(`#${scheduled[0].portrait.id}`);
    // Each save needs its restore, or the rounded clip would stay on the context and cut later
    // drawings as well.
    expect(names.filter((n) => n === "save")).toHaveLength(names.filter((n) => n === "restore").length);
    expect(renderDoneFn).toHaveBeenCalledWith(5);
  });

  it("shows the queue's error text until a new portrait is asked for, and takes no clicks meanwhile", () => {
    const { scheduled } = fakeQueue();
    recordingContexts();
    const selectPortrait = vi.fn();
    const failing = new Portrait();
    const { container, rerender, getByText } = render(<PortraitGridCell {...baseProps(failing)} selectPortrait={selectPortrait} debugVisible />);
    // The error goes on the portrait before the callback, as the null image carries no reason and
    // the displayed text comes from portrait.error.
    failing.error = new BmError("PortraitPipeline.preload", "Unable to load images (loading)");
    act(() => scheduled[0].onDone?.(failing, null));
    expect(container.querySelector("canvas")).toBeNull();
    const block = container.querySelector(".bmPortraitErrorOuter") as HTMLElement;
    expect(block.id).toBe("PortraitGridCell-4");
    expect(block.className).toContain("portraitGridCanvas");
    expect(getByText("Unable to load images (loading)")).toBeTruthy();
    expect(getByText(`#${failing.id}`)).toBeTruthy();
    // The canvas is gone while the error shows, and the error image takes over its id. The
    // surrounding block has an id of its own.
    expect(container.querySelector("img.bmPortraitErrorImg")?.id).toBe("CreateScreen.4");
    fireEvent.click(block);
    expect(selectPortrait).not.toHaveBeenCalled();

    // The new request must clear the error at once, without waiting for its answer: scheduled[1]
    // is never answered here, yet the canvas is back.
    rerender(<PortraitGridCell {...baseProps(new Portrait())} selectPortrait={selectPortrait} />);
    expect(container.querySelector(".bmPortraitErrorOuter")).toBeNull();
    expect(container.querySelector("canvas")?.width).toBe(300);
    expect(scheduled).toHaveLength(2);
  });

  it("shows only the answer to its latest request: an older image, error or done callback that comes late is dropped", () => {
    const { scheduled } = fakeQueue();
    const calls = recordingContexts();
    const renderDoneFn = vi.fn();
    const renderFailedFn = vi.fn();
    const [older, newer, newest] = [new Portrait(), new Portrait(), new Portrait()];
    const props = { ...baseProps(older), renderDoneFn, renderFailedFn };
    const { container, rerender } = render(<PortraitGridCell {...props} />);
    rerender(<PortraitGridCell {...props} portrait={newer} />);
    const newerImage = document.createElement("canvas");
    // The answers come in reverse order: the second request is answered first and drawn, and this
    // is the one image the cell may show.
    done(scheduled[1], newerImage);
    // The first request answers last, with an image and then with an error.
    done(scheduled[0]);
    older.error = new BmError("PortraitPipeline.render", "Render error (drawing)");
    act(() => scheduled[0].onDone?.(older, null));
    // Three answers have arrived by now, but one image was drawn and one done callback made. The
    // late success and the late error of the first request both left no trace.
    expect(calls.filter((c) => c.name === "drawImage").map((c) => c.args[0])).toEqual([newerImage]);
    expect(renderDoneFn).toHaveBeenCalledTimes(1);
    expect(renderFailedFn).not.toHaveBeenCalled();
    expect(container.querySelector(".bmPortraitErrorOuter")).toBeNull();

    // A newer request's failure is shown and reported once; the answer before it no longer draws.
    rerender(<PortraitGridCell {...props} portrait={newest} />);
    newest.error = new BmError("PortraitPipeline.preload", "Unable to load images (loading)");
    act(() => scheduled[2].onDone?.(newest, null));
    // This entry was the current one earlier and its image was accepted then. Since a newer
    // request exists, answering it again must neither draw nor replace the error block.
    done(scheduled[1]);
    expect(renderFailedFn.mock.calls).toEqual([[newest]]);
    expect(renderDoneFn).toHaveBeenCalledTimes(1);
    expect(container.querySelector(".bmPortraitErrorOuter")).not.toBeNull();
  });

  it("releases its canvas when removed; a late answer draws nothing", () => {
    const { scheduled } = fakeQueue();
    const calls = recordingContexts();
    const renderDoneFn = vi.fn();
    const { container, unmount } = render(<PortraitGridCell {...baseProps(new Portrait())} renderDoneFn={renderDoneFn} />);
    // Taken before the removal, because the container no longer holds the canvas afterwards.
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    unmount();
    // Setting a canvas to 0 by 0 lets the browser free its pixel memory without waiting for
    // garbage collection.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    // Emptied in place, because the recording context keeps pushing to this same array.
    calls.length = 0;
    done(scheduled[0]);
    expect(calls.filter((c) => c.name === "drawImage")).toHaveLength(0);
    expect(renderDoneFn).not.toHaveBeenCalled();
  });
});
