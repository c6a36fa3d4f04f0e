/*
 * Works the favourites paging through with small numbers: page count, slice range, the page left
 * after deletions, the targets of the controls, the sort order and the label. The functions take
 * all they need as arguments, so each case passes plain numbers or bare portraits and compares the
 * result, with no set-up between cases.
 */
import { describe, expect, it } from "vitest";
import { Portrait } from "../../model/portrait/portrait";
import { pageCount, pageForList, pageLabel, pageRange, pageTarget, sortFavorites } from "./pageDecisions";

const UUID = "0b6c8f4e-3c1a-4d2e-9f00-123456789abc";

function favorite(favId: string): Portrait {
  const portrait = new Portrait();
  portrait.favId = favId;
  return portrait;
}

describe("pages of a folder", () => {
  it("gives 20 favourites at 8 a page 3 pages, the last holding 4; deleting those 4 shows page 2", () => {
    expect(pageCount(20, 8)).toBe(3);
    const { start, end } = pageRange(3, 8);
    // The range ignores the count: page 3 at 8 a page gives 16 to 24, and slice stops at the 20
    // positions there are.
    expect(Array.from({ length: 20 }, (_, i) => i).slice(start, end)).toEqual([16, 17, 18, 19]);
    // 16 favourites left make 2 pages, so page 3 no longer exists and becomes 2; with 20 it stays.
    expect(pageForList(3, 16, 8)).toBe(2);
    expect(pageForList(3, 20, 8)).toBe(3);
  });

  it("shows page 1 without a list, and stays on page 1 of an emptied folder", () => {
    expect(pageCount(undefined, 8)).toBe(1);
    expect(pageForList(2, undefined, 8)).toBe(1);
    expect(pageForList(1, 0, 8)).toBe(1);
    // An empty folder counts 0 pages, so page 2 lies beyond the last and is held at the minimum of
    // 1.
    expect(pageForList(2, 0, 8)).toBe(1);
  });

  // move, page, pages, target
  it.each([
    ["first", 3, 3, 1],
    ["previous", 1, 3, 1],
    ["previous", 3, 3, 2],
    ["next", 2, 3, 3],
    ["next", 3, 3, 3],
    ["last", 1, 3, 3],
    ["next", 5, 3, 3],
    ["last", 1, 0, 1],
  ] as const)("%s from page %d of %d goes to %d", (move, page, pages, target) => {
    expect(pageTarget(move, page, pages)).toBe(target);
  });

  it("sorts newest first by identifier, a bare UUID last", () => {
    const list = [
      favorite(UUID),
      favorite("0001700000000001+" + UUID),
      favorite("0001700000000009+" + UUID),
    ];
    expect(sortFavorites(list).map((portrait) => portrait.favId)).toEqual([
      "0001700000000009+" + UUID,
      "0001700000000001+" + UUID,
      UUID,
    ]);
    // The caller's list still starts with the bare UUID: sorting it in place would fail here.
    expect(list[0].favId).toBe(UUID);
  });

  it("writes the page text with both blanks", () => {
    expect(pageLabel(2, 3)).toBe("2  / 3");
  });
});
