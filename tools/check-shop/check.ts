// Calls a shop's read routes and reads each answer with the client's own readers, reporting
// every field where the server and the client disagree.
import { isRecord, num, text } from '../../src/lib/coerce';
import { appendQuery, flattenParams } from '../../src/lib/url';
import { startTrace, type Finding } from './trace';
import { READS, type Ids, type Read } from './reads';

/**
 * `disagrees` covers any finding, tolerated ones included; `failed` means no answer, or a code
 * other than 1; `skipped` means the route was never asked.
 */
export type RouteOutcome = 'held' | 'disagrees' | 'failed' | 'skipped';

export interface RouteReport {
  route: string;
  method: 'GET' | 'POST';
  outcome: RouteOutcome;
  /** Why a route was skipped or failed, in one line. */
  note?: string;
  /**
   * Stays empty for a skipped or failed route, whose reason is in `note`.
   */
  findings: Finding[];
}

export interface Report {
  url: string;
  routes: RouteReport[];
  /** Something a shopper would see drawn wrong, or not at all. */
  wrong: boolean;
}

export interface CheckOptions {
  url: string;
  appId: number | string;
  /**
   * Without it the member routes are skipped and the others are sent an empty token.
   */
  token?: string;
  /** Checks this route alone (its ids still come from the lists before it). */
  route?: string;
  /**
   * Limits each request, not the whole run; 10000 when left out.
   */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * The two shapes are told apart by the presence of `problem`.
 */
type Answer = { status: number; body: unknown; html: boolean } | { problem: string };

async function ask(opts: CheckOptions, read: Read, params: Record<string, unknown>): Promise<Answer> {
  // Token and app id come after the route's own parameters, so they win over any of the same name.
  const data = flattenParams({ ...params, token: opts.token ?? '', app_id: opts.appId });
  const base = `${opts.url.replace(/\/+$/, '')}/index.php/api/${read.route}`;
  const timeoutMs = opts.timeoutMs ?? 10000;
  const go = opts.fetch ?? fetch;
  try {
    // The signal covers reading the body as well, so an answer that starts and then stalls also
    // ends as a timeout.
    const res = await go(read.method === 'GET' ? appendQuery(base, data) : base, {
      method: read.method,
      headers: { appId: String(opts.appId), ...(read.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: read.method === 'POST' ? new URLSearchParams(data).toString() : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    });
    const raw = await res.text();
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      /* the client keeps such a body as text, and reads nothing from it */
    }
    return { status: res.status, body, html: typeof body === 'string' && /^\s*</.test(raw) };
  } catch (err) {
    const e = err as Error;
    if (e.name === 'TimeoutError' || e.name === 'AbortError') return { problem: `no answer within ${timeoutMs / 1000} s` };
    // Node's fetch reports a network failure in general words and keeps the actual reason in
    // `cause`, so that is preferred.
    return { problem: `could not be asked: ${text((e.cause as Error | undefined)?.message) || e.message}` };
  }
}

/** What the API client would make of an answer before any screen sees it. */
function envelopeFindings(a: Exclude<Answer, { problem: string }>): Finding[] {
  // A bad status does not end the look: a 502 with an HTML page gives two findings. A body that is
  // no record does, as it has no code to read.
  const out: Finding[] = [];
  if (a.status !== 200) out.push({ path: '(answer)', severity: 'wrong', says: `HTTP ${a.status} where 200 is read` });
  if (!isRecord(a.body)) {
    const what = a.html ? 'an HTML page' : typeof a.body === 'string' ? (a.body === '' ? 'an empty body' : 'text that is not JSON') : Array.isArray(a.body) ? 'a list' : 'a value';
    out.push({ path: '(answer)', severity: 'wrong', says: `${what} where a JSON envelope is read` });
    return out;
  }
  if (!Number.isFinite(num(a.body.code, NaN))) out.push({ path: 'code', severity: 'wrong', says: a.body.code === undefined ? 'missing (the envelope\'s code is read)' : `${JSON.stringify(a.body.code)} where a number is read` });
  return out;
}

/** One finding per field of a list, not per row: the first row's path, and how many rows more. */
function collapseRows(findings: Finding[]): Finding[] {
  const byField = new Map<string, { first: Finding; more: number }>();
  for (const f of findings) {
    // Rows are the same when severity, path without indexes and wording without the value agree:
    // `data[3].product_price` with "a number 99 where" and `data[5].product_price` with "a number
    // 12 where" share one key.
    const key = `${f.severity}|${f.path.replace(/\[\d+\]/g, '[]')}|${f.says.replace(/^(a number|a text) .*? where/, '$1 where')}`;
    const seen = byField.get(key);
    if (seen) seen.more += 1;
    else byField.set(key, { first: f, more: 0 });
  }
  return [...byField.values()].map(({ first, more }) => (more ? { ...first, says: `${first.says} (and ${more} more row${more > 1 ? 's' : ''})` } : first));
}

export async function checkShop(opts: CheckOptions): Promise<Report> {
  // Readers fill this as the loop goes and later routes take their parameters from it, so the
  // order of READS matters.
  const ids: Ids = {};
  const routes: RouteReport[] = [];
  for (const read of READS) {
    // Other routes are still asked when one is named, since it may need their ids; they are just
    // left out of the report.
    const only = opts.route !== undefined && read.route.toLowerCase() !== opts.route.toLowerCase();
    const entry: RouteReport = { route: read.route, method: read.method, outcome: 'held', findings: [] };
    if (read.member && !opts.token) {
      if (!only) routes.push({ ...entry, outcome: 'skipped', note: 'a member route: give --token to check it' });
      continue;
    }
    const params = read.params ? read.params(ids) : {};
    // `null` says a needed id is lacking, unlike an empty record, which is asked as it is.
    if (params === null) {
      if (!only) routes.push({ ...entry, outcome: 'skipped', note: 'no id for it came in the lists before it' });
      continue;
    }
    // A route that gives no answer leaves its ids unset, so a route depending on them is skipped
    // later.
    const answer = await ask(opts, read, params);
    if ('problem' in answer) {
      if (!only) routes.push({ ...entry, outcome: 'failed', note: answer.problem });
      continue;
    }
    entry.findings.push(...envelopeFindings(answer));
    // The reader runs only on a sound envelope; otherwise its findings would repeat the same fault
    // field by field.
    if (entry.findings.length === 0 && isRecord(answer.body)) {
      const code = num(answer.body.code);
      if (code === 1) {
        const trace = startTrace(read.optional);
        try {
          // The reader's result is ignored: what counts is what the trace records and the ids it
          // leaves behind.
          read.read(trace.wrap(answer.body, ''), ids);
        } catch (err) {
          // A reader that throws becomes one more finding, beside those recorded before it
          // stopped.
          trace.findings.push({ path: '(answer)', severity: 'wrong', says: `the reader stopped: ${(err as Error).message}` });
        } finally {
          trace.stop();
        }
        entry.findings.push(...collapseRows(trace.findings));
      } else {
        entry.outcome = 'failed';
        entry.note = code === -1 ? 'the token was refused (code -1): log in again and give the new token' : `refused with code ${code}: ${text(answer.body.msg) || 'no message'}`;
      }
    }
    // Only `held` is changed, so a refused route stays `failed`.
    if (entry.outcome === 'held' && entry.findings.length) entry.outcome = 'disagrees';
    if (!only) routes.push(entry);
  }
  // Skipped routes and tolerated findings do not make the shop wrong. Only reported routes count,
  // so naming one route narrows the verdict to it.
  const wrong = routes.some((r) => r.outcome === 'failed' || r.findings.some((f) => f.severity === 'wrong'));
  return { url: opts.url, routes, wrong };
}

/** The printout: a line per route, then each disagreement by how the client would show it. */
export function formatReport(report: Report): string {
  const lines: string[] = [`Shop ${report.url}`, ''];
  const width = Math.max(...report.routes.map((r) => r.route.length));
  for (const r of report.routes) {
    const state =
      r.outcome === 'held' ? 'held' : r.outcome === 'disagrees' ? `${r.findings.length} disagreement${r.findings.length > 1 ? 's' : ''}` : `${r.outcome}: ${r.note}`;
    // The marks are all four characters wide to keep the columns aligned. XX also stands before a
    // route whose findings are all tolerated.
    const mark = r.outcome === 'held' ? 'ok  ' : r.outcome === 'skipped' ? '--  ' : 'XX  ';
    lines.push(`${mark}${r.route.padEnd(width)}  ${state}`);
  }
  // A severity without findings prints no title either.
  const group = (severity: Finding['severity'], title: string) => {
    const rows = report.routes.flatMap((r) => r.findings.filter((f) => f.severity === severity).map((f) => `  ${r.route}  ${f.path}: ${f.says}`));
    if (rows.length) lines.push('', title, ...rows);
  };
  group('wrong', 'Drawn wrong or not at all:');
  group('tolerated', 'Tolerated (the client converts what came):');
  lines.push('', report.wrong ? 'Result: the client would draw something wrong on this shop.' : 'Result: the client reads every answer it was given.');
  return lines.join('\n');
}
