/*
 * Exercises the stored maps at three levels: encoding and decoding in memory, reading and writing
 * through a fake file system, and a whole generation that finds its maps already stored. Small
 * synthetic maps stand in for composed ones, so no canvas or mask is needed. Comparisons go
 * through fingerprints of the pixels, and the fingerprint function has its own test at the end.
 * The log array and the store setting are shared between tests, so they are reset after use.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearLogArray, getLogArray, logger } from "../foundation/logger";
import { fingerprint } from "../foundation/utils";
import { Silhouettes, type Silhouette } from "../model/vocabularies/geometries";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { ClothingZoneMaps } from "./clothingZoneMaps";
import {
  decodeZoneMaps,
  encodeZoneMaps,
  readStoredZoneMaps,
  writeStoredZoneMaps,
  zoneMapStorePath,
  type ZoneMapPixels,
} from "./clothingZoneMapStore";

const small = RenderSizes.small;
const VERSION = "1.2.6 0.0.11 0123456789abcd";

/** Each map as its side and a fingerprint of its pixels, so that comparisons stay quick. */
const summary = (all: ReadonlyMap<Silhouette, ZoneMapPixels> | undefined) =>
  all && [...all].map(([silhouette, map]) => [silhouette, map.width, map.height, fingerprint(map.data)]);

/** Maps of the small size whose pixels differ by silhouette: a band of zone colour in transparent surroundings. */
function maps(): Map<Silhouette, ZoneMapPixels> {
  const side = small.pixelSize;
  return new Map(
    Silhouettes.map((silhouette, index) => {
      const data = new Uint8Array(side * side * 4);
      // Fills columns 50 to 249 of each row from 200 down. All four channels get the same value,
      // 0x33 for the first silhouette and 0x66 for the second, so swapped maps would show.
      for (let y = 200; y < side; y++) data.fill(0x33 * (index + 1), (y * side + 50) * 4, (y * side + 250) * 4);
      return [silhouette, { width: side, height: side, data }];
    }),
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  // The log is compared as a whole array below, so entries left by one test would fail another.
  clearLogArray();
});

