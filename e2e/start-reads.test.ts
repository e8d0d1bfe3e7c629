/*
 * Checks the service calls that the HTML sends before the app's code runs. The expected calls come
 * from startRequests and followUps, the app's own functions, and are compared with what the
 * browser really sent and with the counters the page keeps in __startReads. A read sent ahead must
 * go out once, with the right token, and be taken by the page instead of being asked again. The
 * last tests replace or delay replies to see that errors and waiting look as they would for an
 * ordinary read.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startE2E, shot, type E2E } from './harness';
import { followUps, startRequests } from '../src/api/startRequests';

let e: E2E;
beforeAll(async () => {
  // Pages come undrawn, as the offline worker's copy of the app opens them: the HTML sends their reads.
  e = await startE2E({ drawPages: false });
});
afterAll(async () => {
  await e?.close();
});

/**
 * The first project of that kind, by id, which member 1 published and which has status 1. The seed
 * data must contain one; without it the read of id throws.
 */
const projectOf = async (kind: number) =>
  (
    (await e.service.db
      .prepare(
        `SELECT p.id FROM projects p JOIN users u ON u.id = p.user_id
         WHERE u.u_phone = '13800000001' AND p.kind = ? AND p.status = 1 ORDER BY p.id LIMIT 1`,
      )
      .get(kind)) as { id: number }
  ).id;

/**
 * One service call as the browser sent it. A missing authorization header is kept as an empty
 * text, so calls with and without a token can be compared.
 */
interface Sent {
  path: string;
  body: unknown;
  authorization: string;
}

/** Every service call the page sends, with its body and token. */
function record(page: Page): Sent[] {
  // The same array is returned at once and keeps growing, so record has to be called before the
  // page is opened or the earliest calls are lost.
  const sent: Sent[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/webapi/')) return;
    sent.push({
      path: u.pathname,
      body: JSON.parse(r.postData() || '{}'),
      authorization: r.headers()['authorization'] ?? '',
    });
  });
  return sent;
}

/** Reads sent from the HTML and not taken by the page (each is dropped after a while). */
const untaken = (page: Page) =>
  page.evaluate(
    () => (window as { __startReads?: { entries: unknown[] } }).__startReads?.entries.length ?? 0,
  );

