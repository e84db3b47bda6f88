// npm run check-shop -- <app_url> [--app-id N] [--token T] [--json] [--route R] [--timeout S]
import { DEFAULT_APP_ID } from '../../src/env/config';
import { checkShop, formatReport } from './check';

const USAGE = 'usage: npm run check-shop -- <app_url> [--app-id N] [--token T] [--json] [--route ROUTE] [--timeout SECONDS]';

/**
 * Walks the arguments once: options may stand before or after the address, and the first bare
 * argument becomes the address. Throws on bad usage, which `main` turns into exit code 2.
 */
function parse(argv: string[]) {
  const out = { url: '', appId: String(DEFAULT_APP_ID), token: '', json: false, route: undefined as string | undefined, timeout: 10 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own `i` on, so a value is not read again as an argument of its own.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--json') out.json = true;
    else if (a === '--app-id') out.appId = value();
    else if (a === '--token') out.token = value();
    else if (a === '--route') out.route = value();
    else if (a === '--timeout') out.timeout = Number(value());
    else if (a.startsWith('--')) throw new Error(`unknown option ${a}`);
    else if (!out.url) out.url = a;
    else throw new Error(`one address only (got ${a})`);
  }
  // Also catches a missing address, since `url` is still empty then.
  if (!/^https?:\/\/[^/]/.test(out.url)) throw new Error('the shop\'s address (app_url, http or https) comes first');
  // Written as a negation so that NaN fails too: `--timeout abc` gives NaN, and NaN > 0 is false.
  if (!(out.timeout > 0)) throw new Error('--timeout takes seconds');
  return out;
}

async function main(): Promise<number> {
  let args: ReturnType<typeof parse>;
  try {
    args = parse(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  const report = await checkShop({ url: args.url, appId: args.appId, token: args.token || undefined, route: args.route, timeoutMs: args.timeout * 1000 });
  if (args.route && report.routes.length === 0) {
    console.error(`no route ${args.route} among those the check reads`);
    return 2;
  }
  console.log(args.json ? JSON.stringify(report, null, 2) : formatReport(report));
  // 1 when the report holds something wrong, 0 otherwise; 2 is kept for a call that could not be
  // carried out as asked.
  return report.wrong ? 1 : 0;
}

process.exitCode = await main();
