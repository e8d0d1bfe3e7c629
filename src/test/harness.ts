import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createAppContext, type AppContext } from '../app/context';
import { createSettings, type AppSettings } from '../app/settings';
import { pageLoader } from '../app/pageModules';
import type { PageInstance, PageRow, PageLoader } from '../platform/pages/stack';
import { StorageKeys, type TokenInfo } from '../common/storageKeys';

export const TEST_BASE = 'http://service.test';

export interface TestApp {
  ctx: AppContext;
  platform: MemoryPlatform;
  http: MemoryPlatform['http'];
  ui: MemoryPlatform['ui'];
  storage: MemoryPlatform['storage'];
  /** Relaunches at a page and lets its load requests settle. */
  open(url: string): Promise<PageInstance>;
  push(url: string): Promise<PageInstance>;
  top(): PageInstance;
  /** Model of the top page, typed by the caller. */
  model<M>(): M;
  signIn(token?: Partial<TokenInfo>): void;
}

export interface TestAppOptions {
  settings?: Partial<AppSettings>;
  rows?: PageRow[];
  loader?: PageLoader<AppContext>;
}

/**
 * Every page of the table as an empty model, for tests of the app core that must not depend on
 * how a particular page behaves. Pages named in `real` load their actual model.
 */
export function stubLoader(real: string[] = []): PageLoader<AppContext> {
  const actual = pageLoader(false);
  return (path) => (real.includes(path) ? actual(path) : Promise.resolve({ model: () => ({}) }));
}

/** Lets pending replies and their follow-ups run (works with real and fake timers). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function createTestApp(o: TestAppOptions = {}): TestApp {
  const platform = createMemoryPlatform();
  const settings = { ...createSettings({}, TEST_BASE), ...o.settings };
  const ctx = createAppContext({ platform, settings, loader: o.loader ?? pageLoader(false), rows: o.rows });
  const top = (): PageInstance => {
    const t = ctx.pages.top();
    if (!t) throw new Error('no page open');
    return t;
  };
  return {
    ctx,
    platform,
    http: platform.http,
    ui: platform.ui,
    storage: platform.storage,
    async open(url) {
      await ctx.pages.reLaunch(url);
      await settle();
      return top();
    },
    async push(url) {
      await ctx.pages.navigateTo(url);
      await settle();
      return top();
    },
    top,
    model<M>() {
      return top().model as unknown as M;
    },
    signIn(token = {}) {
      platform.storage.set(StorageKeys.tokenInfo, {
        token_type: 'Bearer',
        access_token: 'test-access',
        auth_token: 'test-auth',
        ...token,
      });
    },
  };
}

/** An envelope as the service sends it. */
export const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data });
export const fail = (code: number, msg: string) => ({ code, msg, data: null });
