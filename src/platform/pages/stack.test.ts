/*
 * Checks PageStack by driving its navigation methods and comparing the resulting addresses and the
 * order of page hooks. setup() builds a stack whose loader returns models that write each hook
 * call to one log; before each test /home is relaunched and the log emptied, so expectations start
 * from a single open tab root. Tests that need other models or a failing loader build a stack of
 * their own. Several rely on a short setTimeout to let queued promise work run before they look.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { PageStack, type PageRow, type PageHooks, type PageHandle } from './stack';
import { EventBus } from '../../common/eventBus';

/**
 * Two tab roots and two ordinary pages. The tab index 0 of /home matters: a root is recognised by
 * tab being defined, not by its being truthy.
 */
const rows: PageRow[] = [
  { path: '/home', title: '首页', bar: 'own', tab: 0 },
  { path: '/mine', title: '我的', bar: 'own', tab: 3 },
  { path: '/a', title: 'A', bar: 'system' },
  { path: '/b', title: 'B', bar: 'system' },
];

function setup() {
  const log: string[] = [];
  const bus = new EventBus();
  const handles = new Map<string, PageHandle>();
  const stack = new PageStack<null>(
    rows,
    (path) =>
      Promise.resolve({
        // Stands in for a page's code: the returned hooks do nothing but log, so the log shows
        // exactly what the stack called and when.
        model: (_ctx, page): PageHooks => {
          const tag = `${path}${page.query.id ? `#${page.query.id}` : ''}`;
          // Keyed by path, so opening a second page with the same path replaces the first one's
          // handle.
          handles.set(path, page);
          // Registered through the page's scope, which is what lets closing the page remove the
          // handler.
          page.scope.on('evt', () => log.push(`${tag} evt`));
          return {
            onLoad: (q) => log.push(`${tag} load ${JSON.stringify(q)}`),
            onShow: () => log.push(`${tag} show`),
            onHide: () => log.push(`${tag} hide`),
            onUnload: () => log.push(`${tag} unload`),
          };
        },
      }),
    () => null,
    bus,
  );
  return { log, bus, stack, handles, paths: () => stack.pages().map((p) => p.url) };
}

