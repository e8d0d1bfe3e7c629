/*
 * Implements the platform ports with plain objects, so code written against them can run without a
 * device or network. A test sets replies on the public fields, passes the set built by
 * createMemoryPlatform to the code under test, then reads back the recorded arrays and counters.
 * HTTP replies must be registered before the request is sent, because the route is looked up at
 * that moment. Prompts can be answered ahead from a queue or later through the waiting entry,
 * while the sign-in providers take their results from Scripted queues. State lives in each
 * instance, so a new platform starts empty.
 */
import type {
  PlatformServices,
  StoragePort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  UiPort,
  ToastOptions,
  ModalOptions,
  ModalResult,
  ActionSheetOptions,
  DevicePort,
  NetworkStatus,
  OsName,
  MediaPort,
  LocalFile,
  WechatPort,
  ApplePort,
  OneTapPort,
  OneTapSheet,
  SharePort,
  ShareService,
  ProviderResult,
} from '../types';

/** In-memory platform for model tests: records what a user would see and answers what a test scripts. */

export class MemoryStorage implements StoragePort {
  /**
   * Values are held as JSON text, not as live objects, so a caller that changes an object after
   * storing it does not change what is stored.
   */
  readonly data = new Map<string, string>();
  get<T = unknown>(key: string): T | '' {
    const v = this.data.get(key);
    // A missing key reads as an empty string, while a stored null reads as null, so the two stay
    // distinguishable. Each read parses again and hands out a fresh object.
    return v === undefined ? '' : (JSON.parse(v) as T);
  }
  set(key: string, value: unknown): void {
    // JSON.stringify(undefined) gives undefined rather than text, which JSON.parse could not read
    // back; storing null instead keeps every entry parseable.
    this.data.set(key, JSON.stringify(value ?? null));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The fail form becomes a rejected promise carrying errMsg, as when the transport breaks. An error
 * status such as 500 still resolves, and the caller has to look at the status.
 */
export type Reply = { status?: number; body: unknown } | { fail: string };
/**
 * The union with unknown collapses to unknown, so the compiler does not check what a handler
 * returns; request() decides how to read it from the route's raw flag.
 */
export type RouteHandler = (body: Record<string, unknown>, req: RecordedRequest) => Reply | unknown;

interface Route {
  handler: RouteHandler | unknown;
  delay: number;
  /**
   * True when the reply already is a Reply; false when it is just the body, to be wrapped with
   * status 200.
   */
  raw: boolean;
}

/**
 * A scripted service: each path answers an envelope (or a function of the request), after
 * an optional delay that runs on the test's (possibly fake) timers.
 */
export class MemoryHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  /**
   * Keyed by exact pathname, so a second registration for the same path replaces the first.
   */
  private routes = new Map<string, Route>();
  uploadReply: Reply = { body: { code: 200, msg: 'ok', data: { url: 'http://files.test/upload.png' } } };
  /**
   * Milliseconds before an upload settles; 0 settles it in a microtask.
   */
  uploadDelay = 0;

  /** Answers `path` with `reply`: an envelope object, or a function returning one. */
  on(path: string, reply: RouteHandler | unknown, opts: { delay?: number } = {}): this {
    this.routes.set(path, { handler: reply, delay: opts.delay ?? 0, raw: false });
    return this;
  }

  /** Answers `path` with a full transport reply ({status, body} or {fail}). */
  onRaw(path: string, reply: Reply, opts: { delay?: number } = {}): this {
    this.routes.set(path, { handler: reply, delay: opts.delay ?? 0, raw: true });
    return this;
  }

  /** Requests sent to a path, oldest first. */
  sent(path: string): RecordedRequest[] {
    // Compares the pathname alone: a request for /list?page=2 is found under /list, and its query
    // remains readable in url.
    return this.requests.filter((r) => r.path === path);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    // The base is there so that a relative address can be parsed; an absolute one ignores it. Only
    // the pathname is taken from the result.
    const u = new URL(req.url, 'http://app.test');
    // Headers and body are copied, so the record shows what was sent even if the caller reuses its
    // objects. An undefined body is kept apart because JSON.parse would throw on it.
    const rec: RecordedRequest = {
      method: req.method,
      url: req.url,
      path: u.pathname,
      headers: { ...req.headers },
      body: req.body === undefined ? undefined : JSON.parse(JSON.stringify(req.body)),
    };
    this.requests.push(rec);
    // The route is fixed here, when the request is sent. Registering another reply during the
    // delay affects later requests, not this one.
    const route = this.routes.get(rec.path);
    return new Promise((resolve, reject) => {
      const settle = (): void => {
        if (!route) {
          // A path with no route resolves with a 404 envelope instead of rejecting, so the caller
          // goes through its ordinary response handling.
          resolve({ status: 404, body: JSON.stringify({ code: 404, msg: 'not found' }) });
          return;
        }
        let reply: unknown;
        try {
          // A function runs when the reply is due, not when the request is sent, so it sees the
          // state of the test at that time. A missing body reaches it as an empty object.
          reply =
            typeof route.handler === 'function'
              ? (route.handler as RouteHandler)((rec.body ?? {}) as Record<string, unknown>, rec)
              : route.handler;
        } catch (e) {
          // A handler that throws turns into a transport failure for the caller; the exception
          // would otherwise escape from a timer or microtask and leave the promise unsettled.
          reject({ errMsg: String(e) });
          return;
        }
        // For a plain route the whole reply becomes the body, so an envelope with code 500 still
        // travels with HTTP status 200. Setting another status takes onRaw.
        const r: Reply = route.raw ? (reply as Reply) : { status: 200, body: reply };
        if ('fail' in r) reject({ errMsg: r.fail });
        else
          resolve({
            status: r.status ?? 200,
            body: typeof r.body === 'string' ? r.body : JSON.stringify(r.body),
          });
      };
      const delay = route?.delay ?? 0;
      // A delay that reaches the limit fails at the limit and the handler is not run: with delay
      // 5000 and timeoutMs 3000 the rejection comes after 3000 ms. With delay 1000 the reply comes
      // after 1000 ms.
      if (delay >= req.timeoutMs) {
        setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeoutMs);
      } else if (delay > 0) setTimeout(settle, delay);
      else queueMicrotask(settle);
    });
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req);
    return new Promise((resolve, reject) => {
      // The reply is read when the upload starts, so assigning uploadReply afterwards changes the
      // next upload and not one already under way.
      const r = this.uploadReply;
      const done = (): void => {
        if ('fail' in r) reject({ errMsg: r.fail });
        else
          resolve({
            status: r.status ?? 200,
            body: typeof r.body === 'string' ? r.body : JSON.stringify(r.body),
          });
      };
      // The microtask keeps an undelayed upload asynchronous without needing a timer to advance.
      if (this.uploadDelay > 0) setTimeout(done, this.uploadDelay);
      else queueMicrotask(done);
    });
  }
}

