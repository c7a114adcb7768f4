/**
 * The peer of the totals benchmark: the cart's totals as they were counted before whole minor units, kept only
 * to be measured beside them. Unrounded float sums, each line's net cut to cents so they add up to the rounded
 * whole, and its tax rounded from that.
 */
import { roundMoney } from '@/models/money';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import type { CartLine } from '@/services/cart/cartTotals';
import { lineDiscountOf } from '@/services/cart/lineDiscount';
import { readPrice } from '@/services/cart/lineOptions';

/**
 * Largest-remainder split: each amount is floored to whole cents, then the missing cents go to the
 * largest cut-off fractions. Amounts 3.333, 3.333 and 3.334 with total 10 floor to 333 cents each,
 * which leaves 1 cent, and the third line takes it as 3.34.
 */
function allocateCents(amounts: readonly number[], total: number): number[] {
  const exact = amounts.map((amount) => amount * 100);
  // The small lift keeps float noise from costing a cent: 1.15 * 100 is 114.99999999999999, which
  // would floor to 114.
  const cents = exact.map((value) => Math.floor(value + 1e-7));
  let left = Math.round(total * 100) - cents.reduce((sum, value) => sum + value, 0);
  const order = exact.map((value, index) => ({ index, remainder: value - cents[index]! })).sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  // The modulo starts a second pass when more cents are left than there are lines, and the length
  // test keeps an empty list out of it.
  for (let step = 0; left > 0 && order.length > 0; step += 1, left -= 1) cents[order[step % order.length]!.index]! += 1;
  return cents.map((value) => value / 100);
}

export function floatCartTotals(lines: readonly CartLine[], discount: number, discountType: string): { subtotal: number; tax: number; total: number } {
  let subtotal = 0;
  const facts = lines.map((line) => {
    const price = readPrice(line.product.price);
    const quantity = Number(line.quantity) || 0;
    const own = lineDiscountOf(line);
    const gross = price * quantity;
    // A percentage counts as at most 100, and either kind of discount is capped at the line's
    // rounded gross.
    const lineDiscount = !own ? 0 : roundMoney(Math.min(roundMoney(gross), own.type === 'percentage' ? (gross * Math.min(100, own.value)) / 100 : own.value));
    subtotal += gross;
    return { gross, lineDiscount, rate: line.product.tax_status === 'none' ? 0 : (normalizeTaxRate(line.product.tax_rate) ?? 0) };
  });
  // The cap above uses the rounded gross, which can lie slightly over the raw one, so the
  // difference is held at zero.
  const nets = facts.map(({ gross, lineDiscount }) => Math.max(0, gross - lineDiscount));
  const netSubtotal = nets.reduce((sum, net) => sum + net, 0);
  const orderDiscount = discountType === 'percentage' ? (netSubtotal * discount) / 100 : Math.min(discount, netSubtotal);
  // Each line bears the order discount in proportion to its net: nets 30 and 10 with 4 off become
  // 27 and 9. An all-zero cart skips the division.
  const exact = nets.map((net) => Math.max(0, net - (netSubtotal > 0 ? (net / netSubtotal) * orderDiscount : 0)));
  const bases = allocateCents(exact, roundMoney(exact.reduce((sum, base) => sum + base, 0)));
  let tax = 0;
  let total = 0;
  bases.forEach((base, index) => {
    const lineTax = roundMoney(base * facts[index]!.rate);
    tax += lineTax;
    total += base + lineTax;
  });
  return { subtotal: roundMoney(subtotal), tax: roundMoney(tax), total: roundMoney(total) };
}
