// Draws the client's small pictures (tab bar icons, layout switches, the empty box) as PNG
// files into public/static/. Run with `node scripts/make-icons.mjs`; the
// results are kept in the repository, so a build never needs this.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'public/static');

const THEME_COLOURS = ['#ff5704', '#19ad57', '#ffcc00', '#1774ff', '#e4e4e4', '#c8ba97', '#623ceb'];
const GREY = '#999999';

// --- PNG writing
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- shapes on a 24-unit grid; each is (x, y) => inside
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
function poly(pts) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
function line(x0, y0, x1, y1, w) {
  return (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
  };
}
const any = (...fs) => (x, y) => fs.some((f) => f(x, y));
const minus = (a, ...bs) => (x, y) => a(x, y) && !bs.some((b) => b(x, y));
const rounded = (x0, y0, x1, y1, r) =>
  any(rect(x0 + r, y0, x1 - r, y1), rect(x0, y0 + r, x1, y1 - r), circle(x0 + r, y0 + r, r), circle(x1 - r, y0 + r, r), circle(x0 + r, y1 - r, r), circle(x1 - r, y1 - r, r));

const SHAPES = {
  home: minus(any(poly([[12, 2.5], [22.5, 11.5], [20, 11.5], [20, 21.5], [4, 21.5], [4, 11.5], [1.5, 11.5]])), rect(9.5, 14, 14.5, 21.6)),
  cart: any(line(1.5, 3.5, 5, 3.5, 2), line(5, 3.5, 7.5, 15.5, 2), poly([[6, 6], [22, 6], [20, 14.5], [7.5, 14.5]]), line(7.5, 15.5, 20, 15.5, 2), circle(9, 20, 2), circle(18, 20, 2)),
  user: any(circle(12, 7.5, 5), minus(circle(12, 23, 9.5), rect(0, 22, 24, 24))),
  category: any(rounded(2.5, 2.5, 10.5, 10.5, 2), rounded(13.5, 2.5, 21.5, 10.5, 2), rounded(2.5, 13.5, 10.5, 21.5, 2), circle(17.5, 17.5, 4.2)),
  shop: any(poly([[3, 3], [21, 3], [23, 9], [1, 9]]), minus(rect(3.5, 10.5, 20.5, 21.5), rect(9.5, 14.5, 14.5, 21.6))),
  liebiao: any(rect(2, 4, 6, 8), rect(9, 5, 22, 7), rect(2, 10, 6, 14), rect(9, 11, 22, 13), rect(2, 16, 6, 20), rect(9, 17, 22, 19)),
  tubiao: any(rounded(2, 2, 10.5, 10.5, 1.5), rounded(13.5, 2, 22, 10.5, 1.5), rounded(2, 13.5, 10.5, 22, 1.5), rounded(13.5, 13.5, 22, 22, 1.5)),
  // pictures the cart, the address book and the member home draw
  cartNone: any(line(1.5, 3.5, 5, 3.5, 1.4), line(5, 3.5, 7.5, 15.5, 1.4), minus(poly([[6, 6], [22, 6], [20, 14.5], [7.5, 14.5]]), poly([[7.6, 7.3], [20.3, 7.3], [18.9, 13.2], [8.8, 13.2]])), line(7.5, 15.5, 20, 15.5, 1.4), ring(9, 20, 1.6, 1), ring(18, 20, 1.6, 1)),
  noAddress: any(minus(any(circle(12, 9, 7), poly([[5.6, 11], [18.4, 11], [12, 22.5]])), circle(12, 9, 3)), rect(4, 22.6, 20, 23.4)),
  del: any(rect(4, 5, 20, 6.6), rect(9, 2.5, 15, 4.4), minus(poly([[5.5, 8], [18.5, 8], [17.3, 21.5], [6.7, 21.5]]), poly([[7.3, 9.6], [16.7, 9.6], [15.8, 19.9], [8.2, 19.9]])), rect(10.2, 11, 11.1, 18.5), rect(12.9, 11, 13.8, 18.5)),
  edit: any(line(6, 18, 18, 6, 3), poly([[3.5, 20.5], [4.6, 16.2], [7.8, 19.4]]), rect(3, 21.5, 21, 22.5)),
  wallet: any(minus(rounded(2, 5, 22, 20, 2.5), rounded(3.5, 6.5, 20.5, 18.5, 1.5)), rounded(13, 10, 22, 15, 1.5), circle(16, 12.5, 1)),
  truck: any(minus(rect(1.5, 6, 14.5, 16.5), rect(3, 7.5, 13, 15)), minus(poly([[14.5, 9], [19.5, 9], [22.5, 13], [22.5, 16.5], [14.5, 16.5]]), poly([[16, 10.5], [18.8, 10.5], [21, 13.5], [21, 15], [16, 15]])), circle(6, 18.5, 2.2), circle(18, 18.5, 2.2)),
  box: any(minus(poly([[3, 8], [12, 3.5], [21, 8], [21, 17], [12, 21.5], [3, 17]]), poly([[4.5, 9.3], [11.3, 12.7], [11.3, 19.6], [4.5, 16.2]]), poly([[12.7, 12.7], [19.5, 9.3], [19.5, 16.2], [12.7, 19.6]]), poly([[5.6, 8], [12, 4.9], [18.4, 8], [12, 11.2]]))),
  review: any(minus(rounded(2, 3, 22, 17, 2.5), rounded(3.5, 4.5, 20.5, 15.5, 1.5)), poly([[6, 16], [11, 16], [6, 21]]), rect(6.5, 7.5, 17.5, 8.7), rect(6.5, 11, 14, 12.2)),
  empty: any(
    minus(poly([[3, 9], [12, 5], [21, 9], [21, 18], [12, 22], [3, 18]]), poly([[4.2, 10], [11.4, 13.2], [11.4, 20.3], [4.2, 17.2]]), poly([[12.6, 13.2], [19.8, 10], [19.8, 17.2], [12.6, 20.3]]), poly([[5.2, 9], [12, 6.1], [18.8, 9], [12, 12.1]])),
    ring(12, 3, 1.2, 0.6),
  ),
};

