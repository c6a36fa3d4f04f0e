// What art direction asks of each combination's kept set (age, plumpness and gear shares, written notes), the
// counts of a kept set, and the steering that compares the two to say what the next design should be.

import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { allGearThings } from "../model/vocabularies/thingTypes";

/**
 * Log texts. The first is a function because it reads the goals' shares, which are final only at
 * the end of the constructor.
 */
const GOALS_TEXTS = {
  constructed: (reqs: Requirements, goals: CuratedPortraitGoals) =>
    `CuratedPortraitGoals.constructor(reqs=${JSON.stringify(reqs)}) youngPct=${goals.youngPct} maturePct=${goals.maturePct}` +
    ` oldPct=${goals.oldPct} plumpPct=${goals.plumpPct} gearPct=${goals.gearPct}`,
  steering: "steering = ",
  unknownAge: "renderKept: unknown age = ",
} as const;

const AGES = ["Young", "Mature", "Old"] as const;
type CurationAge = (typeof AGES)[number];

/**
 * Advice for the next design. A missing age or plumpness means no preference, which differs from
 * `plump: false`, a request for a portrait that is not plump.
 */
export interface Steering {
  age?: CurationAge;
  gear: boolean;
  plump?: boolean;
}

/**
 * An absent share means there is no goal and nothing to steer by; a share of 0 is a goal of none.
 */
interface Shares {
  youngPct?: number;
  maturePct?: number;
  oldPct?: number;
  plumpPct?: number;
}

/**
 * The starting point for every combination; a role without an entry of its own, such as Bard,
 * keeps it unless the group changes it.
 */
const DEFAULT_SHARES: Readonly<Shares> = { youngPct: 0.4, maturePct: 0.4, oldPct: 0.2, plumpPct: 0.11 };
const GEAR_PCT = 0.75;
/**
 * Half-width of the band around the plump goal in which steering stays silent. For a goal of 0.11
 * the band lies between 0.01 and 0.21, which keeps the advice from flipping with each portrait
 * kept.
 */
const STEER_MARGIN = 0.1;
const HALFLING_PLUMP_FACTOR = 3;
const HALFLING_PLUMP_FLOOR = 0.3;

/** How a source changes the shares so far; a field left out stays as it was. */
type ShareChange = (shares: Shares) => Shares;

/**
 * Builds a change that overwrites the fields it names and carries the others over, so the fighting
 * roles alter the ages but keep the plump share of 0.11.
 */
const setShares =
  (changes: Shares): ShareChange =>
  (shares) => ({ ...shares, ...changes });

const FIGHTING_ROLE = setShares({ youngPct: 0.4, maturePct: 0.5, oldPct: 0.1 });
const PRIESTLY_ROLE = setShares({ youngPct: 0.2, maturePct: 0.6, oldPct: 0.2 });

const ROLE_SHARES: Readonly<Record<string, ShareChange>> = {
  Barbarian: FIGHTING_ROLE,
  Fighter: FIGHTING_ROLE,
  Ranger: FIGHTING_ROLE,
  Rogue: FIGHTING_ROLE,
  Cleric: PRIESTLY_ROLE,
  Druid: PRIESTLY_ROLE,
  Monk: setShares({ youngPct: 0.3, maturePct: 0.5, oldPct: 0.2, plumpPct: 0 }),
  Wizard: setShares({ youngPct: 0.25, maturePct: 0.25, oldPct: 0.5 }),
};

/**
 * Touches only plumpness, so the ages set by the role survive.
 */
const NOT_PLUMP = setShares({ plumpPct: 0 });

/**
 * Applied after the role's change, so a group's value wins. Elf sets all four shares and thereby
 * hides whatever the role chose.
 */
const GROUP_SHARES: Readonly<Record<string, ShareChange>> = {
  Elf: setShares({ youngPct: 0.5, maturePct: 0.4, oldPct: 0.1, plumpPct: 0 }),
  Gnome: NOT_PLUMP,
  "Half-Elf": NOT_PLUMP,
  "Half-Orc": NOT_PLUMP,
  // Depends on the share the role left behind: 0.11 becomes 0.33, but a Monk's 0 would stay 0 when
  // tripled, so it is raised to the floor of 0.3.
  Halfling: (shares) => {
    const tripled = (shares.plumpPct ?? 0) * HALFLING_PLUMP_FACTOR;
    return { ...shares, plumpPct: tripled === 0 ? HALFLING_PLUMP_FLOOR : tripled };
  },
  // Dragons are neither aged nor fattened by steering.
  Reptile: () => ({}),
};

