// The curated-portraits store against s3rver and the identity fake, a bucket per test: the blank index, keys,
// kept lists with a damaged record, loud read failures that write nothing, and the two passes that stop early.
import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { serializePortrait } from "../model/portrait/portraitRecord";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { galleryPortrait } from "../test-support/samplePack";
import { useSamplePack } from "../test-support/samplePackHooks";
import { OBJECT_STORE_FAULTS, startS3rver } from "../test-support/s3rverServer";
import { CURATED_INDEX_FILENAME, CuratedPortraits, s3PutObject } from "./curatedPortraits";

const rig = useObjectStoreRig();
/**
 * The tests look at logs.error to see that a failure was reported as well as raised or passed
 * over.
 */
const logs = useSamplePack("uiThread", 3);
/**
 * Set anew before each test; the helpers below read it when called, so they follow the current
 * bucket.
 */
let bucket = "";

beforeEach(async () => {
  // The store keeps its state in static members, which would otherwise last from one test into the
  // next.
  CuratedPortraits.resetForTests();
  bucket = `curated-${randomUUID()}`;
  // The bucket has to exist before init, whose opening read fails on a missing one.
  await rig.store.createBucket(bucket);
  await CuratedPortraits.init({ bucket });
});

/**
 * Goes around writeIndex and writePortraitJSONs, so a test can store text that they would not
 * produce.
 */
const putText = (key: string, text: string) => s3PutObject(CuratedPortraits.client!, bucket, key, text);
const stored = (key: string) => rig.store.readText(bucket, key);
/**
 * Counts PUT requests on paths beneath the current bucket, so writes to another bucket do not
 * enter.
 */
const puts = () => rig.store.requests.filter((request) => request.method === "PUT" && request.path.startsWith(`/${bucket}/`));

describe("the index", () => {
  it("is blank without an object: 216 entries, none approved, no Nonbinary, in the curation lists' order", async () => {
    const index = await CuratedPortraits.readIndex();
    expect(index).toHaveLength(216);
    // A blank entry has no approved field at all, rather than one set to false.
    expect(index.filter((entry) => "approved" in entry)).toEqual([]);
    expect(index.filter((entry) => entry.key.startsWith("Nonbinary"))).toEqual([]);
    expect(index[0]).toEqual({ key: "Male-Half-Orc-White-Barbarian", nbrPortraits: 0 });
    expect(index.map((entry) => entry.key)).toContain("Female-Human-Latina / Latino-Wizard");
    expect(index[215].key).toBe("Female-Reptile-Dragon-Wizard");
    // The blank index is just returned; reading does not store it.
    expect(puts()).toEqual([]);
  });

  // A text of no or one character reads as no index and gives the blank one. "[]" is a real list
  // without entries, so it stays at 0.
  it.each([
    ["an empty text", "", 216],
    ["one character", "x", 216],
    ["an empty list", "[]", 0],
  ])("reads %s as %i entries", async (_name, text, length) => {
    await putText(CURATED_INDEX_FILENAME, text);
    expect(await CuratedPortraits.readIndex()).toHaveLength(length);
  });

  it("fails on text that is not JSON", async () => {
    await putText(CURATED_INDEX_FILENAME, "{not json");
    await expect(CuratedPortraits.readIndex()).rejects.toThrow(SyntaxError);
  });

  // All four texts parse, so the shape check has to catch them. One wrong element is enough to
  // refuse the whole list, even behind a good entry.
  it.each([
    ["a record", '{"key":"Female-Human-White-Bard","nbrPortraits":3}'],
    ["a number", "42"],
    ["a list holding something other than entries", '[{"key":"Female-Human-White-Bard","nbrPortraits":3},null]'],
    ["a list of entries without keys", '[{"nbrPortraits":3}]'],
  ])("fails on JSON that is %s, with the damaged-index user text", async (_name, text) => {
    await putText(CURATED_INDEX_FILENAME, text);
    await expect(CuratedPortraits.readIndex()).rejects.toMatchObject({
      userErr: 'The curated index is damaged|"index.json" is not a list of combinations, so nothing is written over it.',
    });
  });

  it("writes and reads back; writing nothing fails", async () => {
    const entries = [{ key: "Female-Human-White-Bard", nbrPortraits: 3, approved: true }];
    await CuratedPortraits.writeIndex(entries);
    expect(await CuratedPortraits.readIndex()).toEqual(entries);
    expect(CuratedPortraits.getIndexEntry(entries, "Female", "Human", "White", "Bard")).toEqual(entries[0]);
    expect(CuratedPortraits.getIndexEntry(entries, "Male", "Human", "White", "Bard")).toBeUndefined();
    // A missing list is refused, whereas an empty one is a valid index to write.
    await expect(CuratedPortraits.writeIndex(undefined)).rejects.toThrow("CuratedPortraits.writeIndex: no currIndex");
  });
});

