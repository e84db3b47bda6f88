// Real-name certification: name, identity number and the licence picture, with the review state.
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { AUDIT_TEXT, readCert } from '@/api/distribution';
import type { UploadedImage } from '@/utils/request';
import { createFormDraft } from '@/common/form-draft';
import { passChecks, SHORT_FORM_TOAST_MS } from '@/common/form-check';
import { singleFlight } from '@/common/single-flight';
import { latestAnswer } from '@/common/latest-answer';

export function createAuth(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    post: { realname: '', id_card: '', business_license_url: '', business_license_id: '' },
    /** The application on file: its review state, or null when the member never applied. */
    applied: null as { audit_status: number; audit_remark: string } | null,
    isUpload: false,
    saving: false,
    theme: app.theme(),
  });
  // The identity number is never kept in the local store: a lapse draft holds the rest.
  const draft = createFormDraft(ctx, state, {
    realname: 'post.realname',
    licence: ['post.business_license_url', 'post.business_license_id'],
  });
  let idTyped = false;
  const info = latestAnswer();
  const saving = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.saving = b) });

  return {
    state,
    formDraft: draft,
    get auditText(): string {
      return state.applied ? (AUDIT_TEXT[state.applied.audit_status] ?? '') : '';
    },
    /** An approved certification is done: the form shows it and invites no change. */
    get approved(): boolean {
      return state.applied?.audit_status === 1;
    },
    onShow() {
      state.theme = app.theme();
      // the review moves on elsewhere: every opening shows where it stands now
      info.call(app._post, 'user.realnameCert/applyInfo', {}, (res) => {
        if (res.code !== 1) return;
        const c = readCert(pick(res, 'data'));
        if (!c.user_id) return;
        state.applied = { audit_status: c.audit_status, audit_remark: c.audit_remark };
        draft.arrive({
          'post.realname': c.realname,
          'post.business_license_url': c.business_license?.file_path ?? '',
          'post.business_license_id': c.business_license_id,
        });
        if (!idTyped) state.post.id_card = c.id_card;
      });
    },
    onUnload() {
      info.drop();
    },
    setField(field: 'realname' | 'id_card', value: string) {
      if (state.applied?.audit_status === 1) return;
      state.post[field] = value;
      if (field === 'id_card') idTyped = true;
      else draft.touch(field);
    },
    pickLicence() {
      if (state.applied?.audit_status === 1) return;
      state.isUpload = true;
    },
    getImgs(list: UploadedImage[] | null) {
      state.isUpload = false;
      const first = list?.[0];
      if (!first) return;
      state.post.business_license_url = text(first.file_path);
      state.post.business_license_id = text(first.file_id);
      draft.touch('licence');
    },
    save() {
      if (state.applied?.audit_status === 1) return;
      const p = state.post;
      const checks = [
        [p.realname.trim() === '', '请输入真实姓名'],
        [p.id_card.trim() === '', '请输入身份证号码'],
        // an application on file keeps its picture when none is picked
        [p.business_license_id === '' && !state.applied, '请上传营业执照'],
      ] as const;
      if (!passChecks(app.platform, checks, SHORT_FORM_TOAST_MS)) return;
      app.platform.showLoading({ title: '正在提交' });
      saving.call(
        app._post,
        'user.realnameCert/apply',
        {
          realname: p.realname.trim(),
          id_card: p.id_card.trim().toUpperCase(),
          business_license_url: p.business_license_url,
          business_license_id: p.business_license_id,
          type: 'bank',
        },
        (res) => {
          if (res.code !== 1) return;
          app.showSuccess(res.msg, () => app.navigator.back(1));
        },
      );
    },
  };
}

export type AuthController = ReturnType<typeof createAuth>;
export const create = createAuth;
