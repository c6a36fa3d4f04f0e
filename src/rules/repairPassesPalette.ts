// Repair of the palettes chosen for particular things: entries of things that have left the portrait go, and
// things whose records offer palettes of their own get them drawn.

import type { Portrait } from "../model/portrait/portrait";
import { setThingSpecificPalettes } from "../model/colors/portraitPalette";
import type { PassResult } from "./repairPassesResult";

const PALETTE_REPAIR_TEXTS = {
  noPalette: "fixThingSpecificPalettes: no portrait palette",
} as const;

// Thing names are data: one of these would reach the map's prototype instead of an entry of its own.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export function fixThingSpecificPalettes(portrait: Portrait): PassResult {
  const copy = portrait.deepCopy();
  const palette = copy.getPalette();
  if (!palette) return PALETTE_REPAIR_TEXTS.noPalette;
  const chosen = (palette.thingSpecificPalettes ??= {});
  let changed = false;

  const names = new Set(copy.getThings().map((thing) => thing.getName()));
  for (const name of Object.keys(chosen)) {
    if (names.has(name)) continue;
    delete chosen[name];
    changed = true;
  }

  for (const thing of copy.getThings()) {
    const record = thing.getRecord();
    if (!record.palettePKs || record.palettePKs.length === 0) continue;
    if (UNSAFE_KEYS.has(record.thingName) || Object.hasOwn(chosen, record.thingName)) continue;
    setThingSpecificPalettes(copy, record);
    changed = true;
  }
  return changed ? copy : portrait;
}
