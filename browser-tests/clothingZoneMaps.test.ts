/*
 * Draws zone masks with sharp, serves them to a Chromium page in place of the shipped files and
 * checks the maps composed from them. The drawn masks and the expected colours both take their
 * columns from band, so they stay in step. Each test opens its own page and loads the modules
 * there, so no maps are left over from another test. Pixels are sampled in the page by readProbes
 * and compared in Node by expectProbes. The last test sets no route and reads the sample masks
 * instead.
 */
import type { Page, Route } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ClothingZonesOrdered, type ClothingZoneKey } from "../src/model/records/clothingZones";
import type { ClothingZoneMaps } from "../src/render/clothingZoneMaps";
import type { ClothingZonesMasks } from "../src/render/clothingZoneMasks";
import type { BrowserFileSystem } from "../src/platform/browserFileSystem";
import type { zoneMapStorePath } from "../src/render/clothingZoneMapStore";
import type { RenderSizes } from "../src/model/vocabularies/renderSizes";
import { loadPageModules, openHarness, type Harness } from "./support/browser";

// Test masks: zone i of the left-to-right chain covers column band i of 11 in the rows [.62P, P). CLeft
// reaches a few columns into DLeft, so their overlap shows which zone lies on top; the upper part of F's band
// is half transparent.
const CHAIN: readonly ClothingZoneKey[] = ["ALeft", "BLeft", "CLeft", "DLeft", "ELeft", "F", "ERight", "DRight", "CRight", "BRight", "ARight"];
/**
 * Has to be at least 2, since the overlap probe sits one column inside DLeft. At side 300 DLeft
 * starts at column 81 and CLeft runs on to column 84, so the probe at 82 is covered by both.
 */
const OVERLAP_COLUMNS = 4;
/**
 * The keys are also the size part of the mask file names and the keys looked up in RenderSizes in
 * the page; the values are map sides in pixels.
 */
const SIZES = { small: 300, medium: 600, large: 1200 } as const;
type SizeKey = keyof typeof SIZES;

/**
 * Gives a half-open column range. Both edges are floored from the same formula, so neighbours meet
 * without a gap although 11 does not divide the side: at 300, ALeft is [0, 27) and BLeft is [27,
 * 54).
 */
function band(zone: ClothingZoneKey, side: number): [number, number] {
  const index = CHAIN.indexOf(zone);
  const start = Math.floor((index * side) / 11);
  const end = Math.floor(((index + 1) * side) / 11) + (zone === "CLeft" ? OVERLAP_COLUMNS : 0);
  return [start, end];
}

async function maskPng(zone: ClothingZoneKey, side: number): Promise<Buffer> {
  // The buffer starts zeroed, so every pixel outside the band stays fully transparent.
  const rgba = Buffer.alloc(side * side * 4);
  const [start, end] = band(zone, side);
  const top = Math.floor(0.62 * side);
  const halfUntil = Math.floor(0.7 * side);
  for (let y = top; y < side; y++) {
    for (let x = start; x < end; x++) {
      const at = (y * side + x) * 4;
      rgba.fill(255, at, at + 3);
      // Alpha carries the shape of the mask; the white above is in none of the expected colours.
      // At side 300, F has alpha 128 in rows 186 to 209 and 255 from row 210 down.
      rgba[at + 3] = zone === "F" && y < halfUntil ? 128 : 255;
    }
  }
  return sharp(rgba, { raw: { width: side, height: side, channels: 4 } }).png().toBuffer();
}

