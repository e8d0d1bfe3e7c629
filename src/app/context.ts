/*
 * Builds the one object through which screen models reach the platform, the page stack, requests,
 * sign-in and prompts. The parts need each other, so an empty context is created first, handed out
 * through functions, and filled at the end. Refused requests come back through two callbacks, one
 * opening the sign-in page and one showing the frozen-account prompt, each guarded by a flag local
 * to this context.
 */
import { reactive } from 'vue';
import type { PlatformServices, StoragePort } from '../platform/types';
import { PageStack, type PageLoader, type PageRow } from '../platform/pages/stack';
import { RequestClient } from '../api/request';
import { EventBus } from '../common/eventBus';
import { createAuth, type AuthApi } from '../common/auth';
import { createNavHelpers, type NavHelpers } from '../common/clickFun';
import { createPrompts, type Prompts } from '../common/showModal';
import { openCustomerService } from '../common/miniProgramApi';
import { getCustomer } from '../api/app';
import type { AppSettings, AppVersion } from './settings';
import { PageTable, PHONE_LOGIN } from './pageTable';

/** Everything a screen model depends on; one per running app, so tests never share state. */
export interface AppContext {
  platform: PlatformServices;
  storage: StoragePort;
  request: RequestClient;
  pages: PageStack<AppContext>;
  auth: AuthApi;
  bus: EventBus;
  settings: AppSettings;
  version: AppVersion;
  nav: NavHelpers;
  prompts: Prompts;
  /** The frozen-account prompt. */
  systemAlert(type: 'forzen', msg: string): Promise<void>;
}

export interface CreateContextOptions {
  platform: PlatformServices;
  settings: AppSettings;
  loader: PageLoader<AppContext>;
  /**
   * Replaces `PageTable` entirely when given; the two are not merged.
   */
  rows?: PageRow[];
}

export function createAppContext(o: CreateContextOptions): AppContext {
  const { platform } = o;
  const bus = new EventBus();
  // The page stack and the request client hold functions returning this very object, so it must be
  // filled in place. Returning a fresh object instead would leave them with an empty one.
  const ctx = {} as AppContext;
  const pages = new PageStack<AppContext>(o.rows ?? PageTable, o.loader, () => ctx, bus);
  // Several refused replies of one page must not stack several sign-in screens or prompts.
  let signInOpening = false;
  let frozenShown = false;
  const request = new RequestClient(platform, () => ctx.settings, {
    signInRequired: () => {
      // The flag covers the time until navigation settles, the path check the time after it, while
      // the sign-in page is on top. Of three replies refused together, the first opens the page
      // and the other two stop here.
      if (signInOpening || pages.top()?.path === PHONE_LOGIN) return;
      signInOpening = true;
      // A page opened by its address is drawn first, even when its first read already asks for sign-in.
      const open = () =>
        void pages
          .navigateTo(PHONE_LOGIN)
          .catch(() => undefined)
          .finally(() => {
            // Runs after a failed navigation too, so a later refusal can try again.
            signInOpening = false;
          });
      // The flag is already set while this waits, so refusals arriving before the first page is
      // drawn add nothing. A platform without `afterFirstPage` opens sign-in at once.
      if (platform.device.afterFirstPage) platform.device.afterFirstPage(open);
      else open();
    },
    accountFrozen: (msg) => {
      if (frozenShown) return;
      frozenShown = true;
      // The flag clears only when the whole prompt has finished, including the customer service
      // step, and also if it fails.
      void ctx.systemAlert('forzen', msg).finally(() => {
        frozenShown = false;
      });
    },
  });
  const auth = createAuth({
    storage: platform.storage,
    ui: platform.ui,
    request: () => request,
    navigateTo: (u) => pages.navigateTo(u),
    reLaunch: (u) => pages.reLaunch(u),
  });
  // `ctx` began as a cast, so the `satisfies` check on this literal is what makes the compiler
  // report a missing member.
  Object.assign(ctx, {
    platform,
    storage: platform.storage,
    request,
    pages,
    auth,
    bus,
    settings: o.settings,
    version: reactive<AppVersion>({ version: '', versionCode: 0, hasNew: false }),
    nav: createNavHelpers({
      pages: pages as PageStack<unknown>,
      auth: () => auth,
      storage: platform.storage,
      ui: platform.ui,
      share: platform.share,
    }),
    prompts: createPrompts(platform.ui, platform.device),
    async systemAlert(_type: 'forzen', msg: string) {
      const r = await platform.ui.modal({
        title: '系统提示',
        content: msg,
        confirmText: '联系客服',
        cancelText: '我再想想',
      });
      // Cancelling ends here, before any customer service request is made.
      if (!r.confirm) return;
      const res = await getCustomer(request);
      if (res.code !== 200) return;
      const url = (res.data as { url?: string } | undefined)?.url ?? '';
      await openCustomerService(platform.share, platform.ui, ctx.settings.customerServiceCorpId, url);
    },
  } satisfies AppContext);
  return ctx;
}
