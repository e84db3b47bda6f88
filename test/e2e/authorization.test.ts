// Entering from outside: the web authorization with a share link's inviter, a code used twice,
// and the privacy decision on a first launch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startJourney, type Journey } from './support';

/**
 * One journey, with its browser and sandbox, serves the whole run, while each test opens a context
 * of its own. Tokens and consent therefore do not pass from test to test, but what the sandbox
 * records, such as members and codes, does.
 */
let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  // If startJourney rejects, j is still unset here; the optional call keeps a second error from
  // being added to the real one.
  await j?.close();
});

/**
 * Names the directory for pictures. Unset or empty, it turns shot into a no-op, so the calls can
 * stay in the tests.
 */
const SHOTS = process.env.VELMORA_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
// screens under the top one stay alive in the page, hidden
const visible = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).filter({ visible: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
/**
 * The token is stored as JSON. A missing key falls back to the text "" in quotes, which parses to
 * an empty string, so a member who is not logged in gives length 0 instead of an exception.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string);
/**
 * Storage starts empty in each context, which is what makes a visit a first one. The extra options
 * are spread last and win over the defaults; the caller has to close the context.
 */
const fresh = (extra: Parameters<Journey['browser']['newContext']>[0] = {}): Promise<BrowserContext> =>
  j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...extra });

/** Logs in through the outside authorization, started by the client, as the chosen identity. */
async function authorize(page: Page, who: RegExp) {
  // Opening this screen without a code makes the client itself go to the authorization page, so
  // the return belongs to an authorization this tab began. Going to the sandbox page directly, as
  // someoneElsesReturn does, would lack that.
  await page.goto(j.url('pages/author'));
  await page.waitForURL(/\/sandbox\/wx-authorize\?/);
  // Returns right after the click, because the next address depends on the identity: a new one
  // lands on the binding screen, a bound one on home. Callers wait for the one they expect.
  await page.getByRole('button', { name: who }).click();
}

/** What somebody else gets from the outside authorization for an identity of their own. */
async function someoneElsesReturn(who: RegExp): Promise<string> {
  const context = await fresh();
  try {
    const page = await context.newPage();
    // A navigation answered with 204 leaves the browser where it is. The client never loads at the
    // return address, so the code in it is still unused when the address is handed back.
    await page.route(/\/web\/pages\/author\?/, (route) => route.fulfill({ status: 204, body: '' }));
    // Registered before the click and awaited after it; a wait begun later could miss the request.
    const back = page.waitForRequest(/\/web\/pages\/author\?/);
    await page.goto(`${j.sandbox.url}/sandbox/wx-authorize?redirect_uri=${encodeURIComponent('/web/pages/author')}&state=any`);
    await page.getByRole('button', { name: who }).click();
    return (await back).url();
  } finally {
    await context.close();
  }
}