/** Probe points of one map side and the colour expected there. */
function probes(side: number) {
  // CLeft's range includes its extra columns, which moves its centre a little: at side 300 it is
  // floor((54 + 85) / 2) = 69, still left of DLeft's start at 81.
  const centre = (zone: ClothingZoneKey) => Math.floor((band(zone, side)[0] + band(zone, side)[1]) / 2);
  // Row 270 at side 300, below the half-transparent part of F, so each mask is opaque here.
  const low = Math.floor(0.9 * side);
  // The heights follow the rows maskPng fills. At side 300 noMask is at row 90, above the first
  // mask row 186, and fHalf is at row 198, inside F's half-transparent rows.
  return {
    cLeftOnly: { x: band("CLeft", side)[0] + 2, y: low, rgba: [0x00, 0x33, 0x00, 255] },
    noMask: { x: centre("CLeft"), y: Math.floor(0.3 * side), rgba: [0, 0, 0, 0] },
    overlapDLeftOnTop: { x: band("DLeft", side)[0] + 1, y: low, rgba: [0x00, 0x99, 0x00, 255] },
    fFull: { x: centre("F"), y: low, rgba: [0x00, 0x00, 0x99, 255] },
    fHalf: { x: centre("F"), y: Math.floor(0.66 * side), rgba: [0x00, 0x00, 0x99, 128] },
    aRight: { x: centre("ARight"), y: low, rgba: [0x66, 0x00, 0x00, 255] },
  };
}

/**
 * The keys must match the table in loadModules. The render classes are imported as types only, so
 * their code runs in the page and not in Node.
 */
interface PageModules {
  maps: { ClothingZoneMaps: typeof ClothingZoneMaps };
  masks: { ClothingZonesMasks: typeof ClothingZonesMasks };
  sizes: { RenderSizes: typeof RenderSizes };
  logger: { getLogArray: () => string[] };
  files: { BrowserFileSystem: typeof BrowserFileSystem };
  store: { zoneMapStorePath: typeof zoneMapStorePath };
}

interface ServedMasks {
  /**
   * Counts requests by path, those answered with 404 included. The map's size is therefore the
   * number of different files asked for, and each value tells how often one was fetched. Addresses
   * that MASK_PATH does not match share a single entry.
   */
  requests: Map<string, number>;
}

/**
 * The first group is the path used for counting and for the missing test, the second the size. An
 * address ending in silhouetteC/F.medium.png gives that path and medium.
 */
const MASK_PATH = /\/content\/clothingZones\/(silhouette[ACD]\/[A-Za-z]+\.(small|medium|large)\.png)$/;

/** Answers the shipped mask addresses from memory; `missing` paths answer 404. */
async function serveMasks(page: Page, pngs: Map<string, Buffer>, missing: (path: string) => boolean): Promise<ServedMasks> {
  const served: ServedMasks = { requests: new Map() };
  await page.route("**/content/clothingZones/**", async (route: Route) => {
    const match = MASK_PATH.exec(new URL(route.request().url()).pathname);
    const path = match?.[1] ?? "";
    served.requests.set(path, (served.requests.get(path) ?? 0) + 1);
    const sizeKey = match?.[2] as SizeKey | undefined;
    const zone = path.split("/")[1]?.split(".")[0];
    // The silhouette is left out of the lookup, so A, C and D all get the same picture:
    // silhouetteC/F.medium.png is answered with F.medium. That is why one set of probes fits every
    // silhouette.
    const body = sizeKey && zone ? pngs.get(`${zone}.${sizeKey}`) : undefined;
    // An unknown address gets a 404 too instead of going on to the server, so a shipped mask
    // cannot slip in among the drawn ones.
    if (!body || missing(path)) await route.fulfill({ status: 404, body: "not found" });
    else await route.fulfill({ status: 200, contentType: "image/png", body });
  });
  return served;
}

async function loadModules(page: Page): Promise<void> {
  await loadPageModules(page, {
    maps: "/src/render/clothingZoneMaps.ts",
    masks: "/src/render/clothingZoneMasks.ts",
    sizes: "/src/model/vocabularies/renderSizes.ts",
    logger: "/src/foundation/logger.ts",
    files: "/src/platform/browserFileSystem.ts",
    store: "/src/render/clothingZoneMapStore.ts",
  });
}

/** In the page: the colour of each probe of one map. */
function readProbes(page: Page, sizeKey: SizeKey, silhouette: string, points: Record<string, { x: number; y: number }>) {
  // The function runs in the page and sees only the argument passed with it, so the size,
  // silhouette and points all travel that way.
  return page.evaluate(
    ({ sizeKey, silhouette, points }) => {
      const { maps, sizes } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      // The cast only satisfies the type; at run time the silhouette may be A, C or D.
      const map = maps.ClothingZoneMaps.get(sizes.RenderSizes[sizeKey], silhouette as "A");
      const colours: Record<string, number[]> = {};
      // Pixels lie row by row with four bytes each, so x 2, y 1 in a map 300 wide starts at byte
      // 1208. Array.from makes a plain list for the way back to Node.
      for (const [name, { x, y }] of Object.entries(points)) colours[name] = Array.from(map.data.subarray((y * map.width + x) * 4, (y * map.width + x) * 4 + 4));
      return { side: [map.width, map.height], colours };
    },
    { sizeKey, silhouette, points },
  );
}

