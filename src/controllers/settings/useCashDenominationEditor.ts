// The bills and coins editor of the point-of-sale section: rows typed freely, saved cleaned with a button.
import { computed, ref, watch } from 'vue';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { DEFAULT_COIN_VALUES, DEFAULT_NOTE_VALUES, sameValues, sanitizeDenominations } from './cashDenominations';

export type DenominationEntry = number | string;
export type DenominationGroup = 'notes' | 'coins';

export function useCashDenominationEditor() {
  const settings = useSettingsStore();
  const notifications = useNotificationStore();
  const noteInputs = ref<DenominationEntry[]>([]);
  const coinInputs = ref<DenominationEntry[]>([]);

  const storedNotes = () => sanitizeDenominations(settings.cashManagementSettings?.notes);
  const storedCoins = () => sanitizeDenominations(settings.cashManagementSettings?.coins);

  function syncCashInputs(): void {
    const notes = storedNotes();
    const coins = storedCoins();
    noteInputs.value = notes.length > 0 ? notes : [...DEFAULT_NOTE_VALUES];
    coinInputs.value = coins.length > 0 ? coins : [...DEFAULT_COIN_VALUES];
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
    settings.updateCashManagementSettings({ notes, coins });
    syncCashInputs();
    notifications.success('Cash denominations updated');
  }

  function resetCashDefaults(): void {
    settings.updateCashManagementSettings({ notes: [...DEFAULT_NOTE_VALUES], coins: [...DEFAULT_COIN_VALUES] });
    syncCashInputs();
    notifications.success('Cash denominations reset to defaults');
  }

  syncCashInputs();
  watch(() => settings.cashManagementSettings, syncCashInputs, { deep: true });

  return { noteInputs, coinInputs, cashSettingsDirty, addRow, removeRow, typeEntry, persistCashManagement, resetCashDefaults, syncCashInputs };
}
