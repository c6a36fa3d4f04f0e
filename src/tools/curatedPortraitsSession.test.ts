// The curated-portraits tool's operations over s3rver (a bucket per test), the sample pack on this thread and a
// stand-in designer: steering of the first spin, dressing a body, keeping by identifier, the end of a spin, the
// shown failures, approval, mirroring and the stripped body.
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ArmorLooks } from "../generation/armorLooks";
import { facialHairLooksInit, resetFacialHairLooksForTests } from "../generation/facialHairLooks";
import { quietLogger } from "../test-support/logLines";
import { readShippedText } from "../test-support/shippedFiles";
import { BmError } from "../foundation/bmError";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import { setCloudEnvironmentForTests } from "../platform/cloudEnvironment";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { OBJECT_STORE_FAULTS } from "../test-support/s3rverServer";
import type { DesignInitialRequest } from "../workers/designWorkerClient";
import { CURATED_INDEX_FILENAME, CuratedPortraits, s3PutObject } from "./curatedPortraits";
import {
  CuratedPortraitsSession,
  mirrorGear,
  portraitInfoText,
  strippedBody,
  TOOL_TEXTS,
  type CurationDesigner,
} from "./curatedPortraitsSession";

/**
 * Runs CuratedPortraitsSession without a page: a test calls its operations, waits for the spin to
 * finish, then checks the session's state, the requests its designer received and the JSON stored
 * in the bucket. The module variable `reqs` is what the host hands out, so steering changes it in
 * place and a test switches combination by assigning a new record. Spins and delayed keeps run on
 * real timers, which is why tests wait by polling. The bucket name must be set before the store is
 * initialised, and that happens again before every test.
 */
const rig = useObjectStoreRig();
const logs = useSamplePack("uiThread", 11);
let bucket = "";

// The tool loads these on this thread when it opens.
beforeAll(async () => {
  quietLogger();
  await ArmorLooks.init(readShippedText);
  await facialHairLooksInit(readShippedText);
  vi.restoreAllMocks();
});
afterAll(() => {
  ArmorLooks.resetForTests();
  resetFacialHairLooksForTests();
});

const BARD: Requirements = { gender: "Female", group: "Human", subgroup: "White", role: "Bard" };

/** Answers each request at its next take: the answer made for the request, by default a copy of BGA01. */
class StandInDesigner implements CurationDesigner {
  readonly requests: DesignInitialRequest[] = [];
  private pending: Portrait[] | BmError | undefined;
  constructor(private readonly answer: (request: DesignInitialRequest) => Portrait[] | BmError = defaultAnswer) {}
  requestInitial(request: DesignInitialRequest): void {
    // The requirements are copied because the session sends the host's own record, which later
    // steering changes in place. The body stays the same object.
    this.requests.push({ ...request, reqs: { ...request.reqs } });
    this.pending = this.answer(request);
  }
  takeFinished(): Portrait[] | BmError | undefined {
    const answer = this.pending;
    // An answer is given out once. A further poll without a new request gets undefined, which the
    // session takes as "not finished yet".
    this.pending = undefined;
    return answer;
  }
}

// As the worker does: a body is dressed in a copy with its identifier; a new design has none.
function defaultAnswer({ bodyOnlyPortrait }: DesignInitialRequest): Portrait[] {
  const design = galleryPortrait("BGA01");
  // A body spin leaves this undefined and the session then fills in a new identifier. A dressing
  // spin passes the body's identifier on.
  design.favId = bodyOnlyPortrait?.favId;
  return [design];
}

let reqs: Requirements;
const playErrorSound = vi.fn();
const writeClipboard = vi.fn(async (_text: string) => {});

function makeSession(designer: CurationDesigner = new StandInDesigner()): CuratedPortraitsSession {
  return new CuratedPortraitsSession({
    // Reads the variable at every call, so assigning `reqs` also switches a session that already
    // exists.
    getReqs: () => reqs,
    designer,
    changed: () => {},
    writeClipboard,
    playErrorSound,
    listenToKeys: () => () => {},
    services: {} as never,
    // Nothing to load here: beforeAll has already filled the looks the respins use.
    loadLooks: async () => {},
  });
}

async function settled(session: CuratedPortraitsSession): Promise<void> {
  // Call it only once the spin has begun, or it returns at once. The long limit is needed for the
  // rejected designs: a design costs two timers of 10 ms, one before the poll and one before the
  // next request, so 100 of them take about 2 seconds, more than the default limit of waitFor.
  await vi.waitFor(() => expect(session.state.calculating).toBe(false), { timeout: 10_000, interval: 20 });
}

