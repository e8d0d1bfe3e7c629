const EMPTY_WORDS = new Set(['UNDEFINED', 'NULL', 'NAN']);

/** The service writes missing values as "null", "undefined" or "NaN" text too. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return Number.isNaN(value);
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' || EMPTY_WORDS.has(t.toUpperCase());
  }
  return false;
}
