// Both levels of the member's team: the quota card and the paged rows.
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { PagedList, apiPages, pagedDefaults } from '@/common/paged-list';
import { readMember, type UserInfo } from '@/api/member';
import { readTeamRow, type TeamRow } from '@/api/distribution';
import { withQuery } from '@/lib/url';

export function createTeam(ctx: ScreenContext, second: boolean) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<TeamRow>(20),
    detail: null as UserInfo | null,
    type: '',
    referee_id: '',
    theme: app.theme(),
  });

  const rows = apiPages(
    app._get,
    'user.user/team',
    () => (second ? { referee_id: state.referee_id, type: state.type } : { type: state.type }),
    'data.data',
    'data.last_page',
  );
  const paging = new PagedList<TeamRow>(state, (page, listRows, result) =>
    rows(page, listRows, { ok: (items, last) => result.ok(items.map(readTeamRow), last), fail: () => result.fail() }),
  );

  return {
    state,
    paging,
    second,
    /** The quota card: only for a grade that allows direct members. */
    get quota(): string | null {
      const d = state.detail;
      if (!d || !d.grade_sub_quotas_total) return null;
      return `${d.grade_sub_quotas_use || 0}/${d.grade_sub_quotas_total || 0}`;
    },
    onLoad(query: Query) {
      state.type = text(query.type);
      if (second) {
        state.referee_id = text(query.id);
        // without a member to show the team of there is nothing to ask for
        if (state.referee_id === '') {
          state.loading = false;
          return;
        }
      }
      app._post('user.index/detail', { source: app.getPlatform() }, (res) => {
        if (res.code === 1) state.detail = readMember(pick(res, 'data.userInfo'));
      });
      paging.restart();
    },
    onShow() {
      state.theme = app.theme();
    },
    onReachBottom() {
      if (second && state.referee_id === '') return;
      paging.reachEnd();
    },
    invite() {
      app.gotoPage('/pages/user/share/code');
    },
    open(row: TeamRow) {
      if (second || !row.user_id) return;
      app.gotoPage(withQuery('/pages/user/team/index-second', { id: row.user_id }));
    },
  };
}

export type TeamController = ReturnType<typeof createTeam>;
