// The four metadata clients: read access to the content records by key. In the application a client's map is
// the very map of the record maps it was given, so every holder in a thread shares the same record objects.
// The end user's clients are the read-only variants; the design worker uses the plain ones.

import { BmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { FileSystem } from "../platform/fileSystem";
import type { RecordCollectionMap } from "../model/records/contentInventory";
import type { Crayon, CrayonPK } from "../model/colors/crayons";
import type { ElementPK, ElementRecord } from "../model/records/elementRecord";
import type { ElementType } from "../model/vocabularies/elementTypes";
import type { PaletteRecord, PaletteRecordPK } from "../model/records/paletteRecords";
import type { ThingRecord } from "../model/records/thingRecord";
import { isDesignWorkerActive } from "./designWorkerFlag";

/**
 * A client starts as NOT_LOADED, and init sets READY. The look-ups below do not check the status:
 * before init they simply find an empty map.
 */
export enum MetadataStatus {
  NOT_LOADED = "NOT_LOADED",
  READY = "READY",
  UPDATING = "UPDATING",
  VALIDATING = "VALIDATING",
  DELETING = "DELETING",
  UPLOADING = "UPLOADING",
}

/**
 * A thing is identified by its name alone, so the name itself serves as the map key.
 */
export type ThingPK = Pick<ThingRecord, "thingName">;

/** A key whose record was deleted stays in the map without one. */
export type RecordTable<R> = Map<string, R | undefined>;

/**
 * The reason is given only when pass is false.
 */
export interface ValidationResult {
  pass: boolean;
  reason?: string;
}

// The program's own error and log texts.
const CLIENT_TEXTS = {
  couldNotFind: (keyJson: string) => `LocalMetadataClient: Could not find ${keyJson}`,
  deleteReadOnly: "LocalMetadataClient: deleteReadOnly not implemented",
  readOnly: "Method is not readonly and not allowed in the Enduser app.",
  thingNotFound: (name: string, count: number) =>
    `EnduserThingClient: Could not find thing "${name}" of ${count} records`,
  thingNoFs: "EnduserThingClient.getRefresh: no filesystem",
  thingNotLoaded: (name: string) => `Could not load thing ${name}`,
  noPrimaryKey: "Must provide a primary key",
  elementNotLoaded: (keyText: string) => `Could not load element ${keyText}`,
  elementNoFs: "EnduserElementClient.getRefresh: no FS",
  noLocalMetadataReader: "LocalMetadataClient.getRefresh: no local metadata reader installed",
  wrongKey: (client: string, key: string, expected: string) =>
    `${client}.validateAll: record stored under "${key}" has the key "${expected}"`,
  missingKeyField: (client: string, field: string) => `${client}.validate: record has no ${field}`,
} as const;

/**
 * This text is part of the stored keys, in the record maps as well as the local metadata files;
 * changing it would make existing keys unreachable.
 */
export const ELEMENT_KEY_SEPARATOR = "|";
const PALETTE_KEY_SEPARATOR = " : ";

/** The element store's key: group id, "|", element name. */
export function elementKeyText(key: Readonly<ElementPK>): string {
  // Group "1101" and element "dome1-jaw1-head" give "1101|dome1-jaw1-head". A full element record
  // works as the key too, because it carries both fields.
  return key.groupId + ELEMENT_KEY_SEPARATOR + key.elementName;
}

/** The palette store's key: kind, " : ", palette name. */
export function paletteKeyText(key: Readonly<PaletteRecordPK>): string {
  // Kind "hair" and name "HairRef1" give "hair : HairRef1"; the spaces around the colon belong to
  // the key.
  return key.kind + PALETTE_KEY_SEPARATOR + key.paletteName;
}

// ---- Local metadata files ----

/** The four local metadata files, each an object from record key to record. */
export interface LocalMetadataTables {
  /**
   * The values are unknown because they come from parsed JSON. The refresh methods cast the record
   * they pick without checking its fields.
   */
  things: Readonly<Record<string, unknown>>;
  elements: Readonly<Record<string, unknown>>;
  palettes: Readonly<Record<string, unknown>>;
  crayons: Readonly<Record<string, unknown>>;
}

/**
 * Gives all four tables at once, even though a refresh takes a single record from one of them.
 */
export type LocalMetadataReader = (fs: FileSystem) => Promise<LocalMetadataTables>;

// The reader of the local metadata files is built with them and installed here, so that the clients need not
// know that module; nothing in the running application refreshes a record.
let localMetadataReader: LocalMetadataReader | undefined;

/**
 * A later call replaces the earlier reader, and undefined takes it out, after which a refresh
 * fails.
 */
export function installLocalMetadataReader(reader: LocalMetadataReader | undefined): void {
  localMetadataReader = reader;
}

function readLocalMetadata(fs: FileSystem): Promise<LocalMetadataTables> {
  // Thrown before any promise exists, but the callers are async methods, so their callers see a
  // rejection.
  if (!localMetadataReader) throw new BmError(CLIENT_TEXTS.noLocalMetadataReader);
  return localMetadataReader(fs);
}

function tableEntry<R>(table: Readonly<Record<string, unknown>>, key: string): R | undefined {
  // Looks at own keys only: a name such as "constructor" would otherwise find a function inherited
  // from Object.prototype and pass as a record.
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] as R) : undefined;
}

