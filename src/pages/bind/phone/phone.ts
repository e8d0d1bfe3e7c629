/*
 * Builds the phone-binding page's model, in which a code is requested first and then sent back
 * with the number. The two actions share the reactive fields, and codeLabel is both the button's
 * text and the state of the countdown. A successful binding stores the new token before the user
 * record is fetched with it.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { bindPhone, getCode } from '@/api/login';
import { isMobileNumber } from '@/common/utils/mobile';
import { StorageKeys } from '@/common/storageKeys';

const IDLE_LABELS = ['获取验证码', '再次获取'];
/** The service's codes are 6 digits; a binding needs the whole code. */
export const BIND_CODE_LENGTH = 6;

const bind = definePage((ctx, page) => {
  const { ui } = ctx.platform;
  const state = reactive({ mobile: '', code: '', codeLabel: '获取验证码' as string | number });
  let timer: ReturnType<typeof setTimeout> | undefined;

  return {
    state,
    onUnload() {
      page.scope.clearInterval(timer);
    },
    requestCode: async () => {
      // Text means idle and a number means counting: 60 becomes "60", is not among the idle
      // labels, and the tap is ignored.
      if (!IDLE_LABELS.includes(String(state.codeLabel))) return;
      if (!isMobileNumber(state.mobile)) return ui.toast({ title: '请输入正确手机号', icon: 'none' });
      const res = await getCode(ctx.request, { mobile: state.mobile });
      if (res.code !== 200) return;
      ui.toast({ title: '验证码发送成功', icon: 'success' });
      // The label changes only after the reply, so two quick taps can both get here; the second
      // must not start another interval.
      if (timer !== undefined) return;
      state.codeLabel = 60;
      timer = page.scope.setInterval(() => {
        // Zero stays on show for one full tick before the idle text returns.
        if (state.codeLabel === 0) {
          page.scope.clearInterval(timer);
          timer = undefined;
          state.codeLabel = '再次获取';
        } else state.codeLabel = Number(state.codeLabel) - 1;
      }, 1000);
    },
    bind: async () => {
      if (!isMobileNumber(state.mobile)) return ui.toast({ title: '请输入正确手机号', icon: 'none' });
      if (state.code.length !== BIND_CODE_LENGTH)
        return ui.toast({ title: '请输入完整验证码', icon: 'none' });
      const res = await bindPhone(ctx.request, { code: state.code, mobile: state.mobile });
      if (res.code !== 200) return;
      ctx.storage.set(StorageKeys.tokenInfo, res.data);
      ui.toast({ title: '绑定成功', icon: 'success' });
      page.scope.setTimeout(() => {
        // Opened by its address, there is no page below to return to.
        void ctx.auth.getUserInfo().then(() => ctx.nav.backOrHome());
      }, 500);
    },
  };
});

export default bind;
export type BindPhoneModel = ReturnType<typeof bind>;
