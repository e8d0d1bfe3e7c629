// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import CommentList from './index.vue';
import Avatar from '../avatar/index.vue';
import { DEFAULT_AVATAR } from '../types';

/**
 * Passing undefined as `reply` gives a comment without an answer, hence with a single head.
 */
const comment = (reply: Record<string, unknown> | undefined, heading = '/a.png') => ({
  id: 1,
  user_id: 3,
  u_name: '张三',
  u_heading: heading,
  content: '期待合作',
  created: '2024-01-02 10:00',
  reply,
});
const reply = {
  id: 9,
  u_name: '发起人甲',
  u_heading: '/r.png',
  content: '谢谢',
  created: '2024-01-03 10:00',
};

// The list's scope mark aside (the component's root carries it too).
const bare = (html: string) => html.replace(/ data-v-[0-9a-f]+(="")?/g, '');

type Props = { comments: ReturnType<typeof comment>[]; replyAvatar?: string };
/**
 * Returns the pictures in document order, a comment's head before that of its reply, which is the
 * order the expected lists rely on.
 */
async function heads(props: Props) {
  const list = mount(CommentList, { props: { total: 1, ...props } });
  await flushPromises();
  return list.findAll('.ps-comment img');
}

describe('comment-list heads', () => {
  type Head = [src: string, size: number];
  // Heads are 36 for a comment and 28 for a reply. In the last case `replyAvatar` has to win over
  // the reply's own "/r.png", while the commenter's head stays unchanged.
  const cases: [string, Props, Head[]][] = [
    [
      'a comment and its reply',
      { comments: [comment(reply)] },
      [
        ['/a.png', 36],
        ['/r.png', 28],
      ],
    ],
    [
      'no pictures',
      { comments: [comment({ ...reply, u_heading: '' }, '')] },
      [
        ['', 36],
        ['', 28],
      ],
    ],
    [
      'the publisher’s head for every reply',
      { comments: [comment(reply)], replyAvatar: '/p.png' },
      [
        ['/a.png', 36],
        ['/p.png', 28],
      ],
    ],
  ];
  it.each(cases)('draw what the avatar draws: %s', async (_, props, wanted) => {
    const drawn = await heads(props);
    // The expected markup comes from mounting the real avatar with the same picture and size, so a
    // change to the avatar alone makes this fail until the list's plain `<img>` follows. Comparing
    // arrays also checks the number of heads.
    expect(drawn.map((img) => bare(img.html()))).toEqual(
      wanted.map(([src, size]) => mount(Avatar, { props: { src, size } }).html()),
    );
  });

  it('fall back to the default head when the picture fails, once', async () => {
    const [img] = await heads({ comments: [comment(undefined, '/broken.png')] });
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_AVATAR);
    // The second error stands for the default picture failing as well; the source has to stay on
    // it.
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_AVATAR);
  });
});
