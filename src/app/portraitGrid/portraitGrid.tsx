// A wrapping row of 36 portrait cells, one per position whatever the length of the list. It measures how many
// cells fit the owner's area and reports that number, and cancels its render group when it is removed.

import { useEffect, useRef, useState } from "react";
import { MAX_VARIATIONS } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import { PortraitGridCell, type PortraitGridCellProps } from "./portraitGridCell";
import { useCancelOnRemoval } from "./useCancelOnRemoval";
import { cellsPerPage } from "./portraitGridDecisions";
import { from0toN } from "../../foundation/utils";
import "./portraitGrid.css";

/** What the grid hands on to each of its cells. */
type CellPassThrough =
  | "group"
  | "renderSize"
  | "cropping"
  | "when"
  | "cache"
  | "config"
  | "debugVisible"
  | "selectPortrait"
  | "keySelectPortrait"
  | "onTouchStart"
  | "onTouchMove"
  | "onTouchEnd"
  | "renderDoneFn";

export interface PortraitGridProps extends Pick<PortraitGridCellProps, CellPassThrough> {
  portraits?: readonly Portrait[];
  /** Element identifier of the owner's visible area. */
  parentDiv?: string;
  /** Height of that area that the cells may not use. */
  parentDivPadding?: number;
  setNbrPerPage?: (count: number) => void;
}

const GRID_TEXTS = {
  measured: (w: number, h: number, c: number, across: number, down: number, total: number) =>
    `PortraitGrid: gridWidth=${w} gridHeight=${h} cellWidth=${c} across=${across} down=${down} total=${total}`,
} as const;

const POSITIONS = from0toN(MAX_VARIATIONS);

interface AreaSize {
  gridWidth?: number;
  gridHeight?: number;
}

export function PortraitGrid(props: PortraitGridProps) {
  const { portraits, group, parentDiv, setNbrPerPage } = props;
  const padding = props.parentDivPadding ?? 0;
  const [area, setArea] = useState<AreaSize>({});
  const [cellWidth, setCellWidth] = useState<number | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  // The owner's area, once when shown and on every window resize; a missing or empty area keeps the last measure.
  useEffect(() => {
    if (!parentDiv || !setNbrPerPage) return;
    const measure = () => {
      const element = document.getElementById(parentDiv);
      if (!element || element.clientWidth === 0) return;
      const next = { gridWidth: element.clientWidth, gridHeight: element.clientHeight };
      setArea((previous) => (previous.gridWidth === next.gridWidth && previous.gridHeight === next.gridHeight ? previous : next));
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [parentDiv, setNbrPerPage !== undefined]);

  useEffect(() => {
    const report = latest.current.setNbrPerPage;
    if (!latest.current.parentDiv || !report) return;
    const fit = cellsPerPage({ ...area, cellWidth, padding });
    if (!fit || fit.total <= 0) return;
    logger.debug(GRID_TEXTS.measured(area.gridWidth ?? 0, area.gridHeight ?? 0, cellWidth ?? 0, fit.across, fit.down, fit.total));
    report(fit.total);
  }, [area.gridWidth, area.gridHeight, cellWidth, padding]);

  // Removal stops every drawing of this grid that has not started.
  useCancelOnRemoval(() => (latest.current.portraits === undefined ? undefined : latest.current.group));

  return (
    <div className="portraitGrid" id="portraitGridId">
      <div className="portraitGridMultiple">
        {POSITIONS.map((i) => (
          <PortraitGridCell
            key={i}
            index={i}
            refreshNbr={i}
            portrait={portraits?.[i]}
            group={group}
            renderSize={props.renderSize}
            cropping={props.cropping}
            when={props.when}
            cache={props.cache}
            config={props.config}
            debugVisible={props.debugVisible}
            selectPortrait={props.selectPortrait}
            keySelectPortrait={props.keySelectPortrait}
            onTouchStart={props.onTouchStart}
            onTouchMove={props.onTouchMove}
            onTouchEnd={props.onTouchEnd}
            renderDoneFn={props.renderDoneFn}
            single={false}
            setCellWidth={setCellWidth}
          />
        ))}
      </div>
    </div>
  );
}
