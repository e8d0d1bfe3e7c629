import { markRaw, reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { CHAMBER_TAB } from '@/app/pageTable';
import {
  getAllChamberListByPage,
  type ChamberListReq,
  type CityRecord,
  type DirectoryChamber,
} from '@/api/directory';
import { asList, asNumber, asRecord } from '@/common/utils/guards';
import { StorageKeys } from '@/common/storageKeys';
import { BusEvents } from '@/common/eventBus';

export const SEARCH_DELAY_MS = 400;
export const PAGE_SIZE = 10;
/** Stands for "not known yet": the first page is always asked for. */
const UNKNOWN_TOTAL = 99;

export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export type DirectoryCity = Pick<CityRecord, 'name'> & Partial<CityRecord>;

const directory = definePage((ctx, page) => {
  const state = reactive({
    city: { name: '全部' } as DirectoryCity,
    keyword: '',
    request: { page: 0, pageSize: PAGE_SIZE } as ChamberListReq,
    total: UNKNOWN_TOTAL,
    loading: false,
    items: markRaw([]) as DirectoryChamber[],
    /** A typed keyword waits for its search. */
    waiting: false,
  });
  // Each drawn card asks for its introduction whenever the list draws again (every page that comes in).
  const intros = new WeakMap<DirectoryChamber, string>();
  let pending: ReturnType<typeof setTimeout> | undefined;
  // A reply to a request sent before the filters last changed belongs to a list no longer shown.
  let generation = 0;

  const cancelPending = () => {
    page.scope.clearTimeout(pending);
    pending = undefined;
    state.waiting = false;
  };
  const restart = () => {
    generation++;
    state.loading = false;
    state.items = markRaw([]);
    state.request.page = 0;
    state.total = UNKNOWN_TOTAL;
  };

  const withCity = () => {
    if (state.city.code) state.request.c_registered_city = state.city.code;
    else delete state.request.c_registered_city;
  };
  // Always in the same order, whichever filter was set first.
  const body = (pageNo: number): ChamberListReq => {
    const { pageSize, c_name, c_registered_city } = state.request;
    return {
      page: pageNo,
      pageSize,
      ...(c_name !== undefined && { c_name }),
      ...(c_registered_city !== undefined && { c_registered_city }),
    };
  };

  const loadNext = async (): Promise<void> => {
    if (state.loading || state.items.length >= state.total) return;
    state.loading = true;
    state.request.page += 1;
    withCity();
    const sent = body(state.request.page);
    const mine = generation;
    const res = await getAllChamberListByPage(ctx.request, sent);
    if (mine !== generation) return;
    if (res.code === 200) {
      const data = asRecord(res.data);
      // Replaced whole with each page, never changed in place: no reactive proxy per chamber, and a page
      // that comes in costs the cards it draws, not a pass over the list's proxies.
      const list = asList<DirectoryChamber>(data.list);
      state.items = markRaw(sent.page === 1 ? list : [...state.items, ...list]);
      state.total = asNumber(data.total, state.total);
    }
    state.loading = false;
  };

  return {
    state,
    onLoad() {
      page.scope.on<CityRecord>(BusEvents.citySelected, (city) => {
        if (!city || typeof city !== 'object') return;
        state.city = city;
        cancelPending();
        restart();
        void loadNext();
      });
      void loadNext();
    },
    onReachBottom() {
      void loadNext();
    },
    // The list stays as it is until the first page is back, so a failed pull loses nothing;
    // a page already on its way answers the pull instead.
    async onPullDownRefresh() {
      if (state.loading) {
        page.stopPullDownRefresh();
        return;
      }
      cancelPending();
      const mine = generation;
      state.loading = true;
      withCity();
      const sent = body(1);
      const res = await getAllChamberListByPage(ctx.request, sent);
      if (mine === generation) {
        if (res.code === 200) {
          const data = asRecord(res.data);
          state.request.page = 1;
          state.items = markRaw(asList<DirectoryChamber>(data.list));
          state.total = asNumber(data.total, UNKNOWN_TOTAL);
        }
        state.loading = false;
      }
      page.stopPullDownRefresh();
    },
    /** Every change of the search field's text. */
    onKeyword: (text: string) => {
      state.keyword = text;
      state.request.c_name = text;
      restart();
      cancelPending();
      state.waiting = true;
      pending = page.scope.setTimeout(() => {
        pending = undefined;
        state.waiting = false;
        void loadNext();
      }, SEARCH_DELAY_MS);
    },
    chooseCity: () => ctx.nav.navigateTo('/subPagesDetail/search-city/index').catch(() => undefined),
    openChamber: (item: DirectoryChamber) => {
      if (item.is_in) {
        ctx.storage.set(StorageKeys.chamberId, item.id);
        ctx.storage.set(StorageKeys.currentChamberInfo, item);
        return ctx.nav.switchTab(CHAMBER_TAB).catch(() => undefined);
      }
      return ctx.nav
        .navigateTo(`/pages/chamber-other/chamber-other?id=${encodeURIComponent(String(item.id))}`)
        .catch(() => undefined);
    },
    back: () => ctx.nav.backOrHome(),
    /** Nothing is on its way: an empty list now means no chamber matches. */
    isSettled: () => !state.loading && !state.waiting,
    /** The introduction as plain text (some chambers keep it as HTML), made once a chamber. */
    introText: (item: DirectoryChamber) => {
      let text = intros.get(item);
      if (text === undefined) intros.set(item, (text = plainText(item.c_introduction)));
      return text;
    },
  };
});

export default directory;
export type DirectoryModel = ReturnType<typeof directory>;
