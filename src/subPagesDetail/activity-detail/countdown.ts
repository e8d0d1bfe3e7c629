import { parseDate } from '@/common/utils/date';

export interface Countdown {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The sign-up deadline: 年/月/日 become dashes (one trailing dash dropped), read as local time. */
export function deadlineOf(endDate: unknown): Date | null {
  const text = typeof endDate === 'string' ? endDate : '';
  const dashed = text.replace(/[年月日]/g, '-').replace(/-$/, '');
  // "2026年12月23日 18:00" normalises to "2026-12-23- 18:00", which reads as nothing; the text as sent still does.
  return parseDate(dashed) ?? parseDate(text);
}

export function splitMs(ms: number): Countdown {
  const d = Math.max(0, Math.floor(ms));
  return {
    days: Math.floor(d / 86400000),
    hours: Math.floor((d % 86400000) / 3600000),
    minutes: Math.floor((d % 3600000) / 60000),
    seconds: Math.floor((d % 60000) / 1000),
  };
}

/** Milliseconds between the deadline and now, either way round; 0 when the date cannot be read. */
export function remainingMs(endDate: unknown, now: Date): number {
  const end = deadlineOf(endDate);
  return end ? Math.abs(end.getTime() - now.getTime()) : 0;
}
