import type { Component } from 'vue';
import type { PageLoader, ModelFactory } from '../platform/pages/stack';
import type { AppContext } from './context';
import { PageTable } from './pageTable';
import { loadPullRefresh } from '../platform/browser/pullRefresh';

// A page "/a/b/c" is the model src/a/b/c.ts and the view src/a/b/c.vue; each is its own lazy chunk.
const models = import.meta.glob<{ default: ModelFactory<AppContext> }>([
  '../pages/**/*.ts',
  '../subPagesDetail/**/*.ts',
  '!**/*.test.ts',
]);
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../subPagesDetail/**/*.vue']);

const pulled = new Set(PageTable.filter((r) => r.pullDownRefresh).map((r) => r.path));

export function pageLoader(withViews: boolean): PageLoader<AppContext> {
  return (path) => {
    const model = models[`..${path}.ts`];
    if (!model) return undefined;
    const view = withViews ? views[`..${path}.vue`] : undefined;
    if (withViews && !view) return undefined;
    // The shell draws a page whose row asks for it inside the pull-to-refresh, which comes with the page.
    const pull = withViews && pulled.has(path) ? loadPullRefresh() : undefined;
    return Promise.all([model(), view?.(), pull]).then(([m, v]) => ({ model: m.default, view: v?.default }));
  };
}

export function hasPage(path: string): boolean {
  return !!models[`..${path}.ts`];
}
