// The daily sign-in and its rules.
import type { Ctx } from '../core.js';
import { ok } from '../core.js';
import * as signin from '../domain/signin.js';
import { p, type RouteTable } from './declare.js';

function index(ctx: Ctx) {
  const s = signin.status(ctx.state, ctx.member(), ctx.now());
  return ok({ list: [s.days, s.total, s.base], arr: s.offsets, point: s.points, is_sign: s.signedToday });
}

function add(ctx: Ctx) {
  const { message, points } = signin.sign(ctx.state, ctx.member(), ctx.now());
  return ok({ msg: message, points }, message);
}

function rules(ctx: Ctx) {
  return ok({ detail: signin.rulesHtml(ctx.state.nav.points_name || '积分') });
}

export const signinRoutes: RouteTable = {
  'plus.sign.sign/index': { access: 'member', params: {}, handler: index },
  'plus.sign.sign/add': { access: 'member', change: true, method: 'GET', params: {}, handler: add },
  'plus.sign.sign/getSign': { access: 'visitor', params: {}, handler: rules },
};
