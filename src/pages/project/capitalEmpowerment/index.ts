/*
 * Runs a form that either publishes a new investment project or edits an existing one. onLoad
 * picks the mode from the query and, for an edit, loads the project into the same reactive form
 * that the pickers write to. submit runs the checks over that form, converts the price to
 * hundredths and sends an add or an update request. Loading and submitting share the done flag:
 * once either sets it, submit sends nothing more.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getMychamberList, type ChamberRecord } from '@/api/chamber';
import { BusEvents } from '@/common/eventBus';
import { asList, asNumber, asRecord, asText } from '@/common/utils/guards';
import { defaultEndDate } from '@/common/utils/date';
import { postInvestAdd, postInvestDetail, postInvestUpdate, type InvestForm } from '@/api/project';
import { leaveForeignEdit } from '@/common/project/notPublisher';

type Value = string | number;

export const WAY_OPTIONS = [
  { label: '分批', value: '1' },
  { label: '一次性', value: '2' },
] as const;
export const JOINT_OPTIONS = [
  { label: '接受', value: '1' },
  { label: '不接受', value: '2' },
] as const;
export const TERM_OPTIONS = [
  { id: 1, name: '短期（1～3年）' },
  { id: 2, name: '中期（3～5年）' },
  { id: 3, name: '长期（5年以上）' },
] as const;

/** The checks on "发布", in the order they run. */
export const CHECKS: [keyof InvestFormState, string][] = [
  ['chamber_id', '请选择商会'],
  ['title', '请输入投资标题'],
  ['intention_overview', '请输入意向概述'],
  ['price', '请输入预计投资'],
  ['is_way', '请选择投资方式'],
  ['is_joint', '请选择联合投资'],
  ['term_id', '请选择投资期限'],
  ['rate_return_min', '请输入最低预计回报率'],
  ['rate_return_tall', '请输入最高预计回报率'],
  ['other_require', '请输入其他要求'],
  ['end_time', '请选择截止时间'],
];

export interface InvestFormState {
  chamber_id: Value;
  title: string;
  intention_overview: string;
  /** 万元 as typed; hundredths only on the wire. */
  price: Value;
  is_way: Value;
  is_joint: Value;
  term_id: Value;
  rate_return_min: Value;
  rate_return_tall: Value;
  other_require: string;
  end_time: string;
}

/**
 * Zero counts as filled in, because String(0) is "0"; undefined, null and text made only of
 * whitespace count as missing.
 */
const missing = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/**
 * A finite number keeps its type, so a loaded term id of 2 stays the same kind of value as the ids
 * in TERM_OPTIONS. Anything else goes through asText.
 */
const loadedValue = (v: unknown): Value => (typeof v === 'number' && Number.isFinite(v) ? v : asText(v));

