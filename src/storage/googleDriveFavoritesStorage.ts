// The favourites' cloud storage on Google Drive: a tree of folders and JSON files below one root folder in
// the application's private data space, reached through the Drive client. Failures of the lookups carry the
// connection's user texts; those of single transfers pass on as the client's {response, body}.
import { BmError, errorToString, toBmError } from "../foundation/bmError";
import { USE_VISIBLE_GOOGLE_DRIVE_APP_FOLDER } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import {
  isFavoriteFolder,
  setFavoritesStorageFactory,
  type CloudEntry,
  type FavoritesStorage,
} from "../platform/favoritesPlugin";
import { GoogleDrive, type DriveFileMetadata } from "./googleDrive";
import { GoogleOAuthScopes } from "./googleOAuth";

const FAVORITE_MIME_TYPE = "application/json";

const STORAGE_TEXTS = {
  notInitialized: "GoogleDriveFavoritesStorage has not been initialized.",
  notInitializedUser: "Unable to backup favorites|Not initialized.",
  alreadyInitialized: "GoogleDriveFavoritesStorage has already been initialized",
  scopesUser: "Unable to connect to Google Drive|(getting authorized scopes)",
  insufficientScopes: "Insufficient authorization scopes for storing data in google drive",
  insufficientScopesUser: "Unable to connect to Google Drive|Authorization error (scopes).",
  rootFolderUser: "Unable to connect to Google Drive|(root folder)",
  fetchRootUser: "Unable to connect to Google Drive|(fetch root)",
  createRootUser: "Unable to connect to Google Drive|(create root)",
  listingUser: "Unable to connect to Google Drive|(listing)",
  fileListAllFailed: "GoogleDriveFavoritesStorage.fileListAll ERROR: ",
  notEmpty: "deleteFolder: not empty",
  // Takes the entry because the text quotes it whole as JSON, so an entry with a `parent` shows
  // that parent in the message too.
  notEmptyUser: (folder: CloudEntry) => `Cannot delete folder|("${JSON.stringify(folder)}") is not empty.`,
  incompleteAnswer: "GoogleDriveFavoritesStorage: Drive answered a file without id or name",
  readFavoriteSection: "GoogleDriveFavoritesStorage.readFavorite",
} as const;

/**
 * What varies between listings; paging is added in `fileListAll`. `spaces` stays out when the
 * visible folder is in use.
 */
interface ListQuery {
  q: string;
  spaces?: string;
}