const indexPuts = () => rig.store.requests.filter((r) => r.method === "PUT" && r.path === `/${bucket}/${CURATED_INDEX_FILENAME}`);
const storedText = (key: string) => rig.store.readText(bucket, key);

beforeEach(async () => {
  bucket = `curated-${randomUUID()}`;
  await rig.store.createBucket(bucket);
  // Comes before init, which is called without a bucket name here.
  setCloudEnvironmentForTests({ curatedBucket: bucket });
  CuratedPortraits.resetForTests();
  await CuratedPortraits.init();
  // A copy, because steering and the subgroup adjustment work on the host's record and would
  // otherwise change BARD for later tests.
  reqs = { ...BARD };
  playErrorSound.mockClear();
  writeClipboard.mockClear();
});

afterEach(() => setCloudEnvironmentForTests());

describe("spins", () => {
  it("the first body spin of an empty combination asks for a mature design with gear allowed, and ends at nine bodies", async () => {
    // Age and gear are there to be overruled: steering sets the age to Mature and, with gear
    // allowed, deletes the gear requirement. The armor requirement is not steering's concern and
    // must reach the designer unchanged.
    reqs = { ...BARD, age: "Old", gear: "Sword", armor: null };
    const designer = new StandInDesigner();
    const session = makeSession(designer);
    await session.changeCombo();
    await settled(session);
    expect(session.state.steering).toEqual({ age: "Mature", gear: true, plump: false });
    expect(designer.requests[0]).toMatchObject({ bodyOnly: true, bodyOnlyPortrait: undefined });
    expect(designer.requests[0].reqs).toEqual({ ...BARD, age: "Mature", armor: null });
    expect(session.state.candidates).toHaveLength(9);
    // The answers arrive without identifiers, so nine different ones show that the session made
    // one per accepted body.
    const ids = new Set(session.state.candidates!.map((c) => c.favId));
    expect(ids.size).toBe(9);
  });

  it("a clicked body is dressed: its candidates carry its identifier, and keeping two leaves only the later", async () => {
    const designer = new StandInDesigner();
    const session = makeSession(designer);
    await session.changeCombo();
    await settled(session);
    const body = session.state.candidates![4];
    session.clickCandidate(body);
    // No waiting is needed: the click selects the body and starts the dressing spin before it
    // returns.
    expect(session.state.currPortrait).toBe(body);
    await settled(session);
    expect(designer.requests.at(-1)).toMatchObject({ bodyOnly: false, bodyOnlyPortrait: body });
    const dressed = session.state.candidates!;
    expect(dressed).toHaveLength(16);
    // The session gives a new identifier only where there is none, so all sixteen keep the body's
    // and count as versions of one portrait.
    expect(new Set(dressed.map((c) => c.favId))).toEqual(new Set([body.favId]));

    // Started together on purpose. The session queues them, so the second keep works on the list
    // the first one left, drops the entry with the same identifier and appends its own.
    await Promise.all([session.keep(dressed[0]), session.keep(dressed[1])]);
    expect(session.state.kept).toEqual([dressed[1]]);
    const records = JSON.parse((await storedText("Female-Human-White-Bard/portraits.json"))!) as { favId: string }[];
    expect(records.map((r) => r.favId)).toEqual([body.favId]);
    const index = JSON.parse((await storedText(CURATED_INDEX_FILENAME))!) as { key: string; nbrPortraits: number }[];
    // The count is the length of the written list, so replacing a portrait leaves it at 1.
    expect(index.find((e) => e.key === "Female-Human-White-Bard")).toEqual({ key: "Female-Human-White-Bard", nbrPortraits: 1 });
  });

  it("ends after 100 rejected designs with what it found", async () => {
    const designer = new StandInDesigner();
    const session = makeSession(designer);
    // BGA01 is not plump, so with a plump target considerPortrait turns down every answer.
    session.steer({ gear: true, plump: true });
    session.spinBody = () => {};
    session.bodyOnlyCandidates = true;
    session.spin();
    await settled(session);
    // Only rejected designs are counted. The hundredth raises the count to 100, which is no longer
    // below the limit, so no further request goes out.
    expect(session.state.designAttempt).toBe(100);
    expect(designer.requests).toHaveLength(100);
    // Undefined and not an empty list: the spin clears the candidates at its start and creates the
    // list with the first accepted design.
    expect(session.state.candidates).toBeUndefined();
  });

  it("a designer failure ends the spin, logged", async () => {
    // The error is returned as the designer's answer, not thrown. The session then logs it and
    // stops, without the error line or the sound.
    const session = makeSession(new StandInDesigner(() => new BmError("designWorker: no portraits")));
    session.bodyOnlyCandidates = true;
    session.spin();
    await settled(session);
    expect(logs.error).toHaveBeenCalledWith(expect.stringContaining(TOOL_TEXTS.designerError), expect.anything());
    expect(session.state.candidates).toBeUndefined();
  });

  it("a body that fails the rule check stops the stuff spin with the error shown", async () => {
    const body = galleryPortrait("BGA01");
    body.requirements.geometry = "DFlat";
    const session = makeSession();
    // Both fields are needed: spinStuff refuses without a current portrait, while the rule check
    // looks at the body to be dressed.
    session.bodyOnlyPortrait = body;
    session.state.currPortrait = body;
    session.spinStuff();
    // Checked without waiting, because the rule check throws before a request is sent or a poll is
    // scheduled, and spin catches it in the same call.
    expect(session.state.calculating).toBe(false);
    expect(session.state.error).toMatch(/^requestInitialDesign: cannot spin; current portrait has problems\. Try redoing the head\. Error = geometryRule/);
    expect(playErrorSound).toHaveBeenCalledTimes(1);
  });
});

