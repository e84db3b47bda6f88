// The daily sign-in: once per shop day (China time), a few points each time and extra points
// when a run of days reaches a step of the reward table. Points go through the ledger.
import { ApiFail, dateText } from '../core.js';
import type { Member, SandboxState } from '../state.js';
import * as ledger from './ledger.js';
import { all } from './indexes.js';

const DAY = 86400_000;

/** Points of every sign-in, and the extra points when a run of days reaches its length. */
export const REWARDS = { daily: 10, streak: [{ days: 3, points: 20 }, { days: 7, points: 50 }, { days: 15, points: 100 }] } as const;

/** The shop day of a moment, "YYYY-MM-DD". */
export const shopDay = (ms: number): string => dateText(ms);

function signedOn(state: SandboxState, userId: number, day: string): boolean {
  return all(state, 'memberSigns', userId).some((s) => s.day === day);
}

/** Days signed in a row, ending on the shop day of `at`. */
function runUpTo(state: SandboxState, userId: number, at: number): number {
  let n = 0;
  // a run longer than the table's last step earns nothing more, so counting further is moot
  while (n <= 366 && signedOn(state, userId, shopDay(at - n * DAY))) n++;
  return n;
}

function bonusAt(run: number): number {
  return REWARDS.streak.find((s) => s.days === run)?.points ?? 0;
}

export interface SignStatus {
  /** Days of the current shop month signed. */
  days: number[];
  total: number;
  /** Day of the month the offsets count from: today once signed, else yesterday. */
  base: number;
  /** Offsets (sign-ins still needed) to the next steps of the table, nearest first. */
  offsets: number[];
  /** Extra points by offset. */
  points: Record<string, number>;
  signedToday: boolean;
}

export function status(state: SandboxState, member: Member, now: number): SignStatus {
  const today = shopDay(now);
  const month = today.slice(0, 7);
  const mine = [...all(state, 'memberSigns', member.user_id)];
  const signedToday = signedOn(state, member.user_id, today);
  const run = runUpTo(state, member.user_id, signedToday ? now : now - DAY);
  const offsets: number[] = [];
  const points: Record<string, number> = {};
  for (const step of REWARDS.streak) {
    if (step.days <= run) continue;
    offsets.push(step.days - run);
    points[String(step.days - run)] = step.points;
  }
  return {
    days: [...new Set(mine.filter((s) => s.day.startsWith(month)).map((s) => Number(s.day.slice(8))))].sort((a, b) => a - b),
    total: mine.length,
    base: Number(today.slice(8)) - (signedToday ? 0 : 1),
    offsets,
    points,
    signedToday,
  };
}

/** Signs in for the shop day of `now`; answers the message shown to the member. */
export function sign(state: SandboxState, member: Member, now: number): { message: string; points: number } {
  const day = shopDay(now);
  if (signedOn(state, member.user_id, day)) throw new ApiFail('今天已经签到过了');
  const run = runUpTo(state, member.user_id, now - DAY) + 1;
  const bonus = bonusAt(run);
  const points = REWARDS.daily + bonus;
  ledger.post(state, member, { kind: 'points', amount: points, scene: 'sign', describe: bonus ? `连续签到${run}天` : '每日签到' }, now);
  state.signs.push({ user_id: member.user_id, day, create_time: now });
  const message = bonus ? `签到成功，获得${points}积分（含连续签到${run}天奖励${bonus}积分）` : `签到成功，获得${points}积分`;
  return { message, points };
}

/** The rules as the shop's operators would write them, from the same table. */
export function rulesHtml(pointsName = '积分'): string {
  const steps = REWARDS.streak.map((s) => `<li>连续签到${s.days}天，额外获得${s.points}${pointsName}</li>`).join('');
  return (
    `<p>1. 每天签到一次，每次获得${REWARDS.daily}${pointsName}。</p>` +
    `<p>2. 连续签到奖励：</p><ul>${steps}</ul>` +
    '<p>3. 签到以北京时间为准，每天0点开始新的一天；中断一天后连续天数重新计算。</p>'
  );
}
