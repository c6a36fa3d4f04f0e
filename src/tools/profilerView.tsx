// The table of the process-wide profiler: one row per tag with a finished interval, drawn as it is at the
// moment of drawing, and a "Clear" button.

import { useState } from "react";
import { Table } from "@mantine/core";
import { LMButton } from "../app/controls/lmButton";
import { Profiler, type ProfileData } from "../foundation/profiler";
import "./debugScreen.css";

const PROFILER_HEADERS = ["tag", "avg", "total", "count"] as const;

interface ProfilerRow {
  tag: string;
  avg: string;
  total: string;
  count: number;
  running: "Yes" | "-";
}

/** The rows of the tags that have a total, in the table's order. */
function profilerRows(data: ProfileData): ProfilerRow[] {
  return Object.keys(data.totals).map((tag) => {
    const total = data.totals[tag];
    const count = data.counts[tag] ?? 0;
    return {
      tag,
      avg: (total / count).toFixed(1) + " msec",
      total: total.toFixed(0) + " msec",
      count,
      running: Object.prototype.hasOwnProperty.call(data.starts, tag) ? "Yes" : "-",
    };
  });
}

export function ProfilerView() {
  const [, setTick] = useState(0);
  const rows = profilerRows(Profiler.data);
  return (
    <div className="ProfilerView">
      <div className="DebugScreen_row">
        <span>{rows.length + " entries"}</span>
        <LMButton
          label="Clear"
          onClick={() => {
            Profiler.clearAll();
            setTick((tick) => tick + 1);
          }}
        />
      </div>
      <Table striped>
        <Table.Thead>
          <Table.Tr>
            {PROFILER_HEADERS.map((header) => (
              <Table.Th key={header}>{header}</Table.Th>
            ))}
            <Table.Th />
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {rows.map((row) => (
            <Table.Tr key={row.tag}>
              <Table.Td>{row.tag}</Table.Td>
              <Table.Td>{row.avg}</Table.Td>
              <Table.Td>{row.total}</Table.Td>
              <Table.Td>{row.count}</Table.Td>
              <Table.Td>{row.running}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </div>
  );
}
