// Packed stats say, one character per stat variable, how well an element or palette suits each gender, race,
// age, role and quality. Fits measure that against a portrait's targets and become the weights of every draw,
// so the constants here decide what the designer picks.

import { logger } from "../../foundation/logger";
import { constrain } from "../../foundation/utils";
import { ENDUSER_SETTINGS } from "../../platform/settings";

// ---- Stat variables ----

/** The stat variables in the order of the characters of every packed stats string. */
export const indexToNameArray: readonly string[] = Object.freeze([
  "Male", "Female", "Elf", "Half-Devil", "Human", "Dwarf", "Devil", "Dwarf Female", "Dark Dwarf", "Stone Dwarf",
  "Black", "White", "East Asian", "Latina / Latino", "Half-Elf", "Dark Elf", "Wood Elf", "High Elf", "Sea Elf",
  "Half-Orc", "Gnome", "Surface Gnome", "Dark Gnome", "Halfling", "Viking", "Greek", "Young", "Mature", "Old",
  "Ancient", "Antipaladin", "Artificer", "Barbarian", "Bard", "Cleric", "Druid", "Entertainer", "Fighter", "Guard",
  "LowerClass", "Monk", "Nautical", "Noble", "Paladin", "Peasant", "Pirate", "Ranger", "Rogue", "Sorcerer",
  "TavernStaff", "TemplePriest", "Thug", "MiddleClass", "UpperClass", "Warlock", "Wizard", "Worker", "otherRole",
  "Thickness", "Hardness", "Beauty", "Wealth", "Ornateness", "Tidiness", "fullOrc", "Angel", "Cat", "Bird", "Lizard",
  "Orc", "Reptile", "Domestic", "Lion", "Puma", "Tiger", "Dragon", "Kobold", "Lizard", "Turtle", "Fairy", "Hawk",
  "Owl", "Raven", "Garden Fairy", "Gossamer Fairy", "Moon Fairy",
]);

export const PackedStatsLength = 86;

// "Lizard" stands twice; the later position wins, so the earlier one is never addressed by name.
const NAME_TO_INDEX: ReadonlyMap<string, number> = new Map(indexToNameArray.map((name, i) => [name, i]));

// ---- Values and codes ----

/** The code of a variable without a value. */
export const PCSnull = "-";
const EXCLUDED_CODE = "x";
const CODE_BASE = "A".charCodeAt(0);
const CODE_STEP = 4;

export const VAR_VALUE_I = 100;
export const VAR_VALUE_IY = 75;
export const VAR_VALUE_Y = 68;
export const VAR_VALUE_AY = 56;
export const VAR_VALUE_A = 48;
export const VAR_VALUE_AN = 8;
export const VAR_VALUE_N = 0;
/** The value of an excluded variable: never acceptable for a target on it. */
export const VAR_VALUE_X = -1;

export interface StatRange {
  low: number;
  high: number;
}

export const fullRange: Readonly<StatRange> = Object.freeze({ low: 0, high: 100 });

/** Bounds on 0 to 100, inclusive. A missing range is filled in by `saturateTarget`. */
export interface Target {
  variableName: string;
  acceptableRange?: StatRange;
  preferredRange?: StatRange;
}

export interface Stat {
  variableName: string;
  value: number;
}

export function statToStr(stat: Stat): string {
  return `${stat.variableName}: ${stat.value}`;
}

export function statsEqual(a: Stat, b: Stat): boolean {
  return a.variableName === b.variableName && a.value === b.value;
}

// ---- Packed stats strings ----

export function packedStatsNew(): string {
  return PCSnull.repeat(PackedStatsLength);
}

export function packedStatsCopy(ps: string): string {
  return ps.slice();
}

export function packedStatsIncludes(name: string): boolean {
  return NAME_TO_INDEX.has(name);
}

/** The code of a value: "-" for none, "x" for excluded, else the letter of the value cut down to a step of 4. */
export function packedStatToCode(value: number | null | undefined): string {
  if (value === undefined || value === null) return PCSnull;
  if (value === VAR_VALUE_X) return EXCLUDED_CODE;
  if (!(value >= 0 && value <= 100)) throw new Error(`packedStatToCode stat ${value} is out of range 0-100`);
  return String.fromCharCode(CODE_BASE + Math.trunc(value / CODE_STEP));
}

function isLetterCode(code: string): boolean {
  return code.length === 1 && code >= "A" && code <= "Z";
}

/** The value of a code: -1 for "x", none for "-", else 0 to 100. Any other text is not a code and throws. */
export function packedStatsCodeToStat(code: string): number | undefined {
  if (code === PCSnull) return undefined;
  if (code === EXCLUDED_CODE) return VAR_VALUE_X;
  if (!isLetterCode(code)) throw new Error(`packedStatsCodeToStat invalid code "${code}"`);
  return (code.charCodeAt(0) - CODE_BASE) * CODE_STEP;
}

