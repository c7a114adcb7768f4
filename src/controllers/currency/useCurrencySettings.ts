// State and actions of the currency settings dialog, over the currency store.
import { computed, reactive, ref, watch } from 'vue';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { CARIBBEAN_CURRENCIES, useCurrencyStore, type CurrencyRecord } from '@/stores/currencies';
import { useNotificationStore } from '@/stores/notifications';
import { confirmAction } from '@/platform/confirm';
import { checkField, readField } from '@/models/formRules';

/**
 * Holds the state behind a currency settings dialog and turns its button presses into calls on the
 * currency store. One reactive form serves three jobs, adding, editing and enabling a preset, and
 * the refs editing and enabling tell save which one is under way. The opening functions fill the
 * form, save checks the rate first, and only then is the store called. Store calls run inside try
 * blocks, so a thrown error becomes an error toast and the form keeps what was typed. The lists
 * and labels are computed from the store and follow it without being refreshed by hand.
 */
export interface CurrencyForm {
  code: string;
  name: string;
  symbol: string;
  /**
   * A string while the field is empty or being typed in; save turns it into a number through
   * readField before the store sees it.
   */
  rate: number | string;
  enabled: boolean;
  /**
   * Travels with an update as an option beside the changed fields, not as one of them; adding a
   * currency does not pass it on.
   */
  note: string;
}

/**
 * A function, because reactive() writes through to the object it wraps. With one shared constant,
 * typing would change the blank values themselves and openAdd would have nothing clean to restore.
 */
const emptyForm = (): CurrencyForm => ({ code: '', name: '', symbol: '', rate: 1, enabled: true, note: '' });
/** What the rate field's rule says of a typed rate: "" when it passes. */
export const rateRefusalOf = (rate: unknown): string => checkField('exchangeRate', rate, { label: 'Rate', required: true });

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback, so
 * a toast is not left blank.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

/** "1.0000": exactly 4 decimals; "—" for what is not a number. */
export function rateText(rate: unknown): string {
  // Numeric strings are not converted: 6.78 gives "6.7800", but "6.78" gives the dash, as do NaN
  // and Infinity.
  const value = typeof rate === 'number' ? rate : Number.NaN;
  return Number.isFinite(value) ? value.toFixed(4) : '—';
}

