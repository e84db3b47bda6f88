// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { channelForm, isSandboxPayment, notifyAddress, wechatOutcome } from './pay';
import { mapAddressOf } from './map';

describe('web payment channels', () => {
  it.each([
    ['http://127.0.0.1:8080/sandbox/pay/notify', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/sandbox/pay/notify'],
    ['https://shop.test/sandbox/pay/notify', 'https://shop.test/', 'https://shop.test/sandbox/pay/notify'],
    ['http://127.0.0.1:9090/sandbox/pay/notify', 'http://127.0.0.1:8080', null],
    ['https://evil.test/sandbox/pay/notify', 'https://shop.test', null],
    ['//shop.test/sandbox/pay/notify', 'https://shop.test', null],
    ['javascript:alert(1)', 'https://shop.test', null],
    [undefined, 'https://shop.test', null],
  ])('the sandbox calls back %s only on the shop origin %s', (url, shop, expected) => {
    expect(notifyAddress(url, shop)).toBe(expected);
  });

  it('recognises sandbox channel data by its mark only', () => {
    expect([{ sandbox: 1 }, { sandbox: '1' }, { sandbox: 0 }, { sandbox: true }, 'sandbox', null].map(isSandboxPayment)).toEqual([true, true, false, false, false, false]);
  });

  it("reads WeChat's answer: only ok is paid", () => {
    const answers = ['get_brand_wcpay_request:ok', 'get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail', '', undefined];
    expect(answers.map(wechatOutcome)).toEqual(['paid', 'cancelled', 'failed', 'failed', 'failed']);
  });

  it("takes Alipay's form as it came, over https only, without running its script", () => {
    const parser = new DOMParser();
    const html = `<form name="punchout_form" method="post" action="https://openapi.alipay.com/gateway.do?charset=UTF-8&amp;method=alipay.trade.wap.pay&amp;sign=a%2Bb">
      <input type="hidden" name="biz_content" value='{"out_trade_no":"1","total_amount":"0.99"}'>
      <input type="submit" value="立即支付" style="display:none"></form><script>document.forms[0].submit();</script>`;
    expect(channelForm(html, parser)).toEqual({
      action: 'https://openapi.alipay.com/gateway.do?charset=UTF-8&method=alipay.trade.wap.pay&sign=a%2Bb',
      method: 'post',
      fields: [['biz_content', '{"out_trade_no":"1","total_amount":"0.99"}']],
    });
    expect(channelForm(html.replace('https://', 'http://'), parser)).toBeNull();
    expect(channelForm('<p>no form</p>', parser)).toBeNull();
  });

  it('opens the system map over https, by platform, and nothing for a place off the map', () => {
    const place = { latitude: 31.2304, longitude: 121.4737, name: '静安店 & 仓' };
    expect(mapAddressOf(place, 'ios')).toBe('https://maps.apple.com/?ll=31.2304%2C121.4737&q=%E9%9D%99%E5%AE%89%E5%BA%97%20%26%20%E4%BB%93');
    expect(mapAddressOf(place, 'android')).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=121\.4737%2C31\.2304&name=.+&coordinate=wgs84/);
    expect(mapAddressOf({ ...place, latitude: NaN }, 'ios')).toBeNull();
  });
});
