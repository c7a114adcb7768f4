// Store credit in the cart: part of the customer's credit turned into the order's fixed discount. It belongs to
// the cart's current customer and total: a change of customer holds it to what the new one has (none: it is
// removed), and what a sale debits is the discount the lines still take, never the amount once applied.
import { computed, ref, type Ref } from 'vue';
import { roundMoney } from '@/models/money';
import { discountAmountOf } from '@/services/cart/cartTotals';
import { creditBalanceOf } from '@/services/checkout/storeCreditCheck';

export const STORE_CREDIT_REMOVED = 'Store credit removed: this customer has no credit available.';
export const STORE_CREDIT_LOWERED = 'Store credit lowered to what this customer has available.';

type Customer = Record<string, unknown> | null;

export interface CartForStoreCredit {
  customer: Ref<Customer>;
  discount: Ref<number>;
  discountType: Ref<string>;
  total: Readonly<Ref<number>>;
  subtotalAfterLineDiscounts: Readonly<Ref<number>>;
}

export function useCartStoreCredit(cart: CartForStoreCredit, notify: { info(message: string): void }) {
  /** The credit turned into the discount; the discount the lines take may be less. */
  const ceiling = ref(0);

  /** The store credit this sale spends: the fixed discount as the current lines take it. */
  const storeCreditApplied = computed(() => (ceiling.value > 0 ? roundMoney(discountAmountOf(cart.subtotalAfterLineDiscounts.value, { discount: ceiling.value, discountType: 'fixed' })) : 0));

  function apply(amount: unknown): { success: true; applied: number } | { success: false; message: string } {
    const customer = cart.customer.value;
    const balance = customer?.credit_balance;
    if (!customer || balance === undefined || balance === null || balance === 0) return { success: false, message: 'No customer or credit available' };
    const available = Number(balance);
    if (!(available > 0)) return { success: false, message: 'No credit available' };
    const requested = Number(amount);
    const applied = Math.min(requested, available, cart.total.value);
    if (amount === null || amount === '' || Number.isNaN(requested) || !(applied > 0)) return { success: false, message: 'Invalid credit amount' };
    cart.discount.value = applied;
    cart.discountType.value = 'fixed';
    ceiling.value = applied;
    return { success: true, applied };
  }

  /** The credit held to what the cart's (new or refreshed) customer has; answers whether it changed. */
  function followCustomer(): boolean {
    if (!(ceiling.value > 0)) return false;
    const held = roundMoney(Math.min(ceiling.value, creditBalanceOf(cart.customer.value)));
    if (held === ceiling.value) return false;
    ceiling.value = held;
    cart.discount.value = held;
    notify.info(held > 0 ? STORE_CREDIT_LOWERED : STORE_CREDIT_REMOVED);
    return true;
  }

  /** Another discount, a clear or a restored cart sets the credit outright. */
  function reset(amount = 0): void {
    ceiling.value = amount > 0 ? amount : 0;
  }

  return { ceiling, storeCreditApplied, apply, followCustomer, reset };
}
