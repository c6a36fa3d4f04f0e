// Backup and restore under injected faults. A fixture of about 50 favourites in four local folders meets an
// earlier backup in the fake Drive that has since diverged. Phase 1 runs a backup and a restore while the fake
// faults a seeded share of its Drive and token requests (picked by a hash of the seed, the request and how often
// it came); phase 2 runs both again without faults. What must hold is computed from the fixture and the fake's
// state, never by the code under test. CI runs the seeds below; SYNC_FAULT_SEEDS runs more ("1-200", "7,19").
// A second run cuts the connection of a backup or a restore at one of its requests, before or after the
// request takes effect; CI cuts each at its middle request, SYNC_CUT_POINTS at others ("all", "5-9").
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isBmError } from "../foundation/bmError";
import { setFavoritesStorageFactory } from "../platform/favoritesPlugin";
import {
  cloudView,
  fixtureFavId,
  loadGalleryTexts,
  localView,
  putCloudLayout,
  startSyncRun,
  type CloudLayout,
  type CloudView,
  type LocalLayout,
  type LocalView,
} from "../test-support/cloudSyncRig";
import { seededFaultPlan, type FakeGoogleFaultPlan } from "../test-support/fakeGoogleServer";
import { useGoogleTestRig } from "../test-support/googleTestRig";
import { captureLogLines, recordLogLines } from "../test-support/logLines";
import { loadSamplePack } from "../test-support/samplePack";
import { favCloudBackup, resetFavSyncHistoryForTests } from "./cloudBackup";
import { resetCloudConnectionForTests } from "./cloudConnection";
import { favCloudRestore } from "./cloudRestore";
import { favGetUuid, type FavoriteId } from "./favoriteId";
import { resetFavoritesSingletonForTests } from "./favoritesCatalog";

const CI_SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];

/** "1-5,9" → 1, 2, 3, 4, 5, 9. */
function parseSeeds(text: string | undefined): number[] {
  const seeds: number[] = [];
  for (const part of (text ?? "").split(",").map((item) => item.trim()).filter(Boolean)) {
    const range = /^(\d+)-(\d+)$/.exec(part);
    if (range) for (let seed = Number(range[1]); seed <= Number(range[2]); seed++) seeds.push(seed);
    else if (/^\d+$/.test(part)) seeds.push(Number(part));
    else throw new Error(`SYNC_FAULT_SEEDS: cannot read "${part}"`);
  }
  return seeds;
}

const SEEDS = [...new Set([...CI_SEEDS, ...parseSeeds(process.env.SYNC_FAULT_SEEDS)])];

// ---- The fixture ----

type Kind = "both" | "localOnly" | "cloudOnly" | "deletedLocally" | "deletedElsewhere" | "staleCloud";

/** How many favourites of each kind each folder holds. */
const PLAN: Record<string, Partial<Record<Kind, number>>> = {
  Uncategorized: { both: 12, localOnly: 2, cloudOnly: 2, deletedLocally: 1, deletedElsewhere: 2, staleCloud: 1 },
  Bards: { both: 10, localOnly: 2, cloudOnly: 1, deletedLocally: 1, deletedElsewhere: 1 },
  Rogues: { both: 9, localOnly: 1, cloudOnly: 2, deletedElsewhere: 1, staleCloud: 1 },
  // A folder made here since the last backup, and one another device backed up.
  Wizards: { localOnly: 4 },
  Druids: { cloudOnly: 2 },
};
/** Favourites moved here since the last backup: from, to. */
const MOVES: [string, string][] = [
  ["Uncategorized", "Rogues"],
  ["Bards", "Uncategorized"],
  ["Rogues", "Wizards"],
  ["Bards", "Wizards"],
];

interface Favorite {
  id: FavoriteId;
  folder: string;
}

interface Fixture {
  local: LocalLayout;
  cloud: CloudLayout;
  /** What neither side deletes, where it belongs. */
  survivors: Favorite[];
  /** Deleted here since the last backup (moved ones under their old identifiers), where the cloud keeps them. */
  deletedHere: Favorite[];
  /** What the cloud's lists name. */
  deletedInCloud: Set<FavoriteId>;
}

