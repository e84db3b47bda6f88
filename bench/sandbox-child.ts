// The sandbox as the load benchmark drives it: in its own process, on a database file, with
// BENCH_ORDERS orders seeded first, spread over many members, the measured member holding a
// few dozen of them. Prints one JSON line: its address, the member's token and one of its orders.
import { startSandbox } from '../sandbox/server';
import { login, placeOrder, post } from '../sandbox/testkit';

const orders = Number(process.env.BENCH_ORDERS ?? 0);
const sb = await startSandbox({ port: 0, quiet: true, dataFile: process.env.BENCH_DATA });
const token = await login(sb, '13800000001');
// The cart add never runs out of stock.
const product = sb.state.products.find((p) => p.product_id === 11)!;
product.skus[0]!.stock = 1e9;
if (orders > 0) {
  const first = await placeOrder(sb, { user_id: 1002, product_id: 12, num: 1 });
  const model = JSON.stringify(sb.state.orders.find((o) => o.order_id === first));
  for (let i = 1; i < orders; i++) {
    const o = JSON.parse(model) as (typeof sb.state.orders)[number];
    o.order_id = first + i;
    o.order_no = `B${String(first + i).padStart(12, '0')}`;
    // one in 3,000 is the measured member's; the rest belong to 5,000 others
    o.user_id = i % 3000 === 0 ? 1001 : 20_000 + (i % 5000);
    // paid long ago, so nothing closes them
    o.pay_status = 20;
    o.pay_time = o.create_time;
    sb.state.orders.push(o);
  }
  sb.state.nextId.order = first + orders;
}
// The order measured is the member's latest: the last of all.
const own = await placeOrder(sb, { user_id: 1001, product_id: 12, num: 1 });
// One write, so that the seed is stored before the measurement starts.
await post(sb, 'order.cart/add', { product_id: 11, total_num: 1, product_num: 1 }, token);
console.log(JSON.stringify({ url: sb.url, token, orderId: own }));
process.on('SIGTERM', () => void sb.close().then(() => process.exit(0)));
