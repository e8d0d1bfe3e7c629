// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import EntryCard from './index.vue';
import EntryRow from './entry-row.vue';
import { DEFAULT_AVATAR } from '../types';

// The long lists draw applications with the row, the rest of the app with the card: the two must not drift.
// Scope marks, comments and blanks next to tags or in a style draw nothing.
const drawn = (html: string) =>
  html
    .replace(/ data-v-[0-9a-f]+(="")?/g, '')
    .replace(/<!--[^]*?-->/g, '')
    .replace(/ style="([^"]*)"/g, (_, css: string) => ` style="${css.replace(/\s+/g, '').replace(/;$/, '')}"`)
    .replace(/>\s+/g, '>')
    .replace(/\s+</g, '<');

const global = { components: { 'van-icon': Icon } };

describe('entry-row', () => {
  it.each([
    [
      'a whole application',
      {
        message: '想投资',
        created: '2024-01-02',
        avatar: '/a.png',
        name: '张三',
        phone: '13800000001',
        position: '经理',
        unit: '甲公司',
      },
    ],
    ['no message, picture, phone or company', { created: '2024-01-02', name: '李四', position: '经理' }],
    ['nothing at all', {}],
  ])('draws what the entry card draws: %s', (_, props) => {
    const slots = { default: '<div class="x">达成合作</div>' };
    const card = mount(EntryCard, { props, slots, global });
    const row = mount(EntryRow, { props, slots, global });
    expect(drawn(row.html())).toBe(drawn(card.html()));
  });

  it('falls back to the default head when the picture fails, once', async () => {
    const row = mount(EntryRow, { props: { avatar: '/broken.png' } });
    const img = row.find('img');
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_AVATAR);
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_AVATAR);
  });
});
