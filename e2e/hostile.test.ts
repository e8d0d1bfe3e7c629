/*
 * Stores a list of hostile payloads in the run's own database, opens the pages that show them on
 * one signed-in phone, taps what was drawn, and checks that nothing ran, called another host, left
 * its content box or replaced the app. The watch arrays and the list of layout problems grow
 * across the whole sweep and are asserted only at its end, so one failure may come from an early
 * page. Both tests share one service started once, so rows changed by the first test stay changed
 * for the second.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, shot, topPage, type E2E } from './harness';
import { PAYLOADS } from './hostile-payloads';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // `e` stays unset when startE2E rejects; without the `?.` the cleanup would add a second error
  // on top of the real one.
  await e?.close();
});

/**
 * An unclosed element in one payload can swallow those after it, so a field holding this string
 * does not prove that each payload was drawn. The rich-text loop below does that counting.
 */
const ALL = PAYLOADS.join('\n<p>分隔</p>\n');

/**
 * Filled by browser events while the context lives and not reset between pages, so a reader sees
 * everything since the phone was made.
 */
interface Watch {
  hits: number[];
  dialogs: string[];
  foreign: string[];
  errors: string[];
}

/** A signed-in phone that records payloads that ran, dialogs, and requests that left for elsewhere. */
async function watchedPhone(): Promise<{ page: Page; watch: Watch; done: () => Promise<void> }> {
  const { context, page } = await e.phone({ mobile: '13800000001' });
  const watch: Watch = { hits: [], dialogs: [], foreign: [], errors: [] };
  // Bridges the browser to this process: a number passed in the page ends up in `watch.hits` here,
  // and the binding survives navigations.
  await context.exposeFunction('__reportHit', (n: number) => void watch.hits.push(n));
  // Init scripts run before a document's own scripts, so `__hit` exists by the time a payload
  // could call it. Without it the call would throw in the page and go uncounted.
  await context.addInitScript(() => {
    const w = window as unknown as { __hit: (n: number) => void; __reportHit: (n: number) => void };
    w.__hit = (n) => w.__reportHit(n);
  });
  // With a dialog listener attached, Playwright no longer dismisses dialogs by itself; without the
  // dismiss the page would stay blocked.
  page.on('dialog', (d) => {
    watch.dialogs.push(d.message());
    void d.dismiss();
  });
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (u.hostname !== '127.0.0.1') {
      watch.foreign.push(route.request().url());
      return route.abort();
    }
    return route.continue();
  });
  page.on('pageerror', (err) => watch.errors.push(String(err)));
  return { page, watch, done: () => context.close() };
}

/** Points of the screen that must stay the app's own: the top bar, the middle, the tab bar. */
async function coveredBy(page: Page): Promise<string[]> {
  // Runs inside the page and returns readable findings, an empty list meaning none. Hit-testing
  // sees just the sampled points, so a second pass looks at the computed position of the elements
  // inside the boxes.
  return page.evaluate(() => {
    const boxes = '.rich-text, .rdetail__text, .recruitment-list__desc';
    const out: string[] = [];
    // Pairs of x and y in viewport pixels. A point outside the viewport yields no element and is
    // skipped, so these must fit the phone's screen size.
    for (const [x, y] of [
      [195, 22],
      [40, 22],
      [195, 420],
      [195, 820],
      [40, 820],
    ]) {
      const el = document.elementFromPoint(x, y);
      const box = el?.closest(boxes);
      // No box means the app's own element is on top at this point; hitting the box element itself
      // is also accepted.
      if (!box || el === box) continue;
      // Inside its box is fine; anything of the box drawn where the box is not is not.
      const r = box.getBoundingClientRect();
      // The element belongs to the box in the DOM but is painted elsewhere. With a box whose top
      // is 100, a descendant hit at y 22 gives 22 < 100 and is reported.
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) out.push(`${x},${y}: ${el?.tagName}`);
    }
    for (const el of document.querySelectorAll<HTMLElement>(`:is(${boxes}) *`)) {
      const pos = getComputedStyle(el).position;
      if (pos === 'fixed' || pos === 'absolute' || pos === 'sticky') out.push(`${el.tagName} is ${pos}`);
    }
    return out;
  });
}

