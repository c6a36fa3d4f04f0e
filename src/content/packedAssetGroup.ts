// Element images travel in packed asset groups: a 2-byte big-endian index length, a JSON index of
// {filename, offset, length} and the payload, with offsets counted from the start of the payload.

import { BmError, BmErrorCode } from "../foundation/bmError";
import type { RenderSize } from "../model/vocabularies/renderSizes";

export interface PackedAssetGroupEntry {
  filename: string;
  /** From the start of the payload, which follows the index. */
  offset: number;
  length: number;
}

const PARSER_TEXTS = {
  noContainer: "PackedAssetGroupReader.constructor: no packedAssetGroup",
  indexNotList: "PackedAssetGroupReader.constructor: the index is not a list",
  noEntry: (filename: string) => `PackedAssetGroupReader.getEntry: no entry for filename = ${filename}`,
  entryOutside: (filename: string) =>
    `PackedAssetGroupReader.getEntry: entry for filename = ${filename} lies outside the packedAssetGroup`,
  userText: "Assets error",
} as const;

const INDEX_START = 2;

function isWholeCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export class PackedAssetGroupParser {
  /** The whole container; the entries handed out by `getEntry` are views into it. */
  readonly buffer: Uint8Array;
  readonly jsonLength: number;
  readonly index: PackedAssetGroupEntry[];
  // First entry of each name wins, as a front-to-back search of the index would find it.
  private readonly byName = new Map<string, PackedAssetGroupEntry>();

  constructor(packedAssetGroup: Uint8Array | ArrayBuffer | null | undefined) {
    if (!packedAssetGroup || packedAssetGroup.byteLength === 0) throw new BmError(PARSER_TEXTS.noContainer);
    const bytes = packedAssetGroup instanceof Uint8Array ? packedAssetGroup : new Uint8Array(packedAssetGroup);
    this.buffer = bytes;
    this.jsonLength = ((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0);
    const indexText = new TextDecoder().decode(bytes.subarray(INDEX_START, INDEX_START + this.jsonLength));
    // An empty or broken index fails here with the parse error itself.
    const index: unknown = JSON.parse(indexText);
    if (!Array.isArray(index)) throw new BmError(PARSER_TEXTS.indexNotList);
    this.index = index as PackedAssetGroupEntry[];
    for (const entry of this.index) {
      if (entry && typeof entry.filename === "string" && !this.byName.has(entry.filename)) {
        this.byName.set(entry.filename, entry);
      }
    }
  }

  getIndex(): PackedAssetGroupEntry[] {
    return this.index;
  }

  /** The entry's bytes as a view that shares the container's storage: cheap, but it keeps the whole group alive. */
  getEntry(filename: string): Uint8Array {
    const entry = this.byName.get(filename);
    if (!entry) throw new BmError(PARSER_TEXTS.noEntry(filename), PARSER_TEXTS.userText, BmErrorCode.ERROR);
    const start = INDEX_START + this.jsonLength + (isWholeCount(entry.offset) ? entry.offset : NaN);
    const end = start + (isWholeCount(entry.length) ? entry.length : NaN);
    // A truncated or damaged container must not hand out a short or foreign slice as the image.
    if (!(end <= this.buffer.byteLength)) {
      throw new BmError(PARSER_TEXTS.entryOutside(filename), PARSER_TEXTS.userText, BmErrorCode.ERROR);
    }
    return this.buffer.subarray(start, end);
  }

  /** The entry's bytes in storage of their own, for whatever is cached or sent to another thread. */
  copyEntry(filename: string): Uint8Array {
    return this.getEntry(filename).slice();
  }
}

/** The shipped file of one element group at one render size, such as "0007+large.assetGroup". */
export function assetGroupFilename(groupId: string, renderSize: Pick<RenderSize, "key">): string {
  return `${groupId}+${renderSize.key}.assetGroup`;
}

// The asset group index names the version of each group; its map form goes from group id to version.

export interface AssetGroupVersion {
  groupId: string;
  version: number;
}

export type AssetGroupVersionMap = Map<string, number>;

/** A later record of a group replaces an earlier one. */
export function assetGroupIndexToMap(list: readonly AssetGroupVersion[]): AssetGroupVersionMap {
  const map: AssetGroupVersionMap = new Map();
  for (const { groupId, version } of list) map.set(groupId, version);
  return map;
}

export function assetGroupMapToIndex(map: AssetGroupVersionMap): AssetGroupVersion[] {
  return [...map].map(([groupId, version]) => ({ groupId, version }));
}

export function assetGroupIndexToString(list: readonly AssetGroupVersion[]): string {
  return JSON.stringify(list);
}

/** "<0007 v3> <0012 v1> ": every entry in order, each followed by a blank. */
export function assetGroupMapToString(map: AssetGroupVersionMap): string {
  let text = "";
  for (const [groupId, version] of map) text += `<${groupId} v${version}> `;
  return text;
}
