import type {
  PlatformServices,
  StoragePort,
  HttpPort,
  HttpResponse,
  DevicePort,
  MediaPort,
  LocalFile,
  NetworkStatus,
  SharePort,
  WechatPort,
  ApplePort,
  OneTapPort,
  ProviderResult,
} from '../types';
import { createBrowserUi } from './ui';
import { nextTask } from '../../common/utils/nextTask';
import { pickFile, cropImage, fileFor, keptFiles, releaseFile } from './files';
import { startServiceWorker } from './serviceWorker';
import { fetchRequest, readStored, STORAGE_PREFIX, takeAhead } from './fetchRequest';
import { afterFirstPage } from './firstPage';
import { handedReplies, type HandedReply } from '../handover';
import { KEPT_COOKIE, TOKEN_COOKIE, cookieAccessToken } from './handover';
import { DrawnKeys, StorageKeys, isSignedInToken } from '../../common/storageKeys';

/** Saved files that are Cache Storage caches carry this prefix before the cache's name. */
const CACHE_PREFIX = 'cache-storage:';

/**
 * The caches filled while the app runs. The service worker's precache is left alone: without it the
 * app could not start offline.
 */
async function runtimeCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return [];
  const names = await caches.keys().catch(() => [] as string[]);
  return names.filter((n) => !/precache/i.test(n));
}

