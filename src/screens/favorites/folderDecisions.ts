// Decisions of the folder column that need no page: the order of the folders, which typed names the modals
// accept, the double tap on a tab, and which drop target lies under a point.
import { DELETIONS_DIR, UNCATEGORIZED } from "../../storage/favoritesCatalog";

/** The most characters a typed folder name keeps. */
export const FOLDER_NAME_MAX = 12;

/** The longest gap between the two taps of a double tap on a folder tab. */
export const DELTA_TIME_THRESHOLD_MS = 700;

/**
 * The trash's key among the drop targets: it holds "/", which no folder name can, so a folder called
 * "Deletions" stays an ordinary folder.
 */
export const TRASH_TARGET = "/trash";

/** "Uncategorized" first, then by plain character codes (upper case before lower case). */
export function sortFolders(folders: readonly string[]): string[] {
  const rest = folders.filter((name) => name !== UNCATEGORIZED).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return folders.includes(UNCATEGORIZED) ? [UNCATEGORIZED, ...rest] : rest;
}

/** The typed text cut to its first twelve characters (whole characters, never half a surrogate pair). */
export function clipFolderName(text: string): string {
  const characters = Array.from(text);
  return characters.length <= FOLDER_NAME_MAX ? text : characters.slice(0, FOLDER_NAME_MAX).join("");
}

/** The folder name a typed text gives: without blanks around it, so that no tab shows a blank name. */
export function typedFolderName(text: string): string {
  return text.trim();
}

/** A name that cannot be one folder of the store, or that belongs to its deletion lists. */
function refusedName(name: string): boolean {
  return name.includes("/") || name.includes("\\") || name === "." || name === ".." || name === DELETIONS_DIR;
}

/** The Add modal's button: an empty or blank name is fine (the store picks one). */
export function addFolderAllowed(typed: string): boolean {
  return !refusedName(typedFolderName(typed));
}

/** The Edit modal's "OK": the new name must be given, and be more than blanks. */
export function renameFolderAllowed(typed: string): boolean {
  const name = typedFolderName(typed);
  return name !== "" && !refusedName(name);
}

/** Whether a folder's double tap opens its editor: the default folder has none. */
export function folderHasEditor(folder: string): boolean {
  return folder !== UNCATEGORIZED;
}

export interface FolderTapResult {
  /** When the tap window opened, or none when this tap closed it. */
  windowOpenedAt?: number;
  /** A first tap selects the folder. */
  select: boolean;
  /** The second tap of a double tap. */
  doubleTap: boolean;
}

/** One tap on a folder tab, given when the tap window opened (none when closed). */
export function folderTap(windowOpenedAt: number | undefined, now: number): FolderTapResult {
  if (windowOpenedAt !== undefined && now - windowOpenedAt < DELTA_TIME_THRESHOLD_MS) {
    return { windowOpenedAt: undefined, select: false, doubleTap: true };
  }
  return { windowOpenedAt: now, select: true, doubleTap: false };
}

export interface TargetRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The last-listed target whose rectangle holds the point, edges included; targets without one are never hit. */
export function dropTargetAt(
  targets: Iterable<readonly [string, TargetRect | undefined]>,
  x: number,
  y: number,
): string | undefined {
  let hit: string | undefined;
  for (const [name, rect] of targets) {
    if (rect && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) hit = name;
  }
  return hit;
}

export type DropAction = { kind: "delete" } | { kind: "move"; to: string };

/** What a drop on the target does: the trash deletes, every folder (whatever its name) takes a move. */
export function dropAction(target: string): DropAction {
  return target === TRASH_TARGET ? { kind: "delete" } : { kind: "move", to: target };
}
