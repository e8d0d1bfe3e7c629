import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startE2E, type E2E, topPage as top, settledShot as look } from './harness';

// Lists long enough that only part of them is drawn: the far end must still be reachable by scrolling, and a
// tap on a row drawn late must act on that row.
let e: E2E;
const N = 300;
const CHAMBERS = 2000;
let project = 0;

beforeAll(async () => {
  e = await startE2E();
  const db = e.service.db;
  project = (
    (await db
      .prepare(
        `SELECT id FROM projects WHERE user_id = 1 AND kind = 2 AND chamber_id = 1 AND status = 1 AND end_time >= date('now')
         ORDER BY id LIMIT 1`,
      )
      .get()) as { id: number }
  ).id;
  const user = db.prepare(
    'INSERT INTO users (id, u_phone, u_name, u_unit, u_position, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const join = db.prepare(
    "INSERT INTO project_joins (project_id, user_id, remark, status, created) VALUES (?, ?, ?, 1, '2020-01-01 10:00:00')",
  );
  const comment = db.prepare(
    "INSERT INTO project_comments (project_id, user_id, parent_id, content, created) VALUES (?, 2, 0, ?, '2020-01-01 10:00:00')",
  );
  const chamber = db.prepare(
    "INSERT INTO chambers (c_name, c_logo, sort, created) VALUES (?, '', 0, '2020-01-01 10:00:00')",
  );
  await db.transaction(async () => {
    for (let i = 1; i <= CHAMBERS; i++) await chamber.run(`长列表商会${i}`);
    // Inserted oldest first, so the first one inserted is the last row of each list.
    for (let i = 1; i <= N; i++) {
      const id = 1000 + i;
      await user.run(
        id,
        `139${String(id).padStart(8, '0')}`,
        `长列表成员${i}`,
        '长列表实业',
        '经理',
        '2020-01-01 10:00:00',
      );
      await join.run(project, id, `长列表第${i}份申请`);
      await comment.run(project, `长列表第${i}条评论`);
    }
  });
});
afterAll(async () => {
  await e?.close();
});

/** Scrolls the element a screen at a time, as a reader would, until the text is on screen. */
async function scrollUntil(page: Page, scroller: Locator, text: string, screens = 0.5): Promise<void> {
  const target = page.getByText(text, { exact: true });
  const onScreen = async () => {
    if (!(await target.isVisible())) return false;
    const box = await target.boundingBox();
    return !!box && box.y >= 0 && box.y + box.height <= 844;
  };
  for (let i = 0; i < 400 && !(await onScreen()); i++) {
    await scroller.evaluate((el, k) => el.scrollBy(0, el.clientHeight * k), screens);
    await page.waitForTimeout(30);
  }
  await expect.poll(onScreen).toBe(true);
}

/** The value incubation form opened by its address, with its chamber field shown. */
async function chamberField(page: Page): Promise<Locator> {
  await page.goto('/pages/project/valueIncubation/index');
  const field = top(page).getByRole('button', { name: /所属商会/ });
  await expect.poll(() => field.isVisible()).toBe(true);
  return field;
}

/** The chamber chooser opened from the form, with one of the member's own chambers in view. */
async function openChooser(page: Page): Promise<{ field: Locator; list: Locator }> {
  const field = await chamberField(page);
  await field.click();
  const list = page.getByRole('listbox', { name: '选择商会' });
  await expect.poll(() => list.getByRole('option', { name: '上海浙江商会' }).isVisible()).toBe(true);
  return { field, list };
}

/** The city list opened by its address, once the app has taken over the page the service drew. */
async function citySearch(page: Page): Promise<{ list: Locator; field: Locator }> {
  await page.goto('/subPagesDetail/search-city/index');
  const list = top(page).locator('.city-search__list');
  await expect.poll(() => list.getByRole('button', { name: '北京市' }).isVisible()).toBe(true);
  await expect.poll(() => page.evaluate(() => '__vue_app__' in document.getElementById('app')!)).toBe(true);
  return { list, field: page.getByRole('searchbox', { name: '请输入城市名称' }) };
}

/** A page section added to the document: the time since `window.__tap` and the rows it came with. */
interface PageAdded {
  ms: number;
  rows: number;
  path: string;
}

