// The bills and coins editor of the point-of-sale section: rows typed freely, saved cleaned with a button.
import { computed, ref, watch } from 'vue';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { countedDenominations, currencyDenominations } from '@/models/currencyDenominations';
import { useCurrencyStore } from '@/stores/currencies';
import { sameValues, sanitizeDenominations } from './cashDenominations';
import { toastSave } from './settingsSave';

export type DenominationEntry = number | string;
export type DenominationGroup = 'notes' | 'coins';

export function useCashDenominationEditor() {
  const settings = useSettingsStore();
  const currency = useCurrencyStore();
  const notifications = useNotificationStore();
  const noteInputs = ref<DenominationEntry[]>([]);
  const coinInputs = ref<DenominationEntry[]>([]);

  const counted = () => countedDenominations(settings.cashManagementSettings, currency.baseCurrency);
  const storedNotes = () => sanitizeDenominations(counted().notes);
  const storedCoins = () => sanitizeDenominations(counted().coins);

  /** The notes and coins the till counts now: the device's own, else the base currency's. */
  function syncCashInputs(): void {
    noteInputs.value = storedNotes();
    coinInputs.value = storedCoins();
  }

  const cashSettingsDirty = computed(
    () => !sameValues(sanitizeDenominations(noteInputs.value), storedNotes()) || !sameValues(sanitizeDenominations(coinInputs.value), storedCoins()),
  );

  const inputsOf = (group: DenominationGroup) => (group === 'notes' ? noteInputs : coinInputs);

  function addRow(group: DenominationGroup): void {
    inputsOf(group).value.push(0);
  }

  function removeRow(group: DenominationGroup, index: number): void {
    const inputs = inputsOf(group);
    if (inputs.value.length <= 1) return;
    inputs.value.splice(index, 1);
  }

  /** Typing changes only that entry; order and repeats stay as typed until the editor loads again. */
  function typeEntry(group: DenominationGroup, index: number, text: string): void {
    const inputs = inputsOf(group);
    if (index >= 0 && index < inputs.value.length) inputs.value[index] = text;
  }

  function persistCashManagement(): void {
    const notes = sanitizeDenominations(noteInputs.value);
    const coins = sanitizeDenominations(coinInputs.value);
    if (notes.length === 0 && coins.length === 0) {
      notifications.error('Add at least one bill or coin before saving');
      return;
    }
    noteInputs.value = notes;
    coinInputs.value = coins;
    if (!toastSave(notifications, settings.updateCashManagementSettings({ notes, coins }), 'Cash denominations updated')) return;
    syncCashInputs();
  }

  function resetCashDefaults(): void {
    const own = currencyDenominations(currency.baseCurrency);
    if (!toastSave(notifications, settings.updateCashManagementSettings({ notes: [...own.notes], coins: [...own.coins] }), 'Cash denominations reset to defaults')) return;
    syncCashInputs();
  }

  syncCashInputs();
  watch(() => settings.cashManagementSettings, syncCashInputs, { deep: true });

  return { noteInputs, coinInputs, cashSettingsDirty, addRow, removeRow, typeEntry, persistCashManagement, resetCashDefaults, syncCashInputs };
}
