// What the cart sidebar does beyond showing the cart: the customer choice, the order discount under the
// discount rule (a supervisor approves what the signed-in staff member may not give), bill-split hints,
// checkout and clearing.
import { computed, onMounted, ref, watch } from 'vue';
import { checkField, readField, type FieldContext, type FieldKind } from '@/models/formRules';
import { showAlert } from '@/platform/alert';
import { confirmAction } from '@/platform/confirm';
import type { CustomerChoice } from '@/services/cart/cartCustomers';
import {
  clampDiscount,
  discountApprovalContext,
  discountRefusal,
  discountTypeOf,
  requiredDiscountCapability,
  type DiscountType,
} from '@/services/cart/discountRule';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import type { AddNotification } from '@/controllers/addNotification';
import { useCartStore } from '@/stores/cart';
import { useCurrencyStore } from '@/stores/currencies';

export const CLEAR_CART_QUESTION = 'Are you sure you want to clear the entire order? This action cannot be undone.';

export interface CartSidebarEvents {
  checkout(): void;
  clear(): void;
}

export function useCartSidebar(events: CartSidebarEvents, notify: AddNotification | null) {
  const cart = useCartStore();
  const currencies = useCurrencyStore();
  const override = useSupervisorOverride();

  const customers = ref<CustomerChoice[]>([]);
  const customerId = ref('');
  const discountValue = ref<number | string>(0);
  const discountType = ref<DiscountType>('percentage');

  const format = (amount: unknown) => currencies.format(amount);

  // A percentage by the percentage rule, a fixed amount by the money rule in the shop currency.
  const discountRule = computed((): [FieldKind, FieldContext] =>
    discountType.value === 'percentage' ? ['percentage', { label: 'Order discount' }] : ['money', { label: 'Order discount', currency: currencies.baseCurrency }],
  );
  /** Why the field's rule refuses what is typed; "" when it takes it (blank is no discount). */
  const discountFieldRefusal = computed(() => checkField(discountRule.value[0], discountValue.value, discountRule.value[1]));

  watch(
    () => (cart.customer?._id as string | undefined) ?? '',
    (id) => (customerId.value = id),
    { immediate: true },
  );
  watch(
    () => [cart.discount, cart.discountType] as const,
    ([value, type]) => {
      discountValue.value = value;
      discountType.value = discountTypeOf(type);
    },
    { immediate: true },
  );

  onMounted(async () => {
    void currencies.initialize();
    try {
      customers.value = await cart.loadCustomerChoices();
    } catch (error) {
      console.error('Error loading customers:', error);
    }
  });

  function chooseCustomer(id: string): void {
    customerId.value = id;
    const chosen = customers.value.find((choice) => choice._id === id);
    if (chosen) cart.setCustomer(chosen.record);
    else cart.removeCustomer();
  }

  function showCartDiscount(): void {
    discountValue.value = cart.discount;
    discountType.value = discountTypeOf(cart.discountType);
  }

  let request = 0;
  /** Gives the field's discount to the cart; one the user may not give waits for a supervisor's approval. */
  async function applyDiscount(): Promise<void> {
    const current = (request += 1);
    const type = discountType.value;
    // A refused entry stays in the field with its reason; the cart keeps the discount it has.
    if (discountFieldRefusal.value) return;
    const typed = readField(discountRule.value[0], discountValue.value, discountRule.value[1]);
    const { value } = clampDiscount(typeof typed === 'number' ? typed : 0, type, cart.subtotal);
    if (typeof typed === 'number' && typed !== value) discountValue.value = value;
    let auditId: string | undefined;
    if (discountRefusal(value, type)) {
      const label = type === 'percentage' ? `${value}%` : format(value);
      const approval = await override.requireCapability(requiredDiscountCapability(value, type), {
        description: `Order discount of ${label}`,
        context: discountApprovalContext(value, type),
      });
      if (current !== request) return;
      if (!approval.success) {
        showCartDiscount();
        return;
      }
      auditId = approval.auditId;
    }
    const result = await cart.setDiscount(value, type, { auditId });
    if (current !== request) return;
    if (!result.success) {
      notify?.({ type: 'error', title: 'Discount', message: result.message });
      showCartDiscount();
    }
  }

  function setDiscountType(type: DiscountType): void {
    discountType.value = type;
    void applyDiscount();
  }

  function splitBill(ways: number): void {
    showAlert(`Split ${ways} ways: ${format(cart.total / ways)} each`);
  }

  function processCheckout(): void {
    const validation = cart.validateCart();
    if (!validation.isValid) {
      for (const error of validation.errors) notify?.({ type: 'error', title: 'Validation Error', message: error });
      return;
    }
    events.checkout();
  }

  function clearCart(): void {
    if (!confirmAction(CLEAR_CART_QUESTION)) return;
    cart.clearCart();
    customerId.value = '';
    discountValue.value = 0;
    discountType.value = 'percentage';
    events.clear();
  }

  return {
    cart,
    customers,
    customerId,
    discountValue,
    discountType,
    discountFieldRefusal,
    format,
    chooseCustomer,
    applyDiscount,
    setDiscountType,
    splitBill,
    processCheckout,
    clearCart,
  };
}
