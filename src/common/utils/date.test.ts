/*
 * Checks how service dates are parsed and written, and the default end date of a new project. The
 * expected values fix three rules: impossible dates are refused and not rolled over, unreadable
 * input gives null or empty text, and a value without a time is written without one. Two small
 * helpers, for the app's identity and the status bar height, are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { defaultEndDate, formatDate, parseDate } from './date';
import { appIdentity } from './identity';
import { statusBarHeight } from './device';

describe('formatDate', () => {
  // An undefined or empty pattern picks the default, which drops the time for a date-only value
  // but keeps a written 00:00. In "A Do [x] ss" only "ss" is a known token, so the rest is copied
  // unchanged.
  it.each([
    ['2026-12-23 10:05:09', undefined, '2026-12-23 10:05'],
    ['2026-12-23', undefined, '2026-12-23'],
    ['2026年12月23日', undefined, '2026-12-23'],
    ['2026-12-23 00:00:00', undefined, '2026-12-23 00:00'],
    ['2026-12-23 10:05', 'YYYY.MM.DD', '2026.12.23'],
    ['2026-12-23 10:05:09', 'YYYY.MM.DD HH:mm', '2026.12.23 10:05'],
    ['2026-01-02 08:00:00', 'yyyy.MM.dd', '2026.01.02'],
    ['2026-01-02 08:00:00', 'MM.dd', '01.02'],
    ['2026年12月23日', 'YYYY-MM-DD', '2026-12-23'],
    ['2026年12月23日 10:00', undefined, '2026-12-23 10:00'],
    ['2026年1月5日', 'MM.DD', '01.05'],
    ['2026/3/4 7:08', undefined, '2026-03-04 07:08'],
    ['2026-12-23 10:05:09', 'DD日 HH时', '23日 10时'],
    ['2026-12-23 10:05:09', 'A Do [x] ss', 'A Do [x] 09'],
    ['2026-12-23 10:05:09', '', '2026-12-23 10:05'],
  ])('%j in %j → %j', (value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text);
  });

  // 2026-02-30 has the right shape, but Date would roll it to 2 March; the parts no longer match
  // what was read, so it counts as unreadable.
  it.each([[''], ['   '], [null], [undefined], ['abc'], ['2026-02-30'], ['2026-12-23 25:00'], [{}], [NaN]])(
    'gives the empty text for %j',
    (value) => {
      expect(formatDate(value)).toBe('');
      expect(formatDate(value, 'YYYY.MM.DD')).toBe('');
    },
  );
});

describe('parseDate', () => {
  it('reads the local forms as local time', () => {
    // Date counts months from 0, so 11 is December.
    expect(parseDate('2026-12-23 10:05:09')).toEqual(new Date(2026, 11, 23, 10, 5, 9));
    expect(parseDate('2026年12月23日 10:00')).toEqual(new Date(2026, 11, 23, 10, 0, 0));
    expect(parseDate('2026-12-23')).toEqual(new Date(2026, 11, 23));
  });

  it('reads zoned and epoch forms', () => {
    expect(parseDate('2026-12-23T02:00:00Z')?.toISOString()).toBe('2026-12-23T02:00:00.000Z');
    // Numbers below 1e11 are taken as seconds and multiplied by 1000; the 13-digit value on the
    // next line is already milliseconds.
    expect(parseDate(1767225600)?.getTime()).toBe(1767225600000);
    expect(parseDate('1767225600000')?.getTime()).toBe(1767225600000);
  });

  it.each([[''], [null], ['soon'], ['2026-13-01'], [new Date(NaN)], [-5]])('gives null for %j', (value) => {
    expect(parseDate(value)).toBeNull();
  });
});

describe('defaultEndDate', () => {
  // Adding a month clamps to the last day of a shorter one: 31 January gives 28 February in 2026.
  // 20 December moves into the next year.
  it.each([
    [new Date(2026, 0, 15), '2026-02-15'],
    [new Date(2026, 0, 31), '2026-02-28'],
    [new Date(2026, 11, 20), '2027-01-20'],
  ])('from %s → %s', (today, text) => {
    expect(defaultEndDate(today)).toBe(text);
  });

  it('defaults to one month from now', () => {
    // Only the shape is checked here, because the value follows the clock.
    expect(defaultEndDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const d = new Date();
    expect(defaultEndDate()).toBe(defaultEndDate(d));
  });
});

describe('identity and status bar', () => {
  it('names the app and takes the login background from settings', () => {
    expect(appIdentity({ loginBg: '/static/x.png' })).toEqual({ name: '企联坊', loginBg: '/static/x.png' });
  });

  // Negative and NaN heights both read as 0, so a layout never gets an unusable offset.
  it.each([
    [24, 24],
    [0, 0],
    [-3, 0],
    [NaN, 0],
  ])('status bar %s → %s', (h, out) => {
    expect(statusBarHeight({ statusBarHeight: () => h })).toBe(out);
  });
});