/** Records every page section added to the document from now on, with the rows it came with. */
async function recordPagesAdded(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: PageAdded[] = [];
    (window as unknown as { __sections: typeof seen }).__sections = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.matches('section.page'))
            seen.push({
              ms: performance.now() - ((window as unknown as { __tap?: number }).__tap ?? 0),
              rows: n.querySelectorAll('.vlist__row').length,
              path: n.dataset.path ?? '',
            });
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The sections of the page at `path` added so far (see recordPagesAdded). */
async function pagesAdded(page: Page, path: string): Promise<PageAdded[]> {
  const all = await page.evaluate(() => (window as unknown as { __sections: PageAdded[] }).__sections);
  return all.filter((s) => s.path === path);
}

describe('long lists in the browser', () => {
  it('says 暂无数据 only once the list has answered, never while it is on its way', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/webapi/financing/user/join/list', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/pages/project/valueIncubation/progress/index?pageId=${project}`);
    await top(page).waitFor();
    // The page's other reads have answered and it has been drawn; the list is still held.
    await page.waitForTimeout(800);
    expect(await top(page).getByText('暂无数据').count()).toBe(0);
    release();
    await expect.poll(() => top(page).getByText(`长列表第${N}份申请`).isVisible()).toBe(true);
    await context.close();
  });

  it('a tapped page comes with its rows, and a slow reply keeps the page under it no more than a moment', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await recordPagesAdded(context);
    const progress = '/pages/project/valueIncubation/progress/index';
    const tapThrough = async (hold: number) => {
      await page.goto(`/pages/project/valueIncubation/detail/index?pageId=${project}`);
      const button = top(page).getByRole('button', { name: /人投递，去查看$/ });
      await button.waitFor();
      await page.unroute('**/webapi/financing/user/join/list');
      await page.route('**/webapi/financing/user/join/list', async (route) => {
        await new Promise((r) => setTimeout(r, hold));
        await route.continue();
      });
      await page.evaluate(() => ((window as unknown as { __tap: number }).__tap = performance.now()));
      await button.click();
      await expect
        .poll(() => top(page).getByText(`长列表第${N}份申请`).isVisible(), { timeout: 10_000 })
        .toBe(true);
      return pagesAdded(page, progress);
    };

    // Quick replies: the page is added once, already holding its rows.
    const [quick] = await tapThrough(0);
    expect(quick.rows).toBeGreaterThan(0);
    // A reply held for a second and a half: the page comes without it, long before it.
    const [slow] = await tapThrough(1500);
    expect(slow.rows).toBe(0);
    expect(slow.ms).toBeLessThan(1000);
    await context.close();
  });

  it('a read that follows from the first reply (the applications, once the project says whose it is) comes with the tapped page too', async () => {
    const db = e.service.db;
    const be = (await db
      .prepare(
        `SELECT p.id FROM projects p WHERE p.user_id = 1 AND p.kind = 3 AND p.status = 1
           AND (SELECT COUNT(*) FROM project_joins j WHERE j.project_id = p.id AND j.status = 1) > 0
         ORDER BY p.id LIMIT 1`,
      )
      .get()) as { id: number };
    const { page, context } = await e.phone({ mobile: '13800000001' });
    await recordPagesAdded(context);
    await page.goto(`/pages/project/businessEcosystem/detail/index?pageId=${be.id}`);
    const button = top(page).getByRole('button', { name: /人投递，去查看$/ });
    await button.waitFor();
    await button.click();
    await expect.poll(() => top(page).locator('.vlist__row').count()).toBeGreaterThan(0);
    const added = await pagesAdded(page, '/pages/project/businessEcosystem/progress/index');
    expect(added).toHaveLength(1);
    expect(added[0].rows).toBeGreaterThan(0);
    await context.close();
  });

  it("a tapped page's first reads go out with the tap and are each sent once; the whole list once its first rows are in", async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    // When the first application row is added to the document.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        const w = window as unknown as { __firstRow?: number };
        if (w.__firstRow === undefined && document.querySelector('section.page .ps-entry'))
          w.__firstRow = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // The detail page's own reads are all in first: its whole list of comments follows its first rows.
    const detailRead = page.waitForResponse(
      (r) =>
        r.url().includes('/webapi/subject/comment/list') &&
        !!r.request().postData()?.includes('"pageSize":1000'),
    );
    await page.goto(`/pages/project/valueIncubation/detail/index?pageId=${project}`);
    const button = top(page).getByRole('button', { name: /人投递，去查看$/ });
    await button.waitFor();
    await detailRead;
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/webapi/')) sent.push(`${path} ${r.postData()}`);
    });
    await button.click();
    await expect.poll(() => top(page).getByText(`长列表第${N}份申请`).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    const id = JSON.stringify(String(project));
    expect(sent.sort()).toEqual(
      [
        `/webapi/financing/user/join/list {"page":1,"pageSize":20,"financing_id":${id},"status":1}`,
        `/webapi/financing/user/join/list {"page":1,"pageSize":1000,"financing_id":${id},"status":1}`,
        `/webapi/financing/user/join/result {"financing_id":${id}}`,
        '/webapi/invest/option/profit/cycle {}',
      ].sort(),
    );
    const [, whole] = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/webapi/financing/user/join/list'))
        .map((r) => r.startTime)
        .sort((a, b) => a - b),
    );
    const firstRow = await page.evaluate(() => (window as unknown as { __firstRow?: number }).__firstRow);
    expect(firstRow).toBeDefined();
    expect(whole).toBeGreaterThan(firstRow!);
    await context.close();
  });

  it('a list keeps the rows it drew when the whole list follows its first rows, and when its page is left under another; they are on screen again on the way back', async () => {
    const { page, context } = await e.phone({ mobile: '13800000001' });
    // The whole list is held until the first rows are marked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let wholeAnswered = false;
    await page.route('**/webapi/subject/comment/list', async (route) => {
      const whole = route.request().postData()?.includes('"pageSize":1000');
      if (whole) await held;
      await route.continue();
      if (whole) wholeAnswered = true;
    });
    await page.goto(`/pages/project/valueIncubation/detail/index?pageId=${project}`);
    await expect.poll(() => top(page).getByText(`长列表第${N}条评论`).isVisible()).toBe(true);
    const detail = top(page);
    // Once the margin below the screen is drawn.
    await page.waitForTimeout(300);
    await detail.evaluate((el) =>
      el.querySelectorAll('.vlist__row').forEach((r) => r.setAttribute('data-seen', '')),
    );
    const rowsOf = (el: Element) => ({
      all: el.querySelectorAll('.vlist__row').length,
      seen: el.querySelectorAll('.vlist__row[data-seen]').length,
    });
    const before = await detail.evaluate(rowsOf);
    expect(before.all).toBeGreaterThan(2);
    release();
    await expect.poll(() => wholeAnswered).toBe(true);
    // The whole list starts with the same comments: the rows drawn stay, and none is made again.
    await page.waitForTimeout(300);
    expect(await detail.evaluate(rowsOf)).toEqual({ all: before.all, seen: before.all });
    await detail.getByRole('button', { name: /人投递，去查看$/ }).click();
    await expect.poll(() => top(page).getByText(`长列表第${N}份申请`).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    // Hidden under the applications, the detail page still holds the very rows it drew.
    const hidden = page.locator('section.page', { has: page.getByText(`长列表第${N}条评论`) });
    expect(await hidden.evaluate(rowsOf)).toEqual({ all: before.all, seen: before.all });
    await page.goBack();
    await expect.poll(() => top(page).getByText(`长列表第${N}条评论`).isVisible()).toBe(true);
    expect((await top(page).evaluate(rowsOf)).seen).toBe(before.all);
    await context.close();
  });

  it('the last application is reached by scrolling, and its button acts on it', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    await page.goto(`/pages/project/valueIncubation/progress/index?pageId=${project}`);
    await expect.poll(() => top(page).getByText(`长列表第${N}份申请`).isVisible()).toBe(true);
    // Far fewer rows are drawn than the list holds.
    expect(await top(page).locator('article').count()).toBeLessThan(60);

    await scrollUntil(page, top(page), '长列表第1份申请');
    await look(page, 'long-lists-applications-end');
    const last = top(page).locator('article').filter({ hasText: '长列表第1份申请' });
    await last.getByRole('button', { name: '不感兴趣', exact: true }).click();
    await expect.poll(() => page.getByText('确认对他的项目不感兴趣').isVisible()).toBe(true);
    await expect
      .poll(() => page.locator('.ps-decline').getByText('长列表成员1', { exact: true }).isVisible())
      .toBe(true);
    await page.close();
  });

  it('a leap of several screens draws the rows in view and one ahead, and a short scroll draws its margin again', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    await page.goto(`/pages/project/valueIncubation/progress/index?pageId=${project}`);
    await expect.poll(() => top(page).getByText(`长列表第${N}份申请`).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    // Rows drawn wholly outside the screen, above it and below it, in the frame after a scroll.
    const offScreen = (by: number) =>
      top(page).evaluate(async (el, by) => {
        el.scrollTop += by;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
        const rows = [...el.querySelectorAll('.vlist__row')].map((r) => r.getBoundingClientRect());
        return {
          above: rows.filter((b) => b.bottom <= 0).length,
          below: rows.filter((b) => b.top >= innerHeight).length,
        };
      }, by);
    expect(await offScreen(844 * 3)).toEqual({ above: 0, below: 1 });
    expect((await offScreen(844 * 3)).below).toBe(1);
    // A reader's scroll that brings the next row keeps the usual margin ahead again.
    expect((await offScreen(400)).below).toBeGreaterThan(1);
    await page.close();
  });

  it('the oldest comment is reached at the end of the detail page', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    await page.goto(`/pages/project/valueIncubation/detail/index?pageId=${project}`);
    await expect.poll(() => top(page).getByText(`长列表第${N}条评论`).isVisible()).toBe(true);
    await scrollUntil(page, top(page), '长列表第1条评论');
    await look(page, 'long-lists-comments-end');
    await page.close();
  });

  it('the chamber chooser scrolls to its last chamber, and a tap on a row answers for it', async () => {
    const names = (
      (await e.service.db.prepare('SELECT c_name FROM chambers ORDER BY sort DESC, id').all()) as {
        c_name: string;
      }[]
    ).map((c) => c.c_name);
    const lastName = names[names.length - 1];
    const { page } = await e.phone({ mobile: '13800000001' });
    const { field, list } = await openChooser(page);
    // Two thousand chambers and more: only those in view are drawn.
    expect(names.length).toBeGreaterThan(CHAMBERS);
    expect(await list.getByRole('option').count()).toBeLessThan(60);
    // The far end is reached; a chamber the member has not joined there says why and stays unchosen.
    await scrollUntil(page, list, lastName, 10);
    const last = list.getByRole('option', { name: lastName });
    await last.click({ force: true });
    await expect.poll(() => page.getByText('只能在您加入的商会发布项目').isVisible()).toBe(true);
    await expect(last.getAttribute('aria-selected')).resolves.toBe('false');
    // Back at the top, one of the member's own is chosen.
    await list.evaluate((el) => el.scrollTo(0, 0));
    const own = list.getByRole('option', { name: '上海浙江商会' });
    await expect.poll(() => own.isVisible()).toBe(true);
    await own.click();
    await expect.poll(() => own.getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => field.textContent()).toContain('上海浙江商会');
    await page.close();
  });

  it("the chooser's first rows are made ahead, hidden, and are on screen in the frame that opens it", async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    const field = await chamberField(page);
    const rows = page.locator('.chamber-pop__list .vlist__row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Hidden, and no more than a screenful of them.
    expect(await page.getByRole('listbox', { name: '选择商会' }).isVisible()).toBe(false);
    expect(await rows.count()).toBeLessThanOrEqual(Math.ceil(844 / 52) + 4);
    const shown = await field.evaluate(async (el) => {
      (el as HTMLElement).click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return [...document.querySelectorAll<HTMLElement>('.chamber-pop__list .vlist__row')].filter((r) =>
        r.checkVisibility(),
      ).length;
    });
    expect(shown).toBeGreaterThan(5);
    await page.close();
  });

  it('a slow scroll of the chooser redraws its rows every few rows, and the rows in view are always drawn', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    const { list } = await openChooser(page);
    await page.waitForTimeout(300);
    // 13 px a frame, a quarter of a row, for 48 frames: which rows are drawn after each, and whether they
    // cover the list's box.
    const steps = await list.evaluate(async (el) => {
      const out: { drawn: string; covered: boolean }[] = [];
      for (let i = 0; i < 48; i++) {
        el.scrollTop += 13;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await new Promise((r) => requestAnimationFrame(r));
        const box = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll<HTMLElement>('.vlist__row')];
        const boxes = rows.map((r) => r.getBoundingClientRect());
        out.push({
          drawn: rows.map((r) => r.dataset.index).join(','),
          covered: boxes.some((b) => b.top <= box.top) && boxes.some((b) => b.bottom >= box.bottom),
        });
      }
      return out;
    });
    expect(steps.every((s) => s.covered)).toBe(true);
    const changes = steps.filter((s, i) => i > 0 && s.drawn !== steps[i - 1].drawn).length;
    // Twelve rows pass by: drawn one at a time, that would be a change every four frames or so.
    expect(changes).toBeGreaterThan(0);
    expect(changes).toBeLessThanOrEqual(6);
    // The run that leaves above goes in the same redraw as the one that comes below (at the top of the list,
    // where nothing can leave, the rows below the screen are only added).
    const ends = (drawn: string) => [drawn.split(',')[0], drawn.split(',').at(-1)];
    const oneEndOnly = steps.filter((s, i) => {
      if (i === 0 || s.drawn === steps[i - 1].drawn) return false;
      const [a, b] = [ends(steps[i - 1].drawn), ends(s.drawn)];
      return (a[0] === b[0] && b[0] !== '0') || a[1] === b[1];
    });
    expect(oneEndOnly).toEqual([]);
    await page.close();
  });

  it('scrolling back up over rows never drawn keeps what is on screen in place', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    await page.goto(`/pages/project/valueIncubation/progress/index?pageId=${project}`);
    await expect.poll(() => top(page).getByText(`长列表第${N}份申请`).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    // A leap far down, then a reader's scroll back up a little at a time: the rows coming in above are
    // measured as they come, and the row read on screen must not jump.
    const drift = await top(page).evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      el.scrollTop = el.scrollHeight / 2;
      for (let i = 0; i < 10; i++) await frame();
      await new Promise((r) => setTimeout(r, 300));
      const moved: number[] = [];
      for (let i = 0; i < 30; i++) {
        const rows = [...el.querySelectorAll<HTMLElement>('.vlist__row')];
        const read = rows.find((r) => r.getBoundingClientRect().top > 100)!;
        const before = read.getBoundingClientRect().top;
        el.scrollTop -= 40;
        await frame();
        await frame();
        moved.push(Math.round(read.getBoundingClientRect().top - before));
      }
      return moved;
    });
    expect(drift.filter((d) => d !== 40)).toEqual([]);
    await page.close();
  });

  it('the city list opened by its address narrows as the member types, and comes back whole when the text is cleared', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    const { list, field } = await citySearch(page);
    // The list the service drew shrinks to the rows that match: none of the old rows is drawn past its end.
    await field.pressSequentially('杭');
    await expect.poll(() => list.getByRole('button').allTextContents()).toEqual(['杭州市']);
    expect(await page.getByText('页面出错了').count()).toBe(0);
    await field.fill('');
    await expect.poll(() => list.getByRole('button', { name: '北京市' }).isVisible()).toBe(true);
    await page.close();
  });

  it('a keystroke draws the screenful of its matches at once, and the rows below the screen a frame later', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    const { list, field } = await citySearch(page);
    await field.fill('杭');
    await expect.poll(() => list.getByRole('button').allTextContents()).toEqual(['杭州市']);
    // Past the screen's foot, in px, the rows drawn reach: in the frame of the keystroke, then once settled.
    const reach = await field.evaluate(async (input: HTMLInputElement) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const below = () => {
        const rows = [...document.querySelectorAll<HTMLElement>('.city-search__list .vlist__row')];
        return Math.round(rows[rows.length - 1].getBoundingClientRect().bottom - window.innerHeight);
      };
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      const first = below();
      for (let i = 0; i < 6; i++) await frame();
      return { first, settled: below() };
    });
    expect(reach.first).toBeGreaterThanOrEqual(0);
    expect(reach.first).toBeLessThan(50);
    expect(reach.settled).toBeGreaterThan(300);
    await page.close();
  });

  it('the city list draws a screenful of its 371 cities, and a letter of the index brings its heading under the field', async () => {
    const { page } = await e.phone({ mobile: '13800000001' });
    await page.goto('/subPagesDetail/search-city/index');
    const list = top(page).locator('.city-search__list');
    await expect.poll(() => list.getByRole('button', { name: '北京市' }).isVisible()).toBe(true);
    expect(await list.getByRole('button').count()).toBeLessThan(60);
    // The app draws this page anew (its token is stored, the cookie is not): the letter is tapped on its page.
    await expect.poll(() => page.evaluate(() => '__vue_app__' in document.getElementById('app')!)).toBe(true);
    await page.getByRole('button', { name: 'Z', exact: true }).click();
    const heading = page.getByRole('heading', { name: 'Z', exact: true });
    const field = page.getByRole('searchbox', { name: '请输入城市名称' });
    const fieldBottom = async () =>
      await field.evaluate((f) => f.closest('div')!.getBoundingClientRect().bottom);
    await expect
      .poll(async () =>
        Math.abs((await heading.evaluate((h) => h.getBoundingClientRect().top)) - (await fieldBottom())),
      )
      .toBeLessThan(3);
    // The group's last city is a little further down, as far as the list goes.
    await top(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => list.getByRole('button', { name: '遵义市' }).isVisible()).toBe(true);
    await page.close();
  });
});
