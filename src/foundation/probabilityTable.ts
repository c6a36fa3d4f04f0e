// Weighted random choice: candidates are added with a weight and drawn with a chance proportional to it.

import { BmError } from "./bmError";
import { logger } from "./logger";
import { coinFlip } from "./random";
import { random } from "./randomSource";

/** Weight given to an entry whose weight is not a number. */
const DEFAULT_WEIGHT = 50;

export interface ProbabilityTableEntry<T = unknown> {
  value: T;
  /** null until the table is finished, when it gets the mean of the others. */
  weight: number | null;
  label?: string;
}

function jsonText(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

export class ProbabilityTable<T = unknown> {
  entries: ProbabilityTableEntry<T>[] = [];
  totalWeight = 0;
  finished = true;

  add(value: T, weight: number | null | undefined, label?: string): void {
    if (weight === 0) throw new BmError("ProbabilityTable.add: 0 weight for " + label);
    if (typeof weight === "number" && weight < 0) {
      throw new BmError("ProbabilityTable.add: negative weight (" + weight + ") for " + label);
    }
    const w = weight === null ? null : typeof weight === "number" && !Number.isNaN(weight) ? weight : DEFAULT_WEIGHT;
    this.entries.push({ value, weight: w, label });
    if (w !== null) this.totalWeight += w;
    this.finished = false;
  }

  size(): number {
    return this.entries.length;
  }

  /** The value chosen by p from 0 to 1; with remove, its entry leaves the table. */
  get(p: number, remove = false): T | null {
    if (!this.finished) this.finish();
    if (!(p >= 0 && p <= 1)) throw new BmError("ProbabilityTable.get(" + p + ") : percent must be 0-1");
    if (this.entries.length === 0) return null;

    let chosen = this.entries.length - 1;
    let running = 0;
    for (let i = 0; i < this.entries.length; i++) {
      running += this.entries[i].weight as number;
      if (running / this.totalWeight >= p) {
        chosen = i;
        break;
      }
    }
    const entry = this.entries[chosen];
    if (remove) {
      const rest = this.entries.filter((_, i) => i !== chosen);
      this.entries = [];
      this.totalWeight = 0;
      for (const other of rest) this.add(other.value, other.weight, other.label);
      this.finished = false;
    }
    return entry.value;
  }

  getRandom(): T | null {
    return this.get(random());
  }

  /** The first value in the current order, without finishing the table. */
  first(): T | null {
    return this.entries.length > 0 ? this.entries[0].value : null;
  }

  /** Each value independently kept on a coin flip, in table order. */
  getAnyNumber(): T[] {
    this.finish();
    return this.entries.filter(() => coinFlip()).map((entry) => entry.value);
  }

  getAll(): T[] {
    this.finish();
    return this.entries.map((entry) => entry.value);
  }

  /** The table's own entries; a caller that changes a weight calls `finish` afterwards. */
  getAllEntries(): ProbabilityTableEntry<T>[] {
    this.finish();
    return this.entries;
  }

  popRandom(): T | null {
    this.finish();
    return this.get(random(), true);
  }

  popTop(): T | null {
    this.finish();
    return this.get(0, true);
  }

  dump(label: string): void {
    this.finish();
    logger.info(
      "Probability table " + label + " has " + this.entries.length + " entries totalling " + this.totalWeight,
    );
    let running = 0;
    for (const entry of this.entries) {
      running += entry.weight as number;
      const name = entry.label !== undefined ? entry.label : jsonText(entry.value);
      logger.info("..." + (100 * running) / this.totalWeight + "% : " + name + " (weight=" + entry.weight + ")");
    }
  }

  /** Gives unweighted entries the mean weight, orders the entries heaviest first and recomputes the total. */
  finish(): void {
    let sum = 0;
    let count = 0;
    for (const entry of this.entries) {
      if (entry.weight !== null) {
        sum += entry.weight;
        count++;
      }
    }
    const mean = count > 0 ? sum / count : 1;
    for (const entry of this.entries) {
      if (entry.weight === null) entry.weight = mean;
    }
    // Array sort is stable, so equal weights keep the order in which they were added.
    this.entries.sort((a, b) => (b.weight as number) - (a.weight as number));
    this.totalWeight = 0;
    for (const entry of this.entries) this.totalWeight += entry.weight as number;
    this.finished = true;
  }
}

export function displayWeight(weight: number | null | undefined): string {
  if (weight === undefined) return "(p?)";
  if (weight === null) return "(p-)";
  return "(p" + Math.floor(weight) + ")";
}
