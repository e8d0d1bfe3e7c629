import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { CHAMBER_TAB } from '@/app/pageTable';
import { getChamberDetail, type ChamberDetail } from '@/api/chamber';
import { JoinChamber } from '@/api/directory';
import { asNumber, asRecord, asText } from '@/common/utils/guards';
import { formatHundredths } from '@/common/utils/money';
import { StorageKeys } from '@/common/storageKeys';

export const COUNTDOWN_SECONDS = 3;
export const NAME_MAX = 8;

export type JoinField = 'u_name' | 'u_unit' | 'u_position';

const payChamberFee = definePage((ctx, page) => {
  const state = reactive({
    chamberId: '',
    chamber: null as ChamberDetail | null,
    form: { u_name: '', u_unit: '', u_position: '' } as Record<JoinField, string>,
    seconds: COUNTDOWN_SECONDS,
    popupShown: false,
    sending: false,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  let entered = false;
  // A field typed in before the user record is back keeps what was typed.
  const typed = new Set<JoinField>();

  const tidy = (field: JoinField, text: string) => {
    const t = text.trim();
    return field === 'u_name' ? t.slice(0, NAME_MAX) : t;
  };

  // Whichever of the countdown and "立即进入" comes first; the other then does nothing.
  const enter = () => {
    if (entered) return;
    entered = true;
    page.scope.clearInterval(timer);
    timer = undefined;
    const id = asNumber(state.chamberId, NaN);
    ctx.storage.set(StorageKeys.chamberId, Number.isFinite(id) ? id : state.chamberId);
    ctx.storage.set(StorageKeys.currentChamberInfo, state.chamber ?? { id: state.chamberId });
    return ctx.nav.switchTab(CHAMBER_TAB).catch(() => undefined);
  };

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.chamberId = query.id ?? '';
      void ctx.auth.getUserInfo().then((user) => {
        for (const f of ['u_name', 'u_unit', 'u_position'] as const)
          if (!typed.has(f)) state.form[f] = tidy(f, asText(user[f]));
      });
      void getChamberDetail(ctx.request, { chamber_id: state.chamberId }).then((res) => {
        if (res.code === 200) state.chamber = asRecord(res.data) as ChamberDetail;
      });
    },
    /** Empty until the chamber is known, so no made-up amount shows meanwhile. */
    fee: () => (state.chamber ? `${formatHundredths(state.chamber.c_member_price)}元` : ''),
    setField: (field: JoinField, text: string) => {
      typed.add(field);
      state.form[field] = field === 'u_name' ? text.slice(0, NAME_MAX) : text;
    },
    /** Leaving a field drops its leading and trailing blanks. */
    tidyField: (field: JoinField) => {
      state.form[field] = tidy(field, state.form[field]);
    },
    submit: async () => {
      // A second tap while the first is on its way would send a second payment.
      if (state.sending) return;
      for (const f of ['u_name', 'u_unit', 'u_position'] as const) state.form[f] = tidy(f, state.form[f]);
      state.sending = true;
      const res = await JoinChamber(ctx.request, {
        chamber_id: state.chamberId,
        price: state.chamber?.c_member_price,
        u_name: state.form.u_name,
        u_position: state.form.u_position,
        u_unit: state.form.u_unit,
        open_id: '1',
      });
      state.sending = false;
      if (res.code !== 200) return;
      state.seconds = COUNTDOWN_SECONDS;
      state.popupShown = true;
      page.scope.clearInterval(timer);
      timer = page.scope.setInterval(() => {
        state.seconds -= 1;
        if (state.seconds <= 0) void enter();
      }, 1000);
    },
    enterNow: () => enter(),
    /** A tap beside the panel closes it; the countdown still switches when it ends. */
    closePopup: () => {
      state.popupShown = false;
    },
  };
});

export default payChamberFee;
export type PayChamberFeeModel = ReturnType<typeof payChamberFee>;
