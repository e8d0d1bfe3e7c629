/*
 * Checks the mobile number pattern, which accepts numbers as well as text but does not trim, so a
 * leading space fails.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobile';

describe('isMobileNumber', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [13800000001, true],
    ['12800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok);
  });
});
