/*
 * Checks the city table and the search page built on it. The data flows one way: groupCities sorts
 * the table under letters, filterGroups narrows the groups by name, and cityRows flattens them
 * into the rows that are drawn. The first tests pin the table itself, the middle ones call those
 * functions directly, and the last ones drive the open page through filtering, letter taps and
 * choosing a city.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/test/harness';
import { CITIES } from '@/common/data/cities';
import { BusEvents } from '@/common/eventBus';
import type { SearchCityModel } from './index';
import { groupCities, filterGroups, cityRows, rowHeight, CITY_ROW, LETTER_ROW } from './index';

/**
 * The sizes add up to 371, the length of the table. I, O, U and V have no entry, which leaves 22
 * letters.
 */
const SIZES: Record<string, number> = {
  A: 12,
  B: 22,
  C: 21,
  D: 17,
  E: 3,
  F: 7,
  G: 11,
  H: 36,
  J: 22,
  K: 7,
  L: 31,
  M: 6,
  N: 12,
  P: 8,
  Q: 16,
  R: 2,
  S: 32,
  T: 20,
  W: 18,
  X: 22,
  Y: 25,
  Z: 21,
};

describe('city table', () => {
  it('holds 371 cities in code order, in 22 letter groups of the expected sizes', () => {
    expect(CITIES).toHaveLength(371);
    const codes = CITIES.map((c) => c.code);
    // slice makes a copy, so sort does not reorder the codes being checked. The codes have equal
    // length, so text order is also number order.
    expect(codes.slice(0, -3)).toEqual([...codes.slice(0, -3)].sort());
    expect(codes.slice(-3)).toEqual(['710000', '810000', '820000']);
    // A Set drops repeats, so a size of 371 means no code occurs twice.
    expect(new Set(codes).size).toBe(371);
    const sizes = Object.fromEntries(groupCities(CITIES).map((g) => [g.letter, g.cities.length]));
    expect(sizes).toEqual(SIZES);
    for (const c of CITIES) expect(c.pinyin).toMatch(/^[a-z]+$/);
  });

  it.each([
    ['130100', '石家庄市', 'shijiazhuangshi'],
    ['222400', '延边朝鲜族自治州', 'yanbianchaoxianzuzizhizhou'],
    ['152200', '兴安盟', 'xinganmeng'],
    ['110100', '北京市', 'beijingshi'],
    ['500100', '重庆市', 'chongqingshi'],
    ['419001', '济源市', 'jiyuanshi'],
    ['429021', '神农架林区', 'shennongjialinqu'],
    ['469030', '琼中黎族苗族自治县', 'qiongzhonglizumiaozuzizhixian'],
    ['659010', '胡杨河市', 'huyangheshi'],
    ['430100', '长沙市', 'changshashi'],
    ['350200', '厦门市', 'xiamenshi'],
    ['710000', '台湾省', 'taiwan'],
    ['810000', '香港特别行政区', 'xianggang'],
    ['820000', '澳门特别行政区', 'aomen'],
  ])('has %s %s read as %s', (code, name, pinyin) => {
    expect(CITIES.find((c) => c.code === code)).toEqual({ code, name, pinyin });
  });

  it('lists each municipality once', () => {
    for (const name of ['北京市', '天津市', '上海市', '重庆市'])
      expect(CITIES.filter((c) => c.name === name)).toHaveLength(1);
  });
});

