import type { ScreenContext } from '@/router/screen';
import { createTracking } from '@/components/tracking/tracking';

// the query's order_id carries the after-sale request's id
export const create = (ctx: ScreenContext) => createTracking(ctx, 'user.refund/express', 'order_refund_id');
