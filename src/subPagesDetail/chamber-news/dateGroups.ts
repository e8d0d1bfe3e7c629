export interface DateGroup<T> {
  key: string;
  items: T[];
}

/** Records grouped by a date key, the greatest key first (text order); a group keeps reply order. */
export function groupByDate<T>(items: readonly T[], keyOf: (item: T) => string): DateGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, list]) => ({ key, items: list }));
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A news item's day: its `date`, or the day part of `created`. */
export const newsDateKey = (n: { date?: unknown; created?: unknown }) =>
  text(n.date) || text(n.created).slice(0, 10);

/** An album photo's group: its `month`, or the day part of `created`. */
export const albumDateKey = (p: { month?: unknown; created?: unknown }) =>
  text(p.month) || text(p.created).slice(0, 10);
