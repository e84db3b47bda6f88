import type { ScreenContext } from '@/router/screen';
import { createSharePicture } from '../share/picture';

export const create = (ctx: ScreenContext) => createSharePicture(ctx, 'commission.commission/getMyShareQrcode');
