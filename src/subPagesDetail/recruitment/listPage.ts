import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Operation } from '@/api/op';
import type { Paged } from '@/api/chamber';
import type { RecruitmentListEntry } from '@/api/recruitment';
import { asList, asNumber, asRecord } from '@/common/utils/guards';

type PageReq = { page: number; pageSize: number };

/** The two posting lists: the first ten entries of their operation. */
export function recruitmentListPage(ctx: AppContext, list: Operation<PageReq, Paged<unknown>>) {
  const state = reactive({
    page: 0,
    pageSize: 10,
    total: 99,
    entries: [] as RecruitmentListEntry[],
    /** The first page of the list has answered: until then an empty list is still on its way. */
    read: false,
    /** Scrolled: the white cards pass under the bar, which takes a background so its white arrow and title stay readable. */
    barSolid: false,
  });
  return {
    state,
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.barSolid = scrollTop > 0;
    },
    async onLoad() {
      state.page = 1;
      const res = await list(ctx.request, { page: state.page, pageSize: state.pageSize });
      state.read = true;
      if (res.code !== 200) {
        if (res.msg) ctx.platform.ui.toast({ title: res.msg, icon: 'none' });
        return;
      }
      const data = asRecord(res.data);
      state.total = asNumber(data.total, 0);
      state.entries = asList<RecruitmentListEntry>(data.list);
    },
  };
}

export type RecruitmentListModel = ReturnType<typeof recruitmentListPage>;
