/** What the history binding needs to know of the pop-ups, sheets and dialogs on screen. */
export interface OverlayHost {
  /** Whether a pop-up is open over the top page. */
  isOpen(): boolean;
  /** Closes the top pop-up as a tap outside it (or its cancel) would; false when none is open. */
  dismiss(): boolean;
  /** Calls back (at most once a frame) whenever pop-ups may have opened or closed. */
  watch(changed: () => void): void;
}

// Vant's pop-ups, sheets and dialogs, and our own modal panels; toasts are not pop-ups.
const OVERLAY = '.van-popup:not(.van-toast), [role="dialog"][aria-modal="true"]';

// One that is sliding or fading out counts as closed already.
const shown = (el: HTMLElement): boolean =>
  !/-leave-(active|from|to)\b/.test(el.className) &&
  (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0);

function topOverlay(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(OVERLAY)) {
    if (!shown(el)) continue;
    const z = Number.parseInt(getComputedStyle(el).zIndex, 10);
    const zi = Number.isFinite(z) ? z : 0;
    // Later in the document wins a tie: it was opened later or is drawn above.
    if (zi >= topZ) {
      top = el;
      topZ = zi;
    }
  }
  return top;
}

function close(el: HTMLElement): void {
  const click = (sel: string): boolean => {
    const target = el.querySelector<HTMLElement>(sel);
    target?.click();
    return !!target;
  };
  if (el.classList.contains('van-dialog')) {
    if (!click('.van-dialog__cancel')) click('.van-dialog__confirm');
    return;
  }
  const overlay = el.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
    overlay.click();
    return;
  }
  if (click('.van-popup__close-icon, .van-image-preview__close-icon')) return;
  // Our own panels: their close control, or the dimmed layer behind them.
  if (!click('[aria-label="关闭"]')) click('[class$="__mask"]');
}

export function domOverlays(doc: Document = document): OverlayHost {
  return {
    isOpen: () => !!topOverlay(doc),
    dismiss() {
      const el = topOverlay(doc);
      if (el) close(el);
      return !!el;
    },
    watch(changed) {
      let queued = false;
      const observer = new MutationObserver(() => {
        if (queued) return;
        queued = true;
        requestAnimationFrame(() => {
          queued = false;
          changed();
        });
      });
      observer.observe(doc.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
    },
  };
}
