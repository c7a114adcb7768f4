/*
 * Checks the refund arithmetic on plain order objects, without a store or mocks. A request is
 * planned against an order, the resulting refund list is turned into order fields, and those are
 * laid over the order to give the next refund its input. Cases of refunds made apart instead plan
 * twice from equal fresh orders and join the entries afterwards. Amounts are compared to the exact
 * cent, so a change in rounding shows here.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from './orderRecords';
import { isComplete, matchLine, planRefund, refundFields, returnableQuantities, type RefundRequest } from './orderRefunds';

/**
 * The seconds come from the id's length: 'r1' is dated :02, 'r22' :03, 'r333' :04. refundFields
 * sorts by date, so a later refund needs a longer id to count as the latest.
 */
const stamp = (id: string) => ({ id, date: `2026-03-01T10:00:0${id.length % 10}.000Z`, by: 'user_1' });
/** A till order: line 1 three units of 10 less a 3.00 discount with 12.5 % tax (30.38 paid), line 2 a weighed 0.75 kg. */
const tillOrder = (): OrderRecord => ({
  _id: 'order_1',
  status: 'completed',
  total: 39.38,
  line_items: [
    { product_id: 'p-a', product_name: 'Rice', quantity: 3, price: 10, subtotal: 30, discount_total: 3, total: 27, tax_amount: 3.38, total_with_tax: 30.38 },
    { product_id: 'p-b', product_name: 'Cheese', quantity: 0.75, price: 12, total: 9, total_with_tax: 9 },
  ],
});

/**
 * Plans one refund and lays its fields over a copy of the order. refundFields gives a status only
 * once the order is complete; until then the order's own status stays.
 */
const refund = (order: OrderRecord, request: RefundRequest, id = 'r1') => {
  const plan = planRefund(order, request, stamp(id));
  return { plan, next: { ...order, ...refundFields(order, plan.refunds) } as OrderRecord };
};

describe('returns refund what was returned', () => {
  it('each unit takes its share of the line after discount and tax, the last unit the remainder', () => {
    let order = tillOrder();
    const amounts: number[] = [];
    for (const id of ['r1', 'r22', 'r333']) {
      const { plan, next } = refund(order, { items: [{ line_index: 0, product_id: 'p-a', quantity: 1 }] }, id);
      amounts.push(plan.entry.amount);
      order = next;
    }
    // 30.38 / 3 rounds to 10.13 twice; the last unit takes 30.38 - 20.26 = 10.12, so the three add
    // up to what the line was paid.
    expect(amounts).toEqual([10.13, 10.13, 10.12]);
    expect(order).toMatchObject({ refund_total: 30.38, status: 'completed', payment_status: 'partially_refunded' });
    expect(returnableQuantities(order)).toEqual([0, 0.75]);
  });

  it('a weighed line gives back at most what was weighed, and finishing it refunds the order', () => {
    const first = refund(tillOrder(), { items: [{ line_index: 0, quantity: 3 }] });
    const { plan, next } = refund(first.next, { items: [{ line_index: 1, product_id: 'p-b', quantity: 1 }], restock: false }, 'r22');
    // The 1 asked for is cut to the 0.75 left, and because that finishes the line, its amount is
    // the whole 9 rather than a rounded share.
    expect(plan.entry.items).toEqual([{ line_index: 1, product_id: 'p-b', quantity: 0.75, amount: 9 }]);
    expect(plan.restock).toEqual([]);
    expect(next).toMatchObject({ status: 'refunded', payment_status: 'refunded', refund_total: 39.38 });
    expect(() => planRefund(next, { items: [{ line_index: 0, quantity: 1 }] }, stamp('r4'))).toThrow('This order is already refunded');
  });

  it('a full refund after a return takes back the rest only, stock included', () => {
    const first = refund(tillOrder(), { items: [{ line_index: 0, quantity: 1 }] });
    const { plan, next } = refund(first.next, { fullRefund: true, reason: 'Full refund' }, 'r22');
    // 39.38 paid less the 10.13 of the first unit.
    expect(plan.entry.amount).toBe(29.25);
    expect(plan.restock).toEqual([{ productId: 'p-a', quantity: 2, lineIndex: 0 }, { productId: 'p-b', quantity: 0.75, lineIndex: 1 }]);
    expect(next).toMatchObject({ status: 'refunded', refund_total: 39.38, refund_reason: 'Full refund' });
  });

  // An empty items list still counts as a return, so it is refused; with items left out and no
  // amount, the same request would be a full refund. toThrow accepts part of a message, so its
  // first words are enough.
  it.each<[string, RefundRequest, string]>([
    ['nothing chosen', { items: [] }, 'Nothing to return'],
    ['a quantity of 0', { items: [{ line_index: 0, quantity: 0 }] }, 'Nothing to return'],
    ['an unknown line id', { items: [{ id: 'nope', quantity: 1 }] }, 'A returned item is not a line of this order'],
  ])('refuses %s', (_case, request, message) => {
    expect(() => planRefund(tillOrder(), request, stamp('r1'))).toThrow(message);
  });

  it('matches a line by id, else by product (the named position first), else by position', () => {
    const lines = [{ id: 'l1', product_id: 'p-a' }, { product_id: 'p-b' }, { product_id: 'p-b' }, { name: 'no product' }];
    expect(matchLine(lines, { id: 'l1' })).toBe(0);
    expect(matchLine(lines, { product_id: 'p-b', line_index: 2 })).toBe(2);
    // Position 0 holds another product, so the product decides and its first line, index 1, is
    // taken.
    expect(matchLine(lines, { product_id: 'p-b', line_index: 0 })).toBe(1);
    expect(matchLine(lines, { line_index: 3 })).toBe(3);
    expect(matchLine(lines, { id: 'gone' })).toBe(-1);
  });

  it('a refund of both lines from two devices, joined, completes the order', () => {
    // Both plans start from the untouched order, so neither entry is marked full: completeness
    // comes from the joined quantities, 3 of 3 and 0.75 of 0.75.
    const a = planRefund(tillOrder(), { items: [{ line_index: 0, quantity: 3 }] }, stamp('ra'));
    const b = planRefund(tillOrder(), { items: [{ line_index: 1, quantity: 0.75 }] }, stamp('rbb'));
    expect(isComplete(tillOrder(), [a.entry, b.entry])).toBe(true);
    expect(refundFields(tillOrder(), [a.entry, b.entry])).toMatchObject({ refund_total: 39.38, status: 'refunded' });
  });
});

