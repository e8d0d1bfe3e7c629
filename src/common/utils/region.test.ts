/*
 * Checks the shape of the packaged region tree, then the name lookups that run on it. The lookups
 * use that tree by default; one case passes a small tree of its own, since it needs a repeated
 * code.
 */
import { describe, expect, it } from 'vitest';
import { RegionTree, type RegionNode } from '../data/regions';
import { regionName, regionNames } from './region';

describe('RegionTree', () => {
  it('holds every province, city and district, nested by code', () => {
    const cities = RegionTree.flatMap((p) => p.children ?? []);
    const districts = cities.flatMap((c) => c.children ?? []);
    expect([RegionTree.length, cities.length, districts.length]).toEqual([34, 369, 3479]);
    // A city shares the first two digits of its province: 440300 sits under 440000.
    for (const p of RegionTree)
      for (const c of p.children ?? []) expect(c.code.slice(0, 2)).toBe(p.code.slice(0, 2));
    expect(districts.every((d) => d.children === undefined)).toBe(true);
  });
});

describe('regionName', () => {
  it.each([
    [110000, '北京市'],
    ['440300', '深圳市'],
    [440305, '南山区'],
    [' 330106 ', '西湖区'],
    ['999999', ''],
    ['', ''],
    [null, ''],
    [{}, ''],
  ])('%j → %j', (code, name) => {
    expect(regionName(code)).toBe(name);
  });

  it('takes the first node depth first when codes repeat', () => {
    const tree: RegionNode[] = [
      { code: '1', name: 'A', children: [{ code: '2', name: 'A-child' }] },
      { code: '2', name: 'B' },
    ];
    // The walk reaches A's child before B, and the index keeps the first name stored for a code.
    expect(regionName(2, tree)).toBe('A-child');
  });
});

describe('regionNames', () => {
  it.each([
    [['440000', '440300', '440305'], '广东省深圳市南山区'],
    // A municipality's name is written once.
    [[110000, 110100, 110105], '北京市朝阳区'],
    [['310000', '310100', '310115'], '上海市浦东新区'],
    [['500000', '500100', '500101'], '重庆市万州区'],
    [['440000', '440300', ''], ''],
    [['440000', '440300', null], ''],
    [['', '440300', '440305'], ''],
    [['440000', '440300', 'null'], ''],
  ])('%j → %j', (codes, names) => {
    // One absent code empties the whole result instead of shortening it. The text 'null' counts as
    // absent too; otherwise the last row would give 广东省深圳市.
    expect(regionNames(codes[0], codes[1], codes[2])).toBe(names);
  });
});
