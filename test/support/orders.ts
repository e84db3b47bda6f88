// An order as the shop lists it, unpaid and by express unless `over` says otherwise: the
// screens' tests start from the same record.
export const wireOrder = (order_id: number, over: Record<string, unknown> = {}) => ({
  order_id,
  order_no: `N${order_id}`,
  state_text: '待付款',
  order_status: { value: 10 },
  pay_status: { value: 10 },
  delivery_type: { value: 10, text: '快递配送' },
  delivery_status: { value: 10 },
  receipt_status: { value: 10 },
  pay_type: { value: 10, text: '余额支付' },
  order_source: 10,
  pay_price: '10.00',
  total_price: '10.00',
  product: [{ order_product_id: order_id * 10, product_name: 'A', total_num: 1, image: { file_path: 'http://img/a.png' } }],
  ...over,
});
