/*
 * Pins down how the web page builds the address it opens and how it shows messages from that page.
 * The table calls webAddress directly with a fixed time and its own allow lists, so each expected
 * string is exact. The remaining cases go through the page model, where the token comes from
 * storage, the lists from the app settings and the time from the clock.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, TEST_BASE, settle, stubLoader } from '@/test/harness';
import { buildUrl } from '@/platform/pages/url';
import { webAddress, type WebViewModel } from './webView';

const WEB = '/pages/webView/webView';
// The documents the app configures, and one origin the operator lists besides.
const ALLOWED = {
  tokenDocuments: [`${TEST_BASE}/docs/privacy.html`, `${TEST_BASE}/docs/law.html`],
  tokenOrigins: ['https://docs.partner.test'],
};

afterEach(() => {
  // Restored even when a case fails halfway, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('the web page address', () => {
  // The characters +, / and = have a meaning of their own in a query, so the token shows whether
  // the value is escaped: tok+/= must arrive as tok%2B%2F%3D.
  const token = { token_type: 'Bearer', access_token: 'a', auth_token: 'tok+/=' };
  // Every web address gets both keys, with auth_token left empty where the token is withheld; only
  // a non-web address gives an empty result. The look-alike host begins with the app's own
  // address, so a plain prefix comparison would wrongly match it. The PDF shows that the file rule
  // wins over a listed origin.
  it.each([
    [
      'an allowed document, signed in',
      `${TEST_BASE}/docs/privacy.html`,
      token,
      `${TEST_BASE}/docs/privacy.html?time=1700000000123&auth_token=tok%2B%2F%3D`,
    ],
    [
      'an allowed document, signed out',
      `${TEST_BASE}/docs/law.html`,
      '' as const,
      `${TEST_BASE}/docs/law.html?time=1700000000123&auth_token=`,
    ],
    [
      'a page off the allow-list',
      'https://ads.example.com/promo',
      token,
      'https://ads.example.com/promo?time=1700000000123&auth_token=',
    ],
    [
      'a look-alike host',
      `${TEST_BASE}.evil.example/x`,
      token,
      `${TEST_BASE}.evil.example/x?time=1700000000123&auth_token=`,
    ],
    [
      'an address with a query and a fragment',
      `${TEST_BASE}/docs/law.html?x=1#top`,
      token,
      `${TEST_BASE}/docs/law.html?x=1&time=1700000000123&auth_token=tok%2B%2F%3D#top`,
    ],
    ['not a web address', 'javascript:alert(1)', token, ''],
    [
      'another page of the app origin',
      `${TEST_BASE}/pages/tabbar/my/my`,
      token,
      `${TEST_BASE}/pages/tabbar/my/my?time=1700000000123&auth_token=`,
    ],
    [
      'an uploaded file of the app origin',
      `${TEST_BASE}/uploads/0123456789abcdef0123456789abcdef.pdf`,
      token,
      `${TEST_BASE}/uploads/0123456789abcdef0123456789abcdef.pdf?time=1700000000123&auth_token=`,
    ],
    [
      'a page of a listed origin',
      'https://docs.partner.test/terms',
      token,
      'https://docs.partner.test/terms?time=1700000000123&auth_token=tok%2B%2F%3D',
    ],
    [
      'a PDF of a listed origin',
      'https://docs.partner.test/terms.pdf',
      token,
      'https://docs.partner.test/terms.pdf?time=1700000000123&auth_token=',
    ],
  ])('%s', (_n, url, tok, expected) => {
    expect(webAddress(url, tok, ALLOWED, 1700000000123)).toBe(expected);
  });

  it('the page opens with the stored token and the current time in milliseconds', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1700000000000);
    const t = createTestApp({ loader: stubLoader([WEB]) });
    t.signIn({ auth_token: 'abc' });
    // Not among the documents in ALLOWED: this case runs on the test app's own settings, which
    // must list it for the token to appear.
    const url = `${TEST_BASE}/docs/agreement.html`;
    await t.open(buildUrl(WEB, { url }));
    const first = t.model<WebViewModel>().state.src;
    // Seven milliseconds later the same address must give a different src, which proves the stamp
    // is taken at each opening and in milliseconds.
    vi.setSystemTime(1700000000007);
    await t.push(buildUrl(WEB, { url }));
    const second = t.model<WebViewModel>().state.src;
    expect(first).toBe(`${url}?time=1700000000000&auth_token=abc`);
    expect(second).toBe(`${url}?time=1700000000007&auth_token=abc`);
  });
});

describe('messages from the page', () => {
  it('show a confirm-only prompt with the data as JSON text', async () => {
    const t = createTestApp({ loader: stubLoader([WEB]) });
    await t.open(buildUrl(WEB, { url: `${TEST_BASE}/docs/law.html` }));
    t.model<WebViewModel>().onMessage({ action: 'share', n: [1, 2] });
    // onMessage does not wait for the prompt it opens, so pending work is let through before the
    // dialog is inspected.
    await settle();
    expect(t.ui.modals[0].opts).toEqual({ content: '{"action":"share","n":[1,2]}', showCancel: false });
  });
});