// The art direction's notes. Until the owner's art direction supplies them, each is a placeholder naming its topic.
const note = (topic: string) => `${topic}: (art direction note to come)`;
const notes = (...topics: string[]) => topics.map(note);

const ROLE_NOTES: Readonly<Record<string, readonly string[]>> = {
  Barbarian: notes("Armor", "Weapons", "Body", "Hair", "Facial hair", "Iconic items"),
  Bard: notes("Armored battle bards", "Outfit", "Gear", "Physique", "Iconic items"),
  Cleric: notes("Archetypes (combat, temple healer)", "Colors", "Body", "Weapon and spell", "Iconic items"),
  Druid: notes("Archetypes", "Armor", "Colors", "Clothes", "Body", "Familiar", "Hair", "Facial hair", "Colors", "Iconic items"),
  Fighter: notes("Armor", "Gear", "Strength and finesse fighters"),
  Monk: notes("Overall look", "Armor", "Hair", "Outfit", "Gear"),
  Ranger: notes("Colors", "Facial hair", "Armor", "Dual weapons", "Iconic items"),
  Rogue: notes("Colors", "Armor", "Weapons", "Gear"),
  Wizard: notes("Gear", "Hat", "Familiars", "Facial hair", "Iconic items"),
};

/** A group's notes; a group with notes per subgroup has them only for the subgroups named. */
interface GroupNotes {
  all?: readonly string[];
  bySubgroup?: Readonly<Record<string, readonly string[]>>;
}

/**
 * A Human subgroup that is not named here, such as Black, simply gets no group notes.
 */
const GROUP_NOTES: Readonly<Record<string, GroupNotes>> = {
  Dwarf: { all: notes("Facial hair", "Hair") },
  Elf: { bySubgroup: { "High Elf": notes("Skin and hair colors", "Ears") } },
  Gnome: { all: notes("Hair", "Outfit colors", "Face") },
  "Half-Devil": { all: notes("Tails, wings and horns", "Colors", "Eyeballs") },
  "Half-Elf": { all: notes("Body and ears", "Ears", "Facial hair") },
  "Half-Orc": { all: notes("Body shapes", "Face", "Outfit and hair") },
  Halfling: { all: notes("Facial hair") },
  Human: { bySubgroup: { "Latina / Latino": notes("Skin tone", "Hair colors"), White: notes("Hair colors") } },
  Reptile: { all: notes("Body geometry", "Tails, wings, ears, horns and tendrils", "Female characters", "Age and plumpness (not steered)") },
};

const MALE_NOTE = "Facial hair: on half of the portraits, unless a note above says otherwise";

/**
 * Shares and notes are settled in the constructor by layering defaults, role and group; `steer`
 * then compares them with the counts of a kept set and changes nothing.
 */
export class CuratedPortraitGoals {
  lines: string[] = [];
  youngPct?: number;
  maturePct?: number;
  oldPct?: number;
  plumpPct?: number;
  gearPct = GEAR_PCT;

  /**
   * The order matters. Defaults come first because the role's change builds on them, and the role
   * comes before the group because the group may override or multiply its result. The notes are
   * appended in the same order.
   */
  constructor(reqs: Requirements) {
    this.applyShares(DEFAULT_SHARES);
    this.accountForClass(reqs);
    this.accountForRace(reqs);
    if (reqs.gender === "Male") this.lines.push(MALE_NOTE);
    logger.debug(GOALS_TEXTS.constructed(reqs, this));
  }

  /**
   * Adds to the existing notes and rewrites the shares from their current values; an unknown or
   * missing role leaves both alone.
   */
  accountForClass(reqs: Requirements): void {
    const role = reqs.role ?? "";
    this.lines.push(...(ROLE_NOTES[role] ?? []));
    const change = ROLE_SHARES[role];
    if (change) this.applyShares(change(this.shares()));
  }

  /**
   * Meant to run once per object: a second call would repeat the notes and triple a Halfling's
   * plump share again.
   */
  accountForRace(reqs: Requirements): void {
    const group = reqs.group ?? "";
    const groupNotes = GROUP_NOTES[group];
    this.lines.push(...(groupNotes?.all ?? []), ...(groupNotes?.bySubgroup?.[reqs.subgroup ?? ""] ?? []));
    const change = GROUP_SHARES[group];
    if (change) this.applyShares(change(this.shares()));
  }

