// Which parts of the after-sale detail a request shows, decided by its state alone.
import { REFUND_TYPE, type RefundRecord } from '@/api/refund';
import { ORDER_SOURCE } from '@/api/order';

export interface RefundSections {
  /** " 定金(可退|不可退)： " with the deposit, for a presale line. */
  deposit: '可退' | '不可退' | null;
  /** "已退款金额：": a return and refund that was refunded. */
  refunded: boolean;
  /** " 拒绝理由 " */
  refusal: boolean;
  /** " 退货地址 " and the notes under it. */
  returnAddress: boolean;
  /** The member's return carrier and number, once entered. */
  returnShipment: boolean;
  /** The replacement of an exchange, with its tracking. */
  replacement: boolean;
  /** The return shipment form " 填写物流信息 ". */
  shipmentForm: boolean;
}

const STATUS_REFUSED = 10;
const STATUS_DONE = 20;
const AGREED = 10;

export function refundSections(d: RefundRecord): RefundSections {
  const advance = d.orderproduct.advance;
  const agreed = d.is_agree.value === AGREED;
  const returnAddress = agreed && (d.address.name !== '' || d.address.phone !== '' || d.address.detail !== '');
  return {
    deposit: d.order_master.order_source === ORDER_SOURCE.advance && advance ? (advance.money_return ? '可退' : '不可退') : null,
    refunded: d.status.value === STATUS_DONE && d.type.value === REFUND_TYPE.returnAndRefund,
    refusal: d.status.value === STATUS_REFUSED,
    returnAddress,
    returnShipment: returnAddress && d.express_no !== '',
    replacement: returnAddress && d.is_plate_send,
    shipmentForm: d.type.value !== REFUND_TYPE.refundOnly && agreed && d.is_user_send === 0,
  };
}