/** A value inside single quotes of a Drive query. */
function quoted(value: string): string {
  // Backslashes are doubled before quotes are escaped. In the other order the backslash added for
  // a quote would itself be doubled and the quote would end the literal early. The name it's
  // becomes 'it\'s'.
  return "'" + value.replace(/\\/g, "\\\\").replace(/'/g, "\\'") + "'";
}

/**
 * Turns Drive's answer into the plug-in's entry. Both `id` and `name` must be strings, or it
 * throws; `parent` is set only when given, so an entry without one has no such key.
 */
function entryOf(kind: CloudEntry["kind"], file: DriveFileMetadata, parent?: CloudEntry): CloudEntry {
  if (typeof file.id !== "string" || typeof file.name !== "string") throw new Error(STORAGE_TEXTS.incompleteAnswer);
  const entry: CloudEntry = { kind, id: file.id, name: file.name };
  if (parent) entry.parent = parent;
  return entry;
}

/**
 * Only the folder type is tested, so a file of any other MIME type is listed as a favorite,
 * whether or not it is JSON.
 */
function listedKind(file: DriveFileMetadata): CloudEntry["kind"] {
  return file.mimeType === GoogleDrive.FOLDER_MIME_TYPE ? "folder" : "favorite";
}

export class GoogleDriveFavoritesStorage implements FavoritesStorage {
  /** Drive's alias of the application's private data space, used as a parent. */
  static readonly APP_DATA_FOLDER: Readonly<CloudEntry> = {
    kind: "folder",
    id: GoogleDrive.APP_DATA_FOLDER,
    name: GoogleDrive.APP_DATA_FOLDER,
  };
  /**
   * The root folder is found again by this name alone. With a changed name the lookup would miss
   * the existing folder and make a new, empty one.
   */
  static readonly FAVORITES_FOLDER_NAME = "__LIMNERY_STUDIO_ROOT_FAVORITES_FOLDER";
  /**
   * Entries asked for per request, not a limit on a folder: `fileListAll` goes on while Drive
   * returns a page token, so 2500 files take at least three requests.
   */
  static readonly READ_FOLDER_PAGE_SIZE = 1000;

  readonly googleDrive: GoogleDrive;
  /** Set once, by the first successful `initialize`. */
  rootFolder: CloudEntry | undefined;
  /**
   * The lookup in progress, present only while `connect` runs. It is cleared after success and
   * failure alike, so a failed `initialize` can be tried again.
   */
  private initializing: Promise<void> | undefined;

  constructor(options: { googleDrive?: GoogleDrive } = {}) {
    this.googleDrive = options.googleDrive ?? new GoogleDrive();
  }

  isInitialized(): boolean {
    return this.rootFolder !== undefined;
  }

  /**
   * Each public operation calls this first; the casts of `rootFolder` to `CloudEntry` further down
   * rely on it.
   */
  throwIfNotInitialized(): void {
    if (!this.rootFolder) throw new BmError(STORAGE_TEXTS.notInitialized, STORAGE_TEXTS.notInitializedUser);
  }

  /**
   * Checks the granted scopes and finds or makes the root folder. Calls that overlap share one lookup, so
   * that a fresh cloud never gets two root folders.
   */
  async initialize(): Promise<Record<string, never>> {
    // A repeated call after success is logged and answered normally, not thrown, and the root
    // folder stays as it was.
    if (this.rootFolder) {
      logger.error(STORAGE_TEXTS.alreadyInitialized);
      return {};
    }
    // The assignment happens before any await, so a second caller finds the promise. The `finally`
    // callback runs in a later microtask even if `connect` fails at once, so it cannot clear the
    // field before it is set.
    this.initializing ??= this.connect().finally(() => {
      this.initializing = undefined;
    });
    await this.initializing;
    return {};
  }

  async createFolder(options: { name: string; parent?: CloudEntry }): Promise<{ folder: CloudEntry }> {
    // The check belongs here and not in `privateCreateFolder`, because `fetchRootFolder` calls
    // that one while there is no root folder yet.
    this.throwIfNotInitialized();
    return { folder: await this.privateCreateFolder(options.name, options.parent) };
  }

  async readFolder(options: { folder?: CloudEntry } = {}): Promise<{ entries: CloudEntry[] }> {
    this.throwIfNotInitialized();
    const folder = options.folder ?? (this.rootFolder as CloudEntry);
    // The folder that was read is passed along as well, so each entry returned has it as `parent`.
    return { entries: await this.fileListAll(this.listQuery(quoted(folder.id) + " in parents"), folder) };
  }

  async createFavorite(options: { name: string; data: string; parent?: CloudEntry }): Promise<{ favorite: CloudEntry }> {
    this.throwIfNotInitialized();
    const parentId = (options.parent ?? (this.rootFolder as CloudEntry)).id;
    // Drive does not require unique names within a folder, so a second call with the same name
    // makes a second file, told apart only by its id.
    const created = await this.googleDrive.fileCreate({
      metadata: { name: options.name, mimeType: FAVORITE_MIME_TYPE, parents: [parentId] },
      fileContent: options.data,
    });
    return { favorite: entryOf("favorite", created) };
  }

  async readFavorite(options: { favorite: CloudEntry }): Promise<{ data: string }> {
    this.throwIfNotInitialized();
    Profiler.start(STORAGE_TEXTS.readFavoriteSection);
    // The `finally` closes the profiler section even when the download fails; the failure itself
    // passes on unchanged.
    try {
      return { data: await this.googleDrive.fileGetContent(options.favorite.id) };
    } finally {
      Profiler.end(STORAGE_TEXTS.readFavoriteSection);
    }
  }

  async deleteFavorite(options: { favorite: CloudEntry }): Promise<Record<string, never>> {
    this.throwIfNotInitialized();
    await this.googleDrive.fileDelete(options.favorite.id);
    return {};
  }

  /** Drive deletes a folder with everything below it, so a forced delete removes the whole subtree. */
  async deleteFolder(options: { folder: CloudEntry; force: boolean }): Promise<Record<string, never>> {
    this.throwIfNotInitialized();
    if (!options.force) {
      // A failed listing throws here, before the delete, so without `force` a folder whose
      // contents could not be read stays.
      const { entries } = await this.readFolder({ folder: options.folder });
      if (entries.length > 0) throw new BmError(STORAGE_TEXTS.notEmpty, STORAGE_TEXTS.notEmptyUser(options.folder));
    }
    await this.googleDrive.fileDelete(options.folder.id);
    return {};
  }

  private async connect(): Promise<void> {
    // The visible folder needs the scope for files the application made; the private data space
    // has a scope of its own. Holding the other one of the two does not count.
    const required = USE_VISIBLE_GOOGLE_DRIVE_APP_FOLDER ? GoogleOAuthScopes.DRIVE_V3_FILE : GoogleOAuthScopes.DRIVE_V3_APPDATA;
    let granted: boolean;
    try {
      granted = this.googleDrive.getAuthorizedScopes().includes(required);
    } catch (e) {
      throw toBmError(e, STORAGE_TEXTS.scopesUser);
    }
    // Thrown outside the `try` above, so that a missing scope keeps its own user text and is not
    // wrapped with the one for a failed scope lookup.
    if (!granted) throw new BmError(STORAGE_TEXTS.insufficientScopes, STORAGE_TEXTS.insufficientScopesUser);
    let root: CloudEntry;
    try {
      root = await this.fetchRootFolder();
    } catch (e) {
      throw toBmError(e, STORAGE_TEXTS.rootFolderUser);
    }
    // Set only after both the scope check and the folder lookup succeeded; until then
    // `isInitialized` answers false.
    this.rootFolder ??= root;
  }

  private async fetchRootFolder(): Promise<CloudEntry> {
    try {
      const q = [
        "name = " + quoted(GoogleDriveFavoritesStorage.FAVORITES_FOLDER_NAME),
        "mimeType = " + quoted(GoogleDrive.FOLDER_MIME_TYPE),
        quoted(GoogleDrive.APP_DATA_FOLDER) + " in parents",
      ].join(" and ");
      // A failed listing throws and does not count as "nothing found"; otherwise a passing error
      // would lead to a second root folder. If several folders match, the first in Drive's order
      // is taken.
      const found = await this.fileListAll(this.listQuery(q));
      if (found.length > 0 && isFavoriteFolder(found[0])) return found[0];
      const parent = USE_VISIBLE_GOOGLE_DRIVE_APP_FOLDER ? undefined : GoogleDriveFavoritesStorage.APP_DATA_FOLDER;
      return await this.privateCreateFolder(GoogleDriveFavoritesStorage.FAVORITES_FOLDER_NAME, parent);
    } catch (e) {
      throw toBmError(e, STORAGE_TEXTS.fetchRootUser);
    }
  }

  private async privateCreateFolder(name: string, parent?: CloudEntry): Promise<CloudEntry> {
    // The given parent comes first, then the root folder. Neither exists while a visible root
    // folder is being made; `parents` is then left out and Drive chooses the place.
    const parentId = parent?.id ?? this.rootFolder?.id;
    const metadata: DriveFileMetadata = { name, mimeType: GoogleDrive.FOLDER_MIME_TYPE };
    if (parentId !== undefined) metadata.parents = [parentId];
    try {
      return entryOf("folder", await this.googleDrive.fileCreate({ metadata }));
    } catch (e) {
      throw toBmError(e, STORAGE_TEXTS.createRootUser);
    }
  }

  /** Every page of a listing, in Drive's order; a failure drops the pages already read. */
  private async fileListAll(query: ListQuery, parent?: CloudEntry): Promise<CloudEntry[]> {
    const entries: CloudEntry[] = [];
    try {
      let pageToken: string | undefined;
      do {
        const page = await this.googleDrive.fileList({
          q: query.q,
          spaces: query.spaces,
          pageToken,
          pageSize: GoogleDriveFavoritesStorage.READ_FOLDER_PAGE_SIZE,
        });
        // A page may lack `files`, which counts as empty. One file without id or name makes
        // `entryOf` throw and so fails the whole listing.
        for (const file of page.files ?? []) entries.push(entryOf(listedKind(file), file, parent));
        // The token alone decides whether to go on: a page without files but with a token is
        // followed by another request.
        pageToken = page.nextPageToken;
      } while (pageToken);
    } catch (e) {
      logger.error(STORAGE_TEXTS.fileListAllFailed + errorToString(e));
      throw toBmError(e, STORAGE_TEXTS.listingUser);
    }
    return entries;
  }

  /**
   * Private files show up only when their space is named in the query; without `spaces` Drive
   * searches the user's ordinary files.
   */
  private listQuery(q: string): ListQuery {
    return USE_VISIBLE_GOOGLE_DRIVE_APP_FOLDER ? { q } : { q, spaces: GoogleDrive.APP_DATA_FOLDER };
  }
}

/** Wiring at start-up: the favourites plug-in makes its one storage through this. */
export function wireGoogleDriveFavoritesStorage(): void {
  // Only registers the factory. The storage is made when the plug-in calls it, and still needs
  // `initialize` before its first use.
  setFavoritesStorageFactory(() => new GoogleDriveFavoritesStorage());
}
