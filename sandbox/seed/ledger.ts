// The seeded members' history: the lines that led to their figures, and the sign-ins of the
// demo member on the two days before the seed, so that logs and the calendar are not empty.
import * as ledger from '../domain/ledger.js';
import { shopDay } from '../domain/signin.js';
import type { LedgerKind, SandboxState } from '../state.js';

const DAY = 86400_000;
const HOUR = 3600_000;

interface Change {
  kind: LedgerKind;
  amount: number;
  scene: ledger.Scene;
  describe: string;
  /** Days before the seed. */
  ago: number;
  at?: number;
}

function history(userId: number): Change[] {
  if (userId === 1001) {
    // enough payments that the balance log runs to a second page
    const payments: Change[] = Array.from({ length: 22 }, (_, i) => ({
      kind: 'balance',
      amount: -(1990 + ((i * 737) % 5000)),
      scene: 'order',
      describe: `支付订单：20260${(i % 9) + 1}${String(1000 + i)}`,
      ago: 38 - i,
    }));
    return [
      { kind: 'quota', amount: 100000, scene: 'grant', describe: '授信额度', ago: 60 },
      { kind: 'balance', amount: 0, scene: 'recharge', describe: '余额充值', ago: 40 },
      ...payments,
      { kind: 'balance', amount: 2700, scene: 'refund', describe: '售后退款：2026051042', ago: 5 },
      // with the two sign-ins (10 each) these make the seeded 1280
      { kind: 'points', amount: 1000, scene: 'order', describe: '订单赠送', ago: 30 },
      { kind: 'points', amount: 260, scene: 'order', describe: '订单赠送', ago: 10 },
      { kind: 'commission', amount: 5000, scene: 'commission', describe: '分销佣金：下级订单', ago: 25 },
      { kind: 'commission', amount: 3650, scene: 'commission', describe: '分销佣金：下级订单', ago: 8 },
    ];
  }
  if (userId === 1002) {
    return [
      { kind: 'balance', amount: 1000, scene: 'recharge', describe: '余额充值', ago: 10 },
      { kind: 'points', amount: 60, scene: 'order', describe: '订单赠送', ago: 7 },
    ];
  }
  return [];
}

/** Walks each seeded member's figures up from zero through the ledger, ending where the seed put them. */
export function seedHistory(state: SandboxState, now: number): void {
  for (const member of state.members) {
    const changes = history(member.user_id);
    const signDays = member.user_id === 1001 ? [2, 1] : [];
    if (signDays.length) changes.push(...signDays.map((ago) => ({ kind: 'points' as const, amount: 10, scene: 'sign' as const, describe: '每日签到', ago, at: now - ago * DAY })));
    const figures = { balance: member.balance, points: member.points, commission: member.cash_balance, quota: member.quota_balance };
    // the opening top-up is whatever the later changes leave over; a member seeded without a
    // history gets one opening line per figure
    for (const kind of ['balance', 'points', 'commission', 'quota'] as const) {
      const rest = figures[kind] - changes.filter((x) => x.kind === kind && x.amount !== 0).reduce((s, x) => s + x.amount, 0);
      const opening = changes.find((x) => x.kind === kind && x.amount === 0);
      if (opening) opening.amount = rest;
      else if (rest !== 0) changes.unshift({ kind, amount: rest, scene: 'grant', describe: '期初余额', ago: 90 });
    }
    member.balance = 0;
    member.points = 0;
    member.cash_balance = 0;
    member.quota_balance = 0;
    const timed = changes.map((c) => ({ at: c.at ?? now - c.ago * DAY - 3 * HOUR, c })).sort((a, b) => a.at - b.at);
    for (const { at, c } of timed) ledger.post(state, member, { kind: c.kind, amount: c.amount, scene: c.scene, describe: c.describe }, at);
    for (const ago of signDays) state.signs.push({ user_id: member.user_id, day: shopDay(now - ago * DAY), create_time: now - ago * DAY });
  }
}
