import dayjs from 'dayjs';

// Used when no pattern is given.
/** The form without a pattern; a value with no time of day is written as its date alone. */
export const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD HH:mm';

// "2026-12-23", "2026-12-23 10:00", "2026-12-23 10:00:05", "2026/12/23", "2026.12.23",
// "2026年12月23日", "2026年12月23日 10:00", with an optional "T" and fraction of a second.
const LOCAL_FORM =
  /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?(?:(?:\s+|T|\s*)(\d{1,2})\s*[:时]\s*(\d{1,2})(?:\s*[:分]\s*(\d{1,2})(?:\.\d+)?\s*秒?)?\s*分?)?$/;
const ZONED_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function fromParts(parts: number[]): Date | null {
  const [y, mo, d, h = 0, mi = 0, s = 0] = parts;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rejects 2026-02-30, 25:00 and the like instead of rolling them over.
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : null;
}

/** A service date-time as a Date; null when it cannot be read. */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') return fromEpoch(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  // Unix time in seconds (10 digits) or milliseconds (13 digits).
  if (/^\d{10}$|^\d{13}$/.test(text)) return fromEpoch(Number(text));
  const m = LOCAL_FORM.exec(text);
  if (m)
    return fromParts(
      m
        .slice(1)
        .filter((p) => p !== undefined)
        .map(Number),
    );
  if (ZONED_FORM.test(text)) {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

function fromEpoch(n: number): Date | null {
  if (!Number.isFinite(n) || n <= 0) return null;
  const d = new Date(n < 1e11 ? n * 1000 : n);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const FIELDS: Partial<Record<string, (d: Date) => string>> = {
  YYYY: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1),
  DD: (d) => pad(d.getDate()),
  HH: (d) => pad(d.getHours()),
  mm: (d) => pad(d.getMinutes()),
  ss: (d) => pad(d.getSeconds()),
};
FIELDS.yyyy = FIELDS.YYYY;
FIELDS.dd = FIELDS.DD;

// Only these tokens are replaced; every other character is written as it stands. Written by hand: lists
// format a date per row, and a formatter per token cost milliseconds per hundred rows.
function writePattern(date: Date, pattern: string): string {
  return pattern
    .split(/(YYYY|yyyy|MM|DD|dd|HH|mm|ss)/)
    .map((part) => FIELDS[part]?.(date) ?? part)
    .join('');
}

/** A service date-time in `pattern` (default "YYYY-MM-DD HH:mm"); '' when it cannot be read. */
export function formatDate(value: unknown, pattern?: string): string {
  const date = parseDate(value);
  if (!date) return '';
  if (pattern) return writePattern(date, pattern);
  // A value that carries no time (a deadline "2027-01-23") is shown without an invented "00:00".
  return writePattern(date, isDateOnly(value) ? 'YYYY-MM-DD' : DEFAULT_DATE_PATTERN);
}

function isDateOnly(value: unknown): boolean {
  return (
    typeof value === 'string' && /^\s*\d{4}\s*[-/.年]\s*\d{1,2}\s*[-/.月]\s*\d{1,2}\s*日?\s*$/.test(value)
  );
}

/** Deadline a new project starts with: one month from today. */
export function defaultEndDate(today: Date = new Date()): string {
  return dayjs(today).add(1, 'month').format('YYYY-MM-DD');
}
