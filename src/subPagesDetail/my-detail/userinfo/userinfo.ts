/*
 * Edits a user's own record one piece at a time, sending a request for each change. A reactive
 * copy of the stored record feeds the page, and storage is rewritten only after the service
 * answers 200. Inputs, the avatar and the confirmed industry all go through saveField, while the
 * native place sends its three codes in one request of its own. Two further pieces of state follow
 * the industry panel and the permission note around the avatar picker.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { editUserInfo, getIndustryOptions, type EditUserInfoReq, type IndustryOption } from '@/api/user';
import { StorageKeys, type UserInfo } from '@/common/storageKeys';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { isEmpty } from '@/common/utils/isEmpty';
import { optionMap, OptionMap } from '@/common/utils/optionMap';
import { regionNames } from '@/common/utils/region';
import { chooseAvatar, freshUserInfo } from '@/pages/tabbar/my/profile';

export type OneField = 'u_heading' | 'u_name' | 'u_unit' | 'u_position' | 'i_id';

const profileEditor = definePage((ctx) => {
  const stored = asRecord(ctx.storage.get<UserInfo>(StorageKeys.userInfo)) as UserInfo;
  const state = reactive({
    record: { ...stored } as UserInfo,
    industries: [] as IndustryOption[],
    industryNames: new OptionMap<string>(),
    chosenIndustry: stored.i_id as number | string | undefined,
    panelOpen: false,
    regionOpen: false,
    /** 0 none, 1 the picker is being opened, 2 it covers the page: show the permission note. */
    permissionStep: 0,
  });
  // Read at each call rather than once, because onLoad may replace the record after setup; a
  // captured id would then be stale.
  const who = () => ({ user_id: state.record.id ?? '', u_phone: asText(state.record.u_phone) });

  const saveField = async (key: OneField, value: string | number) => {
    // Leaving an input that was empty and still is sends nothing: the field may just not be read yet.
    if (isEmpty(value) && isEmpty(state.record[key])) return;
    (state.record as Record<string, unknown>)[key] = value;
    // The computed key makes a one-field request: saveField('u_unit', 'X') sends u_unit 'X' plus
    // user_id and u_phone.
    const res = await editUserInfo(ctx.request, { [key]: value, ...who() } as EditUserInfoReq);
    if (res.code !== 200) return;
    ctx.platform.ui.toast({ title: '保存成功', icon: 'success' });
    ctx.storage.set(StorageKeys.userInfo, state.record);
    // Reached only after a 200, so a refused industry leaves the panel open for another choice.
    if (key === 'i_id') state.panelOpen = false;
  };

  return {
    state,
    onLoad() {
      // Opened by its address right after signing in, nothing is stored yet.
      if (isEmpty(state.record.id))
        void freshUserInfo(ctx).then((fresh) => {
          if (!fresh) return;
          // Copied so that later edits do not write into the object freshUserInfo handed back.
          state.record = { ...fresh };
          state.chosenIndustry = fresh.i_id;
        });
      void getIndustryOptions(ctx.request).then((res) => {
        if (res.code !== 200) return;
        state.industries = asList<IndustryOption>(res.data);
        state.industryNames = optionMap<string>(res.data, 'id', 'i_name') ?? new OptionMap();
      });
    },
    onShow() {
      state.permissionStep = 0;
    },
    onHide() {
      // Only an opening picker moves on: 0 stays 0 when the page hides for another reason, and
      // onShow puts 2 back to 0.
      if (state.permissionStep === 1) state.permissionStep = 2;
    },
    industryName: () =>
      isEmpty(state.record.i_id) ? '' : (state.industryNames.get(state.record.i_id) ?? ''),
    nativePlace: () =>
      isEmpty(state.record.u_native_province)
        ? ''
        : regionNames(state.record.u_native_province, state.record.u_native_city, state.record.u_native_area),
    /** Leaving an input saves it, changed or not. */
    saveField,
    openIndustries: () => {
      // Starts from the saved industry each time, which drops a choice that was tapped earlier but
      // never confirmed.
      state.chosenIndustry = state.record.i_id;
      state.panelOpen = true;
    },
    closeIndustries: () => {
      state.panelOpen = false;
    },
    chooseIndustry: (id: number | string) => {
      state.chosenIndustry = id;
    },
    confirmIndustry: async () => {
      if (isEmpty(state.chosenIndustry)) {
        ctx.platform.ui.toast({ title: '请选择行业', icon: 'none' });
        return;
      }
      await saveField('i_id', state.chosenIndustry!);
    },
    openRegions: () => {
      state.regionOpen = true;
    },
    closeRegions: () => {
      state.regionOpen = false;
    },
    /** The picker's three chosen codes; an incomplete choice is not saved. */
    saveNative: async (codes: string[]) => {
      state.regionOpen = false;
      // The panel is already closed here, so two codes instead of three close it without a
      // request.
      if (codes.length !== 3 || codes.some(isEmpty)) return;
      const [u_native_province, u_native_city, u_native_area] = codes;
      const res = await editUserInfo(ctx.request, {
        u_native_province,
        u_native_city,
        u_native_area,
        ...who(),
      });
      if (res.code !== 200) return;
      ctx.platform.ui.toast({ title: '保存成功', icon: 'success' });
      // Unlike saveField, this changes the record only after success, so a refusal keeps the old
      // place on the page.
      Object.assign(state.record, { u_native_province, u_native_city, u_native_area });
      ctx.storage.set(StorageKeys.userInfo, state.record);
    },
    changeAvatar: async () => {
      const url = await chooseAvatar(ctx, {
        picking: () => {
          state.permissionStep = 1;
        },
      });
      // Without a url nothing is sent and the old avatar stays.
      if (url) await saveField('u_heading', url);
    },
  };
});

export default profileEditor;
export type ProfileEditorModel = ReturnType<typeof profileEditor>;
