import type { UiPort } from '../platform/types';

export interface Prompts {
  checkVersion(content?: string): Promise<void>;
}

export function createPrompts(ui: UiPort): Prompts {
  return {
    async checkVersion(content) {
      // The app holds no download address, so "去更新" can only close the prompt.
      await ui.modal({
        title: '企联坊提醒',
        content: content || '有新版本了！',
        confirmText: '去更新',
        cancelText: '暂不更新',
      });
    },
  };
}