/** The value of a variable: 0 to 100, -1 when excluded, none when not set or for a name that is no variable. */
export function packedStatsGet(ps: string, name: string): number | undefined {
  const i = NAME_TO_INDEX.get(name);
  if (i === undefined) {
    logger.error(`packedStatsGet: unknown variable name "${name}" `);
    return undefined;
  }
  if (ps.length <= i) throw new Error(`packedStatsGet: no code for "${name}" at position ${i} of "${ps}"`);
  return packedStatsCodeToStat(ps[i]);
}

/** A new string with the variable's code replaced; an unknown name leaves the string as it is. */
export function packedStatsSet(ps: string, name: string, value: number | null | undefined): string {
  const i = NAME_TO_INDEX.get(name);
  if (i === undefined) {
    logger.warn(`packedStatsSet unknown variable name "${name}" `);
    return ps;
  }
  // Writing past the end would put the code at the wrong position.
  if (ps.length <= i) throw new Error(`packedStatsSet: no code for "${name}" at position ${i} of "${ps}"`);
  return ps.slice(0, i) + packedStatToCode(value) + ps.slice(i + 1);
}

/** Every variable that has a value, in position order; both "Lizard" positions are listed by that name. */
export function unpackStats(ps: string): Stat[] {
  const stats: Stat[] = [];
  for (let i = 0; i < ps.length && i < PackedStatsLength; i++) {
    const value = packedStatsCodeToStat(ps[i]);
    if (value !== undefined) stats.push({ variableName: indexToNameArray[i], value });
  }
  return stats;
}

/**
 * The stats of several elements as one: per position, the first "A" or "x" met decides it (an element that
 * rules a value out rules it out for the whole thing); otherwise the values met are averaged.
 */
export function packedStatsCombine(list: readonly string[]): string {
  let combined = "";
  for (let i = 0; i < PackedStatsLength; i++) {
    let sum = 0;
    let count = 0;
    let decided: string | undefined;
    for (const ps of list) {
      const code = ps[i] ?? PCSnull;
      if (code === PCSnull) continue;
      if (code === "A" || code === EXCLUDED_CODE) {
        decided = code;
        break;
      }
      sum += packedStatsCodeToStat(code) as number;
      count++;
    }
    combined += decided ?? (count === 0 ? PCSnull : packedStatToCode(sum / count));
  }
  return combined;
}

const INVALID_DISPLAY = "INVALID packedStatsDisplay";

/** A text of the set variables (only the targets' variables when targets are given), for logs and debug views. */
export function packedStatsDisplay(ps: string | null | undefined, targets?: readonly Target[]): string {
  if (!ps) return PCSnull;
  if (ps.length !== PackedStatsLength) {
    return `${INVALID_DISPLAY} (length ${ps.length} vs required ${PackedStatsLength}): ${ps}`;
  }
  const wanted = targets ? new Set(targets.map((t) => t.variableName)) : undefined;
  let text = "[";
  for (let i = 0; i < PackedStatsLength; i++) {
    const code = ps[i];
    const name = indexToNameArray[i];
    if (code === PCSnull || (wanted && !wanted.has(name))) continue;
    text += code === EXCLUDED_CODE || isLetterCode(code) ? `${name}=${packedStatsCodeToStat(code)} ` : `invalid "${code}" `;
  }
  return text + "]";
}

// ---- Fit ----

/** A number (normally -100 to 10, or -1000), or false: incompatible with the targets, never to be chosen. */
export type Fit = number | false;

export const MAX_DEVIATION = 68;
/** The marker deviation of an unacceptable value that is tolerated (allowN). */
export const DEV_N = 10000;
export const MAX_FIT = 10;
export const AVG_FIT = 0;
export const MIN_FIT = -100;
export const N_FIT = -1000;
export const MIN_WEIGHT = 0.0001;
export const N_WEIGHT = 0.00001;

/** Fills in a target's missing ranges, in place: the full range, and the point midway between its bounds. */
export function saturateTarget(target: Target): Target {
  if (!target.acceptableRange) target.acceptableRange = { ...fullRange };
  if (!target.preferredRange) {
    const mid = (target.acceptableRange.low + target.acceptableRange.high) / 2;
    target.preferredRange = { low: mid, high: mid };
  }
  return target;
}

/**
 * How far the stats stray from one target: 0 or more; `DEV_N` for a tolerated miss; false for a value outside
 * the acceptable range; null when the target does not concern the stats.
 */
export function getOneTargetDeviation(target: Target, ps: string, allowN: boolean): number | false | null {
  if (!ps) throw new Error(`getOneTargetDeviation: invalid stats "${ps}"`);
  const value = packedStatsGet(ps, target.variableName);
  if (value === undefined) return null;
  saturateTarget(target);
  const acceptable = target.acceptableRange as StatRange;
  const preferred = target.preferredRange as StatRange;
  // An excluded stat is never tolerated, whatever the bounds.
  if (value === VAR_VALUE_X) return false;
  if (value < acceptable.low || value > acceptable.high) return allowN ? DEV_N : false;
  if (value > preferred.high) return value - preferred.high;
  if (value < preferred.low) return preferred.low - value;
  return 0;
}

