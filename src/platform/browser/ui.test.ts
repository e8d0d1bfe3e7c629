// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { nextTick } from 'vue';
import { createBrowserUi, loadFeedback } from './ui';

const shown = () => document.querySelector('.app-loading') !== null;

describe('messages asked for before their code is in', () => {
  it('come in the order asked, and an indicator dropped meanwhile is never drawn', async () => {
    // A fresh copy of the module has not loaded its feedback code yet, so the calls below queue
    // behind the import instead of running at once.
    vi.resetModules();
    const fresh = await import('./ui');
    const ui = fresh.createBrowserUi();
    ui.showLoading({ title: '上传中', mask: true });
    // The counter goes to 1 and 2 in showLoading and to 3 here; the queued draw holds 2, so it
    // returns without drawing.
    ui.hideLoading();
    ui.toast({ title: '已保存' });
    ui.toast({ title: '已提交', icon: 'none' });
    await vi.waitFor(() => expect(document.querySelector('.app-toast')?.textContent).toContain('已提交'));
    await fresh.loadFeedback();
    await nextTick();
    // The indicator's mask would hold every tap of the app.
    expect(shown()).toBe(false);
    // The second message's callback closes the first before showing its own.
    expect(document.body.textContent).not.toContain('已保存');
    ui.hideToast();
  });
});

describe('the loading indicator of a read', () => {
  it('one that is not delayed (an upload) shows at once, and goes when hidden', async () => {
    await loadFeedback();
    const ui = createBrowserUi();
    ui.showLoading({ title: '上传中', mask: true });
    await nextTick();
    expect(shown()).toBe(true);
    ui.hideLoading();
    await vi.waitFor(() => expect(shown()).toBe(false), { timeout: 2000 });
  });

  it('a delayed one shows only once the read has waited 300 ms; a quick reply draws none', async () => {
    // Loaded before the clock is faked, so drawing is immediate once the delay ends and only the
    // timer is measured.
    await loadFeedback();
    vi.useFakeTimers();
    try {
      const ui = createBrowserUi();
      expect(shown()).toBe(false);
      ui.showLoading({ title: '加载中', mask: true, delayed: true });
      // 250 ms is short of the 300 ms delay; hiding then clears the timer, so the further 500 ms
      // draw nothing.
      await vi.advanceTimersByTimeAsync(250);
      await nextTick();
      expect(shown()).toBe(false);
      ui.hideLoading();
      await vi.advanceTimersByTimeAsync(500);
      await nextTick();
      expect(shown()).toBe(false);

      ui.showLoading({ title: '加载中', mask: true, delayed: true });
      // No message was shown through this ui, so the wait is exactly 300 ms and 350 ms passes it.
      await vi.advanceTimersByTimeAsync(350);
      await nextTick();
      expect(shown()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
