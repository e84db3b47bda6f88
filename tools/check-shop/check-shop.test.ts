/*
 * Runs the shop check against a live sandbox, first as it stands and then through a local server
 * that spoils a few of its answers. One sandbox and one member token, set up once, serve all the
 * tests; the setup orders, pays, refunds and ships so that the member's routes have rows to read.
 * The inner suite forwards requests to that same sandbox, so it needs the outer setup to have run.
 * Its last test starts the command line as a child process and looks at exit codes and output.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { TABLES, routeIndex } from '../../sandbox/routes/index';
import { api, control, login, post } from '../../sandbox/testkit';
import { checkShop, formatReport } from './check';
import { READS } from './reads';

let sb: Sandbox;
let token: string;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
  // a member with something in every list the check reads
  token = await login(sb, '13800000002');
  const address = { name: '张三', phone: '13912345678', detail: '科技园1号楼101', province_id: 440000, city_id: 440300, region_id: 440305 };
  expect((await post(sb, 'user.address/add', address, token)).code).toBe(1);
  // The order is placed by member id, while the detail and the refund below go by token, so 1002
  // has to be the member logged in above.
  const placed = await control(sb, 'order', { user_id: 1002, product_id: 11, delivery: 10 });
  const order_id = (placed.body.data as { order_id: number }).order_id;
  expect((await control(sb, 'pay', { order_id })).body.code).toBe(1);
  // A refund is applied for per order line, so the line's id is read back from the order's detail
  // first.
  const detail = (await api(sb, 'user.order/detail', { order_id }, { token })).data as { order: { product: { order_product_id: number }[] } };
  const line = detail.order.product[0]!.order_product_id;
  expect((await post(sb, 'user.refund/apply', { order_product_id: line, type: 30, content: '不想要了', images: '[]' }, token)).code).toBe(1);
  // A second order, so that one is shipped while the other carries the refund.
  const second = (await control(sb, 'order', { user_id: 1002, product_id: 12, delivery: 10 })).body.data as { order_id: number };
  await control(sb, 'pay', { order_id: second.order_id });
  expect((await control(sb, 'ship', { order_id: second.order_id, express_company: '顺丰速运', express_no: 'SF1000' })).body.code).toBe(1);
});
afterAll(() => sb.close());

describe('the shop check', () => {
  it('calls only routes the shop declares, none of which changes anything', () => {
    const routes = routeIndex(TABLES);
    for (const r of READS) {
      const declared = routes.get(r.route.toLowerCase());
      expect(declared, r.route).toBeDefined();
      // A route without a `change` flag counts as read-only. The route goes along as the message,
      // so a failure names it.
      expect(declared!.change ?? false, r.route).toBe(false);
    }
  });

  it('finds the sandbox in agreement with the client on every route, a member\'s included', async () => {
    const report = await checkShop({ url: sb.url, appId: 10001, token });
    // Each route that did not hold becomes a line with its reason, so a failed comparison prints
    // what went wrong. An empty report would pass this too, which is why the length is checked as
    // well.
    const unheld = report.routes.filter((r) => r.outcome !== 'held').map((r) => `${r.route}: ${r.note ?? r.findings.map((f) => `${f.path} ${f.says}`).join('; ')}`);
    expect(unheld).toEqual([]);
    expect(report.routes).toHaveLength(READS.length);
    expect(report.wrong).toBe(false);
  });

  describe('against a shop that disagrees', () => {
    let fake: Server;
    let fakeUrl: string;
    beforeAll(async () => {
      // answers as the sandbox does, with a few planted disagreements
      fake = createServer(async (req, res) => {
        // `req.url` holds only path and query; the host is filler for the URL parser and is never
        // contacted.
        const url = new URL(req.url!, 'http://x');
        const route = url.pathname.replace('/index.php/api/', '');
        // Returning without ending the response leaves the request open until the checker's own
        // timeout gives up.
        if (route === 'coupon.coupon/lists') return; // never answers
        if (route === 'index/nav') {
          res.writeHead(502, { 'content-type': 'text/html' });
          return res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        }
        const chunks: Buffer[] = [];
        for await (const c of req) chunks.push(c as Buffer);
        // The body goes along only for POST, since fetch refuses one on GET. The `appId` header is
        // not forwarded; the app id and token still arrive among the parameters.
        const upstream = await fetch(`${sb.url}${req.url}`, { method: req.method, headers: { 'content-type': req.headers['content-type'] ?? 'text/plain' }, body: req.method === 'POST' ? Buffer.concat(chunks) : undefined });
        const body = (await upstream.json()) as { data: Record<string, any> };
        const d = body.data;
        if (route === 'product.product/detail') {
          d.detail.goods_name = d.detail.product_name;
          delete d.detail.product_name;
          delete d.specData.spec_list;
        }
        // Only a call without `search` is altered: the fourth row's price becomes a number, which
        // the client converts, so it is expected as tolerated.
        if (route === 'product.product/lists' && !url.searchParams.has('search')) d.list.data[3].product_price = 99;
        // Turns the list into a record keyed s0, s1 and so on, with the same rows inside.
        if (route === 'store.store/lists') d.list = Object.fromEntries(d.list.map((s: unknown, i: number) => [`s${i}`, s]));
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      });
      // Port 0 lets the system choose, so the address can be read only once the server listens.
      await new Promise<void>((ok) => fake.listen(0, '127.0.0.1', ok));
      fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // `close` alone waits for connections still open, so these are dropped first.
      fake.closeAllConnections();
      fake.close();
    });

    it('reports exactly the planted disagreements, each on its route and path', async () => {
      // Without a token the member routes are skipped. The short timeout bounds the wait for the
      // coupon list.
      const report = await checkShop({ url: fakeUrl, appId: 10001, timeoutMs: 1500 });
      const found = report.routes.flatMap((r) => r.findings.map((f) => `${r.route} ${f.severity} ${f.path}: ${f.says}`));
      // Both sides are sorted, so order does not matter, but one finding too many or too few
      // fails.
      expect(found.sort()).toEqual(
        [
          'index/nav wrong (answer): HTTP 502 where 200 is read',
          'index/nav wrong (answer): an HTML page where a JSON envelope is read',
          'product.product/detail wrong data.detail.product_name: missing (a text is read)',
          'product.product/detail wrong data.specData.spec_list: missing (a list is read)',
          'product.product/lists tolerated data.list.data[3].product_price: a number 99 where a decimal text is read',
          'store.store/lists wrong data.list: a record where a list is read',
        ].sort(),
      );
      const failed = report.routes.filter((r) => r.outcome === 'failed').map((r) => `${r.route}: ${r.note}`);
      // `index/nav` is not among the failed: an answer that came, even a 502, counts as a
      // disagreement.
      expect(failed).toEqual(['coupon.coupon/lists: no answer within 1.5 s']);
      // the coupon's detail needs an id from the list that never came
      expect(report.routes.find((r) => r.route === 'coupon.coupon/detail')?.outcome).toBe('skipped');
      expect(report.wrong).toBe(true);
      const printed = formatReport(report);
      expect(printed).toMatch(/Drawn wrong or not at all:\n(.|\n)*store\.store\/lists {2}data\.list: a record where a list is read/);
      expect(printed).toMatch(/Tolerated \(the client converts what came\):\n {2}product\.product\/lists {2}data\.list\.data\[3\]\.product_price/);
    });

    it('exits with 1 from the command line, and 0 for one route that holds', async () => {
      // Resolves on a non-zero exit too, so the code can be compared. The script's path is
      // relative, hence the working directory.
      const run = (args: string[]) =>
        new Promise<{ code: number; out: string }>((ok) =>
          execFile('npx', ['tsx', 'tools/check-shop/main.ts', ...args], { cwd: new URL('../..', import.meta.url).pathname }, (err, out) => ok({ code: err ? Number(err.code) : 0, out })),
        );
      // Both runs face the spoiled server, so the 0 shows that other routes' disagreements do not
      // count when one route is named.
      const [bad, good] = await Promise.all([run([fakeUrl, '--route', 'store.store/lists', '--json', '--timeout', '1']), run([fakeUrl, '--route', 'product.comment/lists', '--timeout', '1'])]);
      expect(bad.code).toBe(1);
      expect(JSON.parse(bad.out).routes).toMatchObject([{ route: 'store.store/lists', outcome: 'disagrees' }]);
      expect(good.code).toBe(0);
      expect(good.out).toMatch(/ok {2}product\.comment\/lists +held/);
    });
  });
});