/** A value the service draws pages with, in a cookie of its own beside storage; none clears the cookie. */
function writeDrawCookie(name: string, value: object | undefined): void {
  const v = value ? encodeURIComponent(JSON.stringify(value)) : '';
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${name}=${v}; Path=/; ${v ? 'Max-Age=31536000' : 'Max-Age=0'}; SameSite=Lax${secure}`;
}

/**
 * The token also goes in a cookie, so the service can draw a page opened by its address as this member
 * (service/lib/drawPages.ts). Only what a request carries anyway: the token's type and value.
 */
function writeTokenCookie(token: unknown): void {
  writeDrawCookie(
    TOKEN_COOKIE,
    isSignedInToken(token) ? { token_type: token.token_type, access_token: token.access_token } : undefined,
  );
}

/** The stored choices the service draws pages with, in their cookie (none: the cookie goes). */
function writeKeptCookie(): void {
  const kept: Record<string, unknown> = {};
  for (const k of DrawnKeys) {
    const v = readStored(k);
    if (v !== '') kept[k] = v;
  }
  writeDrawCookie(KEPT_COOKIE, Object.keys(kept).length ? kept : undefined);
}

function createStorage(): StoragePort {
  // A member signed in before the cookie was kept (or whose cookie is gone) has it from the next start on.
  const stored = readStored(StorageKeys.tokenInfo);
  const inCookie = cookieAccessToken(document.cookie);
  if (isSignedInToken(stored) ? inCookie !== stored.access_token : inCookie) writeTokenCookie(stored);
  writeKeptCookie();
  const drawnKey = (key: string) => (DrawnKeys as readonly string[]).includes(key);
  return {
    get: readStored,
    set(key, value) {
      localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value ?? null));
      if (key === StorageKeys.tokenInfo) writeTokenCookie(value);
      if (drawnKey(key)) writeKeptCookie();
    },
    remove(key) {
      localStorage.removeItem(STORAGE_PREFIX + key);
      if (key === StorageKeys.tokenInfo) writeTokenCookie('');
      if (drawnKey(key)) writeKeptCookie();
    },
  };
}

/** Reads sent and not yet answered, by the order they were sent in; `follows`: sent in the turns after a reply. */
let sent = 0;
const reading = new Map<number, { reply: Promise<unknown>; follows: boolean }>();
// Set from a reply until the promise turns that take it have run (a read they send follows from it), and
// cleared before any other task: a read a later task sends (a long list's second read, once painted) does not.
let replyTurns = false;
let turnsLeft = 0;
// A reply reaches the code that sends the next read through a few awaits (the request client, the page's
// loader): this many turns is well past them.
const FOLLOW_TURNS = 50;
const countTurns = (): void => {
  if (--turnsLeft <= 0) replyTurns = false;
  else queueMicrotask(countTurns);
};
const openReplyTurns = (): void => {
  if (!replyTurns) queueMicrotask(countTurns);
  replyTurns = true;
  turnsLeft = FOLLOW_TURNS;
};
/** How many, for opening a drawn page once its reads are in. */
export const openReads = (): number => reading.size;

/**
 * A page pushed onto the stack is drawn with its first replies: the tap's page then comes in one frame,
 * not as an empty page that its rows fill a few frames later. A slow reply does not keep the page away
 * longer than this; it then shows its loading state, as before.
 */
export const OPENING_HOLD_MS = 150;

/** Called before a page opens; what it returns settles once the reads its opening sent are answered. */
export function readsOfOpening(): () => Promise<void> {
  const from = sent;
  return async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let late = false;
    const deadline = new Promise<void>(
      (r) =>
        (timer = setTimeout(() => {
          late = true;
          r();
        }, OPENING_HOLD_MS)),
    );
    // An opening sends its reads from its first promises' turns, and the reads that follow from their
    // replies (a publisher's applications once the project says whose it is) from the turns after those:
    // the page waits for those too, within the same time.
    let upTo = from;
    for (let round = 0; ; round++) {
      await nextTask();
      const mine = [...reading].filter(([n, r]) => n > upTo && (round === 0 || r.follows));
      if (!mine.length || late) break;
      upTo = Math.max(...mine.map(([n]) => n));
      await Promise.race([Promise.allSettled(mine.map(([, r]) => r.reply)), deadline]);
    }
    clearTimeout(timer);
  };
}

function createHttp(handed?: ReturnType<typeof handedReplies>): HttpPort {
  const counted = async (reply: Promise<HttpResponse>): Promise<HttpResponse> => {
    const n = ++sent;
    reading.set(n, { reply, follows: replyTurns });
    try {
      return await reply;
    } finally {
      reading.delete(n);
      openReplyTurns();
    }
  };
  return {
    // A read the service made drawing this page, or one the HTML already sent for the page being
    // opened, is that page's own request, answered once.
    request: (req) => {
      const given = handed?.take(req);
      return counted(given ? Promise.resolve(given) : (takeAhead(req) ?? fetchRequest(req)));
    },
    async upload(req) {
      const file = fileFor(req.file.path);
      if (!file) throw { errMsg: 'uploadFile:fail file not found' };
      const form = new FormData();
      form.append(req.fieldName, file, req.file.name);
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), req.timeoutMs);
      try {
        const res = await fetch(req.url, {
          method: 'POST',
          body: form,
          headers: req.headers,
          signal: ctl.signal,
        });
        return { status: res.status, body: await res.text() };
      } catch (e) {
        throw { errMsg: `uploadFile:fail ${String(e)}` };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function createDevice(): DevicePort {
  const wrapped = new Map<(s: NetworkStatus) => void, () => void>();
  const ua = navigator.userAgent;
  const version = { version: __APP_VERSION__, versionCode: __APP_VERSION_CODE__ };
  const updates = startServiceWorker();
  return {
    os: () => (/iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'),
    shellVersion: () => version,
    resourceVersion: () => version,
    statusBarHeight: () => 0,
    safeAreaBottom: () => 0,
    onNetworkStatusChange(h) {
      const fire = () => h({ isConnected: navigator.onLine });
      window.addEventListener('online', fire);
      window.addEventListener('offline', fire);
      wrapped.set(h, () => {
        window.removeEventListener('online', fire);
        window.removeEventListener('offline', fire);
      });
    },
    offNetworkStatusChange(h) {
      wrapped.get(h)?.();
      wrapped.delete(h);
    },
    lockOrientation(o) {
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      so?.lock?.(o).catch(() => undefined);
    },
    quit() {
      window.close();
    },
    setStatusBarStyle(_front, background) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
    },
    hideTabBar() {},
    async savedFiles() {
      return [...(await runtimeCaches()).map((n) => CACHE_PREFIX + n), ...keptFiles()];
    },
    async removeSavedFile(path) {
      if (!path.startsWith(CACHE_PREFIX)) return releaseFile(path);
      await caches.delete(path.slice(CACHE_PREFIX.length)).catch(() => false);
    },
    onResourceUpdate: (h) => updates.onReady(h),
    afterFirstPage,
    applyResourceUpdate: () => updates.apply(),
  };
}

function createMedia(): MediaPort {
  return {
    async chooseImage(opts) {
      const f = await pickFile('image/*');
      if (!f) return null;
      return opts?.crop ? cropImage(f, opts.crop.width, opts.crop.height) : f;
    },
    choosePdf: () => pickFile('application/pdf,.pdf'),
    previewImage(urls, current) {
      // The viewer's own module: Vant's index would bring every component along.
      void import('vant/es/image-preview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: current ?? 0, closeable: true }),
      );
    },
    async callPhone(n) {
      window.location.href = `tel:${n}`;
      return true;
    },
    async openFile(url) {
      // A new tab shows the browser's own viewer, with its save button; the app stays as it was.
      // With noopener the browser hands back no window, so there is nothing more to report.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        const ta = document.createElement('textarea');
        ta.value = text;
        document.body.appendChild(ta);
        ta.select();
        const ok = document.execCommand('copy');
        ta.remove();
        return ok;
      }
    },
  };
}

const notAvailable = async <T>(): Promise<ProviderResult<T>> => ({
  ok: false,
  errMsg: 'not available in the browser',
});

export interface BrowserPlatformOptions {
  /** Development: simulated WeChat, Apple and one-tap providers. */
  providers?: { wechat: WechatPort; apple: ApplePort; oneTap: OneTapPort };
  /** The replies of the page the service drew, for the app's first reads of it. */
  handed?: HandedReply[];
}

export function createBrowserPlatform(o: BrowserPlatformOptions = {}): PlatformServices {
  const share: SharePort = { services: async () => [] };
  return {
    storage: createStorage(),
    http: createHttp(o.handed ? handedReplies(o.handed) : undefined),
    ui: createBrowserUi(),
    device: createDevice(),
    media: createMedia(),
    wechat: o.providers?.wechat ?? { login: notAvailable, profile: notAvailable, authorize: notAvailable },
    apple: o.providers?.apple ?? { login: notAvailable, profile: notAvailable },
    oneTap: o.providers?.oneTap ?? { preLogin: notAvailable, login: notAvailable, close() {} },
    share,
  };
}

export type { LocalFile };
