/*
 * Checks stock taking and member prices directly on a freshly seeded state, without a server. Each
 * test builds its own state, because taking stock changes the SKU objects in place.
 */
import { describe, expect, it } from 'vitest';
import { createState } from '../seed/index.js';
import { findProduct, returnStock, takeStock, unitPrice } from './catalogue.js';

describe('stock', () => {
  it('counts lines of the same SKU together and takes all or nothing', () => {
    const state = createState(0);
    const sku = findProduct(state, 5)!.skus[0]!; // 3 in stock
    const take = { product_id: 5, product_sku_id: sku.product_sku_id, num: 2 };
    // Each line alone would fit, but together they want 2 + 2 = 4 of 3.
    expect(() => takeStock(state, [take, take])).toThrow('最多可购买3件');
    expect(sku.stock).toBe(3);
    takeStock(state, [take, { ...take, num: 1 }]);
    expect(sku.stock).toBe(0);
    // At zero stock the message changes from a shortage to sold out.
    expect(() => takeStock(state, [{ ...take, num: 1 }])).toThrow('售罄');
    returnStock(state, [take, { ...take, num: 1 }]);
    expect(sku.stock).toBe(3);
  });

  // Quantities are checked before any stock is subtracted, so the 3 pieces remain.
  it.each([0, -1, 1.5])('refuses a quantity of %s', (num) => {
    const state = createState(0);
    const sku = findProduct(state, 5)!.skus[0]!;
    expect(() => takeStock(state, [{ product_id: 5, product_sku_id: sku.product_sku_id, num }])).toThrow('数量');
    expect(sku.stock).toBe(3);
  });
});

describe('prices', () => {
  it('give a member of a discounted grade the grade price only where the product allows it', () => {
    const state = createState(0);
    const silver = state.members.find((m) => m.user_id === 1001)!; // 95 %
    const p2 = findProduct(state, 2)!;
    const p11 = findProduct(state, 11)!; // no grade price
    // 95 % of the price, rounded to whole cents.
    expect(unitPrice(state, p2, p2.skus[0]!, silver)).toBe(Math.round(p2.skus[0]!.price * 0.95));
    expect(unitPrice(state, p11, p11.skus[0]!, silver)).toBe(p11.skus[0]!.price);
    expect(unitPrice(state, p2, p2.skus[0]!, undefined)).toBe(p2.skus[0]!.price);
  });
});
