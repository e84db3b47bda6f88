import type { Member, WxUser } from '../state.js';
import { seedTeam } from './distribution.js';

const DAY = 86400_000;

/** Seed members: 13800000001 (the usual test login) has no inviter; 13800000002 was invited by it. */
export function seedMembers(now: number): { members: Member[] } {
  return {
    members: [
      {
        user_id: 1001,
        mobile: '13800000001',
        nickName: '演示会员',
        avatar: '/sandbox-img/avatar/1.svg',
        invite_code: 'VM8K2Q',
        referee_id: 0,
        balance: 52800,
        quota_balance: 100000,
        points: 1280,
        cash_balance: 8650,
        grade_id: 2,
        id_card: '',
        address_id: 0,
        reg_source: 'app',
        create_time: now - 90 * DAY,
      },
      {
        user_id: 1002,
        mobile: '13800000002',
        nickName: '小橙',
        avatar: '/sandbox-img/avatar/2.svg',
        invite_code: 'VM3T7P',
        referee_id: 1001,
        balance: 1000,
        quota_balance: 0,
        points: 60,
        cash_balance: 0,
        grade_id: 1,
        id_card: '',
        address_id: 0,
        reg_source: 'app',
        create_time: now - 30 * DAY,
      },
      ...seedTeam(now),
      // came in through the web authorization and has not bound a phone number yet
      {
        user_id: 1000,
        mobile: '',
        nickName: '微信会员',
        avatar: '/sandbox-img/avatar/3.svg',
        invite_code: 'VM5W9X',
        referee_id: 0,
        balance: 0,
        quota_balance: 0,
        points: 0,
        cash_balance: 0,
        grade_id: 1,
        id_card: '',
        address_id: 0,
        reg_source: 'wx',
        create_time: now - 10 * DAY,
      },
    ],
  };
}

/** Identities of the sandbox's stand-in for the outside web authorization. */
export function seedWxUsers(now: number): WxUser[] {
  return [{ user_wx_id: 'wx5f0c2a9e4b7d1c36', nickName: '微信用户·已绑定', user_id: 1000, create_time: now - 10 * DAY }];
}
