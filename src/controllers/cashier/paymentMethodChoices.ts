// The methods the payment dialog offers: the till's methods in order, cash and card always, the customer's debt
// account once a customer is on the sale; and whether the chosen one asks for a reference.
import { computed, type Ref } from 'vue';

/**
 * Each field is unknown, so the code below converts with String or tests truthiness before using a
 * value.
 */
export interface PaymentMethodLike {
  code?: unknown;
  category?: unknown;
  display_name?: unknown;
  name?: unknown;
  icon?: unknown;
  requires_authorization?: unknown;
  opens_cash_drawer?: unknown;
}

export interface PaymentChoice {
  value: string;
  label: string;
  icon: string;
}

export interface PaymentMethodChoicesInputs {
  methods: {
    posMethods: readonly PaymentMethodLike[];
    getByCode(code: unknown): PaymentMethodLike | null;
    getById(id: unknown): PaymentMethodLike | null;
  };
  cart: { customer: unknown };
  title: (method: unknown) => string;
  selected: Ref<string>;
}

/**
 * Consulted only when no method record is found for the selected value; a found record is judged
 * by its own fields.
 */
const REFERENCE_CODES = ['card', 'bank_transfer', 'ewallet', 'mobile_pay'];
const REFERENCE_CATEGORIES = ['electronic', 'credit'];

export function usePaymentMethodChoices({ methods, cart, title, selected }: PaymentMethodChoicesInputs) {
  const availablePaymentMethods = computed<PaymentChoice[]>(() => {
    const choices: PaymentChoice[] = [];
    for (const method of methods.posMethods ?? []) {
      const code = String(method.code ?? '');
      // A method without a code cannot be selected, and of several with the same code the first
      // one wins.
      if (!code || choices.some((choice) => choice.value === code)) continue;
      choices.push({ value: code, label: String(method.display_name || method.name || code), icon: String(method.icon || 'mdi:credit-card-outline') });
    }
    // Cash has to be settled before card: the list then holds at least one entry, and index 1 puts
    // card right after the first. With only "ewallet" configured the result is cash, card,
    // ewallet.
    if (!choices.some((choice) => choice.value === 'cash')) choices.unshift({ value: 'cash', label: title('cash'), icon: 'mdi:cash' });
    if (!choices.some((choice) => choice.value === 'card')) choices.splice(1, 0, { value: 'card', label: title('card'), icon: 'mdi:credit-card' });
    if (cart.customer && !choices.some((choice) => choice.value === 'debt')) choices.push({ value: 'debt', label: 'Customer Debt', icon: 'mdi:account-cash' });
    return choices;
  });

  // The selected value may be a code or an id; the code lookup takes precedence.
  const currentPaymentMethod = computed(() => methods.getByCode(selected.value) ?? methods.getById(selected.value) ?? null);

  const requiresReference = computed(() => {
    const code = selected.value;
    if (code === 'cash' || code === 'debt') return false;
    const record = currentPaymentMethod.value;
    if (!record) return REFERENCE_CODES.includes(code);
    // Catches a debt method selected by its id, which the comparison with the literal "debt" above
    // lets through.
    if (record.code === 'debt' || record.category === 'debt') return false;
    // The authorization flag outranks the category, so a flagged method asks for a reference even
    // when its category is not in the list.
    if (record.requires_authorization) return true;
    return REFERENCE_CATEGORIES.includes(String(record.category ?? ''));
  });

  return { availablePaymentMethods, currentPaymentMethod, requiresReference };
}