describe("keeping", () => {
  it("replaces a portrait of the same identifier and moves it to the end; one without gets a new identifier", async () => {
    const session = makeSession();
    const [a, b] = [galleryPortrait("BGA01"), galleryPortrait("BGA02")];
    a.favId = "0001+a";
    b.favId = "0002+b";
    await session.keep(a);
    await session.keep(b);
    session.state.currPortrait = a;
    session.respinColors("hair");
    const recoloured = session.state.candidates![0];
    // Colour variations take over the identifier of the portrait they were made from, which is
    // what makes the next keep a replacement.
    expect(session.state.candidates!.every((c) => c.favId === a.favId)).toBe(true);
    expect(session.state.candidates!.length).toBeLessThanOrEqual(16);
    await session.keep(recoloured);
    // The list was a, b. Keeping the recoloured a filters out the old one and appends the new,
    // giving b, a.
    expect(session.state.kept).toEqual([b, recoloured]);

    // Comes without an identifier, so keepNow makes one, logs that as an error and adds the
    // portrait as a third entry.
    const variation = galleryPortrait("BGA05");
    await session.keep(variation);
    expect(variation.favId).toBeDefined();
    expect(session.state.kept.map((p) => p.favId)).toEqual([b.favId, a.favId, variation.favId]);
    expect(logs.error).toHaveBeenCalledWith(TOOL_TEXTS.missingFavId + variation.favId);
  });

  it("deletes by identifier at once and writes the shorter list", async () => {
    const session = makeSession();
    const [a, b] = [galleryPortrait("BGA01"), galleryPortrait("BGA02")];
    a.favId = "a";
    b.favId = "b";
    await session.keep(a);
    await session.keep(b);
    await session.delete("a");
    expect(session.state.kept).toEqual([b]);
    const records = JSON.parse((await storedText("Female-Human-White-Bard/portraits.json"))!) as { favId: string }[];
    expect(records.map((r) => r.favId)).toEqual(["b"]);
  });

  it("a failing index read shows the error and leaves the index and the list on screen as they were", async () => {
    const session = makeSession();
    const a = galleryPortrait("BGA01");
    a.favId = "a";
    await session.keep(a);
    const before = await storedText(CURATED_INDEX_FILENAME);
    // The list of this combination is already in memory, so the first read the next keep makes is
    // that of the index. It comes before the portraits are written, so a failure there leaves both
    // files alone.
    rig.store.addFault({ ...OBJECT_STORE_FAULTS.failingRead, pathPrefix: `/${bucket}/${CURATED_INDEX_FILENAME}` });
    const b = galleryPortrait("BGA02");
    b.favId = "b";
    await session.keep(b);
    expect(session.state.kept).toEqual([a]);
    expect(session.state.error).toBeDefined();
    expect(await storedText(CURATED_INDEX_FILENAME)).toBe(before);
  });
});

