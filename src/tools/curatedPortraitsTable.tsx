// The combination table: every curated race, subgroup and role with a sub-cell per gender showing how many
// portraits are kept, coloured by progress; a click makes that combination the main screen's requirements.

import { useEffect, useState } from "react";
import { Modal } from "@mantine/core";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Requirements } from "../model/portrait/requirements";
import { curationSummary, subCell, summaryText, TABLE_GENDERS } from "./curatedPanelsDecisions";
import { CuratedPortraits, type IndexEntry } from "./curatedPortraits";
import "./curatedPortraits.css";

/**
 * Reads the curated index once when the table mounts and draws it as a grid: rows by group and
 * subgroup, columns by role, and one button per gender inside each cell. Until the read succeeds
 * only the header row is drawn, and it stays that way if the read fails. A click hands the cell's
 * own requirements to the main screen and then closes the table.
 */
const TABLE_TEXTS = {
  onClickCell: "CuratedPortraitsTable.onClickCell: reqs = ",
  readFailed: "CuratedPortraitsTable: unable to read the index: ",
} as const;

interface CuratedPortraitsTableProps {
  /**
   * Called both when the dialog is dismissed and after a combination has been chosen.
   */
  close: () => void;
  /** Replaces the main screen's requirements record. */
  setUiReqs: (reqs: Requirements) => void;
  /**
   * Optional: without it a failed read is only logged.
   */
  showErrorFn?: (error: unknown) => void;
}

export function CuratedPortraitsTable({ close, setUiReqs, showErrorFn }: CuratedPortraitsTableProps) {
  // Undefined means not read yet or failed to read. An empty list still counts as read, so the
  // summary and rows are drawn for it.
  const [index, setIndex] = useState<IndexEntry[] | undefined>(undefined);

  useEffect(() => {
    // Goes false on unmount, so a read that finishes after the table has closed neither sets state
    // nor reports an error to the screen.
    let shown = true;
    CuratedPortraits.readIndex()
      .then((entries) => shown && setIndex(entries))
      .catch((err: unknown) => {
        // Logged even if the table has already closed; only the on-screen report depends on it
        // still being shown.
        logger.error(TABLE_TEXTS.readFailed + errorToString(err), err);
        if (shown) showErrorFn?.(err);
      });
    return () => {
      shown = false;
    };
  }, []);

  // Sets the requirements before closing, so the main screen already has the new combination when
  // the table goes away.
  const choose = (reqs: Requirements) => {
    logger.debug(TABLE_TEXTS.onClickCell + JSON.stringify(reqs));
    setUiReqs(reqs);
    close();
  };

  return (
    <Modal opened onClose={close} yOffset="2vh" size="auto" overlayProps={{ backgroundOpacity: 0.2 }}>
      {index && <div className="curatedSummary">{summaryText(curationSummary(index))}</div>}
      <table className="curatedTable">
        <thead>
          <tr>
            <th />
            <th />
            {CuratedPortraits.rolesWIP.map((role) => (
              <th key={role}>{role}</th>
            ))}
          </tr>
        </thead>
        {index && (
          <tbody>
            {CuratedPortraits.groupRows().map(({ group, subgroup }) => (
              <tr key={`${group}/${subgroup}`}>
                <td>{group}</td>
                <td>{subgroup}</td>
                {CuratedPortraits.rolesWIP.map((role) => (
                  <td key={role} className="curatedTableCell">
                    {TABLE_GENDERS.map((gender) => {
                      // The cell supplies its text, its colour and the record a click sends. That
                      // record can hold more than the four loop values: Male Half-Elf High Elf
                      // Wizard also carries subgroup2 White.
                      const cell = subCell(index, gender, group, subgroup, role);
                      return (
                        <button
                          key={gender}
                          type="button"
                          className="curatedSubCell"
                          style={{ background: cell.background }}
                          aria-label={`${gender} ${group} ${subgroup} ${role}`}
                          onClick={() => choose(cell.reqs)}
                        >
                          {cell.text}
                        </button>
                      );
                    })}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        )}
      </table>
    </Modal>
  );
}
