/*
 * Reaches WeChat through the platform's share services, to open a mini-program or a
 * customer-service chat. Both functions show an error toast when no service has the id weixin and
 * swallow a rejected launch, so callers do not learn whether WeChat opened.
 */
import type { SharePort, UiPort, ShareService } from '../platform/types';

const NO_WECHAT = '当前环境不支持微信操作';

/**
 * Gives undefined when the list has no such entry and null when the list could not be read;
 * launchMiniProgram treats both alike.
 */
async function weixin(share: SharePort): Promise<ShareService | undefined | null> {
  try {
    return (await share.services()).find((s) => s.id === 'weixin');
  } catch {
    return null;
  }
}

/** Opens a WeChat mini-program at a page (release version); a failed launch shows nothing. */
export async function launchMiniProgram(
  share: SharePort,
  ui: UiPort,
  originId: string,
  path: string,
): Promise<void> {
  const wx = await weixin(share);
  if (!wx) {
    ui.toast({ title: NO_WECHAT, icon: 'error' });
    return;
  }
  await wx.launchMiniProgram({ id: originId, path, type: 0 }).catch(() => false);
}

/** The WeChat customer-service chat of the frozen-account prompt. */
export async function openCustomerService(
  share: SharePort,
  ui: UiPort,
  corpId: string,
  url: string,
): Promise<void> {
  // Reads the list itself, not through weixin, because a failed lookup gets its own text here.
  let list: ShareService[];
  try {
    list = await share.services();
  } catch {
    ui.toast({ title: '获取服务失败，不支持该操作。', icon: 'error' });
    return;
  }
  const wx = list.find((s) => s.id === 'weixin');
  if (!wx) {
    ui.toast({ title: NO_WECHAT, icon: 'error' });
    return;
  }
  await wx.openCustomerServiceChat(corpId, url).catch(() => false);
}
