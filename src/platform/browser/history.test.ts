/*
 * Runs bindHistory between a real PageStack and two fakes, a browser history and a pop-up host,
 * and checks that the entries and the stack stay in step. Calls on the stack reach the history
 * through a queue of writes; b.back() and b.forward() go the other way, through popstate. Both
 * directions finish later, so the tests wait before they look at the result.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { PageStack, type PageRow } from '../pages/stack';
import { EventBus } from '../../common/eventBus';
import { bindHistory, type HistoryHost } from './history';
import type { OverlayHost } from './overlays';

const rows: PageRow[] = [
  { path: '/home', title: '首页', bar: 'own', tab: 0 },
  { path: '/mine', title: '我的', bar: 'own', tab: 3 },
  { path: '/a', title: 'A', bar: 'system' },
  { path: '/b', title: 'B', bar: 'system' },
  { path: '/c', title: 'C', bar: 'system' },
];

/** A browser's session history: go() reports a popstate later, and nothing when it would leave the list. */
function fakeBrowser(start: string) {
  const entries: { url: string; state: unknown }[] = [{ url: start, state: null }];
  let index = 0;
  let handler: (e: { state: unknown }) => void = () => undefined;
  const at = () => entries[index];
  const host: HistoryHost = {
    history: {
      get state() {
        return at().state;
      },
      pushState(state, _t, url) {
        // A push cuts off whatever lay ahead, as in a browser; this is how entries left over after
        // a rewind disappear.
        entries.splice(index + 1);
        entries.push({ url: String(url), state });
        index++;
      },
      replaceState(state, _t, url) {
        entries[index] = { url: String(url ?? at().url), state };
      },
      go(delta = 0) {
        const to = index + delta;
        if (to < 0 || to >= entries.length || delta === 0) return;
        // The index moves only when the timer fires, so a write made straight after go() would hit
        // the old entry. bindHistory has to hold its writes back until popstate.
        setTimeout(() => {
          index = to;
          handler({ state: at().state });
        }, 1);
      },
    },
    get location() {
      const u = new URL(at().url, 'http://app.test');
      return { pathname: u.pathname, search: u.search };
    },
    document: { title: '' },
    addEventListener: (_t, fn) => {
      handler = fn;
    },
  };
  return {
    host,
    url: () => at().url,
    // Includes entries ahead of the current one, so tests that rewind check index() as well.
    urls: () => entries.map((e) => e.url),
    index: () => index,
    back: () => host.history.go(-1),
    forward: () => host.history.go(1),
  };
}

/**
 * 20 ms is ample for the fake's 1 ms go(), but shorter than DISMISS_WAIT_MS (50).
 */
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** Pop-ups as the page shows them; `closes` false for one that a tap outside does not close. */
function fakeOverlays() {
  let changed = (): void => undefined;
  const o: {
    open: boolean;
    closes: boolean;
    dismissed: number;
    host: OverlayHost;
    set(open: boolean): void;
  } = {
    open: false,
    closes: true,
    dismissed: 0,
    host: {
      isOpen: () => o.open,
      dismiss: () => {
        if (!o.open) return false;
        // Counts attempts, including those that leave the pop-up open. Unlike set(), dismiss does
        // not call the watcher, so bindHistory learns the outcome from its own delayed check.
        o.dismissed++;
        if (o.closes) o.open = false;
        return true;
      },
      watch: (fn: () => void) => {
        changed = fn;
      },
    },
    set(open: boolean) {
      o.open = open;
      changed();
    },
  };
  return o;
}

