// Screens against a real sandbox over HTTP: the memory platform's fetch path, no scripted
// answers. Each shop is a fresh sandbox on a free loopback port; `close` stops it.
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { createMemoryApp, type MemoryApp } from './memory-app';
import { isRecord } from '@/lib/coerce';
import type { WebLoginController } from '@/pages/login/weblogin';

export interface HttpShop {
  sandbox: Sandbox;
  /** A client app whose every call goes to the sandbox. */
  app(store?: Record<string, unknown>): MemoryApp;
  /** Logs in by SMS code through the login screen; answers the token the app now holds. */
  login(m: MemoryApp, mobile: string): Promise<string>;
  /** One call as the server answers it, without the client's reading: what to check readers against. */
  raw(route: string, params?: Record<string, string | number>, token?: string): Promise<{ code: number; msg: string; data: unknown }>;
  close(): Promise<void>;
}

export async function startHttpShop(): Promise<HttpShop> {
  const sandbox = await startSandbox({ quiet: true, port: 0, host: '127.0.0.1' });
  const apps: MemoryApp[] = [];
  return {
    sandbox,
    app(store) {
      const m = createMemoryApp({ app_url: sandbox.url, store });
      apps.push(m);
      return m;
    },
    async login(m, mobile) {
      const screen = (await m.open('/pages/login/weblogin')) as WebLoginController;
      screen.setMobile(mobile);
      screen.sendCode();
      await m.settle();
      const code = sandbox.lastSmsCode(mobile);
      if (!code) throw new Error(`no code was sent to ${mobile}`);
      screen.setCode(code);
      screen.toggleRead();
      screen.login();
      await m.settle();
      const token = m.platform.storage.get('token');
      if (typeof token !== 'string' || token === '') throw new Error('the login screen did not log in');
      return token;
    },
    async raw(route, params = {}, token = '') {
      const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), token, app_id: '10001' });
      const res = await fetch(`${sandbox.url}/index.php/api/${route}?${q}`);
      return (await res.json()) as { code: number; msg: string; data: unknown };
    },
    async close() {
      // let every app's last call answer before the server goes
      for (const m of apps) await m.settle();
      await sandbox.close();
    },
  };
}

/**
 * Where a reader filled in what the server did not send: the paths of fields that the read
 * record has but the raw answer lacks, or holds in a kind the reader had to replace with its
 * default. Fields named in `clientOwn` are the client's own marks; fields read as null are
 * optional by design.
 */
export function unreadFields(raw: unknown, read: unknown, clientOwn: readonly string[] = [], at = ''): string[] {
  if (read === null || read === undefined) return [];
  if (Array.isArray(read)) {
    if (!Array.isArray(raw)) return [at || '(root)'];
    return read.flatMap((r, i) => unreadFields(raw[i], r, clientOwn, `${at}[${i}]`));
  }
  if (isRecord(read)) {
    if (!isRecord(raw)) return [at || '(root)'];
    return Object.keys(read).flatMap((k) => {
      const path = at ? `${at}.${k}` : k;
      if (clientOwn.includes(k)) return [];
      if (!(k in raw) || raw[k] === undefined) return read[k] === null ? [] : [path];
      return unreadFields(raw[k], read[k], clientOwn, path);
    });
  }
  const fits =
    typeof read === 'number'
      ? (typeof raw === 'number' && Number.isFinite(raw)) || (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw)))
      : typeof read === 'string'
        ? typeof raw === 'string' || (typeof raw === 'number' && Number.isFinite(raw))
        : typeof read === 'boolean'
          ? ['boolean', 'number', 'string'].includes(typeof raw)
          : true;
  return fits ? [] : [at];
}
