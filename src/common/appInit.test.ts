/*
 * Runs start-up and the version check against a test app with scripted replies, device, storage
 * and dialogs, then reads back the requests sent, the stored keys and the open pages. Most
 * start-up cases go through boot, which registers the replies and then calls appInit. Version
 * cases either call runVersionCheck directly or start appInit on a fake clock, because appInit
 * puts the check behind a timer.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, ok, fail, stubLoader, settle } from '../test/harness';
import { appInit, installedVersion, runVersionCheck } from './appInit';
import { StorageKeys } from './storageKeys';

/**
 * The replies are registered before appInit runs, because on iOS it asks for the switch during the
 * call itself. The app comes back with start-up begun and the version check still waiting for its
 * 1 ms timer.
 */
const boot = (os: 'ios' | 'android') => {
  const t = createTestApp({ loader: stubLoader() });
  t.platform.device.osName = os;
  t.http.on('/version/release', ok({ Android: { version: 1440 }, Ios: { version: 1440 } }));
  t.http.on('/api/appleSwitch', ok(1));
  appInit(t.ctx);
  return t;
};

describe('start-up', () => {
  // Restores the real clock even when a case fails midway, so later cases do not inherit a stopped
  // one.
  afterEach(() => vi.useRealTimers());

  it('iOS: Apple switch first, then the deferred version check; the switch is stored; portrait locked', async () => {
    vi.useFakeTimers();
    const t = boot('ios');
    // Five milliseconds carry the clock past the 1 ms timer in appInit, and the async form also
    // lets the promise callbacks of the replies run.
    await vi.advanceTimersByTimeAsync(5);
    expect(t.http.paths()).toEqual(['/api/appleSwitch', '/version/release']);
    expect(t.storage.get(StorageKeys.showAppleLogin)).toBe(1);
    expect(t.platform.device.orientation).toBe('portrait-primary');
  });

  it('Android: no network gate, no Apple switch request', async () => {
    vi.useFakeTimers();
    const t = boot('android');
    await vi.advanceTimersByTimeAsync(5);
    // appInit arms the gate only when the OS is ios, so no network handler may be registered here
    // even though no flag is stored.
    expect(t.platform.device.networkHandlers).toHaveLength(0);
    expect(t.http.paths()).toEqual(['/version/release']);
  });

  it('a failed switch request leaves the stored switch as it was', async () => {
    const t = createTestApp({ loader: stubLoader() });
    t.platform.device.osName = 'ios';
    // A value is stored beforehand so that an overwrite would show. appInit writes this key only
    // when the reply's code is 200.
    t.storage.set(StorageKeys.showAppleLogin, 0);
    t.http.on('/api/appleSwitch', fail(500, '错误'));
    appInit(t.ctx);
    await settle();
    expect(t.storage.get(StorageKeys.showAppleLogin)).toBe(0);
  });

  it('first iOS run without network: 确定 relaunches at home and the gate stays; connection relaunches once and disarms', async () => {
    const t = boot('ios');
    // Starts away from home, so that the relaunch caused by 确定 is visible in the page stack.
    await t.open('/pages/about/about');
    t.platform.device.emitNetwork(false);
    expect(t.ui.modals[0].opts).toMatchObject({
      title: '系统提示',
      content: '当前设备无网络或网络较差',
      cancelText: '取消',
      confirmText: '确定',
    });
    t.ui.modals[0].answer(true);
    await settle();
    expect(t.ctx.pages.top()?.path).toBe('/pages/index/index');
    // Confirming stores no flag and removes no handler; only a connected status does both, so the
    // gate is still waiting for one.
    expect(t.platform.device.networkHandlers).toHaveLength(1);
    // Leaves home once more. Without this step the stack would already match the expected list
    // before the connection arrives.
    await t.push('/pages/about/about');
    t.platform.device.emitNetwork(true);
    await settle();
    expect(t.ctx.pages.pages().map((p) => p.path)).toEqual(['/pages/index/index']);
    expect(t.storage.get(StorageKeys.netWorkIos)).toBe(true);
    expect(t.platform.device.networkHandlers).toHaveLength(0);
  });

  it('first iOS run, 取消 quits; the next launch arms the gate again; a stored flag skips it', async () => {
    const t = boot('ios');
    t.platform.device.emitNetwork(false);
    t.ui.modals[0].answer(false);
    await settle();
    expect(t.platform.device.quitCalls).toBe(1);
    // Only a connected status stores the flag, so quitting leaves the key unset and a later launch
    // still finds the gate needed.
    expect(t.storage.get(StorageKeys.netWorkIos)).toBe('');
    const again = boot('ios');
    expect(again.platform.device.networkHandlers).toHaveLength(1);
    const seen = createTestApp({ loader: stubLoader() });
    seen.platform.device.osName = 'ios';
    seen.storage.set(StorageKeys.netWorkIos, true);
    appInit(seen.ctx);
    expect(seen.platform.device.networkHandlers).toHaveLength(0);
  });
});

