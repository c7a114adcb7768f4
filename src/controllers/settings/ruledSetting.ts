// A setting typed into a field and kept only when its field rule takes it: a refused text stays in the field with
// its reason, and the stored setting is left as it was.
import { ref, watch } from 'vue';
import { checkField, readField, type FieldContext, type FieldKind } from '@/models/formRules';
import { typedNumberText } from '@/models/numbers';

export interface RuledSettingOptions {
  kind: FieldKind;
  context: FieldContext;
  /** The stored setting. */
  read: () => unknown;
  /** Stores the value the rule read. */
  write: (value: number | string | null) => void;
  /** A narrower refusal of a value the rule took ("" when it passes). */
  also?: (value: number | string | null) => string;
}

const shownText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? typedNumberText(value) : String(value);
};

export function useRuledSetting(options: RuledSettingOptions) {
  const text = ref(shownText(options.read()));
  const refusal = ref('');
  watch(options.read, (value) => {
    if (!refusal.value) text.value = shownText(value);
  });

  /** Checks the typed text and stores it when taken; answers whether it was. */
  function commit(): boolean {
    const reason = checkField(options.kind, text.value, options.context);
    const value = reason ? null : (readField(options.kind, text.value, options.context) ?? null);
    refusal.value = reason || (options.also?.(value) ?? '');
    if (refusal.value) return false;
    options.write(value);
    return true;
  }

  return { text, refusal, commit };
}
