import type { ScreenFactory } from '@/router/screen';

/** Screens with no state, no data and an empty view. */
export const create: ScreenFactory = () => ({ state: {} });
