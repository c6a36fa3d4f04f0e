// The pages of a folder: newest favourite first, as many a page as the grid reports, and where the page number
// goes when the list or the page size changes.
import type { Portrait } from "../../model/portrait/portrait";
import { favIdCompare } from "../../storage/favoriteId";

/** Favourites a page until the grid has measured. */
export const DEFAULT_PER_PAGE = 8;

export type PageMove = "first" | "previous" | "next" | "last";

/** A sorted copy: by the identifiers' creation times, latest first; bare-UUID identifiers last. */
export function sortFavorites(list: readonly Portrait[]): Portrait[] {
  return [...list].sort((a, b) => favIdCompare(a.favId, b.favId));
}

/** Pages for the list (1 while there is none). */
export function pageCount(count: number | undefined, perPage: number): number {
  if (count === undefined) return 1;
  return Math.ceil(count / perPage);
}

/** The first and one past the last position of the page. */
export function pageRange(page: number, perPage: number): { start: number; end: number } {
  return { start: (page - 1) * perPage, end: page * perPage };
}

/** The page a control goes to; beyond the last goes to the last, never below 1. */
export function pageTarget(move: PageMove, page: number, pages: number): number {
  const last = Math.max(pages, 1);
  const wanted = { first: 1, previous: page - 1, next: page + 1, last }[move];
  return Math.max(1, Math.min(wanted, last));
}

/** The page after a new list arrived: a page beyond the last becomes the last; no list shows page 1. */
export function pageForList(page: number, count: number | undefined, perPage: number): number {
  if (count === undefined) return 1;
  const pages = pageCount(count, perPage);
  return page > pages && page !== 1 ? Math.max(pages, 1) : page;
}

/** The pagination text, one node: both blanks before the slash. */
export function pageLabel(page: number, pages: number): string {
  return `${page}  / ${pages}`;
}
