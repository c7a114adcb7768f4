// The amount the cashier was given for the chosen method: typed on the keypad, tapped in notes and coins, or
// filled in, in any enabled currency (in that currency's places) and held in the base currency too (in its
// places). A filled-in amount is replaced by the next typed digit; typed digits extend what was typed.
import { computed, reactive, ref, unref, watch, type Ref } from 'vue';
import { countedDenominations } from '@/models/currencyDenominations';
import { addMoney, currencyPlaces, roundMoney } from '@/models/money';
import { keypadValue, nextKeypadText, plainAmountText } from './tenderKeypad';

interface CurrencyLike {
  code: string;
  symbol?: string;
  rateToBase: number;
}

export interface TenderAmountInputs {
  currencyStore: {
    baseCurrency: string;
    activeTenderCurrency: string;
    enabledCurrencies: readonly CurrencyLike[];
    getCurrencyOrFallback(code: unknown): CurrencyLike | null;
    convertFromBase(amount: unknown, code: unknown): number;
    convertToBase(amount: unknown, code: unknown): number;
    format(amount: unknown, code?: unknown): string;
    setActiveTenderCurrency(code: unknown): void;
  };
  settingsStore: { cashManagementSettings?: { notes?: unknown[]; coins?: unknown[] } | null };
  formatPrice: (amount: unknown) => string;
  /** The chosen method; a split tender is taken in the base currency alone. */
  selectedMethod: Ref<string>;
  /** False while the chosen method takes no typed amount. */
  amountEntryOpen: Readonly<Ref<boolean>>;
}

/**
 * The four values that keypad input changes together. The tender currency is not among them, so a
 * snapshot is meant to be restored under the currency it was taken in.
 */
export interface KeypadSnapshot {
  replaces: boolean;
  buffer: string;
  amount: number;
  foreign: number;
}

/**
 * Takes real numbers only: 5 passes, while 0, -5, NaN, Infinity and the text "5" do not. Callers
 * that accept text convert it first.
 */
export const finitePositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Keeps one amount in two forms, base and tender currency, plus the keypad's text. Ordinary
 * changes go through `applyTenderedAmount`, which rounds one form and derives the other; restoring
 * a snapshot and resetting write the values directly.
 */
