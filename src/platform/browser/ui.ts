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
  // While a message is up, an indicator asked for waits until the message is gone: drawn together in
  // the middle of the screen the two boxes garble each other. Most reloads end before it shows at all.
  let toastUntil = 0;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const dropLoading = () => {
    clearTimeout(waiting);
    waiting = undefined;
    loading?.close();
    loading = null;
  };
  const drawLoading = (o: { title: string; mask?: boolean }) => {
    loading = showLoadingToast({
      message: o.title,
      forbidClick: o.mask !== false,
      duration: 0,
      className: 'app-loading',
    });
  };
  return {
    toast(o: ToastOptions) {
      toast?.close();
      // A message replaces an indicator still up (a caller that hides its own after the reply).
      dropLoading();
      // Without an icon named, the success icon, as on the phone.
      const icon = o.icon ?? 'success';
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
      const duration = o.duration ?? 1500;
      toast = showToast({ message: o.title, type, duration, forbidClick: false, className: 'app-toast' });
      toastUntil = Date.now() + duration;
    },
    hideToast() {
      toast?.close();
      toast = null;
      toastUntil = 0;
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
      dropLoading();
      const wait = toastUntil - Date.now();
      if (wait > 0) waiting = setTimeout(() => drawLoading(o), wait);
      else drawLoading(o);
    },
    hideLoading() {
      dropLoading();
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
