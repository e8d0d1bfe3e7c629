/*
 * Drives the personal information page through its model in a test app with scripted HTTP, WeChat,
 * picker and dialog answers. Most cases start from world(), which has a stored record; the nested
 * group starts from bare(), where the page must fetch the record itself. Together they pin down
 * one contract: edits stay local until save, save sends only the edited fields, and a reload never
 * drops an unsaved edit. Request bodies, toasts and stored values are checked as well as state,
 * because those are what the rest of the app sees.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import type { PersonalInfoModel } from './userinfo';
import { StorageKeys } from '@/common/storageKeys';

const PAGE = '/pages/tabbar/my/userinfo/userinfo';
/**
 * The baseline member. Its id is set, which is what tells onLoad that the stored record is usable;
 * cases alter single fields by spreading it.
 */
const record = {
  id: 1,
  mobile: '13800000001',
  head_img: '/h.png',
  username: '老王',
  sex: 1,
  birthday: '1980-06-18',
  order_mobile: '13800000001',
  small_id: '',
  id_cards: '',
  real_name: '',
};

/**
 * Everything must be in place before the page opens, since onLoad reads the store once. With an id
 * in the stored record no fetch follows, so a case can expect an empty request list until it
 * saves.
 */
function world(r: Record<string, unknown> = record) {
  const t = createTestApp({ loader: stubLoader([PAGE]) });
  t.signIn();
  t.storage.set(StorageKeys.userInfo, r);
  t.http.on('/webapi/users/edit', ok(null));
  return t;
}