describe('hostile content', () => {
  it(
    'runs no payload, loads nothing foreign and stays in its box, in every rich text and member field',
    { timeout: 120_000 },
    async () => {
      // A short or empty list would let the loops below pass without testing much, and the fixed
      // indexes, up to 70, would read undefined.
      expect(PAYLOADS.length).toBeGreaterThanOrEqual(100);
      const db = e.service.db;
      // A placeholder cannot stand for a table name, so it goes into the SQL text; callers pass
      // literals only. The table needs at least one row.
      const first = async (table: string) =>
        ((await db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get()) as { id: number }).id;
      const newsId = await first('news');
      const noticeId = await first('announcements');
      const actId = await first('activities');
      const jobId = await first('recruitments');
      // Rich text the service returns, written straight into this run's own database.
      const richTexts: { name: string; url: string; store: (html: string) => void }[] = [
        {
          name: 'news',
          url: `/subPagesDetail/chamber-news/detail?id=${newsId}`,
          store: (html) => db.prepare('UPDATE news SET content = ? WHERE id = ?').run(html, newsId),
        },
        {
          name: 'notice',
          url: `/subPagesDetail/announce/announce-detail?id=${noticeId}`,
          store: (html) =>
            db.prepare('UPDATE announcements SET content = ? WHERE id = ?').run(html, noticeId),
        },
        {
          name: 'activity',
          url: `/subPagesDetail/activity-detail/activity-detail?id=${actId}`,
          store: (html) => db.prepare('UPDATE activities SET content = ? WHERE id = ?').run(html, actId),
        },
        {
          name: 'recruitment',
          url: `/subPagesDetail/recruitment/recruitment-detail?id=${jobId}`,
          store: (html) =>
            db.prepare('UPDATE recruitments SET description = ? WHERE id = ?').run(html, jobId),
        },
      ];
      // Fields members write: titles, a profile and comments, each payload in one of them.
      await db.prepare('UPDATE news SET title = ? WHERE id = ?').run(PAYLOADS[10], newsId);
      await db
        .prepare('UPDATE activities SET title = ?, address = ? WHERE id = ?')
        .run(PAYLOADS[46], PAYLOADS[30], actId);
      // User 2 is also the author of the comments inserted below and the id opened on the `person`
      // page at the end.
      await db
        .prepare('UPDATE users SET u_name = ?, u_unit = ?, u_position = ?, u_introduction = ? WHERE id = 2')
        .run(PAYLOADS[11], PAYLOADS[47], PAYLOADS[59], ALL);
      // Kind 3 goes with the `content_type: 3` sent to the comment endpoint and with the
      // businessEcosystem detail page opened later; the row must also be active and not past its
      // end date.
      const project = (await db
        .prepare(
          "SELECT id FROM projects WHERE kind = 3 AND status = 1 AND end_time >= date('now') ORDER BY id LIMIT 1",
        )
        .get()) as { id: number };
      await db
        .prepare(
          'UPDATE projects SET title = ?, requirement = ?, available_resources = ?, profit_distribution = ? WHERE id = ?',
        )
        .run(PAYLOADS[14], ALL, PAYLOADS[64], PAYLOADS[70], project.id);
      const addComment = db.prepare(
        "INSERT INTO project_comments (project_id, user_id, parent_id, content, created) VALUES (?, 2, 0, ?, datetime('now'))",
      );
      for (const p of PAYLOADS) await addComment.run(project.id, p);
      // And through the operations members use: the service stores what it accepts as it came.
      const member2 = `Bearer ${(await e.tokenFor('13800000002')).access_token}`;
      const send = (url: string, body: object) =>
        fetch(e.base + url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: member2 },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ code: number }>);
      // At most eight payloads, none over 500 characters, take this route. The 200 checked is the
      // `code` field of the JSON reply, not the HTTP status.
      for (const p of PAYLOADS.filter((x) => x.length <= 500).slice(0, 8)) {
        const r = await send('/webapi/subject/comment/add', {
          content_type: 3,
          relation_id: project.id,
          parent_id: 0,
          content: p,
        });
        expect(r.code).toBe(200);
      }

      const { page, watch, done } = await watchedPhone();
      const covered: string[] = [];
      // Opens a page, lets it settle, runs `read` on the untouched page, then taps and checks the
      // result. Passing 0 for `taps` skips the tapping.
      const look = async (url: string, name: string, taps = 12, read?: () => Promise<void>) => {
        await page.goto(url);
        await topPage(page).waitFor();
        await page.waitForLoadState('load');
        await page.waitForTimeout(250);
        await read?.();
        // Taps on what a hostile payload drew: links, pictures, anything clickable.
        for (const el of (await topPage(page).locator('a, img, svg, details, p').all()).slice(0, taps)) {
          // `force` skips the checks that would refuse a covered or moving element. A tap that
          // fails is ignored, since an earlier tap may have removed its target; what counts is the
          // effect of those that land.
          await el.tap({ timeout: 200, force: true, noWaitAfter: true }).catch(() => undefined);
          if (!page.url().startsWith(e.base)) break;
        }
        await page.waitForTimeout(200);
        // Once the app is gone its boxes are too, so the layout check runs only while the address
        // is still under the service's base.
        if (!page.url().startsWith(e.base)) covered.push(`${name}: the app navigated away to ${page.url()}`);
        else covered.push(...(await coveredBy(page)).map((c) => `${name}: ${c}`));
      };
      // Some payloads swallow the markup after them (an unclosed raw-text element): each rich text is
      // shown again from the first payload whose marker did not survive, until every one was drawn.
      let shown = 0;
      let rounds = 0;
      for (const r of richTexts) {
        // No increment here: `from` moves at the end of the body, and `upTo` is then at least
        // `from`, so each round advances by one payload or more and the loop ends.
        for (let from = 0; from < PAYLOADS.length;) {
          r.store(
            PAYLOADS.slice(from)
              .map((p, i) => `<p data-mark="${from + i}">分隔</p>${p}`)
              .join('\n'),
          );
          // Stays -1 when the first marker does not appear within ten seconds, which ends this
          // rich text with a finding.
          let upTo = -1;
          // Read what was drawn before the taps, which may open another page.
          await look(r.url, r.name, from === 0 ? 12 : 0, async () => {
            const drawn = await topPage(page)
              .locator(`[data-mark="${from}"]`)
              .waitFor({ state: 'attached', timeout: 10_000 })
              .then(() => true)
              .catch(() => false);
            if (!drawn) return;
            const marks = await topPage(page)
              .locator('[data-mark]')
              .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-mark'))));
            // Markers count only while unbroken from the start. With `from` 0 and markers 0, 1, 2,
            // 5 drawn, the fourth should be 3, so `upTo` is 2 and the next round starts at payload
            // 3, which then has nothing before it to swallow it.
            upTo = Math.max(from, ...marks.filter((m, i) => m === from + i));
          });
          rounds++;
          if (upTo < 0) {
            covered.push(`${r.name}: payloads from ${from + 1} on were not drawn`);
            break;
          }
          // Both ends are included: from 3 up to 7 adds 5.
          shown += upTo + 1 - from;
          from = upTo + 1;
        }
        await shot(page, `hostile-${r.name}`);
      }
      for (const [url, name] of [
        ['/subPagesDetail/recruitment/recruitment-recent', 'recruitment-list'],
        ['/subPagesDetail/my-detail/index?id=2', 'person'],
        ['/subPagesDetail/member/index?id=1', 'members'],
        [`/pages/project/businessEcosystem/detail/index?pageId=${project.id}`, 'project'],
        ['/pages/index/index', 'home'],
      ]) {
        await look(url, name);
        await shot(page, `hostile-${name}`);
      }
      console.log(
        `[hostile] ${PAYLOADS.length} payloads, ${shown} rich-text showings in ${rounds} page views, ${PAYLOADS.length} comments`,
      );
      expect(watch.hits).toEqual([]);
      expect(watch.dialogs).toEqual([]);
      expect(watch.foreign).toEqual([]);
      expect(covered).toEqual([]);
      // Each payload counts once per rich text, so 100 payloads over the four come to 400. A sweep
      // cut short by the `break` falls below that.
      expect(shown).toBe(PAYLOADS.length * richTexts.length);
      await done();
    },
  );

  it('opens a link inside rich text in the web page view, and the app stays', async () => {
    const db = e.service.db;
    const newsId = (await db.prepare('SELECT id FROM news ORDER BY id DESC LIMIT 1').get()) as { id: number };
    // `_top` asks the browser to replace the whole page. The link points at the service's own
    // host, so the route filter lets it through and the result depends on how the app handles the
    // tap.
    await db
      .prepare('UPDATE news SET content = ? WHERE id = ?')
      .run(`<p>详见<a href="${e.base}/docs/privacy" target="_top">隐私政策全文</a></p>`, newsId.id);
    const { page, done } = await watchedPhone();
    await page.goto(`/subPagesDetail/chamber-news/detail?id=${newsId.id}`);
    await page.getByText('隐私政策全文').tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/webView/webView');
    expect(await topPage(page).locator('iframe').getAttribute('src')).toContain('/docs/privacy');
    await done();
  });
});
