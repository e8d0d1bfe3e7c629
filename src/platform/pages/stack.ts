import { shallowReactive, ref, markRaw, watch, type Ref, type Component } from 'vue';
import { parseUrl, type Query } from './url';
import { PageScope } from './scope';
import type { EventBus } from '../../common/eventBus';

export interface PageRow {
  path: string;
  /** Empty for pages without a title of their own. */
  title: string;
  bar: 'own' | 'system';
  tab?: number;
  pullDownRefresh?: boolean;
  /** A text button at the right of the system bar. */
  barButton?: string;
  /** Pages a tap here usually opens: their code comes in while the member reads this one. */
  leadsTo?: string[];
}

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  onPullDownRefresh?(): void;
  onNavigationBarButtonTap?(): void;
}

export type PageEvent = keyof PageHooks;

export interface PageHandle {
  readonly path: string;
  readonly query: Query;
  readonly scope: PageScope;
  /** The system bar's title; a page may change it (add and edit modes). */
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  /** Settles once the page is on screen: at once, unless its opening is held for its first replies. */
  shown(): Promise<void>;
}

export type ModelFactory<C = unknown, M extends PageHooks = PageHooks> = (ctx: C, page: PageHandle) => M;

export interface PageModule<C = unknown> {
  model: ModelFactory<C>;
  view?: Component;
}

export type PageLoader<C> = (path: string) => Promise<PageModule<C>> | undefined;

export interface PageInstance {
  id: number;
  path: string;
  query: Query;
  url: string;
  row: PageRow;
  model: PageHooks;
  view?: Component;
  scope: PageScope;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  /** Pushed pages slide in; roots and relaunched pages do not. */
  pushed: boolean;
  /** A pushed page on top of the stack that is not drawn yet: it waits for its first replies. */
  held: Ref<boolean>;
}

export class NavigationError extends Error {
  constructor(
    readonly op: string,
    readonly url: string,
    reason: string,
  ) {
    super(`${op}:fail ${reason}`);
  }
}

export interface StackListener {
  (kind: 'push' | 'back' | 'relaunch' | 'switchTab' | 'redirect', top: PageInstance, delta: number): void;
}

/**
 * The navigation stack. Tab roots live until a relaunch; other pages live from push to back.
 * Operations are queued so that a tap during a lazy page load waits for it.
 */
export class PageStack<C> {
  readonly stack = shallowReactive<PageInstance[]>([]);
  /** Every live tab root, including those not at the bottom of the stack now. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>());
  private rows = new Map<string, PageRow>();
  private queue: Promise<unknown> = Promise.resolve();
  /** While a pushed page opens: what it waits for before it shows (see holdOpening). */
  private opening?: () => (() => Promise<void>) | undefined;
  /** Told the address of each page a push is asked for, before its code is loaded (see aheadOfPush). */
  private ahead?: (url: string) => void;
  /** Pushes asked for and not yet done, by address. */
  private readonly pushing = new Map<string, Promise<void>>();
  private nextId = 1;
  private listeners: StackListener[] = [];

  constructor(
    rows: PageRow[],
    private readonly load: PageLoader<C>,
    private readonly ctx: () => C,
    private readonly bus: EventBus,
  ) {
    for (const r of rows) this.rows.set(r.path, r);
  }

  row(path: string): PageRow | undefined {
    return this.rows.get(path);
  }

  isTab(path: string): boolean {
    return this.rows.get(path)?.tab !== undefined;
  }

