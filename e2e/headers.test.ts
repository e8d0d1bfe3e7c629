/*
 * Checks in a real browser that the content security policy lets a framed legal document through
 * and stops an inserted inline script, and that the code files start with their compile hint. All
 * tests share one service and one list of violations. close() throws when that list is not empty,
 * so the test that provokes a violation has to empty the same array before it ends.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startE2E, shot, pathOf, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

describe('the content security policy in the browser', () => {
  it('the web page view still shows the legal documents inside the app', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/about/about');
    await page.getByText('隐私政策', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/webView/webView');
    const doc = page.frameLocator('iframe[title="网页"]');
    await expect.poll(() => doc.getByRole('heading', { name: '隐私政策' }).isVisible()).toBe(true);
    // A violation that should not happen cannot be polled for, so late reports get a moment to
    // arrive before the list is compared.
    await page.waitForTimeout(300);
    await shot(page, 'csp-web-view');
    expect(e.cspViolations).toEqual([]);
    await context.close();
  });

  it('a script slipped into the page does not run, and is reported', async () => {
    const { page, context } = await e.phone();
    await page.goto('/pages/index/index');
    await expect.poll(() => page.getByRole('button', { name: '首页' }).isVisible()).toBe(true);
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.slipped = true';
      document.body.append(s);
      await new Promise((r) => setTimeout(r, 200));
      return (window as { slipped?: boolean }).slipped ?? false;
    });
    expect(ran).toBe(false);
    // The report comes as a console message, apart from the result of evaluate, so it may arrive a
    // little later.
    await expect.poll(() => e.cspViolations.length).toBeGreaterThanOrEqual(1);
    // Seen and expected: not a fault of the app.
    e.cspViolations.length = 0;
    await context.close();
  });
});

describe('the app’s code', () => {
  it('asks the browser to compile each file as it arrives, in every copy the service sends', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    const scripts: string[] = [];
    page.on('response', (r) => {
      if (/\/assets\/[^/]+\.js$/.test(new URL(r.url()).pathname)) scripts.push(r.url());
    });
    await page.goto('/pages/tabbar/chamber/index');
    // Once the app has taken the drawn page over.
    await expect
      .poll(() => page.evaluate(() => '__vue_app__' in (document.getElementById('app') ?? {})))
      .toBe(true);
    // The start-up chunk, the page's own and what it shares with others.
    expect(scripts.length).toBeGreaterThanOrEqual(3);
    // Three scripts make nine requests. fetch runs in Node and unpacks br and gzip itself, so the
    // same plain text is compared each time; the hint must be the very first line.
    for (const url of scripts)
      for (const encoding of ['br', 'gzip', 'identity']) {
        const res = await fetch(url, { headers: { 'accept-encoding': encoding } });
        expect((await res.text()).startsWith('//# allFunctionsCalledOnLoad\n'), `${url} (${encoding})`).toBe(
          true,
        );
      }
    await context.close();
  });
});
