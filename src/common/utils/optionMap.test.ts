/*
 * Runs optionMap on small literal lists to pin which elements are left out, when two ids count as
 * one key, which duplicate wins, and what comes back for input that is not an array.
 */
import { describe, expect, it } from 'vitest';
import { optionMap } from './optionMap';

const industries = [
  { id: 1, i_name: '制造业' },
  { id: 2, i_name: '' },
  { id: 3, i_name: '金融' },
];

describe('optionMap', () => {
  it('skips options whose value is empty', () => {
    // The slice leaves ids 1 and 2. Id 2 has an empty name, so one entry remains, and its key
    // reads back as the text '1' because set stores number keys as text.
    const map = optionMap(industries.slice(0, 2), 'id', 'i_name');
    expect(map && [...map.entries()]).toEqual([['1', '制造业']]);
  });

  it('looks ids up as values, whether given as number or text', () => {
    const map = optionMap(industries, 'id', 'i_name')!;
    expect([map.get(3), map.get('3'), map.has(2)]).toEqual(['金融', '金融', false]);
  });

  it('lets a later element with the same key replace an earlier one, and skips non-objects', () => {
    const map = optionMap(
      [{ id: 1, i_name: 'a' }, 'x', null, [1], { id: '1', i_name: 'b' }],
      'id',
      'i_name',
    )!;
    // 1 and '1' become the same key, so 'b' replaces 'a'.
    expect([...map.entries()]).toEqual([['1', 'b']]);
  });

  it('maps each element to itself when no fields are named', () => {
    const obj = { id: 9 };
    const map = optionMap(['a', obj], '', '')!;
    // An object key is stored as it is, so it is found by identity.
    expect([map.get('a'), map.get(obj)]).toEqual(['a', obj]);
  });

  it.each([[undefined], [null], ['1,2'], [{ 0: 'a' }]])('gives no map for %j', (notList) => {
    expect(optionMap(notList, 'id', 'i_name')).toBeUndefined();
  });
});
