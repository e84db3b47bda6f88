// The distribution seed: a leader (13900003000) whose team is larger than one page, one of
// its members with a team of its own, a certified member with a card and past withdrawals
// (13900003030), a member whose certification was refused (13900003031).
import type { BankCardInfo, Certification, Member, Withdrawal, WithdrawalSettings } from '../state.js';

const DAY = 86400_000;
export const LEADER_ID = 3000;
export const CERTIFIED_ID = 3030;
export const REFUSED_ID = 3031;

const NAMES = ['青禾', '远山', '小满', '知夏', '南风', '初一', '木木', '星河', '阿澈', '半夏', '白露', '听雨', '晚晴', '安然', '若水', '清欢', '子衿', '长歌', '云舒', '微澜', '明月', '拾光', '未央', '时雨', '归鸿', '鹿鸣', '松间', '竹影'];

function member(user_id: number, nickName: string, referee_id: number, now: number, over: Partial<Member> = {}): Member {
  return {
    user_id,
    mobile: `1390000${user_id}`,
    nickName,
    avatar: `/sandbox-img/avatar/${(user_id % 8) + 1}.svg`,
    invite_code: `VT${user_id}`,
    referee_id,
    balance: 0,
    quota_balance: 0,
    points: 0,
    cash_balance: 0,
    grade_id: 1,
    id_card: '',
    address_id: 0,
    reg_source: 'app',
    create_time: now - (40 - (user_id % 40)) * DAY,
    ...over,
  };
}

export function seedTeam(now: number): Member[] {
  const team: Member[] = [member(LEADER_ID, '团队长', 0, now, { grade_id: 3, balance: 20000, create_time: now - 120 * DAY })];
  for (let i = 1; i <= 25; i++) team.push(member(LEADER_ID + i, NAMES[i - 1]!, LEADER_ID, now, { balance: i === 1 ? 500 : 0 }));
  for (let i = 26; i <= 28; i++) team.push(member(LEADER_ID + i, NAMES[i - 1]!, LEADER_ID + 1, now));
  team.push(member(CERTIFIED_ID, '已认证会员', LEADER_ID, now, { balance: 50000, id_card: '11010519491231002X' }));
  team.push(member(REFUSED_ID, '待补资料', LEADER_ID, now, { balance: 3000 }));
  return team;
}

export function seedDistribution(now: number): {
  bankCards: BankCardInfo[];
  certifications: Certification[];
  withdrawals: Withdrawal[];
  withdrawalSettings: WithdrawalSettings;
} {
  return {
    bankCards: [
      { user_id: CERTIFIED_ID, bank_realname: '张三', bank_card_number: '6222020200112233445', bank_name: '工商银行', bank_open_name: '杭州西湖支行', update_time: now - 20 * DAY },
    ],
    certifications: [
      { user_id: CERTIFIED_ID, realname: '张三', id_card: '11010519491231002X', licence_id: 0, audit_status: 1, audit_remark: '', create_time: now - 21 * DAY, update_time: now - 20 * DAY },
      { user_id: REFUSED_ID, realname: '李四', id_card: '110101199003074477', licence_id: 0, audit_status: 2, audit_remark: '营业执照照片不清晰', create_time: now - 5 * DAY, update_time: now - 4 * DAY },
    ],
    withdrawals: [
      { id: 1, user_id: CERTIFIED_ID, money: 10000, fee: 60, status: 1, remark: '', create_time: now - 15 * DAY, audit_time: now - 14 * DAY },
      { id: 2, user_id: CERTIFIED_ID, money: 5000, fee: 30, status: 2, remark: '银行卡信息有误', create_time: now - 10 * DAY, audit_time: now - 9 * DAY },
      { id: 3, user_id: CERTIFIED_ID, money: 2000, fee: 12, status: 0, remark: '', create_time: now - 2 * DAY, audit_time: 0 },
    ],
    withdrawalSettings: {
      rate_bp: 60,
      limit: 1000,
      content: '提现申请提交后由商家在1-3个工作日内审核，审核通过后款项打入您绑定的银行卡；审核未通过的金额将退回余额。',
    },
  };
}
