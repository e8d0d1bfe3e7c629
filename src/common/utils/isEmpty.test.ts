/*
 * Checks which values count as missing: blank text and the words null, undefined and NaN in any
 * case, but not 0, false or empty containers.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty } from './isEmpty';

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    [NaN, true],
    ['', true],
    ['   ', true],
    [' null ', true],
    ['NaN', true],
    ['Undefined', true],
    [0, false],
    [false, false],
    [[], false],
    [{}, false],
    ['0', false],
    ['nullable', false],
  ])('%j → %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});