describe("the stored clothing-zone maps", () => {
  it("come back as they were kept, for the same content version and silhouettes", () => {
    const kept = maps();
    const file = encodeZoneMaps(VERSION, small, kept);
    // Few colours in large areas: far smaller than the 1 MB of pixels.
    expect(file.length).toBeLessThan(20_000);
    const decoded = decodeZoneMaps(file, VERSION, small, Silhouettes);
    // The `in` check narrows the result type; a refused file makes the expression false, which
    // then fails the comparison.
    expect("maps" in decoded && summary(decoded.maps)).toEqual(summary(kept));
  });

  it("count as none when made for other content, or damaged in any part", () => {
    const file = encodeZoneMaps(VERSION, small, maps());
    // JSON escapes line breaks inside strings, so the first 0x0a byte is the end of the header.
    const header = file.indexOf(0x0a);
    // Returns a changed copy, leaving `file` intact for the other cases. At offset 0 the flipped
    // bit turns "{" into ";", which JSON cannot parse.
    const flipped = (at: number) => file.map((byte, index) => (index === at ? byte ^ 0x40 : byte));
    const cases: [string, Uint8Array, string, readonly Silhouette[], string][] = [
      ["another content version", file, "1.2.7 0.0.11 0123456789abcd", Silhouettes, "the stored copy is of other content"],
      ["a changed pixel byte", flipped(file.length - 9), VERSION, Silhouettes, "the stored copy is damaged"],
      ["a cut-off end", file.subarray(0, file.length - 100), VERSION, Silhouettes, "the stored copy is damaged"],
      ["a header that is not JSON", flipped(0), VERSION, Silhouettes, "the stored copy is damaged"],
      ["no header line", file.subarray(header + 1), VERSION, Silhouettes, "the stored copy is damaged"],
      ["other silhouettes", file, VERSION, ["A", "C"], "the stored copy is damaged"],
    ];
    // Collects every outcome with its label first, so that a failure shows which cases differ.
    const reasons = cases.map(([label, bytes, version, silhouettes]) => {
      const decoded = decodeZoneMaps(bytes, version, small, silhouettes);
      return [label, "reason" in decoded ? decoded.reason : "read"];
    });
    expect(reasons).toEqual(cases.map(([label, , , , reason]) => [label, reason]));
    // The same file read as the medium size is damaged too.
    expect(decodeZoneMaps(file, VERSION, RenderSizes.medium, Silhouettes)).toEqual({ reason: "the stored copy is damaged" });
  });

  it("are read from the file system, missing quietly, damaged with a warning, and kept without ever failing", async () => {
    vi.spyOn(logger, "debug").mockImplementation(() => {});
    const fileSystem = new FakeBrowserFileSystem();
    const store = { fileSystem, contentVersion: VERSION };
    expect(await readStoredZoneMaps(store, small, Silhouettes)).toBeUndefined();
    // A missing file is the normal first start, so nothing may be logged for it.
    expect(getLogArray()).toEqual([]);
    await writeStoredZoneMaps(store, small, maps());
    expect(summary(await readStoredZoneMaps(store, small, Silhouettes))).toEqual(summary(maps()));
    // These three bytes hold no 0x0a, so decoding stops at the missing header end.
    await fileSystem.write(zoneMapStorePath(small), Uint8Array.of(1, 2, 3));
    expect(await readStoredZoneMaps(store, small, Silhouettes)).toBeUndefined();
    expect(getLogArray()).toEqual(["WARN: ClothingZoneMapStore: no usable stored maps of size small; they are made again: the stored copy is damaged"]);
    // `read` is bound because it would otherwise lose its `this` when placed on the new object;
    // only `write` fails.
    const failing = { ...store, fileSystem: { read: fileSystem.read.bind(fileSystem), write: async () => Promise.reject(new Error("quota")) } };
    await expect(writeStoredZoneMaps(failing, small, maps())).resolves.toBeUndefined();
    // Looks at the last entry alone, since the warning from the damaged copy is still in the log.
    expect(getLogArray().at(-1)).toMatch(/^ERROR: ClothingZoneMapStore: the maps of size small could not be kept: .*quota/);
  });

  it("spare the masks: a generation that finds them stored reads none", async () => {
    const fileSystem = new FakeBrowserFileSystem();
    const store = { fileSystem, contentVersion: VERSION };
    await writeStoredZoneMaps(store, small, maps());
    // Rejects when called, so composing even one map would make the generation fail.
    const source = { getClothingZoneMask: vi.fn(async () => Promise.reject(new Error("no masks here"))) };
    // The store is module state; the `finally` below takes it away again so that later generations
    // do not use it.
    ClothingZoneMaps.keepIn(store);
    try {
      await ClothingZoneMaps.generateAll(source, [small]);
    } finally {
      ClothingZoneMaps.keepIn(undefined);
    }
    expect(source.getClothingZoneMask).not.toHaveBeenCalled();
    // The store is already detached here, so the pixels come from the maps held in memory.
    expect(fingerprint(ClothingZoneMaps.get(small, "C").data)).toBe(fingerprint((maps().get("C") as ZoneMapPixels).data));
  });

  it("are named by a fingerprint that tells a changed text or byte from the one before", () => {
    expect(fingerprint("inventory")).toMatch(/^[0-9a-f]{14}$/);
    expect(fingerprint("inventory")).toBe(fingerprint("inventory"));
    // Same length and only the last letter differs, as the byte case below differs only in its
    // last byte.
    expect(fingerprint("inventory")).not.toBe(fingerprint("inventorz"));
    expect(fingerprint(Uint8Array.of(1, 2, 3))).not.toBe(fingerprint(Uint8Array.of(1, 2, 4)));
  });
});
