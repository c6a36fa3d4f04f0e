// The gear picker: a target with the chosen kind, and a list of the gear kinds in three columns, then "any"
// and "none". A choice is reported at once: the kind, no value for "any", null for "none".
import { useState } from "react";
import { keyTap } from "../../app/controls/keyTap";
import { Selection, type SelectionChange } from "../../app/controls/selection";
import type { SelectionOption, SelectionValue } from "../../app/controls/selectionOptions";
import type { Requirements } from "../../model/portrait/requirements";
import { GEAR_COLUMNS, GEAR_EXTRA_CHOICES, gearCellLook, gearTableRows } from "./gearTable";
import { PickerDialog } from "../../app/controls/pickerDialog";
import "./requirementPickers.css";

export interface GearSelectionProps {
  placeholder: string;
  /** Used only to label the target. */
  options: readonly SelectionOption[];
  value?: SelectionValue;
  /** Its gear is shown bold in the table. */
  reqs?: Requirements;
  onChangeFn: SelectionChange;
}

const GEAR_ROWS = gearTableRows();

export function GearSelection({ placeholder, options, value, reqs, onChangeFn }: GearSelectionProps) {
  const [open, setOpen] = useState(false);
  const choose = (chosen: string | null | undefined) => {
    setOpen(false);
    onChangeFn("", { value: chosen });
  };

  return (
    <>
      {Selection.renderTarget(options, () => setOpen(true), placeholder, value)}
      <PickerDialog opened={open} onClose={() => setOpen(false)}>
        <table className="lmGearTable">
          <thead>
            <tr>
              {GEAR_COLUMNS.map((column) => (
                <th key={column.header}>{column.header}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {GEAR_ROWS.map((row, index) => (
              <tr key={index}>
                {row.map((kind, column) => {
                  if (kind === undefined) return <td key={column} />;
                  const look = gearCellLook(kind, reqs?.gear);
                  const className = [look.bold && "lmBold", look.italic && "lmSelectionEntry_italic"].filter(Boolean).join(" ");
                  return (
                    <td key={column} className={className || undefined} role="button" {...keyTap(() => choose(kind))}>
                      {kind}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
        {GEAR_EXTRA_CHOICES.map((extra) => (
          <div
            key={extra.text}
            className="lmSelectionEntry lmSelectionEntry_italic"
            role="option"
            aria-selected={false}
            {...keyTap(() => choose(extra.value))}
          >
            {extra.text}
          </div>
        ))}
      </PickerDialog>
    </>
  );
}
