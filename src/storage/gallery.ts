// The shipped gallery: the table of curated portraits known by their five-character codes, the browsing state
// (the user's role choice, the entries that match it in browsing order, the current code and position), the
// display texts of roles, and the reading of a gallery portrait from its shipped file. One process-wide state,
// on the user-interface thread.
import { BmError } from "../foundation/bmError";
import { currMsec } from "../foundation/clock";
import { logger } from "../foundation/logger";
import { random } from "../foundation/randomSource";
import { strSortCompare } from "../foundation/utils";
import type { Portrait } from "../model/portrait/portrait";
import { jsonToPortrait } from "../model/portrait/portraitJson";
import { groupToRace } from "../model/vocabularies/raceGroups";
import type { Requirements } from "../model/portrait/requirements";
import { readDeviceFileText } from "../platform/fileHelpers";

export const GALLERY_TABLE_PATH = "/metadata/gallery.tsv";
export const GALLERY_PORTRAITS_DIR = "/content/gallery/";
export const GALLERY_HEADER = "portraitCode\tunlimited\trole\trace\tgender\tpackIds\tjson";
export const GALLERY_FIELDS = 7;
export const LM_CODE_LENGTH = 5;

export const GalleryChoiceKey = { Role: "Role", Race: "Race", Gender: "Gender" } as const;
export type GalleryChoiceKey = (typeof GalleryChoiceKey)[keyof typeof GalleryChoiceKey];

/** Choice key to the chosen value. The gallery keeps only "Role". */
export type GalleryChoices = Map<string, string>;

export interface GalleryEntry {
  portraitCode: string;
  role: string;
  race?: string;
  gender?: string;
  packIds?: string;
  json: string;
  /** Orders browsing: random in [0, 1) at load, the clock's time whenever the entry is shown or peeked at. */
  lastViewed: number;
}

const GALLERY_TEXTS = {
  wrongHeader: (line: string) =>
    `Gallery: line 1 of TSV is "${line}"; expected"${GALLERY_HEADER}"; expected`,
  wrongFieldCount: (count: number, line: string) =>
    `lgm_string_to_entry: ${count} columns, vs ${GALLERY_FIELDS} expected: ${line}`,
  noMatches: (display: string) => `lmg_findMatches: 0 matching entries for choices = ${display}`,
  setChoicesNone: (display: string) => `lmg_doSetChoices: none found for choices = ${display}`,
  nextNone: (display: string, index: number) => `lmg_findNextCode: none found for choices = ${display}, currIndex=${index}`,
  prevNone: (display: string) => `lmg_findPrevCode: none found for choices = ${display}`,
  noEntry: (code: string) => `lmInternal_getPortrait(${code}): no entry found`,
  unknownCodeCharacter: (code: string, ch: string) => `codeToPortraitId(${code} : unkonwn character "${ch}")`,
} as const;

const ADMITTED = "true";
const GENDER_OPTIONS: readonly string[] = ["Female", "Male"];

// Only roles have display texts of their own.
const ROLE_TEXTS: ReadonlyMap<string, string> = new Map([
  ["otherRole", "other"],
  ["LowerClass", "Lower Class"],
  ["MiddleClass", "Middle Class"],
  ["TavernStaff", "Tavern Staff"],
  ["TemplePriest", "Temple Priest"],
  ["UpperClass", "Upper Class"],
]);
const ROLES_BY_TEXT: ReadonlyMap<string, string> = new Map([...ROLE_TEXTS].map(([role, text]) => [text, role]));

// "0" stands twice: indexOf always finds the first, so letters count from 11.
const CODE_ALPHABET = "01234567890abcdefghijklmnopqrstuvwxyz";
const CODE_BASE = 37;
const CODE_START = 1000;

// ---- State ----

let lmgEntries: GalleryEntry[] = [];
let lmgChoices: GalleryChoices = new Map();
let lmgCurrCode: string | undefined;
let matched: GalleryEntry[] | undefined;
let position = 0;
let matchedChoices: GalleryChoices | undefined;
let clock: () => number = currMsec;

/** Tests only: a clock of their own for the browsing order; none puts the high-resolution clock back. */
export function setGalleryClockForTests(testClock?: () => number): void {
  clock = testClock ?? currMsec;
}

/** Tests only: the state of a run in which the table was never loaded. */
export function resetGalleryForTests(): void {
  lmgEntries = [];
  lmgChoices = new Map();
  lmgCurrCode = undefined;
  matched = undefined;
  position = 0;
  matchedChoices = undefined;
  clock = currMsec;
}

/** The admitted entries in table order (the curation tools read them). */
export function lmGallery_getEntries(): readonly GalleryEntry[] {
  return lmgEntries;
}

// ---- Table rows ----

/** One table line as an entry; nothing for a line of the wrong field count (logged) or a row not admitted. */
export function lgm_string_to_entry(line: string): GalleryEntry | undefined {
  const fields = line.split("\t");
  if (fields.length !== GALLERY_FIELDS) {
    logger.error(GALLERY_TEXTS.wrongFieldCount(fields.length, line));
    return undefined;
  }
  const [portraitCode, unlimited, role, race, gender, packIds, json] = fields;
  if (unlimited.toLowerCase() !== ADMITTED) return undefined;
  return { portraitCode, role, race, gender, packIds, json, lastViewed: random() };
}

