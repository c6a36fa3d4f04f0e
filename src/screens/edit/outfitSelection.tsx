// The outfit and armour layer picker, for now a list of the layers the portrait allows; the layers' pictures
// and their removal come later.
import { Selection, type SelectionChange } from "../../app/controls/selection";
import type { SelectionLabels, SelectionOption } from "../../app/controls/selectionOptions";
import type { Portrait } from "../../model/portrait";

export interface OutfitSelectionProps {
  portrait: Portrait;
  /** Armour layers instead of outfit layers. */
  armor: boolean;
  options: readonly SelectionOption[];
  value?: string;
  placeholder: string;
  convertLabels?: SelectionLabels;
  onChange: SelectionChange;
  /** A portrait made by the picker becomes current through the Edit screen. */
  selectPortraitFn: (portrait: Portrait) => void;
}

export function OutfitSelection({ options, value, placeholder, convertLabels, onChange }: OutfitSelectionProps) {
  return (
    <Selection options={options} value={value} placeholder={placeholder} convertLabels={convertLabels} onChange={onChange} />
  );
}
