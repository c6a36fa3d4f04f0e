// The curated-portraits store: in one object-store bucket, an index of every combination (gender, group,
// subgroup, role) with its count of kept portraits and its approval, and one list of kept portrait records per
// combination; beside it the publish and validate passes that turn the store into published material. Reads fail
// loudly except for a missing object, so that nothing is ever written from a read that did not happen.

import type { S3Client } from "@aws-sdk/client-s3";
import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { isPlainRecord } from "../foundation/utils";
import type { ContentStorage } from "../content/contentStorage";
import { setBackgroundColor } from "../model/colors/backgroundColor";
import type { Portrait } from "../model/portrait/portrait";
import { deserializePortrait, serializePortrait, type SerializedPortrait } from "../model/portrait/portraitRecord";
import { getRaceInfo } from "../model/vocabularies/raceGroups";
import type { Requirements } from "../model/portrait/requirements";
import { cloudSettings } from "../platform/cloudEnvironment";
import type { LimneryStudioDevicePlatform } from "../platform/devicePlatform";
import type { FileSystem } from "../platform/fileSystem";
import { getObjectText, objectStoreClient, putObject, type ObjectBody } from "../platform/objectStore";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { allRulesCheck } from "../rules/ruleRunner";
import { setFixExclusiveHit } from "../rules/repairPassesExclusive";
import { exportImageToBuffer, type ExportImageType } from "../storage/imageExport";
import { LMBManifest } from "./curationManifest";

export const CURATED_INDEX_FILENAME = "index.json";
const PORTRAITS_FILENAME = "portraits.json";
const PUBLISH_JSON_PREFIX = "publish-json/";
const PUBLISH_IMAGES_PREFIX = "publish-images/";
const TOKEN_FRAME_THING = "2240 Token Frame 2 Thin Black Ring";

/** The bucket of the build's configuration. */
function curatedS3Bucket(): string {
  return cloudSettings().curatedBucket;
}

const CURATED_TEXTS = {
  readFailed: (key: string) => `s3GetObject ERROR reading "${key}": `,
  blankIndex: "CuratedPortraits.getIndex: none so making blank",
  blankIndexDone: "readIndex DONE",
  damagedIndex: `CuratedPortraits.readIndex: "${CURATED_INDEX_FILENAME}" is not a list of combinations; it is left as it is`,
  damagedIndexUser: `The curated index is damaged|"${CURATED_INDEX_FILENAME}" is not a list of combinations, so nothing is written over it.`,
  damagedList: (key: string) => `readPortraitJSONs: "${key}/${PORTRAITS_FILENAME}" is not a list of portrait records; it is left as it is`,
  noIndex: "CuratedPortraits.writeIndex: no currIndex",
  unsupportedGender: "reqsToKey: unsupported gender: ",
  noGroup: "reqsToKey: no group",
  noSubgroup: "reqsToKey: no subgroup",
  noRole: "reqsToKey: no role",
  badPortrait: (key: string, index: number) => `readPortraitJSONs ERROR on "${key}" #${index} (will omit the bad portrait): `,
  writing: (count: number) => `writePortraitJSONs: ${count} portraits`,
  keepingDamaged: (count: number, key: string) =>
    `writePortraitJSONs: keeping ${count} unreadable records of "${key}" unchanged at the end`,
  notConnected: "CuratedPortraits: no client; call init first",
  role: (index: number, count: number, label: string) => `****** role ${index} / ${count} : ${label}`,
  processLabel: "CuratedPortraits.process",
  comboLabel: (gender: string, group: string, subgroup: string, role: string) =>
    `readPortraitJSONs: combo= ${gender} / ${group} / ${subgroup} / ${role}`,
  publishing: (count: number, prefix: string) => `process: publishing ${count} ccps with key ${prefix}`,
  donePublishing: (count: number) => `process: DONE publishing ${count} portraits`,
  doneValidating: (count: number, failed: number) => `process: DONE validating ${count} portraits; ${failed} errors`,
  processError: "process ERROR: ",
  publish: (gender: string, race: string, role: string, n: number, id: number) =>
    `CuratedPortraits.publish: ${gender} / ${race} / ${role} / id=${n} / #${id}`,
  publishError: "CuratedPortraits.publish ERROR: ",
  noFrame: "renderAndUpload: unable to add frame",
  wrongBytes: (extension: string) => `renderAndUpload: the image is not ${extension}`,
  validationFailed: (label: string, reason: string | undefined) => `Validation failed for portrait (${label}): ${reason}`,
  noRangeCount: (count: number | undefined, code: string) => `publishRanges: ${count} max for range code ${code}`,
  updateManifest: "Update LimneryBasicManifest:",
  rangeCodeNotImplemented: "getRangeCode: Function not implemented.",
  portraitCodeNotImplemented: "lmbMakePortraitCode: not implemented",
} as const;

