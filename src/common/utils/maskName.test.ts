/*
 * Checks the masking of names; the last character is taken by code point, so a surrogate pair
 * stays whole.
 */
import { describe, expect, it } from 'vitest';
import { maskName } from './maskName';

describe('maskName', () => {
  it.each([
    ['张三丰', '**丰'],
    ['李', '**李'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['王五 ', '**五'],
    ['欧阳𠮷', '**𠮷'],
    ['张\n三', '张\n三'],
  ])('%j → %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});
