import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { isMobile, passChecks } from '@/common/form-check';
import { createFormDraft } from '@/common/form-draft';
import { createSmsCountdown, smsCountdownDefaults } from '@/common/sms-countdown';
import { singleFlight } from '@/common/single-flight';

export const BAD_MOBILE = '手机有误,请重填！';
export const NO_CODE = '验证码不能为空！';

export function createModifyPhone(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ formData: { mobile: '', code: '' }, ...smsCountdownDefaults(), submitting: false, theme: app.theme() });
  const draft = createFormDraft(ctx, state, { mobile: 'formData.mobile' });
  const countdown = createSmsCountdown(app, state);
  // once bound the screen is leaving: a second tap binds nothing
  const binding = singleFlight({ keepAfterSuccess: true, onBusy: (busy) => (state.submitting = busy) });

  return {
    state,
    formDraft: draft,
    onShow() {
      state.theme = app.theme();
    },
    onUnload() {
      countdown.stop();
    },
    setMobile(v: string) {
      if (state.is_send) return;
      state.formData.mobile = v;
      draft.touch('mobile');
    },
    setCode(v: string) {
      state.formData.code = v;
    },
    sendCode() {
      countdown.send('user.userweb/sendCode', state.formData.mobile);
    },
    submit() {
      const { mobile, code } = state.formData;
      if (!passChecks(app.platform, [[!isMobile(mobile), BAD_MOBILE], [code === '', NO_CODE]])) return;
      if (binding.busy) return;
      app.platform.showLoading({ title: '正在提交' });
      binding.call(app._post, 'user.userweb/bindMobile', { mobile, code }, (res) => {
        if (res.code !== 1) return;
        app.platform.showToast({ title: '绑定成功', icon: 'success', duration: 2000 });
        app.platform.setTimeout(() => app.navigator.back(1), 2000);
      });
    },
  };
}

export type ModifyPhoneController = ReturnType<typeof createModifyPhone>;
export const create = createModifyPhone;