export interface IndexEntry {
  key: string;
  nbrPortraits: number;
  approved?: boolean;
}

interface CuratedStoreConfiguration {
  /** The bucket; the build's curated bucket when absent. */
  bucket?: string;
  /** The client; the application's configured object-store client when absent. */
  client?: S3Client;
}

/** The services image export needs, from the application service context. */
export interface PublishServices {
  devicePlatform: LimneryStudioDevicePlatform;
  setErrorMsg: (text: string) => void;
  contentStorage: ContentStorage;
  fileSystem: FileSystem;
}

type ProcessMode = "publish" | "validate";
type ImageKind = "portrait" | "portraitToken";
type ImageExtension = "webp" | "jpg";

interface CodeRecord {
  LMCode: string;
  serializedPortrait: SerializedPortrait;
}

const SUPPORTED_GENDERS: ReadonlySet<string> = new Set(["Male", "Female", "Nonbinary"]);
const WHITE = { r: 255, g: 255, b: 255 };
const LARGE_PIXELS = 1200;
const MEDIUM_PIXELS = 600;
const TOKEN_ZOOM = 1.2;

/** The object is there, or nothing for a missing one; every other failure is logged and raised. */
export async function s3GetObject(client: S3Client, bucket: string, key: string): Promise<string | undefined> {
  try {
    return await getObjectText(bucket, key, client);
  } catch (err) {
    logger.error(CURATED_TEXTS.readFailed(key) + errorToString(err), err);
    throw err;
  }
}

/** Puts the body with no content type; a failure reaches the caller. */
export async function s3PutObject(client: S3Client, bucket: string, key: string, body: ObjectBody): Promise<void> {
  await putObject(bucket, key, body, { client });
}

// The image kinds the export is asked for, and how their bytes begin.
const IMAGE_TYPES: Readonly<Record<ImageExtension, { assetType: string; matches: (bytes: Uint8Array) => boolean }>> = {
  webp: {
    assetType: "WEBP",
    matches: (b) => ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP",
  },
  jpg: { assetType: "JPEG", matches: (b) => b[0] === 0xff && b[1] === 0xd8 },
};

