// The colour pane of the Edit screen's colour mode. Its palette slots, sliders and swatches come later; until
// then it is an empty pane, and the variations below it recolour the whole scope.
import type { Portrait } from "../../model/portrait";
import type { CrayonCounts } from "../../render/crayonCountArtist";
import type { ColorMode } from "./editVariations";

export interface EditMasterworkColorProps {
  portrait: Portrait;
  crayonCounts?: CrayonCounts;
  category: string;
  subcategory?: string;
  editPaletteSlot?: string;
  colorMode: ColorMode;
  setSlot: (slot: string | undefined) => void;
  setColorMode: (colorMode: ColorMode) => void;
}

export function EditMasterworkColor(_props: EditMasterworkColorProps) {
  return <div className="editColorPane" />;
}
