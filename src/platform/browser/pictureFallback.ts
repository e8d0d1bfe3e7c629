/** What a picture shows when its address is empty or does not load. */
export const PLACEHOLDER_PICTURE = '/static/app-plus/image/placeholder.svg';

/**
 * Pictures come from the service and may be missing (an empty poster, logo or cover) or gone: instead of
 * the browser's broken-picture icon each one shows a default picture — its own `data-fallback` when it
 * names one (a default head for avatars), otherwise a neutral placeholder. A fallback that fails too is
 * left alone, so nothing loops.
 */
export function installPictureFallback(doc: Document): void {
  const show = (img: HTMLImageElement) => {
    const fallback = new URL(img.dataset.fallback || PLACEHOLDER_PICTURE, doc.baseURI).href;
    if (img.src !== fallback) img.src = fallback;
  };
  // A page the service drew may have pictures that failed before this code came in. One with no address
  // yet (a logo far along the hot chambers' line) is waiting for it, not missing.
  for (const img of Array.from(doc.images))
    if ((img.hasAttribute('src') || img.hasAttribute('srcset')) && img.complete && img.naturalWidth === 0)
      show(img);
  doc.addEventListener(
    'error',
    (e) => {
      if (e.target instanceof HTMLImageElement) show(e.target);
    },
    // Load errors do not bubble: they are caught on the way down.
    true,
  );
}