describe("combination keys", () => {
  // Without detail the subgroup is neither required nor put in the key. Names such as Half-Orc
  // keep their hyphen, so a key cannot be split at hyphens to get its parts back.
  it.each([
    [{ gender: "Female", group: "Human", subgroup: "White", role: "Bard" }, true, "Female-Human-White-Bard"],
    [{ gender: "Nonbinary", group: "Half-Orc", subgroup: "White", role: "Monk" }, true, "Nonbinary-Half-Orc-White-Monk"],
    [{ gender: "Male", group: "Elf", role: "Druid" }, false, "Male-Elf-Druid"],
  ])("%j (detailed %s) gives %s", (reqs, detailed, key) => {
    expect(CuratedPortraits.reqsToKey(reqs, detailed)).toBe(key);
  });

  // The parts are checked in the order gender, group, subgroup, role, and the first one lacking is
  // named. The second row lacks a group too but reports the gender; the third lacks a role too but
  // reports the group.
  it.each([
    [{ gender: "Other", group: "Elf", subgroup: "High Elf", role: "Bard" }, "reqsToKey: unsupported gender: Other"],
    [{ role: "Bard" }, "reqsToKey: unsupported gender: undefined"],
    [{ gender: "Male", subgroup: "High Elf" }, "reqsToKey: no group"],
    [{ gender: "Male", group: "Elf" }, "reqsToKey: no subgroup"],
    [{ gender: "Male", group: "Elf", subgroup: "High Elf" }, "reqsToKey: no role"],
  ])("%j fails with %s", (reqs, message) => {
    expect(() => CuratedPortraits.reqsToKey(reqs)).toThrow(message);
  });
});

describe("kept lists", () => {
  it("round-trips under a key with blanks and a slash, and reads a missing list as empty", async () => {
    // The slash in the key stays as it is in the object's path, which the check on the stored text
    // below relies on.
    const key = "Female-Human-Latina / Latino-Bard";
    // A list never written is a normal state and reads as empty; a read that fails raises instead.
    expect(await CuratedPortraits.readPortraitJSONs(key)).toEqual([]);
    const portrait = galleryPortrait("BGA01");
    portrait.favId = "0000001700000000+fav";
    await CuratedPortraits.writePortraitJSONs(key, [portrait]);
    expect(JSON.parse((await stored(`${key}/portraits.json`))!)).toEqual([serializePortrait(portrait)]);
    const read = await CuratedPortraits.readPortraitJSONs(key);
    expect(read.map((p) => p.favId)).toEqual(["0000001700000000+fav"]);
  });

  it("leaves a damaged record out of the read, and keeps it unchanged at the end of the next write", async () => {
    const key = "Male-Dwarf-Stone Dwarf-Fighter";
    const [a, b] = [galleryPortrait("BGA01"), galleryPortrait("BGA02")];
    a.favId = "a";
    b.favId = "b";
    // Valid JSON with things of the wrong type, so the list parses and this one record fails. It
    // sits between two good ones, at index 1, which is the #1 in the logged message.
    const damaged = { version: 12, favId: "broken", things: "not a list" };
    await putText(`${key}/portraits.json`, JSON.stringify([serializePortrait(a), damaged, serializePortrait(b)]));
    const read = await CuratedPortraits.readPortraitJSONs(key);
    expect(read.map((p) => p.favId)).toEqual(["a", "b"]);
    expect(logs.error).toHaveBeenCalledWith(
      expect.stringContaining(`readPortraitJSONs ERROR on "${key}" #1 (will omit the bad portrait): `),
      expect.anything(),
    );
    // Portrait a is gone because the caller left it out. The damaged record was never given to the
    // caller, so the store itself has to carry it over, behind the portraits passed in.
    await CuratedPortraits.writePortraitJSONs(key, [read[1]]);
    const records = JSON.parse((await stored(`${key}/portraits.json`))!) as { favId: string }[];
    expect(records.map((record) => record.favId)).toEqual(["b", "broken"]);
    expect(records[1]).toEqual(damaged);
  });

  // The first text fails in parsing, the second parses but is no list. Neither may read as empty,
  // since a later write would then replace what is stored.
  it("fails on a list that is not JSON, or JSON that is not a list", async () => {
    await putText("k/portraits.json", "[{");
    await expect(CuratedPortraits.readPortraitJSONs("k")).rejects.toThrow(SyntaxError);
    await putText("k/portraits.json", '{"version":12}');
    await expect(CuratedPortraits.readPortraitJSONs("k")).rejects.toThrow('"k/portraits.json" is not a list of portrait records');
  });
});

