// Requests an attacker would send: none may stop the sandbox, starve others or reach
// another member's private pictures.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePairs } from './core.js';
import { startSandbox, type Sandbox } from './server.js';
import { api, login } from './testkit.js';

let sb: Sandbox;
const dist = mkdtempSync(path.join(tmpdir(), 'velmora-dist-'));
const EARLY = 'window.__early = 1;';
const STYLE = 'html,body{margin:0}';
writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head><script>${EARLY}</script><style>${STYLE}</style><script type="module" src="/web/assets/a.js"></script></head><div id="app"></div>`);

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, distDir: dist });
});
afterAll(async () => {
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
});

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
const UPLOAD = '/index.php?s=/api/file.upload/image';

type Answer = { code: number; msg: string; data: { file_id: number; file_path: string } };

async function upload(token: string, o: { kind?: string; bytes?: Buffer; extra?: [string, string][]; query?: string } = {}): Promise<Answer> {
  const form = new FormData();
  form.append('token', token);
  form.append('app_id', '10001');
  if (o.kind) form.append('kind', o.kind);
  for (const [k, v] of o.extra ?? []) form.append(k, v);
  form.append('iFile', new Blob([new Uint8Array(o.bytes ?? PNG)], { type: 'image/png' }), 'p.png');
  return (await fetch(`${sb.url}${UPLOAD}${o.query ?? ''}`, { method: 'POST', body: form })).json() as Promise<Answer>;
}

const post = async (url: string, type: string, body: string) => {
  const res = await fetch(`${sb.url}${url}`, { method: 'POST', headers: { 'content-type': type }, body });
  return { status: res.status, body: (await res.json()) as Answer };
};

/** The sandbox still answers an ordinary call. */
const stillUp = async () => expect((await api(sb, 'index/nav')).code).toBe(1);

describe('field names that nest too deep', () => {
  const deep = `a${'[x]'.repeat(5000)}=1`;

  it.each([
    ['url-encoded body of an API route', () => post('/index.php/api/index/nav', 'application/x-www-form-urlencoded', `app_id=10001&${deep}`)],
    ['plain-text body of an API route', () => post('/index.php/api/index/nav', 'text/plain', `app_id=10001&${deep}`)],
    ['query of an API route', async () => {
      const res = await fetch(`${sb.url}/index.php/api/index/nav?app_id=10001&${'a' + '[x]'.repeat(3000)}=1`);
      return { status: res.status, body: (await res.json()) as Answer };
    }],
    ['url-encoded body of the upload address', () => post(UPLOAD, 'application/x-www-form-urlencoded', deep)],
    ['query of the upload address', () => post(`${UPLOAD}&${'q' + '[x]'.repeat(3000)}=1`, 'application/x-www-form-urlencoded', 'app_id=10001')],
  ])('are refused with code 0 on the %s, and the sandbox stays up', async (_name, send) => {
    const { status, body } = await send();
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.msg).toBe('提交的参数层级过深');
    await stillUp();
  });

  it('are refused in the fields of an upload', async () => {
    const token = await login(sb, '13800000001');
    const res = await upload(token, { extra: [[`f${'[x]'.repeat(5000)}`, '1']] });
    expect(res).toMatchObject({ code: 0, msg: '提交的参数层级过深' });
    await stillUp();
  });

  it('keep what forms of the app send', () => {
    expect(parsePairs([['region[1][name]', '北京'], ['ids[]', '3'], ['ids[]', '4'], ['a[b][c][d][e][f]', 'deep']])).toEqual({
      region: { 1: { name: '北京' } },
      ids: ['3', '4'],
      a: { b: { c: { d: { e: { f: 'deep' } } } } },
    });
    expect(() => parsePairs([['a[b][c][d][e][f][g]', 'x']])).toThrow('提交的参数层级过深');
  });
});

describe('a body with tens of thousands of fields', () => {
  it('is refused quickly while another client is served meanwhile', async () => {
    const token = await login(sb, '13800000002');
    const hostile = `app_id=10001&${'ids[]=1&'.repeat(60_000)}`;
    const started = Date.now();
    const attacks = Array.from({ length: 4 }, () => post('/index.php/api/index/nav', 'application/x-www-form-urlencoded', hostile).then((r) => ({ ...r, ms: Date.now() - started })));
    const other = api(sb, 'user.index/detail', {}, { token }).then((r) => ({ r, ms: Date.now() - started }));
    const [answers, served] = await Promise.all([Promise.all(attacks), other]);
    for (const a of answers) expect(a.body).toMatchObject({ code: 0, msg: '提交的参数过多' });
    expect(served.r.code).toBe(1);
    // Counting each key of 60 000 would take many seconds; a refusal takes milliseconds.
    expect(Math.max(...answers.map((a) => a.ms), served.ms)).toBeLessThan(3000);
  });

  it('a thousand list fields still parse in one pass', () => {
    const pairs = Array.from({ length: 1000 }, (_, i): [string, string] => ['ids[]', String(i)]);
    expect((parsePairs(pairs).ids as string[]).slice(-2)).toEqual(['998', '999']);
    expect(() => parsePairs([...pairs, ['one', 'more']])).toThrow('提交的参数过多');
  });
});

describe('uploads', () => {
  it('have addresses that nobody can derive from another', async () => {
    const [a, b] = [await login(sb, '13800000001'), await login(sb, '13800000002')];
    const first = await upload(a);
    const second = await upload(b);
    const names = [first, second].map((r) => /\/uploads\/([0-9a-f]{32})\.png$/.exec(r.data.file_path)?.[1]);
    expect(names.every(Boolean)).toBe(true);
    expect(names[0]).not.toBe(names[1]);
    for (const r of [first, second]) expect(r.data.file_path).not.toMatch(new RegExp(`\/${r.data.file_id}\.png$`));
    // the old counting addresses lead nowhere
    expect((await fetch(`${sb.url}/uploads/${second.data.file_id}.png`)).status).toBe(404);
    // ordinary pictures are public: reviews show them to everybody
    expect((await fetch(first.data.file_path)).status).toBe(200);
  });

  it('serve a licence only to the member who uploaded it', async () => {
    const [owner, other] = [await login(sb, '13800000001'), await login(sb, '13800000002')];
    const res = await upload(owner, { kind: 'licence' });
    expect(res.code).toBe(1);
    const address = new URL(res.data.file_path);
    expect(address.searchParams.get('key')).toMatch(/^[\w-]{32}$/);
    expect(res.data.file_path).not.toContain(owner);
    const bare = `${address.origin}${address.pathname}`;

    const asOwner = await fetch(res.data.file_path);
    expect(asOwner.status).toBe(200);
    expect(asOwner.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await asOwner.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(bare, { headers: { token: owner } })).status).toBe(200);

    const otherKey = new URL((await upload(other, { kind: 'licence' })).data.file_path).searchParams.get('key')!;
    for (const [who, url, headers] of [
      ['a visitor', bare, {}],
      ['another member by token', bare, { token: other }],
      ['another member with a key of theirs', `${bare}?key=${otherKey}`, {}],
      ['a guessed key', `${bare}?key=${'A'.repeat(32)}`, {}],
    ] as const) {
      expect((await fetch(url, { headers })).status, who).toBe(404);
    }
    expect((await upload(owner, { kind: 'passport' })).code).toBe(0);
  });

  it('stop one member at the quota while another can still upload', async () => {
    const own = await startSandbox({ port: 0, quiet: true, distDir: dist });
    try {
      const at = (s: Sandbox) => `${s.url}${UPLOAD}`;
      const send = async (token: string) => {
        const form = new FormData();
        form.append('token', token);
        form.append('app_id', '10001');
        form.append('iFile', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(5_000_000)]))], { type: 'image/png' }), 'big.png');
        return (await (await fetch(at(own), { method: 'POST', body: form })).json()) as Answer;
      };
      const [greedy, other] = [await login(own, '13800000001'), await login(own, '13800000002')];
      const codes: number[] = [];
      for (let i = 0; i < 6; i++) codes.push((await send(greedy)).code);
      expect(codes).toEqual([1, 1, 1, 1, 1, 1]);
      expect(await send(greedy)).toMatchObject({ code: 0, msg: '您的图片空间已满，无法继续上传' });
      expect((await send(other)).code).toBe(1);
    } finally {
      await own.close();
    }
  });
});

describe('the client page', () => {
  it.each(['/web/', '/web/pages/product/detail/detail?product_id=1', '/web/index.html'])('%s is served under the content policy', async (p) => {
    const res = await fetch(`${sb.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const csp = res.headers.get('content-security-policy') ?? '';
    const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
    const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe(`script-src 'self' ${hash(EARLY)}`);
    expect(directive('style-src')).toBe(`style-src 'self' ${hash(STYLE)}`);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive('frame-src')).toBe('frame-src http: https:');
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('plays one real clip for every video, in ranges', async () => {
    const whole = Buffer.from(await (await fetch(`${sb.url}/sandbox-media/video/v3.mp4`)).arrayBuffer());
    expect(whole.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const part = await fetch(`${sb.url}/sandbox-media/video/2.mp4`, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(0, 100))).toBe(true);
  });
});
