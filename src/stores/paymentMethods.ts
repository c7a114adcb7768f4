// The business's payment methods: loaded once, the four defaults seeded into an empty collection.
import { defineStore } from 'pinia';
import { computed } from 'vue';
import { ICON_OPTIONS, findDefaultMethod, normalizeMethodRecord, slugifyCode, sortMethods, type PaymentMethodRecord } from '@/services/payments/paymentMethodRecords';
import {
  checkMethodUpdate,
  createPaymentMethod,
  deletePaymentMethod,
  readPaymentMethods,
  seedDefaultPaymentMethods,
  writeMethodUpdate,
} from '@/services/payments/paymentMethodService';
import { useSeededList } from './seededList';

export { ICON_OPTIONS, slugifyCode };
export type { PaymentMethodRecord };

type MethodData = Record<string, unknown>;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export const usePaymentMethodsStore = defineStore('paymentMethods', () => {
  const {
    items: methods,
    loading,
    initialized,
    lastLoadedAt,
    loadingPromise,
    ensureLoaded,
  } = useSeededList({
    readAll: readPaymentMethods,
    seedDefaults: seedDefaultPaymentMethods,
    toList: (documents) => sortMethods(documents.map(normalizeMethodRecord)),
    failureMessage: 'Failed to load payment methods:',
  });

  const activeMethods = computed(() => methods.value.filter((method) => method.is_active));
  const posMethods = computed(() => methods.value.filter((method) => method.is_active && method.show_in_pos));
  const methodOptions = computed(() =>
    methods.value.map((method) => ({
      value: method.code,
      label: method.display_name || method.name,
      icon: method.icon,
      isActive: method.is_active,
    })),
  );
  const iconChoices = ICON_OPTIONS;

  function getByCode(code: unknown): PaymentMethodRecord | null {
    if (!present(code)) return null;
    const slug = slugifyCode(code);
    return methods.value.find((method) => method.code === slug) ?? null;
  }

  function getById(id: unknown): PaymentMethodRecord | null {
    if (!present(id)) return null;
    return methods.value.find((method) => method._id === id) ?? null;
  }

  const defaultMethod = computed(() => findDefaultMethod(methods.value));

  function lookup(identifier: unknown): PaymentMethodRecord | null {
    return getByCode(identifier) ?? getById(identifier);
  }

  function putInList(record: PaymentMethodRecord): void {
    methods.value = sortMethods([...methods.value.filter((method) => method._id !== record._id), record]);
  }

  async function writeUpdate(current: PaymentMethodRecord, updates: MethodData): Promise<PaymentMethodRecord> {
    const record = await writeMethodUpdate(current, updates);
    putInList(record);
    return record;
  }

  /** Clears the flag on every other default, side by side; a failure is logged and left. */
  async function clearOtherDefaults(keep: PaymentMethodRecord): Promise<void> {
    const others = methods.value.filter((method) => method.is_default && method._id !== keep._id);
    await Promise.all(
      others.map(async (method) => {
        try {
          await writeUpdate(method, { is_default: false });
        } catch (error) {
          console.error(`Failed to unset default for ${method.code}:`, error);
        }
      }),
    );
  }

  async function createMethod(data: MethodData = {}): Promise<PaymentMethodRecord> {
    await ensureLoaded();
    const record = await createPaymentMethod(data, methods.value);
    putInList(record);
    if (record.is_default) await clearOtherDefaults(record);
    return record;
  }

  async function updateMethod(identifier: unknown, updates: MethodData = {}): Promise<PaymentMethodRecord> {
    await ensureLoaded();
    const current = lookup(identifier);
    if (!current) throw new Error('Payment method not found');
    checkMethodUpdate(current, updates, methods.value);
    // There is always one default: it moves by choosing another, never by clearing the flag.
    const changes = { ...updates };
    if (current.is_default && changes.is_default === false) delete changes.is_default;
    const record = await writeUpdate(current, changes);
    if (record.is_default && !current.is_default) await clearOtherDefaults(record);
    return lookup(record.code) ?? record;
  }

  async function deleteMethod(identifier: unknown): Promise<boolean> {
    await ensureLoaded();
    const method = lookup(identifier);
    if (!method) return false;
    await deletePaymentMethod(method);
    methods.value = methods.value.filter((other) => other._id !== method._id);
    return true;
  }

  async function toggleActive(identifier: unknown, status?: unknown): Promise<PaymentMethodRecord> {
    await ensureLoaded();
    const method = lookup(identifier);
    if (!method) throw new Error('Payment method not found');
    const next = status === undefined || status === null ? !method.is_active : Boolean(status);
    return updateMethod(method.code, { is_active: next });
  }

  async function setDefault(identifier: unknown): Promise<PaymentMethodRecord | null> {
    await ensureLoaded();
    let target = lookup(identifier);
    if (!target) throw new Error('Payment method not found');
    if (!target.is_active) target = await writeUpdate(target, { is_active: true });
    target = await writeUpdate(target, { is_default: true, is_active: true });
    await clearOtherDefaults(target);
    return getByCode(target.code);
  }

  return {
    methods,
    loading,
    initialized,
    lastLoadedAt,
    loadingPromise,
    activeMethods,
    posMethods,
    methodOptions,
    iconChoices,
    defaultMethod,
    getByCode,
    getById,
    ensureLoaded,
    seedDefaults: seedDefaultPaymentMethods,
    createMethod,
    updateMethod,
    deleteMethod,
    toggleActive,
    setDefault,
  };
});

export type PaymentMethodsStore = ReturnType<typeof usePaymentMethodsStore>;