describe('reads sent from the HTML before the app starts', () => {
  // What each shows once its reads are in, to a visitor and to a member. The projects tab and a detail
  // ask a visitor to sign in: their reads are a member's, and none is sent ahead for a visitor.
  it.each([
    ['home', '/pages/index/index', '热门商会', '推荐活动'],
    ['my-chamber tab', '/pages/tabbar/chamber/index', '当前暂无商会', '推荐活动'],
    ['projects tab', '/pages/tabbar/business/index', '验证码登录', ''],
    ['capital empowerment detail', 'capitalEmpowerment', '验证码登录', '发布时间'],
    ['value incubation detail', 'valueIncubation', '验证码登录', '发布时间'],
    ['business ecosystem detail', 'businessEcosystem', '验证码登录', '发布时间'],
    ['directory', '/subPagesDetail/chamber-list/chamber-list', '商会', '商会'],
  ])(
    '%s: each is the page’s own read, sent once with its token, and all are taken',
    async (name, where, ...shown) => {
      for (const mobile of [undefined, '13800000002']) {
        // The three detail names give kinds 1, 2 and 3. Any other entry is not found, and -1 + 1 =
        // 0 makes the next line use it as the address itself.
        const kind = ['capitalEmpowerment', 'valueIncubation', 'businessEcosystem'].indexOf(where) + 1;
        const url = kind ? `/pages/project/${where}/detail/index?pageId=${await projectOf(kind)}` : where;
        const { page, context } = await e.phone({ mobile });
        const sent = record(page);
        // Replies are keyed by path and raw body text, because the same path may be asked with
        // different bodies. The lookup below builds the key with JSON.stringify, so both sides
        // must write the fields in the same order.
        const replies = new Map<string, unknown>();
        page.on('response', async (res) => {
          if (!res.url().includes('/webapi/')) return;
          const key = `${new URL(res.url()).pathname} ${res.request().postData()}`;
          replies.set(key, (await res.json().catch(() => ({}))).data);
        });
        await page.goto(url);
        // The table lists the visitor's text first and the member's second. Where there is none to
        // wait for, the quiet network alone marks the end of loading.
        const text = shown[mobile ? 1 : 0];
        if (text)
          await expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 10000 }).toBe(true);
        // The replies have to be in before the follow-up reads are worked out from them, and late
        // duplicates get the chance to appear.
        await page.waitForLoadState('networkidle');
        const first = startRequests(url, { signedIn: !!mobile, stored: () => '' });
        const visitorAhead = ['home', 'my-chamber tab', 'directory'].includes(name);
        // A member has reads sent ahead on each page in the table, a visitor only on these three;
        // on the others the list must be empty.
        expect(first.length > 0, name).toBe(!!mobile || visitorAhead);
        // And the reads that follow the first replies (the my-chamber tab's first chamber).
        const ahead = first.flatMap((r) => [
          r,
          ...followUps(url, r, replies.get(`${r.path} ${JSON.stringify(r.body)}`)),
        ]);
        // The counter is missing when the page set up no early reads, which counts as 0 below.
        const sentAhead = await page.evaluate(
          () => (window as { __startReads?: { sent: number } }).__startReads?.sent,
        );
        expect(sentAhead ?? 0).toBe(ahead.length);
        for (const r of ahead) {
          // Two matches would mean the app asked again for what the HTML had already fetched; none
          // would mean the early read differs from the expected one.
          const same = sent.filter(
            (s) => s.path === r.path && JSON.stringify(s.body) === JSON.stringify(r.body),
          );
          expect(same, `${name} ${mobile ?? 'visitor'} ${r.path}`).toHaveLength(1);
        }
        // Every call of the page carries one token: the member's, or none for a visitor.
        expect(new Set(sent.map((s) => s.authorization)).size).toBe(1);
        expect(!!sent[0].authorization.trim()).toBe(!!mobile);
        // An entry left over is a reply nobody used, even if the page looks right.
        expect(await untaken(page)).toBe(0);
        await shot(page, `start-reads-${name.replace(/ /g, '-')}-${mobile ? 'member' : 'visitor'}`);
        await context.close();
      }
    },
  );

  it.each([
    [
      'a refusal',
      { status: 200, body: JSON.stringify({ code: 500, msg: '服务繁忙', data: null }) },
      '服务繁忙',
    ],
    ['a failed transfer', { status: 500, body: 'boom' }, '系统错误,稍后再试'],
  ])('%s of a read sent ahead reaches the page as its own reply: told once', async (_name, reply, told) => {
    const { page, context } = await e.phone({ mobile: '13800000002' });
    const sent = record(page);
    const toasts: string[] = [];
    // Lets the page report each toast to the test as it appears. A toast may be gone by the time
    // of the check, so looking for it at the end could miss a second one.
    await page.exposeFunction('toastSeen', (t: string) => toasts.push(t));
    // Runs before the page's own scripts, so toasts are caught from the start. Only an added
    // element that carries the class itself counts, not one nested in something else that was
    // added.
    await page.addInitScript(() => {
      new MutationObserver((ms) => {
        for (const m of ms)
          for (const n of m.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('app-toast'))
              void (window as unknown as { toastSeen(t: string): void }).toastSeen(n.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    // Kind 2's detail page gets the prepared reply instead of the service's. One case is HTTP 200
    // with a refusing code inside, the other HTTP 500 with a body that is not JSON.
    await page.route('**/webapi/financing/detail', (route) => route.fulfill(reply));
    await page.goto(`/pages/project/valueIncubation/detail/index?pageId=${await projectOf(2)}`);
    await expect.poll(() => page.getByText(told).first().isVisible(), { timeout: 10000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    // The failed read is not sent a second time, and the next line makes sure its message is not
    // shown twice either.
    expect(sent.filter((s) => s.path === '/webapi/financing/detail')).toHaveLength(1);
    expect(toasts.filter((t) => t.includes(told))).toHaveLength(1);
    expect(await untaken(page)).toBe(0);
    await context.close();
  });

  it('a read held back shows the page’s loading indicator after its delay, and the page once it comes', async () => {
    const { page, context } = await e.phone({ mobile: '13800000002' });
    await page.addInitScript(() => {
      // No offline worker: replies it fetched would pass by the route below.
      delete (Navigator.prototype as unknown as { serviceWorker?: unknown }).serviceWorker;
      const w = window as unknown as { loadingSeen: number };
      // Goes up at every change of the document while the indicator is present, so the number
      // depends on how busy the page is; only whether it is above 0 matters.
      w.loadingSeen = 0;
      new MutationObserver(() => {
        if (document.querySelector('.app-loading')) w.loadingSeen++;
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    // Holds each service call for 1.5 s. Reads that wait for one another add up, two in a row
    // taking 3 s, which the 10 s limit below leaves room for.
    await page.route('**/webapi/**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(`/pages/project/valueIncubation/detail/index?pageId=${await projectOf(2)}`);
    await expect.poll(() => page.getByText('发布时间').first().isVisible(), { timeout: 10000 }).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { loadingSeen: number }).loadingSeen),
    ).toBeGreaterThan(0);
    await context.close();
  });
});