function buildFixture(): Fixture {
  let n = 0;
  const next = () => fixtureFavId(++n);
  const localFolders: Record<string, [FavoriteId, number][]> = {};
  const cloudFolders: Record<string, [FavoriteId, number][]> = {};
  const put = (side: Record<string, [FavoriteId, number][]>, folder: string, id: FavoriteId) =>
    (side[folder] ??= []).push([id, n]);
  const fixture: Fixture = { local: {}, cloud: {}, survivors: [], deletedHere: [], deletedInCloud: new Set() };
  const elsewhere: FavoriteId[] = [];
  for (const [folder, counts] of Object.entries(PLAN)) {
    for (const [kind, count] of Object.entries(counts) as [Kind, number][]) {
      for (let i = 0; i < count; i++) {
        const id = next();
        const here = kind === "both" || kind === "localOnly" || kind === "deletedElsewhere";
        const there = kind !== "localOnly";
        if (here) put(localFolders, folder, id);
        if (there) put(cloudFolders, folder, id);
        if (kind === "both" || kind === "localOnly" || kind === "cloudOnly") fixture.survivors.push({ id, folder });
        if (kind === "deletedLocally") fixture.deletedHere.push({ id, folder });
        if (kind === "deletedElsewhere" || kind === "staleCloud") elsewhere.push(id);
      }
    }
  }
  for (const [from, to] of MOVES) {
    const old = next();
    put(cloudFolders, from, old);
    fixture.deletedHere.push({ id: old, folder: from });
    const moved = next();
    put(localFolders, to, moved);
    fixture.survivors.push({ id: moved, folder: to });
  }
  // Two lists of another device, overlapping by one identifier.
  const lists = [elsewhere.slice(0, 3), elsewhere.slice(2)];
  for (const id of elsewhere) fixture.deletedInCloud.add(id);
  fixture.local = { folders: localFolders, deletions: fixture.deletedHere.map((favorite) => favorite.id) };
  fixture.cloud = { folders: cloudFolders, deletionLists: lists };
  return fixture;
}

// ---- Outcomes ----

type Outcome = { resolved: true; lines: string[] } | { resolved: false; userErr: string | undefined; lines: string[] };

async function attempt(operation: () => Promise<void>, log: () => string[]): Promise<Outcome> {
  const from = log().length;
  try {
    await operation();
    return { resolved: true, lines: log().slice(from) };
  } catch (e) {
    return { resolved: false, userErr: isBmError(e) ? e.userErr : String(e), lines: log().slice(from) };
  }
}

const CONNECTION_TEXT = /^Unable to connect to (Google Drive|cloud storage)\|/;
const BACKUP_TEXTS = [
  "Unable to backup favorites|Cannot connect to cloud storage.",
  "Unable to backup favorites|Cannot scan cloud storage",
  "Unable to backup favorites|Cannot backup to cloud storage.",
  /^Unable to backup favorites\|\d+ of \d+ favorites? could not be backed up\. Try Backup again\.$/,
];
const RESTORE_TEXTS = [
  "Unable to restore favorites|Unable to connect to cloud storage.",
  "Unable to restore favorites|Error scanning cloud storage.",
  "Unable to restore favorites|Error scanning cloud storage (folders).",
  "Unable to restore favorites|Cannot restore from cloud storage.",
  /^Unable to restore favorites\|(\d+ of \d+ favorites? could not be restored\. )?(Part of the cloud could not be read, and its deletions were not applied\. )?Try Restore again\.$/,
];

function expectNamedFailure(outcome: Outcome, texts: (string | RegExp)[], what: string): void {
  if (outcome.resolved) return;
  const text = outcome.userErr ?? "";
  const named = texts.some((known) => (typeof known === "string" ? known === text : known.test(text)));
  expect(named || CONNECTION_TEXT.test(text), `${what} rejected with "${text}"`).toBe(true);
}

const hasUuid = (ids: readonly string[] | undefined, id: FavoriteId) =>
  (ids ?? []).some((other) => favGetUuid(other) === favGetUuid(id));

/** A resolved backup left no favourite behind: one that did is a failure the user must see. */
function expectBackupReported(outcome: Outcome, fixture: Fixture, cloud: CloudView): void {
  if (!outcome.resolved) return;
  for (const [folder, favorites] of Object.entries(fixture.local.folders ?? {})) {
    for (const [id] of favorites) {
      if (fixture.deletedInCloud.has(id) || hasUuid(cloud.folders[folder], id)) continue;
      expect.fail(`a resolved backup left ${id} out of "${folder}"`);
    }
  }
}

/**
 * A resolved restore left no favourite behind; one whose scan read every deletion list left nothing locally
 * that those lists name.
 */
