import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader, TEST_BASE, type TestApp } from '../test/harness';
import { op } from './op';
import { TRANSPORT_ERROR_TEXT } from './request';

/**
 * Both the field and the argument itself are optional, so cases can call ping with the client
 * alone and still expect a {} body.
 */
const ping = op<{ a?: number }, { n: number }>('ping', 'POST', '/webapi/ping');

describe('RequestClient outcomes', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = createTestApp({ loader: stubLoader() });
    await t.open('/pages/index/index');
    // Opening the home page may send requests and raise toasts of its own. Emptying both records
    // afterwards lets the cases compare whole lists and use index 0 for their own first request.
    t.http.requests.length = 0;
    t.ui.toasts.length = 0;
  });

  // Columns: name, raw HTTP reply, code the caller gets, toasts in order, and screens pushed.
  // Codes -1 and -2 are made on this side: -1 when the transfer failed or the status was not 200,
  // -2 when a 200 reply held no valid envelope.
  it.each([
    ['code 200', { status: 200, body: ok({ n: 1 }) }, 200, [], 0],
    ['code 500 shows the msg', { status: 200, body: fail(500, '数据有误') }, 500, ['数据有误'], 0],
    ['msg absent shows an empty toast', { status: 200, body: { code: 7 } }, 7, [''], 0],
    ['code 403 pushes the sign-in screen', { status: 200, body: fail(403, 'x') }, 403, [], 1],
    ['code 503 pushes the sign-in screen', { status: 200, body: fail(503, 'x') }, 503, [], 1],
    [
      'HTTP 500 with an envelope is a transport failure',
      { status: 500, body: ok(1) },
      -1,
      [TRANSPORT_ERROR_TEXT],
      0,
    ],
    [
      'text code "403" is not a sign-in reply',
      { status: 200, body: { code: '403', msg: 'm' } },
      -2,
      [TRANSPORT_ERROR_TEXT],
      0,
    ],
    ['non-JSON body', { status: 200, body: '<html>oops</html>' }, -2, [TRANSPORT_ERROR_TEXT], 0],
  ] as const)('%s', async (_name, reply, code, toasts, pushes) => {
    t.http.onRaw('/webapi/ping', reply as { status: number; body: unknown });
    // Depth is compared before and after, so the page opened in the setup does not count as a
    // push.
    const before = t.ctx.pages.stack.length;
    const res = await ping(t.ctx.request, { a: 1 });
    // The client calls its sign-in hook without waiting for it, so the reply can resolve before
    // the screen is on the stack.
    await settle();
    expect(res.code).toBe(code);
    expect(t.ui.toastTitles()).toEqual(toasts);
    expect(t.ctx.pages.stack.length - before).toBe(pushes);
    if (pushes) expect(t.ctx.pages.top()?.path).toBe('/pages/otherPhone/index');
  });

  // Two refusals at the same moment, then a third while the sign-in screen is showing, must still
  // leave one such screen. After going back, a new refusal has to be able to push it again, so the
  // guard may not be a flag that stays set.
  it('refused replies push one sign-in screen, and push it again only once it has been left', async () => {
    t.http.on('/webapi/ping', fail(403, 'x'));
    await Promise.all([ping(t.ctx.request), ping(t.ctx.request)]);
    await settle();
    await ping(t.ctx.request);
    await settle();
    const paths = () => t.ctx.pages.stack.map((p) => p.path);
    expect(paths()).toEqual(['/pages/index/index', '/pages/otherPhone/index']);
    await t.ctx.nav.navigateBack();
    await ping(t.ctx.request);
    await settle();
    expect(paths()).toEqual(['/pages/index/index', '/pages/otherPhone/index']);
  });

  // Same idea as the sign-in screen: two simultaneous 20000 replies share one prompt, and
  // answering it, even with a refusal, makes room for the next.
  it('a frozen account gets one prompt at a time', async () => {
    t.http.on('/webapi/ping', fail(20000, '账号已冻结'));
    await Promise.all([ping(t.ctx.request), ping(t.ctx.request)]);
    await settle();
    expect(t.ui.modals).toHaveLength(1);
    t.ui.modals[0].answer(false);
    await settle();
    expect(t.ui.modals).toHaveLength(0);
    await ping(t.ctx.request);
    await settle();
    expect(t.ui.modals).toHaveLength(1);
  });

  it('code 20000 opens the frozen prompt with the msg, no toast; 联系客服 fetches the contact', async () => {
    t.http.on('/webapi/ping', fail(20000, '账号已冻结'));
    t.http.on('/api/customer/contact', ok({ url: 'https://kf.test/1' }));
    // Needed for the chat to open; without it the answer ends in an error toast, as the customer
    // contact cases check.
    t.platform.share.hasWeixin = true;
    await ping(t.ctx.request);
    await settle();
    expect(t.ui.toasts).toEqual([]);
    const m = t.ui.modals[0];
    expect(m.opts).toMatchObject({
      title: '系统提示',
      content: '账号已冻结',
      confirmText: '联系客服',
      cancelText: '我再想想',
    });
    // Confirming starts a second request, for the contact address, and that address is what the
    // chat is opened with.
    m.answer(true);
    await settle();
    expect(t.platform.share.chats).toEqual([
      { corpId: t.ctx.settings.customerServiceCorpId, url: 'https://kf.test/1' },
    ]);
  });

  it.each([
    ['no sharing services list', { failList: true, hasWeixin: false }, '获取服务失败，不支持该操作。'],
    ['no WeChat', { failList: false, hasWeixin: false }, '当前环境不支持微信操作'],
  ])('customer contact with %s', async (_n, share, text) => {
    Object.assign(t.platform.share, share);
    t.http.on('/api/customer/contact', ok({ url: 'u' }));
    void t.ctx.systemAlert('forzen', 'm');
    // No settle comes before this check, so the prompt must already be open when systemAlert
    // returns.
    expect(t.ui.modals).toHaveLength(1);
    t.ui.modals[0].answer(true);
    await settle();
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'error' });
  });

  // One client serves both calls and the sign-in falls between them, so a token cached at
  // construction or at the first request would fail here.
  it('reads the token from the store on every request; empty without one', async () => {
    t.http.on('/webapi/ping', ok(1));
    await ping(t.ctx.request);
    t.signIn({ token_type: 'Bearer', access_token: 'abc' });
    await ping(t.ctx.request);
    expect(t.http.sent('/webapi/ping').map((r) => r.headers.Authorization)).toEqual(['', 'Bearer abc']);
    expect(t.http.sent('/webapi/ping')[0].headers['content-type']).toBe('application/json');
    expect(t.http.sent('/webapi/ping')[0].body).toEqual({});
  });

  it('joins the base URL and the path, but sends absolute addresses unchanged', async () => {
    t.http.on('/webapi/ping', ok(1));
    t.http.on('/other', ok(1));
    await ping(t.ctx.request);
    // A rejection is swallowed because the case is about the recorded address, not the reply.
    await t.ctx.request.post('https://elsewhere.test/other', {}).catch(() => undefined);
    expect(t.http.requests.map((r) => r.url)).toEqual([
      `${TEST_BASE}/webapi/ping`,
      'https://elsewhere.test/other',
    ]);
  });
});