/** The fit of one deviation: 10 at none, falling steeply at first, to -100 from `MAX_DEVIATION` on. */
export function devToFit(deviation: number | false | null): Fit {
  if (deviation === false) return false;
  if (deviation === null) return AVG_FIT;
  if (deviation === DEV_N) return N_FIT;
  if (deviation >= MAX_DEVIATION) return MIN_FIT;
  const fit = 29.36523 / (1 + Math.pow(deviation / 25.92675, 0.5620645)) - 19.36523;
  return constrain(fit, MIN_FIT, MAX_FIT);
}

/** The signed root mean square of the fits; false when any is false, 0 for none. */
export function overallFit(fits: readonly Fit[]): Fit {
  if (fits.length === 0) return AVG_FIT;
  let sum = 0;
  for (const fit of fits) {
    if (fit === false) return false;
    sum += fit >= 0 ? fit * fit : -(fit * fit);
  }
  return sum >= 0 ? Math.sqrt(sum / fits.length) : -Math.sqrt(-sum / fits.length);
}

/** The fit of one stats string against the targets; stats without a value for any target fit 0. */
export function getFit(targets: readonly Target[] | null | undefined, ps: string | null | undefined, allowN: boolean): Fit {
  if (!targets) throw new Error("getFit: no targets");
  if (!ps) return AVG_FIT;
  const fits: number[] = [];
  for (const target of targets) {
    const deviation = getOneTargetDeviation(target, ps, allowN);
    if (deviation === null) continue;
    const fit = devToFit(deviation);
    if (fit === false) return false;
    fits.push(fit);
  }
  return overallFit(fits);
}

const FALSE_WEIGHT_ERROR = "fitToWeight: fit=false should not be used for a weight";

/** The draw weight of a fit: 1000 at 10, 100 at 0, 1 at -10, and barely above nothing at the floor. */
export function fitToWeight(fit: Fit): number {
  if (fit === false) {
    logger.error(FALSE_WEIGHT_ERROR);
    return 0;
  }
  if (fit <= N_FIT) return N_WEIGHT;
  if (fit <= MIN_FIT) return MIN_WEIGHT;
  if (fit <= -10) return 1.098367 - 1.0984493425390585 * (1 - Math.exp(0.009381698 * fit));
  return 100 + 34.05 * fit + 4.005 * fit * fit + 0.159 * fit * fit * fit;
}

// ---- Explanations ----

const NO_STATS = "no stats";
const NO_STATS_REQUIRED = "no stats, which User Prefs requires";
const COMPATIBLE = "compatible";

function noStatsText(): string {
  return ENDUSER_SETTINGS.selectOnlyWithVars ? NO_STATS_REQUIRED : NO_STATS;
}

function firstMissedTarget(targets: readonly Target[], ps: string, allowN: boolean): Target | undefined {
  return targets.find((target) => getOneTargetDeviation(target, ps, allowN) === false);
}

/** Why an element fails the targets, for rule reasons and debugging; the caller gives its display name. */
export function explainCompatibilityElts(
  eltDisplayName: string,
  targets: readonly Target[] | null | undefined,
  ps: string | null | undefined,
  allowN: boolean,
): string {
  if (!targets) throw new Error("explainCompatibilityElts: no targets");
  if (!ps) return noStatsText();
  const missed = firstMissedTarget(targets, ps, allowN);
  if (!missed) return COMPATIBLE;
  const value = packedStatsGet(ps, missed.variableName);
  return `element "${eltDisplayName}" stats ${value} missed target of ${JSON.stringify(missed)}, allowN=${allowN}`;
}

/** Why a named set of stats (a palette, say) fails the targets. */
export function explainCompatibilityStats(
  name: string,
  targets: readonly Target[] | null | undefined,
  ps: string | null | undefined,
  allowN: boolean,
): string {
  if (!targets) throw new Error("explainCompatibilityStats: no targets");
  if (!ps) return noStatsText();
  const missed = firstMissedTarget(targets, ps, allowN);
  if (!missed) return COMPATIBLE;
  const stats = JSON.stringify(unpackStats(ps));
  return `"${name}" stats ${stats} missed target of ${JSON.stringify(missed)}, allowN=${allowN}`;
}

// ---- Diagnostic label ----

let fitLabel: string | undefined;

/** The text that fit callers set to tag their diagnostic output; the fit itself never reads it. */
export function verboseFitLabel(): string | undefined {
  return fitLabel;
}

export function setVerboseFitLabel(label: string | undefined): void {
  fitLabel = label;
}