/** One table line, with its line feed. */
export function lgm_entry_to_string(entry: GalleryEntry): string {
  const fields = [entry.portraitCode, ADMITTED, entry.role, entry.race ?? "", entry.gender ?? "", entry.packIds ?? "", entry.json];
  return fields.join("\t") + "\n";
}

/** Appends the admitted rows of the table text; a wrong header fails. */
export function lmg_doInit(text: string): void {
  const [header, ...lines] = text.split("\n");
  if (header !== GALLERY_HEADER) throw new BmError(GALLERY_TEXTS.wrongHeader(header));
  for (const line of lines) {
    const entry = lgm_string_to_entry(line);
    if (entry) lmgEntries.push(entry);
  }
}

export async function lmGallery_init(text: string): Promise<void> {
  lmg_doInit(text);
}

// ---- Choices ----

export function lmg_ChoicesDisplay(choices: GalleryChoices | undefined): string {
  return JSON.stringify([...(choices ?? [])]);
}

export function lmg_choicesDeepCopy(choices: GalleryChoices): GalleryChoices {
  return new Map(choices);
}

function includesAll(a: GalleryChoices, b: GalleryChoices): boolean {
  return [...a].every(([key, value]) => b.has(key) && b.get(key) === value);
}

export function lmg_choicesEqual(a: GalleryChoices | undefined, b: GalleryChoices | undefined): boolean {
  if (!a || !b) return !a && !b;
  return includesAll(a, b) && includesAll(b, a);
}

function chosen(choices: GalleryChoices, key: GalleryChoiceKey): string | undefined {
  const value = choices.get(key);
  return value === undefined || value === "" ? undefined : value;
}

function entryMatches(entry: GalleryEntry, choices: GalleryChoices): boolean {
  const role = chosen(choices, GalleryChoiceKey.Role);
  const race = chosen(choices, GalleryChoiceKey.Race);
  const gender = chosen(choices, GalleryChoiceKey.Gender);
  return (
    (role === undefined || entry.role === role) &&
    (race === undefined || entry.race === race) &&
    (gender === undefined || entry.gender === gender)
  );
}

/** The matched list for the current choices, rebuilt in browsing order only when the choices changed. */
export function lmg_findMatches(): void {
  if (matched && lmg_choicesEqual(lmgChoices, matchedChoices)) return;
  // Remembered before a failure too: setting other choices, the earlier ones included, matches afresh.
  matchedChoices = lmg_choicesDeepCopy(lmgChoices);
  position = 0;
  matched = lmgEntries.filter((entry) => entryMatches(entry, lmgChoices));
  if (matched.length === 0) throw new BmError(GALLERY_TEXTS.noMatches(lmg_ChoicesDisplay(lmgChoices)));
  // Most recently shown first, then the never shown in their random order; the sort keeps table order on ties.
  matched.sort((a, b) => b.lastViewed - a.lastViewed);
}

function show(entry: GalleryEntry): string {
  entry.lastViewed = clock();
  return entry.portraitCode;
}

/** Makes the first entry for the choices current; the same choices again keep the current code. */
export function lmg_doSetChoices(choices: GalleryChoices): string {
  if (lmgCurrCode !== undefined && lmg_choicesEqual(choices, lmgChoices)) return lmgCurrCode;
  lmgChoices = lmg_choicesDeepCopy(choices);
  lmgChoices.delete(GalleryChoiceKey.Gender);
  lmgChoices.delete(GalleryChoiceKey.Race);
  lmg_findMatches();
  position = 0;
  const entry = matched?.[0];
  if (!entry) throw new BmError(GALLERY_TEXTS.setChoicesNone(lmg_ChoicesDisplay(lmgChoices)));
  lmgCurrCode = show(entry);
  return lmgCurrCode;
}

// ---- Navigation ----

/** The entry after the current position (wrapping), shown; with move it becomes the current one. */
export function lmg_findNextCode(move: boolean): string {
  lmg_findMatches();
  const list = matched ?? [];
  const index = position + 1 < list.length ? position + 1 : 0;
  const entry = list[index];
  if (!entry) throw new BmError(GALLERY_TEXTS.nextNone(lmg_ChoicesDisplay(lmgChoices), position));
  const code = show(entry);
  if (move) {
    position = index;
    lmgCurrCode = code;
  }
  return code;
}

export function lmg_findPrevCode(): string {
  lmg_findMatches();
  const list = matched ?? [];
  const index = position > 0 ? position - 1 : list.length - 1;
  const entry = list[index];
  if (!entry) throw new BmError(GALLERY_TEXTS.prevNone(lmg_ChoicesDisplay(lmgChoices)));
  position = index;
  lmgCurrCode = show(entry);
  return lmgCurrCode;
}

/** Makes a code of the table current (letter case matters); the browsing position stays where it was. */
export function lmg_setCode(code: string): boolean {
  if (!lmgEntries.some((entry) => entry.portraitCode === code)) return false;
  lmgCurrCode = code;
  return true;
}