function expectRestoreReported(outcome: Outcome, fixture: Fixture, cloud: CloudView, local: LocalView): void {
  if (!outcome.resolved) return;
  const scanFailed = outcome.lines.some((line) => /^ERROR: (favoritesCloudScan|cloudReadDeletionsFile)/.test(line));
  if (!scanFailed) {
    const kept = Object.values(local.folders).flat().filter((id) => cloud.deleted.has(id));
    expect(kept, "deleted in the cloud, yet kept by the restore").toEqual([]);
  }
  const skipped = new Set([...cloud.deleted, ...(fixture.local.deletions ?? [])]);
  for (const [folder, ids] of Object.entries(cloud.folders)) {
    for (const id of ids) {
      if (skipped.has(id) || hasUuid(local.folders[folder], id)) continue;
      expect.fail(`a resolved restore left ${id} out of "${folder}"`);
    }
  }
}

function byFolder(favorites: readonly Favorite[]): Record<string, string[]> {
  const folders: Record<string, string[]> = {};
  for (const { id, folder } of favorites) (folders[folder] ??= []).push(id);
  for (const ids of Object.values(folders)) ids.sort();
  return folders;
}

/** The end state both stores must reach, whatever the faults did. */
function expectEndState(survivors: Favorite[], deleted: Set<FavoriteId>, local: LocalView, cloud: CloudView): void {
  expect(local).toEqual({ folders: byFolder(survivors), deletions: [] });
  expect(new Set(cloud.folderNames).size, `a folder name twice: ${cloud.folderNames.join(", ")}`).toBe(
    cloud.folderNames.length,
  );
  for (const { id, folder } of survivors) {
    const copies = (cloud.folders[folder] ?? []).filter((name) => favGetUuid(name) === favGetUuid(id));
    expect(copies, `copies of ${id} in "${folder}"`).toEqual([id]);
  }
  const expectedThere = new Set(survivors.map(({ id, folder }) => `${folder}/${id}`));
  for (const [folder, names] of Object.entries(cloud.folders)) {
    // Copies of deleted identifiers may stay; nothing else may be there.
    for (const name of names) expect(expectedThere.has(`${folder}/${name}`) || deleted.has(name), `${folder}/${name}`).toBe(true);
  }
  for (const id of deleted) expect(cloud.deleted.has(id), `${id} missing from the cloud's deleted set`).toBe(true);
}

// ---- The runs ----

const rig = useGoogleTestRig();
const nothing = () => {};
let recording: ReturnType<typeof recordLogLines>;

/** What the runs met, summed over the file and printed when more runs than CI's were asked for. */
const tally = {
  runs: 0,
  faults: {} as Record<string, number>,
  retries: 0,
  resolved: { backup: 0, restore: 0 },
  rejected: { backup: 0, restore: 0 },
  partialRestores: 0,
  cameBack: 0,
};

beforeAll(async () => {
  await loadSamplePack();
  await loadGalleryTexts();
});
beforeEach(() => {
  captureLogLines();
  recording = recordLogLines();
});
afterEach(() => {
  recording.stop();
  rig.server.faultPlan(undefined);
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  resetFavSyncHistoryForTests();
  setFavoritesStorageFactory(undefined);
});
afterAll(() => {
  if (process.env.SYNC_FAULT_SEEDS || process.env.SYNC_CUT_POINTS) {
    process.stderr.write(`sync reliability: ${JSON.stringify(tally)}\n`);
  }
});

/** The plan, with every fault it picks counted by kind. */
function counted(plan: FakeGoogleFaultPlan): FakeGoogleFaultPlan {
  return (request) => {
    const fault = plan(request);
    if (fault) {
      const name = fault.kind === "status" || fault.kind === "rateLimit" ? `${fault.kind} ${fault.status}` : fault.kind;
      tally.faults[name] = (tally.faults[name] ?? 0) + 1;
    }
    return fault;
  };
}

type Operation = "backup" | "restore";

const PARTIAL_RESTORE = "favCloudRestore: the cloud scan could not read";

/**
 * Runs the operations under the plan, then a backup and a restore without faults, and checks what must hold
 * after each phase.
 */
