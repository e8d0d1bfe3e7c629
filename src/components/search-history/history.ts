import { reactive } from 'vue';
import type { StoragePort } from '@/platform/types';
import { StorageKeys } from '@/common/storageKeys';

export const HISTORY_LIMIT = 20;

/** Type 1, the only one the app uses, keeps its keywords under "searchHistory". */
export function historyKey(searchType: number): string {
  return searchType === 1 ? StorageKeys.searchHistory : `${StorageKeys.searchHistory}${searchType}`;
}

export interface SearchHistory {
  readonly state: { list: string[]; expanded: boolean; confirming: boolean };
  add(keyword: string): void;
  toggle(): void;
  askClear(): void;
  cancelClear(): void;
  confirmClear(): void;
}

/** Keywords newest first, at most 20, read from the store once when created. */
export function createSearchHistory(storage: StoragePort, searchType = 1): SearchHistory {
  const key = historyKey(searchType);
  const stored = storage.get<unknown>(key);
  const state = reactive({
    list: Array.isArray(stored)
      ? stored.filter((k): k is string => typeof k === 'string').slice(0, HISTORY_LIMIT)
      : [],
    expanded: false,
    confirming: false,
  });
  return {
    state,
    add(keyword) {
      // A keyword already there keeps its place; blanks count as a keyword, the empty text does not.
      if (keyword === '' || state.list.includes(keyword)) return;
      state.list = [keyword, ...state.list.slice(0, HISTORY_LIMIT - 1)];
      storage.set(key, state.list);
    },
    toggle() {
      state.expanded = !state.expanded;
    },
    askClear() {
      state.confirming = true;
    },
    cancelClear() {
      state.confirming = false;
    },
    confirmClear() {
      state.list = [];
      state.confirming = false;
      state.expanded = false;
      storage.remove(key);
    },
  };
}
