import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/app/definePage';
import type { ResultEnvelope } from '@/api/request';
import { postChamberList } from '@/api/project';
import { getMychamberList } from '@/api/chamber';
import { BusEvents } from '@/common/eventBus';
import { asList, asRecord, asText } from '@/common/utils/guards';
import { defaultEndDate } from '@/common/utils/date';
import { leaveForeignEdit } from '@/common/project/notPublisher';
import { flag, isMissing } from './records';

export interface ChamberChoice {
  id: number;
  c_name: string;
  c_logo: string;
  /** The member belongs to it, so a project can be published there. */
  canPublish: boolean;
}

/** The service's own refusal of a chamber the member has not joined. */
export const NOT_MY_CHAMBER = '只能在您加入的商会发布项目';

type Fields = Record<string, unknown> & { chamber_id: unknown; end_time: string };

/** What differs between the publish forms that choose from the chamber directory. */
export interface FormSpec<F extends Fields> {
  titles: { add: string; edit: string };
  blank(): F;
  /** Field and toast, in the order they are checked. */
  checks: readonly (readonly [keyof F & string, string])[];
  /** Fields copied from the loaded project, as received. */
  copied: readonly (keyof F & string)[];
  load(ctx: AppContext, id: string): Promise<ResultEnvelope<unknown>>;
  add(ctx: AppContext, form: F): Promise<ResultEnvelope<unknown>>;
  update(ctx: AppContext, form: F & { id: string }): Promise<ResultEnvelope<unknown>>;
  toasts: { add: string; edit: string };
  /** Whether a success also closes the chamber pop-up. */
  closesChamberPopup: boolean;
}

/** What the shared frame of a publish form draws and calls. */
export interface ProjectFormFrame {
  state: {
    chamberName: string;
    chambers: ChamberChoice[];
    chamberShown: boolean;
    dateShown: boolean;
    form: { chamber_id: unknown; end_time: string };
  };
  openChamber(): void;
  closeChamber(): void;
  pickChamber(c: ChamberChoice): void;
  openDate(): void;
  closeDate(): void;
  pickDate(value: string): void;
  submit(): Promise<void>;
}

const BACK_DELAY_MS = 500;

export function createProjectForm<F extends Fields>(ctx: AppContext, page: PageHandle, setup: FormSpec<F>) {
  const { ui } = ctx.platform;
  const state = reactive({
    mode: 'add' as 'add' | 'edit',
    projectId: '',
    form: setup.blank(),
    chamberName: '',
    chambers: [] as ChamberChoice[],
    chamberShown: false,
    dateShown: false,
    /** A request is out, or the page is about to go back: a second tap sends nothing. */
    sending: false,
  });

  const loadProject = async () => {
    ui.showLoading({ title: '加载中', mask: true });
    const res = await setup.load(ctx, state.projectId);
    ui.hideLoading();
    if (res.code !== 200) return;
    const data = asRecord(res.data);
    if (flag(data.is_owner) !== 1) {
      // Nothing is filled in, and "发布" stays shut.
      state.sending = true;
      await leaveForeignEdit(ctx);
      return;
    }
    state.chamberName = asText(asRecord(data.chamber_info).c_name);
    const form = state.form as Record<string, unknown>;
    for (const key of setup.copied) form[key] = data[key] ?? '';
    form.end_time = isMissing(data.end_time) ? defaultEndDate() : asText(data.end_time);
  };

  const loadChambers = async () => {
    const [res, mine] = await Promise.all([
      postChamberList(ctx.request, { page: 1, pageSize: 10000 }),
      getMychamberList(ctx.request, undefined, { hideLoading: true }),
    ]);
    if (res.code !== 200) return;
    // Without the member's own list the service is left to decide at "发布".
    const own =
      mine.code === 200 ? new Set(asList<unknown>(mine.data).map((c) => asText(asRecord(c).id))) : null;
    const all = asList<unknown>(asRecord(res.data).list).map((c): ChamberChoice => {
      const r = asRecord(c);
      const id = r.id as number;
      return {
        id,
        c_name: asText(r.c_name),
        c_logo: asText(r.c_logo),
        canPublish: !own || own.has(asText(id)),
      };
    });
    // The member's own chambers come first: they are the ones a project can go to.
    state.chambers = [...all.filter((c) => c.canPublish), ...all.filter((c) => !c.canPublish)];
  };

  const submit = async () => {
    if (state.sending) return;
    for (const [key, toast] of setup.checks) {
      if (isMissing(state.form[key])) {
        ui.toast({ title: toast, icon: 'none' });
        return;
      }
    }
    state.sending = true;
    const editing = state.mode === 'edit';
    const body = { ...state.form } as F;
    const res = editing
      ? await setup.update(ctx, { ...body, id: state.projectId })
      : await setup.add(ctx, body);
    if (res.code !== 200) {
      state.sending = false;
      return;
    }
    if (setup.closesChamberPopup) state.chamberShown = false;
    ui.toast({ title: editing ? setup.toasts.edit : setup.toasts.add, icon: 'success' });
    page.scope.setTimeout(() => {
      ctx.bus.emit(BusEvents.refreshPrevPage);
      void ctx.nav.backOrHome();
    }, BACK_DELAY_MS);
  };

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.mode = query.pageType === 'edit' ? 'edit' : 'add';
      state.projectId = query.pageId ?? '';
      page.setTitle(state.mode === 'edit' ? setup.titles.edit : setup.titles.add);
      if (state.mode === 'edit') void loadProject();
      void loadChambers();
    },
    openChamber: () => {
      state.chamberShown = true;
    },
    closeChamber: () => {
      state.chamberShown = false;
    },
    pickChamber: (c: ChamberChoice) => {
      if (!c.canPublish) {
        ui.toast({ title: NOT_MY_CHAMBER, icon: 'none' });
        return;
      }
      state.form.chamber_id = c.id;
      state.chamberName = c.c_name;
    },
    openDate: () => {
      state.dateShown = true;
    },
    closeDate: () => {
      state.dateShown = false;
    },
    pickDate: (value: string) => {
      state.form.end_time = value;
      state.dateShown = false;
    },
    setField: (key: keyof F & string, value: string) => {
      (state.form as Record<string, unknown>)[key] = value;
    },
    submit,
  };
}
