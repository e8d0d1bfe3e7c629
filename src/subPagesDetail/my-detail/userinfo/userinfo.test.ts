/*
 * These tests cover the profile editor, which saves field by field, and the table builder for its
 * region picker. The setup stores a member record before the page opens, because the editor starts
 * from storage and fetches when nothing is stored. Most tests then compare three places: the
 * record on screen, the body sent to the service and the record in storage. Those differ on
 * purpose after a refused save. The avatar test also follows the hide and show events of the page.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, settle, stubLoader } from '@/test/harness';
import type { ProfileEditorModel } from './userinfo';
import { StorageKeys } from '@/common/storageKeys';
import { areaListOf } from './components/area';
import { RegionTree } from '@/common/data/regions';

const PAGE = '/subPagesDetail/my-detail/userinfo/userinfo';
/**
 * The unit and the native province are blank and the position is absent, so both kinds of empty
 * field occur.
 */
const record = { id: 3, u_phone: '13800000003', u_name: '张伟', u_unit: '', i_id: 4, u_native_province: '' };

/**
 * The argument is the reply to a save; the default accepts it, and a test of refusals passes a
 * failing one.
 */
function world(saved: unknown = ok(null)) {
  const t = createTestApp({ loader: stubLoader([PAGE]) });
  t.signIn();
  t.storage.set(StorageKeys.userInfo, record);
  t.http.on(
    '/webapi/industry/option',
    ok([
      { id: 4, i_name: '批发零售' },
      { id: 5, i_name: '文化传媒' },
    ]),
  );
  t.http.on('/webapi/users/edit', saved);
  return t;
}
/**
 * Reads storage directly, so a test can tell what was stored from what is merely on screen.
 */
const stored = (t: ReturnType<typeof world>) => t.storage.get<Record<string, unknown>>(StorageKeys.userInfo);

