// Kept apart from the sanitiser so the shell can route these links without loading it.

/** Anchors of rich text carry this mark; the page opens them in the web page view. */
export const RICH_LINK_ATTR = 'data-rich-link';

/** The web address a rich-text link points at, when it is one the web page view can open. */
export function richLinkTarget(target: EventTarget | null): string | undefined {
  const el = target as Element | null;
  const a = el && typeof el.closest === 'function' ? el.closest(`a[${RICH_LINK_ATTR}]`) : null;
  if (!a) return undefined;
  const href = (a as HTMLAnchorElement).href;
  return /^https?:\/\//i.test(href) ? href : '';
}

const mediaOrigins = new Set<string>();

/** Origins besides the app's own that pictures and media in service HTML may load from. */
export function allowRichMediaFrom(...urls: string[]): void {
  for (const u of urls) {
    try {
      mediaOrigins.add(new URL(u).origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
}

/** Whether service HTML may load this address (relative ones resolve to the app's own origin). */
export function richMediaAllowed(url: string, base: string): boolean {
  let u: URL;
  try {
    u = new URL(url.trim(), base);
  } catch {
    return false;
  }
  if (u.protocol === 'data:' || u.protocol === 'blob:') return /^\s*(data|blob):image\//i.test(url);
  return u.origin === new URL(base).origin || mediaOrigins.has(u.origin);
}
