import type { SandboxState } from '../state.js';
import { all, one } from '../domain/indexes.js';

const KIND_LABEL: Record<string, string> = {
  product: '商品',
  sku: '规格',
  banner: '活动',
  material: '图文',
  poster: '视频',
  avatar: '头像',
  content: '详情',
  review: '晒单',
  icon: '图标',
  qrcode: '公众号',
  store: '门店',
};

const ICON_LABEL: Record<string, string> = {
  address: '地址', coupon: '券', favorite: '藏', order: '单', coupons: '领', points: '分',
  signin: '签', team: '团', qrcode: '码', share: '享', wallet: '钱', settings: '设',
  notice: '告', phone: '电',
};

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

function hue(s: string): number {
  let h = 0;
  for (const ch of s) h = (h * 31 + ch.codePointAt(0)!) % 360;
  return h;
}

function labelFor(kind: string, name: string, state: SandboxState): string {
  if (kind === 'product' || kind === 'sku' || kind === 'content' || kind === 'review') {
    const pid = Number(name.split('-')[0]);
    const p = one(state, 'product', pid);
    if (p) {
      if (kind === 'sku') {
        const itemId = Number(name.split('-')[1]);
        const item = p.groups.flatMap((g) => g.items).find((it) => it.item_id === itemId);
        if (item) return item.spec_value;
      }
      return p.product_name.slice(0, 10);
    }
  }
  if (kind === 'banner') {
    const b = state.banners.find((x) => String(x.ad_id) === name);
    if (b) return b.name;
  }
  if (kind === 'material') {
    const m = state.materials.find((x) => String(x.material_id) === name.split('-')[0]);
    if (m) return m.material_name;
  }
  if (kind === 'icon') return ICON_LABEL[name] ?? '·';
  return `${KIND_LABEL[kind] ?? '图片'} ${name}`;
}

const SIZES: Record<string, [number, number]> = {
  banner: [750, 360],
  material: [300, 300],
  poster: [750, 420],
  avatar: [160, 160],
  icon: [96, 96],
  content: [750, 500],
};

/** A picture made on the spot: a coloured background with a label. */
export function svgPicture(kind: string, name: string, state: SandboxState): string {
  if (kind === 'invite') return invitePicture(name, state);
  const [w, h] = SIZES[kind] ?? [600, 600];
  const label = escapeXml(labelFor(kind, name, state));
  const base = hue(`${kind}/${name}`);
  const round = kind === 'avatar' || kind === 'icon';
  const font = Math.round(Math.min(w, h) / (round ? 2.6 : label.length > 6 ? 12 : 8));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${base},70%,62%)"/><stop offset="1" stop-color="hsl(${(base + 40) % 360},70%,48%)"/>` +
    `</linearGradient></defs>` +
    (round ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="url(#g)"/>` : `<rect width="${w}" height="${h}" fill="url(#g)"/>`) +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${font}" fill="#ffffff">${label}</text>` +
    `</svg>`
  );
}

/** A member's invitation picture: the code and the address of the invitation screen. */
export function invitePicture(code: string, state: SandboxState): string {
  const inviter = all(state, 'inviteCode', code.toUpperCase()).find((m) => m.invite_code === code);
  const link = escapeXml(`/web/pages/user/share/index?code=${encodeURIComponent(code)}`);
  const name = escapeXml(inviter ? inviter.nickName || '会员' : '会员');
  const base = hue(`invite/${code}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">` +
    `<rect width="600" height="800" fill="hsl(${base},60%,40%)"/>` +
    `<rect x="150" y="230" width="300" height="300" fill="#ffffff"/>` +
    `<text x="300" y="140" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#ffffff">${name} 邀请您加入</text>` +
    `<text x="300" y="390" text-anchor="middle" font-family="monospace" font-size="52" fill="#222222">${escapeXml(code)}</text>` +
    `<text x="300" y="620" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#ffffff">${link}</text>` +
    `</svg>`
  );
}