async function play(plan: FakeGoogleFaultPlan, operations: readonly Operation[]): Promise<void> {
  const fixture = buildFixture();
  rig.server.removeAllFiles();
  putCloudLayout(rig.server, fixture.cloud);
  await rig.storeTokens();
  const run = await startSyncRun(fixture.local);
  const cloudBefore = cloudView(rig.server);
  const retriesBefore = recording.lines().filter((line) => line.includes("trying again in")).length;

  rig.server.faultPlan(counted(plan));
  const outcomes: Partial<Record<Operation, Outcome>> = {};
  let cloudAfterBackup1 = cloudBefore;
  let localAfterRestore1: LocalView | undefined;
  for (const operation of operations) {
    if (operation === "backup") {
      outcomes.backup = await attempt(() => favCloudBackup(nothing), recording.lines);
      cloudAfterBackup1 = cloudView(rig.server);
    } else {
      outcomes.restore = await attempt(() => favCloudRestore(nothing), recording.lines);
      localAfterRestore1 = await localView(run.reopen());
    }
  }
  rig.server.faultPlan(undefined);
  tally.runs += 1;
  tally.retries += recording.lines().filter((line) => line.includes("trying again in")).length - retriesBefore;

  const { backup: backup1, restore: restore1 } = outcomes;
  if (backup1) {
    tally[backup1.resolved ? "resolved" : "rejected"].backup += 1;
    expectNamedFailure(backup1, BACKUP_TEXTS, "the faulted backup");
    expectBackupReported(backup1, fixture, cloudAfterBackup1);
  }
  let partialRestore = false;
  if (restore1 && localAfterRestore1) {
    tally[restore1.resolved ? "resolved" : "rejected"].restore += 1;
    expectNamedFailure(restore1, RESTORE_TEXTS, "the faulted restore");
    expectRestoreReported(restore1, fixture, cloudAfterBackup1, localAfterRestore1);
    partialRestore = restore1.lines.some((line) => line.includes(PARTIAL_RESTORE));
    if (partialRestore) {
      tally.partialRestores += 1;
      // A restore on a partial scan keeps this device's deletions for the next one.
      expect(localAfterRestore1.deletions.sort()).toEqual([...(fixture.local.deletions ?? [])].sort());
    }
  }

  const backup2 = await attempt(() => favCloudBackup(nothing), recording.lines);
  const restore2 = await attempt(() => favCloudRestore(nothing), recording.lines);
  expect(backup2).toMatchObject({ resolved: true });
  expect(restore2).toMatchObject({ resolved: true });

  // A restore that empties the local deletions before a backup carried them lets those favourites come back
  // (one that could not store every favourite still empties them).
  const carried = fixture.deletedHere.every(({ id }) => cloudAfterBackup1.deleted.has(id));
  const emptied = localAfterRestore1 !== undefined && localAfterRestore1.deletions.length === 0;
  const cameBack = !carried && emptied ? fixture.deletedHere : [];
  if (cameBack.length > 0) tally.cameBack += 1;
  const survivors = [...fixture.survivors, ...cameBack];
  const deleted = new Set([...fixture.deletedInCloud, ...fixture.deletedHere.map(({ id }) => id)]);
  for (const { id } of cameBack) deleted.delete(id);
  expectEndState(survivors, deleted, await localView(run.reopen()), cloudView(rig.server));
  expect(rig.leakedSecrets()).toEqual([]);
}

/** A plan that cuts the connection at the request of that number (counted from 1), before or after its effect. */
function cutAt(point: number, when: "before" | "after"): FakeGoogleFaultPlan {
  let count = 0;
  return () => (++count === point ? { kind: "drop", when } : undefined);
}

/** How many requests the operation makes on the fixture without faults. */
async function requestCount(operation: Operation): Promise<number> {
  let count = 0;
  await play(() => void (count += 1), [operation]);
  return count;
}

type Cut = { point: number; when: "before" | "after" };

/** "all": every request, before and after; else the listed numbers; CI: the middle request, after its effect. */
function cuts(total: number): Cut[] {
  const text = process.env.SYNC_CUT_POINTS;
  if (!text) return [{ point: Math.ceil(total / 2), when: "after" }];
  const points = text === "all" ? Array.from({ length: total }, (_, i) => i + 1) : parseSeeds(text);
  return points.filter((point) => point <= total).flatMap((point) => [
    { point, when: "before" as const },
    { point, when: "after" as const },
  ]);
}

function reportSeed(what: string, run: () => Promise<void>): () => Promise<void> {
  return async () => {
    try {
      await run();
    } catch (e) {
      process.stderr.write(`sync reliability: ${what} failed\n`);
      throw e;
    }
  };
}

describe("backup and restore under injected faults", () => {
  it.each(SEEDS)("seed %i: the stores agree after a faulted and a clean backup and restore", (seed) =>
    reportSeed(`seed ${seed} (run it again with SYNC_FAULT_SEEDS=${seed})`, () =>
      play(seededFaultPlan(seed), ["backup", "restore"]),
    )(),
  60_000);
});

describe("backup and restore cut at one of their requests", () => {
  it.each(["backup", "restore"] as const)("a %s cut anywhere leaves stores that a clean backup and restore agree", async (operation) => {
    for (const { point, when } of cuts(await requestCount(operation))) {
      await reportSeed(`the ${operation} cut ${when} request ${point} (SYNC_CUT_POINTS=${point})`, () =>
        play(cutAt(point, when), [operation]),
      )();
    }
  }, 1_800_000);
});