describe("the kept list belongs to the combination it was read from", () => {
  const BARD_KEY = "Female-Human-White-Bard";
  const ROGUE: Requirements = { ...BARD, role: "Rogue" };
  const ROGUE_KEY = "Female-Human-White-Rogue";
  const listed = async (key: string) =>
    ((JSON.parse((await storedText(`${key}/portraits.json`)) ?? "[]") as { favId: string }[]).map((record) => record.favId));
  // Counts writes to any key of this test's bucket, so portrait lists and the index are both
  // covered.
  const puts = () => rig.store.requests.filter((r) => r.method === "PUT" && r.path.startsWith(`/${bucket}/`)).length;
  const portraitWithId = (code: string, favId: string) => Object.assign(galleryPortrait(code), { favId });

  async function storeThree(): Promise<void> {
    const stored = ["BGA01", "BGA02", "BGA05"].map((code, n) => portraitWithId(code, `stored-${n}`));
    // Written past the session, which therefore has not read this combination and still holds an
    // empty list.
    await CuratedPortraits.writePortraitJSONs(BARD_KEY, stored);
    await CuratedPortraits.writeIndex([{ key: BARD_KEY, nbrPortraits: 3 }]);
  }

  it("a keep before any combination was read adds to the stored list instead of replacing it", async () => {
    await storeThree();
    const session = makeSession();
    // With no combination read yet, keep has to fetch the three stored portraits first. Adding to
    // the empty list in memory would write a file of one portrait over them.
    await session.keep(portraitWithId("BGA06", "new"));
    const expected = ["stored-0", "stored-1", "stored-2", "new"];
    expect(await listed(BARD_KEY)).toEqual(expected);
    expect(session.state.kept.map((p) => p.favId)).toEqual(expected);
    const index = JSON.parse((await storedText(CURATED_INDEX_FILENAME))!) as { key: string; nbrPortraits: number }[];
    expect(index).toEqual([{ key: BARD_KEY, nbrPortraits: 4 }]);
  });

  it("after a failed read of another combination, a keep or delete refuses and writes nothing", async () => {
    await storeThree();
    const session = makeSession();
    await session.changeCombo();
    await settled(session);
    expect(session.state.kept).toHaveLength(3);

    reqs = { ...ROGUE };
    // Only the rogue's own folder fails. The index can still be read, so the failure comes from
    // the portrait list alone.
    rig.store.addFault({ ...OBJECT_STORE_FAULTS.failingRead, pathPrefix: `/${bucket}/${ROGUE_KEY}/` });
    // Not followed by a wait, since the failed read ends changeCombo before it reaches the spin.
    await session.changeCombo();
    expect(session.state.error).toBeDefined();
    // The list on show is never the previous combination's.
    expect(session.state.kept).toEqual([]);
    const before = puts();
    // Both writes try the read again, because no combination counts as read after the failure, and
    // stop when it fails.
    for (const write of [() => session.keep(portraitWithId("BGA06", "new")), () => session.delete("stored-0")]) {
      // Cleared before each write, so that the error found afterwards belongs to that write and
      // not to the one before.
      session.clearError();
      await write();
      expect(session.state.error).toBeDefined();
    }
    expect(puts()).toBe(before);

    rig.store.clearFaults();
    // With reads working again the same keep succeeds without another changeCombo: it reads the
    // rogue's empty list and adds to that, leaving the bard's three alone.
    await session.keep(portraitWithId("BGA06", "new"));
    expect(await listed(ROGUE_KEY)).toEqual(["new"]);
    expect(await listed(BARD_KEY)).toEqual(["stored-0", "stored-1", "stored-2"]);
  });

  it("a click keeps its candidate 500 ms later, unless the combination changes first", async () => {
    const session = makeSession();
    // Longer than the 500 ms between click and keep, so a timer that was not cancelled would have
    // fired by then.
    const afterTheKeep = () => new Promise((resolve) => setTimeout(resolve, 600));
    session.bodyOnlyCandidates = false;
    session.clickCandidate(portraitWithId("BGA01", "first"));
    // The keep's write may take a while on a busy machine.
    await vi.waitFor(async () => expect(await listed(BARD_KEY)).toEqual(["first"]), { timeout: 10_000, interval: 50 });

    session.clickCandidate(portraitWithId("BGA02", "second"));
    // The delayed keep takes its key from the requirements when it runs, so without the cancelling
    // in changeCombo the bard's portrait would be stored under the rogue.
    reqs = { ...ROGUE };
    await session.changeCombo();
    await settled(session);
    await afterTheKeep();
    expect(await listed(BARD_KEY)).toEqual(["first"]);
    // Undefined means that no file was written at all, not even an empty list.
    expect(await storedText(`${ROGUE_KEY}/portraits.json`)).toBeUndefined();
    expect(session.state.kept).toEqual([]);
  });

  it("a damaged index is shown and never written over", async () => {
    // Valid JSON of the wrong shape: an object by key where a list of entries is expected. Parsing
    // alone would not notice it.
    const damaged = JSON.stringify({ [BARD_KEY]: 3 });
    await s3PutObject(CuratedPortraits.client!, bucket, CURATED_INDEX_FILENAME, damaged);
    const session = makeSession();
    // Opening initialises the store again, and that is where the damage comes to light.
    await session.open();
    const shown = 'The curated index is damaged|"index.json" is not a list of combinations, so nothing is written over it.';
    expect(session.state.error).toBe(shown);
    const before = puts();
    // Three routes to the index. Keep and delete would also write a portrait list, but writeKept
    // reads the index first, so the unchanged count of writes shows that the list was held back
    // too.
    const writes = [() => session.keep(portraitWithId("BGA01", "a")), () => session.delete("a"), () => session.clickApproved()];
    for (const write of writes) {
      session.clearError();
      await write();
      expect(session.state.error).toBe(shown);
    }
    expect(puts()).toBe(before);
    expect(await storedText(CURATED_INDEX_FILENAME)).toBe(damaged);
  });
});

