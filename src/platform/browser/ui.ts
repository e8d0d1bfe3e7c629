import { reactive, watch } from 'vue';
import type { ToastWrapperInstance } from 'vant';
import type { UiPort, ToastOptions, ModalOptions, ModalResult, ActionSheetOptions } from '../types';
import type * as Feedback from './feedback';

let feedback: typeof Feedback | undefined;
let loadingFeedback: Promise<typeof Feedback> | undefined;

/**
 * Loads the messages' code (once; again after a failed load), with the first message asked for: fetched
 * ahead, it was bytes on the wire of every page and a task in the middle of whatever the member did next.
 * The offline worker keeps it, so only a first visit waits for the line.
 */
export const loadFeedback = (): Promise<typeof Feedback> =>
  (loadingFeedback ??= import('./feedback').then(
    (m) => (feedback = m),
    (e: unknown) => {
      loadingFeedback = undefined;
      throw e;
    },
  ));

/** Runs at once when the code is in, otherwise once it is: calls keep their order either way. */
const withFeedback = (fn: (f: typeof Feedback) => void): void => {
  if (feedback) fn(feedback);
  else loadFeedback().then(fn, (e: unknown) => console.error('[ui] messages could not be loaded', e));
};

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

/** How long a read waits before its loading indicator shows. */
const LOADING_DELAY_MS = 300;

export function createBrowserUi(): UiPort {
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
  // Which indicator is the one asked for: one still waiting for the code is not drawn once dropped.
  let shown = 0;
  const dropLoading = () => {
    clearTimeout(waiting);
    waiting = undefined;
    shown++;
    loading?.close();
    loading = null;
  };
  const drawLoading = (o: { title: string; mask?: boolean }) => {
    const mine = ++shown;
    withFeedback((f) => {
      if (mine !== shown) return;
      loading = f.showLoadingToast({
        message: o.title,
        forbidClick: o.mask !== false,
        duration: 0,
        className: 'app-loading',
      });
    });
  };
  return {
    toast(o: ToastOptions) {
      // A message replaces an indicator still up (a caller that hides its own after the reply).
      dropLoading();
      // Without an icon named, the success icon, as on the phone.
      const icon = o.icon ?? 'success';
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
      const duration = o.duration ?? 1500;
      toastUntil = Date.now() + duration;
      withFeedback((f) => {
        toast?.close();
        toast = f.showToast({ message: o.title, type, duration, forbidClick: false, className: 'app-toast' });
      });
    },
    hideToast() {
      toastUntil = 0;
      // Nothing was asked for yet: there is nothing to close, and no code to fetch for it.
      if (!loadingFeedback) return;
      withFeedback(() => {
        toast?.close();
        toast = null;
      });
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
        const f = await loadFeedback();
        if (o.showCancel === false) await f.showDialog(opts);
        else await f.showConfirmDialog(opts);
        return { confirm: true, cancel: false };
      } catch {
        // Vant rejects on cancel; the app sees a plain "cancel".
        return { confirm: false, cancel: true };
      }
    },
    showLoading(o) {
      dropLoading();
      // A delayed one is drawn only when the wait is long enough to see: a quick reply costs no indicator
      // drawn and taken down in the frames that should draw the page.
      const wait = Math.max(toastUntil - Date.now(), o.delayed ? LOADING_DELAY_MS : 0);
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
