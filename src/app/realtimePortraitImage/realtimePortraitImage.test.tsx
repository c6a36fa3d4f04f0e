// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { createRef, StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { clearPreparedPortraitForTests, getPreparedPortrait } from "../../model/preparedPortraitSlot";
import { hydrateArtistConfig } from "../../render/artistConfig";
import { quietLogger } from "../../test-support/logLines";
import { liveViewRig, settle, type LiveViewRig } from "../../test-support/liveViewRig";
import { installRenderCrayons, paintedPortrait, paintedThing } from "../../test-support/renderPaletteFixtures";
import { RealtimePortraitImage, type RealtimePortraitImageHandle, type RealtimePortraitImageProps } from "./realtimePortraitImage";

beforeAll(async () => installRenderCrayons());

/**
 * Tests that show another portrait need a new id from each call, because the view's drawing effect
 * depends on the portrait's id and the render size's key.
 */
const newPortrait = () => paintedPortrait([paintedThing("Torso", "torso", { fills: ["skin"] })]);
const PLATFORM = { platform: "web", hostedInAdmin: false, nativePluginHttpClient: { loadPortraitImages: async () => [] } } as never;

let rig: LiveViewRig;
beforeEach(() => {
  quietLogger();
  rig = liveViewRig();
});
afterEach(() => {
  // The prepared portrait sits in a slot outside the component, so unmounting does not empty it.
  clearPreparedPortraitForTests();
  vi.restoreAllMocks();
});

/**
 * Each call paints a new portrait. A test that rerenders the same one must therefore reuse a
 * single props object; the extras are spread last and win.
 */
function props(extra: Partial<RealtimePortraitImageProps> = {}): RealtimePortraitImageProps {
  return {
    portrait: newPortrait(),
    renderSize: RenderSizes.medium,
    config: hydrateArtistConfig({ transparency: "WHITE" }),
    renderPx: 400,
    canvasPx: 380,
    background: "/liveBackground.svg",
    devicePlatform: PLATFORM,
    services: rig.services,
    ...extra,
  };
}

describe("RealtimePortraitImage", () => {
  it("shows its box, the background beneath and a canvas of the render size at the shown width", async () => {
    const { container } = render(<RealtimePortraitImage {...props()} />);
    await act(settle);
    const box = container.querySelector(".RealtimePortraitImage") as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(["400px", "400px"]);
    expect((container.querySelector("img") as HTMLImageElement).style.width).toBe("380px");
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    // The drawing buffer takes the render size's 600 pixels, while the style width follows
    // canvasPx, so the browser scales the picture.
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([600, 600, "380px"]);
  });

  it("under StrictMode draws once, and on removal gives its one artist back", async () => {
    const onDone = vi.fn();
    const { unmount, container } = render(
      <StrictMode>
        <RealtimePortraitImage {...props({ onDone })} />
      </StrictMode>,
    );
    await act(settle);
    expect(container.querySelectorAll("canvas")).toHaveLength(1);
    // StrictMode runs the mount effects, cleans them up and runs them again, which makes two
    // engines. The first is disposed before its queued drawing begins; that drawing finds itself
    // stale and stops before making an artist.
    expect(rig.artists).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    unmount();
    expect(rig.released).toEqual([rig.artists[0]]);
  });

  it("draws afresh for another portrait, not for a new configuration of the same one", async () => {
    const onDone = vi.fn();
    const first = props({ onDone });
    const { rerender } = render(<RealtimePortraitImage {...first} />);
    await act(settle);
    // Portrait id and size key are unchanged, so the drawing effect does not run again.
    rerender(<RealtimePortraitImage {...first} config={hydrateArtistConfig({ transparency: "CHECKERBOARD" })} />);
    await act(settle);
    expect(onDone).toHaveBeenCalledTimes(1);
    const second = newPortrait();
    rerender(<RealtimePortraitImage {...first} portrait={second} />);
    await act(settle);
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(getPreparedPortrait()).toBe(second);
    // The static property is an accessor on the same slot, so it must give the identical object.
    expect(RealtimePortraitImage.preparedPortrait).toBe(second);
  });

  it("its handle starts and stops the redraw loop", async () => {
    const ref = createRef<RealtimePortraitImageHandle>();
    render(<RealtimePortraitImage {...props()} ref={ref} />);
    await act(settle);
    ref.current?.beginUserInteraction();
    // The frame is requested synchronously, so nothing has to settle first.
    expect(rig.pendingFrame()).toBeDefined();
    ref.current?.endUserInteraction();
    // Ending cancels the requested frame at once. The closing redraw is posted as a task, not a
    // frame, so none is left pending.
    expect(rig.pendingFrame()).toBeUndefined();
  });
});
