// Unpaid orders close at their deadline before anyone looks at them. The orders' deadlines are
// kept in time order beside the state (indexes.ts), so a look costs what is due, not what the
// shop holds.
import * as orders from './orders.js';
import type { Store } from '../store/persist.js';

export function overdueCloser(store: Store, now: () => number): () => number {
  return () => orders.closeOverdue(store.state, now());
}