/**
 * Leaves out keys whose record was deleted. The array is new on each call, in the map's insertion
 * order, but it holds the shared record objects.
 */
function presentRecords<R>(table: RecordTable<R>): R[] {
  const list: R[] = [];
  for (const record of table.values()) if (record !== undefined) list.push(record);
  return list;
}

/**
 * Returns a rejected promise instead of throwing, so the blocked methods fail in the same way as
 * the async ones they override.
 */
function readOnlyFailure(): Promise<never> {
  return Promise.reject(new BmError(CLIENT_TEXTS.readOnly));
}

// ---- Base client ----

export abstract class LocalMetadataClient<R extends K, K> {
  /**
   * An empty map of the client's own until init puts the shared one in its place. Take it from the
   * client again after init, as a reference held from before would point at the old map.
   */
  records: RecordTable<R> = new Map();
  status: MetadataStatus = MetadataStatus.NOT_LOADED;
  /**
   * Needed only for getRefresh; the other methods work on the map alone.
   */
  readonly fs: FileSystem | undefined;

  constructor(fs?: FileSystem) {
    this.fs = fs;
  }

  /**
   * Must give exactly the text under which the map stores the record. Since R extends K, whole
   * records can be passed as keys, which putRecord and validateAll rely on.
   */
  abstract pkString(key: Readonly<K>): string;

  /**
   * Replaces a record already stored under the key, and brings a deleted key back to life.
   */
  async putRecord(record: R): Promise<void> {
    this.records.set(this.pkString(record), record);
  }

  async batchWriteRecords(records: readonly R[]): Promise<void> {
    // Goes through putRecord one record at a time, so an override applies here too. If two records
    // share a key the later one stays, and after a failure the earlier ones remain written.
    for (const record of records) await this.putRecord(record);
  }

  /**
   * The async form turns a missing record into a rejection, where getRecordSync throws at once.
   */
  async getRecord(key: Readonly<K>): Promise<R> {
    return this.getRecordSync(key);
  }

  getRecordSync(key: Readonly<K>): R {
    const record = this.records.get(this.pkString(key));
    // Undefined means either a key that was never there or one whose record was deleted; the
    // caller cannot tell them apart.
    if (record === undefined) throw new BmError(CLIENT_TEXTS.couldNotFind(JSON.stringify(key)));
    return record;
  }

  async batchGetRecords(keys: readonly Readonly<K>[]): Promise<R[]> {
    return this.batchGetRecordsSync(keys);
  }

  batchGetRecordsSync(keys: readonly Readonly<K>[]): R[] {
    // Results keep the order of the keys, repeated ones included. One missing key fails the whole
    // batch, so there are no gaps to check for.
    return keys.map((key) => this.getRecordSync(key));
  }

