// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { Icon, Popup } from 'vant';
import { createTestApp, settle, stubLoader, type TestApp } from '@/test/harness';
import { AppKey } from '@/app/useApp';
import MekTabbar from '../mek-tabbar/index.vue';
import { tabIcon } from '../mek-tabbar/icons';
import { TabItems } from '@/app/pageTable';
import NavBar from './index.vue';
import EmptyData from '../empty-data/index.vue';
import MekImage from '../mek-image/index.vue';
import PopImage from '../pop-image/index.vue';
import MekAlert from '../mek-alert/index.vue';
import PermissionAlert from '../permission-alert/index.vue';

/**
 * Replaced before each test, so a status bar height set in one test does not carry over. `draw`
 * reads it at call time and therefore provides the context of the current test's app.
 */
let t: TestApp;
beforeEach(async () => {
  t = createTestApp({ loader: stubLoader() });
  await t.open('/pages/index/index');
});

/**
 * Mounts a component with the test app's context under `AppKey` and with Vant's icon and popup
 * registered globally. The result is attached to `document.body` and stays there until unmounted.
 * The pop-image tests look through the whole document, so they unmount at the end to keep their
 * picture out of later lookups.
 */
const draw = (c: Component, props: Record<string, unknown> = {}) =>
  mount(c, {
    props,
    attachTo: document.body,
    global: { provide: { [AppKey as symbol]: t.ctx }, components: { VanIcon: Icon, VanPopup: Popup } },
  });

describe('mek-tabbar', () => {
  // The index is not the button's position: 4 highlights the fourth button, and 3 highlights none
  // although four buttons are drawn.
  it.each([
    [0, '首页'],
    [1, '我的商会'],
    [2, '我的项目'],
    [4, '我的'],
    [3, undefined],
  ])('defaultIndex %i highlights %s', (index, text) => {
    const w = draw(MekTabbar, { defaultIndex: index });
    const items = w.findAll('button');
    expect(items.map((b) => b.text())).toEqual(['首页', '我的商会', '我的项目', '我的']);
    const on = items.filter((b) => b.attributes('aria-current') === 'page');
    // Comparing the whole list catches a second highlighted button as well as a missing one.
    expect(on.map((b) => b.text())).toEqual(text ? [text] : []);
    // The icons travel inlined: no request of their own, and the highlighted one is its selected form.
    const icons = items.map((b) => b.find('img').attributes('src'));
    expect(icons.every((src) => src?.startsWith('data:image/png;base64,'))).toBe(true);
    // A button counts as selected when its inlined picture equals the selected form of some tab
    // item. `icons` runs parallel to `items`, so the filter's index links a button to its picture.
    // The result must agree with the `aria-current` check above.
    const selectedForms = new Set(TabItems.map((i) => tabIcon(i.selectedIconPath)));
    const selected = items.filter((_b, i) => selectedForms.has(icons[i] ?? ''));
    expect(selected.map((b) => b.text())).toEqual(text ? [text] : []);
    w.unmount();
  });

  it('hides the platform tab bar when shown and switches tabs on a tap, the current one too', async () => {
    const w = draw(MekTabbar, { defaultIndex: 0 });
    expect(t.platform.device.tabBarHidden).toBe(1);
    // A page on top of the index makes the tap on the already highlighted tab observable: the
    // stack has to shrink back to the index page alone.
    await t.push('/pages/about/about');
    await w.findAll('button')[0].trigger('click');
    await settle();
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual(['/pages/index/index']);
    // Position 3 in the drawn list is "我的", the tab that `defaultIndex` 4 highlights.
    await w.findAll('button')[3].trigger('click');
    await settle();
    expect(t.top().path).toBe('/pages/tabbar/my/my');
    w.unmount();
  });
});

describe('nav-bar', () => {
  it('keeps the title between two equal sides with or without the back arrow', () => {
    for (const showBackIcon of [true, false]) {
      const w = draw(NavBar, { title: '商会资讯', showBackIcon });
      const row = w.find('.nav-bar__row');
      // Both sides have to be drawn even when the arrow is not, since they keep the title centred.
      expect(row.findAll('.nav-bar__side')).toHaveLength(2);
      expect(row.find('h1').text()).toBe('商会资讯');
      expect(w.find('button[aria-label="返回"]').exists()).toBe(showBackIcon);
      w.unmount();
    }
  });

  it('leaves room for the status bar and the 44 px row; the arrow goes back, or home from the first page', async () => {
    // Set before the bar is drawn. The holder's height is the status bar plus the row: 30 + 44 =
    // 74 px.
    t.platform.device.statusBar = 30;
    // Relaunching leaves the news list as the only page, so after the push the stack is list, then
    // detail. The first tap returns to the list; the second finds nothing beneath it and leads to
    // the index page.
    await t.ctx.pages.reLaunch('/subPagesDetail/chamber-news/index');
    await t.push('/subPagesDetail/chamber-news/detail?id=1');
    const w = draw(NavBar, { title: 'x' });
    expect(w.find('.nav-bar-holder').attributes('style')).toContain('height: 74px');
    expect(w.find('.nav-bar--bg').exists()).toBe(true);
    await w.find('button').trigger('click');
    await settle();
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual(['/subPagesDetail/chamber-news/index']);
    // The same mounted bar is tapped again, so the arrow has to decide by the page stack at the
    // time of the tap, not by the stack at mounting.
    await w.find('button').trigger('click');
    await settle();
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual(['/pages/index/index']);
    w.unmount();
  });
});