describe('page stack', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(async () => {
    s = setup();
    await s.stack.reLaunch('/home');
    // Emptied in place, because the models hold this same array; this drops the load and show
    // entries of the relaunch.
    s.log.length = 0;
  });

  it('push keeps the page below alive; back unloads the top and shows the one below', async () => {
    await s.stack.navigateTo('/a?id=3&x=%E5%95%86');
    // The page below is hidden before the new one loads, and the query reaches onLoad already
    // percent-decoded.
    expect(s.log).toEqual(['/home hide', '/a#3 load {"id":"3","x":"商"}', '/a#3 show']);
    await s.stack.navigateBack();
    // The first three entries belong to the push, so slice(3) leaves what going back caused.
    expect(s.log.slice(3)).toEqual(['/a#3 unload', '/home show']);
    expect(s.paths()).toEqual(['/home']);
  });

  it('a page asked for twice before it has opened (a double tap) opens once; another page still opens', async () => {
    // The second call gets the promise of the first, which is still pending for that address,
    // while /b has another address and queues its own push.
    await Promise.all([
      s.stack.navigateTo('/a?id=1'),
      s.stack.navigateTo('/a?id=1'),
      s.stack.navigateTo('/b'),
    ]);
    expect(s.paths()).toEqual(['/home', '/a?id=1', '/b']);
    // Once it is open, the same address opens again when asked (a link on that page to itself).
    await s.stack.navigateTo('/a?id=1');
    expect(s.paths()).toEqual(['/home', '/a?id=1', '/b', '/a?id=1']);
  });

  it('switching tabs closes the pages above and keeps tab roots alive', async () => {
    await s.stack.navigateTo('/a');
    await s.stack.navigateTo('/b');
    await s.stack.switchTab('/mine');
    expect(s.paths()).toEqual(['/mine']);
    // Pages close from the top down. /home is missing here because a tab root is taken off the
    // stack without being unloaded.
    expect(s.log.filter((l) => l.includes('unload'))).toEqual(['/b unload', '/a unload']);
    s.log.length = 0;
    await s.stack.switchTab('/home');
    // The home root was never unloaded: it is shown again, not loaded.
    expect(s.log).toEqual(['/mine hide', '/home show']);
  });

  it('switching to the current root closes the pages above and shows it; alone it stays as it is', async () => {
    await s.stack.navigateTo('/a');
    s.log.length = 0;
    await s.stack.switchTab('/home');
    // The depth was 2, so the root is shown again after /a closes. At depth 1, as in the second
    // call below, neither a hide nor a show is fired.
    expect(s.log).toEqual(['/a unload', '/home show']);
    s.log.length = 0;
    await s.stack.switchTab('/home');
    expect(s.log).toEqual([]);
    expect(s.paths()).toEqual(['/home']);
  });

  it('relaunch replaces everything, tab roots included', async () => {
    // Leaves /home alive but off the stack, so the relaunch has to find it among the tab roots to
    // unload it.
    await s.stack.switchTab('/mine');
    await s.stack.navigateTo('/a');
    s.log.length = 0;
    await s.stack.reLaunch('/b?id=9');
    expect(s.paths()).toEqual(['/b?id=9']);
    // Checks presence and not order, and tolerates further entries such as the show of /b.
    expect(s.log).toEqual(
      expect.arrayContaining(['/a unload', '/home unload', '/mine unload', '/b#9 load {"id":"9"}']),
    );
    expect(s.stack.tabs.size).toBe(0);
  });

  // Each case is refused before the stack is touched: the tab and depth checks come first, and an
  // unknown path is rejected before the page below is hidden or closed.
  it.each([
    ['navigateTo an unknown path', (st: PageStack<null>) => st.navigateTo('/nowhere')],
    ['navigateTo a tab root', (st: PageStack<null>) => st.navigateTo('/mine')],
    ['switchTab to a page that is no tab', (st: PageStack<null>) => st.switchTab('/a')],
    ['navigateBack at the first page', (st: PageStack<null>) => st.navigateBack()],
    ['redirectTo an unknown path', (st: PageStack<null>) => st.redirectTo('/nowhere?id=1')],
    ['reLaunch at an unknown path', (st: PageStack<null>) => st.reLaunch('/nowhere')],
    ['switchTab to an unknown path', (st: PageStack<null>) => st.switchTab('/nowhere')],
  ])('%s fails and changes nothing', async (_n, act) => {
    await expect(act(s.stack)).rejects.toThrow(/fail/);
    expect(s.paths()).toEqual(['/home']);
    expect(s.log).toEqual([]);
  });

  it('a closed page no longer hears bus events', async () => {
    await s.stack.navigateTo('/a');
    s.bus.emit('evt');
    await s.stack.navigateBack();
    s.bus.emit('evt');
    // The first event reaches both pages, as /home still listens while covered. After going back
    // only /home is left to hear the second.
    expect(s.log.filter((l) => l.endsWith('evt'))).toEqual(['/home evt', '/a evt', '/home evt']);
  });

  it('a page scope stops its timers on unload', async () => {
    const ticks: string[] = [];
    const st = new PageStack<null>(
      rows,
      (path) =>
        Promise.resolve({
          model: (_c, page) => {
            page.scope.setTimeout(() => ticks.push(`${path} timeout`), 5);
            page.scope.setInterval(() => ticks.push(`${path} interval`), 5);
            return {};
          },
        }),
      () => null,
      new EventBus(),
    );
    await st.reLaunch('/home');
    await st.navigateTo('/a');
    await st.navigateBack();
    // This does not close /home, which stays alive as a tab root; the relaunch below closes it
    // together with /mine.
    await st.switchTab('/mine');
    await st.reLaunch('/b');
    await new Promise((r) => setTimeout(r, 30));
    // /home, /a and /mine closed before their timers were due; only /b, still open, ticks.
    expect(new Set(ticks)).toEqual(new Set(['/b timeout', '/b interval']));
  });

  it('a model that throws in an event does not break navigation', async () => {
    const st = new PageStack<null>(
      rows,
      () =>
        Promise.resolve({
          model: () => ({
            // The stack catches the error and writes it to the console, so both navigations still
            // resolve and both pages stay on the stack.
            onShow: () => {
              throw new Error('boom');
            },
          }),
        }),
      () => null,
      new EventBus(),
    );
    await st.reLaunch('/home');
    await st.navigateTo('/a');
    expect(st.pages().map((p) => p.path)).toEqual(['/home', '/a']);
  });

  it('a page held while it opens is on top but not drawn; taps meanwhile wait, and a double tap opens once', async () => {
    let release!: () => void;
    const watched: string[] = [];
    // The outer function runs before the page is put on the stack, so the top is still /home; the
    // function it returns runs after the page's load hook.
    s.stack.holdOpening(() => {
      watched.push(`before ${s.stack.top()?.path}`);
      return () => {
        // Called once the page's opening ran: its reads have been sent.
        watched.push(`after ${s.log.filter((l) => l.includes('load')).length} loads`);
        // Hands the resolver to the test, which keeps the page held until release() is called.
        return new Promise<void>((r) => (release = r));
      };
    });
    const first = s.stack.navigateTo('/a');
    const again = s.stack.navigateTo('/a');
    const back = s.stack.navigateBack();
    // Lets the queued promise work run until the push stops at the hold.
    await new Promise((r) => setTimeout(r, 0));
    const top = s.stack.top()!;
    expect(top.path).toBe('/a');
    expect(top.held.value).toBe(true);
    expect(watched).toEqual(['before /home', 'after 1 loads']);
    // Two and not three: the repeated push shares the first one's promise, leaving the held push
    // and the waiting back.
    expect(s.stack.pending).toBe(2);
    // What waits for the page to be on screen waits for the hold too.
    const shown: string[] = [];
    // Not awaited, since this promise cannot settle before release(); the entry also records
    // whether the hold was already lifted when it did.
    void s.handles
      .get('/a')!
      .shown()
      .then(() => shown.push(`held ${top.held.value}`));
    void s.handles
      .get('/home')!
      .shown()
      .then(() => shown.push('home'));
    await new Promise((r) => setTimeout(r, 0));
    // /home was never held, so its shown() settles at once while that of /a still waits.
    expect(shown).toEqual(['home']);
    release();
    // Releasing ends the push, and the queued back then runs and closes /a, which is why only
    // /home remains.
    await Promise.all([first, again, back]);
    expect(top.held.value).toBe(false);
    expect(shown).toEqual(['home', 'held false']);
    expect(s.paths()).toEqual(['/home']);
    expect(s.log.filter((l) => l.startsWith('/a'))).toEqual(['/a load {}', '/a show', '/a unload']);
  });

  it('a watch that fails or declines still draws the page', async () => {
    // The rejection is swallowed by the push, which then lifts the hold as if the wait had
    // succeeded.
    s.stack.holdOpening(() => () => Promise.reject(new Error('gone')));
    await s.stack.navigateTo('/a');
    expect(s.stack.top()!.held.value).toBe(false);
    // Returning no function means there is nothing to wait for, so the page is not held at all.
    s.stack.holdOpening(() => undefined);
    const opening = s.stack.navigateTo('/b');
    await opening;
    expect(s.stack.top()!.held.value).toBe(false);
  });

  it('is told of each push before the page is loaded, once for a double tap; a fault there opens the page all the same', async () => {
    const told: string[] = [];
    s.stack.aheadOfPush((url) => {
      told.push(`${url} after ${s.log.filter((l) => l.includes('load')).length} loads`);
      // Thrown after the address is recorded, so the test sees both that the callback ran for /b
      // and that its error did not stop the push.
      if (url === '/b') throw new Error('no reads ahead');
    });
    await Promise.all([s.stack.navigateTo('/a?id=1'), s.stack.navigateTo('/a?id=1')]);
    await s.stack.navigateTo('/b');
    // The double tap is told once, because the pending push is found before the callback is
    // reached. The counts show that each call came before its own page's load.
    expect(told).toEqual(['/a?id=1 after 0 loads', '/b after 1 loads']);
    expect(s.paths()).toEqual(['/home', '/a?id=1', '/b']);
  });

  it('warming loads the pages a page leads to once, without opening them; a failed load is tried again', async () => {
    const loads: string[] = [];
    let fail = true;
    const st = new PageStack<null>(
      [
        { path: '/home', title: '', bar: 'own', tab: 0, leadsTo: ['/a', '/b', '/none'] },
        { path: '/a', title: '', bar: 'system' },
        { path: '/b', title: '', bar: 'system' },
      ],
      (path) => {
        loads.push(path);
        if (path === '/b' && fail) return Promise.reject(new Error('offline'));
        return Promise.resolve({ model: () => ({ onLoad: () => loads.push(`${path} opened`) }) });
      },
      () => null,
      new EventBus(),
    );
    const later: (() => void)[] = [];
    // Collects the scheduled work instead of running it, so the test decides when the loads
    // happen.
    st.warmWhen((fn) => later.push(fn));
    st.warmFrom('/home');
    expect(loads).toEqual([]);
    for (const fn of later.splice(0)) fn();
    // Gives the rejected load of /b time to be forgotten; until then /b counts as warmed and would
    // not be asked for again.
    await new Promise((r) => setTimeout(r, 0));
    st.warmFrom('/home');
    fail = false;
    // /a leads nowhere and is already warmed, so neither this call nor the next schedules
    // anything.
    st.warmFrom('/a');
    st.warm('/a');
    for (const fn of later.splice(0)) fn();
    await new Promise((r) => setTimeout(r, 0));
    // /a is loaded once and /b twice, after its failure. No "opened" entry appears, because
    // warming fetches the module without creating its model.
    expect(loads).toEqual(['/a', '/b', '/b']);
    expect(st.pages()).toEqual([]);
  });
});
