/*
 * Opens a page of the app in the browser shell, with replies from the local service distorted by a
 * generated plan, and collects what goes wrong. A visit value fixes the sign-in, query, reply
 * plans and taps, so a visit can be generated and shrunk as data. The page is opened, given
 * lifecycle events and then tapped, with fake time moved on between these steps. The caller must
 * have fake timers on, and its reply counter adds up over the visits it is passed to.
 */
import fc from 'fast-check';
import { createApp, nextTick } from 'vue';
import Vant from 'vant';
import { vi } from 'vitest';
import Shell from '@/platform/browser/Shell.vue';
import { pageLoader } from '@/app/pageModules';
import type { BuiltService } from '../../../service/app';
import { issueToken } from '../../../service/lib/tokens';
import { createTestApp, settle, type TestApp } from '../harness';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { rewrite, replyPlan, type ReplyPlan } from './replies';

/** One visit of a page: who is signed in, its query, how each reply is rewritten, what is tapped. */
export interface Visit {
  signedIn: boolean;
  query: Record<string, string>;
  replies: ReplyPlan[];
  /** Indices (modulo the count) of the elements tapped, in order. */
  taps: number[];
  /**
   * Queued as answers for the modals of the visit; the length also decides how modals still open
   * after a tap are answered.
   */
  modalAnswers: boolean[];
}

const queryValue = fc.constantFrom('1', '2', '3', '0', '999999', 'abc', '', '-1', '1.5');
/**
 * No query key is required, so pages are also opened with parameters left out. At least one reply
 * plan is generated, because the transport picks a plan modulo their count.
 */
export const visit: fc.Arbitrary<Visit> = fc.record({
  signedIn: fc.boolean(),
  query: fc.record(
    {
      id: queryValue,
      pageId: queryValue,
      pageIsRole: fc.constantFrom('1', '2', '0', ''),
      pageIsStatus: fc.constantFrom('1', '2', '3', ''),
      pageType: fc.constantFrom('1', '2', '3', 'invest', ''),
      pageInvestInUserId: queryValue,
      type: fc.constantFrom('chamber', 'my', '1', ''),
      sourcePage: fc.constantFrom('index', 'my', ''),
      url: fc.constantFrom('https://docs.example.test/a', 'javascript:alert(1)', ''),
    },
    { requiredKeys: [] },
  ),
  replies: fc.array(replyPlan, { minLength: 1, maxLength: 12 }),
  taps: fc.array(fc.nat(), { maxLength: 6 }),
  modalAnswers: fc.array(fc.boolean(), { maxLength: 4 }),
});

/** What went wrong during a visit; empty when the page held. */
export type Faults = string[];

const describeError = (e: unknown) => (e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e));

/**
 * Answers every request of the app from the real local service, then rewrites the reply as the
 * visit's plans say (in turn, cycling).
 */
function fuzzedTransport(svc: BuiltService, plans: ReplyPlan[], counter: { replies: number }) {
  // Starts at 0 for each visit. With three plans, the fourth request uses the first plan again.
  let n = 0;
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const plan = plans[n++ % plans.length];
    counter.replies++;
    const u = new URL(req.url);
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // These two faults come before the service is called, so such a request leaves its data
    // unchanged. For the faults further down the service has already handled the request, even if
    // the page is told it failed.
    if (plan.fault === 'transportFail') throw { errMsg: 'request:fail' };
    if (plan.fault === 'timeout') {
      await wait(req.timeoutMs);
      throw { errMsg: 'request:fail timeout' };
    }
    const res = await svc.app.inject({
      method: req.method,
      url: u.pathname + u.search,
      headers: req.headers,
      payload: req.method === 'POST' ? ((req.body ?? {}) as object) : undefined,
    });
    // A salt of 7200 waits 1500 + 2200 = 3700 ms of fake time, after which the reply is still
    // rewritten below.
    if (plan.fault === 'slow') await wait(1500 + (plan.salt % 5000));
    if (plan.fault === 'httpError') return { status: [500, 502, 404, 401][plan.salt % 4], body: res.body };
    if (plan.fault === 'garbled') {
      // Cuts a longer body short of its end. With 101 characters and a salt of 260, the cut is 260
      // % 100 = 60 characters, and 260 % 4 = 0 then picks that cut from the four bodies.
      const cut = res.body.slice(0, Math.max(1, plan.salt % Math.max(2, res.body.length - 1)));
      return { status: 200, body: [cut, '<html>502 Bad Gateway</html>', '', 'null'][plan.salt % 4] };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(res.body);
    } catch {
      // A body that is not JSON cannot be rewritten and goes back unchanged with its own status.
      return { status: res.statusCode, body: res.body };
    }
    // Sent with status 200 whatever the service answered, so the page has to judge by the body.
    return { status: 200, body: JSON.stringify(rewrite(parsed, plan)) };
  };
}

/** Every element of the top page's section, in document order. */
function tappables(): HTMLElement[] {
  // Covered pages stay in the document with an inline `display: none`; the first one without it is
  // taken as the top page.
  const top = [...document.querySelectorAll<HTMLElement>('section.page')].find(
    (s) => s.style.display !== 'none',
  );
  return top ? [...top.querySelectorAll<HTMLElement>('*')] : [];
}

