// @vitest-environment happy-dom
// The colour pane as a user meets it, on sample-pack portraits, over a stand-in slider (a range input whose
// mouse-up is the release): the swatch row and its taps, the mode switch, a drag that makes one working copy and
// one commit and writes both portraits, a change without prepared portrait, the reset on another slot, and the
// background swatches under "Replace".
import "../../test-support/domSetup";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import type { SliderProps } from "@mantine/core";
import { REQ_CONTEXT_DEFAULTS, ReqContext } from "../../app/reqContext";
import type { Portrait } from "../../model/portrait/portrait";
import { portraitPaletteGetAdjustments, portraitPaletteSetAdjustments, type ColorAdjust } from "../../model/colors/portraitPalette";
import { clearPreparedPortraitForTests, setPreparedPortrait } from "../../model/preparedPortraitSlot";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { afterNextFrame } from "../../foundation/utils";
import { galleryPortrait } from "../../test-support/samplePack";
import { useSamplePack } from "../../test-support/samplePackHooks";
import { renderInKit } from "../../test-support/viewKitRender";
import { EditMasterworkColor, type EditMasterworkColorProps } from "./editMasterworkColor";

vi.mock("@mantine/core", async (original) => {
  const actual = await original<typeof import("@mantine/core")>();
  const Slider = ({ value, onChange, onChangeEnd, thumbLabel, min, max, step }: SliderProps) => (
    <input
      type="range"
      aria-label={thumbLabel}
      value={value}
      min={min}
      max={max}
      step={step}
      onChange={(event) => onChange?.(Number(event.target.value))}
      onMouseUp={() => onChangeEnd?.(value ?? 0)}
    />
  );
  return { ...actual, Slider };
});

const logs = useSamplePack("uiThread");

beforeEach(() => {
  resetEnduserSettings();
  ENDUSER_SETTINGS.uniformBodycolor = true;
  ENDUSER_SETTINGS.uniformHaircolor = true;
  clearPreparedPortraitForTests();
});

const HAT = "2103 Wide Hat";
const hatAdjustment = (portrait: Portrait, slot: string) =>
  portraitPaletteGetAdjustments(portrait.getPalette()!, portrait.getThingNamed(HAT)!.getRecord(), slot);

function pane(more: Partial<EditMasterworkColorProps> = {}, setPortrait = vi.fn()) {
  const portrait = more.portrait ?? galleryPortrait("BGA01");
  const working = portrait.deepCopy();
  const props: EditMasterworkColorProps = {
    portrait,
    category: "Hat",
    colorMode: "Adjust",
    setSlot: vi.fn(),
    setColorMode: vi.fn(),
    onBeforeChange: vi.fn(() => working),
    onAfterChange: vi.fn(),
    ...more,
  };
  const view = renderInKit(
    <ReqContext.Provider value={{ ...REQ_CONTEXT_DEFAULTS, setPortrait }}>
      <EditMasterworkColor {...props} />
    </ReqContext.Provider>,
  );
  const rerender = (next: Partial<EditMasterworkColorProps>) =>
    view.rerender(
      <ReqContext.Provider value={{ ...REQ_CONTEXT_DEFAULTS, setPortrait }}>
        <EditMasterworkColor {...props} {...next} />
      </ReqContext.Provider>,
    );
  return { props, working, rerender };
}

const slider = (name: string) => screen.getByRole("slider", { name }) as HTMLInputElement;

describe("the colour pane", () => {
  it("shows the swatch row for the hat's two slots, and a tap chooses the slot, all none", () => {
    const { props } = pane({ editPaletteSlot: "clothA2" });
    expect(document.querySelector(".editColorSwatchLabel")?.textContent).toBe("Change Color:\u00a0");
    const swatches = screen.getAllByRole("button").filter((button) => button.classList.contains("lmColorSwatchTarget"));
    expect(swatches.map((swatch) => [swatch.getAttribute("aria-label"), swatch.getAttribute("aria-pressed")])).toEqual([
      ["all", "false"],
      ["clothA1", "false"],
      ["clothA2", "true"],
    ]);
    fireEvent.click(swatches[1]);
    fireEvent.click(swatches[0]);
    expect(vi.mocked(props.setSlot).mock.calls).toEqual([["clothA1"], [undefined]]);
  });

  it("switches the mode with a logged tap", () => {
    const { props } = pane({ colorMode: "Replace" });
    expect(screen.queryAllByRole("slider")).toEqual([]);
    fireEvent.click(screen.getByRole("radiogroup"));
    expect(props.setColorMode).toHaveBeenCalledWith("Adjust");
    expect(logs.info).toHaveBeenCalledWith("USER ACTION: Edit Masterwork color: choose Adjust");
  });

  it("one drag makes one working copy and one commit, and writes both the working copy and the prepared portrait", async () => {
    const prepared = galleryPortrait("BGA01");
    setPreparedPortrait(prepared);
    const { props, working } = pane();
    expect(["Lightness", "Hue", "Saturation"].map((name) => slider(name).value)).toEqual(["50", "50", "50"]);
    for (const value of ["60", "70"]) fireEvent.change(slider("Hue"), { target: { value } });
    fireEvent.mouseUp(slider("Hue"));
    // The slider applies the move made just before the release on the next frame: it belongs to this drag.
    fireEvent.change(slider("Hue"), { target: { value: "75" } });
    expect(vi.mocked(props.onAfterChange)).not.toHaveBeenCalled();
    await act(() => afterNextFrame());
    expect([vi.mocked(props.onBeforeChange).mock.calls.length, vi.mocked(props.onAfterChange).mock.calls.length]).toEqual([1, 1]);
    expect(slider("Hue").value).toBe("75");
    expect([hatAdjustment(working, "clothA1")?.h, hatAdjustment(prepared, "clothA2")?.h]).toEqual([0.5, 0.5]);
    expect(hatAdjustment(props.portrait, "clothA1")).toBeUndefined();
  });

  it("logs a change while the live view holds no prepared portrait and changes nothing", () => {
    const { props } = pane();
    fireEvent.change(slider("Lightness"), { target: { value: "80" } });
    fireEvent.mouseUp(slider("Lightness"));
    expect(logs.error).toHaveBeenCalledWith("hslOnChangeL: no RealtimePortraitImage.preparedPortrait");
    expect([vi.mocked(props.onBeforeChange).mock.calls.length, vi.mocked(props.onAfterChange).mock.calls.length]).toEqual([0, 0]);
    expect(slider("Lightness").value).toBe("50");
  });

  it("starts the sliders again from the stored adjustment of another slot", () => {
    const portrait = galleryPortrait("BGA01");
    portraitPaletteSetAdjustments(portrait.getPalette()!, "hat", "clothA2", { h: 0.5, s: -1, l: 0 } as ColorAdjust);
    const { rerender } = pane({ portrait, editPaletteSlot: "clothA1" });
    expect(slider("Hue").value).toBe("50");
    rerender({ editPaletteSlot: "clothA2" });
    expect(["Lightness", "Hue", "Saturation"].map((name) => slider(name).value)).toEqual(["50", "75", "0"]);
  });

  it("under Replace offers the background swatches for Background with Color, a tap making its copy current", () => {
    const setPortrait = vi.fn();
    pane({ category: "Background", subcategory: "Color", colorMode: "Replace" }, setPortrait);
    expect(document.querySelector(".editColorSwatchLabel")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "#000000" }));
    const [copy, save, undo] = setPortrait.mock.calls[0];
    expect([copy.getThingWithType("background")?.getBaseElement().record.elementName, save, undo]).toEqual(["#000000-background", true, true]);
  });
});
