import type { ScreenContext } from '@/router/screen';
import type { UploadedImage } from '@/utils/request';
import { makeState } from '@/lib/reactive';
import { pick, rec, text } from '@/lib/coerce';
import { readMember } from '@/api/member';
import { createConfirm } from '@/common/confirm';
import { createFormDraft } from '@/common/form-draft';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/lib/url';

export const HOME_PATH = '/pages/index/index';
export const PHONE_PATH = '/pages/user/modify-phone/modify-phone';
export const DELETE_QUESTION = '是否确认删除账号？删除后您将无法用此账号登录，此账户下的数据也将删除';
export const DEFAULT_AVATAR = '/static/default.png';

export function createSettings(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    userInfo: readMember({}),
    /** The record has arrived: until then a change would post an empty record. */
    loaded: false,
    isUpload: false,
    isPopup: false,
    newName: '',
    type: '',
    version_no: '',
    loading: false,
    theme: app.theme(),
  });
  // the record as the server sent it, posted back whole with the changed fields
  let record: Record<string, unknown> = {};
  const draft = createFormDraft(ctx, state, { nickName: ['newName', 'isPopup', 'type'] });
  const confirmThen = createConfirm(app.platform);
  const deleting = singleFlight({ keepAfterSuccess: true });
  const updating = singleFlight({ onBusy: (busy) => (state.loading = busy) });

  const loads = latestAnswer();
  const getData = (withIndicator = true) => {
    if (withIndicator) app.platform.showLoading({ title: '加载中' });
    loads.call(app._get, 'user.index/setting', {}, (res) => {
      if (res.code !== 1) return;
      record = { ...rec(pick(res, 'data.userInfo')) };
      state.userInfo = readMember(record);
      state.loaded = true;
    });
  };

  /** Saves one change; the screen shows it only once the server took it. */
  const update = (change: { nickName?: string; avatarUrl?: string }, done: (ok: boolean) => void) => {
    if (!state.loaded || updating.busy) return;
    app.platform.showLoading({ title: '加载中' });
    // the newest record wins over one posted before it arrived
    loads.drop();
    updating.call(app._post, 'user.user/updateInfo', { ...record, ...change }, (res) => {
      if (res.code !== 1) return done(false);
      record = { ...record, ...change };
      state.userInfo = readMember(record);
      done(true);
      app.showSuccess('修改成功');
      // quietly, so that the indicator does not take the message's place
      getData(false);
    }, () => done(false));
  };

  return {
    state,
    formDraft: draft,
    get avatar() {
      return state.userInfo.avatarUrl || DEFAULT_AVATAR;
    },
    onShow() {
      state.theme = app.theme();
      state.version_no = app.platform.getAppVersion().name;
      getData();
    },
    tapAvatar() {
      if (!state.loaded || state.loading) return;
      state.isUpload = true;
    },
    getImgs(list: UploadedImage[] | null) {
      state.isUpload = false;
      const path = list && list[0] ? text(list[0].file_path) : '';
      if (path) update({ avatarUrl: path }, () => {});
    },
    tapNickname() {
      if (!state.loaded) return;
      state.type = 'nickName';
      state.newName = state.userInfo.nickName;
      state.isPopup = true;
    },
    setName(v: string) {
      state.newName = v;
      draft.touch('nickName');
    },
    clearName() {
      this.setName('');
    },
    hidePopup() {
      state.newName = '';
      state.isPopup = false;
      state.type = '';
      draft.forget();
    },
    confirmName() {
      if (state.loading) return;
      // a refusal keeps the panel open with what was typed
      update({ nickName: state.newName }, (ok) => {
        if (ok) this.hidePopup();
      });
    },
    tapPhone() {
      if (state.loaded && !state.userInfo.mobile) app.gotoPage(PHONE_PATH);
    },
    openPrivacy() {
      app.gotoPage(withQuery('/pages/article/detail/detail', { article_id: 20 }));
    },
    deleteAccount() {
      if (deleting.busy) return;
      confirmThen(DELETE_QUESTION, (done) => {
        const ran = deleting.call(app._post, 'user.user/deleteAccount', {}, (res) => {
          if (res.code !== 1) return;
          // the account is gone now, whether or not the member waits for the message
          app.store.remove(StoreKeys.token);
          app.store.remove(StoreKeys.user_id);
          app.showSuccess('删除成功', () => app.gotoPage(HOME_PATH));
        }, undefined, done);
        if (!ran) done();
      });
    },
    logout() {
      app.store.remove(StoreKeys.token);
      app.store.remove(StoreKeys.user_id);
      app.gotoPage(HOME_PATH);
    },
  };
}

export type SettingsController = ReturnType<typeof createSettings>;
export const create = createSettings;
