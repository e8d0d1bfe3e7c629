/*
 * Turns actions such as opening a detail page or following a configured link into calls on the
 * page stack. The raw operations pass a rejection on to the caller, while the named helpers go
 * through quiet, which logs it and resolves, so their promise does not tell whether the page
 * opened. openJumpTarget picks the operation by the target's type, asks auth first where sign-in
 * is required, and hands mini-programs to launchMiniProgram.
 */
import type { PageStack } from '../platform/pages/stack';
import { buildUrl } from '../platform/pages/url';
import type { AuthApi } from './auth';
import type { StoragePort, UiPort, SharePort } from '../platform/types';
import { StorageKeys } from './storageKeys';
import { BUSINESS_TAB, CHAMBER_LIST, HOME } from '../app/pageTable';
import { launchMiniProgram } from './miniProgramApi';

/**
 * Each field may be missing, and url changes its meaning with jump_type: a web address for web, an
 * app page for page and tabbarPage, and a path inside the mini-program for app.
 */
export interface JumpTarget {
  image?: string;
  jump_type?: string;
  url?: string;
  is_login?: number;
  wx_origin_app_id?: string;
}

export type ProjectListKind = 'create' | 'collect' | 'join';

export interface NavHelpers {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  backOrHome(): Promise<void>;
  toAbout(): Promise<void>;
  toNewsDetail(id: number | string): Promise<void>;
  toAnnouncementDetail(id: number | string): Promise<void>;
  toMemberList(chamberId: number | string): Promise<void>;
  toPersonDetail(userId: number | string): Promise<void>;
  toRecruitmentDetail(id: number | string): Promise<void>;
  toChamberList(): Promise<void>;
  toActivityDetail(activity: { id: number | string }): Promise<void>;
  toActivityList(id: number | string, type: 'chamber' | 'my'): Promise<void>;
  toMyProjects(kind: ProjectListKind): Promise<void>;
  openJumpTarget(t: JumpTarget): Promise<void>;
}

export interface NavDeps {
  pages: PageStack<unknown>;
  /**
   * Called only when a jump needs it, never while the helpers are being built, so auth and
   * navigation can refer to each other.
   */
  auth: () => AuthApi;
  storage: StoragePort;
  ui: UiPort;
  share: SharePort;
}

/**
 * Lets tap handlers ignore the returned promise: a failed navigation ends as a console warning.
 * The warning shows the error's message, or the rejected value itself when it has none.
 */
const quiet = (p: Promise<void>): Promise<void> =>
  p.catch((e) => {
    console.warn(String((e as Error)?.message ?? e));
  });

export function createNavHelpers(d: NavDeps): NavHelpers {
  // For example, the news detail path with { id: 7 } becomes a URL ending in detail?id=7.
  const push = (path: string, query?: Record<string, string | number>) =>
    quiet(d.pages.navigateTo(buildUrl(path, query)));
  return {
    // The raw operations report failures to the caller, as the platform's would.
    navigateTo: (url) => d.pages.navigateTo(url),
    redirectTo: (url) => d.pages.redirectTo(url),
    navigateBack: (delta = 1) => d.pages.navigateBack(delta),
    switchTab: (url) => d.pages.switchTab(url),
    reLaunch: (url) => d.pages.reLaunch(url),
    backOrHome: () =>
      d.pages.stack.length > 1 ? quiet(d.pages.navigateBack(1)) : quiet(d.pages.reLaunch(HOME)),
    toAbout: () => push('/pages/about/about'),
    toNewsDetail: (id) => push('/subPagesDetail/chamber-news/detail', { id }),
    toAnnouncementDetail: (id) => push('/subPagesDetail/announce/announce-detail', { id }),
    toMemberList: (id) => push('/subPagesDetail/member/index', { id }),
    toPersonDetail: (id) => push('/subPagesDetail/my-detail/index', { id }),
    toRecruitmentDetail: (id) => push('/subPagesDetail/recruitment/recruitment-detail', { id }),
    // These three push their page like every other detail, so "back" returns to where the tap was.
    toChamberList: () => push(CHAMBER_LIST),
    toActivityDetail: (a) => push('/subPagesDetail/activity-detail/activity-detail', { id: a.id }),
    toActivityList: (id, type) => push('/subPagesDetail/activity-list/activity-list', { id, type }),
    // The projects tab reads "projectTab" on every show and switches to that list.
    toMyProjects: (kind) => {
      // Must be stored before the switch, or the tab could read the previous kind when it is
      // shown.
      d.storage.set(StorageKeys.projectTab, kind);
      return quiet(d.pages.switchTab(BUSINESS_TAB));
    },
    async openJumpTarget(t) {
      const type = t?.jump_type;
      if (type === 'web' || type === 'page' || type === 'tabbarPage') {
        // Only the number 1 asks for sign-in. When needLogin returns false it has already started
        // opening the login page, so the jump is dropped, and nothing here resumes it after
        // sign-in.
        if (t.is_login === 1 && !d.auth().needLogin()) return;
        const url = t.url ?? '';
        if (type === 'web') return push('/pages/webView/webView', { url });
        if (type === 'page') return quiet(d.pages.navigateTo(url));
        return quiet(d.pages.switchTab(url));
      }
      // An unknown type, a missing type or a null target gets past this line with nothing done.
      if (type === 'app') await launchMiniProgram(d.share, d.ui, t.wx_origin_app_id ?? '', t.url ?? '');
    },
  };
}