function blankShell(): string | undefined {
  const shell = document.querySelector('.app-shell');
  if (!shell) return 'the shell is gone';
  const pages = [...shell.querySelectorAll<HTMLElement>('section.page')];
  const top = pages.find((s) => s.style.display !== 'none');
  if (!top) return 'no page is shown';
  if (top.querySelector('.page-error')) return `"页面出错了" on ${top.dataset.path}`;
  // The system bar's back arrow is a way on; an own-bar page must draw something to read or tap.
  if (top.querySelector(':scope > header.system-bar')) return undefined;
  const drawn = [...top.children].some(
    (c) =>
      (c.textContent ?? '').trim() !== '' || c.querySelector('img, svg, iframe, input, textarea, button'),
  );
  if (!drawn) return `${top.dataset.path} is blank`;
  return undefined;
}

/** Runs fake time forward in steps, letting replies and Vue's updates land between them. */
async function pass(ms: number) {
  // The last step takes what is left: 1200 ms runs as 500, 500 and 200.
  for (let left = ms; left > 0; left -= 500) {
    await vi.advanceTimersByTimeAsync(Math.min(500, left));
    await settle(5);
    await nextTick();
  }
}

export interface FuzzRun {
  replies: number;
}

/** Opens one page as the visit says, drives its events and taps; returns the faults seen. */
export async function visitPage(
  svc: BuiltService,
  path: string,
  v: Visit,
  counter: FuzzRun,
): Promise<Faults> {
  const faults: Faults = [];
  const t: TestApp = createTestApp({ loader: pageLoader(true) });
  // A tap may have closed a member's account in an earlier visit: sign in as one still there.
  const member = (await svc.db.prepare('SELECT id FROM users WHERE status = 1 ORDER BY id LIMIT 1').get()) as
    { id: number } | undefined;
  // Without an active user the visit goes on signed out, even if it asked for a sign-in.
  if (v.signedIn && member) t.signIn({ ...(await issueToken(svc.db, member.id, 24)) });
  // Has to be in place before the shell is mounted, so that requests from its start are rewritten
  // as well.
  t.http.request = fuzzedTransport(svc, v.replies, counter);
  t.ui.modalAnswers.push(...v.modalAnswers);
  const errorSpy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    faults.push(`console.error: ${args.map(describeError).join(' ')}`.slice(0, 2000));
  });
  const onRejection = (e: unknown) => faults.push(`unhandled rejection: ${describeError(e)}`.slice(0, 2000));
  // Listens on the whole process, so it must come off again at the end, or a later visit's
  // rejections would land in this visit's list.
  process.on('unhandledRejection', onRejection);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp(Shell, { ctx: t.ctx });
  app.use(Vant);
  app.config.errorHandler = (err, _i, info) =>
    faults.push(`app error (${info}): ${describeError(err)}`.slice(0, 2000));
  app.config.warnHandler = () => undefined;
  try {
    app.mount(root);
    const query = new URLSearchParams(v.query).toString();
    await t.ctx.pages
      .reLaunch(query ? `${path}?${query}` : path)
      .catch((e) => faults.push(`open: ${describeError(e)}`));
    // Longer than the slowest "slow" reply, which takes 6499 ms, so one such reply has landed
    // before the page is judged.
    await pass(12_000);
    const blank = blankShell();
    if (blank) faults.push(blank);
    const inst = t.ctx.pages.top();
    if (inst) {
      // `onHide` comes before `onShow`, so the page is in its shown state again when the taps
      // begin.
      for (const [event, arg] of [
        ['onPageScroll', { scrollTop: 400 }],
        ['onReachBottom', undefined],
        ['onPullDownRefresh', undefined],
        ['onNavigationBarButtonTap', undefined],
        ['onHide', undefined],
        ['onShow', undefined],
      ] as const) {
        t.ctx.pages.dispatch(inst, event, arg);
        await settle(5);
      }
      await pass(12_000);
    }
    for (const i of v.taps) {
      // Looked up anew for each tap, since the one before may have changed the page or left it.
      // With 40 elements, index 95 taps number 15.
      const els = tappables();
      if (!els.length) break;
      els[i % els.length].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      // Goes over a copy, as answering may change the list. An even number of `modalAnswers`, none
      // included, confirms; an odd number declines.
      for (const m of [...t.ui.modals]) m.answer(v.modalAnswers.length % 2 === 0);
      for (const s of [...t.ui.sheets]) s.answer(0);
      await pass(3_000);
    }
    const after = blankShell();
    if (after) faults.push(`after taps: ${after}`);
  } finally {
    app.unmount();
    root.remove();
    for (const p of [...t.ctx.pages.stack]) p.scope.dispose();
    // Drops timers still pending, so they cannot fire during the next visit. The rejection handler
    // and the console spy come off only after one more settle, which lets late errors still be
    // recorded before the faults are returned.
    vi.clearAllTimers();
    await settle(5);
    process.off('unhandledRejection', onRejection);
    errorSpy.mockRestore();
  }
  return faults;
}