  listen(l: StackListener): void {
    this.listeners.push(l);
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  pages(): PageInstance[] {
    return [...this.stack];
  }

  navigateTo(url: string): Promise<void> {
    // A double tap asks for the same page twice before the first has opened: it opens once.
    const pending = this.pushing.get(url);
    if (pending) return pending;
    try {
      this.ahead?.(url);
    } catch {
      // What is sent ahead is only ahead: the page sends its own reads anyway.
    }
    const run = this.enqueue(async () => {
      const { path } = parseUrl(url);
      if (this.isTab(path)) throw new NavigationError('navigateTo', url, 'can not navigateTo a tabbar page');
      const inst = await this.create(url, 'navigateTo', true);
      const prev = this.top();
      if (prev) this.fire(prev, 'onHide');
      const opened = this.opening?.();
      inst.held.value = !!opened;
      this.stack.push(inst);
      this.open(inst);
      this.notify('push', inst, 1);
      if (!opened) return;
      // Later navigations wait in the queue, so a double tap still opens one page.
      await opened().catch(() => undefined);
      inst.held.value = false;
    });
    this.pushing.set(url, run);
    const done = () => void this.pushing.delete(url);
    run.then(done, done);
    return run;
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { path } = parseUrl(url);
      if (this.isTab(path)) throw new NavigationError('redirectTo', url, 'can not redirectTo a tabbar page');
      const inst = await this.create(url, 'redirectTo', this.stack.length > 0);
      const prev = this.stack.pop();
      if (prev) this.close(prev);
      this.stack.push(inst);
      this.open(inst);
      this.notify('redirect', inst, 0);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      if (this.stack.length <= 1)
        throw new NavigationError('navigateBack', '', 'cannot navigate back at first page');
      const n = Math.min(Math.max(1, delta), this.stack.length - 1);
      for (let i = 0; i < n; i++) {
        const p = this.stack.pop();
        if (p) this.close(p);
      }
      const top = this.top()!;
      this.fire(top, 'onShow');
      this.notify('back', top, n);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { path } = parseUrl(url);
      if (!this.isTab(path)) throw new NavigationError('switchTab', url, 'can not switch to no-tabBar page');
      let inst = this.tabs.get(path);
      const fresh = !inst;
      if (!inst) inst = await this.create(path, 'switchTab', false);
      const prevTop = this.top();
      const depth = this.stack.length;
      // Close the pages above the previous root, then the root itself unless it is a tab.
      while (this.stack.length > 1) this.close(this.stack.pop()!);
      const bottom = this.stack.pop();
      if (bottom && bottom !== inst) {
        if (bottom.row.tab !== undefined) {
          if (prevTop === bottom) this.fire(bottom, 'onHide');
        } else this.close(bottom);
      }
      this.stack.push(inst);
      if (fresh) {
        this.tabs.set(path, inst);
        this.open(inst);
      } else if (bottom !== inst || depth > 1) this.fire(inst, 'onShow');
      this.notify('switchTab', inst, depth - 1);
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const inst = await this.create(url, 'reLaunch', false);
      const depth = this.stack.length;
      while (this.stack.length) {
        const p = this.stack.pop()!;
        if (p.row.tab === undefined) this.close(p);
      }
      for (const t of [...this.tabs.values()]) this.close(t);
      this.tabs.clear();
      this.stack.push(inst);
      if (inst.row.tab !== undefined) this.tabs.set(inst.path, inst);
      this.open(inst);
      this.notify('relaunch', inst, Math.max(0, depth - 1));
    });
  }

  /** Closes every page, as the app's end: their timers and handlers stop. */
  closeAll(): void {
    const all = new Set([...this.stack, ...this.tabs.values()]);
    this.stack.splice(0);
    this.tabs.clear();
    for (const p of all) this.close(p);
  }

  /**
   * Loads the code of the pages `path` leads to, without opening them: a tap then opens its page without
   * waiting for the page's files, their evaluation and their stylesheets.
   */
  warmFrom(path: string): void {
    for (const next of this.rows.get(path)?.leadsTo ?? []) this.warm(next);
  }

  /** Loads a page's code without opening it (once the app has a moment, see warmWhen). */
  warm(path: string): void {
    if (this.warmed.has(path) || !this.rows.has(path)) return;
    this.warmed.add(path);
    this.whenIdle(() => {
      // A page that fails to come now is loaded again, and its fault reported, when it is opened.
      this.load(path)?.catch(() => this.warmed.delete(path));
    });
  }

  /** When warming runs: by default at once; the browser waits until the page on screen is drawn and idle. */
  warmWhen(schedule: (fn: () => void) => void): void {
    this.whenIdle = schedule;
  }
  private whenIdle: (fn: () => void) => void = (fn) => fn();
  private readonly warmed = new Set<string>();

  /**
   * A pushed page is drawn once what `watch` resolves to has settled: `watch()` is called before the page
   * opens, and the function it returns (none: the page is drawn at once) after its opening has started.
   */
  holdOpening(watch: () => (() => Promise<void>) | undefined): void {
    this.opening = watch;
  }

  /**
   * `send` is called with the address of each page a push is asked for (a double tap: once), before the
   * page's code is loaded or run: its first reads can go out then, rather than once the page has opened.
   */
  aheadOfPush(send: (url: string) => void): void {
    this.ahead = send;
  }

  /** Delivers a view event (scroll, bottom reached, pull-down) to a page's model. */
  dispatch(inst: PageInstance, event: PageEvent, arg?: unknown): void {
    this.fire(inst, event, arg);
  }

  /** Navigations asked for and not yet done. */
  get pending(): number {
    return this.waiting;
  }
  private waiting = 0;

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    this.waiting++;
    const run = this.queue.then(op, op).finally(() => this.waiting--);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async create(url: string, op: string, pushed: boolean): Promise<PageInstance> {
    const { path, query } = parseUrl(url);
    const row = this.rows.get(path);
    const loading = row ? this.load(path) : undefined;
    if (!row || !loading) throw new NavigationError(op, url, `page "${path}" is not found`);
    const mod = await loading;
    const scope = new PageScope(this.bus);
    const title = ref(row.title);
    const refreshing = ref(false);
    const held = ref(false);
    const handle: PageHandle = {
      path,
      query,
      scope,
      setTitle: (t) => {
        title.value = t;
      },
      stopPullDownRefresh: () => {
        refreshing.value = false;
      },
      shown: () =>
        held.value
          ? new Promise<void>((r) => {
              const stop = watch(
                held,
                (h) => {
                  if (h) return;
                  stop();
                  r();
                },
                { flush: 'sync' },
              );
            })
          : Promise.resolve(),
    };
    const model = mod.model(this.ctx(), handle);
    return {
      id: this.nextId++,
      path,
      query,
      url,
      row,
      model: markRaw(model) as PageHooks,
      view: mod.view ? markRaw(mod.view) : undefined,
      scope,
      title,
      refreshing,
      pushed,
      held,
    };
  }

  private open(inst: PageInstance): void {
    this.fire(inst, 'onLoad', inst.query);
    this.fire(inst, 'onShow');
    this.fire(inst, 'onReady');
  }

  private close(inst: PageInstance): void {
    this.fire(inst, 'onUnload');
    inst.scope.dispose();
  }

  private fire(inst: PageInstance, event: PageEvent, arg?: unknown): void {
    const fn = inst.model[event] as ((a?: unknown) => void) | undefined;
    if (typeof fn !== 'function') return;
    // One page's fault must not break navigation for the rest of the app.
    const report = (e: unknown) => console.error(`[page ${inst.path}] ${event} failed`, e);
    try {
      const out: unknown = fn.call(inst.model, arg);
      if (out instanceof Promise) out.catch(report);
    } catch (e) {
      report(e);
    }
  }

  private notify(kind: Parameters<StackListener>[0], top: PageInstance, delta: number): void {
    for (const l of this.listeners) l(kind, top, delta);
  }
}
