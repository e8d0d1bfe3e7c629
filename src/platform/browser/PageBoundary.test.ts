// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- stand-in pages for the shell */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import Vant from 'vant';
import Shell from './Shell.vue';
import { createTestApp, settle, type TestApp } from '@/test/harness';
import type { PageLoader } from '../pages/stack';
import type { AppContext } from '@/app/context';

// A list page, and a page whose view fails the way a bad reply used to make it fail.
const List = defineComponent({ render: () => h('p', { class: 'list' }, '列表') });
/**
 * Fails in one of two ways, chosen by model.mode. In render mode entry is null, so reading its
 * name throws while the view is drawn; in any other mode the button draws normally and throws only
 * when clicked.
 */
const Broken = defineComponent({
  props: { model: { type: Object, required: true } },
  setup(props) {
    return () => {
      const m = props.model as { mode: string; entry: null | { name: string } };
      if (m.mode === 'render') return h('p', m.entry!.name);
      return h(
        'button',
        {
          class: 'tap',
          onClick: () => {
            throw new Error('tap failed');
          },
        },
        '点我',
      );
    };
  },
});

const rows = [
  { path: '/list', title: '列表', bar: 'system' as const },
  { path: '/broken', title: '详情', bar: 'system' as const },
];
/**
 * Any path other than /list gets the failing page, with the mode taken from its query and render
 * as the default.
 */
const loader: PageLoader<AppContext> = (path) =>
  Promise.resolve(
    path === '/list'
      ? { model: () => ({}), view: List }
      : {
          model: (_ctx, page) => ({
            mode: page.query.mode ?? 'render',
            entry: null,
            // Rejects in both modes. In tap mode the button must still appear afterwards, so a
            // failed load event alone does not bring up the error view.
            onLoad: () => Promise.reject(new Error('load failed')),
          }),
          view: Broken,
        },
  );

/**
 * Kept outside the cases so that afterEach can unmount the shell even when an assertion has
 * thrown.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Opens /list first, so the failing page pushed later has a page beneath it to go back to.
 */
async function shell(): Promise<TestApp> {
  const t = createTestApp({ rows, loader });
  app = createApp(Shell, { ctx: t.ctx });
  app.use(Vant);
  app.mount(document.body.appendChild(document.createElement('div')));
  await t.open('/list');
  await nextTick();
  return t;
}

/**
 * Covered pages stay in the document with display none, so the top page is the section that is not
 * hidden.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.style.display !== 'none');

describe('page boundary', () => {
  it.each([
    ['a render error', 'render', false],
    ['an error in a tap', 'tap', true],
  ])('turns %s into 页面出错了 with a way back, the shell intact', async (_, mode, tap) => {
    // Keeps the expected errors out of the output and records them; the last assertion searches
    // these calls for the onLoad report.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = await shell();
    await t.push(`/broken?mode=${mode}`);
    await nextTick();
    if (tap) {
      shown()?.querySelector<HTMLElement>('.tap')?.click();
      await nextTick();
    }
    const top = shown()!;
    expect(top.dataset.path).toBe('/broken');
    expect(top.querySelector('.page-error')?.textContent).toContain('页面出错了');
    // The bar stays, and so does the page below.
    expect(top.querySelector('.system-bar__title')?.textContent).toBe('详情');
    // Looked up in the whole document, because the list page is hidden at this point and not
    // inside the top section.
    expect(document.querySelector('section.page[data-path="/list"] .list')).not.toBeNull();
    top.querySelector<HTMLElement>('.page-error__back')!.click();
    // Going back finishes asynchronously: settle lets the stack change, and nextTick then lets Vue
    // redraw before the visible page is checked.
    await settle();
    await nextTick();
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual(['/list']);
    expect(shown()?.querySelector('.list')?.textContent).toBe('列表');
    // A page event that rejects is reported, never left unhandled.
    expect(errors.mock.calls.some((c) => String(c[0]).includes('/broken] onLoad failed'))).toBe(true);
  });
});
