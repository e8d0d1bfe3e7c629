/*
 * Checks amounts in hundredths written as decimal text: fractions of a hundredth are rounded, so
 * 1234.6 becomes 1235 and reads "12.35".
 */
import { describe, expect, it } from 'vitest';
import { formatHundredths } from './money';

describe('formatHundredths', () => {
  it.each([
    [500, '5'],
    [150, '1.5'],
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0'],
    [-150, '-1.5'],
    ['1234', '12.34'],
    [' 990000 ', '9900'],
    [1234.6, '12.35'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['12元', '0'],
    [NaN, '0'],
    [{}, '0'],
  ])('%j → %j', (amount, text) => {
    expect(formatHundredths(amount)).toBe(text);
  });
});
