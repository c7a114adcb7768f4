// The gift voucher cap of the settings: a typed amount in the base currency reaches the settings only when valid.
import { ref, watch } from 'vue';
import { moneyRule } from '@/models/formRules';
import { readTypedDecimal, typedNumberText } from '@/models/numbers';
import { capOf } from '@/services/vouchers/voucherLimits';
import { useCurrencyStore } from '@/stores/currencies';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { toastSave } from './settingsSave';

export const VOUCHER_CAP_LABEL = 'Voucher cap';
export const VOUCHER_CAP_ZERO = 'Voucher cap must be more than 0';

export function useVoucherCapSetting() {
  const settings = useSettingsStore();
  const notifications = useNotificationStore();
  const currencies = useCurrencyStore();
  const stored = () => capOf(settings.generalSettings.voucherMaxValue);
  const capText = ref(typedNumberText(stored()));
  const capError = ref('');
  watch(stored, (cap) => {
    if (!capError.value) capText.value = typedNumberText(cap);
  });

  /** Saves the typed cap; a refused one keeps the stored cap and says why at the field. */
  function commitCap(): void {
    const refusal = moneyRule(capText.value, currencies.baseCurrency, { label: VOUCHER_CAP_LABEL, required: true });
    const amount = readTypedDecimal(capText.value);
    capError.value = refusal || (amount !== null && amount > 0 ? '' : VOUCHER_CAP_ZERO);
    if (capError.value || amount === null) return;
    settings.generalSettings.voucherMaxValue = amount;
    toastSave(notifications, settings.saveSettings(), null);
  }

  return { capText, capError, commitCap };
}
