// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ReqContext, REQ_CONTEXT_DEFAULTS } from "../../app/reqContext";
import type { ScreenName } from "../../app/screenNames";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { PortraitPipeline } from "../../render/portraitPipeline";
import { quietLogger } from "../../test-support/logLines";
import { galleryPortrait, loadSamplePack } from "../../test-support/samplePack";
import { renderInKit } from "../../test-support/viewKitRender";
import { PresentScreen } from "./presentScreen";

// The sample pack is loaded once, since the tests only read portraits from it.
beforeAll(async () => {
  quietLogger();
  await loadSamplePack();
});

// The render queue and the settings are shared by the whole module, so both are cleared before
// each test. The queue is stopped again afterwards, leaving no work running.
beforeEach(() => {
  PortraitPipeline.stopForTests();
  resetEnduserSettings();
});

afterEach(() => PortraitPipeline.stopForTests());

/**
 * Sets the return screens in the given order before mounting, as the screens themselves would.
 * With an empty list the value left by an earlier test remains, so such a test must not depend on
 * it.
 */
function mountPresent(setBy: ScreenName[] = []) {
  for (const screenName of setBy) PresentScreen.setReturnScreen(screenName);
  const goToScreen = vi.fn();
  const portrait = galleryPortrait("BGA01");
  const rendered = renderInKit(
    <ReqContext.Provider value={{ ...REQ_CONTEXT_DEFAULTS, goToScreen }}>
      <PresentScreen portrait={portrait} />
    </ReqContext.Provider>,
  );
  return { goToScreen, portrait, rendered };
}

describe("the Present screen", () => {
  it("goes back to Edit until a screen sets its return screen", async () => {
    // The return screen is static and other tests may have set it. Dropping the module cache and
    // importing again gives a class with its initial value.
    vi.resetModules();
    const fresh = await import("./presentScreen");
    expect(fresh.PresentScreen.returnScreen).toBe("Edit");
  });

  it.each<[string, ScreenName[], ScreenName]>([
    ["opened from the Gallery", ["Gallery"], "Gallery"],
    ["opened from Edit", ["Edit"], "Edit"],
    ["opened from the Gallery, then from Edit", ["Gallery", "Edit"], "Edit"],
  ])("closes to the return screen, by its close icon or by Escape: %s", async (_name, setBy, target) => {
    const { goToScreen } = mountPresent(setBy);
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    await userEvent.keyboard("{Escape}");
    // The mocked goToScreen leaves the view mounted, so one mount can take both the click and
    // Escape, and each must report the same target. In the third case the later "Edit" replaces
    // "Gallery".
    expect(goToScreen.mock.calls).toEqual([[target], [target]]);
  });

  it("asks for the portrait first in the queue, on white even with transparent backgrounds, uncached; leaving cancels it", async () => {
    // Turned on so that the white background below has to come from the screen itself and not from
    // this setting.
    ENDUSER_SETTINGS.transparentBackground = true;
    // An entry of another group is queued beforehand. It shows that the screen's portrait goes in
    // front of waiting work, and later that leaving does not cancel that work.
    PortraitPipeline.schedule({ portrait: { id: 5 }, renderSize: RenderSizes.small, group: "CreateScreen", when: "last",
      cache: false, onStart: () => {}, onDone: null } as never);
    const { portrait, rendered } = mountPresent();
    // Takes the head of the queue; appended at the end, the portrait would be second and the next
    // check would fail.
    const [entry] = PortraitPipeline.entries;
    expect(entry.portrait).toBe(portrait);
    expect(entry).toMatchObject({ group: "PresentScreen", renderSize: RenderSizes.medium, cache: false });
    expect(entry.config?.transparency).toBe("WHITE");
    expect(document.getElementById("PresentScreen.1")).not.toBeNull();

    rendered.unmount();
    // Gives pending microtasks a turn before the queue is read.
    await Promise.resolve();
    // The PresentScreen entry is gone and the other group's entry is still waiting.
    expect(PortraitPipeline.entries.map((e) => e.group)).toEqual(["CreateScreen"]);
  });
});
