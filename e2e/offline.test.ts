/*
 * Checks what the service worker does for the app: opening pages without a network, and holding
 * back a new version until the member accepts it. Each group starts its own service, because the
 * second one serves a copy of the build that the test alters while it runs. Both first wait for an
 * active worker; before that nothing is precached to rely on.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startE2E, shot, topPage, pathOf, type E2E } from './harness';

const TRANSPORT = '系统错误,稍后再试';

/** Resolves once the worker is active, that is once the app's files are all precached. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    // ready can resolve while the worker is still activating, so the state change is awaited as
    // well.
    const w = (await navigator.serviceWorker.ready).active;
    if (w && w.state !== 'activated')
      await new Promise((ok) => w.addEventListener('statechange', () => w.state === 'activated' && ok(0)));
    return w?.state;
  });
/**
 * True while a newly installed worker is held back behind the active one. Without a registration
 * the answer is false.
 */
const waitingWorker = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

describe('the app offline', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('after a first visit it opens at any address offline, and service calls fail with the transport toast', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/index/index');
    await expect(workerReady(page)).resolves.toBe('activated');
    const serviceCalls: string[] = [];
    // requestfinished fires for completed requests; those that break off raise requestfailed
    // instead. A service call that gets into the list while offline must therefore have been
    // answered from somewhere other than the network.
    page.on('requestfinished', (r) => {
      if (/\/(webapi|api|version)\//.test(new URL(r.url()).pathname)) serviceCalls.push(r.url());
    });

    await context.setOffline(true);
    for (const [address, title] of [
      ['/pages/tabbar/chamber/index', '我的商会'],
      ['/subPagesDetail/member/index?id=1', '会员列表'],
      ['/pages/about/about', '关于我们'],
    ]) {
      await page.goto(address);
      await expect.poll(() => pathOf(page)).toBe(address.split('?')[0]);
      await expect.poll(() => page.title()).toBe(title);
      await expect.poll(() => page.getByText(TRANSPORT).first().isVisible()).toBe(true);
      // The third piece of the split address names the picture, giving offline-tabbar,
      // offline-member and offline-about.
      await shot(page, `offline-${address.split('/')[2]}`);
    }
    // The about page's own texts and packaged logo come from the precache.
    await expect.poll(() => topPage(page).getByText('企联坊', { exact: true }).isVisible()).toBe(true);
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    expect(
      await topPage(page)
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);

    // A tab never opened before still opens.
    await page.goto('/pages/index/index');
    await page.getByRole('button', { name: '我的项目' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/business/index');
    await expect.poll(() => topPage(page).isVisible()).toBe(true);
    await shot(page, 'offline-business-tab');
    // Nothing of the service was answered from a cache.
    expect(serviceCalls).toEqual([]);
    await context.close();
  });
});

describe('a new version of the app', () => {
  let e: E2E;
  let dir: string;
  beforeAll(async () => {
    // A copy of the built app that the test can change under the running service.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-app-'));
    fs.cpSync(inject('distDir'), dir, { recursive: true });
    e = await startE2E({ staticDir: dir });
  });
  afterAll(async () => {
    // The service goes first, as it serves files from the directory removed next.
    await e?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('waits until the member takes it through the version prompt', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    await page.goto('/pages/setting/setting');
    await expect(workerReady(page)).resolves.toBe('activated');
    expect(await page.getByText('有更新').count()).toBe(0);

    // A new build: the worker changes, and so do the compressed copies the service sends in its place.
    const sw = path.join(dir, 'sw.js');
    // Browsers compare the worker script byte by byte, so an added comment is enough to make it a
    // new version.
    fs.appendFileSync(sw, '\n// next version\n');
    for (const copy of [`${sw}.br`, `${sw}.gz`]) fs.rmSync(copy, { force: true });
    // Loading the page again makes the browser look at the worker script and find the change.
    await page.reload();
    await expect.poll(() => waitingWorker(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.getByText('有更新').isVisible()).toBe(true);
    // A mark on window lives as long as the loaded document. Its presence later proves that the
    // page was not reloaded, its absence that it was.
    await page.evaluate(() => ((window as { sameSession?: boolean }).sameSession = true));
    // Leaves time for an unasked reload to happen, which the next check would then notice.
    await page.waitForTimeout(1500);
    // Found, but not taken behind the member's back.
    expect(await page.evaluate(() => (window as { sameSession?: boolean }).sameSession)).toBe(true);
    await shot(page, 'update-waiting');

    await page.getByRole('button', { name: /检查更新/ }).click();
    await expect.poll(() => page.getByText('有新版本了！').isVisible()).toBe(true);
    await page.getByRole('button', { name: '暂不更新' }).click();
    await page.waitForTimeout(500);
    // Declining must leave the new worker waiting, so that the same prompt can still offer it
    // afterwards.
    expect(await waitingWorker(page)).toBe(true);
    expect(await page.evaluate(() => (window as { sameSession?: boolean }).sameSession)).toBe(true);

    await page.getByRole('button', { name: /检查更新/ }).click();
    await page.getByRole('button', { name: '去更新' }).click();
    // After the reload the mark is undefined, which ?? turns into false. Polling is needed because
    // the switch of workers and the reload take a while.
    await expect
      .poll(() => page.evaluate(() => (window as { sameSession?: boolean }).sameSession ?? false))
      .toBe(false);
    await expect.poll(() => waitingWorker(page)).toBe(false);
    await expect.poll(() => page.getByRole('button', { name: /检查更新/ }).isVisible()).toBe(true);
    expect(await page.getByText('有更新').count()).toBe(0);
  });
});
