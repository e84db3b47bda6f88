// Unpaid orders close at their deadline before anyone looks at them. Looking through every
// order on every request would make each request cost more the more orders the shop holds, so
// the look runs only once the earliest deadline it knows of has passed; an order that is added
// or changed while unpaid brings that deadline forward as it happens.
import * as orders from './orders.js';
import type { Store } from '../store/persist.js';
import type { Order } from '../state.js';

export function overdueCloser(store: Store, now: () => number): () => number {
  // unknown until the first look
  let due = -Infinity;
  store.watch('orders', (record) => {
    const o = record as Order | undefined;
    if (o && o.pay_status === 10 && o.pay_deadline < due) due = o.pay_deadline;
  });
  return () => {
    const t = now();
    if (t <= due) return 0;
    const closed = orders.closeOverdue(store.state, t);
    due = Infinity;
    for (const o of store.state.orders) if (orders.stage(o) === 'unpaid' && o.pay_deadline < due) due = o.pay_deadline;
    return closed;
  };
}
