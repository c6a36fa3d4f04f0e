// @vitest-environment happy-dom
// The catalog image tool under the view kit and StrictMode on the sample pack, with the render queue recorded:
// the kept mannequin, a chosen thing, a run of 15 previews under its own render group, a second run cancelling
// the first's, a render of an earlier run refused, a failing respin that keeps the previews, and leaving.
import "../test-support/domSetup";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { InitializeEnduserContextSingleton, type EnduserContext } from "../app/enduserContext";
import { AllThingMetadata } from "../content/metadataStores";
import { ArmorLooks } from "../generation/armorLooks";
import type { Portrait } from "../model/portrait/portrait";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { PortraitPipeline, type PortraitPipelineEntry } from "../render/portraitPipeline";
import { useSamplePack } from "../test-support/samplePackHooks";
import { readShippedText } from "../test-support/shippedFiles";
import { renderInKit } from "../test-support/viewKitRender";
import { CATALOG_STATICS, CatalogImageTool } from "./catalogImageTool";
import { ensureArmorLooks, readMannequin } from "./catalogPreviews";

/**
 * The logs are kept because a failed action in the tool reaches the user as nothing but an error
 * line; the respin check below finds it in logs.error.
 */
const logs = useSamplePack("uiThread", 13);
let scheduled: PortraitPipelineEntry[];
let cancelled: string[];

// The armour looks are read here from the shipped files, so the tool's own ensureArmorLooks finds
// them loaded when it mounts. The mannequin goes into CATALOG_STATICS, where the view takes its
// initial state, so no test has to drop a file.
beforeAll(async () => {
  await ensureArmorLooks(readShippedText);
  CATALOG_STATICS.currMannequin = await readMannequin([new Blob([await readShippedText("/content/gallery/BGA01.json")])]);
  InitializeEnduserContextSingleton({} as EnduserContext);
});
// Both are module-level state that outlives a rendered view, so they are put back by hand.
afterAll(() => {
  ArmorLooks.resetForTests();
  CATALOG_STATICS.currMannequin = undefined;
});
// The schedule mock only records the entry and calls neither callback. Previews therefore stay
// without an image until a test calls onDone itself, and nothing is rendered.
beforeEach(() => {
  scheduled = [];
  cancelled = [];
  vi.spyOn(PortraitPipeline, "schedule").mockImplementation((entry) => void scheduled.push(entry));
  vi.spyOn(PortraitPipeline, "cancelGroup").mockImplementation((group) => void cancelled.push(group));
});

/**
 * Counts the cells without an image. The text carries the preview's name, which
 * makeCatalogPreviews sets to the thing's name.
 */
const noRenders = () => screen.queryAllByText("No render for 2103 Wide Hat");

describe("the catalog image tool", () => {
  it("runs under a render group of each run's own, refuses an earlier run's render and cancels on leaving", async () => {
    const user = userEvent.setup();
    const view = renderInKit(
      <StrictMode>
        <CatalogImageTool />
      </StrictMode>,
    );
    // With no pack chosen no filter applies, so the count is that of the whole store.
    expect(screen.getByText(`${AllThingMetadata().allSync().length} Things:`)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "2103 Wide Hat" }));
    expect(screen.getByText("2103 Wide Hat = hat")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Spin" }));
    expect(noRenders()).toHaveLength(15);
    expect(scheduled).toHaveLength(15);
    // The group is read while the run queues its previews, before the run number advances, so the
    // first run has number 0.
    expect(scheduled.every((entry) => entry.group === "PackPreview0" && entry.renderSize === RenderSizes.medium)).toBe(true);
    expect(scheduled.every((entry) => entry.when === "last" && !entry.cache)).toBe(true);
    const first = scheduled.map((entry) => entry.portrait);
    // A render that ends without an image leaves the preview without one.
    scheduled[3].onDone!(first[3], null);
    expect(noRenders()).toHaveLength(15);

    // Emptied because the StrictMode remount and the first spin have already cancelled groups;
    // what follows is the second spin's doing alone.
    cancelled = [];
    await user.click(screen.getByRole("button", { name: "Spin" }));
    expect(cancelled).toEqual(["PackPreview0"]);
    expect(scheduled.slice(15).every((entry) => entry.group === "PackPreview1")).toBe(true);
    // The second run's list holds other portrait ids, so the lookup fails. It comes before the
    // check for a null image, which is why a null render throws here too.
    expect(() => scheduled[0].onDone!(first[0], null)).toThrow("CatalogImageTool.drawToPage: no entry for 2103 Wide Hat");

    // A respin for a thing that was not spun fails and keeps the previews.
    await user.click(screen.getByRole("button", { name: "2505 Shortsword" }));
    // The failure comes at the first preview, before anything is queued, so this count must not
    // move.
    const before = scheduled.length;
    // The button's name is matched with a no-break space, while the logged label below has a plain
    // one.
    await user.click(screen.getByRole("button", { name: "Respin\u00a0palettes" }));
    const failure = logs.error.mock.calls.map((call) => String(call[0])).find((line) => line.includes("FAILED"));
    expect(failure).toMatch(/^CatalogImageTool: "Respin palettes" FAILED: .*respinPalette: no pt/);
    expect(scheduled).toHaveLength(before);
    expect(screen.queryAllByText("No render for 2103 Wide Hat")).toHaveLength(15);

    cancelled = [];
    view.unmount();
    // After two runs the number stands at 2, and leaving cancels groups 1 and 2; group 1 holds the
    // second run's renders.
    expect(cancelled).toContain("PackPreview1");
  });

  it("starts with the mannequin kept from the last opening", async () => {
    const user = userEvent.setup();
    renderInKit(<CatalogImageTool />);
    await user.click(screen.getByRole("button", { name: "2103 Wide Hat" }));
    await user.click(screen.getByRole("button", { name: "Spin" }));
    // The body checked below comes from the kept mannequin, as nothing was dropped in this test.
    const made = scheduled.map((entry) => entry.portrait as Portrait);
    expect(made).toHaveLength(15);
    expect(made.every((portrait) => portrait.getThingNamed("1001 Slender Body"))).toBe(true);
  });
});