describe('entering from outside', () => {
  it('a share link\'s inviter follows a new identity through binding home; the return used again is refused', async () => {
    const context = await fresh();
    try {
      const page = await context.newPage();
      // a product shared by member 1001
      await page.goto(j.url('pages/product/detail/detail?product_id=2&referee_id=1001'));
      await visible(page, '商品介绍');

      await authorize(page, /新的微信身份/);
      await page.waitForURL(/pages\/login\/bindmobile\?user_wx_id=/);
      // The client may have changed the address since the return, but the navigation timing entry
      // keeps the one the document was loaded from. It is undefined when that load was not the
      // return.
      const used = (await page.evaluate(() => performance.getEntriesByType('navigation').map((e) => e.name))).find((u) => u.includes('pages/author'));
      await page.getByPlaceholder('请填写手机号').fill('13900000777');
      await page.getByRole('button', { name: '获取验证码' }).click();
      // The running seconds are taken as the sign that the code was requested; only then is it
      // read from the sandbox.
      await visible(page, /^\d+秒$/);
      await page.getByPlaceholder('请输入验证码').fill(j.sandbox.lastSmsCode('13900000777')!);
      await page.getByRole('button', { name: '确认绑定' }).click();
      await page.waitForURL(/\/web\/pages\/index\/index/);
      expect((await token(page)).length).toBeGreaterThan(10);
      const joined = j.sandbox.state.members.find((m) => m.mobile === '13900000777')!;
      // The inviter was given only in the first address, so the client had to carry it through
      // authorization and binding. The comparison is strict: the text 1001 from the query must end
      // up as a number.
      expect(joined.referee_id).toBe(1001);
      await page.goBack();
      await expect.poll(() => page.url()).not.toMatch(/pages\/(author|login\/bindmobile)/);

      // the same return address a second time, in another tab: not an authorization it started
      const again = await context.newPage();
      // Without a recorded return this falls back to the current address, and the next check then
      // fails unless that holds a code, so the test cannot go on with an address that proves
      // nothing.
      const address = used ?? page.url();
      expect(address).toMatch(/pages\/author\?.*code=/);
      // Tabs of one context share localStorage but not sessionStorage: this tab sees the member's
      // token, but nothing the first tab kept for itself.
      await again.goto(address);
      await visible(again, '授权码已使用或已失效');
      await shot(again, 'author-used');
      expect(again.url()).toContain('pages/author');
    } finally {
      await context.close();
    }
  });

  it('a return made from somebody else\'s authorization never logs the member in as them', async () => {
    const context = await fresh();
    try {
      const page = await context.newPage();
      await authorize(page, /微信用户·已绑定/);
      await page.waitForURL(/\/web\/pages\/index\/index/);
      const mine = await token(page);
      expect(mine.length).toBeGreaterThan(10);
      // the attacker's own identity, sent to the member as a link
      const link = await someoneElsesReturn(/新的微信身份/);
      // Counted after the link is made, so the code issued for it is already included and only
      // opening the link could change the number.
      const codes = j.sandbox.state.wxCodes.size;
      await page.goto(link);
      await visible(page, '授权码已使用或已失效');
      expect(await page.getByRole('button', { name: '重新授权' }).isVisible()).toBe(true);
      // Compares the whole token, so even a newly issued one for the same member would fail.
      expect(await token(page)).toBe(mine);
      // the code was never traded
      expect(j.sandbox.state.wxCodes.size).toBe(codes);
      await shot(page, 'author-refused');
    } finally {
      await context.close();
    }
  });

  it('a first launch on iOS: the agreement opens whole in the web view, and agreeing leads home once', async () => {
    // An iPhone user agent without the Safari part is how a web view inside an app commonly
    // presents itself.
    const context = await fresh({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });
    try {
      const page = await context.newPage();
      // the page the member came from, outside the client
      const outside = `${j.sandbox.url}/sandbox/wx-authorize?redirect_uri=${encodeURIComponent('/web/pages/author')}&state=st1`;
      await page.goto(outside);
      await page.goto(j.url(''));
      await visible(page, '服务协议和隐私政策');
      await shot(page, 'privacy');
      // the agreement is a screen of this client: it opens in the app, readable
      await page.getByRole('button', { name: '《服务协议》' }).or(page.getByRole('link', { name: '《服务协议》' })).click();
      await page.waitForURL(/pages\/article\/detail\/detail\?type=system&article_id=10$/);
      await visible(page, '用户协议');
      await visible(page, /欢迎使用本商城/);
      await shot(page, 'privacy-agreement');
      await page.goBack();
      await visible(page, '服务协议和隐私政策');

      // declining in a browser: the member is told why, and may read and agree still
      await page.getByRole('button', { name: '暂不同意' }).click();
      await visible(page, '你未同意服务协议和隐私政策，暂时无法使用本商城。');
      expect(page.url()).toContain('pages/privacy/privacy');
      await shot(page, 'privacy-declined');
      await page.getByRole('button', { name: '同意并接受' }).click();
      // Counts elements instead of asking for visibility: a screen that was only hidden would
      // still be found, and this one has to be gone.
      await expect.poll(() => page.getByText('服务协议和隐私政策').count()).toBe(0);
      await expect.poll(() => page.url()).toMatch(/\/web\/(pages\/index\/index)?$/);
      await visible(page, '累计成交：');
      // home takes the privacy screen's place: back leaves the client instead of asking again
      await page.goBack();
      await expect.poll(() => page.url()).toBe(outside);
      // Going forward and reloading starts the client anew, so the consent must have been stored
      // and not just held in memory.
      await page.goForward();
      await page.reload();
      await visible(page, '累计成交：');
      expect(await page.getByText('服务协议和隐私政策').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a shared link on a first visit on iOS: after agreeing the member is on the linked screen, with its query', async () => {
    const context = await fresh({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });
    try {
      const page = await context.newPage();
      await page.goto(j.url('pages/product/detail/detail?product_id=2&referee_id=1001'));
      await visible(page, '服务协议和隐私政策');
      await page.getByRole('button', { name: '同意并接受' }).click();
      await expect.poll(() => page.getByText('服务协议和隐私政策').count()).toBe(0);
      // Read once, without polling: by the time the question is gone the address must already be
      // right. The closing anchor requires both parameters and nothing after them.
      expect(page.url()).toMatch(/\/web\/pages\/product\/detail\/detail\?product_id=2&referee_id=1001$/);
      await visible(page, '商品介绍');
    } finally {
      await context.close();
    }
  });

  it('an outside page runs in the frame with its scripts, and the title bar names its host', async () => {
    const context = await fresh();
    try {
      // Answers for the outside host without any network. The paragraph gets its final text only
      // from the script, so finding that text proves that scripts run in the frame.
      await context.route('https://outside.example/**', (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><p id="t">加载中</p><script>document.getElementById("t").textContent = "外部页面的脚本已运行"</script>' }),
      );
      const page = await context.newPage();
      // The outside path looks like one of the client's own screens, so the host has to decide
      // that it is shown in the frame. Encoding keeps its query inside the url parameter.
      await page.goto(j.url('pages/webview/webview?url=' + encodeURIComponent('https://outside.example/pages/article/detail/detail?article_id=10')));
      await expect.poll(() => page.frameLocator('iframe').getByText('外部页面的脚本已运行').isVisible()).toBe(true);
      await visible(page, 'outside.example');
      // Without that word the frame has an opaque origin: its scripts run, but they cannot reach
      // the storage of the client.
      expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
      await shot(page, 'webview-outside');
    } finally {
      await context.close();
    }
  });
});
