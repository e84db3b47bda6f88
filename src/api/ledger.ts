// Lines of the member's money logs: the commission log and the balance, quota and points logs.
import { rec, text } from '../lib/coerce';
import { readWorded, type Worded } from './parts';

/** A line of "commission.CashBalanceLog/list". */
export interface CommissionLogLine {
  describe: string;
  create_time: string;
  /** Positive for income. */
  money: string;
}

export function readCommissionLogLine(raw: unknown): CommissionLogLine {
  const r = rec(raw);
  return { describe: text(r.describe), create_time: text(r.create_time), money: text(r.money, '0') };
}

/** A line of "balance.log/lists", "quotaBalance.log/lists" and "pointsBalance.log/lists". */
export interface BalanceLogLine {
  scene: Worded;
  describe: string;
  create_time: string;
  money: string;
  after_money: string;
}

export function readBalanceLogLine(raw: unknown): BalanceLogLine {
  const r = rec(raw);
  return {
    scene: readWorded(r.scene),
    describe: text(r.describe),
    create_time: text(r.create_time),
    money: text(r.money, '0'),
    after_money: text(r.after_money, '0'),
  };
}