/** Abbreviated month, day and two-digit hour and minute in the device's locale; "—" without a time. */
export function timeText(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  // An unreadable string still yields a Date object, whose time is NaN; without this test the text
  // "Invalid Date" would be shown.
  if (Number.isNaN(date.getTime())) return '—';
  return date.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

export function useCurrencySettings(options: { baseCurrency: () => string; onBaseChanged: (code: string) => void }) {
  const store = useCurrencyStore();
  const toasts = useNotificationStore();

  const formShown = ref(false);
  const editing = ref<CurrencyRecord | null>(null);
  /** The form asks for the rate of a preset before the till offers it. */
  const enabling = ref(false);
  const selectedBase = ref('USD');
  const baseChanging = ref(false);
  const form = reactive<CurrencyForm>(emptyForm());
  /** Why the typed rate was refused at the last press; cleared once the rate is typed again. */
  const rateRefusal = ref('');
  // The sync flush clears the refusal during the assignment itself. With a queued watcher, a rate
  // changed and saved in the same tick would have its new refusal wiped right after save set it.
  watch(
    () => form.rate,
    () => (rateRefusal.value = ''),
    { flush: 'sync' },
  );

  const baseLabel = computed(() => store.baseCurrency || options.baseCurrency() || 'USD');
  // The base currency is listed even when it is not enabled; readyPresets leaves it out for the
  // same reason, so a record cannot be in both lists.
  const activeCurrencies = computed(() => store.allCurrencies.filter((record) => record.enabled || record.isBase));
  const readyPresets = computed(() => store.allCurrencies.filter((record) => !record.enabled && !record.isBase && record.preset));
  const recentChanges = computed(() => store.auditLog.slice(0, 5));
  const actor = computed(() => currentSignIn().displayName() || 'Admin');
  // Store records go in first and win over presets with the same code, keeping their own names. A
  // selected code found in neither is added as its own label, so the picker can still show it: "
  // eur " becomes the choice EUR. Codes are compared as plain strings, which keeps the order the
  // same in every locale.
  const baseChoices = computed(() => {
    const choices = new Map<string, string>();
    for (const record of store.allCurrencies) {
      if (!choices.has(record.code)) choices.set(record.code, `${record.code} — ${record.name || record.symbol || record.code}`);
    }
    for (const preset of CARIBBEAN_CURRENCIES) if (!choices.has(preset.code)) choices.set(preset.code, `${preset.code} — ${preset.symbol}`);
    const selected = selectedBase.value.trim().toUpperCase();
    if (selected && !choices.has(selected)) choices.set(selected, selected);
    return [...choices].map(([code, label]) => ({ code, label })).sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  });
  // Compared after trimming and upper-casing, so " usd " against a base of USD is no change and
  // stays disallowed.
  const baseChangeAllowed = computed(() => {
    const code = selectedBase.value.trim().toUpperCase();
    return code !== '' && code !== baseLabel.value.toUpperCase() && !baseChanging.value;
  });
  const latestChange = computed(() => store.auditLog[0] ?? null);

  // Runs once during setup and again whenever the stored base changes, so the picker follows a
  // change made elsewhere too.
  watch(
    () => store.baseCurrency,
    (code) => {
      selectedBase.value = (code || '').toUpperCase() || 'USD';
    },
    { immediate: true },
  );

  // Drops a base that was picked but not applied before the dialog was last left.
  function opened(): void {
    selectedBase.value = baseLabel.value.toUpperCase() || 'USD';
  }

  function closed(): void {
    formShown.value = false;
    editing.value = null;
    enabling.value = false;
  }

  // Object.assign fills the existing reactive object; replacing it would leave the template bound
  // to the old one.
  function openAdd(): void {
    editing.value = null;
    enabling.value = false;
    Object.assign(form, emptyForm());
    rateRefusal.value = '';
    formShown.value = true;
  }

  // The fields are copied, so typing does not touch the record before save. The refusal is reset
  // by hand because the watcher stays silent when the new rate equals the old one.
  function openEdit(record: CurrencyRecord): void {
    editing.value = record;
    enabling.value = false;
    Object.assign(form, { code: record.code, name: record.name, symbol: record.symbol, rate: record.rateToBase, enabled: record.enabled, note: '' });
    rateRefusal.value = '';
    formShown.value = true;
  }

  /** False when the rate field refuses what was typed: then nothing is stored and the reason shows under it. */
  function save(): boolean {
    rateRefusal.value = rateRefusalOf(form.rate);
    if (rateRefusal.value) return false;
    // The cast relies on the check above: a rate that is refused has already returned.
    const rate = readField('exchangeRate', form.rate) as number;
    // Tested before editing, since enablePreset sets both refs and would otherwise be saved as an
    // ordinary edit.
    if (enabling.value) {
      saveEnabledPreset(rate);
      return true;
    }
    try {
      if (editing.value) {
        store.updateCurrency(form.code, { name: form.name, symbol: form.symbol, rateToBase: rate, enabled: form.enabled }, { actor: actor.value, note: form.note });
        toasts.success(`Currency ${form.code} updated`);
      } else {
        store.addCurrency({ code: form.code.toUpperCase(), name: form.name, symbol: form.symbol, rateToBase: rate, enabled: form.enabled });
        toasts.success(`Currency ${form.code} added`);
      }
      // Reached only when the store call did not throw; after a failure the form stays open for
      // another try.
      formShown.value = false;
      editing.value = null;
    } catch (error) {
      toasts.error(messageOf(error, 'Failed to save currency'));
    }
    // Also returned after the store threw: the result speaks for the rate field alone, and the
    // toast reports the failure.
    return true;
  }

  function toggleShown(record: CurrencyRecord): void {
    try {
      const enabled = !record.enabled;
      store.updateCurrency(record.code, { enabled }, { actor: actor.value });
      toasts.success(`${record.code} ${enabled ? 'shown in' : 'hidden from'} POS`);
    } catch (error) {
      toasts.error(messageOf(error, 'Failed to update currency'));
    }
  }

  /** A preset's rate has never been set by anyone: the form asks for it before the till offers the currency. */
  function enablePreset(record: CurrencyRecord): void {
    // Must come first, because openEdit fills in the record's rate and switches enabling off; the
    // lines below then override both.
    openEdit(record);
    Object.assign(form, { rate: '', enabled: true });
    rateRefusal.value = '';
    enabling.value = true;
  }

  function saveEnabledPreset(rate: number): void {
    try {
      // Enabled is fixed to true here, whatever the form's own switch says.
      store.updateCurrency(form.code, { name: form.name, symbol: form.symbol, rateToBase: rate, enabled: true }, { actor: actor.value, note: form.note });
      toasts.success(`${form.code} enabled`);
      // Clears enabling as well. After a failure it stays set, so the next save comes back to this
      // function.
      closed();
    } catch (error) {
      toasts.error(messageOf(error, 'Failed to enable currency'));
    }
  }

  function remove(record: CurrencyRecord): void {
    if (!confirmAction(`Are you sure you want to remove ${record.code}?`)) return;
    try {
      store.removeCurrency(record.code);
      toasts.success(`${record.code} removed`);
    } catch (error) {
      toasts.error(messageOf(error, 'Failed to remove currency'));
    }
  }

  function setAsBase(): void {
    const code = selectedBase.value.trim().toUpperCase();
    // Repeats the button's rule, so a direct call with an empty or unchanged code does nothing.
    if (!code || code === baseLabel.value.toUpperCase()) return;
    baseChanging.value = true;
    try {
      store.setBaseCurrency(code, undefined, { actor: actor.value });
      toasts.success(`Base currency set to ${code}`);
      // Told only after the store has accepted the new base, so the caller does not switch on a
      // failed change.
      options.onBaseChanged(code);
    } catch (error) {
      console.error('Failed to update base currency:', error);
      toasts.error(messageOf(error, 'Unable to update base currency'));
    } finally {
      baseChanging.value = false;
    }
  }

  return {
    store,
    formShown,
    editing,
    enabling,
    selectedBase,
    baseChanging,
    form,
    rateRefusal,
    baseLabel,
    activeCurrencies,
    readyPresets,
    recentChanges,
    baseChoices,
    baseChangeAllowed,
    latestChange,
    opened,
    closed,
    openAdd,
    openEdit,
    save,
    toggleShown,
    enablePreset,
    remove,
    setAsBase,
  };
}