/**
 * A prompt still waiting for the user; calling answer settles the promise the code under test is
 * awaiting.
 */
export interface PendingPrompt<T, R> {
  opts: T;
  answer(r: R): void;
}

export class MemoryUi implements UiPort {
  readonly toasts: ToastOptions[] = [];
  /**
   * Holds the prompts not yet answered, since answer() takes its entry out. An empty list means
   * nothing is waiting.
   */
  readonly modals: PendingPrompt<ModalOptions, boolean>[] = [];
  readonly sheets: PendingPrompt<ActionSheetOptions, number>[] = [];
  /** Answers for the next prompts, used before any prompt waits: true confirms. */
  readonly modalAnswers: boolean[] = [];
  readonly sheetAnswers: number[] = [];
  loading: { title: string; mask?: boolean } | null = null;
  /** "show:TEXT" and "hide" at the (fake) time they happened. */
  readonly loadingLog: { at: number; what: string }[] = [];

  toast(opts: ToastOptions): void {
    // The success icon is a default: the spread comes after it, so an icon given in opts wins.
    this.toasts.push({ icon: 'success', ...opts });
  }
  hideToast(): void {}
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const p = {
        opts,
        answer: (confirm: boolean) => {
          // The entry is looked up by identity, because other prompts may have been answered
          // meanwhile and shifted the positions. A second answer finds nothing to remove, and the
          // settled promise ignores it.
          const i = this.modals.indexOf(p);
          if (i >= 0) this.modals.splice(i, 1);
          resolve({ confirm, cancel: !confirm });
        },
      };
      this.modals.push(p);
      // The push comes first so that answer() can find and remove the entry. Queued answers are
      // used oldest first: with [true, false] the first modal confirms and the second cancels.
      if (this.modalAnswers.length) p.answer(this.modalAnswers.shift()!);
    });
  }
  showLoading(opts: { title: string; mask?: boolean; delayed?: boolean }): void {
    this.loading = opts;
    this.loadingLog.push({ at: Date.now(), what: `show:${opts.title}` });
  }
  hideLoading(): void {
    // Hiding when nothing is shown leaves no log entry, so show, hide, hide logs two entries
    // rather than three.
    if (this.loading) this.loadingLog.push({ at: Date.now(), what: 'hide' });
    this.loading = null;
  }
  actionSheet(opts: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const p = {
        opts,
        answer: (i: number) => {
          const k = this.sheets.indexOf(p);
          if (k >= 0) this.sheets.splice(k, 1);
          resolve(i);
        },
      };
      this.sheets.push(p);
      // Works like modal(), except that the answer is the number handed straight to the caller.
      // The length is tested rather than the value, so a queued 0 counts as an answer.
      if (this.sheetAnswers.length) p.answer(this.sheetAnswers.shift()!);
    });
  }
}

