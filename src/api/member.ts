// The member record `userInfo` of "user.index/detail".
import { num, rec, records, text } from '../lib/coerce';

export interface UserInfo {
  user_id: string;
  avatarUrl: string;
  nickName: string;
  /** Empty when no number is bound. */
  mobile: string;
  invite_code: string;
  /** The inviter; 0 when the member has none. */
  referee_id: number;
  balance: string;
  quota_balance: string;
  points_balance: string;
  cash_balance: string;
  /** Empty while the member is not certified. */
  id_card: string;
  grade_sub_quotas_total: number;
  grade_sub_quotas_use: number;
  points: number;
  grade: { name: string };
}

export function readMember(raw: unknown): UserInfo {
  const r = rec(raw);
  return {
    user_id: text(r.user_id),
    avatarUrl: text(r.avatarUrl),
    nickName: text(r.nickName),
    mobile: text(r.mobile),
    invite_code: text(r.invite_code),
    referee_id: num(r.referee_id),
    balance: text(r.balance, '0'),
    quota_balance: text(r.quota_balance, '0'),
    points_balance: text(r.points_balance, '0'),
    cash_balance: text(r.cash_balance, '0'),
    id_card: text(r.id_card),
    grade_sub_quotas_total: num(r.grade_sub_quotas_total),
    grade_sub_quotas_use: num(r.grade_sub_quotas_use),
    points: num(r.points),
    grade: { name: text(rec(r.grade).name) },
  };
}

/** The order counters of the member home; a counter the server left out is not there. */
export type OrderCountKey = 'payment' | 'delivery' | 'received' | 'comment';
export type OrderCount = Partial<Record<OrderCountKey, number>>;

const ORDER_COUNT_KEYS: readonly OrderCountKey[] = ['payment', 'delivery', 'received', 'comment'];

/** An entry of the operator's service menu: `path` is opened on a tap. */
export interface MenuEntry {
  name: string;
  icon: string;
  path: string;
}

/** The whole answer of "user.index/detail". */
export interface MemberHomeAnswer {
  userInfo: UserInfo;
  orderCount: OrderCount;
  menus: MenuEntry[];
}

export function readMemberHome(raw: unknown): MemberHomeAnswer {
  const r = rec(raw);
  const counts = rec(r.orderCount);
  const orderCount: OrderCount = {};
  for (const key of ORDER_COUNT_KEYS) if (counts[key] !== undefined) orderCount[key] = num(counts[key]);
  return {
    userInfo: readMember(r.userInfo),
    orderCount,
    menus: records(r.menus).map((m) => ({ name: text(m.name), icon: text(m.icon), path: text(m.path) })),
  };
}
