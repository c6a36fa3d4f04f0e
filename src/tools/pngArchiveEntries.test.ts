// The PNG entries of a ZIP archive: entries the unzip cannot or may not unpack are skipped and the others
// delivered, the whole archive is capped by what its entries declare or inflate to, and the page gets its
// turns while a large entry inflates.
import { zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isBmError } from "../foundation/bmError";
import { loggedMessages, quietLogger, type LoggerSpies } from "../test-support/logLines";
import { LOCAL_HEADER, patchLocalHeaders } from "../test-support/zipFixtures";
import { eachPngEntry, type ArchiveLimits } from "./pngArchiveEntries";

let logs: LoggerSpies;
// The spies are set up anew for every test, so the warnings compared below come from that test
// alone.
beforeEach(() => {
  logs = quietLogger();
});
afterEach(() => vi.restoreAllMocks());

const warnings = () => loggedMessages(logs, "warn");

/** The paths delivered, in order, and the user text of a refusal. */
async function unpack(archive: Uint8Array, limits: Partial<ArchiveLimits>): Promise<{ paths: string[]; refused?: string }> {
  // Declared outside the try so that the paths delivered before a refusal are still returned with
  // it.
  const paths: string[] = [];
  try {
    await eachPngEntry(archive, (path) => paths.push(path), limits);
    return { paths };
  } catch (err) {
    // Anything but a BmError is unexpected here and fails the test.
    if (!isBmError(err)) throw err;
    return { paths, refused: err.userErr };
  }
}

const zeros = (n: number) => new Uint8Array(n);
/**
 * The user text rounds the limit to whole GiB, and the tests' 10,000 bytes round to 0.
 */
const REFUSED = "Unable to import favorites|The archive's images come to more than 0 GiB; nothing was imported.";

describe("the PNG entries of an archive", () => {
  it.each([
    {
      name: "an entry compressed by another method is skipped with a warning",
      // Level 0 stores the entries, and the patch then changes only odd.png's method to 12, so
      // fine.png shows that the walk goes on.
      archive: () =>
        patchLocalHeaders(zipSync({ "odd.png": zeros(3000), "fine.png": zeros(10) }, { level: 0 }), (header, name) => {
          if (name === "odd.png") header.setUint16(LOCAL_HEADER.method, 12, true);
        }),
      paths: ["fine.png"],
      warning: "FavBulkImport: odd.png is compressed with method 12, which is neither stored nor deflate; skipped",
    },
    {
      name: "an entry that grows past the entry limit is stopped",
      // The declared-size check and the inflated-length check log the same warning, so this case
      // holds whichever of them stops the entry.
      archive: () => zipSync({ "grows.png": zeros(20_000), "fits.png": zeros(10) }),
      paths: ["fits.png"],
      warning: "FavBulkImport: grows.png is larger than 5000 bytes; skipped",
    },
  ])("$name, and the others are delivered", async ({ archive, paths, warning }) => {
    expect(await unpack(archive(), { entryBytes: 5000 })).toEqual({ paths });
    expect(warnings()).toEqual([warning]);
  });

  it.each([
    {
      name: "declare",
      // a and b count 4000 each; c would bring 8000 to 12,000, over 10,000, so it is refused
      // before it starts.
      archive: () => zipSync({ "a.png": zeros(4000), "b.png": zeros(4000), "c.png": zeros(4000), "d.png": zeros(4000) }),
      paths: ["a.png", "b.png"],
    },
    {
      name: "inflate to",
      // The third entry declares 10 bytes and inflates to 3000.
      archive: () =>
        patchLocalHeaders(zipSync({ "a.png": zeros(4000), "b.png": zeros(4000), "c.png": zeros(3000), "d.png": zeros(10) }), (header, name) => {
          // By its declared size c passes, 8000 + 10 = 8010, so the refusal has to come while it
          // inflates, as 8000 + 3000 = 11,000 passes the limit.
          if (name === "c.png") header.setUint32(LOCAL_HEADER.declaredSize, 10, true);
        }),
      paths: ["a.png", "b.png"],
    },
    {
      name: "declare, even where they inflate to less,",
      // Each entry counts as the declared 4500, not its 10 real bytes: two make 9000, the third
      // 13,500. 4500 stays under the entry limit of 5000, so no entry is merely skipped.
      archive: () =>
        patchLocalHeaders(zipSync({ "a.png": zeros(10), "b.png": zeros(10), "c.png": zeros(10) }), (header) =>
          header.setUint32(LOCAL_HEADER.declaredSize, 4500, true),
        ),
      paths: ["a.png", "b.png"],
    },
  ])("an archive whose entries $name more than the limit is refused before the entry that passes it", async ({ archive, paths }) => {
    expect(await unpack(archive(), { entryBytes: 5000, archiveBytes: 10_000 })).toEqual({ paths, refused: REFUSED });
  });

  it("gives the page its turns while a large entry inflates", async () => {
    let turns = 0;
    // The timer can fire only when the unpacking yields to the event loop, so its count measures
    // the turns given.
    const timer = setInterval(() => (turns += 1), 0);
    try {
      // A slice of 0 ms makes the unpacking yield after every 1024-byte piece. Deflate shrinks at
      // most about a thousandfold, so 4 MiB of zeros still fill several pieces.
      expect(await unpack(zipSync({ "large.png": zeros(4 * 1024 * 1024) }), { sliceMsec: 0 })).toEqual({ paths: ["large.png"] });
    } finally {
      clearInterval(timer);
    }
    expect(turns).toBeGreaterThan(1);
  });
});
