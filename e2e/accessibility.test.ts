import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E, topPage, settledShot } from './harness';
import { tourStops, OWNER, type TourStop } from './tour/stops';
import { runAxe, isBlocking, smallTargets, barTitle } from './tour/audit';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/** Opens one stop cold, as the tour does, and answers what is wrong with it. */
async function audit(stop: TourStop): Promise<string[]> {
  const { context, page } = await e.phone({ mobile: stop.mobile });
  page.setDefaultTimeout(10_000);
  try {
    await page.goto(stop.path);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(300);
    if (stop.open) await stop.open(page);
    const found: string[] = [];
    for (const f of (await runAxe(page)).filter(isBlocking))
      found.push(`${stop.name}: [${f.impact}] ${f.id} at ${f.nodes.map((n) => n.target).join(', ')}`);
    const shown = await barTitle(page);
    const title = await page.title();
    if (shown && shown !== title) found.push(`${stop.name}: tab title «${title}», bar «${shown}»`);
    // The letter index is a strip a finger slides along, shorter per letter than 44 px by design.
    for (const t of await smallTargets(page))
      if (!t.includes('city-search__index-letter')) found.push(`${stop.name}: small tap target ${t}`);
    return found;
  } finally {
    await context.close();
  }
}

describe('every page of the tour, cold', () => {
  it('has no serious or critical axe violation, a tab title equal to its bar, and 44 px tap targets', async () => {
    const stops = await tourStops(e.service.db, e.base);
    expect(stops.length).toBeGreaterThan(60);
    const found: string[] = [];
    // A few pages at a time keeps the run short without starving the other test files.
    const queue = [...stops];
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let s = queue.shift(); s; s = queue.shift()) found.push(...(await audit(s)));
      }),
    );
    expect(found).toEqual([]);
  }, 240_000);
});

describe('keyboard', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
        role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
        checked: el?.getAttribute('aria-checked'),
        ring: el ? getComputedStyle(el).outlineStyle : 'none',
      };
    });

  it('finishes the capital empowerment choices by Tab, Space and Enter, with a visible ring', async () => {
    const { context, page } = await e.phone({ mobile: OWNER });
    page.setDefaultTimeout(15_000);
    await page.goto('/pages/project/capitalEmpowerment/index');
    const form = topPage(page);
    await form.getByRole('button', { name: /所属商会/ }).waitFor();

    // The chamber chooser: Enter opens it, Tab reaches an option, Enter picks it.
    await form.getByRole('button', { name: /所属商会/ }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '选择商会' });
    await sheet.getByRole('option').first().waitFor();
    const first = (await sheet.getByRole('option').first().textContent())?.trim() ?? '';
    await sheet.getByRole('option').first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.getByRole('option').first().getAttribute('aria-selected')).toBe('true');
    await sheet.getByRole('button', { name: '确定' }).press('Enter');
    await expect.poll(() => form.getByRole('button', { name: /所属商会/ }).textContent()).toContain(first);

    // Radios: reached by Tab from the field before them, chosen with Space and with Enter.
    await form.locator('#ce-price').focus();
    await page.keyboard.press('Tab');
    let now = await focused(page);
    expect(now).toMatchObject({ role: 'radio', name: '分批', checked: 'false', ring: 'solid' });
    await page.keyboard.press(' ');
    await expect.poll(async () => (await focused(page)).checked).toBe('true');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    now = await focused(page);
    expect(now).toMatchObject({ role: 'radio', name: '接受' });
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).checked).toBe('true');
    // The first choice of the other group stays as it was.
    expect(await form.getByRole('radio', { name: '分批' }).getAttribute('aria-checked')).toBe('true');
    await settledShot(page, 'keyboard-ce-form');
    await context.close();
  });
});
