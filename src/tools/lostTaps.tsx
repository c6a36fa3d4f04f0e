// A test screen for taps lost while a list is redrawn: a button and a row of items that changes every 100 ms,
// kept as 36 fixed slots ("New") or made and removed as it grows and shrinks ("Old").

import { useEffect, useState } from "react";
import { Tabs } from "@mantine/core";
import { MAX_VARIATIONS } from "../foundation/buildFlags";
import { SILHOUETTE_URL } from "../app/portraitGrid/cellDrawing";
import { LMButton } from "../app/controls/lmButton";
import "./lostTaps.css";

const LOST_TAPS_STEP_MSEC = 100;

/** The item count after the next step: 0 to 35, then 0 again. */
function nextItemCount(count: number): number {
  // With MAX_VARIATIONS at 36, a count of 34 gives 35, and 35 gives 36 % 36 = 0, so the row
  // empties in one step instead of shrinking item by item.
  return (count + 1) % MAX_VARIATIONS;
}

type Variant = "NEW" | "OLD";

/**
 * Button taps and item taps are counted apart, so a shortfall in either can be told by comparing
 * it with the taps really made.
 */
function LostTapPanel({ variant }: { variant: Variant }) {
  const [clickCount, setClickCount] = useState(0);
  const [itemClicks, setItemClicks] = useState(0);
  const [nbrItems, setNbrItems] = useState(0);
  useEffect(() => {
    // The updater form hands nextItemCount the latest count, so this one timer, started on mount,
    // never works from a stale value.
    const timer = setInterval(() => setNbrItems(nextItemCount), LOST_TAPS_STEP_MSEC);
    return () => clearInterval(timer);
  }, []);
  const tapItem = () => setItemClicks((count) => count + 1);
  // "NEW" keeps all its keyed divs in the page at every count, while "OLD" renders just nbrItems
  // of them, so a div can vanish between press and release.
  const slots = variant === "NEW" ? MAX_VARIATIONS : nbrItems;
  return (
    <div className="lostTapPanel">
      <h3>{variant}</h3>
      <div>
        <LMButton label="Click" onClick={() => setClickCount((count) => count + 1)} />
        {" Button clicks: " + clickCount}
      </div>
      <div>{"Item clicks: " + itemClicks}</div>
      <div className="lostTapItems">
        {Array.from({ length: slots }, (_, at) => {
          // At a count of 5, "NEW" shows slots 0 to 4 and gives 5 to 35 the hidden class; "OLD"
          // has no slots beyond the count to hide.
          const shown = variant === "OLD" || at < nbrItems;
          return (
            <div
              key={"item" + at}
              id={"item" + at}
              className={shown ? "lostTapItem" : "lostTapItem_hidden"}
              onClick={tapItem}
            >
              {variant === "NEW" && shown && <img src={SILHOUETTE_URL} alt="" draggable={false} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function LostTapScreenNew() {
  return <LostTapPanel variant="NEW" />;
}

export function LostTapScreenOld() {
  return <LostTapPanel variant="OLD" />;
}

/**
 * Tabs that aren't kept mounted leave one panel alive at a time: its timer runs alone, the "item0"
 * style ids stay unique, and switching tabs starts the counts from 0 again.
 */
export function LostTapsScreen() {
  return (
    <div className="LostTapsScreen">
      <h2>Lost Taps Test</h2>
      <Tabs defaultValue="New" keepMounted={false}>
        <Tabs.List>
          <Tabs.Tab value="New">New</Tabs.Tab>
          <Tabs.Tab value="Old">Old</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="New">
          <LostTapScreenNew />
        </Tabs.Panel>
        <Tabs.Panel value="Old">
          <LostTapScreenOld />
        </Tabs.Panel>
      </Tabs>
    </div>
  );
}