describe('a refund of an amount without lines', () => {
  it('gives the amount back, takes no line back and leaves the order partly refunded', () => {
    const { plan, next } = refund(tillOrder(), { amount: 10 });
    expect(plan.entry).toMatchObject({ amount: 10, full: false, items: [] });
    expect([plan.complete, plan.restock]).toEqual([false, []]);
    expect(next.status).not.toBe('refunded');
    // 40 is above the 39.38 paid: an amount too large is refused, whereas a quantity too large is
    // cut down.
    expect(() => refund(tillOrder(), { amount: 40 })).toThrow();
  });
});

describe('refunds never exceed what was paid', () => {
  const ninety = (): OrderRecord => ({ _id: 'order_90', order_number: '0090', status: 'completed', total: 90, line_items: [{ product_id: 'p-a', quantity: 1, total: 90 }] });

  // The stored refunds name no items, so the line keeps its quantity and only the money limits the
  // refund: 90 - 40 leaves 50 in the second case, 0 in the third.
  it.each([
    ['a full refund of 500 on 90.00', ninety(), { fullRefund: true, amount: 500 }, "A refund cannot exceed what is left of the order's paid total (90.00)"],
    ['a full refund of 60 after 40 given back', { ...ninety(), refunds: [{ id: 'r0', date: '2026-03-01T09:00:00.000Z', amount: 40, full: false, restock: false, items: [], reason: '', refunded_by: null }] }, { fullRefund: true, amount: 60 }, "A refund cannot exceed what is left of the order's paid total (50.00)"],
    ['any refund once 90.00 is given back', { ...ninety(), refunds: [{ id: 'r0', date: '2026-03-01T09:00:00.000Z', amount: 90, full: false, restock: false, items: [], reason: '', refunded_by: null }] }, { items: [{ line_index: 0, quantity: 1 }] }, 'Nothing is left to refund on this order'],
  ])('%s is refused', (_name, order, request, message) => {
    expect(() => planRefund(order as OrderRecord, request as RefundRequest, stamp('r1'))).toThrow(message);
  });

  it('the same line returned on two tills apart counts once: the second return is the excess though within the paid total', () => {
    const twoLines = (): OrderRecord => ({ ...ninety(), line_items: [{ product_id: 'p-a', quantity: 1, total: 45 }, { product_id: 'p-b', quantity: 1, total: 45 }] });
    const first = planRefund(twoLines(), { items: [{ line_index: 0, quantity: 1 }] }, stamp('r1')).entry;
    const second = planRefund(twoLines(), { items: [{ line_index: 0, quantity: 1 }] }, stamp('r22')).entry;
    expect(refundFields(twoLines(), [first, second])).toMatchObject({ refund_total: 45, refund_excess: 45, payment_status: 'partially_refunded' });
  });

  it('two full refunds made apart add up to at most the paid total, the rest kept as the excess', () => {
    const first = planRefund(ninety(), { fullRefund: true }, stamp('r1')).entry;
    const second = planRefund(ninety(), { fullRefund: true }, stamp('r22')).entry;
    // Of the 180 given in all, 90 counts and 90 is excess.
    expect(refundFields(ninety(), [first, second])).toMatchObject({ refund_total: 90, refund_excess: 90, status: 'refunded' });
  });
});
