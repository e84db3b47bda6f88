// Cold start of the home screen in headless Chromium, measured with Lighthouse's mobile
// settings, next to a floor page: the same first products as static HTML with no script.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:net';
import { startSandbox } from '../sandbox/server';
import { chromiumPath } from '../test/e2e/support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const sandbox = await startSandbox({ port: 0, quiet: true });
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // bytes the home screen loads: every script and stylesheet, gzipped as a server would
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const bodies: Promise<number>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => gzipSync(b).length, () => 0));
    });
    await page.goto(`${sandbox.url}/web/`);
    await page.getByText('累计成交：').first().waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');
    const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
    await context.close();

    const audit = async (url: string) => {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        if (!result) throw new Error('lighthouse gave no result for ' + url);
        const lhr = result.lhr;
        runs.push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        });
      }
      return { score: median(runs.map((r) => r.score)), lcp: median(runs.map((r) => r.lcp)), tbt: median(runs.map((r) => r.tbt)) };
    };

    const ours = await audit(`${sandbox.url}/web/`);
    const floor = await audit(`${sandbox.url}/floor`);
    console.log(`performance score: ${ours.score}`);
    console.log(`LCP: ${Math.round(ours.lcp)} ms`);
    console.log(`total blocking time: ${Math.round(ours.tbt)} ms`);
    console.log(`home screen JS+CSS gzipped: ${(bytes / 1024).toFixed(1)} KB`);
    console.log(`floor page LCP: ${Math.round(floor.lcp)} ms`);
    console.log(`LCP / floor LCP: ${(ours.lcp / floor.lcp).toFixed(2)}`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
