import type { ScreenContext } from '@/router/screen';
import { createSharePicture } from './picture';

export const create = (ctx: ScreenContext) => createSharePicture(ctx, 'commission.commission/share');