export function lmg_doGetChoiceOptions(): Map<string, string[]> {
  const races = new Set<string>();
  const roles = new Set<string>();
  for (const entry of lmgEntries) {
    if (entry.race) races.add(entry.race);
    roles.add(entry.role);
  }
  return new Map([
    [GalleryChoiceKey.Gender, [...GENDER_OPTIONS]],
    [GalleryChoiceKey.Race, [...races]],
    [GalleryChoiceKey.Role, [...roles].sort((a, b) => strSortCompare(a, b))],
  ]);
}

export function lmg_choiceValueToText(key: string, value: string): string {
  return key === GalleryChoiceKey.Role ? (ROLE_TEXTS.get(value) ?? value) : value;
}

export function lmg_choiceValueFromText(key: string, text: string | undefined): string | undefined {
  if (!text) return undefined;
  return key === GalleryChoiceKey.Role ? (ROLES_BY_TEXT.get(text) ?? text) : text;
}

// ---- The operations the screens call ----

export function lmGallery_getChoiceOptions(): Map<string, string[]> {
  return lmg_doGetChoiceOptions();
}

export function lmGallery_getChoices(): GalleryChoices {
  return lmg_choicesDeepCopy(lmgChoices);
}

export function lmGallery_setChoices(choices: GalleryChoices): string {
  return lmg_doSetChoices(choices);
}

export function lmGallery_getCurrCode(): string | undefined {
  return lmgCurrCode;
}

export function lmGallery_setCode(code: string): boolean {
  return lmg_setCode(code);
}

/**
 * Makes a code of the table current with the browsing position on it, so that the next code is the one after it
 * in the list of the current choices; a code the list lacks is made current without moving the position. False
 * for a code the table lacks.
 */
export function lmGallery_moveToCode(code: string): boolean {
  if (!lmg_setCode(code)) return false;
  lmg_findMatches();
  const list = matched ?? [];
  const index = list.findIndex((entry) => entry.portraitCode === code);
  if (index >= 0) {
    position = index;
    show(list[index]);
  }
  return true;
}

export function lmGallery_getNextCode(): string {
  return lmg_findNextCode(true);
}

export function lmGallery_peekNextCode(): string {
  return lmg_findNextCode(false);
}

export function lmGallery_getPrevCode(): string {
  return lmg_findPrevCode();
}

export function lmGallery_choiceValueToText(key: string, value: string): string {
  return lmg_choiceValueToText(key, value);
}

export function lmGallery_choiceValueFromText(key: string, text: string | undefined): string | undefined {
  return lmg_choiceValueFromText(key, text);
}

// ---- Gallery portraits ----

/**
 * The gallery choices of a portrait's requirements. The requirements are changed: a gender, group or role the
 * gallery holds no portrait of is removed from them.
 */
export function lmInternal_reqsToChoices(reqs: Requirements): GalleryChoices {
  const options = lmg_doGetChoiceOptions();
  const choices: GalleryChoices = new Map();
  if (reqs.gender !== undefined && !options.get(GalleryChoiceKey.Gender)!.includes(reqs.gender)) delete reqs.gender;
  if (reqs.gender !== undefined) choices.set(GalleryChoiceKey.Gender, reqs.gender);
  const race = groupToRace(reqs.group);
  if (race === undefined || !options.get(GalleryChoiceKey.Race)!.includes(race)) delete reqs.group;
  if (reqs.group !== undefined && race !== undefined) choices.set(GalleryChoiceKey.Race, race);
  if (reqs.role !== undefined && !options.get(GalleryChoiceKey.Role)!.includes(reqs.role)) delete reqs.role;
  if (reqs.role !== undefined) choices.set(GalleryChoiceKey.Role, reqs.role);
  return choices;
}

/** The shipped portrait of a code of the table, strictly read and repaired, with the table's role. */
export async function lmInternal_getPortrait(code: string): Promise<Portrait> {
  // The entry first: a code that is no table entry never reaches a path.
  const entry = lmgEntries.find((candidate) => candidate.portraitCode === code);
  if (!entry) throw new BmError(GALLERY_TEXTS.noEntry(code));
  const text = await readDeviceFileText(GALLERY_PORTRAITS_DIR + entry.portraitCode + ".json");
  const portrait = jsonToPortrait(text, true);
  portrait.requirements.role = entry.role;
  if (portrait.explicitRequirements) portrait.explicitRequirements.role = entry.role;
  portrait.gallery = true;
  return portrait;
}

/**
 * The portrait number of a code: base 37 with the first character lowest, above 2^31 for five characters, so it
 * never meets the ordinary numbers counted from 1000. The same for either letter case.
 */
export function codeToPortraitId(code: string): number {
  const lower = code.toLowerCase();
  let value = CODE_START;
  for (let i = lower.length - 1; i >= 0; i--) {
    const index = CODE_ALPHABET.indexOf(lower[i]);
    if (index < 0) throw new BmError(GALLERY_TEXTS.unknownCodeCharacter(lower, lower[i]));
    value = CODE_BASE * value + index;
  }
  return value;
}
