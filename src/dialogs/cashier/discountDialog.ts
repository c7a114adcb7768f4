// The discount dialog's form and its apply and remove: the order discount within 0–100 % or the subtotal,
// given by a user who may (`apply_discount`, or `manage_discounts` for a large one) or on one supervisor's approval.
import { computed, ref, type Ref } from 'vue';
import {
  APPLY_DISCOUNT,
  PERCENT_LIMIT_MESSAGE,
  SUBTOTAL_LIMIT_MESSAGE,
  discountApprovalContext,
  discountRefusal,
  isLargeDiscount,
  requiredDiscountCapability,
} from '@/services/cart/discountRule';
import { checkField, readField, type FieldContext, type FieldKind } from '@/models/formRules';
import type { CapabilityHolder } from '@/services/auth/capabilities';
import type { OverrideRequestOptions, OverrideResult } from '@/services/overrides/supervisorOverrideFlow';

export type DiscountKind = 'percentage' | 'fixed';

export const DISCOUNT_REASONS = [
  { value: '', label: 'Select reason...' },
  { value: 'loyalty', label: 'Loyalty Customer' },
  { value: 'promotion', label: 'Promotional Offer' },
  { value: 'manager_approval', label: 'Manager Approval' },
  { value: 'damaged', label: 'Damaged Goods' },
  { value: 'bulk_order', label: 'Bulk Order' },
  { value: 'employee', label: 'Employee Discount' },
  { value: 'price_match', label: 'Price Match' },
  { value: 'other', label: 'Other' },
] as const;

export const QUICK_VALUES: Record<DiscountKind, readonly number[]> = {
  percentage: [5, 10, 15, 20, 25, 30, 40, 50],
  fixed: [5, 10, 20, 50, 100, 200, 500, 1000],
};

export const CANCELLED_MESSAGE = 'Discount cancelled - authorization required';
export const REMOVE_CANCELLED_MESSAGE = 'Action cancelled - authorization required';

const round2 = (value: number) => Math.round(value * 100) / 100;

export interface DiscountPreview {
  /** The amount the discount takes off the subtotal. */
  discount: number;
  /** The subtotal less that amount, before tax. */
  newTotal: number;
  /** Why the entered amount cannot be applied, when it cannot. */
  error: string | null;
}

/** What an entered amount would do to a subtotal, by the cart's own rule; amounts beyond the limits are refused. */
export function discountPreview(amount: unknown, type: DiscountKind, subtotal: number): DiscountPreview {
  const number = Number(amount);
  const value = Number.isFinite(number) ? Math.max(0, number) : 0;
  const base = Math.max(0, Number(subtotal) || 0);
  const discount = round2(type === 'percentage' ? (base * Math.min(value, 100)) / 100 : Math.min(value, base));
  const error = type === 'percentage' ? (value > 100 ? PERCENT_LIMIT_MESSAGE : null) : value > base ? SUBTOTAL_LIMIT_MESSAGE : null;
  return { discount, newTotal: round2(base - discount), error };
}

export interface DiscountCart {
  readonly subtotal: number;
  /** Names the discount in a supervisor's approval request ("Order discount" when absent). */
  readonly subject?: string;
  readonly discount: number;
  readonly discountType: string;
  setDiscount(amount: unknown, type: unknown, approval?: { auditId?: string | null }): Promise<{ success: true } | { success: false; message: string }>;
  removeDiscount(): void;
}

export interface DiscountDialogInputs {
  cart: DiscountCart;
  open: Ref<boolean>;
  formatPrice(amount: unknown): string;
  /** The shop currency, whose places a fixed amount takes. */
  currency(): string;
  requestOverride(capability: string, options?: OverrideRequestOptions): Promise<OverrideResult>;
  notify: { success(message: string): unknown; warning(message: string): unknown; error(message: string): unknown };
  /** Whose rights decide; the signed-in staff member by default. */
  holder?: CapabilityHolder | null;
}

