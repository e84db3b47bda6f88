// What a money action tells the member when its answer never came or could not be read: the
// shop may have acted, so the member is sent to where the outcome shows instead of tapping again.
export const OUTCOME_UNKNOWN = {
  order: '网络异常，订单可能已提交，请到“我的订单”查看，勿重复下单',
  payment: '网络异常，支付结果未知，请到“我的订单”查看订单状态',
  /** The payer of another's order has no order list: the link shows the order's state. */
  paymentForAnother: '网络异常，支付结果未知，请稍后重新打开此链接查看订单状态',
  withdrawal: '网络异常，提现结果未知，请到“提现明细”查看，勿重复提交',
  transfer: '网络异常，转账结果未知，请到“我的钱包”查看余额变动，勿重复转账',
} as const;
