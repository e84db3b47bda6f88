import type { ScreenContext } from '@/router/screen';
import { createSharePicture } from '@/components/share-picture/picture';

export const create = (ctx: ScreenContext) => createSharePicture(ctx, 'commission.commission/getMyShareQrcode');
