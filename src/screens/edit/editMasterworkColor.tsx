// The colour pane of the Edit screen's colour mode: a row of palette-slot swatches, the switch between replacing
// colours (the Edit screen's grid of colour variations, or the background swatches) and adjusting them with three
// sliders whose changes the live view of the primary portrait shows at once.
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { Slider } from "@mantine/core";
import { BinaryChoice } from "../../app/controls/binaryChoice";
import { useReqContext } from "../../app/reqContext";
import { logger } from "../../foundation/logger";
import { afterNextFrame } from "../../foundation/utils";
import type { Portrait } from "../../model/portrait/portrait";
import { TRUECOLOR } from "../../model/colors/renderPalette";
import type { CrayonCounts } from "../../render/crayonCountArtist";
import {
  COLOR_MODES,
  COLOR_PANE_TEXTS,
  initialSliders,
  paneScope,
  SLIDER_ROWS,
  sliderChange,
  sliderResetKey,
  swatchRowShown,
  truecolorSwatchShown,
  type SliderPositions,
} from "./colorPaneDecisions";
import { ColorSwatch } from "./colorSwatch";
import { EditBackgroundColor } from "./editBackgroundColor";
import type { ColorMode } from "./editVariations";
import "./editMasterworkColor.css";

export interface EditMasterworkColorProps {
  portrait: Portrait;
  crayonCounts?: CrayonCounts;
  category: string;
  subcategory?: string;
  editPaletteSlot?: string;
  colorMode: ColorMode;
  setSlot: (slot: string | undefined) => void;
  setColorMode: (colorMode: ColorMode) => void;
  /** A drag begins: the working copy, now the current portrait. */
  onBeforeChange: () => Portrait;
  /** A drag is released: the Edit screen commits it. */
  onAfterChange: () => void;
}

const SLIDER_MAX = 100;
const SLIDER_STEP = 0.5;
/** A page without frames (hidden) still ends the drag. */
const RELEASE_FALLBACK_MS = 1000;

export function EditMasterworkColor(props: EditMasterworkColorProps) {
  const { portrait, crayonCounts, category, subcategory, editPaletteSlot, colorMode } = props;
  const reqContext = useReqContext();
  // Not per slider change: a drag changes only numbers in the portraits.
  const scope = useMemo(
    () => paneScope(portrait, category, subcategory, editPaletteSlot, crayonCounts),
    [portrait, category, subcategory, editPaletteSlot, crayonCounts],
  );
  const resetKey = sliderResetKey(scope, editPaletteSlot) + category + "/" + (subcategory ?? "");
  const [sliders, setSliders] = useState<{ key: string; at: SliderPositions }>(() => ({ key: resetKey, at: initialSliders(portrait, scope) }));
  const beforeSlider = useRef(false);
  const working = useRef<Portrait | undefined>(undefined);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Another part or slot: the sliders start from its stored adjustment, and any drag mark ends.
  const positions = sliders.key === resetKey ? sliders.at : initialSliders(portrait, scope);
  useLayoutEffect(() => {
    if (sliders.key === resetKey) return;
    beforeSlider.current = false;
    working.current = undefined;
    setSliders({ key: resetKey, at: positions });
  }, [resetKey]);

  const onSlider = (row: (typeof SLIDER_ROWS)[number], value: number) => {
    const changed = sliderChange({
      row,
      slider: value,
      scope,
      working: () => {
        if (!beforeSlider.current || !working.current) {
          beforeSlider.current = true;
          working.current = latest.current.onBeforeChange();
        }
        return working.current;
      },
    });
    if (changed) setSliders((shown) => ({ ...shown, at: { ...shown.at, [row.component]: value } }));
  };

  // The slider applies a move on the animation frame after it; the release comes sooner. The drag ends after that
  // frame, so that its last move is part of it rather than the start of a drag that no release ends.
  const onRelease = () => {
    if (!beforeSlider.current) return;
    void afterNextFrame(RELEASE_FALLBACK_MS).then(() => {
      if (!beforeSlider.current) return;
      beforeSlider.current = false;
      working.current = undefined;
      latest.current.onAfterChange();
    });
  };

  const fills = scope.chooseableFills;
  const slot = editPaletteSlot;
  return (
    <div className="editColorPane">
      {swatchRowShown(category, subcategory, scope) && (
        <div className="editColorSwatchRow">
          <span className="editColorSwatchLabel">{COLOR_PANE_TEXTS.changeColor}</span>
          <ColorSwatch text={COLOR_PANE_TEXTS.all} label={COLOR_PANE_TEXTS.all} selected={!slot} onClick={() => props.setSlot(undefined)} />
          {fills.map((fill) => (
            <ColorSwatch key={fill.slot} colors={fill.color} label={fill.slot} selected={slot === fill.slot} onClick={() => props.setSlot(fill.slot)} />
          ))}
          {truecolorSwatchShown(scope) && (
            <ColorSwatch label={COLOR_PANE_TEXTS.fx} selected={slot === TRUECOLOR} onClick={() => props.setSlot(TRUECOLOR)} />
          )}
        </div>
      )}
      <div className="editColorMode">
        <BinaryChoice
          label={COLOR_PANE_TEXTS.colorModeLabel}
          choices={COLOR_MODES}
          value={colorMode}
          onSelected={(next) => {
            logger.info(COLOR_PANE_TEXTS.chooseMode + next);
            props.setColorMode(next as ColorMode);
          }}
        />
      </div>
      {colorMode === "Adjust" &&
        SLIDER_ROWS.map((row) => (
          <div key={row.component} className="editColorSliderRow">
            <img className="editColorSliderPicture" src={row.picture} alt={row.label} width={35} height={22} />
            <Slider
              className="editColorSlider"
              min={0}
              max={SLIDER_MAX}
              step={SLIDER_STEP}
              value={positions[row.component]}
              label={null}
              thumbLabel={row.label}
              onChange={(value) => onSlider(row, value)}
              onChangeEnd={onRelease}
            />
          </div>
        ))}
      {colorMode === "Replace" && category === "Background" && subcategory === "Color" && (
        <EditBackgroundColor subcategory={subcategory} portrait={portrait} selectPortrait={(copy) => reqContext.setPortrait(copy, true, true)} />
      )}
    </div>
  );
}
