/*
 * Fills the page with ten identical sample groups of two message boxes each when it loads; the
 * texts are fixed and no request is sent.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';

export const SAMPLE_MEMBER = '王伟';

interface Group {
  /**
   * Keys are list positions: box keys 0 and 1 repeat in every group, so they are unique only
   * inside their own group.
   */
  key: number;
  time: string;
  boxes: { key: number; title: string; line: string }[];
}

const messageDetail = definePage(() => {
  const state = reactive({ groups: [] as Group[] });
  return {
    state,
    onLoad() {
      state.groups = Array.from({ length: 10 }, (_, i) => ({
        key: i,
        time: '2024.08.09 12:00:01',
        boxes: [0, 1].map((b) => ({
          key: b,
          title: '[200万寻找新能源领域早期项目]',
          line: `${SAMPLE_MEMBER}评价了你，点击查看》`,
        })),
      }));
    },
  };
});

export default messageDetail;
export type MessageDetailModel = ReturnType<typeof messageDetail>;
