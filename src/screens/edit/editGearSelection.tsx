// The gear location picker, for now a list of the locations; the slots' pictures and their removal come later.
import { Selection, type SelectionChange } from "../../app/controls/selection";
import type { SelectionOption } from "../../app/controls/selectionOptions";
import type { Portrait } from "../../model/portrait";

export interface EditGearSelectionProps {
  portrait: Portrait;
  options: readonly SelectionOption[];
  value?: string;
  placeholder: string;
  onChange: SelectionChange;
  /** A portrait made by the picker becomes current through the Edit screen. */
  selectPortraitFn: (portrait: Portrait) => void;
}

export function EditGearSelection({ options, value, placeholder, onChange }: EditGearSelectionProps) {
  return <Selection options={options} value={value} placeholder={placeholder} onChange={onChange} />;
}
