import type { Handover } from '../handover';
import { StorageKeys, isSignedInToken } from '../../common/storageKeys';
import { readStored } from './fetchRequest';

/** The replies the service drew this page from, when it drew it; undefined otherwise or when garbled. */
export function readHandover(doc: Document): Handover | undefined {
  const text = doc.getElementById('app-handover')?.textContent;
  if (!text) return undefined;
  try {
    const h = JSON.parse(text) as Handover;
    return typeof h?.address === 'string' && Array.isArray(h.replies) && Array.isArray(h.stored)
      ? h
      : undefined;
  } catch {
    return undefined;
  }
}

/** The cookie the app keeps its token in beside its storage (the service reads it: service/lib/drawPages.ts). */
export const TOKEN_COOKIE = 'app_token';
/** The cookie of the stored choices the service draws pages with (DrawnKeys). */
export const KEPT_COOKIE = 'app_kept';

/** The token the cookie carries (the one the service drew the page with), or ''. */
export function cookieAccessToken(cookie: string): string {
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== TOKEN_COOKIE) continue;
    try {
      const t = JSON.parse(decodeURIComponent(part.slice(eq + 1).trim())) as unknown;
      return isSignedInToken(t) ? t.access_token : '';
    } catch {
      return '';
    }
  }
  return '';
}

/**
 * Whether the page was drawn for this phone as it stands: as the member signed in here (or as a visitor
 * when nobody is) unless the page never read the token, with the stored choices it was drawn with, and
 * with nothing else stored that the page reads. Otherwise the app draws the page itself,
 * since the drawn one may show another state.
 */
export function handoverFits(h: Handover, cookie: string): boolean {
  const token = readStored(StorageKeys.tokenInfo);
  const signedIn = isSignedInToken(token);
  const sameMember =
    !h.tokenRead || (h.member ? signedIn && cookieAccessToken(cookie) === token.access_token : !signedIn);
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  return (
    sameMember &&
    h.stored.every((k) => readStored(k) === '') &&
    Object.entries(h.given ?? {}).every(([k, v]) => same(readStored(k), v))
  );
}
