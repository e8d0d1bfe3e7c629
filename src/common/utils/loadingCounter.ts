import type { AppContext } from '@/app/context';

/** The platform has one loading indicator; it stays up until the last of several requests ends. */
export function loadingCounter(ctx: AppContext) {
  let n = 0;
  return async <T>(run: () => Promise<T>): Promise<T> => {
    if (n++ === 0) ctx.platform.ui.showLoading({ title: '加载中', mask: true, delayed: true });
    try {
      return await run();
    } finally {
      if (--n === 0) ctx.platform.ui.hideLoading();
    }
  };
}
