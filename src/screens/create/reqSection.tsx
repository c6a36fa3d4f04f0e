// The character sheet: one picker for each field, in a grid of two columns, and "Clear All" in the cell after
// the last. The values shown come from the requirements it is given; every choice hands a new record on.
import type { ReactNode } from "react";
import { IconCircleX } from "@tabler/icons-react";
import { keyTap } from "../../app/controls/keyTap";
import { RoleSelection, Selection } from "../../app/controls/selection";
import { logger } from "../../foundation/logger";
import type { Requirements } from "../../model/portrait/requirements";
import { GearSelection } from "./gearSelection";
import { RaceSelection } from "./raceSelection";
import {
  CHARSHEET_TEXTS,
  chooseInField,
  clearAllActive,
  drawnFields,
  type ReqField,
  type ReqFieldName,
  type ReqFieldValue,
  type ReqPicker,
} from "./requirementFields";
import { StyleSelection } from "./styleSelection";
import "./reqSection.css";

export interface ReqSectionProps {
  /** Field names in display order. */
  fields: readonly ReqFieldName[];
  uiReqs: Requirements;
  /** Receives the new record. */
  setUiReqs: (reqs: Requirements) => void;
  /** Show "Clear All". */
  clearAll?: boolean;
}

/**
 * A view has two ways to report a choice. `choose` takes a bare value and leaves building the
 * record to `chooseInField`; `setUiReqs` takes a finished record. Only the race view uses the
 * second, because a race is more than one key and the Race field's own `write` does nothing.
 */
type PickerView = (field: ReqField, uiReqs: Requirements, choose: (value: ReqFieldValue) => void, setUiReqs: (reqs: Requirements) => void) => ReactNode;

/**
 * Keyed by the whole `ReqPicker` union, so a new picker kind does not compile until it has a view
 * here.
 */
const PICKER_VIEWS: Readonly<Record<ReqPicker, PickerView>> = {
  race: (field, uiReqs, _choose, setUiReqs) => (
    <RaceSelection
      placeholder={field.placeholder}
      uiReqs={uiReqs}
      setUiReqs={(reqs) => {
        // This path bypasses `chooseInField`, which logs for the other fields, so the choice is
        // logged here. A record with neither subgroup nor group logs "undefined".
        logger.info(CHARSHEET_TEXTS.select(field.field, reqs.subgroup ?? reqs.group));
        setUiReqs(reqs);
      }}
      triangle
    />
  ),
  // The fields drawn with this picker delete their key for undefined and null alike, so either
  // value clears them.
  option: (field, uiReqs, choose) => (
    <Selection options={field.options()} value={field.shown(uiReqs)} placeholder={field.placeholder} onChange={(_e, { value }) => choose(value)} clearable />
  ),
  role: (field, uiReqs, choose) => (
    <RoleSelection options={field.options()} value={field.shown(uiReqs)} placeholder={field.placeholder} onChange={(_e, { value }) => choose(value)} clearable />
  ),
  // Here null and undefined must stay apart: `write` stores null as "no gear" and deletes the key
  // for undefined.
  gear: (field, uiReqs, choose) => (
    <GearSelection
      placeholder={field.placeholder}
      options={field.options()}
      value={field.shown(uiReqs)}
      reqs={uiReqs}
      onChangeFn={(_e, { value }) => choose(value)}
    />
  ),
  style: (field, uiReqs, choose) => (
    <StyleSelection placeholder={field.placeholder} options={field.options()} value={field.shown(uiReqs)} onChange={(_e, { value }) => choose(value)} />
  ),
};

/**
 * Holds no state: a choice is worked out from the `uiReqs` of this render, and shows only once the
 * caller passes the new record back in.
 */
export function ReqSection({ fields, uiReqs, setUiReqs, clearAll = false }: ReqSectionProps) {
  // Changes the icon's look only. The cell reacts to a tap either way and hands on an empty
  // record, which also drops keys that no field writes.
  const active = clearAllActive(uiReqs);
  return (
    <div className="lmReqSection">
      {drawnFields(fields).map((field) => (
        <div key={field.field} className="lmReqSectionField">
          {PICKER_VIEWS[field.picker](field, uiReqs, (value) => setUiReqs(chooseInField(field.field, uiReqs, value)), setUiReqs)}
        </div>
      ))}
      {clearAll && (
        <div className="lmReqSectionClearAll" role="button" {...keyTap(() => setUiReqs({}))}>
          <span>{CHARSHEET_TEXTS.clearAll}</span>
          <IconCircleX className={active ? "lmHighlight" : "lmInactiveControl"} size={20} aria-hidden />
        </div>
      )}
    </div>
  );
}