const factory = definePage((ctx, page) => {
  const state = reactive({
    mode: 'add' as 'add' | 'edit',
    projectId: '',
    form: {
      chamber_id: '',
      title: '',
      intention_overview: '',
      price: '',
      is_way: '',
      is_joint: '',
      term_id: '',
      rate_return_min: '',
      rate_return_tall: '',
      other_require: '',
      end_time: defaultEndDate(),
    } as InvestFormState,
    chamberName: '',
    termName: '',
    chambers: [] as ChamberRecord[],
    showChamber: false,
    showTerm: false,
    showDate: false,
    submitting: false,
    done: false,
  });

  const loadProject = async () => {
    ctx.platform.ui.showLoading({ title: '加载中', mask: true });
    const res = await postInvestDetail(ctx.request, { invest_id: state.projectId }, { hideLoading: true });
    ctx.platform.ui.hideLoading();
    if (res.code !== 200) return;
    const d = asRecord(res.data);
    // Without a usable is_role the fallback 0 applies, so a project is filled in only when the
    // answer says 1.
    if (asNumber(d.is_role, 0) !== 1) {
      // Nothing is filled in, and "发布" stays shut.
      state.done = true;
      await leaveForeignEdit(ctx);
      return;
    }
    state.chamberName = asText(d.chamber_name);
    state.termName = asText(d.term_name);
    const f = state.form;
    f.chamber_id = loadedValue(d.chamber_id);
    f.title = asText(d.title);
    f.intention_overview = asText(d.intention_overview);
    f.is_joint = loadedValue(d.is_joint);
    f.is_way = loadedValue(d.is_way);
    f.term_id = loadedValue(d.term_id);
    f.rate_return_min = loadedValue(d.rate_return_min);
    f.rate_return_tall = loadedValue(d.rate_return_tall);
    f.other_require = asText(d.other_require);
    f.end_time = asText(d.end_time);
    // Undoes the scaling done in submit: a stored 1250 appears as 12.5. A missing price stays ''
    // so that the check still asks for it; a 0 would pass that check.
    f.price = missing(d.price) ? '' : asNumber(d.price) / 100;
  };

  const goBackLater = (ms: number) => {
    // The event goes out before the navigation, so its listeners are told even when going back
    // fails.
    page.scope.setTimeout(() => {
      ctx.bus.emit(BusEvents.refreshPrevPage);
      void ctx.nav.navigateBack().catch(() => undefined);
    }, ms);
  };

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.mode = query.pageType === 'edit' ? 'edit' : 'add';
      // Any pageType other than "edit", including none, gives the empty add form.
      state.projectId = query.pageId ?? '';
      page.setTitle(state.mode === 'edit' ? '编辑资本赋能' : '发布资本赋能');
      if (state.mode === 'edit') void loadProject();
    },
    openChamber: () => {
      state.showChamber = true;
      // The chambers are fetched again on every opening; a refused request leaves the earlier list
      // in place.
      void getMychamberList(ctx.request).then((res) => {
        if (res.code === 200) state.chambers = asList<ChamberRecord>(res.data);
      });
    },
    closeChamber: () => {
      state.showChamber = false;
    },
    pickChamber: (c: ChamberRecord) => {
      state.form.chamber_id = c.id;
      state.chamberName = asText(c.c_name);
    },
    openTerm: () => {
      state.showTerm = true;
    },
    closeTerm: () => {
      state.showTerm = false;
    },
    pickTerm: (t: { id: number; name: string }) => {
      state.form.term_id = t.id;
      state.termName = t.name;
    },
    /** A loaded 1 or 2 selects the same button as "1" or "2". */
    isChosen: (field: 'is_way' | 'is_joint', value: string) => String(state.form[field]) === value,
    choose: (field: 'is_way' | 'is_joint', value: string) => {
      state.form[field] = value;
    },
    openDate: () => {
      state.showDate = true;
    },
    closeDate: () => {
      state.showDate = false;
    },
    // Picking a date also closes its picker, whereas pickChamber and pickTerm leave theirs open
    // until the close method is called.
    pickDate: (text: string) => {
      state.form.end_time = text;
      state.showDate = false;
    },
    submit: async () => {
      // One request at a time, and none once the page is on its way back: a double tap must not publish twice.
      if (state.submitting || state.done) return;
      const f = state.form;
      // Stops at the first missing field, so one tap shows at most one toast and the order of
      // CHECKS decides which.
      for (const [key, title] of CHECKS) {
        if (missing(f[key])) {
          ctx.platform.ui.toast({ title, icon: 'none' });
          return;
        }
      }
      // The loop above only proved that something was typed. "abc" becomes NaN and "-1" is
      // negative, so both are refused, while 0 is accepted.
      const price = Number(String(f.price).trim());
      if (!Number.isFinite(price) || price < 0) {
        ctx.platform.ui.toast({ title: '请输入正确的预计投资', icon: 'none' });
        return;
      }
      // Rounding is needed because 19.99 * 100 gives 1998.9999999999998, which must go out as
      // 1999. The spread makes a new object, so the price in the form stays as typed.
      const body = { ...f, price: Math.round(price * 100) } as Omit<InvestForm, 'invest_id'>;
      const edit = state.mode === 'edit';
      state.submitting = true;
      const res = edit
        ? await postInvestUpdate(ctx.request, { ...body, invest_id: state.projectId })
        : await postInvestAdd(ctx.request, body);
      // Released before the code is read, so a refused request can be sent again. After a success
      // done takes over and keeps submit shut during the wait before going back.
      state.submitting = false;
      if (res.code !== 200) return;
      state.done = true;
      state.showChamber = false;
      ctx.platform.ui.toast({ title: edit ? '编辑成功' : '新增成功', icon: 'success' });
      goBackLater(edit ? 1000 : 500);
    },
  };
});

export default factory;
export type InvestFormModel = ReturnType<typeof factory>;
