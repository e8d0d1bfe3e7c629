import { reactive, watch } from 'vue';
import {
  showToast,
  showLoadingToast,
  showConfirmDialog,
  showDialog,
  allowMultipleToast,
  type ToastWrapperInstance,
} from 'vant';
import type { UiPort, ToastOptions, ModalOptions, ModalResult, ActionSheetOptions } from '../types';

/** The action sheet is drawn by the shell from this state (Vant has no imperative one). */
export const sheetState = reactive({
  show: false,
  title: '',
  actions: [] as { name: string }[],
  resolve: null as ((i: number) => void) | null,
});

export function answerSheet(i: number): void {
  const r = sheetState.resolve;
  sheetState.resolve = null;
  sheetState.show = false;
  r?.(i);
}

export function createBrowserUi(): UiPort {
  allowMultipleToast();
  // A sheet closed without a choice (by the browser's back button) answers "dismissed".
  watch(
    () => sheetState.show,
    (show) => {
      if (!show && sheetState.resolve) answerSheet(-1);
    },
  );
  let loading: ToastWrapperInstance | null = null;
  let toast: ToastWrapperInstance | null = null;
  return {
    toast(o: ToastOptions) {
      toast?.close();
      // Without an icon named, the success icon, as on the phone.
      const icon = o.icon ?? 'success';
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
      toast = showToast({
        message: o.title,
        type,
        duration: o.duration ?? 1500,
        forbidClick: false,
        className: 'app-toast',
      });
    },
    hideToast() {
      toast?.close();
      toast = null;
    },
    async modal(o: ModalOptions): Promise<ModalResult> {
      const opts = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: 'var(--app-gold)',
        // A prompt waits for its answer: going back (or a rewind of the history) does not dismiss it.
        closeOnPopstate: false,
      };
      try {
        if (o.showCancel === false) await showDialog(opts);
        else await showConfirmDialog(opts);
        return { confirm: true, cancel: false };
      } catch {
        // Vant rejects on cancel; the app sees a plain "cancel".
        return { confirm: false, cancel: true };
      }
    },
    showLoading(o) {
      loading?.close();
      loading = showLoadingToast({ message: o.title, forbidClick: o.mask !== false, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    actionSheet(o: ActionSheetOptions): Promise<number> {
      if (sheetState.resolve) answerSheet(-1);
      return new Promise((resolve) => {
        sheetState.title = o.title ?? '';
        sheetState.actions = o.itemList.map((name) => ({ name }));
        sheetState.resolve = resolve;
        sheetState.show = true;
      });
    },
  };
}
