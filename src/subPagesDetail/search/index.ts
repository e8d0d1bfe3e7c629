/*
 * Holds the state of the search page and runs a keyword through three lists in turn: members,
 * activities, news. Each reply replaces its list and adds or removes that type's tab, and the view
 * reads which sections to draw from the lists and the selected tab. A run counter shared by
 * searching and unloading decides whether a late reply may still touch the state.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import {
  getMemberList,
  getActivityListByChamberId,
  getRecommendNewsList,
  SearchTabs,
  type MemberRecord,
  type SearchTab,
} from '@/api/search';
import type { ActivityRecord, NewsRecord } from '@/api/activity';
import type { ResultEnvelope } from '@/api/request';
import { TRANSPORT_FAILED } from '@/api/op';
import { asList, asRecord } from '@/common/utils/guards';
import { StorageKeys } from '@/common/storageKeys';

/** What the page needs of its `search-history`: the view binds the component once it is drawn. */
export interface HistorySink {
  add(keyword: string): void;
}

type SectionId = 2 | 3 | 4;

const search = definePage((ctx) => {
  const state = reactive({
    chamberId: '' as string | number,
    keyword: '',
    showClear: false,
    tabs: [{ ...SearchTabs.all }] as SearchTab[],
    selectedTab: SearchTabs.all.id as number,
    members: [] as MemberRecord[],
    activities: [] as ActivityRecord[],
    news: [] as NewsRecord[],
    /** A search has answered at least once. */
    searched: false,
  });
  let history: HistorySink | undefined;
  // A newer search replaces an older one still under way; the older one stops at its next reply.
  let run = 0;

  // A new tab goes to the end, so tabs stand in the order their types first found something. A
  // type that finds nothing loses its place and comes back last. The tab is copied so that the
  // state does not share the constant.
  const setTab = (tab: SearchTab, found: boolean) => {
    const has = state.tabs.some((t) => t.id === tab.id);
    if (found && !has) state.tabs.push({ ...tab });
    else if (!found && has) state.tabs = state.tabs.filter((t) => t.id !== tab.id);
  };
  const listOf = <T>(res: ResultEnvelope<unknown>): T[] => asList<T>(asRecord(res.data).list);

  const runSearch = async (keyword: string): Promise<void> => {
    const mine = ++run;
    history?.add(keyword);
    const fields = { chamber_id: state.chamberId, page: 1, pageSize: 10, keyword };
    // Checked after each await, before anything is stored. A transport failure ends the whole run;
    // another code than 200 only skips its own list, which keeps the earlier results and tab.
    const still = (res: ResultEnvelope<unknown>) => mine === run && res.code !== TRANSPORT_FAILED;

    const members = await getMemberList(ctx.request, fields);
    if (!still(members)) return;
    if (members.code === 200) {
      state.members = listOf<MemberRecord>(members);
      setTab(SearchTabs.members, state.members.length > 0);
    }
    const activities = await getActivityListByChamberId(ctx.request, fields);
    if (!still(activities)) return;
    if (activities.code === 200) {
      state.activities = listOf<ActivityRecord>(activities);
      setTab(SearchTabs.activities, state.activities.length > 0);
    }
    const news = await getRecommendNewsList(ctx.request, {
      page: 1,
      pageSize: 10,
      keyword,
      chamber_id: state.chamberId,
    });
    if (!still(news)) return;
    if (news.code === 200) {
      state.news = listOf<NewsRecord>(news);
      setTab(SearchTabs.news, state.news.length > 0);
    }
    // Reached only when the third reply has come in too, so a run that was replaced or failed in
    // transfer does not set it.
    state.searched = true;
  };

  // Functions rather than arrays, because each search assigns a new array and a stored reference
  // would go stale.
  const lists: Record<SectionId, () => unknown[]> = {
    2: () => state.members,
    3: () => state.activities,
    4: () => state.news,
  };

  const showsSection = (id: SectionId) =>
    lists[id]().length > 0 && (state.selectedTab === 1 || state.selectedTab === id);

  return {
    state,
    onLoad(query: Record<string, string>) {
      const stored = ctx.storage.get<string | number>(StorageKeys.chamberId);
      // An empty id in the address counts as absent and falls back to the stored chamber.
      state.chamberId = query.id || stored || '';
    },
    onUnload() {
      // Makes a run under way out of date: its next reply changes nothing and no further request
      // follows.
      run++;
    },
    bindHistory: (sink: HistorySink | undefined) => {
      history = sink;
    },
    /** Every input or focus of the field. */
    onInput: (text: string) => {
      state.keyword = text;
      state.showClear = text !== '';
    },
    // Empties the field only; results, tabs and a run under way stay as they are.
    clear: () => {
      state.keyword = '';
      state.showClear = false;
    },
    search: () => runSearch(state.keyword),
    /** A keyword tapped in the history becomes the keyword and is searched. */
    chooseKeyword: (keyword: string) => {
      state.keyword = keyword;
      state.showClear = keyword !== '';
      return runSearch(keyword);
    },
    selectTab: (id: number) => {
      state.selectedTab = id;
    },
    showsTabs: () => state.tabs.length > 1,
    showsSection: (id: SectionId) =>
      lists[id]().length > 0 && (state.selectedTab === 1 || state.selectedTab === id),
    /** After a search, an empty page says so instead of staying blank. */
    showsNothing: () => state.searched && !([2, 3, 4] as SectionId[]).some((id) => showsSection(id)),
    openMember: (m: MemberRecord) => ctx.nav.toPersonDetail(m.id),
    back: () => ctx.nav.backOrHome(),
  };
});

export default search;
export type SearchModel = ReturnType<typeof search>;