  async deleteRecord(key: Readonly<K>): Promise<void> {
    // Clears the record but leaves the key, so size still counts it and a scan still visits it. A
    // key the map never had is added this way.
    this.records.set(this.pkString(key), undefined);
  }

  /**
   * The callback must cope with undefined, which stands for a deleted record.
   */
  async scanRecords(callback: (record: R | undefined) => void): Promise<void> {
    for (const record of this.records.values()) callback(record);
  }

  /**
   * Changes nothing here; the thing client overrides it with a real removal.
   */
  async deleteReadOnly(_record: R): Promise<void> {
    logger.error(CLIENT_TEXTS.deleteReadOnly);
  }

  /** Every record is stored under its own key; the first that is not gives the reason, and all are logged. */
  async validateAll(): Promise<ValidationResult> {
    let reason: string | undefined;
    for (const [key, record] of this.records) {
      // A deleted record has no fields to compute a key from.
      if (record === undefined) continue;
      const expected = this.pkString(record);
      if (expected === key) continue;
      // Takes the name of the actual class at run time, so a subclass reports under its own name.
      const text = CLIENT_TEXTS.wrongKey(this.constructor.name, key, expected);
      logger.error(text);
      // Keeps the first mismatch as the reason while the loop goes on logging the others.
      reason ??= text;
    }
    return reason === undefined ? { pass: true } : { pass: false, reason };
  }
}

function checkTextFields(client: string, record: unknown, fields: readonly string[]): ValidationResult {
  // A null or undefined record becomes an empty object, so it fails on the first field instead of
  // throwing.
  const fieldsOf = (record ?? {}) as Record<string, unknown>;
  for (const field of fields) {
    const value = fieldsOf[field];
    // An empty text counts as missing: an element with groupId "g1" and elementName "" fails with
    // the reason "has no elementName".
    if (typeof value !== "string" || value.length === 0) {
      return { pass: false, reason: CLIENT_TEXTS.missingKeyField(client, field) };
    }
  }
  return { pass: true };
}

// ---- Things ----

// Class-wide, since the design worker receives the record maps once in its life.
let memoisedThings: ThingRecord[] | undefined;
/**
 * Filled by the first all() call in the design worker, whichever palette client makes it, and then
 * given to the others.
 */
let memoisedPalettes: PaletteRecord[] | undefined;

/** Tests only: forget the whole-record lists kept in the design worker. */
export function resetMemoisedRecordLists(): void {
  memoisedThings = undefined;
  memoisedPalettes = undefined;
}

export class EnduserThingClient extends LocalMetadataClient<ThingRecord, ThingPK> {
  async init(recordMaps: RecordCollectionMap): Promise<void> {
    // Adopts the map without copying it, so writes through this client show for every other
    // holder, and theirs show here.
    this.records = recordMaps.things;
    this.status = MetadataStatus.READY;
  }

  getRecords(): RecordTable<ThingRecord> {
    return this.records;
  }

  size(): number {
    // Counts deleted keys too, so it can be larger than the length of allSync().
    return this.records.size;
  }

  get(thingName: string): ThingRecord {
    const record = this.records.get(thingName);
    if (record === undefined) throw new BmError(CLIENT_TEXTS.thingNotFound(thingName, this.records.size));
    return record;
  }

  /**
   * Reads the local tables anew on each call and puts the found record into the map. Nothing is
   * stored if the thing is missing, so an older record then stays as it was.
   */
  async getRefresh(thingName: string): Promise<ThingRecord> {
    if (!this.fs) throw new BmError(CLIENT_TEXTS.thingNoFs);
    const local = await readLocalMetadata(this.fs);
    const record = tableEntry<ThingRecord>(local.things, thingName);
    if (record === undefined) throw new BmError(CLIENT_TEXTS.thingNotLoaded(thingName));
    // Sets the map directly instead of calling putRecord, so a refresh also works in the read-only
    // variant, where putRecord is blocked.
    this.records.set(thingName, record);
    return record;
  }

