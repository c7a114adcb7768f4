// Discounts on single cart lines. Giving one needs the same rights as an order discount (`apply_discount`, a large
// one `manage_discounts`), checked here whatever screen asks, or a supervisor's approval of exactly this discount.
import type { Ref } from 'vue';
import type { CartLine } from '@/services/cart/cartTotals';
import { clampDiscount, discountRefusal, discountTypeOf, isApprovedDiscount } from '@/services/cart/discountRule';
import { readPrice } from '@/services/cart/lineOptions';

export type DiscountResult = { success: true; discount: number } | { success: false; message: string };

export const LINE_NOT_IN_CART = 'This item is no longer in the cart';

export function useCartLineDiscounts(items: Ref<CartLine[]>, save: () => void) {
  const lineOf = (lineId: unknown) => items.value.find((line) => line.id === lineId) ?? null;

  /** Sets a line's discount, held to 0–100 % or 0–the line's amount; 0 takes it off. */
  async function setLineDiscount(lineId: unknown, amount: unknown, type: unknown = 'percentage', approval: { auditId?: string | null } = {}): Promise<DiscountResult> {
    const line = lineOf(lineId);
    if (!line) return { success: false, message: LINE_NOT_IN_CART };
    const kind = discountTypeOf(type);
    const lineAmount = readPrice(line.product.price) * (Number(line.quantity) || 0);
    const { value } = clampDiscount(amount, kind, lineAmount);
    const refusal = discountRefusal(value, kind);
    if (refusal && !(await isApprovedDiscount(approval.auditId, value, kind))) return { success: false, message: refusal };
    // The line may have left the cart while an approval was awaited.
    const current = lineOf(lineId);
    if (!current) return { success: false, message: LINE_NOT_IN_CART };
    if (value > 0) current.lineDiscount = { value, type: kind };
    else delete current.lineDiscount;
    save();
    return { success: true, discount: value };
  }

  function removeLineDiscount(lineId: unknown): void {
    const line = lineOf(lineId);
    if (!line || line.lineDiscount === undefined) return;
    delete line.lineDiscount;
    save();
  }

  return { setLineDiscount, removeLineDiscount };
}
