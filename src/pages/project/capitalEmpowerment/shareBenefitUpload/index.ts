/*
 * Takes an amount and a note and posts them as one profit report for the agreement named in the
 * query. A successful post locks the form, shows a toast, then signals the list page and goes
 * back.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { BusEvents } from '@/common/eventBus';
import { postInvestCycleAdd } from '@/api/project';

const factory = definePage((ctx, page) => {
  const state = reactive({
    projectId: '',
    role: '',
    deliveryId: '',
    amount: '',
    notes: '',
    sending: false,
    done: false,
  });

  return {
    state,
    showSubmit: computed(() => Number(state.role) !== 1),
    onLoad(query: Record<string, string>) {
      state.projectId = query.pageId ?? '';
      state.role = query.pageIsRole ?? '';
      state.deliveryId = query.pageInvestInUserId ?? '';
    },
    submit: async () => {
      const { ui } = ctx.platform;
      // Only the check trims; the amount is posted as typed.
      if (state.amount.trim() === '') {
        ui.toast({ title: '请输入分润金额', icon: 'none' });
        return;
      }
      if (state.notes.trim() === '') {
        ui.toast({ title: '请输入备注', icon: 'none' });
        return;
      }
      // A second tap while one is on its way (or after success) would file the same report twice.
      if (state.sending || state.done) return;
      state.sending = true;
      const res = await postInvestCycleAdd(ctx.request, {
        invest_id: state.projectId,
        invest_in_user_id: state.deliveryId,
        amount: state.amount,
        notes: state.notes,
      });
      state.sending = false;
      if (res.code !== 200) return;
      // Set only after code 200, so a refused post can be sent again, while a successful one stays
      // locked during the wait below.
      state.done = true;
      ui.toast({ title: '上传分润成功', icon: 'success' });
      // The refresh event goes out before the navigation, so the list's reload does not depend on
      // the going back succeeding.
      page.scope.setTimeout(() => {
        ctx.bus.emit(BusEvents.refreshPrevPage);
        void ctx.nav.navigateBack().catch(() => undefined);
      }, 500);
    },
  };
});

export default factory;
export type InvestReportUploadModel = ReturnType<typeof factory>;
