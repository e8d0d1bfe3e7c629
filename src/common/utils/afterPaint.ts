/**
 * Runs `fn` in a task of its own once the next frame is painted; at once where nothing is painted (model
 * tests, the service drawing a page).
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') fn();
  else requestAnimationFrame(() => setTimeout(fn, 0));
}
