// Work the first screen does not need (the offline worker, the version check) waits until the first
// page has been drawn and painted, so it neither competes with that page's files and reads nor lands
// among them: a phone on a slow line would fetch it first and draw the page later.
let painted = false;
let drawn = false;
const waiting: (() => void)[] = [];

/** Runs fn once the first page is on screen (at once when it already is). */
export function afterFirstPage(fn: () => void): void {
  if (painted) fn();
  else waiting.push(fn);
}

/** Called by the start-up once the first page is drawn; what waits runs after that frame is painted. */
export function firstPageDrawn(): void {
  if (drawn) return;
  drawn = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      painted = true;
      for (const fn of waiting.splice(0)) fn();
    }, 0),
  );
}

/** The first page is already on screen (the service drew it): what waits for it runs now. */
export function pageOnScreen(): void {
  drawn = true;
  painted = true;
  for (const fn of waiting.splice(0)) fn();
}

/**
 * What runs in the background (the offline worker, the version check, the tab icon and the install
 * manifest) waits a moment more: the first screen's pictures and the reads its blocks send once drawn
 * still have the line to themselves, and on a slow one each such request would go before them. Not
 * longer: home's hot chambers bring in a logo each time one scrolls near, so a later start keeps the
 * line busy longer with nothing to show for it.
 */
export const BACKGROUND_DELAY_MS = 300;

/** Runs fn a moment after the first page is on screen. */
export function inBackground(fn: () => void): void {
  afterFirstPage(() => setTimeout(fn, BACKGROUND_DELAY_MS));
}
