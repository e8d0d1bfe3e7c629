import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { documentOf, originOf, type AppSettings } from '@/app/settings';
import { StorageKeys, type TokenInfo } from '@/common/storageKeys';

/** Addresses of files (a proposal PDF, an upload): they are read or saved, never handed the token. */
export function isFileAddress(url: string): boolean {
  const doc = documentOf(url.trim());
  if (!doc) return false;
  const path = new URL(doc).pathname;
  return /^\/uploads\//.test(path) || /\.(?:pdf|docx?|xlsx?|pptx?|zip|rar|png|jpe?g|gif|webp)$/i.test(path);
}

/** Whether a page may receive the sign-in token: a configured document, or an origin the operator lists. */
export function mayCarryToken(
  url: string,
  allow: Pick<AppSettings, 'tokenOrigins' | 'tokenDocuments'>,
): boolean {
  if (isFileAddress(url)) return false;
  return allow.tokenDocuments.includes(documentOf(url)) || allow.tokenOrigins.includes(originOf(url));
}

/**
 * The address a document is opened at: a fresh time stamp, and the sign-in token only for the
 * pages that need it. Only web addresses open; anything else stays blank.
 */
export function webAddress(
  url: string,
  token: TokenInfo | '',
  allow: Pick<AppSettings, 'tokenOrigins' | 'tokenDocuments'>,
  now: number,
): string {
  if (!/^https?:\/\//i.test(url)) return '';
  const auth =
    mayCarryToken(url, allow) && token && typeof token === 'object' && typeof token.auth_token === 'string'
      ? token.auth_token
      : '';
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  // An address that already has a query gets the two keys appended to it.
  const sep = base.includes('?') ? '&' : '?';
  return `${base}${sep}time=${now}&auth_token=${encodeURIComponent(auth)}${hash}`;
}

const webView = definePage((ctx) => {
  const state = reactive({ src: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      const token = ctx.storage.get<TokenInfo>(StorageKeys.tokenInfo);
      state.src = webAddress(query.url ?? '', token, ctx.settings, Date.now());
    },
    /** A message the shown page posted to the app. */
    onMessage: (data: unknown) => {
      let text: string;
      try {
        text = JSON.stringify(data) ?? String(data);
      } catch {
        text = String(data);
      }
      void ctx.platform.ui.modal({ content: text, showCancel: false });
    },
  };
});

export default webView;
export type WebViewModel = ReturnType<typeof webView>;
