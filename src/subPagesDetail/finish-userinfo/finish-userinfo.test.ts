/*
 * These tests cover the form a member fills in after the first sign-in: prefilling, trimming, the
 * check for empty fields, saving and skipping. The shared helper signs in, registers the fetch and
 * save replies and opens the form on top of another page. A test that needs a different save reply
 * registers it afterwards, before it submits.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import type { FinishUserinfoModel } from './finish-userinfo';

const FORM = '/subPagesDetail/finish-userinfo/finish-userinfo';

/**
 * The default record has an id and a phone but blank names, so a test must type all three fields
 * before a save can pass.
 */
async function form(
  record: object = { id: 41, u_phone: '13911112222', u_name: '', u_unit: '', u_position: '' },
) {
  const t = createTestApp({ loader: stubLoader([FORM]) });
  t.signIn();
  t.http.on('/webapi/users/one', ok(record));
  t.http.on('/webapi/users/edit', ok(null, '操作成功'));
  // A page below the form makes the later check meaningful: entering home must clear two pages,
  // not one.
  await t.open('/pages/otherPhone/index');
  await t.push(FORM);
  return { t, m: t.model<FinishUserinfoModel>() };
}

describe('first sign-in form', () => {
  it('shows what the member already has', async () => {
    const { m } = await form({
      id: 41,
      u_phone: '13911112222',
      u_name: '王伟',
      u_unit: '华东实业',
      u_position: null,
    });
    // The null position arrives as an empty string, because the page turns the three inputs into
    // text.
    expect(m.state.record).toMatchObject({ id: 41, u_name: '王伟', u_unit: '华东实业', u_position: '' });
  });

  it('a failed fetch leaves the inputs empty instead of showing the visitor record', async () => {
    const t = createTestApp({ loader: stubLoader([FORM]) });
    t.signIn();
    t.http.on('/webapi/users/one', fail(500, '服务繁忙'));
    await t.open(FORM);
    // Loading does not wait for the member record, so the pending fetch has to finish before the
    // state is read.
    await settle();
    const m = t.model<FinishUserinfoModel>();
    expect(t.ui.lastToast()).toBe('服务繁忙');
    expect(m.state.record).toMatchObject({ u_name: '', u_unit: '', u_position: '' });
  });

  it('trims what is typed; a field of spaces counts as empty', async () => {
    const { t, m } = await form();
    m.input('u_name', '  王伟 ');
    m.input('u_unit', '   ');
    m.input('u_position', '总经理');
    expect(m.state.record.u_name).toBe('王伟');
    await m.submit();
    // The whole toast list is compared, so a success message beside the warning would fail the
    // test.
    expect(t.ui.toasts).toEqual([{ title: '请填写完整信息', icon: 'none' }]);
    expect(t.http.sent('/webapi/users/edit')).toHaveLength(0);
  });

  it('saves the three fields with the identifying ones, then enters home', async () => {
    const { t, m } = await form();
    m.input('u_name', '王伟');
    m.input('u_unit', '华东实业有限公司');
    m.input('u_position', '总经理');
    await m.submit();
    await settle();
    // The comparison is exact: the record's id is sent as user_id, and no other field of the
    // record goes along.
    expect(t.http.sent('/webapi/users/edit')[0].body).toEqual({
      user_id: 41,
      u_phone: '13911112222',
      u_name: '王伟',
      u_unit: '华东实业有限公司',
      u_position: '总经理',
    });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    expect(t.ctx.pages.pages().map((p) => p.path)).toEqual(['/pages/index/index']);
  });

  it('a refused save stays on the form with what was typed', async () => {
    const { t, m } = await form();
    t.http.on('/webapi/users/edit', fail(400, '姓名不能超过30个字'));
    // Writing to the record directly bypasses the trimming on input; submit cleans the values
    // itself.
    Object.assign(m.state.record, { u_name: '王伟', u_unit: '华东', u_position: '总' });
    await m.submit();
    expect(t.ui.lastToast()).toBe('姓名不能超过30个字');
    expect(t.top().path).toBe(FORM);
    expect(m.state.record.u_name).toBe('王伟');
  });

  it('"跳过" enters home without saving', async () => {
    const { t, m } = await form();
    m.skip();
    // Skipping returns no promise to await, so the navigation is given time to finish here.
    await settle();
    expect(t.ctx.pages.pages().map((p) => p.path)).toEqual(['/pages/index/index']);
    expect(t.http.sent('/webapi/users/edit')).toHaveLength(0);
  });
});