  async all(): Promise<ThingRecord[]> {
    return this.allSync();
  }

  /** In the design worker every call answers the same list: callers must not change it. */
  allSync(): ThingRecord[] {
    if (!isDesignWorkerActive()) return presentRecords(this.records);
    // The first call fixes the list; later changes to the map do not reach it until it is reset.
    memoisedThings ??= presentRecords(this.records);
    return memoisedThings;
  }

  async thingsOfType(key: string): Promise<ThingRecord[]> {
    return this.thingsOfTypeSync(key);
  }

  thingsOfTypeSync(key: string): ThingRecord[] {
    // The filter builds a new array, so unlike the list from allSync in the design worker, this
    // one may be sorted or cut by the caller.
    return this.allSync().filter((thing) => thing.thingKey === key);
  }

  override async deleteReadOnly(record: ThingRecord): Promise<void> {
    // Takes the key out entirely, so size drops by one, whereas deleteRecord leaves the key
    // behind.
    this.records.delete(this.pkString(record));
  }

  pkString(record: Readonly<ThingPK>): string {
    return record.thingName;
  }

  async put(record: ThingRecord): Promise<void> {
    await this.putRecord(record);
  }

  async delete(key: Readonly<ThingPK>): Promise<void> {
    // Uses the clearing delete, so the name stays in the map without a record.
    await this.deleteRecord(key);
  }

  /**
   * Checks only that a name is present; whether the record is stored under that name is the job of
   * validateAll.
   */
  async validate(record: ThingRecord): Promise<ValidationResult> {
    return checkTextFields("EnduserThingClient", record, ["thingName"]);
  }
}

/**
 * The read-only variant. It blocks the inherited putRecord, batchWriteRecords and deleteRecord as
 * well as put and delete, since callers can reach those directly. Look-ups, getRefresh,
 * deleteReadOnly and validateAll stay as inherited.
 */
export class FullEnduserThingClient extends EnduserThingClient {
  override put(): Promise<void> {
    return readOnlyFailure();
  }
  override delete(): Promise<void> {
    return readOnlyFailure();
  }
  override putRecord(): Promise<void> {
    return readOnlyFailure();
  }
  override batchWriteRecords(): Promise<void> {
    return readOnlyFailure();
  }
  override deleteRecord(): Promise<void> {
    return readOnlyFailure();
  }
  override validate(): Promise<ValidationResult> {
    return readOnlyFailure();
  }
}

// ---- Elements ----

export class EnduserElementClient extends LocalMetadataClient<ElementRecord, ElementPK> {
  /**
   * Group id to group name, collected from the records by init and extended by getRefresh.
   */
  elementGroupNames: Map<string, string> = new Map();

  async init(recordMaps: RecordCollectionMap): Promise<void> {
    this.records = recordMaps.elements;
    this.status = MetadataStatus.READY;
    // Elements of one group overwrite each other's entry, so if their group names differ, the last
    // record in map order decides.
    for (const record of await this.all()) this.elementGroupNames.set(record.groupId, record.groupName);
  }

  getRecords(): RecordTable<ElementRecord> {
    return this.records;
  }

  /** The key text wins over the key record when both are given. */
  get(key?: Readonly<ElementPK> | null, keyText?: string): ElementRecord {
    // An empty key text counts as not given, here and in the next line.
    if (!key && !keyText) throw new BmError(CLIENT_TEXTS.noPrimaryKey);
    const text = keyText ? keyText : this.pkString(key as ElementPK);
    const record = this.records.get(text);
    if (record === undefined) throw new BmError(CLIENT_TEXTS.elementNotLoaded(text));
    return record;
  }

