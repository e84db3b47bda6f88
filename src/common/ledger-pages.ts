// Pages of the member's money logs (balance, quota, points), read as log lines.
import type { ApiCall, Params } from '@/utils/request';
import { apiPages, type PageLoader } from './paged-list';
import { readBalanceLogLine, type BalanceLogLine } from '@/api/ledger';

/** `route` is asked at each page, so a list that changes its log restarts on the new one. */
export function logPages(call: ApiCall, route: () => string, params: () => Params = () => ({})): PageLoader<BalanceLogLine> {
  return (page, rows, result) =>
    apiPages(call, route(), params, 'data.list.data', 'data.list.last_page')(page, rows, {
      ok: (items, last) => result.ok(items.map(readBalanceLogLine), last),
      fail: result.fail,
    });
}
