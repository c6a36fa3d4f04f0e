// The background colour swatches of "Background" with "Color": 36 plain colours in 6 columns; a tap gives the
// current portrait's copy that background and makes it current.
import { LMMessage } from "../../app/controls/lmMessage";
import type { Portrait } from "../../model/portrait/portrait";
import { BACKGROUND_COLOR_SUBCATEGORY, BACKGROUND_SWATCHES, EXPORT_TEXTS, withBackgroundColor } from "./exportOptionsDecisions";
import "./editExportOptions.css";

export interface EditBackgroundColorProps {
  subcategory?: string;
  portrait: Portrait;
  /** Makes the portrait current with saving and an undo step. */
  selectPortrait: (portrait: Portrait) => void;
}

export function EditBackgroundColor({ subcategory, portrait, selectPortrait }: EditBackgroundColorProps) {
  if (subcategory !== BACKGROUND_COLOR_SUBCATEGORY) return <LMMessage error title={EXPORT_TEXTS.noBackgroundType} />;
  return (
    <div className="editBackgroundColor">
      {BACKGROUND_SWATCHES.map((swatch) => (
        <button
          key={swatch.hex}
          type="button"
          className="editBackgroundSwatch"
          aria-label={swatch.hex}
          style={{ backgroundColor: swatch.hex }}
          onClick={() => {
            // A colour the content lacks changes nothing; it is logged.
            const copy = withBackgroundColor(portrait, swatch);
            if (copy) selectPortrait(copy);
          }}
        />
      ))}
    </div>
  );
}
