// State and actions of the payments settings section, over the payment methods store.
import { computed, reactive, ref, watch } from 'vue';
import { PAYMENT_METHOD_CATEGORIES, PAYMENT_METHOD_KINDS } from '@/models/PaymentMethod';
import { confirmAction } from '@/platform/confirm';
import { checkMethodRemoval } from '@/services/payments/paymentMethodService';
import { slugifyCode, usePaymentMethodsStore, type PaymentMethodRecord } from '@/stores/paymentMethods';
import { useNotificationStore } from '@/stores/notifications';

export interface PaymentMethodForm {
  id: string | null;
  name: string;
  display_name: string;
  code: string;
  description: string;
  category: string;
  type: string;
  icon: string;
  show_in_pos: boolean;
  show_in_reports: boolean;
  is_active: boolean;
  requires_authorization: boolean;
  supports_tips: boolean;
  sort_order: number;
}

const label = (value: string) => value.charAt(0).toUpperCase() + value.slice(1);
export const CATEGORY_CHOICES = PAYMENT_METHOD_CATEGORIES.map((value) => ({ value, label: label(value) }));
export const TYPE_CHOICES = PAYMENT_METHOD_KINDS.map((value) => ({ value, label: label(value) }));

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
const titleOf = (method: PaymentMethodRecord) => method.display_name || method.name;

export function usePaymentsSettings() {
  const store = usePaymentMethodsStore();
  const toasts = useNotificationStore();
  const dialogOpen = ref(false);

  const blankForm = (): PaymentMethodForm => ({
    id: null,
    name: '',
    display_name: '',
    code: '',
    description: '',
    category: 'cash',
    type: 'standard',
    icon: 'mdi:cash',
    show_in_pos: true,
    show_in_reports: true,
    is_active: true,
    requires_authorization: false,
    supports_tips: false,
    sort_order: store.methods.length + 1,
  });
  const form = reactive<PaymentMethodForm>(blankForm());
  const editing = computed(() => form.id !== null);

  // While adding, the name fills the display name and the code.
  watch(
    () => form.name,
    (name) => {
      if (editing.value) return;
      form.display_name = name;
      form.code = slugifyCode(name);
    },
  );
  watch(
    () => form.code,
    (code) => {
      const slug = slugifyCode(code);
      if (slug !== code) form.code = slug;
    },
  );

  function resetForm(): void {
    Object.assign(form, blankForm());
  }

  function openAdd(): void {
    resetForm();
    dialogOpen.value = true;
  }

  function openEdit(method: PaymentMethodRecord): void {
    const order = Number(method.sort_order);
    Object.assign(form, {
      id: method.code || method._id,
      name: method.name,
      display_name: method.display_name || method.name,
      code: method.code,
      description: method.description ?? '',
      category: method.category || 'cash',
      type: method.method_type && PAYMENT_METHOD_KINDS.includes(method.method_type as never) ? method.method_type : 'standard',
      icon: method.icon || 'mdi:credit-card-outline',
      show_in_pos: method.show_in_pos !== false,
      show_in_reports: method.show_in_reports !== false,
      is_active: method.is_active !== false,
      requires_authorization: method.requires_authorization === true,
      supports_tips: method.supports_tips === true,
      sort_order: Number.isFinite(order) ? order : store.methods.length + 1,
    });
    dialogOpen.value = true;
  }

  function closeDialog(): void {
    resetForm();
    dialogOpen.value = false;
  }

  async function save(): Promise<void> {
    const name = form.name.trim();
    const order = Number(form.sort_order);
    const record = {
      name,
      display_name: (form.display_name || form.name).trim(),
      code: slugifyCode(form.code || form.name),
      description: form.description.trim(),
      category: form.category,
      type: form.type,
      icon: form.icon,
      show_in_pos: form.show_in_pos,
      show_in_reports: form.show_in_reports,
      is_active: form.is_active,
      requires_authorization: form.requires_authorization,
      supports_tips: form.supports_tips,
      sort_order: order ? order : store.methods.length + 1,
    };
    if (!name) {
      toasts.error('Payment method name is required');
      return;
    }
    try {
      if (form.id !== null) {
        await store.updateMethod(form.id, record);
        toasts.success('Payment method updated');
      } else {
        await store.createMethod(record);
        toasts.success('Payment method added');
      }
      await store.ensureLoaded(true);
      closeDialog();
    } catch (error) {
      toasts.error(messageOf(error, 'Failed to save payment method'));
    }
  }

  async function toggleVisibility(method: PaymentMethodRecord, field: 'show_in_pos' | 'show_in_reports'): Promise<void> {
    try {
      await store.updateMethod(method.code, { [field]: !method[field] });
    } catch (error) {
      toasts.error(messageOf(error, 'Unable to update visibility'));
    }
  }

  async function toggleActive(method: PaymentMethodRecord): Promise<void> {
    try {
      await store.toggleActive(method.code, !method.is_active);
    } catch (error) {
      toasts.error(messageOf(error, 'Unable to update status'));
    }
  }

  async function makeDefault(method: PaymentMethodRecord): Promise<void> {
    try {
      await store.setDefault(method.code);
      toasts.success(`${titleOf(method)} set as default`);
    } catch (error) {
      toasts.error(messageOf(error, 'Unable to set default payment method'));
    }
  }

  async function remove(method: PaymentMethodRecord): Promise<void> {
    if (method.is_system_method) return;
    try {
      // A removal that would be refused is refused before the question.
      checkMethodRemoval(method);
    } catch (error) {
      toasts.error(messageOf(error, 'Unable to delete payment method'));
      return;
    }
    if (!confirmAction(`Delete ${titleOf(method)}?`)) return;
    try {
      await store.deleteMethod(method.code);
      toasts.success('Payment method removed');
      if (form.id === method.code) closeDialog();
    } catch (error) {
      toasts.error(messageOf(error, 'Unable to delete payment method'));
    }
  }

  return { store, dialogOpen, form, editing, openAdd, openEdit, closeDialog, save, toggleVisibility, toggleActive, makeDefault, remove };
}
