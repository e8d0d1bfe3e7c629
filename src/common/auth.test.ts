/*
 * Checks what the sign-in helpers do to stored keys, the page stack and the requests sent, using a
 * test app with scripted replies. A case puts a token in place or leaves it out, calls the helper,
 * and then reads storage, pages and toasts. Sign-out gets several reply variants because it has to
 * finish locally whatever the service does.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, stubLoader, settle } from '../test/harness';
import { StorageKeys } from './storageKeys';

describe('sign-in state', () => {
  it('sign-out removes exactly the sign-in keys and relaunches at the me tab', async () => {
    const t = createTestApp({ loader: stubLoader() });
    // Filling every key of StorageKeys means that a newly added key appears among the leftovers
    // unless SignOutKeys lists it too, so adding one forces a decision here.
    const all = Object.values(StorageKeys);
    for (const k of all) t.storage.set(k, `v-${k}`);
    await t.ctx.auth.loginOut();
    const left = all.filter((k) => t.storage.get(k) !== '');
    expect(left.sort()).toEqual([
      'firstLogin',
      'netWorkIos',
      'projectTab',
      'searchHistory',
      'showAppleLogin',
    ]);
    expect(t.ctx.pages.pages().map((p) => p.path)).toEqual(['/pages/tabbar/my/my']);
  });

  // The request is accepted, refused, broken by a server error, lost, or answered after a minute.
  // The member must see the same result in each row.
  it.each([
    ['ends the session', { reply: ok(null), delay: 0 }],
    ['is refused', { reply: fail(403, '请先登录'), delay: 0 }],
    ['answers HTTP 500', { raw: { status: 500, body: 'oops' } }],
    ['never arrives', { raw: { fail: 'request:fail timeout' } }],
    ['is slow', { reply: ok(null), delay: 60_000 }],
  ])(
    'sign-out sends the token to the service without waiting; when that %s nothing shows',
    async (_n, how) => {
      const t = createTestApp({ loader: stubLoader() });
      t.signIn({ access_token: 'old-token' });
      if ('raw' in how) t.http.onRaw('/webapi/auth/signout', how.raw as never);
      else t.http.on('/webapi/auth/signout', how.reply, { delay: how.delay });
      // If loginOut waited for the service, the 60,000 ms row would hang here until the test timed
      // out.
      await t.ctx.auth.loginOut();
      await settle();
      // The header still carries the old token because loginOut sends before it clears storage. In
      // the other order isLogin would be false and no request would leave.
      expect(t.http.sent('/webapi/auth/signout')[0].headers.Authorization).toBe('Bearer old-token');
      expect(t.storage.get(StorageKeys.tokenInfo)).toBe('');
      expect(t.ctx.pages.pages().map((p) => p.path)).toEqual(['/pages/tabbar/my/my']);
      expect(t.ui.toasts).toEqual([]);
      expect(t.ui.modals).toEqual([]);
    },
  );

  it('signing out while signed out asks the service nothing', async () => {
    const t = createTestApp({ loader: stubLoader() });
    await t.ctx.auth.loginOut();
    expect(t.http.sent('/webapi/auth/signout')).toEqual([]);
  });

  // A token object whose access_token is empty counts as signed out, just like no token at all.
  it.each([
    ['nothing stored', undefined, false],
    ['a token without access_token', { token_type: 'Bearer', access_token: '' }, false],
    ['a token', { token_type: 'Bearer', access_token: 'a' }, true],
  ])('isLogin with %s', async (_n, token, expected) => {
    const t = createTestApp({ loader: stubLoader() });
    await t.open('/pages/index/index');
    if (token) t.storage.set(StorageKeys.tokenInfo, token);
    expect(t.ctx.auth.isLogin()).toBe(expected);
    expect(t.ctx.auth.needLogin()).toBe(expected);
    // needLogin starts opening the phone login page without awaiting it, so the top page is read
    // only once the stack has settled.
    await settle();
    expect(t.ctx.pages.top()?.path).toBe(expected ? '/pages/index/index' : '/pages/otherPhone/index');
  });

  it('getUserInfo: visitor without a request when signed out; stores the record on success; visitor on failure', async () => {
    const t = createTestApp({ loader: stubLoader() });
    expect(await t.ctx.auth.getUserInfo()).toEqual({
      u_name: '登录/注册',
      u_heading: '/static/app-plus/image/chamber/default.png',
      mobile: '',
    });
    // No token is stored yet, so getUserInfo returns the visitor before it reaches the request
    // client.
    expect(t.http.requests).toHaveLength(0);

    t.signIn();
    t.http.on('/webapi/users/one', ok({ id: 1, u_name: '王伟' }));
    expect((await t.ctx.auth.getUserInfo()).u_name).toBe('王伟');
    expect(t.storage.get(StorageKeys.userInfo)).toEqual({ id: 1, u_name: '王伟' });

    // This reply takes the place of the one registered above. The caller then gets the visitor,
    // while the record stored by the earlier success stays as it was.
    t.http.on('/webapi/users/one', fail(500, '服务繁忙'));
    expect((await t.ctx.auth.getUserInfo()).u_name).toBe('登录/注册');
    expect(t.ui.lastToast()).toBe('服务繁忙');
    expect(t.storage.get(StorageKeys.userInfo)).toEqual({ id: 1, u_name: '王伟' });
  });

  it('toIndex stores the token, relaunches at the page given (home by default) and hides the indicator', async () => {
    const t = createTestApp({ loader: stubLoader() });
    // Raised first, so that the null below shows toIndex itself took the indicator down.
    t.ui.showLoading({ title: '登录中~' });
    await t.ctx.auth.toIndex({ token_type: 'Bearer', access_token: 'z' }, '/pages/tabbar/my/my');
    expect(t.ctx.pages.pages().map((p) => p.path)).toEqual(['/pages/tabbar/my/my']);
    expect(t.ui.loading).toBeNull();
    await t.ctx.auth.toIndex({ token_type: 'Bearer', access_token: 'z' });
    expect(t.ctx.pages.top()?.path).toBe('/pages/index/index');
    expect(t.ctx.request.authorization()).toBe('Bearer z');
  });
});
