import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './context';
import type { PageInstance } from '../platform/pages/stack';

export const AppKey: InjectionKey<AppContext> = Symbol('app');
export const PageKey: InjectionKey<PageInstance> = Symbol('page');

export function useApp(): AppContext {
  const ctx = inject(AppKey);
  if (!ctx) throw new Error('useApp outside the app shell');
  return ctx;
}

/** The page a component is drawn in (its scope owns the component's timers). */
export function usePage(): PageInstance | undefined {
  return inject(PageKey, undefined);
}
