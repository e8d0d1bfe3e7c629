import type { Component } from 'vue';
import type { PageLoader, PageRow } from '../pages/stack';

let loading: Promise<Component> | undefined;

/** Vant's pull-to-refresh as the shell draws it, loaded once; only the pages whose row asks for it use it. */
export const loadPullRefresh = (): Promise<Component> =>
  (loading ??= import('./PagePullRefresh.vue').then((m) => m.default));

/** A page loader that also brings the pull-to-refresh in for the pages that have it, with the page's own code. */
export function withPullRefresh<C>(load: PageLoader<C>, rows: readonly PageRow[]): PageLoader<C> {
  const pulled = new Set(rows.filter((r) => r.pullDownRefresh).map((r) => r.path));
  return (path) => {
    const page = load(path);
    if (!page || !pulled.has(path)) return page;
    return Promise.all([page, loadPullRefresh()]).then(([p]) => p);
  };
}
