// The one message record of both background workers. The UI thread sends a task, the worker sends the same
// record back whole with its results (and its log lines and timings) filled in. Tasks cross threads as
// structured copies, so everything in them is plain data.

import { errorToString, isBmError, type BmErrorRecord } from "../foundation/bmError";
import type { ProfileRecord } from "../foundation/profiler";
import type { ChoiceMode } from "../generation/choicesBase";
import type { EditPaletteSlots } from "../model/portrait/colorEditScope";
import type { Requirements } from "../model/portrait/requirements";
import type { SerializedPortrait } from "../model/portrait/portraitRecord";

/** The design worker's task kinds. */
export const DesignTaskKeys = ["metadata", "designInitial", "designVariations"] as const;
export type DesignTaskKey = (typeof DesignTaskKeys)[number];

/** The portrait worker's task kinds, in order. */
export const TaskKeys = ["demo", "preload"] as const;
export type PortraitTaskKey = (typeof TaskKeys)[number];

/** The id of the metadata task; design task ids count up from 1, so it is never current. */
export const METADATA_TASK_ID = "-1";

/** A failure as it crosses a thread: the plain form of a `BmError` (a plain error has only a message). */
export type WorkerTaskError = BmErrorRecord;

export interface WorkerTask {
  /** Decimal task number; "-1" for the metadata task; "<portrait number>-<render size key>" for a preload. */
  id?: string;
  key: string;
  error?: WorkerTaskError;
  /** The worker's log lines since its previous reply, each with its level prefix. */
  log?: string[];
  /** The worker's profiler data since its previous reply. */
  profile?: ProfileRecord;

  // "metadata"
  /** The content record maps as JSON text. */
  metadataJSON?: string;

  // "designInitial"
  explicitReqs?: Requirements;
  bodyOnly?: boolean;
  bodyOnlyPortrait?: SerializedPortrait;
  portrait?: SerializedPortrait;

  // "designVariations"
  /** What the caller asked for; the worker always explores the full grid. */
  nbrDesired?: number;
  original?: SerializedPortrait;
  mode?: ChoiceMode;
  category?: string;
  subcategory?: string;
  kind?: string;
  look?: string;
  paletteSlots?: EditPaletteSlots;
  thingNames?: string[];
  portraits?: SerializedPortrait[];

  // "preload"
  files?: Record<string, PreloadFile>;
  packedAssets?: PackedAssetRef[];
}

/** One requested image file of a preload; the worker fills `data`. */
export interface PreloadFile {
  groupId: string;
  filename: string;
  data?: Uint8Array;
}

/** One packed asset group that holds requested files, and its address. */
export interface PackedAssetRef {
  groupId: string;
  uri: string;
}

/** The "preload" form of the task. */
export interface PreloadTask extends WorkerTask {
  id: string;
  key: "preload";
  files: Record<string, PreloadFile>;
  packedAssets: PackedAssetRef[];
}

/** The plain form of any failure, for a task's `error`. */
export function taskErrorRecord(error: unknown): WorkerTaskError {
  if (isBmError(error)) return { message: error.message, userErr: error.userErr, code: error.code };
  if (error instanceof Error) return { message: error.message };
  return { message: errorToString(error) };
}
