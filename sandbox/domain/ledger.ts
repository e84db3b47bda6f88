// Balance, points and commission of a member. Every change goes through `post`, which writes
// exactly one ledger line, so the figures on the member record always equal their logs.
import { ApiFail } from '../core.js';
import { nextId, type LedgerKind, type LedgerLine, type Member, type SandboxState } from '../state.js';
import { all } from './indexes.js';

const FIELD = { balance: 'balance', points: 'points', commission: 'cash_balance', quota: 'quota_balance' } as const satisfies Record<LedgerKind, keyof Member>;

const SHORT: Record<LedgerKind, string> = { balance: '余额不足', points: '积分不足', commission: '佣金余额不足', quota: '额度不足' };

export function figure(member: Member, kind: LedgerKind): number {
  return member[FIELD[kind]];
}

/** Every kind of change the ledger writes, with the words the logs show for it. */
export const SCENE_TEXT = {
  order: '消费',
  refund: '退款',
  pay_return: '支付退回',
  recharge: '充值',
  grant: '后台调整',
  sign: '签到奖励',
  commission: '分销佣金',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  transfer: '转账',
  transfer_out: '转出',
  transfer_in: '转入',
} as const;

export type Scene = keyof typeof SCENE_TEXT;

/** The words of a stored line's kind; a kind of older data without words shows as it is. */
export function sceneText(scene: string): string {
  return Object.hasOwn(SCENE_TEXT, scene) ? SCENE_TEXT[scene as Scene] : scene;
}

export interface Posting {
  kind: LedgerKind;
  /** Signed: cents for balance and commission, whole points for points. */
  amount: number;
  scene: Scene;
  describe: string;
  order_id?: number;
}

/** Whether the member can take `amount` (positive) off a figure. */
export function covers(member: Member, kind: LedgerKind, amount: number): boolean {
  return figure(member, kind) >= amount;
}

/**
 * Applies one change and records it. A change that would leave the figure below zero is
 * refused as a whole, with nothing written.
 */
export function post(state: SandboxState, member: Member, p: Posting, now: number): LedgerLine {
  if (!Number.isSafeInteger(p.amount) || p.amount === 0) throw new Error(`ledger amount must be a non-zero whole number: ${p.amount}`);
  const after = figure(member, p.kind) + p.amount;
  if (after < 0) throw new ApiFail(SHORT[p.kind]);
  member[FIELD[p.kind]] = after;
  const line: LedgerLine = {
    log_id: nextId(state, 'ledger'),
    user_id: member.user_id,
    kind: p.kind,
    amount: p.amount,
    after,
    scene: p.scene,
    describe: p.describe,
    order_id: p.order_id ?? 0,
    create_time: now,
  };
  state.ledger.push(line);
  return line;
}

/** A member's lines of one kind, newest first. */
export function lines(state: SandboxState, userId: number, kind: LedgerKind): LedgerLine[] {
  return [...all(state, 'memberLedger', `${userId}:${kind}`)].sort((a, b) => b.create_time - a.create_time || b.log_id - a.log_id);
}
