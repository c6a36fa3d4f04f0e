// Whether a touch began on a favourite a moment ago, so that the touch that opened a favourite in Edit does not
// also act on the Edit screen. The Favorites pages record the touches.

const JUST_SELECTED_MSEC = 500;

/** Wall-clock milliseconds of the latest touch that began on a favourite; none before the first. */
let lastFavoriteTouch: number | undefined;

export function noteFavoriteTouched(now: number = Date.now()): void {
  lastFavoriteTouch = now;
}

export function favoriteJustSelected(now: number = Date.now()): boolean {
  return lastFavoriteTouch !== undefined && now - lastFavoriteTouch < JUST_SELECTED_MSEC;
}

/** Tests only: as before any touch. */
export function forgetFavoriteTouchForTests(): void {
  lastFavoriteTouch = undefined;
}