describe('pictures', () => {
  it('empty-data shows the packaged empty picture and "暂无数据" by default', () => {
    const w = draw(EmptyData);
    expect(w.find('img').attributes('src')).toBe('/static/app-plus/icon/empty.png');
    expect(w.text()).toBe('暂无数据');
    const other = draw(EmptyData, { url: '/image/my/none.png', text: '还没有记录' });
    // A given `url` is put under the packaged folder: "/image/my/none.png" becomes
    // "/static/app-plus/image/my/none.png".
    expect(other.find('img').attributes('src')).toBe('/static/app-plus/image/my/none.png');
    expect(other.text()).toBe('还没有记录');
  });

  it('mek-image takes its path under the packaged folder', () => {
    const w = draw(MekImage, { src: '/image/activity/close_rule.png', lazy: true });
    expect(w.attributes('src')).toBe('/static/app-plus/image/activity/close_rule.png');
    expect(w.attributes('loading')).toBe('lazy');
    // Without `lazy` the attribute has to be absent altogether.
    expect(draw(MekImage).attributes('loading')).toBeUndefined();
  });

  it('pop-image opens closed; a tap on the picture closes it and signals clickPop once', async () => {
    const w = draw(PopImage, { src: 'http://x.test/cover.png' });
    // The cast names the two members of the component that the test uses, which the wrapper's own
    // type does not offer.
    const vm = w.vm as unknown as { open(): void; show: boolean };
    // Looked up in the document rather than in the wrapper, so the check holds wherever the popup
    // places its content. Nothing may be drawn before `open`.
    expect(document.querySelector('.pop-image__img')).toBeNull();
    vm.open();
    // Vue renders the change after the current tick, so the picture can only be found once this
    // wait is over.
    await nextTick();
    const img = document.querySelector<HTMLImageElement>('.pop-image__img')!;
    expect(img.getAttribute('src')).toBe('http://x.test/cover.png');
    // `showCloseIcon` was not passed, so tapping the picture is the way to close here.
    expect(document.querySelector('.pop-image__close')).toBeNull();
    img.click();
    await nextTick();
    // The two ways of closing are told apart by their event: a tap on the picture emits `clickPop`
    // and must not emit `closePop` too. The next test checks the reverse.
    expect(w.emitted('clickPop')).toHaveLength(1);
    expect(w.emitted('closePop')).toBeUndefined();
    expect(vm.show).toBe(false);
    w.unmount();
  });

  it('pop-image close icon closes it and signals closePop', async () => {
    const w = draw(PopImage, { showCloseIcon: true, width: 600 });
    const vm = w.vm as unknown as { open(): void; show: boolean };
    vm.open();
    await nextTick();
    const close = document.querySelector<HTMLButtonElement>('.pop-image__close')!;
    expect(close.querySelector('img')?.getAttribute('src')).toBe(
      '/static/app-plus/image/activity/close_rule.png',
    );
    close.click();
    await nextTick();
    expect(w.emitted('closePop')).toHaveLength(1);
    expect(w.emitted('clickPop')).toBeUndefined();
    expect(vm.show).toBe(false);
    w.unmount();
  });
});

describe('notices', () => {
  // The first row leaves the type out and expects the default texts; type 5 brings its own title,
  // text and right-hand label ("确定" instead of "确认").
  it.each([
    [undefined, ['系统提示', '系统提示内容', '取消', '确认']],
    [5, ['温馨提示', '确认删除全部历史记录', '取消', '确定']],
  ])('mek-alert type %s', async (type, texts) => {
    const w = draw(MekAlert, type === undefined ? {} : { type });
    expect([w.find('h2').text(), w.find('p').text(), ...w.findAll('button').map((b) => b.text())]).toEqual(
      texts,
    );
    await w.findAll('button')[0].trigger('click');
    await w.findAll('button')[1].trigger('click');
    // One tap on each button must give exactly one event on its own side, with the cancel button
    // as the left one.
    expect([w.emitted('clickLeft')?.length, w.emitted('clickRight')?.length]).toEqual([1, 1]);
  });

  it('permission-alert explains the album permission below the status bar', () => {
    t.platform.device.statusBar = 24;
    const w = draw(PermissionAlert, { type: 'READ_EXTERNAL_STORAGE' });
    expect(w.find('strong').text()).toBe('权限申请');
    expect(w.find('p').text()).toBe('我们需要读取您相册的权限，将用来提供上传头像、上传凭证的服务');
    // The notice sits 8 px below the status bar: 24 + 8 = 32.
    expect(w.attributes('style')).toContain('top: 32px');
    expect(w.findAll('button')).toHaveLength(0);
  });
});