describe('grouping and filtering', () => {
  it('orders the names of a group in Chinese collation', () => {
    const c = groupCities(CITIES)
      .find((g) => g.letter === 'C')!
      .cities.map((x) => x.name);
    expect(c.slice(0, 6)).toEqual([
      '沧州市',
      '昌都市',
      '昌吉回族自治州',
      '昌江黎族自治县',
      '常德市',
      '常州市',
    ]);
    // 重 can also be read zhong; here it must sort as chong, after cheng.
    expect(c.indexOf('成都市')).toBeLessThan(c.indexOf('重庆市'));
    // Given out of order on purpose: the result must be sorted by letter and, within C, as chang,
    // cheng, chong.
    const groups = groupCities([
      { code: '1', name: '重庆市', pinyin: 'chongqingshi' },
      { code: '2', name: '常州市', pinyin: 'changzhoushi' },
      { code: '4', name: '成都市', pinyin: 'chengdushi' },
      { code: '3', name: '北京市', pinyin: 'beijingshi' },
    ]);
    expect(groups.map((g) => [g.letter, g.cities.map((x) => x.name)])).toEqual([
      ['B', ['北京市']],
      ['C', ['常州市', '成都市', '重庆市']],
    ]);
  });

  it('keeps, for 州, the autonomous prefectures and the cities named with it, under their letters', () => {
    const groups = filterGroups(groupCities(CITIES), '州');
    const names = groups.flatMap((g) => g.cities.map((c) => c.name));
    expect(names.every((n) => n.includes('州'))).toBe(true);
    expect(names).toEqual(
      expect.arrayContaining(['延边朝鲜族自治州', '恩施土家族苗族自治州', '广州市', '杭州市', '郑州市']),
    );
    // Counted straight from the table, so a match lost in grouping or filtering would show.
    expect(names).toHaveLength(CITIES.filter((c) => c.name.includes('州')).length);
    expect(groups.find((g) => g.letter === 'G')!.cities.map((c) => c.name)).toContain('广州市');
    expect(groups.some((g) => g.letter === 'E')).toBe(true);
    // Neither of the two cities under R has 州 in its name, and a group left empty is dropped
    // rather than kept as a bare letter.
    expect(groups.some((g) => g.letter === 'R')).toBe(false);
    // The filter looks at names only; pinyin such as 'zhou' finds nothing.
    expect(filterGroups(groupCities(CITIES), 'zhou')).toEqual([]);
  });
});

describe('rows of the list', () => {
  it('puts each letter before its cities, with no rule above the first city of a letter', () => {
    const rows = cityRows(filterGroups(groupCities(CITIES), '州'));
    const letters = rows.filter((r) => r.letter).map((r) => r.letter);
    expect(letters).toEqual(filterGroups(groupCities(CITIES), '州').map((g) => g.letter));
    expect(rows[0]).toEqual({ key: 'letter-A', letter: 'A' });
    // Starts at 1 because each city row is compared with the row before it, and row 0 is a letter.
    for (let i = 1; i < rows.length; i++) {
      const row = rows[i];
      if (!row.city) continue;
      expect(row.first).toBe(!!rows[i - 1].letter);
      expect(row.city.name).toContain('州');
    }
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    // Only one city under A matches, so the rows begin letter, city, letter. That city follows a
    // letter and has no rule above it, which makes it 1 lower than CITY_ROW.
    expect(rows.map(rowHeight).slice(0, 3)).toEqual([LETTER_ROW, CITY_ROW - 1, LETTER_ROW]);
  });
});

describe('city search page', () => {
  async function open() {
    const t = createTestApp();
    await t.open('/pages/index/index');
    await t.push('/subPagesDetail/search-city/index');
    return t;
  }

  it('keeps all 22 letters in the index while filtering, and a tap shows the letter', async () => {
    const t = await open();
    const m = t.model<SearchCityModel>();
    m.onFilter('州');
    // The index keeps every letter even though the filter has emptied some groups, so R can still
    // be tapped.
    expect(m.letters).toEqual(Object.keys(SIZES));
    expect(m.groups.value.map((g) => g.letter)).not.toContain('R');
    m.tapLetter('R');
    m.tapLetter('R');
    expect(t.ui.toasts.slice(-2)).toEqual([
      expect.objectContaining({ title: 'R', icon: 'none' }),
      expect.objectContaining({ title: 'R', icon: 'none' }),
    ]);
    // seq rises with each tap, so a second tap on the same letter still changes the target.
    expect(m.state.target).toEqual({ letter: 'R', seq: 2 });
    // R has no row under this filter, so there is nothing to scroll to; -1 says so.
    expect(m.rowOf('R')).toBe(-1);
    expect(m.rows.value[m.rowOf('Y')]).toEqual({ key: 'letter-Y', letter: 'Y' });
    m.onFilter('');
    expect(m.groups.value).toHaveLength(22);
    // 393 rows in all: every city plus one heading for each letter.
    expect(m.rows.value).toHaveLength(371 + 22);
  });

  it('sends the chosen city and goes back one page', async () => {
    const t = await open();
    const got: unknown[] = [];
    // Subscribed before choosing, so that the event is caught when it is sent.
    t.ctx.bus.on(BusEvents.citySelected, (c) => got.push(c));
    const m = t.model<SearchCityModel>();
    m.onFilter('深圳');
    await m.choose(m.groups.value[0].cities[0]);
    expect(got).toEqual([{ code: '440300', name: '深圳市', pinyin: 'shenzhenshi' }]);
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual(['/pages/index/index']);
  });
});
