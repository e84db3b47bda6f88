import type { ScreenContext } from '@/router/screen';
import { createTeam } from './team';

export const create = (ctx: ScreenContext) => createTeam(ctx, true);