function draw(shape, size, colour) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const buf = Buffer.alloc(size * size * 4);
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = ((px + (sx + 0.5) / S) / size) * 24;
          const y = ((py + (sy + 0.5) / S) / size) * 24;
          if (shape(x, y)) hits++;
        }
      }
      const o = (py * size + px) * 4;
      buf[o] = r;
      buf[o + 1] = g;
      buf[o + 2] = b;
      buf[o + 3] = Math.round((hits / (S * S)) * 255);
    }
  }
  return png(size, buf);
}

function write(rel, data) {
  const file = path.join(OUT, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

for (const key of ['home', 'cart', 'user', 'category', 'shop']) {
  write(`tabbar/${key}.png`, draw(SHAPES[key], 48, GREY));
  THEME_COLOURS.forEach((c, n) => write(`tabbar/${key}_${n}.png`, draw(SHAPES[key], 48, c)));
}
write('liebiao.png', draw(SHAPES.liebiao, 48, '#333333'));
write('tubiao.png', draw(SHAPES.tubiao, 48, '#333333'));
write('empty.png', draw(SHAPES.empty, 240, '#cccccc'));
write('cart_none.png', draw(SHAPES.cartNone, 240, '#cccccc'));
write('no_adress.png', draw(SHAPES.noAddress, 240, '#cccccc'));
write('icon/delete.png', draw(SHAPES.del, 48, '#999999'));
write('icon/edit.png', draw(SHAPES.edit, 48, '#999999'));
write('icon/icon-icon.png', draw(SHAPES.wallet, 64, '#333333'));
write('icon/icon-daifahuo.png', draw(SHAPES.box, 64, '#333333'));
write('icon/icon-daishouhuo.png', draw(SHAPES.truck, 64, '#333333'));
write('icon/icon-quanbudingdan.png', draw(SHAPES.review, 64, '#333333'));
console.log('pictures written to', path.relative(ROOT, OUT));
