// Shop content: footer menu, banners, the material and video libraries, articles, regions.
import type { Ctx } from '../core.js';
import { int, ok, paginate, str, timeText } from '../core.js';
import { signPackage } from '../catalog.js';
import { regionData } from '../region.js';
import { p, type RouteTable } from './declare.js';

function nav(ctx: Ctx) {
  const { theme, points_name, ...menu } = ctx.state.nav;
  return ok({
    vars: { data: { ...menu, list: menu.list.map((item) => ({ ...item })) } },
    theme: { theme },
    points_name,
  });
}

function advertisements(ctx: Ctx) {
  const position = int(ctx.params, 'position_type', 10);
  return ok(
    ctx.state.banners
      .filter((b) => b.position_type === position)
      .map((b) => ({ ad_id: b.ad_id, name: b.name, images: { file_path: ctx.abs(b.image) }, type: b.type, val: b.val })),
  );
}

function materials(ctx: Ctx) {
  const page = paginate(ctx.state.materials, ctx.params, 10);
  return ok({
    ...page,
    data: page.data.map((m) => ({
      material_id: m.material_id,
      material_name: m.material_name,
      brief: m.brief,
      images: m.images.map((p) => ({ file_path: ctx.abs(p) })),
      create_time: timeText(m.create_time),
    })),
  });
}

function videos(ctx: Ctx) {
  const page = paginate(ctx.state.videos, ctx.params, 10);
  return ok({
    ...page,
    data: page.data.map((v) => ({
      video_id: v.video_id,
      video_name: v.video_name,
      brief: v.brief,
      video: { file_path: ctx.abs(v.file) },
      cover: { file_path: ctx.abs(v.cover) },
      create_time: timeText(v.create_time),
    })),
  });
}

const ARTICLES: Record<number, { title: string; body: string }> = {
  10: {
    title: '用户协议',
    body:
      '<p>欢迎使用本商城。您在注册、登录及使用本商城服务前，请仔细阅读本协议。</p>' +
      '<p>一、您应使用本人手机号注册，并妥善保管账户信息。</p>' +
      '<p>二、商品价格、库存以下单时页面显示为准。</p>' +
      '<p>三、本商城为演示环境，订单不会实际发货。</p>',
  },
  20: {
    title: '隐私政策',
    body:
      '<p>我们重视您的个人信息保护。</p>' +
      '<p>一、我们仅收集提供服务所必需的信息，如手机号、收货地址。</p>' +
      '<p>二、未经您同意，我们不会向第三方提供您的个人信息。</p>' +
      '<p>三、您可以随时在设置中管理您的信息。</p>',
  },
};

function policy(ctx: Ctx) {
  const page = (id: number) => ctx.abs(`/web/pages/article/detail/detail?type=system&article_id=${id}`);
  return ok({ service: page(10), privacy: page(20), service_id: 10, privacy_id: 20 });
}

function systemArticle(ctx: Ctx) {
  const id = int(ctx.params, 'type', int(ctx.params, 'article_id', 0));
  const a = ARTICLES[id];
  if (!a) return { code: 0, msg: '文章不存在', data: null };
  return ok({ article_id: id, article_title: a.title, article_content: a.body, create_time: '2024-01-01 00:00:00' });
}

function mpService(ctx: Ctx) {
  const s = ctx.state.mpService;
  return ok({ mp_service: { qq: s.qq, wechat: s.wechat, phone: s.phone, mp_image: ctx.abs(s.mp_image) } });
}

function getRegion() {
  return ok({ regionData: regionData() });
}

function wapWxInfo(ctx: Ctx) {
  return ok(signPackage(str(ctx.params, 'url'), ctx.now()));
}

const paging = { page: p.int({ min: 1 }), list_rows: p.int({ min: 1 }) };

export const contentRoutes: RouteTable = {
  'index/nav': { access: 'visitor', handler: nav },
  'index/policy': { access: 'visitor', handler: policy },
  'index/mpService': { access: 'visitor', handler: mpService },
  'addons/advertisements/api.advertisements/all': { access: 'visitor', params: { position_type: p.int() }, handler: advertisements },
  'plugin/index/material_lib/material.list': { access: 'visitor', params: paging, handler: materials },
  'plugin/index/video_lib/video.list': { access: 'visitor', params: paging, handler: videos },
  'addons/system_article/api.article/info': { access: 'visitor', params: { type: p.text({ max: 20 }), article_id: p.int() }, handler: systemArticle },
  'settings/getRegion': { access: 'visitor', handler: getRegion },
  'user.login/wapWxInfo': { access: 'visitor', params: { url: p.text({ max: 4000 }) }, handler: wapWxInfo },
};
