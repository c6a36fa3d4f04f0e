// The gear location picker: a target like the list picker's, and a sheet of the gear locations, each with a small
// picture of just the things there and a trash control that makes the portrait without them current.
import { useState } from "react";
import { LoadingOverlay } from "@mantine/core";
import { Selection, type SelectionChange } from "../../app/controls/selection";
import type { SelectionOption } from "../../app/controls/selectionOptions";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import { PickerDialog } from "../../app/controls/pickerDialog";
import {
  ALL_ROW,
  clearGearLocation,
  GEAR_LOCATIONS,
  gearLocationName,
  gearLocationThings,
  partialPortrait,
  PICKER_TEXTS,
  type GearLocation,
} from "./editPickerDecisions";
import { OutfitSelectionRow, usePendingChoice } from "./outfitSelection";
import "./editPickers.css";

export interface EditGearSelectionProps {
  portrait: Portrait;
  options: readonly SelectionOption[];
  value?: string;
  placeholder: string;
  onChange: SelectionChange;
  /** A portrait made by the picker becomes current through the Edit screen. */
  selectPortraitFn: (portrait: Portrait) => void;
}

export function EditGearSelection({ portrait, options, value, placeholder, onChange, selectPortraitFn }: EditGearSelectionProps) {
  const picker = usePendingChoice<GearLocation>((location) => onChange("", { value: location.label }));
  // Every location has its picture, an empty one too; the picker is made anew for each current portrait.
  const [pictures] = useState(() =>
    GEAR_LOCATIONS.map((location) => partialPortrait(portrait, (copy) => gearLocationThings(copy, location))),
  );

  const changeSlot = (location: GearLocation) => {
    logger.info(PICKER_TEXTS.selectSlot + gearLocationName(location));
    picker.choose(location);
  };

  const clearSlot = (location: GearLocation) => {
    selectPortraitFn(clearGearLocation(portrait, location));
    picker.chooseNow(location);
  };

  return (
    <>
      {Selection.renderTarget(options, picker.openList, placeholder, value)}
      <PickerDialog opened={picker.open} onClose={picker.closeList}>
        <div className="lmPickerRows" role="listbox">
          {GEAR_LOCATIONS.map((location, index) => (
            <OutfitSelectionRow
              key={location.label}
              label={location.label}
              picture={pictures[index]}
              cellOwner="gearSlotPicker"
              index={index}
              divider={location.label === ALL_ROW ? "none" : "solid"}
              onChoose={() => changeSlot(location)}
              onClear={() => clearSlot(location)}
            />
          ))}
          <LoadingOverlay visible={picker.pending} />
        </div>
      </PickerDialog>
    </>
  );
}
