// The export options of the category "Options". Its settings and background swatches come later; until then it
// is an empty pane.
import type { Portrait } from "../../model/portrait";

export interface EditExportOptionsProps {
  portrait: Portrait;
  /** A portrait the options make becomes current through the Edit screen. */
  selectPortraitFn: (portrait: Portrait) => void;
}

export function EditExportOptions(_props: EditExportOptionsProps) {
  return <div className="editExportOptions" />;
}