  /** What the next design should be, given the counts of the n kept portraits. */
  steer(stats: CuratedPortraitStats, n: number): Steering {
    // With nothing kept there are no shares to compute, and dividing by zero would give NaN, so a
    // fixed first design is returned whatever the goals are.
    const steering = n === 0 ? { age: "Mature" as const, gear: true, plump: false } : this.steerKept(stats, n);
    logger.debug(GOALS_TEXTS.steering + JSON.stringify(steering));
    return steering;
  }

  /**
   * Requires n above zero, which `steer` ensures.
   */
  private steerKept(stats: CuratedPortraitStats, n: number): Steering {
    // Reaching the goal exactly still asks for gear: 3 of 4 is 0.75, which is not above it.
    const steering: Steering = { gear: this.gearPct !== 0 && stats.gear / n <= this.gearPct };
    // A goal that is absent or 0 leaves the plump field out altogether instead of setting it to
    // false.
    if (this.plumpPct !== undefined && this.plumpPct !== 0) {
      const share = stats.plump / n;
      if (share <= this.plumpPct - STEER_MARGIN) steering.plump = true;
      else if (share >= this.plumpPct + STEER_MARGIN) steering.plump = false;
    }
    // Starting from 0 with a strict comparison means that only an age short of its goal is chosen,
    // and that a tie goes to the earlier one. With shortfalls of 0.4, 0.4 and 0.2 the answer is
    // Young; with all goals met, no age is set.
    let largest = 0;
    for (const [age, goal, count] of [
      ["Young", this.youngPct, stats.young],
      ["Mature", this.maturePct, stats.mature],
      ["Old", this.oldPct, stats.old],
    ] as const) {
      if (goal === undefined) continue;
      const shortfall = goal - count / n;
      if (shortfall > largest) {
        largest = shortfall;
        steering.age = age;
      }
    }
    return steering;
  }

  private shares(): Shares {
    return { youngPct: this.youngPct, maturePct: this.maturePct, oldPct: this.oldPct, plumpPct: this.plumpPct };
  }

  /**
   * Replaces all four shares, so a field missing from the argument is cleared. That is how the
   * empty result for Reptile removes its goals.
   */
  private applyShares(shares: Shares): void {
    this.youngPct = shares.youngPct;
    this.maturePct = shares.maturePct;
    this.oldPct = shares.oldPct;
    this.plumpPct = shares.plumpPct;
  }
}

const GEAR_KEYS: ReadonlySet<string> = new Set(allGearThings);
const PLUMP_KIND = "Plump";

/**
 * One matching thing is enough, so a portrait with several pieces of gear still counts once.
 */
export function holdsGear(portrait: Portrait): boolean {
  return portrait.getThings().some((thing) => GEAR_KEYS.has(thing.getThingKey()));
}

/**
 * Counts over a kept set, taken once at construction; later changes to the list are not followed.
 * Gear and plumpness are counted apart from age, so a portrait with an unknown age still adds to
 * them.
 */
export class CuratedPortraitStats {
  young = 0;
  mature = 0;
  old = 0;
  plump = 0;
  gear = 0;

  constructor(portraits: readonly Portrait[]) {
    for (const portrait of portraits) {
      const age = portrait.requirements.age;
      if (age === "Young") this.young += 1;
      else if (age === "Mature") this.mature += 1;
      else if (age === "Old") this.old += 1;
      else logger.error(GOALS_TEXTS.unknownAge + age);
      if (holdsGear(portrait)) this.gear += 1;
      if (CuratedPortraitStats.isPlump(portrait)) this.plump += 1;
    }
  }

  /**
   * A portrait without a head yields undefined here, which compares as not plump.
   */
  static isPlump(portrait: Portrait): boolean {
    return portrait.getThingWithType("head")?.getRecord().kind === PLUMP_KIND;
  }
}

/** The second-subgroup settings that give the mixed-heritage groups their human side; in place. */
const SUBGROUP_ADJUSTMENTS: Readonly<Record<string, Pick<Requirements, "subgroup" | "subgroup2">>> = {
  "Half-Devil": { subgroup2: "White" },
  "Half-Elf": { subgroup2: "White" },
  "Half-Orc": { subgroup: "White", subgroup2: "Half-Orc" },
};

/**
 * Changes the record passed in. Half-Orc has its subgroup overwritten with White, while Half-Elf
 * and Half-Devil keep theirs and gain a second one; any other group, or none, leaves the record as
 * it was. Repeating the call gives the same result.
 */
export function curationAdjustSubgroups(reqs: Requirements): void {
  Object.assign(reqs, SUBGROUP_ADJUSTMENTS[reqs.group ?? ""] ?? {});
}
