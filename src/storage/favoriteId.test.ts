/*
 * Pins the string rules that favourite identifiers follow, with fixed samples for ordering,
 * splitting and UUID comparison, and freshly made identifiers for the generator.
 */
import { describe, expect, it } from "vitest";
import {
  favGetUuid,
  favIdCompare,
  favIdSplit,
  favoritesIncludes,
  favUuidEquals,
  newFavoriteId,
  sortableFavId,
} from "./favoriteId";

const UUID_A = "0b6c8f4e-3c1a-4d2e-9f00-123456789abc";
const UUID_B = "7d1e2f30-aaaa-4bbb-8ccc-0123456789de";
const OLD = "0001700000000000+" + UUID_A;
const NEW = "0001700000000001+" + UUID_B;
/**
 * Shares its UUID with OLD but carries a later time, so the two can match only through their
 * UUIDs.
 */
const NEW_A = "0001700000000005+" + UUID_A;

describe("favourite identifiers", () => {
  it.each<[string, string | undefined, string]>([
    ["a timed identifier stays", OLD, OLD],
    ["an earlier-form identifier gets the zero time", UUID_A, "0000000000000000+" + UUID_A],
    ["an empty identifier is the zero time", "", "0000000000000000"],
    ["a missing identifier is the zero time", undefined, "0000000000000000"],
  ])("sortable form: %s", (_what, id, sortable) => {
    expect(sortableFavId(id)).toBe(sortable);
  });

  it("sort the newest first, then earlier-form identifiers, then an empty one", () => {
    // As text, "0000000000000000+7d1e..." starts with the empty identifier's sixteen zeros and is
    // longer, so it compares greater and comes before the empty one in this descending order.
    const ids = ["", UUID_B, OLD, NEW];
    expect([...ids].sort(favIdCompare)).toEqual([NEW, OLD, UUID_B, ""]);
    expect([favIdCompare(OLD, NEW), favIdCompare(NEW, OLD), favIdCompare(OLD, OLD)]).toEqual([1, -1, 0]);
  });

  it.each<[string, string, unknown]>([
    ["no +", UUID_A, { uuid: UUID_A }],
    ["one +", OLD, { time: 1700000000000, uuid: UUID_A }],
    ["one + and no time", "+" + UUID_A, { time: 0, uuid: UUID_A }],
  ])("split with %s", (_what, id, parts) => {
    expect(favIdSplit(id)).toEqual(parts);
  });

  it("refuse to split an identifier with two +", () => {
    expect(() => favIdSplit("1+2+" + UUID_A)).toThrow("favIdSplit: invalid favID 1+2+" + UUID_A);
  });

  // An identifier under 36 characters yields undefined, so "abc" and "xyz" count as equal: both
  // sides are undefined. Callers must not read a match as proof that a UUID exists.
  it.each<[string, string, string, boolean]>([
    ["the same UUID at other times", OLD, NEW_A, true],
    ["a timed identifier and its earlier form", OLD, UUID_A, true],
    ["other UUIDs", OLD, NEW, false],
    ["two identifiers shorter than a UUID", "abc", "xyz", true],
    ["a short identifier and a full one", "abc", OLD, false],
  ])("name the same favourite by UUID: %s", (_what, a, b, same) => {
    expect(favUuidEquals(a, b)).toBe(same);
    expect(favoritesIncludes(new Set([a]), b)).toBe(same);
  });

  it("read no UUID from a short identifier", () => {
    expect([favGetUuid("short"), favGetUuid(""), favGetUuid(OLD)]).toEqual([undefined, undefined, UUID_A]);
  });

  // Twenty identifiers can fall within one millisecond. The generator then takes the last time
  // plus one, so times strictly rise and a newest-first sort is the exact reverse of creation
  // order.
  it("are made from the time and a new UUID, each newer than the last", () => {
    const before = Date.now();
    const ids = Array.from({ length: 20 }, newFavoriteId);
    for (const id of ids) expect(id).toMatch(/^\d{16}\+[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(favIdSplit(ids[0]).time).toBeGreaterThanOrEqual(before);
    expect([...ids].sort(favIdCompare)).toEqual([...ids].reverse());
    expect(new Set(ids.map(favGetUuid)).size).toBe(ids.length);
  });
});
