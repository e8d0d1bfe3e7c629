export type BusHandler<T = unknown> = (payload: T) => void;

/** App-wide named events; handlers run synchronously inside emit, in registration order. */
export class EventBus {
  private handlers = new Map<string, BusHandler[]>();

  on<T = unknown>(name: string, handler: BusHandler<T>): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as BusHandler);
    this.handlers.set(name, list);
  }

  off<T = unknown>(name: string, handler: BusHandler<T>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const rest = list.filter((h) => h !== handler);
    if (rest.length) this.handlers.set(name, rest);
    else this.handlers.delete(name);
  }

  emit<T = unknown>(name: string, payload?: T): void {
    // A snapshot, so handlers removed during delivery still get this one.
    const list = this.handlers.get(name);
    if (!list) return;
    for (const h of [...list]) h(payload);
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}

export const BusEvents = {
  refreshPrevPage: 'refreshPrevPage',
  citySelected: 'citySelected',
} as const;
