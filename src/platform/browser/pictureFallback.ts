/** What a picture shows when its address is empty or does not load. */
export const PLACEHOLDER_PICTURE = '/static/app-plus/image/placeholder.svg';

/**
 * Pictures come from the service and may be missing (an empty poster, logo or cover) or gone: instead of
 * the browser's broken-picture icon each one shows a default picture — its own `data-fallback` when it
 * names one (a default head for avatars), otherwise a neutral placeholder. A fallback that fails too is
 * left alone, so nothing loops.
 */
export function installPictureFallback(doc: Document): void {
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement)) return;
      const fallback = new URL(img.dataset.fallback || PLACEHOLDER_PICTURE, doc.baseURI).href;
      if (img.src === fallback) return;
      img.src = fallback;
    },
    // Load errors do not bubble: they are caught on the way down.
    true,
  );
}
