// What the discount dialog discounts: the order (from what the lines come to after their own discounts) or one
// line alone. Both answer the dialog's questions the same way, so one form serves them.
import type { DiscountCart } from './discountDialog';
import { lineDiscountOf } from '@/services/cart/lineDiscount';
import { readPrice } from '@/services/cart/lineOptions';

type DiscountResult = { success: true } | { success: false; message: string };

export interface DiscountTargetCart {
  readonly items: ReadonlyArray<{ id: string; product: Record<string, unknown>; quantity: number; [field: string]: unknown }>;
  readonly subtotalAfterLineDiscounts: number;
  readonly discount: number;
  readonly discountType: string;
  setDiscount(amount: unknown, type: unknown, approval?: { auditId?: string | null }): Promise<DiscountResult>;
  removeDiscount(): void;
  setLineDiscount(lineId: unknown, amount: unknown, type: unknown, approval?: { auditId?: string | null }): Promise<DiscountResult>;
  removeLineDiscount(lineId: unknown): void;
}

export interface DiscountTarget extends DiscountCart {
  /** "Order Subtotal", or the line's name. */
  readonly baseLabel: string;
  /** Names the discount in a supervisor's approval request. */
  readonly subject: string;
}

/** The target for the line of `lineId()`, the order while it gives null; read afresh on every use. */
export function discountTarget(cart: DiscountTargetCart, lineId: () => string | null): DiscountTarget {
  const line = () => {
    const id = lineId();
    return id === null ? null : (cart.items.find((entry) => entry.id === id) ?? null);
  };
  return {
    get subtotal() {
      const current = line();
      return current ? readPrice(current.product.price) * (Number(current.quantity) || 0) : cart.subtotalAfterLineDiscounts;
    },
    get discount() {
      const current = line();
      return current ? (lineDiscountOf(current)?.value ?? 0) : cart.discount;
    },
    get discountType() {
      const current = line();
      return current ? (lineDiscountOf(current)?.type ?? 'percentage') : cart.discountType;
    },
    get baseLabel() {
      const current = line();
      return current ? String(current.product.name ?? 'Item') : 'Order Subtotal';
    },
    get subject() {
      const current = line();
      return current ? `Discount on ${String(current.product.name ?? 'an item')}` : 'Order discount';
    },
    setDiscount(amount, type, approval) {
      const id = lineId();
      return id === null ? cart.setDiscount(amount, type, approval) : cart.setLineDiscount(id, amount, type, approval);
    },
    removeDiscount() {
      const id = lineId();
      if (id === null) cart.removeDiscount();
      else cart.removeLineDiscount(id);
    },
  };
}