/**
 * The probes are worked out again from the side, so the caller must have sampled with the probes
 * of that same side.
 */
function expectProbes(observed: { side: number[]; colours: Record<string, number[]> }, side: number) {
  expect(observed.side).toEqual([side, side]);
  for (const [name, probe] of Object.entries(probes(side))) {
    const colour = observed.colours[name];
    // Premultiplied storage rounds a half-transparent colour by a step or two.
    probe.rgba.forEach((channel, i) => expect(Math.abs(colour[i] - channel), `${name}[${i}]`).toBeLessThanOrEqual(2));
  }
}

describe("ClothingZoneMaps in Chromium", () => {
  let harness: Harness;
  const pngs = new Map<string, Buffer>();

  beforeAll(async () => {
    for (const [sizeKey, side] of Object.entries(SIZES)) {
      // The zones come from the model's list, and each must also be in CHAIN: for one that is not,
      // band would reckon with index -1 and a negative start column.
      for (const zone of ClothingZonesOrdered) pngs.set(`${zone}.${sizeKey}`, await maskPng(zone, side));
    }
    harness = await openHarness();
  });
  afterAll(async () => harness?.close());

  it("composes every zone's colour where its mask is opaque, keeps the source and adds sizes later", async () => {
    const page = await harness.newPage();
    // The route has to be in place before the generation starts, or the first masks would come
    // from the server and be missing from the counts.
    const served = await serveMasks(page, pngs, () => false);
    await loadModules(page);
    const before = await page.evaluate(async () => {
      const { maps, masks, sizes } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      const source = new masks.ClothingZonesMasks({} as never, { hostedInAdmin: false });
      // The large size is left out on purpose, so that asking for it below has to throw.
      await maps.ClothingZoneMaps.generateAll(source, [sizes.RenderSizes.small, sizes.RenderSizes.medium]);
      let largeError = "";
      try {
        maps.ClothingZoneMaps.get(sizes.RenderSizes.large, "A");
      } catch (err) {
        largeError = (err as Error).message;
      }
      return { initialized: maps.ClothingZoneMaps.isInitialized(), largeError };
    });
    expect(before).toEqual({
      initialized: true,
      largeError: "Clothing Zone Maps have not been generated yet. (size=large, silhouette=A)",
    });
    expectProbes(await readProbes(page, "small", "A", probes(SIZES.small)), SIZES.small);
    expectProbes(await readProbes(page, "medium", "D", probes(SIZES.medium)), SIZES.medium);

    // Only the large size, and no source: the first call's masks are used and the smaller maps stay.
    const smallMapKept = await page.evaluate(async () => {
      const { maps, sizes } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      const small = maps.ClothingZoneMaps.get(sizes.RenderSizes.small, "C");
      await maps.ClothingZoneMaps.generateAll(undefined, [sizes.RenderSizes.large]);
      // Identity can only be tested inside the page, as a map sent to Node would arrive as a copy.
      // The same object means the small map was not made again.
      return maps.ClothingZoneMaps.get(sizes.RenderSizes.small, "C") === small;
    });
    expect(smallMapKept).toBe(true);
    expectProbes(await readProbes(page, "large", "C", probes(SIZES.large)), SIZES.large);
    expectProbes(await readProbes(page, "small", "C", probes(SIZES.small)), SIZES.small);
    // 3 sizes x 3 silhouettes x 11 zones, each file fetched once.
    expect(served.requests.size).toBe(99);
    expect([...served.requests.values()].every((count) => count === 1)).toBe(true);

    const afterClear = await page.evaluate(() => {
      const { maps, sizes } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      maps.ClothingZoneMaps.clearHD();
      // Returns the width or the error message, so one result shows both that the large map is
      // gone and that the medium one can still be read.
      const attempt = (size: keyof typeof sizes.RenderSizes) => {
        try {
          return maps.ClothingZoneMaps.get(sizes.RenderSizes[size] as never, "A").width;
        } catch (err) {
          return (err as Error).message;
        }
      };
      return { large: attempt("large"), medium: attempt("medium") };
    });
    expect(afterClear).toEqual({
      large: "Clothing Zone Maps have not been generated yet. (size=large, silhouette=A)",
      medium: SIZES.medium,
    });
  });

  it("makes a missing size once for callers at the same time, and nothing for a size it has", async () => {
    const page = await harness.newPage();
    const served = await serveMasks(page, pngs, () => false);
    await loadModules(page);
    const sameMaps = await page.evaluate(async () => {
      const { maps, masks, sizes } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      // The generateMissing calls below pass no masks, so this first call has to supply the source
      // they work from.
      await maps.ClothingZoneMaps.generateAll(new masks.ClothingZonesMasks({} as never, { hostedInAdmin: false }), [sizes.RenderSizes.small]);
      const small = maps.ClothingZoneMaps.get(sizes.RenderSizes.small, "D");
      // Both calls start before either has finished. If each made the maps for itself, the large
      // masks could be asked for twice and the counts below would show it.
      await Promise.all([maps.ClothingZoneMaps.generateMissing(sizes.RenderSizes.large), maps.ClothingZoneMaps.generateMissing(sizes.RenderSizes.large)]);
      await maps.ClothingZoneMaps.generateMissing(sizes.RenderSizes.small);
      return maps.ClothingZoneMaps.get(sizes.RenderSizes.small, "D") === small;
    });
    expect(sameMaps).toBe(true);
    expectProbes(await readProbes(page, "large", "A", probes(SIZES.large)), SIZES.large);
    // 2 sizes x 3 silhouettes x 11 zones, each file fetched once.
    expect([served.requests.size, [...served.requests.values()].every((count) => count === 1)]).toEqual([66, true]);
  });

  it("a missing mask fails the generation with the size and silhouette, keeping the maps made before", async () => {
    const page = await harness.newPage();
    // A single file fails, so the maps before it can be made and the point where the work stops
    // can be seen.
    await serveMasks(page, pngs, (path) => path === "silhouetteC/F.medium.png");
    await loadModules(page);
    const observed = await page.evaluate(async () => {
      const { maps, masks, sizes, logger } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      const source = new masks.ClothingZonesMasks({} as never, { hostedInAdmin: false });
      let failure: { message: string; userErr?: string } | undefined;
      try {
        await maps.ClothingZoneMaps.generateAll(source, [sizes.RenderSizes.small, sizes.RenderSizes.medium]);
      } catch (err) {
        failure = { message: (err as Error).message, userErr: (err as { userErr?: string }).userErr };
      }
      // Turns the error that get throws for an absent map into false.
      const has = (size: "small" | "medium", silhouette: "A" | "C" | "D") => {
        try {
          maps.ClothingZoneMaps.get(sizes.RenderSizes[size], silhouette);
          return true;
        } catch {
          return false;
        }
      };
      return {
        failure,
        made: [has("small", "D"), has("medium", "A"), has("medium", "C"), has("medium", "D")],
        initialized: maps.ClothingZoneMaps.isInitialized(),
        errors: logger.getLogArray().filter((line) => line.startsWith("ERROR: ")),
      };
    });
    expect(observed.failure).toEqual({
      message: "ClothingZoneMaps.generateAll: failure generating map for size=medium silhouette=C",
      userErr: "Unable to load clothing zones",
    });
    // Small D and medium A came before the failing mask and can still be read. Medium D is absent
    // along with medium C, so the run does not go on past the failure.
    expect(observed.made).toEqual([true, true, false, false]);
    // A failed run does not count as initialized, even though some of its maps can be read.
    expect(observed.initialized).toBe(false);
    expect(observed.errors[0]).toBe(
      "ERROR: ClothingZonesMasks.getBuffer: readDeviceFile(/content/clothingZones/silhouetteC/F.medium.png) failed",
    );
    expect(observed.errors[1]).toMatch(/^ERROR: ClothingZoneMaps\.generateAll ERROR: /);
  });

  it("keeps the maps in the browser's store: a later start reads them, a damaged copy or other content makes them again", async () => {
    const page = await harness.newPage();
    const served = await serveMasks(page, pngs, () => false);
    /** One start: the small maps with the store under the version given; what the start did to the stored copy first. */
    const start = async (contentVersion: string, damage = false) => {
      // The reload clears the maps in memory but keeps the route and the browser's stored files,
      // so this start must either read the store or fetch the masks again.
      await page.reload();
      await loadModules(page);
      return page.evaluate(
        async ({ contentVersion, damage }) => {
          const { maps, masks, sizes, files, store } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
          const fileSystem = new files.BrowserFileSystem("zoneMapStoreTest");
          // Three bytes replace the stored maps before the generation gets to look at them.
          if (damage) await fileSystem.write(store.zoneMapStorePath(sizes.RenderSizes.small), Uint8Array.of(7, 7, 7));
          // The store has to be named before generateAll runs, or that run could neither read nor
          // fill it.
          maps.ClothingZoneMaps.keepIn({ fileSystem, contentVersion });
          await maps.ClothingZoneMaps.generateAll(new masks.ClothingZonesMasks({} as never, { hostedInAdmin: false }), [sizes.RenderSizes.small]);
        },
        { contentVersion, damage },
      );
    };
    // The route's counts run on over all starts, so the share of one start is the difference
    // before and after it.
    const fetched = () => [...served.requests.values()].reduce((sum, count) => sum + count, 0);
    const startsFetched: number[] = [];
    // In turn: an empty store, a stored copy to read, a damaged copy, the copy written again after
    // the damage, and a new content version. The fourth start shows that the third did not just
    // make the maps but also stored them.
    for (const [version, damage] of [["v1", false], ["v1", false], ["v1", true], ["v1", false], ["v2", false]] as const) {
      const before = fetched();
      await start(version, damage);
      startsFetched.push(fetched() - before);
      // The pixels must be right whether the maps were made or read, so a store that returns wrong
      // data fails here even when the fetch count fits.
      expectProbes(await readProbes(page, "small", "A", probes(SIZES.small)), SIZES.small);
    }
    // 3 silhouettes x 11 zones when the maps are made; none when they are read.
    expect(startsFetched).toEqual([33, 0, 33, 0, 33]);
  });

  it("reads the shipped sample masks: CLeft of silhouette A is #003300, outside the body is transparent", async () => {
    // The sample pack's masks: zone i of the chain covers columns [x0 + i(x1 - x0)/11, ...) of rows [.62P, P).
    const side = SIZES.small;
    const x0 = Math.round(side * 0.3);
    const x1 = Math.round(side * 0.7);
    // Zone 2 of the chain is CLeft, and 2.5 bands from x0 is its middle. At side 300, x0 is 90 and
    // x1 is 210, so this is 90 + floor(300 / 11) = 117.
    const cLeftMiddle = x0 + Math.floor((2.5 * (x1 - x0)) / 11);
    const page = await harness.newPage();
    await loadModules(page);
    await page.evaluate(async () => {
      const { maps, masks, sizes } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      const source = new masks.ClothingZonesMasks({} as never, { hostedInAdmin: false });
      await maps.ClothingZoneMaps.generateAll(source, [sizes.RenderSizes.small]);
    });
    const observed = await readProbes(page, "small", "A", {
      cLeft: { x: cLeftMiddle, y: Math.floor(side * 0.9) },
      aboveShoulders: { x: cLeftMiddle, y: Math.floor(side * 0.3) },
      besideBody: { x: 5, y: Math.floor(side * 0.9) },
    });
    expect(observed.side).toEqual([side, side]);
    // These points are fully opaque or fully transparent, so no rounding tolerance is needed.
    // Column 5 lies well left of the body's first column, 90.
    expect(observed.colours).toEqual({ cLeft: [0x00, 0x33, 0x00, 255], aboveShoulders: [0, 0, 0, 0], besideBody: [0, 0, 0, 0] });
  });
});

