// A developer's view of one portrait as text: its requirements and derived values, its things and its palettes.
// Shown only in the popup of a grid cell's canvas while the debug views are on in the browser build.

import { Fragment } from "react";
import { HoverCard } from "@mantine/core";
import { DEBUG_REGISTRATION_HOVER } from "../../foundation/buildFlags";
import type { Portrait } from "../../model/portrait/portrait";
import { paletteEntries, requirementCells, thingLines, thingSpecificLines } from "./portraitDataDecisions";
import "./portraitData.css";

export const PORTRAIT_DATA_TEXTS = {
  noReqs: "No reqs",
  things: "Things:",
  palettes: "Palettes:",
  logLabel: "Data",
  popupTitle: "Portrait # ",
  at: " at ",
} as const;

const NBSP = "\u00a0";

export function PortraitData({ portrait }: { portrait: Portrait }) {
  if (DEBUG_REGISTRATION_HOVER) portrait.logReg(PORTRAIT_DATA_TEXTS.logLabel);
  const cells = requirementCells(portrait);
  return (
    <div className="portraitData">
      {cells ? (
        <>
          <div className="portraitDataReqs">
            {cells.map((cell) => (
              <div key={cell.label}>{cell.label + NBSP + cell.value}</div>
            ))}
          </div>
          <hr />
        </>
      ) : (
        <div>{PORTRAIT_DATA_TEXTS.noReqs}</div>
      )}
      <b>{PORTRAIT_DATA_TEXTS.things}</b>
      <ul className="portraitDataThings">
        {thingLines(portrait).map((line, at) => (
          <li key={at}>
            <b>{line.key}</b> {line.text}
          </li>
        ))}
      </ul>
      <hr />
      <b>{PORTRAIT_DATA_TEXTS.palettes}</b>
      <br />
      {paletteEntries(portrait).map((entry) => (
        <Fragment key={entry.key}>
          <b>{entry.key}</b>
          {entry.text}{" "}
        </Fragment>
      ))}
      {thingSpecificLines(portrait).map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

/** The card of the popup: the portrait's number, the time it was shown, then its data. */
export function PortraitDataCard({ portrait }: { portrait: Portrait }) {
  const now = new Date();
  return (
    <div className="portraitDataCard">
      {PORTRAIT_DATA_TEXTS.popupTitle}
      <b>{portrait.id}</b>
      {PORTRAIT_DATA_TEXTS.at + now.toLocaleDateString() + ", " + now.toLocaleTimeString()}
      <br />
      <PortraitData portrait={portrait} />
    </div>
  );
}

export interface PortraitDataPopupProps {
  portrait: Portrait | undefined;
  /** Whether the popup is attached at all: the debug views are on and the platform is the web. */
  enabled: boolean;
  children: React.ReactElement;
}

/** The cell's canvas as it is, or with the data popup on hover when enabled. */
export function PortraitDataPopup({ portrait, enabled, children }: PortraitDataPopupProps) {
  if (!enabled || !portrait) return children;
  return (
    <HoverCard width={480} openDelay={300} position="right" withinPortal withRoles={false}>
      <HoverCard.Target>{children}</HoverCard.Target>
      <HoverCard.Dropdown>
        <PortraitDataCard portrait={portrait} />
      </HoverCard.Dropdown>
    </HoverCard>
  );
}
