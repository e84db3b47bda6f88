import type { ScreenContext } from '@/router/screen';
import { createTracking } from '@/components/tracking/tracking';

export const create = (ctx: ScreenContext) => createTracking(ctx, 'user.order/express', 'order_id');