describe("reads fail loudly", () => {
  it("a failing read raises, is logged, and the read-then-write of the index never happens", async () => {
    await CuratedPortraits.writeIndex([{ key: "x", nbrPortraits: 1 }]);
    // Added after the write, so the object exists and the error cannot be taken for a missing
    // index. The fault holds for both reads below.
    rig.store.addFault(OBJECT_STORE_FAULTS.failingRead);
    await expect(CuratedPortraits.readIndex()).rejects.toMatchObject({ name: "InternalError" });
    await expect(CuratedPortraits.readPortraitJSONs("x")).rejects.toMatchObject({ name: "InternalError" });
    expect(logs.error).toHaveBeenCalledWith(expect.stringContaining('s3GetObject ERROR reading "index.json": '), expect.anything());
    expect(await stored(CURATED_INDEX_FILENAME)).toBe('[{"key":"x","nbrPortraits":1}]');
  });

  it.each([
    ["a missing bucket", async () => CuratedPortraits.init({ bucket: "no-such-bucket" })],
    [
      "a stopped server",
      async () => {
        // Starting and closing a server yields a well-formed endpoint at which nothing answers any
        // more. It is configured before init, so that the opening read goes there.
        const stopped = await startS3rver();
        await stopped.close();
        rig.configure({ objectStoreEndpoint: stopped.endpoint });
        await CuratedPortraits.init({ bucket });
      },
    ],
  ])("%s fails the opening read", async (_name, open) => {
    await expect(open()).rejects.toThrow();
  });

  it("a refused put reaches the caller and stores nothing", async () => {
    rig.store.addFault(OBJECT_STORE_FAULTS.refusedPut);
    await expect(CuratedPortraits.writeIndex([])).rejects.toMatchObject({ name: "AccessDenied" });
    // No index was written earlier in this test, so undefined shows that the refused put left no
    // object behind.
    expect(await stored(CURATED_INDEX_FILENAME)).toBeUndefined();
  });
});

describe("the publish and validate passes", () => {
  it.each(["publish", "validate"] as const)("%s stops after the first race with the range-code error and puts nothing", async (mode) => {
    const key = "Female-Human-White-Barbarian";
    const portrait = galleryPortrait("BGA01");
    // Gives the first combination one portrait, so that the pass has something to work on.
    await CuratedPortraits.writePortraitJSONs(key, [portrait]);
    const putsBefore = puts().length;
    // Both counts are taken after the setup, so the requests of init and of the write above are
    // left out.
    const readsBefore = rig.store.requests.filter((r) => r.method === "GET").length;
    // Given a known value first, so that the last check would notice a pass that ends with the
    // setting changed.
    ENDUSER_SETTINGS.transparentBackground = false;
    const services = {} as never;
    // The promise resolves although the pass breaks off: process logs the error instead of raising
    // it, so the log is where the failure shows.
    await CuratedPortraits.process(services, () => {}, services, services, mode);
    expect(logs.error).toHaveBeenCalledWith(
      expect.stringMatching(/^process ERROR: .*getRangeCode: Function not implemented\./),
      expect.anything(),
    );
    // The four Human subgroups of the first gender and role were read, nothing more.
    expect(rig.store.requests.filter((r) => r.method === "GET").length - readsBefore).toBe(4);
    expect(puts().length).toBe(putsBefore);
    // Breaking off on an error does not count as a portrait that failed validation.
    expect(CuratedPortraits.failedValidation).toBe(0);
    expect(ENDUSER_SETTINGS.transparentBackground).toBe(false);
  });
});
