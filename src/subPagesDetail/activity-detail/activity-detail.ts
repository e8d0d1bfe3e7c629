/*
 * Defines the activity detail page: it loads one activity by the id in its address, counts down
 * while sign-up is open, and handles signing up, copying the address and the scroll-driven status
 * bar. Loading is the centre, run on opening and again after a successful sign-up, and it replaces
 * the record and restarts or ends the countdown. The labels and button look are worked out from
 * that record on each call, so they follow a reload without further steps.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getActivityDetail, activitySignUp, type ActivityDetail } from '@/api/activity';
import { asList, asNumber, asRecord } from '@/common/utils/guards';
import { fitActivityImages } from '@/common/richText';
import { oneAtATime } from '@/common/utils/oneAtATime';
import { isGone } from '@/api/gone';
import type { Query } from '@/platform/pages/url';
import { remainingMs, splitMs, type Countdown } from './countdown';

/**
 * Keyed by is_status; another value has no entry, so labels() gives undefined.
 */
export const STATUS_LABELS: Record<number, { state: string; button: string }> = {
  1: { state: '报名中（参与活动需报名）', button: '立即报名' },
  2: { state: '进行中', button: '进行中' },
  3: { state: '已结束', button: '已结束' },
};

const emptyActivity = (): Partial<ActivityDetail> => ({ poster: '', content: '', address: '' });

const activityDetail = definePage((ctx, page) => {
  const state = reactive({
    id: '',
    activity: emptyActivity(),
    countdown: { days: 0, hours: 0, minutes: 0, seconds: 0 } as Countdown,
    showCountdown: false,
    scrollTop: 0,
    opacity: 0,
    /** The service says the activity does not exist. */
    gone: false,
  });
  let remaining = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Undefined until the first scroll, so that scroll sets the bar whichever side of the limit it
  // lands on.
  let darkBar: boolean | undefined;

  const stopCountdown = () => {
    page.scope.clearInterval(timer);
    timer = undefined;
  };

  const load = async () => {
    const res = await getActivityDetail(ctx.request, { activity_id: state.id });
    if (res.code !== 200) {
      // Other refusals leave gone and the record shown so far untouched, so a busy service is not
      // reported as a missing activity.
      if (isGone(res)) state.gone = true;
      return;
    }
    const a = asRecord(res.data) as Partial<ActivityDetail>;
    state.activity = {
      ...a,
      content: fitActivityImages(a.content),
      sign_user_heading: asList(a.sign_user_heading),
    };
    // A reload may find the previous interval running; without this, two would tick and the time
    // would fall twice as fast.
    stopCountdown();
    state.showCountdown = asNumber(a.is_status) === 1 && !asNumber(a.is_sign);
    if (!state.showCountdown) return;
    remaining = remainingMs(a.end_date, new Date());
    // Shown at once, as the interval first fires a second later.
    state.countdown = splitMs(remaining);
    // Counts down from the computed time; at zero it simply stays there.
    timer = page.scope.setInterval(() => {
      // Clamped because the start is seldom a whole number of seconds: 1500 goes to 500, then to 0
      // rather than -500.
      remaining = Math.max(0, remaining - 1000);
      state.countdown = splitMs(remaining);
      if (remaining === 0) stopCountdown();
    }, 1000);
  };

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? '';
      void load();
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.scrollTop = scrollTop;
      state.opacity = scrollTop / 40;
      const dark = scrollTop > 40;
      // Scroll events come in quick succession; the device is called only when the 40 px limit is
      // crossed, so moving from 50 to 60 does nothing here.
      if (dark === darkBar) return;
      darkBar = dark;
      if (dark) ctx.platform.device.setStatusBarStyle('#000000', '#ffffff');
      else ctx.platform.device.setStatusBarStyle('#ffffff', '#000000');
    },
    labels: () => STATUS_LABELS[asNumber(state.activity.is_status)],
    /** The footer button: grey once ended, faded while running or once signed up. */
    buttonLook: (): 'grey' | 'faded' | 'normal' => {
      const st = asNumber(state.activity.is_status);
      if (st === 3) return 'grey';
      if (st === 2 || asNumber(state.activity.is_sign) === 1) return 'faded';
      return 'normal';
    },
    signUp: oneAtATime(async () => {
      if (asNumber(state.activity.is_status) !== 1) {
        ctx.platform.ui.toast({ title: '活动已开始,无法报名', icon: 'none' });
        return;
      }
      // A refusal's message is shown by the request client.
      const res = await activitySignUp(ctx.request, { activity_id: state.id });
      if (res.code !== 200) return;
      ctx.platform.ui.toast({ title: '报名成功', icon: 'success' });
      // Awaited, so signUp finishes only after the reload has brought in the new sign-up state.
      await load();
    }),
    copyAddress: async () => {
      // The record comes from the service, so the address is checked to be text; with none,
      // nothing is copied and no toast appears.
      const address = typeof state.activity.address === 'string' ? state.activity.address : '';
      if (address && (await ctx.platform.media.copy(address)))
        ctx.platform.ui.toast({ title: '复制成功', icon: 'success' });
    },
  };
});

export default activityDetail;
export type ActivityDetailModel = ReturnType<typeof activityDetail>;
