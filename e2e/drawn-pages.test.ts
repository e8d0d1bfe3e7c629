import { describe, it, expect, beforeAll, afterAll, inject } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, shot, pathOf, topPage, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/** The cookie the app writes beside its stored token. */
const tokenCookie = (t: { token_type: string; access_token: string }) =>
  encodeURIComponent(JSON.stringify({ token_type: t.token_type, access_token: t.access_token }));

/** A phone signed in as the app leaves it: the token stored, and in the cookie beside it unless `noCookie`. */
async function member(mobile: string, o: { noCookie?: boolean } = {}) {
  const token = await e.tokenFor(mobile);
  const { context, page } = await e.phone();
  await context.addInitScript((t) => localStorage.setItem('app:tokenInfo', t), JSON.stringify(token));
  if (!o.noCookie) await context.addCookies([{ name: 'app_token', value: tokenCookie(token), url: e.base }]);
  return { context, page, token };
}

/** Holds back the files `path` matches until the function returned is called. */
async function holdBack(page: Page, path: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(path, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * Opens an address and notes every element or text the page gains or loses once its HTML is parsed,
 * and every error, until the app has taken the page over and its reads are done.
 */
async function openDrawn(page: Page, url: string) {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.addInitScript(() => {
    const w = window as { __changes?: string[] };
    w.__changes = [];
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver((list) => {
        for (const m of list)
          w.__changes!.push(`${(m.target as Element).className || m.target.nodeName} ${m.type}`);
      }).observe(document.getElementById('app')!, { childList: true, subtree: true, characterData: true }),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  // Taken over: the app's shell answers taps (the drawn page alone has no code behind it).
  await page.waitForFunction(
    () => !!(document.getElementById('app') as { __vue_app__?: unknown }).__vue_app__,
  );
  await page.waitForTimeout(300);
  const changes = await page.evaluate(() => (window as { __changes?: string[] }).__changes ?? []);
  return { errors, changes };
}

const drawnHtml = async (context: BrowserContext, url: string) => (await context.request.get(url)).text();

describe('a page opened by its address comes drawn, and the app takes it over as it is', () => {
  it("a member's my-chamber tab: the member's chamber in the page sent, nothing changed after, taps work", async () => {
    const { context, page } = await member('13800000002');
    const html = await drawnHtml(context, '/pages/tabbar/chamber/index');
    const name = /class="chamber-header__name"[^>]*>([^<]+)</.exec(html)?.[1];
    expect(name).toBeTruthy();
    expect(html).toContain('id="app-handover"');

    const { errors, changes } = await openDrawn(page, '/pages/tabbar/chamber/index');
    expect(errors).toEqual([]);
    expect(changes).toEqual([]);
    await expect.poll(() => page.locator('.chamber-header__name').textContent()).toBe(name);
    await expect.poll(() => page.title()).toBe(name);
    await shot(page, 'drawn-chamber-tab');
    // Live: a tap opens the next page, and the way back returns to the tab.
    await page.getByRole('button', { name: /切换商协会/ }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/chamber-select/index');
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/chamber/index');
    await context.close();
  });

  it('a visitor opening a project: drawn with the sign-in screen on top, which takes a number', async () => {
    const { context, page } = await e.phone();
    const id = (
      (await e.service.db
        .prepare('SELECT id FROM projects WHERE kind = 1 AND status = 1 ORDER BY id LIMIT 1')
        .get()) as { id: number }
    ).id;
    const url = `/pages/project/capitalEmpowerment/detail/index?pageId=${id}`;
    expect(await drawnHtml(context, url)).toContain('验证码登录');

    const { errors, changes } = await openDrawn(page, url);
    expect(errors).toEqual([]);
    expect(changes).toEqual([]);
    await expect.poll(() => topPage(page).getAttribute('data-path')).toBe('/pages/otherPhone/index');
    await page.getByRole('textbox', { name: '手机号' }).fill('13912340009');
    await expect.poll(() => page.getByRole('textbox', { name: '手机号' }).inputValue()).toBe('13912340009');
    await context.close();
  });

  it('signed in before the cookie was kept: the page drawn for a visitor is not taken over', async () => {
    const { context, page } = await member('13800000002', { noCookie: true });
    expect(await drawnHtml(context, '/pages/tabbar/chamber/index')).toContain('当前暂无商会');

    const { errors } = await openDrawn(page, '/pages/tabbar/chamber/index');
    expect(errors).toEqual([]);
    await expect.poll(() => page.locator('.chamber-header__name').textContent()).toBeTruthy();
    expect(await page.getByText('当前暂无商会').isVisible()).toBe(false);
    // From now on the service draws this phone's pages as the member.
    expect((await context.cookies()).map((c) => c.name)).toContain('app_token');
    expect(await drawnHtml(context, '/pages/tabbar/chamber/index')).toContain('chamber-header__name');
    await context.close();
  });

  it('a page that reads a choice the service did not have is drawn by the app, then with it', async () => {
    const { context, page } = await member('13800000002');
    // The chamber chosen last time, which the service cannot know: the tab shows that one.
    const other = (await e.service.db
      .prepare(
        `SELECT c.id, c.c_name FROM chambers c WHERE c.id NOT IN
             (SELECT chamber_id FROM chamber_members m JOIN users u ON u.id = m.user_id WHERE u.u_phone = ?)
           ORDER BY c.id LIMIT 1`,
      )
      .get('13800000002')) as { id: number; c_name: string };
    await context.addInitScript((id) => localStorage.setItem('app:chamberId', id), String(other.id));
    const { errors } = await openDrawn(page, '/pages/tabbar/chamber/index');
    expect(errors).toEqual([]);
    await expect.poll(() => page.locator('.chamber-header__name').textContent()).toBe(other.c_name);
    // The app keeps that choice in its cookie: from now on the service draws that chamber, and the app
    // takes it over as it is.
    expect(await drawnHtml(context, '/pages/tabbar/chamber/index')).toContain(other.c_name);
    const again = await context.newPage();
    const next = await openDrawn(again, '/pages/tabbar/chamber/index');
    expect(next).toEqual({ errors: [], changes: [] });
    await expect.poll(() => again.locator('.chamber-header__name').textContent()).toBe(other.c_name);
    await context.close();
  });

  it('a tap on a drawn page the app then draws anew is not lost', async () => {
    const { context, page } = await member('13800000002');
    const other = (await e.service.db
      .prepare(
        `SELECT c.id FROM chambers c WHERE c.id NOT IN
             (SELECT chamber_id FROM chamber_members m JOIN users u ON u.id = m.user_id WHERE u.u_phone = ?)
           ORDER BY c.id LIMIT 1`,
      )
      .get('13800000002')) as { id: number };
    await context.addInitScript((id) => localStorage.setItem('app:chamberId', id), String(other.id));
    // The app's code waits until the member has tapped the page the service drew.
    const release = await holdBack(page, /\/assets\/index-[^/]+\.js$/);
    await page.goto('/pages/tabbar/chamber/index', { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: /切换商协会/ }).click();
    expect(pathOf(page)).toBe('/pages/tabbar/chamber/index');
    release();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/pages/chamber-select/index');
    await context.close();
  });

  it('a tap on the tab bar of a page drawn for a visitor reaches the member’s page the app draws anew', async () => {
    // Signed in before the cookie was kept: home is drawn for a visitor, with other blocks above the tab bar.
    const { context, page } = await member('13800000001', { noCookie: true });
    const release = await holdBack(page, /\/assets\/src-[^/]+\.js$/);
    await page.goto('/pages/index/index', { waitUntil: 'domcontentloaded' });
    await expect.poll(() => page.getByText('还没加入商会？快来选择加入吧').isVisible()).toBe(true);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    release();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/pages/tabbar/my/my');
    await context.close();
  });

  it('a garbled cookie, or one of an ended session, still gets the page', async () => {
    for (const value of ['%E0%A4%A', tokenCookie({ token_type: 'Bearer', access_token: 'ended' })]) {
      const { context, page } = await e.phone();
      await context.addCookies([{ name: 'app_token', value, url: e.base }]);
      const res = await page.goto('/pages/index/index');
      expect(res?.status()).toBe(200);
      await expect.poll(() => page.getByText('还没加入商会？快来选择加入吧').isVisible()).toBe(true);
      await context.close();
    }
  });
});

describe('the icon font', () => {
  it('comes once, in the start-up sheet, which no page sheet repeats, and draws the icons of a drawn page', async () => {
    const { context, page } = await e.phone();
    const html = await drawnHtml(context, '/subPagesDetail/chamber-list/chamber-list');
    // The page's own sheets, drawn in with the start-up sheet, do not bring it again.
    expect(html.match(/@font-face\{[^}]*data:font\/woff2/g)).toHaveLength(1);
    await openDrawn(page, '/subPagesDetail/chamber-list/chamber-list');
    await expect.poll(() => page.locator('.van-icon-search').first().isVisible()).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
    const sheets = await page.evaluate(async () => {
      const texts: string[] = [];
      for (const l of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[as="style"]'))
        texts.push(await (await fetch(l.href)).text());
      return texts;
    });
    // The start-up sheet alone carries it, of all the build's sheets (pages' sheets that draw icons included).
    expect(sheets.filter((text) => text.includes('data:font/woff2'))).toHaveLength(1);
    const assets = path.join(inject('distDir'), 'assets');
    const withFont = fs
      .readdirSync(assets)
      .filter(
        (f) => f.endsWith('.css') && fs.readFileSync(path.join(assets, f), 'utf8').includes('data:font/'),
      );
    expect(withFont).toHaveLength(1);
    await context.close();
  });

  it('its base and badge rules come in the start-up sheet alone: a page sheet repeating their root rules would restyle the whole page as it arrives', () => {
    const assets = path.join(inject('distDir'), 'assets');
    const sheets = fs
      .readdirSync(assets)
      .filter((f) => f.endsWith('.css'))
      .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'));
    for (const rule of ['--van-black:', '--van-badge-size:', '.van-icon-success:before'])
      expect(
        sheets.filter((text) => text.includes(rule)),
        rule,
      ).toHaveLength(1);
  });
});
