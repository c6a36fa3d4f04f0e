// A palette slot's swatch: a 36-pixel box, black when selected, around a 28-pixel white box that shows the slot's
// ramp in 28 one-pixel stripes, or, without colours, a framed text ("FX", "all"). It sits in a 44-pixel tap area.
import type { CrayonColors } from "../../model/colors/colors";
import { COLOR_PANE_TEXTS, swatchStripes } from "./colorPaneDecisions";

export interface ColorSwatchProps {
  colors?: Readonly<CrayonColors>;
  /** The text of a swatch without colours. */
  text?: string;
  selected: boolean;
  /** The tap area's name. */
  label: string;
  onClick: () => void;
}

export function ColorSwatch({ colors, text = COLOR_PANE_TEXTS.fx, selected, label, onClick }: ColorSwatchProps) {
  return (
    <button type="button" className="lmColorSwatchTarget" aria-label={label} aria-pressed={selected} onClick={onClick}>
      <span className={selected ? "lmColorSwatch lmColorSwatch_selected" : "lmColorSwatch"}>
        {colors ? (
          <span className="lmColorSwatchInner">
            {swatchStripes(colors).map((color, at) => (
              <span key={at} className="lmColorSwatchStripe" style={{ backgroundColor: color }} />
            ))}
          </span>
        ) : (
          <span className="lmColorSwatchInner lmColorSwatchInner_text">{text}</span>
        )}
      </span>
    </button>
  );
}
