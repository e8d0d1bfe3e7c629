import type { Component } from 'vue';

let loading: Promise<Component> | undefined;

/** Vant's pull-to-refresh as the shell draws it, loaded once, with the first page whose row asks for it. */
export const loadPullRefresh = (): Promise<Component> =>
  (loading ??= import('./PagePullRefresh.vue').then((m) => m.default));
