/*
 * Loads the sign-in rules when the screen opens and puts the formatted text into reactive state;
 * `loading` turns false only on an accepted answer (code 1), so a refusal leaves both fields as
 * they were.
 */
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick } from '@/lib/coerce';
import { format_content } from '@/common/rich-text';

export function createSigninRule(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ loading: true, rule: '', theme: app.theme() });
  return {
    state,
    onLoad() {
      app.platform.showLoading({ title: '加载中' });
      app._get('plus.sign.sign/getSign', {}, (res) => {
        if (res.code !== 1) return;
        state.rule = format_content(pick(res, 'data.detail'), { base: app.app_url });
        state.loading = false;
      });
    },
  };
}

export type SigninRuleController = ReturnType<typeof createSigninRule>;
export const create = createSigninRule;
