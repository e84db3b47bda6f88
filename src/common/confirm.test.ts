import { describe, expect, it } from 'vitest';
import { createConfirm } from './confirm';
import { ok, slowShop } from '../../test/support/slow-shop';

describe('createConfirm', () => {
  it('a second tap while the dialog is open, or while the confirmed action is out, asks nothing and runs nothing', async () => {
    const shop = slowShop(() => ({ after: 500, answer: ok() }));
    const confirmThen = createConfirm(shop.platform);
    const modals = () => shop.platform.events.filter((e) => e.type === 'modal').length;
    const remove = () => confirmThen('您确定要移除选择的商品吗?', (done) => shop.app._post('order.cart/delete', { cart_id: [1] }, undefined, null, done));

    shop.platform.script.modal.push('hold', 'hold');
    remove();
    remove();
    expect(modals()).toBe(1);
    shop.platform.answerModal(true);
    // confirmed: the delete is out; another tap must not ask again nor delete twice
    remove();
    expect(modals()).toBe(1);
    expect(shop.platform.openModals).toBe(0);
    await shop.advance(500);
    expect(shop.asked()).toBe(1);

    // once the answer is in, the next tap asks again; a refusal there runs nothing
    remove();
    expect(modals()).toBe(2);
    shop.platform.answerModal(false);
    expect(shop.asked()).toBe(1);
    shop.platform.script.modal.push(true);
    remove();
    expect(modals()).toBe(3);
    expect(shop.asked()).toBe(2);
  });

  it('an action that does not wait for an answer is over when it returns', () => {
    const shop = slowShop(() => ({ after: 0, answer: ok() }));
    const confirmThen = createConfirm(shop.platform);
    let runs = 0;
    confirmThen('确定吗?', () => (runs += 1));
    confirmThen('确定吗?', () => (runs += 1));
    expect(runs).toBe(2);
  });
});
