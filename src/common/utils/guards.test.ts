/*
 * Checks that the reply readers turn missing or mistyped values into an empty list, a fallback
 * number, empty text or an empty record.
 */
import { describe, expect, it } from 'vitest';
import { asList, asNumber, asRecord, asText } from './guards';

describe('reply guards', () => {
  // The nested array [{}] is dropped too: its prototype is not Object.prototype, so it is no
  // record.
  it.each([
    [
      [{ a: 1 }, null, 3, 'x', [{}], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [[1, 2], []],
    [null, []],
    [{ length: 1 }, []],
    ['ab', []],
  ])('asList(%j) → %j', (x, out) => {
    expect(asList(x)).toEqual(out);
  });

  // Empty text gives the fallback 7, although Number('') would be 0.
  it.each([
    [3, 0, 3],
    ['12.5', 0, 12.5],
    ['', 7, 7],
    ['abc', 0, 0],
    [NaN, 1, 1],
    [Infinity, 0, 0],
    [null, 0, 0],
    [true, 0, 0],
  ])('asNumber(%j, %j) → %j', (x, fallback, out) => {
    expect(asNumber(x, fallback)).toBe(out);
  });

  it.each([
    ['a', 'a'],
    [12, '12'],
    [NaN, ''],
    [null, ''],
    [{}, ''],
  ])('asText(%j) → %j', (x, out) => {
    expect(asText(x)).toBe(out);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    [new Date(0), {}],
    ['x', {}],
  ])('asRecord(%j) → %j', (x, out) => {
    expect(asRecord(x)).toEqual(out);
  });
});
