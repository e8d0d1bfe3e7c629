/*
 * Fills the message tab with ten identical sample entries when it loads, without asking the
 * service, and opens the same detail page whichever entry is tapped.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';

export const SAMPLE_ASSOCIATION = '上海浙江商会';
export const MESSAGE_DETAIL = '/subPagesDetail/message-detail/index';

const messages = definePage((ctx) => {
  const state = reactive({ items: [] as { key: number; title: string; text: string }[] });
  return {
    state,
    onLoad() {
      state.items = Array.from({ length: 10 }, (_, i) => ({
        key: i,
        title: '系统消息',
        text: `你已加入「${SAMPLE_ASSOCIATION}」点击查看`,
      }));
    },
    // A failed navigation is swallowed, so the tap handler's promise doesn't reject.
    open: () => ctx.nav.navigateTo(MESSAGE_DETAIL).catch(() => undefined),
  };
});

export default messages;
export type MessageTabModel = ReturnType<typeof messages>;
