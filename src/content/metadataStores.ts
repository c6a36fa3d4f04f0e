// The thread's four metadata stores: one slot per kind of record, each holding a client or nothing.
// Every layer looks content records up through these accessors. The design worker installs no crayon store.

import { BmError } from "../foundation/bmError";
import type { Crayon, CrayonPK } from "../model/colors/crayons";
import {
  MetadataStatus,
  type EnduserElementClient,
  type EnduserPaletteClient,
  type EnduserThingClient,
} from "./metadataClients";

/** What the crayon slot needs of a client: the local crayon client or the cloud crayon box. */
export interface CrayonStore {
  status: MetadataStatus;
  get(key: Readonly<CrayonPK>): Crayon | undefined;
  getArray(): Crayon[];
}

/** The cloud crayon box, as far as its test start needs it. */
export interface TestCrayonBox extends CrayonStore {
  testInit(): void | Promise<void>;
}

export type TestCrayonBoxMaker = () => TestCrayonBox;

// The program's own error texts.
const STORE_TEXTS = {
  noThings: "Thing singleton has not been initialized",
  noElements: "Element singleton has not been initialized.",
  noCrayons: "Crayon singleton has not been initialized (crayon metadata not in DesignWorker).",
  noPalettes: "Palette singleton has not been initialized",
  noCrayonBox: "testInitAllCrayons: the cloud crayon box is not installed",
} as const;

let thingStore: EnduserThingClient | undefined;
let elementStore: EnduserElementClient | undefined;
let crayonStore: CrayonStore | undefined;
let paletteStore: EnduserPaletteClient | undefined;

function isReady(client: { status: MetadataStatus } | undefined): boolean {
  return client !== undefined && client.status === MetadataStatus.READY;
}

// ---- Things ----

export function AllThingMetadata(): EnduserThingClient {
  if (!thingStore) throw new BmError(STORE_TEXTS.noThings);
  return thingStore;
}

export function initAllThingMetadata(client: EnduserThingClient): void {
  thingStore = client;
}

export function allThingsInitialized(): boolean {
  return isReady(thingStore);
}

// ---- Elements ----

export function AllEltMetadata(): EnduserElementClient {
  if (!elementStore) throw new BmError(STORE_TEXTS.noElements);
  return elementStore;
}

export function initAllEltMetadata(client: EnduserElementClient): void {
  elementStore = client;
}

export function allEltsInitialized(): boolean {
  return isReady(elementStore);
}

// ---- Crayons ----

export function AllCrayons(): CrayonStore {
  if (!crayonStore) throw new BmError(STORE_TEXTS.noCrayons);
  return crayonStore;
}

export function initAllCrayons(client: CrayonStore): void {
  crayonStore = client;
}

export function allCrayonsInitialized(): boolean {
  return isReady(crayonStore);
}

// The cloud crayon box brings a cloud SDK with it; the module that builds it installs its maker here, so that
// the end user's bundle never pulls it in.
let testCrayonBoxMaker: TestCrayonBoxMaker | undefined;

export function installTestCrayonBoxMaker(maker: TestCrayonBoxMaker | undefined): void {
  testCrayonBoxMaker = maker;
}

/** Installs a cloud crayon box (no tables, the platform's cloud configuration) and runs its test start. */
export async function testInitAllCrayons(): Promise<void> {
  if (!testCrayonBoxMaker) throw new BmError(STORE_TEXTS.noCrayonBox);
  const box = testCrayonBoxMaker();
  initAllCrayons(box);
  await box.testInit();
}

// ---- Palettes ----

export function AllPalettes(): EnduserPaletteClient {
  if (!paletteStore) throw new BmError(STORE_TEXTS.noPalettes);
  return paletteStore;
}

export function initAllPalettes(client: EnduserPaletteClient): void {
  paletteStore = client;
}

export function allPalettesInitialized(): boolean {
  return isReady(paletteStore);
}

/** Tests only: empty all four slots and forget the crayon box maker. */
export function clearAllMetadataStores(): void {
  thingStore = undefined;
  elementStore = undefined;
  crayonStore = undefined;
  paletteStore = undefined;
  testCrayonBoxMaker = undefined;
}
