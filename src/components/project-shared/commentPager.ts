import { reactive } from 'vue';
import { asList, asNumber, asRecord } from '@/common/utils/guards';
import type { ResultEnvelope } from '@/api/request';

export const COMMENT_PAGE_SIZE = 10;

/**
 * Comment paging of a detail page: page 1 replaces, later pages append; finished when the
 * comments held reach the total or a page comes back short; nothing is asked while a page is
 * in flight or once finished.
 */
export function createCommentPager<T>(
  fetch: (page: number, pageSize: number) => Promise<ResultEnvelope<unknown>>,
) {
  const state = reactive({
    list: [] as T[],
    total: 0,
    page: 1,
    loading: false,
    finished: false,
  });

  const load = async (): Promise<void> => {
    if (state.loading || state.finished) return;
    state.loading = true;
    const page = state.page;
    try {
      const res = await fetch(page, COMMENT_PAGE_SIZE);
      if (res.code !== 200) {
        // A later page that failed is asked for again on the next reach, so no page is skipped.
        if (page > 1 && state.page === page) state.page = page - 1;
        return;
      }
      const d = asRecord(res.data);
      const list = asList<T>(d.list);
      state.total = asNumber(d.total, 0);
      state.list = (page === 1 ? list : [...state.list, ...list]) as typeof state.list;
      state.finished = state.list.length >= state.total || list.length < COMMENT_PAGE_SIZE;
    } finally {
      state.loading = false;
    }
  };

  return {
    state,
    /** The first page again (after a comment was sent). */
    restart(): Promise<void> {
      state.page = 1;
      state.finished = false;
      return load();
    },
    /** Reaching the bottom of the page. */
    more(): Promise<void> {
      if (state.finished || state.loading) return Promise.resolve();
      state.page += 1;
      return load();
    },
    load,
  };
}

export type CommentPager<T> = ReturnType<typeof createCommentPager<T>>;
