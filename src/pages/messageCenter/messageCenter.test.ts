/*
 * Checks the message centre and the message tab in a simulated app whose loader is told which
 * pages exist. Each test opens a page, takes its model and calls what a tap would call, then looks
 * at storage, toasts or the page stack.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, stubLoader } from '@/test/harness';
import type { MessageCenterModel } from './messageCenter';
import type { MessageTabModel } from '../tabbar/message/index';
import { StorageKeys } from '@/common/storageKeys';

const CENTRE = '/pages/messageCenter/messageCenter';

describe('messages', () => {
  it('a row stores a copy of its message; the list page is missing, so the centre stays', async () => {
    const t = createTestApp({ loader: stubLoader([CENTRE]) });
    await t.open(CENTRE);
    const m = t.model<MessageCenterModel>();
    // The promise resolves even though the navigation fails, because `open` swallows that error;
    // the item must be in storage all the same.
    await m.open(m.messages[2]);
    expect(t.storage.get(StorageKeys.messageItem)).toEqual(m.messages[2]);
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual([CENTRE]);
  });

  it('"清空" says "无消息" and the three rows stay', async () => {
    const t = createTestApp({ loader: stubLoader([CENTRE]) });
    await t.open(CENTRE);
    const m = t.model<MessageCenterModel>();
    m.onNavigationBarButtonTap();
    // Compares the whole toast list, so a second toast would fail the test as well.
    expect(t.ui.toasts).toEqual([{ title: '无消息', icon: 'none' }]);
    expect(m.messages.map((x) => x.title)).toEqual(['服务通知', '订单通知', '系统通知']);
  });

  it('the message tab opens the detail page', async () => {
    const t = createTestApp({
      loader: stubLoader(['/pages/tabbar/message/index', '/subPagesDetail/message-detail/index']),
    });
    await t.open('/pages/tabbar/message/index');
    const m = t.model<MessageTabModel>();
    expect(m.state.items).toHaveLength(10);
    await m.open();
    expect(t.ctx.pages.top()?.path).toBe('/subPagesDetail/message-detail/index');
  });
});
