// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { nextTick } from 'vue';
import { createBrowserUi } from './ui';

const shown = () => document.querySelector('.app-loading') !== null;

describe('the loading indicator of a read', () => {
  it('one that is not delayed (an upload) shows at once, and goes when hidden', async () => {
    const ui = createBrowserUi();
    ui.showLoading({ title: '上传中', mask: true });
    await nextTick();
    expect(shown()).toBe(true);
    ui.hideLoading();
    await vi.waitFor(() => expect(shown()).toBe(false), { timeout: 2000 });
  });

  it('a delayed one shows only once the read has waited 300 ms; a quick reply draws none', async () => {
    vi.useFakeTimers();
    try {
      const ui = createBrowserUi();
      expect(shown()).toBe(false);
      ui.showLoading({ title: '加载中', mask: true, delayed: true });
      await vi.advanceTimersByTimeAsync(250);
      await nextTick();
      expect(shown()).toBe(false);
      ui.hideLoading();
      await vi.advanceTimersByTimeAsync(500);
      await nextTick();
      expect(shown()).toBe(false);

      ui.showLoading({ title: '加载中', mask: true, delayed: true });
      await vi.advanceTimersByTimeAsync(350);
      await nextTick();
      expect(shown()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
