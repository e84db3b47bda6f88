import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';

export function createCashierResult(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ result: '', theme: app.theme(), themeColor: app.getThemeColor() });
  return {
    state,
    onLoad(query: Query) {
      state.result = query.result ?? '';
    },
    paid(): boolean {
      return state.result === 'success';
    },
  };
}

export type CashierResultController = ReturnType<typeof createCashierResult>;
export const create = createCashierResult;