describe('RequestClient timing', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The fake clock must be in place before the app is built, so that timers and Date.now used
    // from then on follow it.
    vi.useFakeTimers();
    t = createTestApp({ loader: stubLoader() });
    await t.open('/pages/index/index');
    t.ui.loadingLog.length = 0;
  });
  // Puts the real clock back, otherwise later tests would wait on timers that nobody advances.
  afterEach(() => vi.useRealTimers());

  it('a reply after 4.9 s shows no indicator', async () => {
    t.http.on('/webapi/ping', ok(1), { delay: 4900 });
    const p = ping(t.ctx.request);
    // Advances past 5 s, not just to the reply at 4.9 s, to prove that the pending indicator timer
    // was cancelled.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await p).code).toBe(200);
    // Looks at show entries alone, since the client calls hideLoading on completion even when it
    // has shown nothing.
    expect(t.ui.loadingLog.filter((l) => l.what.startsWith('show'))).toEqual([]);
  });

  it('a reply after 6 s shows "请稍后~" from 5 s to 6 s', async () => {
    const start = Date.now();
    t.http.on('/webapi/ping', ok(1), { delay: 6000 });
    const p = ping(t.ctx.request);
    await vi.advanceTimersByTimeAsync(6000);
    await p;
    expect(t.ui.loadingLog.map((l) => [l.at - start, l.what])).toEqual([
      [5000, 'show:请稍后~'],
      [6000, 'hide'],
    ]);
  });

  // The reply is due at 30 s, so the 10 s limit ends the request first. The same failure is
  // watched at two levels: the bare client rejects, while the operation resolves with code -1.
  it('no reply within 10 s: toast and the failure path', async () => {
    t.http.on('/webapi/ping', ok(1), { delay: 30000 });
    let done = false;
    // Both handlers are attached before the clock moves, so the rejection at 10 s is never left
    // unhandled.
    const raw = t.ctx.request.post('/webapi/ping', {}).then(
      () => 'ok',
      () => 'failed',
    );
    const p = ping(t.ctx.request).finally(() => (done = true));
    // One millisecond short of the limit nothing may have finished; the next single step completes
    // it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).code).toBe(-1);
    expect(await raw).toBe('failed');
    expect(t.ui.toastTitles()).toContain(TRANSPORT_ERROR_TEXT);
  });

  it('one indicator for all requests: shown at 5 s, hidden by the first to complete', async () => {
    const start = Date.now();
    t.http.on('/webapi/ping', ok(1), { delay: 6000 });
    t.http.on('/webapi/slow', ok(1), { delay: 8000 });
    const a = ping(t.ctx.request);
    const b = t.ctx.request.post('/webapi/slow', {});
    await vi.advanceTimersByTimeAsync(8000);
    await Promise.all([a, b]);
    // Each request has its own timer, hence two shows at 5 s. The reply at 6 s hides the shared
    // indicator, although the slower request runs until 8 s; its own hide finds nothing on screen
    // and leaves no entry.
    expect(t.ui.loadingLog.map((l) => [l.at - start, l.what])).toEqual([
      [5000, 'show:请稍后~'],
      [5000, 'show:请稍后~'],
      [6000, 'hide'],
    ]);
    expect(t.ui.loading).toBeNull();
  });

  it('hideLoading leaves the caller’s indicator alone', async () => {
    t.http.on('/webapi/ping', ok(1), { delay: 7000 });
    t.ui.showLoading({ title: '登录中~' });
    const p = ping(t.ctx.request, {}, { hideLoading: true });
    // 7 s crosses both points of danger: a show at 5 s would replace the caller's title, and a
    // hide on completion would remove it.
    await vi.advanceTimersByTimeAsync(7000);
    await p;
    expect(t.ui.loading?.title).toBe('登录中~');
  });

  // The counterpart: after 100 ms the client's own indicator was never shown, yet completion hides
  // whatever is on screen. A caller with its own indicator therefore has to pass hideLoading.
  it('without hideLoading a completing request hides the screen’s own indicator', async () => {
    t.http.on('/webapi/ping', ok(1), { delay: 100 });
    t.ui.showLoading({ title: '登录中~' });
    const p = ping(t.ctx.request);
    await vi.advanceTimersByTimeAsync(100);
    await p;
    expect(t.ui.loading).toBeNull();
  });
});

describe('postFile', () => {
  // Code 400 would raise a toast through post; here it resolves quietly and the caller reads the
  // code.
  it('uploads with the token, without toast, and hands back the envelope whatever its code', async () => {
    const t = createTestApp();
    t.signIn({ access_token: 'up-token' });
    t.http.uploadReply = { status: 200, body: fail(400, '只能上传图片或PDF文件') };
    const res = await t.ctx.request.postFile({ path: 'blob:1', name: 'a.txt', size: 3, type: 'text/plain' });
    expect(res.code).toBe(400);
    expect(t.ui.toasts).toEqual([]);
    expect(t.http.uploads[0]).toMatchObject({
      url: `${TEST_BASE}/webapi/tools/file/upload`,
      fieldName: 'file',
      headers: { Authorization: 'Bearer up-token' },
    });
  });

  // Differs from post, which resolves an unreadable 200 reply with code -2: an upload rejects, so
  // its caller needs a catch.
  it('a reply that is not JSON fails like a transport failure', async () => {
    const t = createTestApp();
    t.http.uploadReply = { status: 200, body: 'not json' };
    await expect(
      t.ctx.request.postFile({ path: 'blob:1', name: 'a', size: 1, type: '' }),
    ).rejects.toBeTruthy();
  });
});
