// The members the server allows as receivers of a transfer; a tap hands one back to the form.
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { text } from '@/lib/coerce';
import { PagedList, apiPages, pagedDefaults } from '@/common/paged-list';
import { readReceiver, type Receiver } from '@/api/distribution';
import { StoreKeys } from '@/store/local-store';

export function createPeople(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...pagedDefaults<Receiver>(30), type: '', theme: app.theme() });
  const rows = apiPages(app._get, 'user.user/getTransUserList', () => ({ type: state.type }), 'data.data', 'data.last_page');
  const paging = new PagedList<Receiver>(state, (page, listRows, result) =>
    rows(page, listRows, {
      // Rows that readReceiver can't use come back as null and are dropped, so a page may show
      // fewer than it was sent. The last page still comes from the server and is not affected.
      ok: (items, last) => result.ok(items.map(readReceiver).filter((r): r is Receiver => r !== null), last),
      fail: () => result.fail(),
    }),
  );
  // One hand-over per opened picker: it is never reset, so a double tap can't go back two screens.
  let chosen = false;
  return {
    state,
    paging,
    onLoad(query: Query) {
      state.type = text(query.type);
      paging.restart();
    },
    onShow() {
      state.theme = app.theme();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    choose(r: Receiver) {
      if (chosen) return;
      chosen = true;
      // Written before going back, because the form takes the receiver from the store when it is
      // shown again. The spread stores a copy, not the list's own row.
      app.store.write(StoreKeys.toPeople, { ...r });
      app.navigator.back(1);
    },
  };
}

export type PeopleController = ReturnType<typeof createPeople>;
export const create = createPeople;
