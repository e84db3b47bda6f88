import type { ScreenContext } from '@/router/screen';
import { createTeam } from '@/components/team/team';

export const create = (ctx: ScreenContext) => createTeam(ctx, false);
