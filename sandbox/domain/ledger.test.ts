import { describe, expect, it } from 'vitest';
import { createState } from '../seed/index.js';
import * as ledger from './ledger.js';

describe('ledger', () => {
  it('writes one line per change and never lets a figure go below zero', () => {
    const state = createState(0);
    const m = state.members.find((x) => x.user_id === 1002)!; // balance 10.00, 60 points, no commission
    ledger.post(state, m, { kind: 'balance', amount: -600, scene: 'order', describe: '支付' }, 1);
    expect(() => ledger.post(state, m, { kind: 'balance', amount: -401, scene: 'order', describe: '支付' }, 2)).toThrow('余额不足');
    expect(() => ledger.post(state, m, { kind: 'points', amount: -61, scene: 'order', describe: '抵扣' }, 3)).toThrow('积分不足');
    expect(() => ledger.post(state, m, { kind: 'commission', amount: -1, scene: 'withdraw', describe: '提现' }, 4)).toThrow();
    ledger.post(state, m, { kind: 'commission', amount: 250, scene: 'order', describe: '佣金' }, 5);
    ledger.post(state, m, { kind: 'balance', amount: -400, scene: 'order', describe: '支付' }, 6);
    expect([m.balance, m.points, m.cash_balance]).toEqual([0, 60, 250]);
    expect(ledger.lines(state, 1002, 'balance').map((l) => [l.amount, l.after])).toEqual([
      [-400, 0],
      [-600, 400],
    ]);
    expect(state.ledger).toHaveLength(3);
  });

  it('refuses amounts that are not whole non-zero numbers', () => {
    const state = createState(0);
    const m = state.members[0]!;
    for (const amount of [0, 1.5, Number.NaN]) expect(() => ledger.post(state, m, { kind: 'balance', amount, scene: 'x' as ledger.Scene, describe: 'x' }, 0)).toThrow();
    expect(state.ledger).toEqual([]);
  });
});
