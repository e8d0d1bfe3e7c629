import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/app/definePage';
import type { RequestOptions, ResultEnvelope } from '@/api/request';
import { BUSINESS_TAB } from '@/app/pageTable';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { oneAtATime } from '@/common/utils/oneAtATime';
import { flag, isMissing, personOf, type PersonView } from './records';
import { AGREED, DECLINED, WAITING } from './applicationStatus';
import { longListReader } from '@/components/virtual-list/readLongList';
import { loadingCounter } from '@/common/utils/loadingCounter';

/** An application as the publisher's list draws it. */
export interface EntryView {
  id: unknown;
  remark: string;
  created: string;
  amount: string;
  person: PersonView;
  raw: Record<string, unknown>;
}

type Reply = Promise<ResultEnvelope<unknown>>;
type Form = { amount: string };

/** What differs between the progress pages of the kinds members join with an intention. */
export interface ProgressSpec<F extends Form> {
  /** The first `pageSize` applications of the project with this status. */
  list(ctx: AppContext, projectId: string, status: number, pageSize: number, opts: RequestOptions): Reply;
  reject(ctx: AppContext, joinId: number, opts: RequestOptions): Reply;
  agree(ctx: AppContext, joinId: number, form: F): Reply;
  /** Fields the agreement needs besides the amount, each with its toast, in the order they are checked. */
  agreeChecks: readonly (readonly [keyof F & string, string])[];
  /** Set: the list is read again this long after an agreement instead of at once. */
  agreeReloadMs?: number;
  /** The whole reply of a list read, for what the page takes from it besides the entries. */
  listRead?(data: Record<string, unknown>): void;
}

export function createProjectProgress<F extends Form, E extends object>(
  ctx: AppContext,
  page: PageHandle,
  setup: ProgressSpec<F>,
  form: F,
  extra: E,
) {
  const { ui } = ctx.platform;
  const state = reactive({
    projectId: '',
    result: {} as Record<string, unknown>,
    tab: 0 as 0 | 1,
    entries: [] as Record<string, unknown>[],
    /** The first read of the list has answered: until then an empty list is one still on its way. */
    entriesRead: false,
    chosen: {} as Record<string, unknown>,
    form,
    rejectShown: false,
    agreeShown: false,
    ...extra,
  });

  // Counted: the page's reads go out together, and the first to end must not take the indicator down.
  const withLoading = loadingCounter(ctx);

  const readEntries = longListReader(page);
  const loadEntries = () => {
    const status = state.tab === 1 ? AGREED : WAITING;
    return readEntries(
      (pageSize) => setup.list(ctx, state.projectId, status, pageSize, { hideLoading: true }),
      (res) => {
        const data = asRecord(res.data);
        // Up to a thousand records, only ever replaced whole: no reactive proxy per record.
        state.entries = markRaw(asList<unknown>(data.list).map(asRecord));
        state.entriesRead = true;
        setup.listRead?.(data);
        return state.entries.length;
      },
      withLoading,
    ).finally(() => {
      // A refused or failed read leaves the list as it was, and shows it for what it is.
      state.entriesRead = true;
    });
  };

  // Drawn entries change only with the list: a pop-up opening or a tap must not map them again.
  const entryViews = computed(() =>
    state.entries.map((e): EntryView => ({
      id: e.id,
      remark: asText(e.remark),
      created: asText(e.created),
      amount: isMissing(e.amount) ? '0' : asText(e.amount),
      person: personOf(e.user_info),
      raw: e,
    })),
  );

  /** What both sides draw alike: the entries, the verdict lines and the chosen member's name. */
  const commonView = (inProgress: boolean) => {
    const own = flag(state.result.status);
    const lines: string[] = [];
    if (!inProgress) lines.push('项目已结束，资方未联系');
    if (inProgress && own === WAITING) lines.push('提交资料成功，等待对方联系');
    if (inProgress && own === DECLINED) lines.push('很抱歉，对方暂不考虑');
    return {
      inProgress,
      statusText: inProgress ? '进行中' : '已结束',
      entries: entryViews.value,
      ownAgreed: own === AGREED,
      resultLines: own === AGREED ? [] : lines,
      chosenName: asText(state.chosen.u_name) || personOf(state.chosen.user_info).u_name,
    };
  };

  return {
    state,
    withLoading,
    loadEntries,
    commonView,
    pickTab: (tab: 0 | 1) => {
      state.tab = tab;
      void loadEntries();
    },
    toOtherProjects: () => {
      return ctx.nav.switchTab(BUSINESS_TAB).catch(() => undefined);
    },
    askReject: (entry: Record<string, unknown>) => {
      state.chosen = entry;
      state.rejectShown = true;
    },
    closeReject: () => {
      state.rejectShown = false;
    },
    confirmReject: oneAtATime(async () => {
      const res = await withLoading(() =>
        setup.reject(ctx, state.chosen.id as number, { hideLoading: true }),
      );
      if (res.code !== 200) return;
      state.rejectShown = false;
      ui.toast({ title: '不感兴趣成功', icon: 'success' });
      await loadEntries();
    }),
    askAgree: (entry: Record<string, unknown>) => {
      state.chosen = entry;
      state.agreeShown = true;
    },
    closeAgree: () => {
      state.agreeShown = false;
    },
    confirmAgree: oneAtATime(async () => {
      const f = state.form as F;
      const checks: readonly (readonly [string, string])[] = [
        ['amount', '请填写达成金额'],
        ...setup.agreeChecks,
      ];
      for (const [key, toast] of checks) {
        if (isMissing((f as Record<string, unknown>)[key])) {
          ui.toast({ title: toast, icon: 'none' });
          return;
        }
      }
      const res = await setup.agree(ctx, state.chosen.id as number, f);
      if (res.code !== 200) return;
      ui.toast({ title: '达成合作成功', icon: 'success' });
      state.agreeShown = false;
      if (setup.agreeReloadMs === undefined) await loadEntries();
      else page.scope.setTimeout(() => void loadEntries(), setup.agreeReloadMs);
    }),
  };
}
