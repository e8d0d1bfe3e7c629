// Readers for JSON replies whose fields may be missing or of the wrong type.

export function isPlainObject(x: unknown): x is Record<string, unknown> {
  if (x === null || typeof x !== 'object') return false;
  const proto = Object.getPrototypeOf(x);
  return proto === Object.prototype || proto === null;
}

/**
 * A list of records from a reply: anything but an array reads as empty, and entries that are not
 * records (a `null`, a number) are skipped, so one bad entry cannot break the rows around it.
 */
export function asList<T = Record<string, unknown>>(x: unknown): T[] {
  return Array.isArray(x) ? (x.filter(isPlainObject) as T[]) : [];
}

/** Numbers and numeric text; anything else (including NaN and Infinity) gives the fallback. */
export function asNumber(x: unknown, fallback = 0): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : fallback;
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function asText(x: unknown): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return '';
}

export function asRecord(x: unknown): Record<string, unknown> {
  return isPlainObject(x) ? x : {};
}