describe('personal information page', () => {
  it.each([
    [1, '男', '男'],
    [2, '女', '女'],
    ['', '男', '未设置'],
  ])('sex %j: label %s, row %s', async (sex, label, row) => {
    // The wheel label and the row can differ: with no sex recorded the label stays at its default
    // 男, while the row says 未设置.
    const t = world({ ...record, sex });
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    expect(m.state.sexLabel).toBe(label);
    expect(m.sexText()).toBe(row);
  });

  it('collects changes and saves the changed fields with one "保存"', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    expect(m.state.changed).toBe(false);
    m.setNickname('小王');
    m.setBirthday('1990-01-02');
    m.openSex();
    // Moving the wheel changes only the label; confirmSex is what writes the number into the
    // record and marks the field as edited.
    m.setSexLabel('女');
    m.confirmSex();
    m.setOrderMobile('13900000000');
    // Four fields have been changed by now and nothing has gone out: the setters only touch local
    // state.
    expect(t.http.requests).toEqual([]);
    expect(m.state.changed).toBe(true);
    await m.save();
    // An exact match, so an unedited field such as head_img slipping into the body would fail
    // here. The label 女 travels as the number 2.
    expect(t.http.sent('/webapi/users/edit')[0].body).toEqual({
      username: '小王',
      sex: 2,
      birthday: '1990-01-02',
      order_mobile: '13900000000',
    });
    expect(t.ui.lastToast()).toBe('保存成功');
    expect(t.storage.get(StorageKeys.userInfo)).toMatchObject({ username: '小王', sex: 2 });
    expect(m.state.changed).toBe(false);
  });

  it('a wrong sign-up number hides "保存" until the next change, and is not taken', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    m.setNickname('小王');
    // The refused number never reaches the record, and the nickname set before it stays in place.
    // Only the changed flag drops, until the birthday raises it again.
    m.setOrderMobile('1234');
    expect(m.state.changed).toBe(false);
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '请输入正确的手机号', icon: 'none' });
    expect(m.state.record.order_mobile).toBe('13800000001');
    m.setBirthday('1991-01-01');
    expect(m.state.changed).toBe(true);
  });

  it('a refused save keeps the page changed and the store as it was', async () => {
    const t = world();
    // Takes the place of the success answer that world() registered for the same address.
    t.http.on('/webapi/users/edit', fail(400, '生日格式不正确'));
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    m.setNickname('小王');
    await m.save();
    expect(m.state.changed).toBe(true);
    // Also shows that the page edits a copy: the nickname is already in state.record, yet the
    // stored object still equals the original.
    expect(t.storage.get(StorageKeys.userInfo)).toEqual(record);
  });

  it('the avatar is uploaded but only sent with "保存"', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    // The picture the stubbed picker hands over at the next choice; the upload then answers with
    // the address checked below.
    t.platform.media.nextImage = { path: 'blob:1', name: 'a.png', size: 1, type: 'image/png' };
    await m.changeAvatar();
    expect(m.state.record.head_img).toBe('http://files.test/upload.png');
    expect(m.state.changed).toBe(true);
    expect(t.http.sent('/webapi/users/edit')).toEqual([]);
  });

  it('binding WeChat: authorisation, ids, binding, then the fresh record', async () => {
    const t = world();
    // Three replies for three steps: the code is exchanged for ids, the ids are bound, and the
    // record is read again. The last reply carries small_id, which is what makes wechatBound true.
    t.http.on('/api/auth/app/get_oui', ok({ small_id: 'wx-open', unionid: 'wx-union' }));
    t.http.on('/api/auth/blind/wx', ok(null));
    t.http.on('/webapi/users/one', ok({ ...record, small_id: 'wx-open' }));
    t.platform.wechat.authorizeResults.next.push({ ok: true, data: { code: 'c0de' } });
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    await m.bind();
    expect(t.http.sent('/api/auth/app/get_oui')[0].body).toEqual({ wx_code: 'c0de' });
    // The service's small_id is sent on under the name open_id, and unionid as union_id.
    expect(t.http.sent('/api/auth/blind/wx')[0].body).toEqual({ open_id: 'wx-open', union_id: 'wx-union' });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', duration: 2000 });
    expect(m.wechatBound()).toBe(true);
    expect(m.state.binding).toBe(false);
  });

  it('a refused authorisation says "授权失败" and binds nothing; a tap during a binding is ignored', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    // Deliberately not awaited. The first call sets the binding flag before it reaches its first
    // await, so the second call finds the flag up and returns at once.
    const first = m.bind();
    await m.bind();
    await first;
    expect(t.platform.wechat.authorizeResults.calls).toBe(1);
    // No authorisation result was queued, so the stub refuses. One toast proves that the ignored
    // tap stayed silent as well.
    expect(t.ui.toastTitles()).toEqual(['授权失败']);
    expect(t.http.requests).toEqual([]);
    expect(m.state.binding).toBe(false);
  });

  it('unbinding asks first and reloads the record on success', async () => {
    const t = world({ ...record, small_id: 'wx-open' });
    t.http.on('/api/auth/un/blind/wx', ok(null));
    t.http.on('/webapi/users/one', ok({ ...record, small_id: '' }));
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    // The first answer declines, so unbind must stop before any request; the second accepts and
    // lets it go through.
    t.ui.modalAnswers.push(false);
    await m.unbind();
    expect(t.http.sent('/api/auth/un/blind/wx')).toEqual([]);
    t.ui.modalAnswers.push(true);
    await m.unbind();
    await settle();
    expect(m.wechatBound()).toBe(false);
  });

  it('a successful verification shows the masked name', async () => {
    const t = world();
    t.http.on('/webapi/users/one', ok({ ...record, real_name: '王小明', id_cards: '1101**********123X' }));
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    expect(m.verified()).toBe(false);
    m.openPrompt();
    await m.verifiedSuccess();
    m.closePrompt();
    expect(m.verified()).toBe(true);
    // Only the last character stays readable: 王小明 has three characters, so two stars stand before
    // 明.
    expect(m.maskedName()).toBe('**明');
    expect(m.state.promptShown).toBe(false);
  });

  it('a failed reload after verifying keeps the working record', async () => {
    const t = world();
    // A failed read makes freshUserInfo answer null, and refresh then returns before touching the
    // record.
    t.http.on('/webapi/users/one', fail(500, '繁忙'));
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    m.setNickname('小王');
    await m.verifiedSuccess();
    expect(m.state.record).toMatchObject({ username: '小王', head_img: '/h.png', mobile: '13800000001' });
    await m.save();
    // The nickname is still counted as edited after the failed reload, so it is sent, and sent
    // alone.
    expect(t.http.sent('/webapi/users/edit')[0].body).toEqual({ username: '小王' });
  });

  describe('opened with nothing stored', () => {
    // Like world() but without a stored record, so onLoad finds no id and has to ask the service.
    function bare() {
      const t = createTestApp({ loader: stubLoader([PAGE]) });
      t.signIn();
      t.http.on('/webapi/users/edit', ok(null));
      return t;
    }

    it('shows the real record, then sends only what changed', async () => {
      const t = bare();
      // Differs from the defaults on purpose: sex 2 must turn the label from 男 to 女, which happens
      // only if the label is worked out again after the fetch.
      const real = {
        ...record,
        sex: 2,
        small_id: 'wx-open',
        id_cards: '1101**********123X',
        real_name: '王小明',
      };
      t.http.on('/webapi/users/one', ok(real));
      await t.open(PAGE);
      const m = t.model<PersonalInfoModel>();
      expect([m.wechatBound(), m.verified(), m.sexText()]).toEqual([true, true, '女']);
      expect(m.state.record.username).toBe('老王');
      m.setBirthday('1991-02-03');
      await m.save();
      expect(t.http.sent('/webapi/users/edit')[0].body).toEqual({ birthday: '1991-02-03' });
      // The request carried one field, but the store receives the whole record with the new
      // birthday merged in.
      expect(t.storage.get(StorageKeys.userInfo)).toMatchObject({ ...real, birthday: '1991-02-03' });
    });

    it('a change made before the record arrives is kept', async () => {
      const t = bare();
      // The delay keeps onLoad waiting inside its fetch, so the nickname is set while the reply is
      // still on its way.
      t.http.on('/webapi/users/one', ok(record), { delay: 50 });
      const opened = t.open(PAGE);
      await settle();
      t.model<PersonalInfoModel>().setNickname('小王');
      await opened;
      // 60 ms outlasts the 50 ms delay, so the reply has been merged before the record is checked.
      await new Promise((r) => setTimeout(r, 60));
      const m = t.model<PersonalInfoModel>();
      expect(m.state.record).toMatchObject({ username: '小王', head_img: '/h.png', id: 1 });
    });

    it('when the record cannot be read, a save sends only the change and stores nothing', async () => {
      const t = bare();
      t.http.on('/webapi/users/one', fail(500, '繁忙'));
      await t.open(PAGE);
      const m = t.model<PersonalInfoModel>();
      m.setNickname('小王');
      await m.save();
      expect(t.http.sent('/webapi/users/edit')[0].body).toEqual({ username: '小王' });
      // The store still answers as it does for a missing key: save skips the write when the record
      // has no id.
      expect(t.storage.get(StorageKeys.userInfo)).toBe('');
    });
  });

  it('the permission note shows while the picker covers the page and goes on the next show', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<PersonalInfoModel>();
    // Not awaited, because the hide must come while the picker is open. The picking step runs
    // before the first await, so permissionStep is already 1 when onHide is called and moves on to
    // 2.
    const done = m.changeAvatar();
    m.onHide();
    expect(m.state.permissionStep).toBe(2);
    await done;
    m.onShow();
    expect(m.state.permissionStep).toBe(0);
  });
});