describe("respins", () => {
  it("thing variations carry no identifier; every colour respin keeps the current one; both are cut to the spin's size", () => {
    const session = makeSession();
    const current = galleryPortrait("BGA01");
    current.favId = "current";
    // Set directly, so there is no steering and considerPortrait has no plumpness target to reject
    // variations by.
    session.state.currPortrait = current;
    session.respinThings("Hairstyle");
    const hair = session.state.candidates!;
    expect(hair.length).toBeGreaterThan(0);
    expect(hair.length).toBeLessThanOrEqual(16);
    // A changed part makes a different portrait: without an identifier, keeping it adds an entry
    // and does not replace the current one.
    expect(hair.every((c) => c.favId === undefined)).toBe(true);
    for (const which of ["all", "hair", "outfit"] as const) {
      session.respinColors(which);
      const recoloured = session.state.candidates!;
      expect(recoloured.length).toBeGreaterThan(0);
      expect(recoloured.length).toBeLessThanOrEqual(16);
      expect(recoloured.every((c) => c.favId === "current")).toBe(true);
    }
    session.bodyOnlyCandidates = true;
    session.respinColors("all");
    // The limit follows the kind of candidates now on show: nine for bodies, sixteen for complete
    // portraits.
    expect(session.state.candidates!.length).toBeLessThanOrEqual(9);
  });
});

describe("shown failures", () => {
  it.each([
    ["a stuff spin", (s: CuratedPortraitsSession) => s.spinStuff(), TOOL_TEXTS.noPortraitStuff],
    ["a thing respin", (s: CuratedPortraitsSession) => s.respinThings("Hat"), TOOL_TEXTS.noPortraitThings],
    ["a colour respin", (s: CuratedPortraitsSession) => s.respinColors("skin"), TOOL_TEXTS.noPortraitColors],
    ["copying", (s: CuratedPortraitsSession) => s.copyPortraitInfo(), TOOL_TEXTS.noPortraitCopy],
    ["deleting without identifier", (s: CuratedPortraitsSession) => s.delete(undefined), TOOL_TEXTS.noFavId],
  ])("%s without what it needs", async (_name, act, text) => {
    const session = makeSession();
    // Awaiting suits both kinds of action, those that return nothing and those that return a
    // promise.
    await act(session);
    expect(session.state.error).toBe(text);
    expect(playErrorSound).toHaveBeenCalledTimes(1);
    expect(logs.error).toHaveBeenCalledWith(expect.stringContaining(TOOL_TEXTS.error), expect.anything());
  });

  it("a user text is shown whole", () => {
    const session = makeSession();
    // The second argument is the user text. It wins over the developer message, and the part after
    // the bar is kept.
    session.showError(new BmError("dev", "Title|Detail"));
    expect(session.state.error).toBe("Title|Detail");
  });
});

