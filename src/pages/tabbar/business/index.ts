import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getSubjectCollect, getSubjectCreate, getSubjectJoin, type ProjectListItem } from '@/api/project';
import { TRANSPORT_FAILED } from '@/api/op';
import { asList, asRecord } from '@/common/utils/guards';
import { statusBarHeight } from '@/common/utils/device';
import { StorageKeys } from '@/common/storageKeys';
import { BusEvents } from '@/common/eventBus';
import { isListType, LIST_TYPES, STATUS_FILTERS, type ProjectListType } from '@/common/project/kinds';

export const PAGE_SIZE = 10;
/** How long the view takes to scroll up after a filter change. */
export const SCROLL_UP_MS = 300;

const OPERATIONS = { create: getSubjectCreate, join: getSubjectJoin, collect: getSubjectCollect };

const businessTab = definePage((ctx, page) => {
  const state = reactive({
    listType: 'create' as ProjectListType,
    status: 0,
    entries: [] as ProjectListItem[],
    page: 1,
    hasMore: true,
    loading: false,
    sheetShown: false,
    /** Raised to ask the view to scroll to the top. */
    scrollToTop: 0,
    statusBarHeight: statusBarHeight(ctx.platform.device),
  });
  /** A first page asked for while a request ran; it is loaded once that request is over. */
  let reloadAsked = false;
  /** The list whose entries are on screen or on their way. */
  let shownType: ProjectListType | '' = '';
  /** The bottom the view passes while it scrolls up to a new filter's first page is not the reader's. */
  let scrollingUp = false;
  let scrollUpTimer: ReturnType<typeof setTimeout> | undefined;

  const load = async (append: boolean) => {
    if (state.loading) return;
    state.loading = true;
    const asked = state.page;
    shownType = state.listType;
    const res = await OPERATIONS[state.listType](ctx.request, {
      page: asked,
      pageSize: PAGE_SIZE,
      status: state.status,
    });
    state.loading = false;
    if (scrollingUp && !append) {
      page.scope.clearTimeout(scrollUpTimer);
      scrollUpTimer = page.scope.setTimeout(() => (scrollingUp = false), SCROLL_UP_MS);
    }
    if (res.code === TRANSPORT_FAILED) {
      // Nothing arrived: keep what is shown, and ask the same page on the next bottom reach.
      if (append && state.page === asked) state.page = asked - 1;
    } else {
      // A reply that is not a success carries no list: it counts as an empty page.
      const list = res.code === 200 ? asList<ProjectListItem>(asRecord(res.data).list) : [];
      state.entries = append ? [...state.entries, ...list] : list;
      state.hasMore = list.length === PAGE_SIZE;
    }
    // A tab, filter or reload chosen while this request ran is loaded now, so the entries match the highlight.
    if (reloadAsked) firstPage();
  };

  const firstPage = () => {
    state.page = 1;
    reloadAsked = state.loading;
    void load(false);
  };

  const selectType = (type: ProjectListType) => {
    state.listType = type;
    state.status = 0;
    // The tab keeps this choice when it is shown again.
    ctx.storage.set(StorageKeys.projectTab, type);
    firstPage();
  };

  return {
    state,
    types: LIST_TYPES,
    filters: STATUS_FILTERS,
    onLoad() {
      page.scope.on(BusEvents.refreshPrevPage, () => {
        state.sheetShown = false;
        firstPage();
      });
      firstPage();
    },
    onShow() {
      const stored = ctx.storage.get(StorageKeys.projectTab);
      state.listType = isListType(stored) ? stored : 'create';
      // The me tab's shortcuts name a list: show that one.
      if (shownType && state.listType !== shownType) {
        state.status = 0;
        state.hasMore = true;
        firstPage();
      }
    },
    onReachBottom() {
      if (!state.hasMore || state.loading || scrollingUp) return;
      state.page += 1;
      void load(true);
    },
    selectType,
    selectStatus: (status: number) => {
      state.status = status;
      state.scrollToTop += 1;
      scrollingUp = true;
      page.scope.clearTimeout(scrollUpTimer);
      state.hasMore = true;
      firstPage();
    },
    /** `updateListSuccess` of the list: an entry stopped receiving. */
    listUpdated: firstPage,
    openSheet: () => {
      state.sheetShown = true;
    },
    closeSheet: () => {
      state.sheetShown = false;
    },
  };
});

export default businessTab;
export type BusinessTabModel = ReturnType<typeof businessTab>;
