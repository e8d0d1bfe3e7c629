import type { EventBus, BusHandler } from '../../common/eventBus';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Everything a page instance registers that outlives a call: timers, bus handlers and
 * other clean-ups. The page framework disposes it when the page unloads, so no page can
 * leave a countdown running or keep reacting to events after it closed.
 */
export class PageScope {
  private timers = new Set<Timer>();
  private intervals = new Set<Timer>();
  private cleanups: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly bus: EventBus) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  setTimeout(fn: () => void, ms: number): Timer {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    if (this.disposed) clearTimeout(t);
    else this.timers.add(t);
    return t;
  }

  clearTimeout(t: Timer | undefined | null): void {
    if (t == null) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  setInterval(fn: () => void, ms: number): Timer {
    const t = setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    if (this.disposed) clearInterval(t);
    else this.intervals.add(t);
    return t;
  }

  clearInterval(t: Timer | undefined | null): void {
    if (t == null) return;
    clearInterval(t);
    this.intervals.delete(t);
  }

  /** Registers a bus handler for the life of the page. */
  on<T = unknown>(name: string, handler: BusHandler<T>): void {
    if (this.disposed) return;
    this.bus.on(name, handler as BusHandler);
    this.cleanups.push(() => this.bus.off(name, handler as BusHandler));
  }

  onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.cleanups.push(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    const fns = this.cleanups.splice(0);
    for (const fn of fns) fn();
  }
}