describe('profile editor', () => {
  it('starts from the stored record and names its industry', async () => {
    const t = world();
    await t.open(`${PAGE}?id=3`);
    const m = t.model<ProfileEditorModel>();
    expect(m.state.record).toEqual(record);
    expect(m.industryName()).toBe('批发零售');
    // A blank province gives an empty place, not a partial or undefined name.
    expect(m.nativePlace()).toBe('');
  });

  it('opened with nothing stored, shows the fetched record; leaving an empty name empty sends nothing', async () => {
    const t = world();
    // With the stored copy gone, the editor has to take the record from the service.
    t.storage.remove(StorageKeys.userInfo);
    t.http.on('/webapi/users/one', ok({ ...record, u_unit: '瑞丰' }));
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    expect(m.state.record).toMatchObject({ id: 3, u_name: '张伟', u_unit: '瑞丰' });
    // The position is absent from the record and the input is empty, so nothing has changed and no
    // request goes out.
    await m.saveField('u_position', '');
    expect(t.http.sent('/webapi/users/edit')).toEqual([]);
    // A filled field is sent even when its value equals the one in the record.
    await m.saveField('u_name', '张伟');
    expect(t.http.sent('/webapi/users/edit')[0].body).toEqual({
      u_name: '张伟',
      user_id: 3,
      u_phone: '13800000003',
    });
  });

  it('saves one field with who it is, and stores the whole record', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    await m.saveField('u_unit', '新公司');
    // The exact body shows that a save sends the edited field plus the id and phone that identify
    // the member, not the whole record.
    expect(t.http.sent('/webapi/users/edit')[0].body).toEqual({
      u_unit: '新公司',
      user_id: 3,
      u_phone: '13800000003',
    });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    // Storage receives the full record with the new unit merged in, although the request carried
    // one field.
    expect(stored(t)).toEqual({ ...record, u_unit: '新公司' });
    // Leaving an input unchanged still saves it.
    await m.saveField('u_name', '张伟');
    expect(t.http.sent('/webapi/users/edit')[1].body).toEqual({
      u_name: '张伟',
      user_id: 3,
      u_phone: '13800000003',
    });
  });

  it('a refused save keeps the new value on screen but not in the store, until the next save', async () => {
    const t = world(fail(400, '企业名称不能超过60个字'));
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    await m.saveField('u_unit', '很长的公司');
    // The screen and the store part here: the rejected text stays visible for correction, while
    // storage keeps the last accepted record.
    expect(m.state.record.u_unit).toBe('很长的公司');
    expect(stored(t)).toEqual(record);
    // The service's message is the only toast, so no success message may follow a refusal.
    expect(t.ui.toastTitles()).toEqual(['企业名称不能超过60个字']);
    t.http.on('/webapi/users/edit', ok(null));
    await m.saveField('u_position', '经理');
    // An accepted save stores the record as it stands on screen, so the unit refused earlier goes
    // in together with the new position.
    expect(stored(t)).toMatchObject({ u_unit: '很长的公司', u_position: '经理' });
  });

  it('the industry panel opens on the record’s industry; "确定" saves the chosen one and closes', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    m.openIndustries();
    // Opening the panel preselects industry 4 from the record.
    expect(m.state.chosenIndustry).toBe(4);
    m.chooseIndustry(5);
    await m.confirmIndustry();
    // Choosing 5 only marks it; the request is checked after the confirmation.
    expect(t.http.sent('/webapi/users/edit')[0].body).toMatchObject({ i_id: 5 });
    expect(m.state.panelOpen).toBe(false);
    // The name is looked up by the new id, so it follows the save without another fetch of the
    // record.
    expect(m.industryName()).toBe('文化传媒');
  });

  it('"确定" without an industry asks for one', async () => {
    const t = createTestApp({ loader: stubLoader([PAGE]) });
    // The blank industry leaves the panel without a preselection, which is the case the
    // confirmation has to catch.
    t.storage.set(StorageKeys.userInfo, { ...record, i_id: '' });
    t.http.on('/webapi/industry/option', ok([]));
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    m.openIndustries();
    await m.confirmIndustry();
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '请选择行业', icon: 'none' });
    expect(t.http.sent('/webapi/users/edit')).toEqual([]);
    // The panel stays open so that the member can still pick an industry.
    expect(m.state.panelOpen).toBe(true);
  });

  it('saves the native place as three codes; an incomplete choice sends nothing', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    // The district code is empty, and a place is sent only with all three codes.
    await m.saveNative(['110000', '110100', '']);
    expect(t.http.sent('/webapi/users/edit')).toEqual([]);
    await m.saveNative(['110000', '110100', '110105']);
    expect(t.http.sent('/webapi/users/edit')[0].body).toEqual({
      u_native_province: '110000',
      u_native_city: '110100',
      u_native_area: '110105',
      user_id: 3,
      u_phone: '13800000003',
    });
    // Three codes give just two names here, so the middle one adds no text of its own.
    expect(m.nativePlace()).toBe('北京市朝阳区');
    expect(stored(t)).toMatchObject({ u_native_area: '110105' });
  });

  it('a refused native place leaves the record as it was', async () => {
    const t = world(fail(400, '繁忙'));
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    await m.saveNative(['110000', '110100', '110105']);
    // Unlike a single text field, the place is not kept on screen after a refusal; the province is
    // blank again.
    expect(m.state.record.u_native_province).toBe('');
  });

  it('the avatar: crop to 100 × 100, "上传中", upload, then save; the permission note while the picker covers', async () => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    t.platform.media.nextImage = { path: 'blob:1', name: 'a.png', size: 10, type: 'image/png' };
    // Kept as a promise instead of awaited, because the permission note has to be checked while
    // the change is still running.
    const done = m.changeAvatar();
    // Step 1 is set as soon as the method is called, before the picker has covered the page.
    expect(m.state.permissionStep).toBe(1);
    // The test reports the page as hidden itself, as happens when the picker covers it; that moves
    // the note to step 2.
    m.onHide();
    expect(m.state.permissionStep).toBe(2);
    await done;
    await settle();
    expect(t.platform.media.imageRequests).toEqual([{ crop: { width: 100, height: 100 } }]);
    // The exact log requires one indicator that is shown and then hidden, with no second one for
    // the save.
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:上传中', 'hide']);
    // The saved avatar is the address that the upload returned, not the local blob path.
    expect(t.http.sent('/webapi/users/edit')[0].body).toMatchObject({
      u_heading: 'http://files.test/upload.png',
    });
    // Returning to the page resets the note to step 0.
    m.onShow();
    expect(m.state.permissionStep).toBe(0);
  });

  it.each([
    ['a refused upload', { body: { code: 500, msg: '文件类型不支持', data: null } }, '文件类型不支持'],
    ['a failed upload', { fail: 'uploadFile:fail' }, '上传失败，请重试'],
    ['a success without an address', { body: { code: 200, msg: '上传成功', data: {} } }, '上传失败，请重试'],
  ])('%s keeps the avatar and hides the indicator', async (_n, reply, msg) => {
    const t = world();
    await t.open(PAGE);
    const m = t.model<ProfileEditorModel>();
    t.platform.media.nextImage = { path: 'blob:1', name: 'a.png', size: 10, type: 'image/png' };
    // The cast lets one field take the differing reply shapes of the table.
    t.http.uploadReply = reply as never;
    await m.changeAvatar();
    // The indicator must be gone on every failing path, or it would go on covering the page.
    expect(t.ui.loading).toBeNull();
    // A refusal shows the service's own message. The reply without an address says 上传成功, yet the
    // failure text is expected, because there is nothing to save as the avatar.
    expect(t.ui.lastToast()).toBe(msg);
    expect(t.http.sent('/webapi/users/edit')).toEqual([]);
  });

  it('the region picker lists every district of the tree under its code', () => {
    // The tree is flattened into one table per level; the assertions follow a single path through
    // it, from province 330000 to city 330300 to district 330302.
    const list = areaListOf(RegionTree);
    expect(list.province_list['330000']).toBe('浙江省');
    expect(list.city_list['330300']).toBe('温州市');
    expect(list.county_list['330302']).toBe('鹿城区');
  });
});
