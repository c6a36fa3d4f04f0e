// The cloud crayon box of the content tools: the crayons of the cloud crayon table, or, while crayons are not
// editable, the list shipped with the application widened by its hue variants. It lives with the tools so
// that the end user's bundle never carries the cloud SDK.

import { BmError, BmErrorCode, errorToString } from "../../foundation/bmError";
import { CRAYONS_EDITABLE } from "../../foundation/buildFlags";
import { currMsec } from "../../foundation/clock";
import { logger } from "../../foundation/logger";
import { offerBrowserDownload } from "../../platform/browserDownload";
import { emptyAdminMetadataTables, type AdminMetadataTables } from "../../content/cloudContentNames";
import { MetadataStatus } from "../../content/metadataClients";
import { installTestCrayonBoxMaker, type TestCrayonBox } from "../../content/metadataStores";
import { shiftHue } from "../../model/colors/colors";
import { GREY_CRAYON, constructCrayon, crayonPKDisplayName, type Crayon, type CrayonPK } from "../../model/colors/crayons";
import { makeTableService, type CloudConfiguration } from "./cloudConfiguration";
import { CrayonDynamoClient } from "./crayonDynamoClient";

export const HARDCODED_CRAYONS_PATH = "/hardcoded/crayons.json";
const UNHUED_CRAYONS_DOWNLOAD = "all crayons.json";

/** The table names the box needs: only the crayon table's. */
type CrayonBoxEnvironment = Pick<AdminMetadataTables, "dynamodbCrayonsTable">;

/** What the box reaches outside itself; each has a browser default. */
export interface CrayonBoxCollaborators {
  /** Defaults to the build flag; the tools' tests turn it on. */
  editable?: boolean;
  /** Reads a file shipped with the application, by its root path, as text. */
  fetchText?: (rootPath: string) => Promise<string>;
  /** Hands a text file to the user. */
  offerDownload?: (fileName: string, text: string) => void;
}

// The program's own error and log texts.
const BOX_TEXTS = {
  noTable: "dynamodbPortraitCrayonsTable.init: no dynamodbPortraitCrayonsTable",
  loaded: (count: number, msec: number) => `Crayon box loaded (${count} crayons in ${msec} msec)`,
  initFailure: "CrayonBox.init FAILURE",
  readOnly: "CRAYONS_READONLY",
  addNoDb: "AllCrayons.add with no DB",
  removeNotLoaded: "AllCrayons.remove: not loaded",
  removeNoDb: "AllCrayons.remove with no DB",
  getNotLoaded: "AllCrayons.get: not loaded",
  noCrayon: (name: string) => `No crayon found for ${name}`,
  notImplemented: "Not Implemented",
  getRecordSync: "AllCrayonsDynamo: getRecordSync Not Implemented",
  fetchFailed: (path: string, status: number) => `AllCrayonsDynamo.httpLoadHardcodedCrayons: ${path} answered ${status}`,
  notAList: "AllCrayonsDynamo.httpLoadHardcodedCrayons: the shipped crayons are not a list",
} as const;

// Hue variants every two degrees round the circle, labelled "+ 000" to "+ 358".
const HUE_STEP_DEGREES = 2;
const FULL_TURN_DEGREES = 360;
const HUE_LABEL_PREFIX = "+ ";
const HUE_LABEL_DIGITS = 3;

async function fetchShippedText(rootPath: string): Promise<string> {
  const response = await fetch(rootPath);
  if (!response.ok) throw new BmError(BOX_TEXTS.fetchFailed(rootPath, response.status), undefined, BmErrorCode.FETCH_ERROR);
  return response.text();
}

function offerTextDownload(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  offerBrowserDownload(fileName, url);
  // Released after the click has been handled, so the download can still read it.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function hasNoHue(crayon: Readonly<Crayon>): boolean {
  return crayon.hue === undefined || crayon.hue === "";
}

function notImplemented(): Promise<never> {
  return Promise.reject(new BmError(BOX_TEXTS.notImplemented, undefined, BmErrorCode.NOT_IMPLEMENTED));
}

export class AllCrayonsDynamo implements TestCrayonBox {
  status: MetadataStatus = MetadataStatus.NOT_LOADED;
  crayonMap: Map<string, Crayon> = new Map();
  readonly environment: Readonly<CrayonBoxEnvironment>;
  readonly cloudConfiguration: Readonly<CloudConfiguration>;
  db: CrayonDynamoClient | undefined;

  private readonly editable: boolean;
  private readonly fetchText: (rootPath: string) => Promise<string>;
  private readonly offerDownload: (fileName: string, text: string) => void;

  constructor(
    environment: Readonly<CrayonBoxEnvironment>,
    cloudConfiguration: Readonly<CloudConfiguration>,
    collaborators: CrayonBoxCollaborators = {},
  ) {
    this.environment = environment;
    this.cloudConfiguration = cloudConfiguration;
    this.editable = collaborators.editable ?? CRAYONS_EDITABLE;
    this.fetchText = collaborators.fetchText ?? fetchShippedText;
    this.offerDownload = collaborators.offerDownload ?? offerTextDownload;
  }

