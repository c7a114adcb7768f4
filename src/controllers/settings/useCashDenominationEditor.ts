// The bills and coins editor of the point-of-sale section: rows typed freely, saved cleaned with a button.
import { computed, ref, watch } from 'vue';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { countedDenominations, currencyDenominations } from '@/models/currencyDenominations';
import { useCurrencyStore } from '@/stores/currencies';
import { denominationRefusal, sameValues, sanitizeDenominations, typedDenominations } from './cashDenominations';
import { toastSave } from './settingsSave';

export type DenominationEntry = number | string;
export type DenominationGroup = 'notes' | 'coins';

/** The name a refusal gives each group's row. */
export const DENOMINATION_LABELS: Record<DenominationGroup, string> = { notes: 'Bill / note', coins: 'Coin' };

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

  const inputsOf = (group: DenominationGroup) => (group === 'notes' ? noteInputs : coinInputs);
  const typedOf = (group: DenominationGroup) => typedDenominations(inputsOf(group).value, DENOMINATION_LABELS[group], currency.baseCurrency);

  /** Why each typed row is refused ("" where it passes), by group, shown under the row as it is typed. */
  const refusals = computed(() => ({
    notes: noteInputs.value.map((entry) => denominationRefusal(entry, DENOMINATION_LABELS.notes, currency.baseCurrency)),
    coins: coinInputs.value.map((entry) => denominationRefusal(entry, DENOMINATION_LABELS.coins, currency.baseCurrency)),
  }));

  // A refused row leaves Save enabled, so the press says why and takes the focus there.
  const cashSettingsDirty = computed(() => {
    const notes = typedOf('notes');
    const coins = typedOf('coins');
    return notes === null || coins === null || !sameValues(notes, storedNotes()) || !sameValues(coins, storedCoins());
  });

  function addRow(group: DenominationGroup): void {
    inputsOf(group).value.push('');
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

  /** Saves the typed lists; answers false, storing nothing, when a row is refused or nothing is left. */
  function persistCashManagement(): boolean {
    const notes = typedOf('notes');
    const coins = typedOf('coins');
    if (notes === null || coins === null) return false;
    if (notes.length === 0 && coins.length === 0) {
      notifications.error('Add at least one bill or coin before saving');
      return false;
    }
    noteInputs.value = notes;
    coinInputs.value = coins;
    if (!toastSave(notifications, settings.updateCashManagementSettings({ notes, coins }), 'Cash denominations updated')) return false;
    syncCashInputs();
    return true;
  }

  function resetCashDefaults(): void {
    const own = currencyDenominations(currency.baseCurrency);
    if (!toastSave(notifications, settings.updateCashManagementSettings({ notes: [...own.notes], coins: [...own.coins] }), 'Cash denominations reset to defaults')) return;
    syncCashInputs();
  }

  syncCashInputs();
  watch(() => settings.cashManagementSettings, syncCashInputs, { deep: true });

  return { noteInputs, coinInputs, refusals, cashSettingsDirty, addRow, removeRow, typeEntry, persistCashManagement, resetCashDefaults, syncCashInputs };
}
