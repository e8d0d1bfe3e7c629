import { reactive, computed } from 'vue';
import { definePage } from '@/app/definePage';
import { CITIES, type CityRecord } from '@/common/data/cities';
import { BusEvents } from '@/common/eventBus';

export interface CityGroup {
  letter: string;
  cities: CityRecord[];
}

/** One drawn row of the list: a letter heading, or a city (`first` of its letter has no rule above it). */
export type CityRow =
  | { key: string; letter: string; city?: undefined; first?: undefined }
  | { key: string; letter?: undefined; city: CityRecord; first: boolean };

/** Heights of the rows, in px: the list draws only those on screen and knows where each letter starts. */
export const LETTER_ROW = 31;
export const CITY_ROW = 47;
export const rowHeight = (row: CityRow | undefined) =>
  row?.city ? (row.first ? CITY_ROW - 1 : CITY_ROW) : LETTER_ROW;

export function cityRows(groups: CityGroup[]): CityRow[] {
  return groups.flatMap((g) => [
    { key: `letter-${g.letter}`, letter: g.letter },
    ...g.cities.map((city, i) => ({ key: city.code, city, first: i === 0 })),
  ]);
}

const collator = new Intl.Collator('zh-Hans-CN');

/** Groups by the upper-case first letter of the pinyin, A to Z, names in Chinese order inside a group. */
export function groupCities(list: readonly CityRecord[]): CityGroup[] {
  const byLetter = new Map<string, CityRecord[]>();
  for (const c of list) {
    const letter = c.pinyin.charAt(0).toUpperCase();
    if (!letter) continue;
    const group = byLetter.get(letter) ?? [];
    group.push(c);
    byLetter.set(letter, group);
  }
  return [...byLetter.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([letter, cities]) => ({ letter, cities: cities.sort((a, b) => collator.compare(a.name, b.name)) }));
}

/** Plain substring of the name; groups left empty are dropped. */
export function filterGroups(groups: CityGroup[], text: string): CityGroup[] {
  if (!text) return groups;
  return groups
    .map((g) => ({ letter: g.letter, cities: g.cities.filter((c) => c.name.includes(text)) }))
    .filter((g) => g.cities.length > 0);
}

const ALL_GROUPS = groupCities(CITIES);

const searchCity = definePage((ctx) => {
  const state = reactive({
    filter: '',
    /** The letter last tapped in the index; `seq` tells the view to scroll again for the same letter. */
    target: null as { letter: string; seq: number } | null,
  });
  const groups = computed(() => filterGroups(ALL_GROUPS, state.filter));
  const rows = computed(() => cityRows(groups.value));
  let seq = 0;

  return {
    state,
    groups,
    rows,
    /** The row of a letter's heading, or -1 when the filter left none of its cities. */
    rowOf: (letter: string) => rows.value.findIndex((r) => r.letter === letter),
    // Each opening starts from the whole list.
    onLoad() {
      state.filter = '';
      state.target = null;
    },
    /** The index always lists the letters of the whole table. */
    letters: ALL_GROUPS.map((g) => g.letter),
    onFilter: (text: string) => {
      state.filter = text;
      // The list starts again from the top, so no letter is the one shown any more.
      state.target = null;
    },
    tapLetter: (letter: string) => {
      state.target = { letter, seq: ++seq };
      ctx.platform.ui.toast({ title: letter, icon: 'none', duration: 800 });
    },
    choose: (city: CityRecord) => {
      ctx.bus.emit<CityRecord>(BusEvents.citySelected, { ...city });
      return ctx.nav.backOrHome();
    },
  };
});

export default searchCity;
export type SearchCityModel = ReturnType<typeof searchCity>;
