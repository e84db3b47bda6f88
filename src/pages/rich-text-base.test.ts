// @vitest-environment jsdom
// Rich text prepared by a screen keeps its relative addresses on the shop's server.
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import { scriptedShop } from '../../test/support/scripted-shop';

const RICH = '<p><img src="/uploads/rule.png"><a href="help/x.html">帮助</a></p>';

const screens: Array<[string, string, Record<string, unknown>, (ctl: { state: Record<string, unknown> }) => string]> = [
  ['the sign-in rules on the sign-in screen', '/pages/plus/signin/signin', { 'plus.sign.sign/index': { list: [[], 0, 0] }, 'plus.sign.sign/getSign': { detail: RICH } }, (c) => String(c.state.rule)],
  ['the sign-in rules screen', '/pages/plus/signin/rule/rule', { 'plus.sign.sign/getSign': { detail: RICH } }, (c) => String(c.state.rule)],
  ['an article', '/pages/article/detail/detail?article_id=10', { 'addons/system_article/api.article/info': { article_title: 't', article_content: RICH } }, (c) => String((c.state.article as { article_content: string }).article_content)],
];

describe('relative addresses in rich text', () => {
  it.each(screens)('%s resolve against app_url', async (_name, route, answers, html) => {
    const m = createMemoryApp({ app_url: 'https://shop.example', handler: scriptedShop(answers), store: { token: 't' } });
    const ctl = (await m.open(route)) as unknown as { state: Record<string, unknown> };
    const out = html(ctl);
    expect(out).toContain('src="https://shop.example/uploads/rule.png"');
    expect(out).toContain('href="https://shop.example/help/x.html"');
    expect(out).not.toContain('localhost');
  });
});