export function useDiscountDialog(inputs: DiscountDialogInputs) {
  const { cart, notify } = inputs;
  const discountType = ref<DiscountKind>('percentage');
  const amount = ref<number | string>(0);
  const reason = ref('');
  const applying = ref(false);

  // A percentage by the percentage rule (0–100, 2 places), a fixed amount by the money rule in the shop currency.
  const amountRule = computed((): [FieldKind, FieldContext] =>
    discountType.value === 'percentage' ? ['percentage', { label: 'Discount percentage' }] : ['money', { label: 'Discount amount', currency: inputs.currency() }],
  );
  /** Why the field's rule refuses the typed amount; "" when it takes it or nothing is typed. */
  const amountRefusal = computed(() => checkField(amountRule.value[0], amount.value, amountRule.value[1]));
  /** The typed amount as its rule reads it; 0 while blank or refused. */
  const enteredAmount = computed(() => {
    const value = readField(amountRule.value[0], amount.value, amountRule.value[1]);
    return typeof value === 'number' ? value : 0;
  });
  const preview = computed(() => discountPreview(enteredAmount.value, discountType.value, cart.subtotal));
  const calculatedDiscountAmount = computed(() => preview.value.discount);
  const requiresAuthorization = computed(() => isLargeDiscount(enteredAmount.value, discountType.value));
  const canApply = computed(() => amountRefusal.value === '' && enteredAmount.value > 0 && preview.value.error === null && !applying.value);

  const label = (value: number, type: DiscountKind) => (type === 'percentage' ? `${value}%` : inputs.formatPrice(value));
  const refusal = (value: number, type: DiscountKind) => discountRefusal(value, type, inputs.holder);

  async function applyDiscount(): Promise<void> {
    if (!canApply.value) return;
    applying.value = true;
    const value = enteredAmount.value;
    const type = discountType.value;
    try {
      let auditId: string | undefined;
      if (refusal(value, type)) {
        const approval = await inputs.requestOverride(requiredDiscountCapability(value, type), {
          description: `${cart.subject ?? 'Order discount'} of ${label(value, type)}`,
          context: { ...discountApprovalContext(value, type), reason: reason.value || null },
        });
        if (!approval.success) {
          notify.warning(CANCELLED_MESSAGE);
          return;
        }
        auditId = approval.auditId;
      }
      const result = await cart.setDiscount(value, type, { auditId });
      if (!result.success) {
        notify.error(result.message);
        return;
      }
      notify.success(`Discount of ${label(value, type)} applied`);
      amount.value = 0;
      reason.value = '';
      inputs.open.value = false;
    } catch (error) {
      console.error('Failed to apply discount:', error);
      notify.error('Failed to apply discount');
    } finally {
      applying.value = false;
    }
  }

  /** Taking the discount off: a user who may give none asks a supervisor for `apply_discount` first. */
  async function removeDiscount(): Promise<void> {
    try {
      if (refusal(0.01, 'percentage')) {
        const approval = await inputs.requestOverride(APPLY_DISCOUNT, { description: 'Remove the order discount', context: { discount: 0 } });
        if (!approval.success) {
          notify.warning(REMOVE_CANCELLED_MESSAGE);
          return;
        }
      }
      cart.removeDiscount();
      notify.success('Discount removed');
      inputs.open.value = false;
    } catch (error) {
      console.error('Failed to remove discount:', error);
      notify.error('Failed to remove discount');
    }
  }

  const close = () => (inputs.open.value = false);

  return {
    discountType,
    amount,
    amountRefusal,
    enteredAmount,
    reason,
    applying,
    preview,
    calculatedDiscountAmount,
    requiresAuthorization,
    canApply,
    currentDiscountLabel: computed(() => (cart.discountType === 'percentage' ? `${cart.discount}%` : inputs.formatPrice(cart.discount))),
    applyDiscount,
    removeDiscount,
    close,
  };
}
