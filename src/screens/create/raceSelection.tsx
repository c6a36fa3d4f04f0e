// The race picker: a target with the race's label, and a list of the groups and their subgroups in two
// columns. A tap on a group takes the group alone, on a subgroup both; an empty group cell or "any" no race.
import { useState } from "react";
import { keyTap } from "../../app/controls/keyTap";
import { Selection } from "../../app/controls/selection";
import { logger } from "../../foundation/logger";
import type { Requirements } from "../../model/portrait/requirements";
import { PickerDialog } from "../../app/controls/pickerDialog";
import { calcRaceRows, RACE_LIST_CSV, raceChoiceReqs, raceLabel, type RaceTap } from "./raceList";
import "./requirementPickers.css";

const RACE_TEXTS = {
  onSelect: (reqs: Requirements) => `RaceSelection.onSelect: group=${reqs.group} subgroup=${reqs.subgroup}`,
  any: "any",
} as const;

export interface RaceSelectionProps {
  placeholder: string;
  uiReqs: Requirements;
  setUiReqs: (reqs: Requirements) => void;
  /** Owners ask for the caret after the label; the target always draws it. */
  triangle?: boolean;
}

export function RaceSelection({ placeholder, uiReqs, setUiReqs }: RaceSelectionProps) {
  // Read and checked once, when the picker is built: a damaged list fails here.
  const [rows] = useState(() => calcRaceRows(RACE_LIST_CSV));
  const [open, setOpen] = useState(false);
  const label = raceLabel(uiReqs);

  const choose = (tap: RaceTap) => {
    const next = raceChoiceReqs(uiReqs, tap);
    logger.debug(RACE_TEXTS.onSelect(next));
    setUiReqs(next);
    setOpen(false);
  };

  return (
    <>
      {Selection.renderTarget([], () => setOpen(true), placeholder, label, undefined, label)}
      <PickerDialog opened={open} onClose={() => setOpen(false)}>
        <table className="lmRaceTable">
          <tbody>
            {rows.map((row, index) => (
              <tr key={index} className={row.firstOfGroup && index > 0 ? "lmRaceRow lmRaceRowFirst" : "lmRaceRow"}>
                {row.firstOfGroup ? (
                  <td className="lmRaceGroup" role="button" {...keyTap(() => choose({ group: row.group }))}>
                    {row.group}
                  </td>
                ) : (
                  <td className="lmRaceGroup" aria-label="no race" onClick={() => choose(undefined)} />
                )}
                <td className="lmRaceSubgroup" role="button" {...keyTap(() => choose({ group: row.group, subgroup: row.subgroup }))}>
                  {row.subgroup}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <div className="lmSelectionEntry lmSelectionEntry_italic" role="option" aria-selected={false} {...keyTap(() => choose(undefined))}>
          {RACE_TEXTS.any}
        </div>
      </PickerDialog>
    </>
  );
}
