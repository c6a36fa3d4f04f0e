// The export options of the category "Options": the zoom of the picture and whether only the head is drawn.
// Each change makes a changed copy of the current portrait current through the Edit screen.
import { LMCheckbox } from "../../app/controls/lmCheckbox";
import { Selection } from "../../app/controls/selection";
import type { Portrait } from "../../model/portrait/portrait";
import { EXPORT_TEXTS, withHeadOnlyToggled, withZoom, ZOOM_OPTIONS, zoomValue } from "./exportOptionsDecisions";
import "./editExportOptions.css";

export interface EditExportOptionsProps {
  portrait: Portrait;
  /** The Edit screen's `trySelectPortrait`. */
  selectPortrait: (portrait: Portrait) => void;
}

export function EditExportOptions({ portrait, selectPortrait }: EditExportOptionsProps) {
  return (
    <div className="editExportOptions">
      <div className="editExportOptionsLabel">{EXPORT_TEXTS.zoom}</div>
      <div className="editExportOptionsControl">
        <Selection
          options={ZOOM_OPTIONS}
          value={zoomValue(portrait)}
          onChange={(_, { value }) => {
            if (typeof value === "string") selectPortrait(withZoom(portrait, value));
          }}
        />
      </div>
      <div className="editExportOptionsLabel">{EXPORT_TEXTS.headOnly}</div>
      <div className="editExportOptionsControl">
        <LMCheckbox checked={Boolean(portrait.headOnly)} label="" onClick={() => selectPortrait(withHeadOnlyToggled(portrait))} />
      </div>
    </div>
  );
}
