import type { PageStack } from '../pages/stack';

/**
 * Keeps the address bar on the top page and maps the browser's back button to "go back".
 * History holds one entry per page of the stack; state.depth tells them apart.
 */
export function bindHistory(pages: PageStack<unknown>): void {
  let depth = 0;
  let expectPop = 0;
  let settle: (() => void) | null = null;

  const write = (url: string, push: boolean) => {
    const state = { depth };
    if (push) history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  };
  const rewind = (n: number): Promise<void> =>
    new Promise((resolve) => {
      if (n <= 0) return resolve();
      expectPop = n;
      settle = resolve;
      history.go(-n);
    });

  pages.listen((kind, top, delta) => {
    document.title = top.title.value || top.row.title || '企联坊';
    if (kind === 'push') {
      depth++;
      write(top.url, true);
    } else if (kind === 'back') {
      depth = Math.max(0, depth - delta);
      // The app went back itself: drop the history entries it left.
      if (history.state?.depth !== depth) void rewind(delta).then(() => write(top.url, false));
      else write(top.url, false);
    } else {
      const n = depth;
      depth = 0;
      void rewind(n).then(() => write(top.url, false));
    }
  });

  window.addEventListener('popstate', (e) => {
    if (expectPop > 0) {
      expectPop = 0;
      const s = settle;
      settle = null;
      s?.();
      return;
    }
    const target = (e.state as { depth?: number } | null)?.depth ?? 0;
    if (target < depth && pages.stack.length > 1) {
      const n = Math.min(depth - target, pages.stack.length - 1);
      depth -= n;
      void pages.navigateBack(n).catch(() => undefined);
    } else {
      // Forward, or nothing left to go back to: keep the address on the top page.
      const top = pages.top();
      if (top) write(top.url, false);
    }
  });
}
