// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, settle, stubLoader, type TestApp } from '@/test/harness';
import { AppKey } from '@/app/useApp';
import IndexNews from './index.vue';

let t: TestApp;
beforeEach(async () => {
  t = createTestApp({ loader: stubLoader() });
  await t.open('/pages/index/index');
  // Faked only once the page is open, so opening it runs on real timers.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `公告${i + 1}` }));
const draw = (n: number) =>
  mount(IndexNews, { props: { newsList: lines(n) }, global: { provide: { [AppKey as symbol]: t.ctx } } });

describe('announcement ticker', () => {
  it('slides up a line every three seconds, and after the last the first comes in from below', async () => {
    const w = draw(3);
    const track = () => w.get('.index-news__track');
    // The line on show is told by aria-hidden, as all lines are in the document at once.
    const shown = () => w.findAll('.index-news__line').filter((b) => b.attributes('aria-hidden') !== 'true');
    // At rest on the first line the track carries no style.
    expect(track().attributes('style')).toBeUndefined();
    expect(shown().map((b) => b.text())).toEqual(['公告1·']);
    for (const [step, text] of [
      [1, '公告2·'],
      [2, '公告3·'],
    ] as const) {
      await vi.advanceTimersByTimeAsync(3000);
      // A line is 44 px high, so step 2 stands at -88px.
      expect(track().attributes('style')).toContain(`translateY(-${step * 44}px)`);
      expect(shown().map((b) => b.text())).toEqual([text]);
    }
    await vi.advanceTimersByTimeAsync(3000);
    // The first line sits below the last while the track slides to it.
    expect(track().attributes('style')).toContain('translateY(-132px)');
    // Three lines of 44 px make 132: the first line is moved down by as much as the track is moved
    // up, which places it in view again.
    expect(w.findAll('.index-news__line')[0].attributes('style')).toContain('translateY(132px)');
    expect(shown().map((b) => b.text())).toEqual(['公告1·']);
    // No transition is run by the test's document, so its end is announced by hand; the track and
    // the first line then drop their offsets together.
    await track().trigger('transitionend');
    expect(track().attributes('style')).toBeUndefined();
    expect(w.findAll('.index-news__line')[0].attributes('style')).toBeUndefined();
    // And on again, from the start.
    await vi.advanceTimersByTimeAsync(3000);
    expect(track().attributes('style')).toContain('translateY(-44px)');
    w.unmount();
  });

  it('a slide whose end is not seen (a hidden page) goes back to the start before the next', async () => {
    const w = draw(2);
    // Two steps on two lines: the track stands at -88px, past the last line, and no transitionend
    // is sent this time.
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.get('.index-news__track').attributes('style')).toContain('translateY(-88px)');
    // The extra 100 ms leaves room for the jump back to the start before the slide to the second
    // line; without the jump the track would not stand at -44px.
    await vi.advanceTimersByTimeAsync(3000 + 100);
    expect(w.get('.index-news__track').attributes('style')).toContain('translateY(-44px)');
    w.unmount();
  });

  it('one announcement stands still, and a tap opens the one on show', async () => {
    const w = draw(1);
    // Three intervals pass without a move, since there is no other line to slide to.
    await vi.advanceTimersByTimeAsync(9000);
    expect(w.get('.index-news__track').attributes('style')).toBeUndefined();
    await w.get('.index-news__line').trigger('click');
    // Real timers return before settling, so that any timer the navigation waits on can fire.
    vi.useRealTimers();
    await settle();
    expect(t.ctx.pages.top()?.url).toContain('/subPagesDetail/announce/announce-detail');
    w.unmount();
  });
});