  async getRefresh(key: Readonly<ElementPK>): Promise<ElementRecord> {
    if (!this.fs) throw new BmError(CLIENT_TEXTS.elementNoFs);
    // The same text serves for the look-up in the file's table and for storing in the map, so both
    // must use the same key format.
    const text = this.pkString(key);
    const local = await readLocalMetadata(this.fs);
    const record = tableEntry<ElementRecord>(local.elements, text);
    if (record === undefined) throw new BmError(CLIENT_TEXTS.elementNotLoaded(text));
    this.records.set(text, record);
    // Keeps the group names in step, for the refreshed element may belong to a group that init
    // never saw.
    this.elementGroupNames.set(record.groupId, record.groupName);
    return record;
  }

  size(): number {
    return this.records.size;
  }

  /**
   * Returns the first match in map order, or null. A filter that is left out accepts everything,
   * so with neither given the first record still present is returned.
   */
  find(elementType?: Pick<ElementType, "key"> | null, groupId?: string): ElementRecord | null {
    for (const record of this.records.values()) {
      if (record === undefined) continue;
      if (elementType && record.elementType !== elementType.key) continue;
      // Compared with undefined, not tested for truth: an empty group id is a filter like any
      // other.
      if (groupId !== undefined && record.groupId !== groupId) continue;
      return record;
    }
    return null;
  }

  elementGroupNamesMap(): Map<string, string> {
    // Hands out the client's own map, so a later refresh shows in it and a change by the caller
    // would affect the client.
    return this.elementGroupNames;
  }

  async all(): Promise<ElementRecord[]> {
    // A new list on each call, in the design worker too; there is no kept list for elements.
    return presentRecords(this.records);
  }

  async elementsOfType(key: string): Promise<ElementRecord[]> {
    return (await this.all()).filter((record) => record.elementType === key);
  }

  elementRecordsMap(): RecordTable<ElementRecord> {
    return this.records;
  }

  pkString(key: Readonly<ElementPK>): string {
    return elementKeyText(key);
  }

  async put(record: ElementRecord): Promise<void> {
    await this.putRecord(record);
  }

  async putElementGroup(records: readonly ElementRecord[]): Promise<void> {
    await this.batchWriteRecords(records);
  }

  async deleteElement(key: Readonly<ElementPK>): Promise<void> {
    await this.deleteRecord(key);
  }

  async deleteElementGroup(groupId: string): Promise<void> {
    // Walks a list taken beforehand, so clearing records in the loop does not disturb it. Each
    // record serves as its own key, and its key stays in the map afterwards.
    for (const record of await this.all()) {
      if (record.groupId === groupId) await this.deleteRecord(record);
    }
  }

  async validate(record: ElementRecord): Promise<ValidationResult> {
    // Stops at the first bad field, so a record lacking both is reported for groupId.
    return checkTextFields("EnduserElementClient", record, ["groupId", "elementName"]);
  }
}

/**
 * Blocks the group operations separately from the base ones, so each fails at once, even for an
 * empty list or a group with no elements.
 */
export class FullEnduserElementClient extends EnduserElementClient {
  override put(): Promise<void> {
    return readOnlyFailure();
  }
  override putElementGroup(): Promise<void> {
    return readOnlyFailure();
  }
  override deleteElement(): Promise<void> {
    return readOnlyFailure();
  }
  override deleteElementGroup(): Promise<void> {
    return readOnlyFailure();
  }
  override putRecord(): Promise<void> {
    return readOnlyFailure();
  }
  override batchWriteRecords(): Promise<void> {
    return readOnlyFailure();
  }
  override deleteRecord(): Promise<void> {
    return readOnlyFailure();
  }
  override validate(): Promise<ValidationResult> {
    return readOnlyFailure();
  }
}

// ---- Palettes ----

export class EnduserPaletteClient extends LocalMetadataClient<PaletteRecord, PaletteRecordPK> {
  async init(recordMaps: RecordCollectionMap): Promise<void> {
    // The palettes table is shared with the other holders of these record maps, not copied.
    this.records = recordMaps.palettes;
    this.status = MetadataStatus.READY;
  }

  getRecords(): RecordTable<PaletteRecord> {
    return this.records;
  }

