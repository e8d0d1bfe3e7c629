/*
 * Shows three fixed messages and stores the tapped one before trying to open the list page. The
 * bar button gives a toast and changes nothing.
 */
import { definePage } from '@/app/definePage';
import { StorageKeys } from '@/common/storageKeys';
import type { SampleMessage } from '@/components/msg-item/index.vue';

export const SAMPLE_MESSAGES: readonly SampleMessage[] = [
  { id: 1, icon: '/icon/msg01.png', title: '服务通知', content: '内容' },
  { id: 2, icon: '/icon/msg02.png', title: '订单通知', content: '内容' },
  {
    id: 3,
    icon: '/icon/msg03.png',
    title: '系统通知',
    content:
      '您的会员资料已通过审核 Welcome to the platform，商会活动报名开放中 please check the schedule，感谢您的支持与参与 thank you very much',
  },
];
export const MESSAGE_LIST = '/pages/messageCenter/messageList/messageList';

const messageCenter = definePage((ctx) => ({
  messages: SAMPLE_MESSAGES,
  /** No page has this path yet: the navigation fails and the centre stays on screen. */
  open: async (m: SampleMessage) => {
    // Written before navigating, so the item is stored even when the navigation fails. The spread
    // makes a new object, which keeps the shared sample row apart from what is handed to storage.
    ctx.storage.set(StorageKeys.messageItem, { ...m });
    await ctx.nav.navigateTo(MESSAGE_LIST).catch(() => undefined);
  },
  onNavigationBarButtonTap() {
    ctx.platform.ui.toast({ title: '无消息', icon: 'none' });
  },
}));

export default messageCenter;
export type MessageCenterModel = ReturnType<typeof messageCenter>;
