/*
 * Lets the user add a report, an amount with a note, to one application. submit checks the two
 * fields in order, sends them, then toasts and goes back after a short delay, telling the list to
 * reload first.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { postFinancingRunAdd } from '@/api/project';
import { BusEvents } from '@/common/eventBus';
import { isMissing } from '../shared/records';
import { oneAtATime } from '@/common/utils/oneAtATime';

const BACK_DELAY_MS = 500;

const factory = definePage((ctx, page) => {
  const { ui } = ctx.platform;
  const state = reactive({ pageId: '', pageIsRole: '', form: { amount: '', remark: '' } });
  /** Sent: the page is about to go back, and a further tap must not add the report again. */
  let done = false;

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.pageId = query.pageId ?? '';
      state.pageIsRole = query.pageIsRole ?? '';
    },
    submit: oneAtATime(async () => {
      if (done) return;
      const { amount, remark } = state.form;
      if (isMissing(amount)) {
        ui.toast({ title: '请输入分润金额', icon: 'none' });
        return;
      }
      if (isMissing(remark)) {
        ui.toast({ title: '请输入备注', icon: 'none' });
        return;
      }
      const res = await postFinancingRunAdd(ctx.request, { join_id: state.pageId, amount, remark });
      if (res.code !== 200) return;
      // Set on success alone, so a failed request can be tried again.
      done = true;
      ui.toast({ title: '上传分润成功', icon: 'success' });
      page.scope.setTimeout(() => {
        // Emitted before going back, while the list that listens is still open below.
        ctx.bus.emit(BusEvents.refreshPrevPage);
        void ctx.nav.backOrHome();
      }, BACK_DELAY_MS);
    }),
  };
});

export default factory;
export type ReportUploadModel = ReturnType<typeof factory>;
