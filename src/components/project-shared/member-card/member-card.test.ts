// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import MemberCard from './index.vue';
import { DEFAULT_AVATAR } from '../types';

describe('member-card', () => {
  // The divider separates two texts, so it needs both: a position or a company alone, or neither,
  // draws none.
  it.each([
    ['经理', '甲公司', true],
    ['经理', '', false],
    ['', '甲公司', false],
    ['', '', false],
  ])('with position "%s" and company "%s" the divider shows: %s', (position, unit, divider) => {
    const w = mount(MemberCard, { props: { name: '张三', position, unit } });
    expect(w.find('.ps-member__divider').exists()).toBe(divider);
  });

  it('draws the default head for a member without a picture', () => {
    // An empty string counts as no picture, the same as a missing one would read to the user.
    const w = mount(MemberCard, { props: { name: '张三', avatar: '' } });
    expect(w.find('img').attributes('src')).toBe(DEFAULT_AVATAR);
  });
});
