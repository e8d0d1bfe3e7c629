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