describe("approval", () => {
  it("fails without an index entry and changes nothing; with one it is written and shown", async () => {
    const session = makeSession();
    // A combination the index has no entry for. Approval does not create one, unlike a keep.
    reqs = { ...BARD, gender: "Nonbinary" };
    await session.clickApproved();
    expect(session.state.error).toBe(TOOL_TEXTS.noEntry);
    // The flag on show changes only after the index has been written, so a refusal leaves it
    // false.
    expect(session.state.approved).toBe(false);
    expect(indexPuts()).toEqual([]);

    reqs = { ...BARD };
    // Nothing has been kept in this test, yet the bard has an entry to approve: approval does not
    // depend on kept portraits.
    await session.clickApproved();
    expect(session.state.approved).toBe(true);
    const index = JSON.parse((await storedText(CURATED_INDEX_FILENAME))!) as { key: string; approved?: boolean }[];
    expect(index.find((e) => e.key === "Female-Human-White-Bard")?.approved).toBe(true);
  });
});

describe("portrait operations", () => {
  it("mirrors the one held item into the left hand, with the old hand replaced", () => {
    const portrait = galleryPortrait("BGA06");
    // Fetched before mirroring, because the item is moved in place and the same object is checked
    // afterwards.
    const item = portrait.getThingWithType("itemHand")!;
    expect(mirrorGear(portrait)).toBe(true);
    expect(item.slot).toBe("leftHand");
    // A single left hand shows both halves: the hand on the item's old side was removed and a new
    // one was added around the item.
    expect(portrait.getThingsWithType("hand").map((hand) => hand.slot)).toEqual(["leftHand"]);
  });

  it("leaves a portrait without exactly one held item as it was", () => {
    const portrait = galleryPortrait("BGA08");
    expect(mirrorGear(portrait)).toBe(false);
    // The refusal comes before any change, so the low item is not flipped either.
    expect(portrait.getThingWithType("itemLow")!.slot).toBe("leftHand");
  });

  it("strips a kept portrait to its body, keeping its identifier", () => {
    const kept = galleryPortrait("BGA02");
    kept.favId = "kept";
    const body = strippedBody(kept);
    expect(body.favId).toBe("kept");
    // Hands and hair are gone along with clothing and gear. Eyebrows stay, although they count as
    // hair.
    expect(body.getThings().map((t) => t.getThingKey())).toEqual(["torso", "head", "ears", "eyes", "eyeballs", "eyebrows", "nose", "mouth"]);
    // The stripping works on a deep copy, so the kept portrait still has all its things.
    expect(kept.getThings()).toHaveLength(16);
  });

  it("clicking a kept portrait steers by it and re-dresses its body", async () => {
    const designer = new StandInDesigner();
    const session = makeSession(designer);
    const kept = galleryPortrait("BGA02");
    kept.favId = "kept";
    session.clickKeptFn(kept);
    expect(session.state.steering).toEqual({ plump: false, gear: true, age: "Mature" });
    // Steering writes into the host's record, so the age of the clicked portrait now applies to
    // the following requests as well.
    expect(reqs.age).toBe("Mature");
    expect(session.state.currPortrait).toBe(kept);
    await settled(session);
    // Compared by identifier, because what is sent is the stripped copy and not the kept portrait
    // itself.
    expect(designer.requests[0].bodyOnlyPortrait?.favId).toBe("kept");
    expect(session.state.candidates!.every((c) => c.favId === "kept")).toBe(true);
  });

  it("describes a portrait by its things in key order, then its record", async () => {
    const portrait = galleryPortrait("BGA01");
    const text = portraitInfoText(portrait);
    const [header, blank, ...rest] = text.split("\n");
    expect([header, blank]).toEqual(["From Curated Portraits Tool:", ""]);
    // The things come first, one per line, followed by an empty line and the record.
    const lines = rest.slice(0, portrait.getThings().length);
    expect(lines).toEqual([...lines].sort());
    expect(lines).toContain(`torso: ${portrait.getThingWithType("torso")!.getName()}`);
    // The record is written without line breaks, so the last line holds the whole of it.
    expect(JSON.parse(rest.at(-1)!)).toMatchObject({ version: 12 });
  });

  it("the keys: B spins bodies, an unknown key is logged", () => {
    const session = makeSession();
    // Replaced so that the key press starts no real spin. The key table calls the method on the
    // session when the key arrives, so the replacement is what gets called.
    const spinBody = vi.spyOn(session, "spinBody").mockImplementation(() => {});
    session.keyDown(66);
    // Code 90 has no entry in the key table, so it only reaches the debug log.
    session.keyDown(90);
    expect(spinBody).toHaveBeenCalledTimes(1);
    expect(logs.debug).toHaveBeenCalledWith(TOOL_TEXTS.unknownKey + 90);
  });
});
