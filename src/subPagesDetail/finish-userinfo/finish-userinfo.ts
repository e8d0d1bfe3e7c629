/*
 * Lets a signed-in member complete name, unit and position, then relaunches the app at home.
 * Loading fetches the member record and copies it into the state, the inputs write trimmed text to
 * that record, and submit checks and sends it. The id that identifies the member comes from the
 * fetched record.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { editUserInfo } from '@/api/user';
import { HOME } from '@/app/pageTable';
import type { UserInfo } from '@/common/storageKeys';

type Working = UserInfo & { user_id?: number | string };

/**
 * Numbers become their digits, so 12 gives "12"; null, undefined, objects and booleans give an
 * empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const finishUserinfo = definePage((ctx) => {
  const state = reactive({
    record: { user_id: '', u_phone: '', u_position: '', u_name: '', u_unit: '' } as Working,
  });

  return {
    state,
    onLoad() {
      // Not awaited, so the page shows blank inputs until the record arrives.
      void ctx.auth.getUserInfo().then((u) => {
        // A failed fetch answers the visitor record, whose "登录/注册" must not become the member's name.
        if (u.id === undefined || u.id === null) return;
        // Inputs are text; a missing field shows empty rather than "undefined".
        state.record = {
          ...u,
          u_name: text(u.u_name),
          u_unit: text(u.u_unit),
          u_position: text(u.u_position),
        };
      });
    },
    /** What was typed, without leading and trailing spaces. */
    input: (key: 'u_name' | 'u_unit' | 'u_position', value: string) => {
      state.record[key] = value.trim();
    },
    // The catch keeps a rejected navigation from becoming an unhandled rejection.
    skip: () => void ctx.nav.reLaunch(HOME).catch(() => undefined),
    submit: async () => {
      const r = state.record;
      // Trimmed again because fetched values never passed through input; a stored name of two
      // spaces must count as empty.
      const fields = {
        u_name: text(r.u_name).trim(),
        u_unit: text(r.u_unit).trim(),
        u_position: text(r.u_position).trim(),
      };
      if (!fields.u_name || !fields.u_unit || !fields.u_position) {
        ctx.platform.ui.toast({ title: '请填写完整信息', icon: 'none' });
        return;
      }
      const res = await editUserInfo(ctx.request, {
        user_id: r.id ?? '',
        u_phone: text(r.u_phone),
        ...fields,
      });
      // Returning here keeps the typed values and the page, so the member can correct them and
      // submit again.
      if (res.code !== 200) return;
      ctx.platform.ui.toast({ title: '保存成功', icon: 'success' });
      await ctx.nav.reLaunch(HOME).catch(() => undefined);
    },
  };
});

export default finishUserinfo;
export type FinishUserinfoModel = ReturnType<typeof finishUserinfo>;
