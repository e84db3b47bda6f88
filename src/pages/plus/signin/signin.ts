/*
 * Runs the daily sign-in screen: it takes the device date, reads the sign-in state and the rules
 * from the shop, and submits a sign-in. In `onShow` the date has to be taken before the state is
 * requested, because the answer's signed days are compared with `state.day`. The calendar and the
 * reward banner are computed on access from whatever the last accepted answer left in the state.
 */
import type { ScreenContext } from '@/router/screen';
import { createFirstLoad } from '@/components/first-load/first-load';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { format_content } from '@/common/rich-text';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { readSignState } from '@/api/signin';
import { buildCalendar, dateOf, type CalendarCell } from '@/components/signin-calendar/calendar';

export const WEEK_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export function createSignin(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    weeklist: [...WEEK_HEADS] as string[],
    year: 0,
    month: 0,
    day: 0,
    today_year: 0,
    today_month: 0,
    list: [] as number[],
    days: 0,
    today: 0,
    reward: [] as number[],
    point: {} as Record<string, number>,
    is_sign: false,
    loading: true,
    rule: '',
    theme: app.theme(),
    themeColor: app.getThemeColor(),
  });

  /** Takes the device's date; a screen kept open into a new day starts that day unsigned. */
  const takeDate = () => {
    const d = dateOf(app.platform.now());
    // Has to run before the new date is stored, since it compares with the old one.
    if (d.year !== state.year || d.month !== state.month || d.day !== state.day) state.is_sign = false;
    state.year = d.year;
    state.month = d.month;
    state.day = d.day;
    // `month` counts from 0, as the calendar takes it, while `today_month` counts from 1: January
    // is 0 and 1.
    state.today_year = d.year;
    state.today_month = d.month + 1;
  };

  const states = latestAnswer();
  const getData = () => {
    app.platform.showLoading({ title: '加载中' });
    // `firstLoad` is a const declared further down, so `getData` must not run before that
    // declaration has finished.
    states.call(app._get, 'plus.sign.sign/index', {}, ...firstLoad.track((res) => {
      const s = readSignState(pick(res, 'data'));
      state.list = s.list;
      state.days = s.days;
      state.today = s.today;
      state.reward = s.reward;
      state.point = s.point;
      // the shop's day, not the device's: a clock in another time zone is a day off for hours
      if (s.is_sign !== undefined) state.is_sign = s.is_sign;
      else if (s.list.includes(state.day)) state.is_sign = true;
      state.loading = false;
    }));
  };
  const firstLoad = createFirstLoad(getData);
  const rules = latestAnswer();
  const getRules = () => rules.call(app._get, 'plus.sign.sign/getSign', {}, (res) => {
    if (res.code === 1) state.rule = format_content(pick(res, 'data.detail'), { base: app.app_url });
  });

  const signing = singleFlight();

  return {
    state,
    firstLoad,
    /** The month's cells, marked by the last answer. */
    get daylist(): CalendarCell[] {
      return buildCalendar(state.year, state.month, { list: state.list, today: state.today, reward: state.reward });
    },
    /** The banner's line about the next streak reward, or "" when none is coming. */
    get rewardLine(): string {
      const next = state.reward[0];
      if (next === undefined || next < 1) return '';
      // With reward [1, 3] and point {1: 20} the line names 1 day and 20 points. A reward day
      // without an entry in `point` shows 0.
      return `签到${next}天可额外得到${state.point[String(next)] ?? 0}${app.points_name()}`;
    },
    get rewardToday(): boolean {
      return state.reward[0] === 1 && !state.is_sign;
    },
    onShow() {
      state.theme = app.theme();
      state.themeColor = app.getThemeColor();
      takeDate();
      getData();
      getRules();
    },
    getData,
    sign() {
      if (state.is_sign) return;
      // The lock is held until the request's last callback runs `end`, so a refused sign-in frees
      // it too, and taps made meanwhile send nothing.
      signing.run((end) => {
        app.platform.showLoading({ title: '正在提交', mask: true });
        app._get(
          'plus.sign.sign/add',
          {},
          (res) => {
            if (res.code !== 1) return;
            // signed: the button goes at once, before the state comes back
            state.is_sign = true;
            app.showSuccess(text(pick(res, 'data.msg')) || res.msg);
            getData();
          },
          null,
          () => end(),
        );
      });
    },
  };
}

export type SigninController = ReturnType<typeof createSignin>;
export const create = createSignin;
