import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import type { SettingsController } from './set';
import type { ModifyPhoneController } from '../modify-phone/modify-phone';
import { envelope, scriptedShop } from '../../../../test/support/scripted-shop';

const member = { user_id: 7, nickName: '旧名', avatarUrl: 'http://img/a.png', mobile: '', grade: { name: 'g' } };

function open(route: string, extra: Record<string, unknown> = {}, store: Record<string, unknown> = { token: 't', user_id: '7' }) {
  const m = createMemoryApp({
    handler: scriptedShop({ 'user.index/setting': { userInfo: member }, 'user.user/updateInfo': null, 'user.user/deleteAccount': null, 'user.userweb/sendCode': null, 'user.userweb/bindMobile': null, ...extra }),
    store,
  });
  return { m, go: async () => m.open(route) };
}

describe('settings', () => {
  it('shows the version, waits for the record, and saves a nickname only on a code 1 answer', async () => {
    let accept = false;
    let saved = member;
    const { m, go } = open('/pages/user/set/set', {
      'user.index/setting': () => ({ userInfo: saved }),
      'user.user/updateInfo': (p: Record<string, string>) => {
        if (!accept) return envelope(null, 0, '昵称不可用');
        saved = { ...member, nickName: p.nickName! };
        return envelope(null);
      },
    });
    const ctl = (await go()) as SettingsController;
    expect(ctl.state.version_no).toBe('1.3.0');
    ctl.tapNickname();
    expect(ctl.state).toMatchObject({ isPopup: true, newName: '旧名', type: 'nickName' });
    ctl.setName('新名');
    ctl.confirmName();
    ctl.confirmName();
    await m.settle();
    expect(m.platform.requests('updateInfo')).toHaveLength(1);
    // the whole record goes back with the one change
    expect(m.platform.requests('updateInfo')[0].params).toMatchObject({ user_id: '7', nickName: '新名', avatarUrl: 'http://img/a.png' });
    expect(ctl.state.userInfo.nickName).toBe('旧名');
    expect(ctl.state).toMatchObject({ isPopup: true, newName: '新名', loading: false });
    accept = true;
    ctl.confirmName();
    await m.settle();
    expect(ctl.state.userInfo.nickName).toBe('新名');
    expect(ctl.state.isPopup).toBe(false);
    expect(m.platform.toasts()).toEqual(['昵称不可用', '修改成功']);
  });

  it('taps wait until the record arrived; a picked avatar is saved when its upload is done', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const base = scriptedShop({ 'user.index/setting': { userInfo: member }, 'user.user/updateInfo': null });
    const m = createMemoryApp({ handler: async (req) => (req.url.includes('setting') && (await gate), base(req)), store: { token: 't', user_id: '7' } });
    m.app.navigator.relaunch('/pages/user/set/set');
    await m.app.navigator.idle();
    const ctl = m.top<SettingsController>();
    ctl.tapNickname();
    ctl.tapAvatar();
    expect(ctl.state.isPopup || ctl.state.isUpload).toBe(false);
    release();
    await m.settle();
    ctl.tapAvatar();
    expect(ctl.state.isUpload).toBe(true);
    ctl.getImgs(null);
    expect(ctl.state.isUpload).toBe(false);
    ctl.getImgs([{ file_id: 3, file_path: 'http://shop.test/uploads/x.png' }]);
    await m.settle();
    expect(m.platform.requests('updateInfo')[0].params.avatarUrl).toBe('http://shop.test/uploads/x.png');
  });

  it('deletes the account once after the dialog, then drops the login; logging out keeps other keys', async () => {
    const { m, go } = open('/pages/user/set/set', {}, { token: 't', user_id: '7', referee_id: '9', TabBar: { is_auto: 0 } });
    const ctl = (await go()) as SettingsController;
    m.platform.script.modal.push(false);
    ctl.deleteAccount();
    await m.settle();
    expect(m.platform.requests('deleteAccount')).toHaveLength(0);
    ctl.deleteAccount();
    ctl.deleteAccount();
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'modal').map((e) => e.type === 'modal' && e.content)[1]).toContain('是否确认删除账号');
    expect(m.platform.requests('deleteAccount')).toHaveLength(1);
    expect(m.platform.toasts()).toContain('删除成功');
    expect([m.platform.storage.has('token'), m.platform.storage.has('user_id')]).toEqual([false, false]);
    m.platform.advance(2000);
    await m.settle();
    expect(m.platform.storage.has('token')).toBe(false);
    expect(m.routes()).toEqual(['pages/index/index']);

    const other = open('/pages/user/set/set', {}, { token: 't', user_id: '7', referee_id: '9', TabBar: { is_auto: 0 } });
    const c2 = (await other.go()) as SettingsController;
    c2.logout();
    await other.m.settle();
    expect([...other.m.platform.storage.keys()].sort()).toEqual(['TabBar', 'referee_id']);
  });

  it('a member who leaves during the deletion message is logged out all the same', async () => {
    const { m } = open('/pages/user/userinfo/userinfo');
    await m.open('/pages/user/userinfo/userinfo');
    m.app.gotoPage('/pages/user/set/set');
    await m.settle();
    m.top<SettingsController>().deleteAccount();
    await m.settle();
    m.app.navigator.back(1);
    await m.settle();
    expect(m.routes()).toEqual(['pages/user/userinfo/userinfo']);
    m.platform.advance(2000);
    await m.settle();
    expect([m.platform.storage.has('token'), m.platform.storage.has('user_id')]).toEqual([false, false]);
  });
});

describe('phone binding', () => {
  it('checks the number, then the code, for sending and for submitting', async () => {
    const { m, go } = open('/pages/user/modify-phone/modify-phone');
    const ctl = (await go()) as ModifyPhoneController;
    for (const bad of ['12800000000', '1380000000', '138000000001', '+8613800000000']) {
      ctl.setMobile(bad);
      ctl.sendCode();
      ctl.submit();
    }
    ctl.setMobile('13900000001');
    ctl.submit();
    expect(m.platform.toasts()).toEqual([...Array(8).fill('手机有误,请重填！'), '验证码不能为空！']);
    expect(m.platform.events.filter((e) => e.type === 'toast').every((e) => e.type === 'toast' && e.icon === 'none' && e.duration === 2000)).toBe(true);
    expect(m.platform.requests('user.userweb')).toHaveLength(0);
  });

  it('counts down after a code, keeps the number locked, stops when the screen closes; binds once and goes back', async () => {
    const { m } = open('/pages/user/index/index', { 'user.index/detail': { userInfo: member } });
    await m.open('/pages/user/index/index');
    m.app.navigator.push('/pages/user/modify-phone/modify-phone');
    await m.settle();
    const ctl = m.top<ModifyPhoneController>();
    ctl.setMobile('13900000001');
    ctl.sendCode();
    await m.settle();
    expect(m.platform.requests('user.userweb/sendCode')[0].params.mobile).toBe('13900000001');
    expect(ctl.state.send_btn_txt).toBe('60秒');
    ctl.setMobile('13900000002');
    expect(ctl.state.formData.mobile).toBe('13900000001');
    ctl.setCode('246810');
    ctl.submit();
    ctl.submit();
    await m.settle();
    expect(m.platform.requests('bindMobile')).toHaveLength(1);
    expect(m.platform.toasts()).toContain('绑定成功');
    m.platform.advance(2000);
    await m.settle();
    expect(m.routes()).toEqual(['pages/user/index/index']);
    expect(m.platform.pendingTimers).toBe(0);
  });
});
