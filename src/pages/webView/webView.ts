import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { originOf } from '@/app/settings';
import { StorageKeys, type TokenInfo } from '@/common/storageKeys';

/**
 * The address a document is opened at: a fresh time stamp, and the sign-in token only for pages
 * whose origin the operator lists. Only web addresses open; anything else stays blank.
 */
export function webAddress(
  url: string,
  token: TokenInfo | '',
  allowedOrigins: readonly string[],
  now: number,
): string {
  if (!/^https?:\/\//i.test(url)) return '';
  const allowed = allowedOrigins.includes(originOf(url));
  const auth =
    allowed && token && typeof token === 'object' && typeof token.auth_token === 'string'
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
      state.src = webAddress(query.url ?? '', token, ctx.settings.tokenOrigins, Date.now());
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
