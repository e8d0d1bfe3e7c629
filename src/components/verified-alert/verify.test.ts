/*
 * Checks the identity number pattern on its own, then drives the verification prompt through its
 * state and submit against a test app with scripted replies. Each prompt test builds its own
 * signed-in app, so toasts and requests recorded by one never count in another. Fields are written
 * straight into the reactive state, and the reply is registered before submit sends.
 */
import { describe, it, expect, vi } from 'vitest';
import { createTestApp, ok, fail, settle } from '@/test/harness';
import { createVerification, isIdCardNumber } from './verify';

// Each refused number departs from an accepted one in a single place, so a failing row points at
// one part of the pattern. The first two rows share their first 17 digits and both pass, since no
// check digit is computed.
describe('identity number form', () => {
  it.each([
    ['11010519900307123X', true],
    ['110105199003071234', true],
    ['110105200012311234', true],
    // Day 31 in any month, even one that has none.
    ['110105199002311234', true],
    ['11010519900307123x', false],
    ['010105199003071234', false],
    ['110105189003071234', false],
    ['110105199013071234', false],
    ['110105199000071234', false],
    ['110105199003321234', false],
    ['110105199003001234', false],
    ['11010519900307123', false],
    ['1101051990030712345', false],
    ['11010519900307123Y', false],
  ])('%s → %s', (id, valid) => {
    expect(isIdCardNumber(id)).toBe(valid);
  });
});

describe('verification prompt', () => {
  function prompt() {
    const t = createTestApp();
    t.signIn();
    const done = { success: vi.fn(), close: vi.fn() };
    const v = createVerification(t.ctx, done);
    return { t, v, done };
  }

  it.each([
    ['', '11010519900307123X', '请输入姓名'],
    ['  ', '11010519900307123X', '请输入姓名'],
    ['王小明', '', '请输入身份证'],
    ['王小明', '11010519900307123x', '请输入正确的身份证号码'],
    ['王小明', '   ', '请输入正确的身份证号码'],
    ['王小明', ' 11010519900307123X', '请输入正确的身份证号码'],
  ])('name %j, number %j: "%s" and nothing sent', async (name, id, msg) => {
    const { t, v } = prompt();
    Object.assign(v.state, { name, idNumber: id });
    await v.submit();
    // An empty number would fail the pattern too, so a single toast also shows that submit
    // returned at the first failed check.
    expect(t.ui.toasts).toEqual([{ title: msg, icon: 'none' }]);
    expect(t.http.requests).toEqual([]);
  });

  it('sends the two fields under "加载中", then reports success and closes', async () => {
    const { t, v, done } = prompt();
    t.http.on('/webapi/users/real/auth', ok(null));
    Object.assign(v.state, { name: '王小明', idNumber: '11010519900307123X' });
    // Not awaited yet: submit runs up to its request synchronously, so the indicator can be seen
    // before the reply.
    const p = v.submit();
    expect(t.ui.loading?.title).toBe('加载中');
    // A second tap while the first is under way does nothing.
    await v.submit();
    await p;
    expect(t.http.sent('/webapi/users/real/auth').map((r) => r.body)).toEqual([
      { real_name: '王小明', id_cards: '11010519900307123X' },
    ]);
    expect(t.ui.loading).toBeNull();
    expect(t.ui.lastToast()).toBe('实名认证成功');
    expect(done.success).toHaveBeenCalledOnce();
    expect(done.close).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks, which makes the two orders comparable.
    expect(done.success.mock.invocationCallOrder[0]).toBeLessThan(done.close.mock.invocationCallOrder[0]);
  });

  it('a refusal shows its message, keeps the text and allows another try', async () => {
    const { t, v, done } = prompt();
    t.http.on('/webapi/users/real/auth', fail(400, '您已完成实名认证'));
    Object.assign(v.state, { name: '王小明', idNumber: '11010519900307123X' });
    await v.submit();
    expect(t.ui.toastTitles()).toEqual(['您已完成实名认证', '您已完成实名认证']);
    expect(done.close).not.toHaveBeenCalled();
    expect(v.state).toMatchObject({ name: '王小明', idNumber: '11010519900307123X', submitting: false });
  });

  it('a failed transfer hides the indicator and clears the mark', async () => {
    const { t, v } = prompt();
    t.http.onRaw('/webapi/users/real/auth', { fail: 'request:fail' });
    Object.assign(v.state, { name: '王小明', idNumber: '11010519900307123X' });
    await v.submit();
    await settle();
    // submit resets both before it looks at the reply's code, so its early return leaves neither
    // behind.
    expect(t.ui.loading).toBeNull();
    expect(v.state.submitting).toBe(false);
  });
});
