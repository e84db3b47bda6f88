// The member's money logs: commission, balance, credit quota and points, read from the ledger.
import type { Ctx } from '../core.js';
import { money, ok, paginate, timeText } from '../core.js';
import * as ledger from '../domain/ledger.js';
import type { LedgerKind, LedgerLine } from '../state.js';
import type { Wire } from '../../src/api/wire.js';
import type { BalanceLogLine, CommissionLogLine } from '../../src/api/ledger.js';
import { p, type RouteTable } from './declare.js';

// points are whole numbers inside and shown as a money amount, the way the member record shows them
const asMoney = (kind: LedgerKind, n: number) => money(kind === 'points' ? n * 100 : n);

function logLine(l: LedgerLine): Wire<BalanceLogLine> & { log_id: number } {
  return {
    log_id: l.log_id,
    scene: { value: l.scene, text: ledger.sceneText(l.scene) },
    describe: l.describe,
    create_time: timeText(l.create_time),
    money: asMoney(l.kind, l.amount),
    after_money: asMoney(l.kind, l.after),
  };
}

const paging = { page: p.int({ min: 1 }), list_rows: p.int({ min: 1 }) };

function logOf(kind: LedgerKind) {
  return (ctx: Ctx) => {
    const member = ctx.member();
    return ok({ list: paginate(ledger.lines(ctx.state, member.user_id, kind).map(logLine), ctx.params, 20) });
  };
}

function commissionLog(ctx: Ctx) {
  const member = ctx.member();
  const rows = ledger.lines(ctx.state, member.user_id, 'commission').map(
    (l): Wire<CommissionLogLine> & { log_id: number } => ({ log_id: l.log_id, describe: l.describe, create_time: timeText(l.create_time), money: money(l.amount) }),
  );
  return ok(paginate(rows, ctx.params, 20));
}

export const ledgerRoutes: RouteTable = {
  'commission.CashBalanceLog/list': { access: 'member', params: paging, handler: commissionLog },
  // `type` is taken and has no effect: every line of the balance is listed
  'balance.log/lists': { access: 'member', params: { ...paging, type: p.text({ max: 20 }) }, handler: logOf('balance') },
  'quotaBalance.log/lists': { access: 'member', params: paging, handler: logOf('quota') },
  'pointsBalance.log/lists': { access: 'member', params: paging, handler: logOf('points') },
};