  /** Nothing for a palette the store lacks; the caller decides. */
  get(key: Readonly<PaletteRecordPK>): PaletteRecord | undefined {
    // A deleted palette and an unknown one both give undefined.
    return this.records.get(this.pkString(key));
  }

  /** In the design worker every call answers the same list: callers must not change it. */
  all(): PaletteRecord[] {
    if (!isDesignWorkerActive()) return presentRecords(this.records);
    // Kept apart from the list of things, but under the same rule: taken once, then unchanged
    // until the reset.
    memoisedPalettes ??= presentRecords(this.records);
    return memoisedPalettes;
  }

  pkString(key: Readonly<PaletteRecordPK>): string {
    return paletteKeyText(key);
  }

  async add(palette: PaletteRecord): Promise<void> {
    await this.putRecord(palette);
  }

  async remove(palette: Readonly<PaletteRecordPK>): Promise<void> {
    // Drops the key itself. The inherited deleteRecord would keep it without a record, and size
    // and scans would still see it.
    this.records.delete(this.pkString(palette));
  }
}

/**
 * Blocks validateAll, which the read-only thing and element clients leave open; those block their
 * single-record validate instead.
 */
export class FullEnduserPaletteClient extends EnduserPaletteClient {
  override add(): Promise<void> {
    return readOnlyFailure();
  }
  override remove(): Promise<void> {
    return readOnlyFailure();
  }
  override putRecord(): Promise<void> {
    return readOnlyFailure();
  }
  override batchWriteRecords(): Promise<void> {
    return readOnlyFailure();
  }
  override deleteRecord(): Promise<void> {
    return readOnlyFailure();
  }
  override validateAll(): Promise<ValidationResult> {
    return readOnlyFailure();
  }
}

// ---- Crayons ----

export class EnduserCrayonClient extends LocalMetadataClient<Crayon, CrayonPK> {
  async init(recordMaps: RecordCollectionMap): Promise<void> {
    // From here on, add and remove change the crayons table of the record maps themselves.
    this.records = recordMaps.crayons;
    this.status = MetadataStatus.READY;
  }

  /** Nothing for a crayon the store lacks; the caller decides. */
  get(key: Readonly<CrayonPK>): Crayon | undefined {
    // Uses the pk field directly, which is the same text that pkString gives.
    return this.records.get(key.pk);
  }

  getArray(): Crayon[] {
    // Built anew on each call whatever the thread, so the caller may reorder the array; the
    // crayons in it are still shared.
    return presentRecords(this.records);
  }

  pkString(crayon: Readonly<CrayonPK>): string {
    return crayon.pk;
  }

  /** A store of only the given crayons, ready at once. */
  async testInit(crayons: readonly Crayon[] = []): Promise<void> {
    // Builds a map of its own, which cuts the client off from any record maps adopted earlier. If
    // two crayons share a pk, the later one is kept; with no argument the store is empty.
    this.records = new Map(crayons.map((crayon) => [crayon.pk, crayon]));
    this.status = MetadataStatus.READY;
  }

  async add(crayon: Crayon): Promise<void> {
    await this.putRecord(crayon);
  }

  async remove(crayon: Readonly<CrayonPK>): Promise<void> {
    // Removes the key as well, so a scan no longer passes over it.
    this.records.delete(crayon.pk);
  }
}

/**
 * Blocks testInit too, because that would replace the whole store; init remains the way to fill
 * this client.
 */
export class FullEnduserCrayonClient extends EnduserCrayonClient {
  override testInit(): Promise<void> {
    return readOnlyFailure();
  }
  override remove(): Promise<void> {
    return readOnlyFailure();
  }
  override add(): Promise<void> {
    return readOnlyFailure();
  }
  override putRecord(): Promise<void> {
    return readOnlyFailure();
  }
  override batchWriteRecords(): Promise<void> {
    return readOnlyFailure();
  }
  override deleteRecord(): Promise<void> {
    return readOnlyFailure();
  }
  override validateAll(): Promise<ValidationResult> {
    return readOnlyFailure();
  }
}