  async init(): Promise<void> {
    if (this.status !== MetadataStatus.NOT_LOADED) return;
    const started = currMsec();
    try {
      const tableName = this.environment.dynamodbCrayonsTable;
      if (!tableName) throw new BmError(BOX_TEXTS.noTable, undefined, BmErrorCode.INITIALIZATION_ERROR);
      this.db = new CrayonDynamoClient(makeTableService(this.cloudConfiguration), tableName);
      if (!this.editable) {
        await this.loadHardcodedCrayons();
      } else {
        await this.db.scanRecords((crayon) => this.loadOne(crayon));
        // Crayons without a hue are the ones edited by hand; the curator gets them as a file.
        const unhued = this.getArray().filter(hasNoHue);
        this.offerDownload(UNHUED_CRAYONS_DOWNLOAD, JSON.stringify(unhued));
      }
      this.status = MetadataStatus.READY;
      logger.info(BOX_TEXTS.loaded(this.crayonMap.size, Math.round(currMsec() - started)));
    } catch (err) {
      logger.error(BOX_TEXTS.initFailure + " " + errorToString(err), err);
      throw err;
    }
  }

  /** A box of the grey crayon alone, for tests that need a crayon store without the cloud. */
  testInit(): void {
    if (this.status !== MetadataStatus.NOT_LOADED) return;
    this.crayonMap = new Map([[GREY_CRAYON.pk, GREY_CRAYON as Crayon]]);
    this.status = MetadataStatus.READY;
  }

  /** Unguarded adds are the box's own, such as the derived hue variants. */
  async add(crayon: Crayon, guarded = true): Promise<void> {
    if (!this.editable && guarded) throw new BmError(BOX_TEXTS.readOnly);
    if (!this.db) throw new BmError(BOX_TEXTS.addNoDb);
    this.crayonMap.set(crayon.pk, crayon);
    if (crayon.finish1 === "") delete crayon.finish1;
    if (this.editable) await this.db.putRecord(crayon);
  }

  async remove(crayon: Readonly<CrayonPK>): Promise<void> {
    if (!this.editable) throw new BmError(BOX_TEXTS.readOnly);
    if (this.status === MetadataStatus.NOT_LOADED) throw new BmError(BOX_TEXTS.removeNotLoaded);
    if (!this.db) throw new BmError(BOX_TEXTS.removeNoDb);
    this.crayonMap.delete(crayon.pk);
    await this.db.deleteRecord(crayon);
  }

  get(key: Readonly<CrayonPK>): Crayon | undefined {
    if (this.status === MetadataStatus.NOT_LOADED) throw new BmError(BOX_TEXTS.getNotLoaded);
    const crayon = this.crayonMap.get(key.pk);
    if (crayon === undefined) logger.error(BOX_TEXTS.noCrayon(crayonPKDisplayName(key)));
    return crayon;
  }

  getArray(): Crayon[] {
    return [...this.crayonMap.values()];
  }

  // The box is a crayon store, not a table: the record interface is refused.
  getRecord(_key: Readonly<CrayonPK>): Promise<Crayon> {
    return notImplemented();
  }
  getRecordSync(_key: Readonly<CrayonPK>): Crayon {
    throw new BmError(BOX_TEXTS.getRecordSync, undefined, BmErrorCode.NOT_IMPLEMENTED);
  }
  batchGetRecords(_keys: readonly Readonly<CrayonPK>[]): Promise<Crayon[]> {
    return notImplemented();
  }
  batchGetRecordsSync(_keys: readonly Readonly<CrayonPK>[]): Crayon[] {
    throw new BmError(BOX_TEXTS.notImplemented, undefined, BmErrorCode.NOT_IMPLEMENTED);
  }
  scanRecords(_callback: (crayon: Crayon) => void): Promise<void> {
    return notImplemented();
  }
  putRecord(_crayon: Crayon): Promise<void> {
    return notImplemented();
  }
  batchWriteRecords(_crayons: readonly Crayon[]): Promise<void> {
    return notImplemented();
  }
  deleteRecord(_key: Readonly<CrayonPK>): Promise<void> {
    return notImplemented();
  }

  /** Releases the connections of the table client that `init` made. */
  dispose(): void {
    this.db?.dynamo.destroy();
    this.db = undefined;
  }

  loadOne(crayon: Crayon): void {
    this.crayonMap.set(crayon.pk, crayon);
  }

  async httpLoadHardcodedCrayons(): Promise<Crayon[]> {
    const parsed: unknown = JSON.parse(await this.fetchText(HARDCODED_CRAYONS_PATH));
    if (!Array.isArray(parsed)) throw new BmError(BOX_TEXTS.notAList);
    return parsed as Crayon[];
  }

  /** The shipped crayons, then a hue variant of every hue-based base crayon every two degrees. */
  async loadHardcodedCrayons(): Promise<void> {
    const shipped = await this.httpLoadHardcodedCrayons();
    this.crayonMap = new Map();
    for (const crayon of shipped) this.loadOne(crayon);
    const bases = shipped.filter((crayon) => crayon.hueBased && hasNoHue(crayon));
    for (let degrees = 0; degrees < FULL_TURN_DEGREES; degrees += HUE_STEP_DEGREES) {
      const hue = HUE_LABEL_PREFIX + String(degrees).padStart(HUE_LABEL_DIGITS, "0");
      for (const base of bases) {
        const variant = constructCrayon(base.material, base.cStyle, base.low, base.mid, base.high, true, hue, base.finish1);
        shiftHue(variant, degrees / FULL_TURN_DEGREES);
        await this.add(variant, false);
      }
    }
  }
}

/** Lets `testInitAllCrayons` make a box with no tables, on the configuration the tools were started with. */
export function installCloudCrayonBox(cloudConfiguration: () => Readonly<CloudConfiguration>): void {
  installTestCrayonBoxMaker(() => new AllCrayonsDynamo(emptyAdminMetadataTables(), cloudConfiguration()));
}
