/*
 * Lets a member edit the account record and bind or unbind WeChat. onLoad copies the stored record
 * into state, or fetches it when none is stored; the setters change that copy and note the field
 * in a private set. Both save and refresh depend on this set: save sends just those fields, and
 * refresh lays them over the record it has fetched. Binding, unbinding and verification change the
 * account on the service side, so each ends in a refresh, not in a local edit.
 */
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
  // A rejected call is turned into the shape of a refusal, so both end in the same toast and null.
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

/** The fields "保存" can send; only those the member changed are sent. */
type AccountField = 'head_img' | 'username' | 'sex' | 'birthday' | 'order_mobile';

const personalInfo = definePage((ctx) => {
  // permissionStep is 0 when idle, 1 once the picker has been asked for and 2 when the page is
  // hidden behind it, which is when the permission note shows.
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
  // The fields changed since they were last saved. It is separate from state.changed, which a
  // refused phone number can lower while the edits stay listed here.
  const edited = new Set<AccountField>();
  // Edits to the record have to pass through here: a value written straight into state.record
  // would not be sent by save and would be overwritten by the next refresh.
  const change = (key: AccountField, value: unknown) => {
    (state.record as Record<string, unknown>)[key] = value;
    edited.add(key);
    state.changed = true;
  };
  const showSex = () => {
    // Compared as text so that 1 and '1' both give 男. With no sex recorded the label is left
    // alone.
    if (!isEmpty(state.record.sex)) state.sexLabel = String(state.record.sex) === '1' ? '男' : '女';
  };
  /** The fresh record, keeping what the member has changed and not yet saved. */
  const refresh = async () => {
    const fresh = await freshUserInfo(ctx);
    if (!fresh) return;
    // Read after the await, so an edit made during the request counts too. If the member typed 小王
    // and the service answers 老王, username stays 小王 and the unedited fields take the fresh values.
    const kept = [...edited].map((k) => [k, state.record[k]]);
    state.record = { ...fresh, ...Object.fromEntries(kept) };
  };

  return {
    state,
    async onLoad() {
      // A shallow copy, so edits do not reach the stored object before a successful save.
      state.record = { ...(asRecord(ctx.storage.get<UserInfo>(StorageKeys.userInfo)) as UserInfo) };
      showSex();
      // Opened right after signing in nothing is stored yet: show the member's real record.
      if (isEmpty(state.record.id)) {
        await refresh();
        // A sex confirmed while the fetch was running keeps its label.
        if (!edited.has('sex')) showSex();
      }
    },
    onShow() {
      state.permissionStep = 0;
    },
    onHide() {
      // Only a hide that follows the picking step counts; leaving the page for another reason
      // keeps the step at 0.
      if (state.permissionStep === 1) state.permissionStep = 2;
    },
    // The label cannot answer this alone, because it starts at 男 even when no sex is recorded.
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
      // An empty address means no picture was chosen or the upload failed; the record and the
      // edited set stay untouched.
      if (!url) return;
      change('head_img', url);
    },
    setNickname: (text: string) => {
      change('username', text);
    },
    openBirthday: () => {
      state.birthdayOpen = true;
    },
    closeBirthday: () => {
      state.birthdayOpen = false;
    },
    setBirthday: (date: string) => {
      change('birthday', date);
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
      change('sex', state.sexLabel === '男' ? 1 : 2);
      state.sexOpen = false;
    },
    setOrderMobile: (text: string) => {
      if (!isMobileNumber(text)) {
        // The number is dropped before it reaches the record, so the last accepted one stays. The
        // next accepted change raises the flag again.
        state.changed = false;
        toast('请输入正确的手机号');
        return;
      }
      change('order_mobile', text);
    },
    save: async () => {
      const r = state.record;
      // Listed before the request, so that after a success exactly the fields that were sent leave
      // the edited set.
      const sent = [...edited];
      // Only what the member changed: a field this page could not read must never be blanked.
      const fields = Object.fromEntries(
        sent.map((k) => [k, k === 'sex' ? ((r.sex as number | string | undefined) ?? '') : asText(r[k])]),
      );
      const res = await editUserInfo(ctx.request, fields);
      // On a refusal the edited set and the changed flag stay as they are, so another save sends
      // the same fields again.
      if (res.code !== 200) return;
      ctx.platform.ui.toast({ title: '保存成功', icon: 'success' });
      for (const k of sent) edited.delete(k);
      // A record this page could not read stays out of the store: other pages would take it as the member's.
      if (!isEmpty(state.record.id)) ctx.storage.set(StorageKeys.userInfo, state.record);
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
        // Runs on a throw as well; otherwise the flag would stay up and every later tap on bind
        // would be ignored.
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