describe('address bar and the browser back button', () => {
  let stack: PageStack<null>;
  let b: ReturnType<typeof fakeBrowser>;
  let ov: ReturnType<typeof fakeOverlays>;
  const paths = () => stack.pages().map((p) => p.url);

  beforeEach(async () => {
    stack = new PageStack<null>(
      rows,
      () => Promise.resolve({ model: () => ({}) }),
      () => null,
      new EventBus(),
    );
    b = fakeBrowser('/home');
    ov = fakeOverlays();
    // Bound before the first launch, so that launch stamps the opening entry with this start's
    // sid. Going back to an entry without it would be taken as one from before a reload.
    bindHistory(stack as PageStack<unknown>, b.host, ov.host);
    await stack.reLaunch('/home');
    await wait();
  });

  it('back goes down the stack one page at a time, then leaves the app', async () => {
    await stack.navigateTo('/a?id=1');
    await stack.navigateTo('/b');
    await stack.navigateTo('/c');
    await wait();
    expect(b.urls()).toEqual(['/home', '/a?id=1', '/b', '/c']);
    for (const [url, stackUrls] of [
      ['/b', ['/home', '/a?id=1', '/b']],
      ['/a?id=1', ['/home', '/a?id=1']],
      ['/home', ['/home']],
    ] as const) {
      // Each back lands on an entry one depth lower (3, 2, 1, 0), which closes one page; the
      // history is not moved a second time.
      b.back();
      await wait();
      expect(b.url()).toBe(url);
      expect(paths()).toEqual(stackUrls);
    }
    expect(b.index()).toBe(0);
  });

  it('a redirect replaces the address and keeps the depth', async () => {
    await stack.navigateTo('/a');
    await stack.navigateTo('/b');
    await stack.redirectTo('/c');
    await wait();
    // The redirect rewrote the entry at depth 2, so one back from it reaches depth 1, /a.
    expect(b.urls()).toEqual(['/home', '/a', '/c']);
    b.back();
    await wait();
    expect(paths()).toEqual(['/home', '/a']);
    expect(b.url()).toBe('/a');
  });

  it('going back in the app drops the closed pages’ entries', async () => {
    await stack.navigateTo('/a');
    await stack.navigateTo('/b');
    await stack.navigateTo('/c');
    await stack.navigateBack(2);
    await wait();
    // Depth was 3 and two pages closed, so the history went back by 2 to index 1. The entries of
    // /b and /c still lie ahead until the next push.
    expect(b.index()).toBe(1);
    expect(b.url()).toBe('/a');
    await stack.navigateTo('/b');
    await wait();
    expect(b.urls()).toEqual(['/home', '/a', '/b']);
  });

  it('a relaunch or tab switch leaves one entry in use, even when a push follows at once', async () => {
    await stack.navigateTo('/a');
    await stack.navigateTo('/b');
    await stack.switchTab('/mine');
    // Not preceded by a wait: the push is queued behind the switch's go(-2). Written at once, it
    // would land above /b and the rewind would then leave it behind.
    await stack.navigateTo('/c');
    await wait();
    expect(b.urls()).toEqual(['/mine', '/c']);
    b.back();
    await wait();
    expect(paths()).toEqual(['/mine']);
    expect(b.url()).toBe('/mine');
  });

  it('forward to a closed page returns to the page on show', async () => {
    await stack.navigateTo('/a');
    await wait();
    b.back();
    await wait();
    // The entry of /a is still ahead at depth 1 while the app is at depth 0, so bindHistory
    // answers with go(-1) and the stack is not touched.
    b.forward();
    await wait();
    expect(paths()).toEqual(['/home']);
    expect(b.url()).toBe('/home');
  });

  describe('with a pop-up open', () => {
    it('on the only page, back closes the pop-up and stays', async () => {
      ov.set(true);
      await wait();
      // The open pop-up has an entry with the page's own address and depth, so back has something
      // to use up without leaving the page.
      expect(b.urls()).toEqual(['/home', '/home']);
      b.back();
      await wait();
      expect(ov.dismissed).toBe(1);
      expect(paths()).toEqual(['/home']);
      expect(b.index()).toBe(0);
    });

    it('a pop-up closed otherwise leaves its entry; back from it goes back a page, a relaunch steps over it', async () => {
      await stack.navigateTo('/a');
      await wait();
      ov.set(true);
      await wait();
      ov.set(false);
      await wait();
      expect(b.urls()).toEqual(['/home', '/a', '/a']);
      // One press moves two entries: the browser steps from the spare entry to /a's own, then
      // bindHistory closes the page and goes back once more, from index 1 to 0.
      b.back();
      await wait();
      expect(ov.dismissed).toBe(0);
      expect(paths()).toEqual(['/home']);
      expect([b.index(), b.url()]).toEqual([0, '/home']);

      await stack.navigateTo('/b');
      ov.set(true);
      await wait();
      ov.set(false);
      // The spare entry counts in the rewind: depth 1 plus 1 for the extra makes go(-2), from
      // index 2 to 0.
      await stack.switchTab('/mine');
      await wait();
      expect([b.index(), b.url()]).toEqual([0, '/mine']);
    });

    it('on a pushed page, back closes the pop-up; the next back leaves the page', async () => {
      await stack.navigateTo('/a');
      await wait();
      ov.set(true);
      await wait();
      b.back();
      await wait();
      expect(paths()).toEqual(['/home', '/a']);
      // The first back used up the pop-up's entry, so this one goes from depth 1 to 0.
      b.back();
      await wait();
      expect(paths()).toEqual(['/home']);
      expect(b.url()).toBe('/home');
    });

    it('a pop-up that does not close gets its entry back', async () => {
      ov.closes = false;
      ov.set(true);
      await wait();
      b.back();
      // Long enough for the check DISMISS_WAIT_MS after the dismissal, which finds the pop-up
      // still open and pushes its entry again, from index 0 to 1.
      await wait(100);
      expect(ov.open).toBe(true);
      expect(b.index()).toBe(1);
      expect(paths()).toEqual(['/home']);
    });

    it('a page pushed from a pop-up replaces the pop-up’s entry', async () => {
      ov.set(true);
      await wait();
      await stack.navigateTo('/a');
      await wait();
      // The push overwrote the pop-up's entry at index 1 instead of adding a third, so a single
      // back reaches /home.
      expect(b.urls()).toEqual(['/home', '/a']);
      b.back();
      await wait();
      expect(paths()).toEqual(['/home']);
    });
  });
});
