import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { bindWx, editUserInfo, getWxAuthInfo, unbindWx } from '@/api/user';
import { StorageKeys, type UserInfo } from '@/common/storageKeys';
import { asRecord, asText } from '@/common/utils/guards';
import { isEmpty } from '@/common/utils/isEmpty';
import { isMobileNumber } from '@/common/utils/mobile';
import { maskName } from '@/common/utils/maskName';
import { chooseAvatar, freshUserInfo } from '../profile';
import type { AppContext } from '@/app/context';

export type SexLabel = '男' | '女';

/** A WeChat authorisation (no sign-in) turned into the account ids by the service; null when refused. */
export async function wxAuthInfo(ctx: AppContext): Promise<{ small_id: string; unionid: string } | null> {
  const r = await ctx.platform.wechat.authorize().catch(() => ({ ok: false as const, data: undefined }));
  const code = r.ok ? asText(r.data?.code) : '';
  if (!code) {
    ctx.platform.ui.toast({ title: '授权失败', icon: 'none' });
    return null;
  }
  const res = await getWxAuthInfo(ctx.request, { wx_code: code });
  if (res.code !== 200) return null;
  const d = asRecord(res.data);
  return { small_id: asText(d.small_id), unionid: asText(d.unionid) };
}

const personalInfo = definePage((ctx) => {
  const state = reactive({
    record: {} as UserInfo,
    sexLabel: '男' as SexLabel,
    changed: false,
    permissionStep: 0,
    binding: false,
    promptShown: false,
    sexOpen: false,
    birthdayOpen: false,
  });
  const toast = (title: string, duration?: number) =>
    ctx.platform.ui.toast({ title, icon: 'none', duration });
  const refresh = async () => {
    const fresh = await freshUserInfo(ctx);
    if (fresh) state.record = fresh;
  };

  return {
    state,
    onLoad() {
      state.record = { ...(asRecord(ctx.storage.get<UserInfo>(StorageKeys.userInfo)) as UserInfo) };
      if (!isEmpty(state.record.sex)) state.sexLabel = String(state.record.sex) === '1' ? '男' : '女';
    },
    onShow() {
      state.permissionStep = 0;
    },
    onHide() {
      if (state.permissionStep === 1) state.permissionStep = 2;
    },
    sexText: () =>
      isEmpty(state.record.sex) || String(state.record.sex) === '0' ? '未设置' : state.sexLabel,
    verified: () => !isEmpty(state.record.id_cards),
    maskedName: () => maskName(state.record.real_name),
    wechatBound: () => !isEmpty(state.record.small_id),

    changeAvatar: async () => {
      const url = await chooseAvatar(ctx, {
        picking: () => {
          state.permissionStep = 1;
        },
      });
      if (!url) return;
      state.record.head_img = url;
      state.changed = true;
    },
    setNickname: (text: string) => {
      state.record.username = text;
      state.changed = true;
    },
    openBirthday: () => {
      state.birthdayOpen = true;
    },
    closeBirthday: () => {
      state.birthdayOpen = false;
    },
    setBirthday: (date: string) => {
      state.record.birthday = date;
      state.changed = true;
      state.birthdayOpen = false;
    },
    openSex: () => {
      state.sexOpen = true;
    },
    closeSex: () => {
      state.sexOpen = false;
    },
    /** The wheel came to rest on a label. */
    setSexLabel: (label: SexLabel) => {
      state.sexLabel = label;
    },
    confirmSex: () => {
      state.record.sex = state.sexLabel === '男' ? 1 : 2;
      state.changed = true;
      state.sexOpen = false;
    },
    setOrderMobile: (text: string) => {
      if (!isMobileNumber(text)) {
        state.changed = false;
        toast('请输入正确的手机号');
        return;
      }
      state.record.order_mobile = text;
      state.changed = true;
    },
    save: async () => {
      const r = state.record;
      const res = await editUserInfo(ctx.request, {
        head_img: asText(r.head_img),
        username: asText(r.username),
        sex: (r.sex as number | string | undefined) ?? '',
        birthday: asText(r.birthday),
        order_mobile: asText(r.order_mobile),
      });
      if (res.code !== 200) return;
      ctx.platform.ui.toast({ title: '保存成功', icon: 'success' });
      ctx.storage.set(StorageKeys.userInfo, state.record);
      state.changed = false;
    },
    unbind: async () => {
      const { confirm } = await ctx.platform.ui.modal({ title: '提示', content: '确定要解除绑定吗？' });
      if (!confirm) return;
      const res = await unbindWx(ctx.request);
      if (res.code === 200) await refresh();
    },
    bind: async () => {
      if (state.binding) return;
      state.binding = true;
      let ids: Awaited<ReturnType<typeof wxAuthInfo>>;
      try {
        ids = await wxAuthInfo(ctx);
      } finally {
        state.binding = false;
      }
      if (!ids) return;
      const res = await bindWx(ctx.request, { open_id: ids.small_id, union_id: ids.unionid });
      if (res.code !== 200) return;
      toast('绑定成功', 2000);
      await refresh();
    },
    openPrompt: () => {
      state.promptShown = true;
    },
    closePrompt: () => {
      state.promptShown = false;
    },
    verifiedSuccess: () => refresh(),
  };
});

export default personalInfo;
export type PersonalInfoModel = ReturnType<typeof personalInfo>;