describe('version check', () => {
  // Each row holds the OS, the installed code, the reply's data and the expected hasNew. The offer
  // must be strictly greater, so 1440 against 1440 is no update. The text '101' becomes a number
  // and beats 100. An iOS device reads only the Ios entry, so the 999 offered to Android is
  // ignored, and null data ends the check early.
  it.each([
    ['android', 1440, { Android: { version: 1441 } }, true],
    ['android', 1440, { Android: { version: 1440 } }, false],
    ['android', 100, { Android: { version: '101' }, Ios: { version: 1 } }, true],
    ['ios', 100, { Android: { version: 999 }, Ios: { version: 100 } }, false],
    ['ios', 100, { Ios: { version: 200 } }, true],
    ['android', 100, null, false],
  ] as const)('%s installed %i, offered %j → hasNew %s', async (os, code, data, hasNew) => {
    const t = createTestApp({ loader: stubLoader() });
    t.platform.device.osName = os;
    // Shell and package get the same code, so the comparison uses the row's number whichever of
    // the two installedVersion picks.
    t.platform.device.shell = { version: '1.0.0', versionCode: code };
    t.platform.device.resource = { version: '1.0.0', versionCode: code };
    t.http.on('/version/release', ok(data));
    await runVersionCheck(t.ctx);
    expect(t.ctx.version.hasNew).toBe(hasNew);
  });

  it('leaves the loading indicator of a page’s read alone, whichever reply comes first', async () => {
    const t = createTestApp({ loader: stubLoader() });
    t.http.on('/version/release', ok({ Android: { version: 1 } }));
    // Raised before the check starts, so a check that closed the indicator on its reply would
    // leave no title to read below.
    t.ui.showLoading({ title: '加载中', mask: true, delayed: true });
    await runVersionCheck(t.ctx);
    expect(t.ui.loading?.title).toBe('加载中');
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a newer version of the app files waiting (%s the reply) makes hasNew true; only "去更新" takes it',
    async (_when, first) => {
      vi.useFakeTimers();
      const t = createTestApp({ loader: stubLoader() });
      // The reply is due 50 ms after the request: still open when the clock stands at 10 ms, and
      // in by 110 ms. It offers nothing newer, so only the waiting files can turn hasNew true.
      t.http.on('/version/release', ok({ Android: { version: 1440 } }), { delay: 50 });
      // Announced before appInit has subscribed, so this row covers an update that a late handler
      // must still hear of.
      if (first) t.platform.device.resourceUpdateReady();
      appInit(t.ctx);
      await vi.advanceTimersByTimeAsync(10);
      if (!first) {
        await vi.advanceTimersByTimeAsync(100);
        expect(t.ctx.version.hasNew).toBe(false);
        t.platform.device.resourceUpdateReady();
      }
      // In the "before" row this step brings the reply in, which shows that an offer that is not
      // newer does not set hasNew back to false.
      await vi.advanceTimersByTimeAsync(100);
      expect(t.ctx.version.hasNew).toBe(true);
      // The answer is queued before the prompt asks for it. Declining must apply nothing, and
      // accepting afterwards applies the update exactly once.
      t.ui.modalAnswers.push(false);
      await t.ctx.prompts.checkVersion();
      expect(t.platform.device.resourceUpdatesApplied).toBe(0);
      t.ui.modalAnswers.push(true);
      await t.ctx.prompts.checkVersion();
      expect(t.platform.device.resourceUpdatesApplied).toBe(1);
      // The afterEach of the start-up group does not reach this group, so the real clock is
      // restored here.
      vi.useRealTimers();
    },
  );

  it('the installed version is the greater code of shell and package, the package on a tie', () => {
    expect(installedVersion({ version: 'a', versionCode: 2 }, { version: 'b', versionCode: 1 })).toEqual({
      version: 'a',
      versionCode: 2,
    });
    expect(installedVersion({ version: 'a', versionCode: 1 }, { version: 'b', versionCode: 3 }).version).toBe(
      'b',
    );
    // Equal codes fail the strict greater-than test, so 3 against 3 falls through to the package.
    expect(installedVersion({ version: 'a', versionCode: 3 }, { version: 'b', versionCode: 3 }).version).toBe(
      'b',
    );
  });
});
