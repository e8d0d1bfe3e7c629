import type { DevicePort, UiPort } from '../platform/types';

export interface Prompts {
  checkVersion(content?: string): Promise<void>;
}

export function createPrompts(ui: UiPort, device: DevicePort): Prompts {
  return {
    async checkVersion(content) {
      const r = await ui.modal({
        title: '企联坊提醒',
        content: content || '有新版本了！',
        confirmText: '去更新',
        cancelText: '暂不更新',
      });
      // The app holds no download address: "去更新" can only take a newer version of its own files
      // that is already downloaded and waiting.
      if (r.confirm) device.applyResourceUpdate();
    },
  };
}
