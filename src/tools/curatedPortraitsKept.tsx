// The kept portraits of the current combination: bars that compare their ages, gear and plumpness with the
// goals, then one box per kept portrait with the names it shares with other kept portraits and a trash icon.

import { IconTrash } from "@tabler/icons-react";
import { PortraitGridCell } from "../app/portraitGrid/portraitGridCell";
import { portraitErrorText, singleCellFields } from "../app/portraitGrid/portraitGridDecisions";
import type { Portrait } from "../model/portrait/portrait";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { barSegment, duplicateNames } from "./curatedPanelsDecisions";
import { CuratedPortraits } from "./curatedPortraits";
import { CuratedPortraitStats, type CuratedPortraitGoals } from "./curationGoals";
import "./curatedPortraits.css";

interface CuratedPortraitsKeptProps {
  kept: readonly Portrait[];
  goals?: CuratedPortraitGoals;
  deleteFn: (favId: string | undefined) => void;
  clickKeptFn: (portrait: Portrait) => void;
  showErrorFn: (error: unknown) => void;
}

const PROGRESS_DONE = "#8c8";
const PROGRESS_OPEN = "#bbb";

type SegmentInput = [label: string, goal: number | undefined, count: number];

function BarRow({ label, segments, n }: { label: string; segments: readonly SegmentInput[]; n: number }) {
  return (
    <div className="curatedBarRow" aria-label={label}>
      {segments.map(([name, goal, count]) => {
        const segment = barSegment(name, goal, count, n);
        return (
          segment && (
            <div key={name} className="curatedBarSegment" style={{ width: `${segment.widthPct}%`, background: segment.background }}>
              {segment.text}
            </div>
          )
        );
      })}
    </div>
  );
}

function KeptStatistics({ kept, goals }: { kept: readonly Portrait[]; goals: CuratedPortraitGoals }) {
  const n = kept.length;
  const stats = new CuratedPortraitStats(kept);
  const target = CuratedPortraits.TARGET_ENTRIES_PER_BATCH;
  return (
    <div className="curatedStats">
      <div className="curatedProgress" role="progressbar" aria-valuenow={n} aria-valuemax={target}>
        <div
          className="curatedProgressFill"
          style={{ width: `${Math.min(100, (100 * n) / target)}%`, background: n >= target ? PROGRESS_DONE : PROGRESS_OPEN }}
        />
        <span className="curatedProgressLabel">{`${n}/${target}`}</span>
      </div>
      {goals.youngPct !== undefined && (
        <BarRow
          label="ages"
          n={n}
          segments={[
            ["young", goals.youngPct, stats.young],
            ["mature", goals.maturePct, stats.mature],
            ["old", goals.oldPct, stats.old],
          ]}
        />
      )}
      {goals.gearPct !== undefined && (
        <BarRow
          label="gear"
          n={n}
          segments={[
            ["gear", goals.gearPct, stats.gear],
            ["no gear", 1 - goals.gearPct, n - stats.gear],
          ]}
        />
      )}
      {goals.plumpPct !== undefined && (
        <BarRow
          label="plumpness"
          n={n}
          segments={[
            ["not plump", 1 - goals.plumpPct, n - stats.plump],
            ["plump", goals.plumpPct, stats.plump],
          ]}
        />
      )}
    </div>
  );
}

export function CuratedPortraitsKept({ kept, goals, deleteFn, clickKeptFn, showErrorFn }: CuratedPortraitsKeptProps) {
  const duplicates = duplicateNames(kept);
  const cell = singleCellFields("curatedPanels", ENDUSER_SETTINGS.transparentBackground);
  // A kept portrait that cannot be drawn puts its error on the tool's error line.
  const renderFailed = (portrait: Portrait) => showErrorFn(portrait.error ?? portraitErrorText(portrait.error));
  return (
    <div className="curatedKept">
      {goals && kept.length > 0 && <KeptStatistics kept={kept} goals={goals} />}
      <div className="curatedKeptList" aria-label="kept portraits">
        {kept.map((portrait, i) => (
          <div
            key={portrait.favId ?? portrait.id}
            className="curatedKeptBox"
            role="button"
            aria-label={`kept portrait ${i + 1}`}
            onClick={() => clickKeptFn(portrait)}
          >
            <PortraitGridCell {...cell} portrait={portrait} refreshNbr={0} debugVisible={false} renderFailedFn={renderFailed} />
            <div className="curatedKeptDups">
              {duplicates[i].map((name, j) => (
                <div key={j}>{name}</div>
              ))}
            </div>
            <button
              type="button"
              className="curatedKeptTrash"
              aria-label="delete kept portrait"
              onClick={(event) => {
                // Deleting does not also select the portrait being deleted.
                event.stopPropagation();
                deleteFn(portrait.favId);
              }}
            >
              <IconTrash size={40} aria-hidden />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