export function useTenderAmount(inputs: TenderAmountInputs) {
  const { currencyStore: currency, settingsStore, selectedMethod, amountEntryOpen } = inputs;
  // `amountTendered` is in the base currency, whichever currency the cashier is typing in.
  const paymentDetails = reactive({ amountTendered: 0, reference: '' });
  const tenderCurrencyCode = ref(currency.activeTenderCurrency || currency.baseCurrency);
  const tenderCurrencyAmount = ref(0);
  const keypadBuffer = ref('0');
  // An amount filled in for the cashier (Exact, a method's pre-fill, a note) is replaced by the next typed digit.
  let keypadReplaces = true;

  const tenderCurrencyOptions = computed(() => currency.enabledCurrencies ?? []);
  // When the lookup finds nothing for the tender code, the base currency's record is used; the
  // label, rate and decimal places then follow that record.
  const tenderCurrencyConfig = computed(() => currency.getCurrencyOrFallback(tenderCurrencyCode.value) ?? currency.getCurrencyOrFallback(currency.baseCurrency));
  const tenderCurrencyIsBase = computed(() => tenderCurrencyCode.value === currency.baseCurrency);
  const tenderExchangeRate = computed(() => tenderCurrencyConfig.value?.rateToBase ?? 1);
  const tenderCurrencyLabel = computed(() => tenderCurrencyConfig.value?.code ?? currency.baseCurrency);
  const basePlaces = computed(() => currencyPlaces(currency.baseCurrency));
  const tenderPlaces = computed(() => currencyPlaces(tenderCurrencyLabel.value));

  const amountGivenDisplay = computed(() =>
    tenderCurrencyIsBase.value
      ? inputs.formatPrice(paymentDetails.amountTendered)
      : `${currency.format(tenderCurrencyAmount.value, tenderCurrencyLabel.value)} → ${inputs.formatPrice(paymentDetails.amountTendered)}`,
  );

  // Notes and coins merged, without repeats and largest first. With two places, notes 5 and 10 and
  // coins 5 and 0.5 give 10, 5, 0.5.
  const denominationButtons = computed(() => {
    const { notes, coins } = countedDenominations(settingsStore.cashManagementSettings, currency.baseCurrency);
    const values = [...notes, ...coins].filter(finitePositive);
    const unique = new Map<string, number>();
    for (const value of values) {
      // Values are compared as the base currency writes them, so 5 and 5.001 share the key "5.00"
      // at two places and the first one is kept.
      const key = value.toFixed(basePlaces.value);
      if (!unique.has(key)) unique.set(key, value);
    }
    return [...unique.values()].sort((a, b) => b - a);
  });

  // `mode` names the currency `value` is in: that side is rounded to its own places and the other
  // is converted from the rounded figure. Returns the base amount.
  function applyTenderedAmount(value: unknown, mode: 'base' | 'foreign' = 'base', fromKeypad = false): number {
    const raw = Number(unref(value as Ref<unknown>));
    const places = mode === 'foreign' ? tenderPlaces.value : basePlaces.value;
    // Anything not positive and finite becomes 0, and so does every amount while the chosen method
    // takes none.
    const amount = finitePositive(raw) && amountEntryOpen.value ? roundMoney(raw, places) : 0;
    if (mode === 'foreign') {
      tenderCurrencyAmount.value = amount;
      paymentDetails.amountTendered = currency.convertToBase(amount, tenderCurrencyCode.value);
    } else {
      paymentDetails.amountTendered = amount;
      tenderCurrencyAmount.value = currency.convertFromBase(amount, tenderCurrencyCode.value);
    }
    // Typed text is left as it is, because rewriting it from the number would lose a half-typed
    // decimal such as "5.".
    if (!fromKeypad) keypadBuffer.value = plainAmountText(tenderCurrencyAmount.value, tenderPlaces.value);
    // After a filled-in amount the next digit starts afresh; after a keypad entry it extends the
    // text.
    keypadReplaces = !fromKeypad;
    return paymentDetails.amountTendered;
  }

  // Takes a base amount. In another currency it is converted, rounded to that currency's places
  // and converted back, so the base amount held may differ slightly from the one asked for.
  function setTenderedAmount(amount: unknown): number {
    if (tenderCurrencyIsBase.value) return applyTenderedAmount(amount, 'base');
    return applyTenderedAmount(currency.convertFromBase(unref(amount as Ref<unknown>), tenderCurrencyCode.value), 'foreign');
  }

  /** The keypad as it stands, for taking back keys that turn out to be a scanner's. */
  function keypadSnapshot(): KeypadSnapshot {
    return { buffer: keypadBuffer.value, amount: paymentDetails.amountTendered, foreign: tenderCurrencyAmount.value, replaces: keypadReplaces };
  }

  // Puts the values back without converting or rounding, so both amounts and the replace-or-extend
  // state return exactly as they were.
  function restoreKeypad(snapshot: KeypadSnapshot): void {
    keypadReplaces = snapshot.replaces;
    keypadBuffer.value = snapshot.buffer;
    paymentDetails.amountTendered = snapshot.amount;
    tenderCurrencyAmount.value = snapshot.foreign;
  }

  function clearTenderedAmount(): void {
    keypadBuffer.value = '0';
    // Going through the common path also makes the next digit start a new amount.
    applyTenderedAmount(0, tenderCurrencyIsBase.value ? 'base' : 'foreign');
  }

  /** Nothing given and the base currency's amounts cleared, as a new sale starts. */
  function resetAmount(): void {
    // The payment reference is cleared here too, which `clearTenderedAmount` leaves alone. The
    // tender currency stays as chosen.
    paymentDetails.amountTendered = 0;
    tenderCurrencyAmount.value = 0;
    keypadBuffer.value = '0';
    paymentDetails.reference = '';
  }

  function selectTenderCurrency(code: unknown): void {
    const wanted = code ? String(code) : currency.baseCurrency;
    if (wanted === tenderCurrencyCode.value) return;
    // Set before the store is told, so the watcher on the store's active currency finds the same
    // code and does not apply the amount a second time.
    tenderCurrencyCode.value = wanted;
    currency.setActiveTenderCurrency(wanted);
    // The base amount is the one carried over: 20.00 given stays 20.00, and the tender amount and
    // keypad text are worked out again in the new currency.
    applyTenderedAmount(paymentDetails.amountTendered, 'base');
  }

  /** A split tender is counted in the base currency: the amount given moves there. */
  function returnToBaseCurrency(): void {
    if (tenderCurrencyIsBase.value) return;
    tenderCurrencyCode.value = currency.baseCurrency;
    currency.setActiveTenderCurrency(currency.baseCurrency);
    applyTenderedAmount(paymentDetails.amountTendered, 'base');
  }

  function handleKeypadInput(key: unknown): void {
    const typed = String(key);
    // With 12.50 filled in, typing 7 starts from "0", whereas backspace edits the 12.50 itself.
    // After that backspace the amount counts as typed, so further digits extend it.
    const startsOver = keypadReplaces && typed !== 'backspace' && typed !== 'clear';
    const next = nextKeypadText(startsOver ? '0' : keypadBuffer.value, typed, tenderPlaces.value);
    // A key that yields no new text leaves the amounts and the replace-or-extend state untouched.
    if (next === null) return;
    if (typed === 'clear') {
      clearTenderedAmount();
      return;
    }
    keypadBuffer.value = next;
    // Keypad text is in the tender currency, so this mode is used even when that is the base
    // currency, and the base amount follows by conversion.
    applyTenderedAmount(keypadValue(next), 'foreign', true);
  }

  function handleDenominationTap(value: unknown): void {
    if (!finitePositive(value)) return;
    // Taps add up, also onto a typed amount: 5 typed and a tap of 10 give 15. The sum counts as
    // filled in, so the next digit replaces it.
    if (tenderCurrencyIsBase.value) applyTenderedAmount(addMoney(paymentDetails.amountTendered, value, basePlaces.value), 'base');
    else applyTenderedAmount(addMoney(tenderCurrencyAmount.value, value, tenderPlaces.value), 'foreign');
  }

  watch(
    () => currency.activeTenderCurrency,
    (code) => {
      // Follows a currency changed elsewhere. Changes made above already match the code and stop
      // here, and a split tender stays in the base currency.
      if (!code || code === tenderCurrencyCode.value || selectedMethod.value === 'split') return;
      tenderCurrencyCode.value = code;
      applyTenderedAmount(paymentDetails.amountTendered, 'base');
    },
  );

  watch(
    () => currency.baseCurrency,
    (base) => {
      // In a split the code follows the new base currency and the amounts are left as they are.
      if (selectedMethod.value === 'split') {
        tenderCurrencyCode.value = base;
        return;
      }
      // A tender currency that is still enabled survives a change of base. One no longer in the
      // list gives way to the new base, and the base amount is applied again in it.
      if (tenderCurrencyCode.value !== base && !(currency.enabledCurrencies ?? []).some((record) => record.code === tenderCurrencyCode.value)) {
        tenderCurrencyCode.value = base;
        applyTenderedAmount(paymentDetails.amountTendered, 'base');
      }
    },
  );

  return {
    paymentDetails,
    tenderCurrencyCode,
    tenderCurrencyAmount,
    keypadBuffer,
    tenderCurrencyOptions,
    tenderCurrencyConfig,
    tenderCurrencyIsBase,
    tenderExchangeRate,
    tenderCurrencyLabel,
    basePlaces,
    tenderPlaces,
    amountGivenDisplay,
    denominationButtons,
    applyTenderedAmount,
    setTenderedAmount,
    keypadSnapshot,
    restoreKeypad,
    clearTenderedAmount,
    resetAmount,
    selectTenderCurrency,
    returnToBaseCurrency,
    handleKeypadInput,
    handleDenominationTap,
  };
}