export class MemoryDevice implements DevicePort {
  osName: OsName = 'android';
  shell = { version: '1.4.40', versionCode: 1440 };
  resource = { version: '1.4.40', versionCode: 1440 };
  statusBar = 20;
  bottomInset = 0;
  orientation: string | null = null;
  quitCalls = 0;
  statusBarStyle: { front: string; background: string } | null = null;
  files: string[] = [];
  readonly networkHandlers: ((s: NetworkStatus) => void)[] = [];

  os(): OsName {
    return this.osName;
  }
  shellVersion() {
    return this.shell;
  }
  resourceVersion() {
    return this.resource;
  }
  statusBarHeight(): number {
    return this.statusBar;
  }
  safeAreaBottom(): number {
    return this.bottomInset;
  }
  onNetworkStatusChange(h: (s: NetworkStatus) => void): void {
    this.networkHandlers.push(h);
  }
  offNetworkStatusChange(h: (s: NetworkStatus) => void): void {
    const i = this.networkHandlers.indexOf(h);
    if (i >= 0) this.networkHandlers.splice(i, 1);
  }
  emitNetwork(isConnected: boolean): void {
    // Iterates over a copy, because a handler may unsubscribe while it runs, and the splice would
    // otherwise make the loop skip the next one.
    for (const h of [...this.networkHandlers]) h({ isConnected });
  }
  lockOrientation(o: 'portrait-primary'): void {
    this.orientation = o;
  }
  quit(): void {
    this.quitCalls++;
  }
  setStatusBarStyle(front: '#000000' | '#ffffff', background: string): void {
    this.statusBarStyle = { front, background };
  }
  tabBarHidden = 0;
  hideTabBar(): void {
    this.tabBarHidden++;
  }
  async savedFiles(): Promise<string[]> {
    return [...this.files];
  }
  async removeSavedFile(path: string): Promise<void> {
    // Builds a new array: an unknown path changes nothing, and a path listed twice is removed
    // twice.
    this.files = this.files.filter((f) => f !== path);
  }
  /** A test's stand-in for a downloaded newer version: `resourceUpdateReady()` announces it. */
  resourceUpdateWaiting = false;
  resourceUpdatesApplied = 0;
  private readonly updateHandlers: (() => void)[] = [];
  onResourceUpdate(h: () => void): void {
    this.updateHandlers.push(h);
    // A handler registered after the update was announced is called at once, so the order of
    // registering and announcing does not matter.
    if (this.resourceUpdateWaiting) h();
  }
  resourceUpdateReady(): void {
    this.resourceUpdateWaiting = true;
    for (const h of [...this.updateHandlers]) h();
  }
  applyResourceUpdate(): void {
    // Counts only when an update is waiting. The flag stays set, so applying twice counts 2.
    if (this.resourceUpdateWaiting) this.resourceUpdatesApplied++;
  }
}

export class MemoryMedia implements MediaPort {
  /**
   * Not used up by a call: each choice returns this same value until the test assigns another.
   */
  nextImage: LocalFile | null = null;
  nextPdf: LocalFile | null = null;
  readonly imageRequests: { crop?: { width: number; height: number } }[] = [];
  readonly previews: { urls: string[]; current?: number }[] = [];
  readonly calls: string[] = [];
  readonly copies: string[] = [];
  readonly openedFiles: string[] = [];