/** Whether the parsed index is a list of entries, each with its key: anything else is a damaged index. */
function isIndex(entries: unknown): entries is IndexEntry[] {
  return Array.isArray(entries) && entries.every((entry) => isPlainRecord(entry) && typeof entry.key === "string");
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

export class CuratedPortraits {
  static readonly TARGET_ENTRIES_PER_BATCH = 10;
  static readonly gendersWIP: readonly string[] = ["Male", "Female"];
  static readonly rolesWIP: readonly string[] = [
    "Barbarian", "Bard", "Cleric", "Druid", "Fighter", "Monk", "Ranger", "Rogue", "Wizard",
  ];
  static readonly racesWIP: readonly string[] = [
    "Half-Orc", "Dwarf", "Elf", "Gnome", "Halfling", "Half-Devil", "Half-Elf", "Human", "Dragon",
  ];

  static client: S3Client | undefined;
  static bucket = "";
  static failedValidation = 0;
  /** Per key, the raw records its last read could not restore; written back unchanged. */
  private static damaged = new Map<string, unknown[]>();

  static async init(configuration: CuratedStoreConfiguration = {}): Promise<void> {
    CuratedPortraits.client = configuration.client ?? objectStoreClient();
    CuratedPortraits.bucket = configuration.bucket ?? curatedS3Bucket();
    CuratedPortraits.damaged.clear();
    await CuratedPortraits.readIndex();
  }

  private static connection(): { client: S3Client; bucket: string } {
    const client = CuratedPortraits.client;
    if (!client) throw new BmError(CURATED_TEXTS.notConnected);
    return { client, bucket: CuratedPortraits.bucket };
  }

  private static async get(key: string): Promise<string | undefined> {
    const { client, bucket } = CuratedPortraits.connection();
    return s3GetObject(client, bucket, key);
  }

  private static async put(key: string, body: ObjectBody): Promise<void> {
    const { client, bucket } = CuratedPortraits.connection();
    await s3PutObject(client, bucket, key, body);
  }

  /** The group and subgroup rows of the curation, in order: 12 of them. */
  static groupRows(): { race: string; group: string; subgroup: string }[] {
    return CuratedPortraits.racesWIP.flatMap((race) => {
      const { group, subgroups } = getRaceInfo(race);
      return subgroups.map((subgroup) => ({ race, group, subgroup }));
    });
  }

  static blankIndex(): IndexEntry[] {
    const entries: IndexEntry[] = [];
    for (const gender of CuratedPortraits.gendersWIP) {
      for (const { group, subgroup } of CuratedPortraits.groupRows()) {
        for (const role of CuratedPortraits.rolesWIP) {
          entries.push({ key: CuratedPortraits.reqsToKey({ gender, group, subgroup, role }), nbrPortraits: 0 });
        }
      }
    }
    logger.debug(CURATED_TEXTS.blankIndexDone);
    return entries;
  }

  /** The index; a blank one while there is none. One that is not a list of entries fails: it is never replaced. */
  static async readIndex(): Promise<IndexEntry[]> {
    const text = await CuratedPortraits.get(CURATED_INDEX_FILENAME);
    if (text !== undefined && text.length > 1) {
      const entries: unknown = JSON.parse(text);
      if (!isIndex(entries)) throw new BmError(CURATED_TEXTS.damagedIndex, CURATED_TEXTS.damagedIndexUser);
      return entries;
    }
    logger.debug(CURATED_TEXTS.blankIndex);
    return CuratedPortraits.blankIndex();
  }

  static async writeIndex(entries: readonly IndexEntry[] | undefined): Promise<void> {
    if (!entries) throw new BmError(CURATED_TEXTS.noIndex);
    await CuratedPortraits.put(CURATED_INDEX_FILENAME, JSON.stringify(entries));
  }

  static getIndexEntry(
    entries: readonly IndexEntry[],
    gender: string,
    group: string,
    subgroup: string,
    role: string,
  ): IndexEntry | undefined {
    const key = CuratedPortraits.reqsToKey({ gender, group, subgroup, role });
    return entries.find((entry) => entry.key === key);
  }

  static reqsToKey(reqs: Requirements, detailed = true): string {
    const { gender, group, subgroup, role } = reqs;
    if (!SUPPORTED_GENDERS.has(gender ?? "")) throw new BmError(CURATED_TEXTS.unsupportedGender + gender);
    if (!group) throw new BmError(CURATED_TEXTS.noGroup);
    if (detailed && !subgroup) throw new BmError(CURATED_TEXTS.noSubgroup);
    if (!role) throw new BmError(CURATED_TEXTS.noRole);
    return (detailed ? [gender, group, subgroup, role] : [gender, group, role]).join("-");
  }

  static portraitsObjectKey(key: string): string {
    return `${key}/${PORTRAITS_FILENAME}`;
  }

  static async readPortraitJSONs(key: string): Promise<Portrait[]> {
    const text = await CuratedPortraits.get(CuratedPortraits.portraitsObjectKey(key));
    const damaged: unknown[] = [];
    CuratedPortraits.damaged.set(key, damaged);
    if (text === undefined) return [];
    const records: unknown = JSON.parse(text);
    if (!Array.isArray(records)) throw new BmError(CURATED_TEXTS.damagedList(key));
    const portraits: Portrait[] = [];
    records.forEach((record, index) => {
      try {
        portraits.push(deserializePortrait(record as SerializedPortrait, true));
      } catch (err) {
        logger.error(CURATED_TEXTS.badPortrait(key, index) + errorToString(err), err);
        damaged.push(record);
      }
    });
    return portraits;
  }

  static async writePortraitJSONs(key: string, portraits: readonly Portrait[]): Promise<void> {
    const records: unknown[] = portraits.map((portrait) => serializePortrait(portrait));
    logger.debug(CURATED_TEXTS.writing(records.length));
    const damaged = CuratedPortraits.damaged.get(key) ?? [];
    if (damaged.length > 0) {
      logger.warn(CURATED_TEXTS.keepingDamaged(damaged.length, key));
      records.push(...damaged);
    }
    await CuratedPortraits.put(CuratedPortraits.portraitsObjectKey(key), JSON.stringify(records));
  }

  // ---- The publish and validate passes ----

  static async process(
    devicePlatform: LimneryStudioDevicePlatform,
    setErrorMsg: (text: string) => void,
    contentStorage: ContentStorage,
    fileSystem: FileSystem,
    mode: ProcessMode,
  ): Promise<void> {
    const services: PublishServices = { devicePlatform, setErrorMsg, contentStorage, fileSystem };
    const codeRecords = new Map<string, CodeRecord[]>();
    const rangeCounts = new Map<string, number>();
    const total = { count: 0 };
    CuratedPortraits.failedValidation = 0;
    try {
      const { roles, genders, races } = LMBManifest;
      for (const [roleIndex, role] of roles.entries()) {
        logger.info(CURATED_TEXTS.role(roleIndex, roles.length, role.label));
        setFixExclusiveHit(CURATED_TEXTS.processLabel);
        for (const gender of genders) {
          for (const race of races) {
            const { group, subgroups } = getRaceInfo(race.id);
            const portraits: Portrait[] = [];
            for (const subgroup of subgroups) {
              const key = CuratedPortraits.reqsToKey({ gender: gender.id, role: role.id, group, subgroup });
              setFixExclusiveHit(CURATED_TEXTS.comboLabel(gender.id, group, subgroup, role.id));
              portraits.push(...(await CuratedPortraits.readPortraitJSONs(key)));
            }
            rangeCounts.set(CuratedPortraits.getRangeCode(gender.code, race.code, role.code), portraits.length);
            let n = 1;
            for (const portrait of portraits) {
              if (mode === "publish") {
                const result = await CuratedPortraits.publish(services, gender.id, race.id, role.id, n, portrait, codeRecords, total.count);
                if (result) n = result.id;
              } else {
                CuratedPortraits.validate(gender.id, race.id, role.id, n, portrait);
              }
              total.count += 1;
            }
          }
        }
      }
      if (mode === "publish") {
        for (const [prefix, records] of codeRecords) {
          if (records.length === 0) continue;
          logger.debug(CURATED_TEXTS.publishing(records.length, prefix));
          await CuratedPortraits.put(`${PUBLISH_JSON_PREFIX}${prefix}.json`, JSON.stringify(records));
        }
        CuratedPortraits.showRanges(rangeCounts);
        logger.debug(CURATED_TEXTS.donePublishing(total.count));
      } else {
        logger.debug(CURATED_TEXTS.doneValidating(total.count, CuratedPortraits.failedValidation));
      }
    } catch (err) {
      logger.error(CURATED_TEXTS.processError + errorToString(err), err);
    }
  }

  static async publish(
    services: PublishServices,
    gender: string,
    race: string,
    role: string,
    n: number,
    portrait: Portrait,
    codeRecords: Map<string, CodeRecord[]>,
    total: number,
  ): Promise<{ id: number; total: number } | undefined> {
    logger.debug(CURATED_TEXTS.publish(gender, race, role, n, portrait.id));
    try {
      CuratedPortraits.publishJSON(gender, race, role, n, portrait, codeRecords);
      await CuratedPortraits.publishImages(services, n, portrait, "portrait");
      await CuratedPortraits.publishImages(services, n, portrait, "portraitToken");
      return { id: n + 1, total };
    } catch (err) {
      logger.error(CURATED_TEXTS.publishError + errorToString(err), err);
      return undefined;
    }
  }

  static publishJSON(
    gender: string,
    race: string,
    role: string,
    n: number,
    portrait: Portrait,
    codeRecords: Map<string, CodeRecord[]>,
  ): void {
    const code = CuratedPortraits.lmbMakePortraitCode(role, gender, race, n);
    const prefix = code.slice(0, 2);
    const list = codeRecords.get(prefix) ?? [];
    list.push({ LMCode: code, serializedPortrait: serializePortrait(portrait) });
    codeRecords.set(prefix, list);
  }

  static async publishImages(services: PublishServices, n: number, portrait: Portrait, kind: ImageKind): Promise<void> {
    portrait.removeThing("background");
    portrait.removeThing("frame");
    if (kind === "portraitToken") {
      setBackgroundColor(portrait, WHITE);
      const added = portrait.addThingCautiously(TOKEN_FRAME_THING, false, true, { allowN: true, explain: true });
      if (!added) logger.warn(CURATED_TEXTS.noFrame);
      portrait.zoom = TOKEN_ZOOM;
    } else {
      portrait.zoom = 1;
    }
    await CuratedPortraits.renderAndUpload(services, n, portrait, kind, "webp");
    await CuratedPortraits.renderAndUpload(services, n, portrait, kind, "jpg");
  }

  static async renderAndUpload(
    services: PublishServices,
    n: number,
    portrait: Portrait,
    kind: ImageKind,
    extension: ImageExtension,
  ): Promise<void> {
    const before = ENDUSER_SETTINGS.transparentBackground;
    // The setting is borrowed for this image only, so that no later settings write saves it changed.
    ENDUSER_SETTINGS.transparentBackground = extension === "webp";
    try {
      const imageType = IMAGE_TYPES[extension];
      const { buffer, release } = await exportImageToBuffer({
        devicePlatform: services.devicePlatform,
        portrait,
        // The export names its kinds; WebP is asked for by name and checked below.
        exportOptions: {
          assetType: imageType.assetType as ExportImageType,
          pixels: ENDUSER_SETTINGS.highDefinition ? LARGE_PIXELS : MEDIUM_PIXELS,
        },
        contentStorage: services.contentStorage,
        fileSystem: services.fileSystem,
      });
      try {
        if (!imageType.matches(buffer)) {
          const error = new BmError(CURATED_TEXTS.wrongBytes(extension));
          logger.error(error.message);
          throw error;
        }
        const shortKey = CuratedPortraits.reqsToKey(portrait.requirements, false);
        const token = kind === "portraitToken" ? "-token" : "";
        await CuratedPortraits.put(`${PUBLISH_IMAGES_PREFIX}${shortKey}/portrait${n}${token}.${extension}`, buffer);
      } finally {
        release();
      }
    } finally {
      ENDUSER_SETTINGS.transparentBackground = before;
    }
  }

  static validate(gender: string, race: string, role: string, n: number, portrait: Portrait): void {
    const label = [gender, race, role, n].join(" / ");
    setFixExclusiveHit(label);
    const result = allRulesCheck(portrait, false, true);
    if (!result.pass) {
      logger.info(CURATED_TEXTS.validationFailed(label, result.reason));
      CuratedPortraits.failedValidation += 1;
    }
  }

  static showRanges(rangeCounts: ReadonlyMap<string, number>): void {
    const { genders, races, roles } = LMBManifest;
    for (const gender of genders) {
      for (const race of races) {
        for (const role of roles) {
          const code = CuratedPortraits.getRangeCode(gender.code, race.code, role.code);
          const count = rangeCounts.get(code);
          if (!count) throw new BmError(CURATED_TEXTS.noRangeCount(count, code));
          logger.info(`${CURATED_TEXTS.updateManifest}\n    "${code}": { minId: 1, maxId: ${count} },`);
        }
      }
    }
  }

  /** The owner's code scheme is not ours to invent: both passes stop here. */
  static getRangeCode(_gender: string, _race: string, _role: string): string {
    throw new BmError(CURATED_TEXTS.rangeCodeNotImplemented);
  }

  static lmbMakePortraitCode(_role: string, _gender?: string, _race?: string, _n?: number): string {
    throw new BmError(CURATED_TEXTS.portraitCodeNotImplemented);
  }

  /** Tests: forget the client and the remembered records. */
  static resetForTests(): void {
    CuratedPortraits.client = undefined;
    CuratedPortraits.bucket = "";
    CuratedPortraits.failedValidation = 0;
    CuratedPortraits.damaged.clear();
  }
}
