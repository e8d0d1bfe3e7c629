import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { postRealInfo } from '@/api/user';
import { TRANSPORT_FAILED } from '@/api/op';

/** The 18-character resident identity number, by shape only (no check digit, no calendar). */
export const ID_CARD_PATTERN = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

export function isIdCardNumber(text: string): boolean {
  return ID_CARD_PATTERN.test(text);
}

/** The verification prompt's form; it lives as long as the prompt, so its text survives hiding. */
export function createVerification(ctx: AppContext, done: { success(): void; close(): void }) {
  const state = reactive({ name: '', idNumber: '', submitting: false });
  const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' });

  const submit = async () => {
    if (state.submitting) return;
    const name = state.name.trim();
    // The number is checked as typed: a stray space makes it malformed, not empty.
    const id = state.idNumber;
    if (!name) return toast('请输入姓名');
    if (!id) return toast('请输入身份证');
    if (!isIdCardNumber(id)) return toast('请输入正确的身份证号码');
    ctx.platform.ui.showLoading({ title: '加载中', mask: true });
    state.submitting = true;
    // The prompt keeps its own indicator up for the whole request.
    const res = await postRealInfo(ctx.request, { real_name: name, id_cards: id }, { hideLoading: true });
    state.submitting = false;
    ctx.platform.ui.hideLoading();
    if (res.code === TRANSPORT_FAILED) return;
    if (res.code !== 200) return toast(res.msg);
    toast('实名认证成功');
    done.success();
    done.close();
  };

  return { state, submit };
}