  async chooseImage(opts?: { crop?: { width: number; height: number } }): Promise<LocalFile | null> {
    // A call without options is recorded as an empty object, so the length still equals the number
    // of calls.
    this.imageRequests.push(opts ?? {});
    return this.nextImage;
  }
  async choosePdf(): Promise<LocalFile | null> {
    return this.nextPdf;
  }
  previewImage(urls: string[], current?: number): void {
    this.previews.push({ urls, current });
  }
  async callPhone(n: string): Promise<boolean> {
    this.calls.push(n);
    return true;
  }
  async openFile(url: string): Promise<boolean> {
    this.openedFiles.push(url);
    return true;
  }
  async copy(text: string): Promise<boolean> {
    this.copies.push(text);
    return true;
  }
}

const unavailable = <T>(): ProviderResult<T> => ({ ok: false, errMsg: 'not available' });

/** Provider whose answers a test scripts; unanswered calls report "not available". */
export class Scripted<T> {
  next: ProviderResult<T>[] = [];
  calls = 0;
  take(): ProviderResult<T> {
    this.calls++;
    // Results come out in the order they were queued. With one queued result, the first call gets
    // it and the second gets the "not available" failure; both are counted.
    return this.next.shift() ?? unavailable<T>();
  }
}

export class MemoryWechat implements WechatPort {
  loginResults = new Scripted<{ code: string }>();
  profileResults = new Scripted<{ nickName: string; avatarUrl: string; unionId?: string; openId?: string }>();
  authorizeResults = new Scripted<{ code: string }>();
  async login() {
    return this.loginResults.take();
  }
  async profile() {
    return this.profileResults.take();
  }
  async authorize() {
    return this.authorizeResults.take();
  }
}

export class MemoryApple implements ApplePort {
  loginResults = new Scripted<{
    identityToken: string;
    user: string;
    authorizationCode?: string;
    realUserStatus?: number;
  }>();
  profileResults = new Scripted<{
    fullName?: string;
    familyName?: string;
    givenName?: string;
    email?: string;
  }>();
  async login() {
    return this.loginResults.take();
  }
  async profile() {
    return this.profileResults.take();
  }
}

export class MemoryOneTap implements OneTapPort {
  preLoginResults = new Scripted<void>();
  loginResults = new Scripted<{ access_token: string; openid: string }>();
  closed = 0;
  /** What each sign-in sheet was opened with. */
  readonly sheets: (OneTapSheet | undefined)[] = [];
  async preLogin() {
    return this.preLoginResults.take();
  }
  async login(sheet?: OneTapSheet) {
    // Recorded even when undefined, which keeps the index here in step with the order of the login
    // calls.
    this.sheets.push(sheet);
    return this.loginResults.take();
  }
  close(): void {
    this.closed++;
  }
}

export class MemoryShare implements SharePort {
  failList = false;
  hasWeixin = false;
  readonly chats: { corpId: string; url: string }[] = [];
  readonly launches: { id: string; path: string; type: number }[] = [];
  async services(): Promise<ShareService[]> {
    // Tested before hasWeixin, so a failing list wins over an available service. The method is
    // async, so the throw reaches the caller as a rejection.
    if (this.failList) throw new Error('getProvider:fail');
    if (!this.hasWeixin) return [];
    return [
      {
        id: 'weixin',
        openCustomerServiceChat: async (corpId, url) => {
          this.chats.push({ corpId, url });
          return true;
        },
        launchMiniProgram: async (o) => {
          this.launches.push(o);
          return true;
        },
      },
    ];
  }
}

/**
 * Narrows each port to its in-memory class, which lets a test reach the recording fields without
 * casts.
 */
export interface MemoryPlatform extends PlatformServices {
  storage: MemoryStorage;
  http: MemoryHttp;
  ui: MemoryUi;
  device: MemoryDevice;
  media: MemoryMedia;
  wechat: MemoryWechat;
  apple: MemoryApple;
  oneTap: MemoryOneTap;
  share: MemoryShare;
}

/**
 * Each call builds new instances, so tests that create their own platform share no requests,
 * answers or storage.
 */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    storage: new MemoryStorage(),
    http: new MemoryHttp(),
    ui: new MemoryUi(),
    device: new MemoryDevice(),
    media: new MemoryMedia(),
    wechat: new MemoryWechat(),
    apple: new MemoryApple(),
    oneTap: new MemoryOneTap(),
    share: new MemoryShare(),
  };
}
