// The voucher dialog (issue one, edit or copy) and the batch dialog of the vouchers screen.
import { computed, reactive, ref } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { checkField, readField, type FieldContext } from '@/models/formRules';
import { REASON_REQUIRED } from '@/services/vouchers/voucherLimits';
import { useCurrencyStore } from '@/stores/currencies';
import { useCustomersStore } from '@/stores/customers';
import { useGiftVouchersStore, type VoucherRecord } from '@/stores/giftVouchers';
import { manageRefusal, useVoucherScreenRights } from './voucherScreenRights';

/**
 * The currencies the dialogs offer. defaultCurrency falls back to TTD when the base currency is
 * not listed here, so TTD has to stay in the list.
 */
export const VOUCHER_CURRENCIES = ['USD', 'EUR', 'GBP', 'CAD', 'TTD'] as const;
/**
 * Stands in the preview while no custom code is typed. It never enters the form, so it cannot be
 * saved as a code.
 */
export const PREVIEW_PLACEHOLDER = 'XXXXX-XXXXX';

/**
 * One form for issuing, editing and copying. A blank string stands for "none" in the date and the
 * two customer ids, and sharedFields turns it into null on saving. The amount may be text, because
 * a field can hold what was typed until readField reads it.
 */
export interface CreateForm {
  amount: number | string;
  currency: string;
  customCode: string;
  expires_at: string;
  purchaser_id: string;
  assignee_id: string;
  notes: string;
  reason: string;
  autoActivate: boolean;
  is_transferable: boolean;
}

export interface BatchForm {
  count: number | string;
  value: number | string;
  currency: string;
  expires_at: string;
  batch_label: string;
  purchaser_id: string;
  notes: string;
  reason: string;
  is_transferable: boolean;
}

/**
 * Only null and undefined become blank; 0 gives "0" and false gives "false".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * An Error with an empty message gets the fallback too, as does a thrown value that is no Error,
 * so a toast is never blank.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

// The field rules of the two dialogs; a blank or zero value is left to the voucher store, which says why it refuses.
const amountRule = (currency: string): FieldContext => ({ label: 'Voucher value', currency });
/**
 * The currency is passed on each call because the form's currency can change while the dialog is
 * open, and the amount is then checked again under the new one.
 */
const valueEachRule = (currency: string): FieldContext => ({ label: 'Value each', currency });
const COUNT_RULE: FieldContext = { label: 'Quantity', whole: true };
/** A number the rule has read, 0 for a blank field. */
const ruledNumber = (value: number | string | null | undefined) => (typeof value === 'number' ? value : 0);

/**
 * Each call makes its own forms and flags. An open function checks the right, fills the form and
 * shows the dialog; the handler checks the fields, calls the store and closes the dialog on
 * success. Issue, edit and copy share one form, and editingVoucherId alone decides whether saving
 * updates or creates.
 */
export function useVoucherDialogs() {
  const store = useGiftVouchersStore();
  const customers = useCustomersStore();
  const currencies = useCurrencyStore();
  const rights = useVoucherScreenRights();
  const notify = useAddNotification();

  /** The base currency, when the dialogs offer it; else the first they offer. */
  const defaultCurrency = () => ((VOUCHER_CURRENCIES as readonly string[]).includes(currencies.baseCurrency) ? currencies.baseCurrency : 'TTD');
  // A function and not a constant, so that every reset reads the base currency of that moment and
  // hands out a fresh object.
  const createDefaults = (): CreateForm => ({
    amount: 50,
    currency: defaultCurrency(),
    customCode: '',
    expires_at: '',
    purchaser_id: '',
    assignee_id: '',
    notes: '',
    reason: '',
    autoActivate: true,
    is_transferable: true,
  });
  const batchDefaults = (): BatchForm => ({
    count: 10,
    value: 50,
    currency: defaultCurrency(),
    expires_at: '',
    batch_label: '',
    purchaser_id: '',
    notes: '',
    reason: '',
    is_transferable: true,
  });

  // The object stays the same for the life of the composable and is refilled with Object.assign,
  // since the computed values and the caller hold on to it. Whatever refills it must name every
  // field, or the former voucher's value stays in the one left out.
  const createForm = reactive<CreateForm>(createDefaults());
  const batchForm = reactive<BatchForm>(batchDefaults());
  const showCreateModal = ref(false);
  const showBatchModal = ref(false);
  const showPreviewMenu = ref(false);
  // The id of the voucher being edited. Null means that saving creates a voucher, which is the
  // case for a copy as well.
  const editingVoucherId = ref<string | null>(null);

  // Blank while editing, because an update does not send the amount and so the amount must not
  // block the save.
  const amountRefusal = computed(() => (editingVoucherId.value ? '' : checkField('money', createForm.amount, amountRule(createForm.currency))));
  const batchCountRefusal = computed(() => checkField('quantity', batchForm.count, COUNT_RULE));
  const batchValueRefusal = computed(() => checkField('money', batchForm.value, valueEachRule(batchForm.currency)));
  // The capitals are for the preview alone: typing "gift1" shows "GIFT1" while customCode keeps
  // the letters as typed.
  const previewCode = computed(() => createForm.customCode.toUpperCase() || PREVIEW_PLACEHOLDER);
  const customerOptions = computed(() =>
    customers.customers.map((customer) => ({
      value: customer._id,
      label: customer.email ? `${text(customer.name)} · ${text(customer.email)}` : text(customer.name),
    })),
  );

  // Gives a blank for no id and for a customer who is not in the loaded list. The ids are compared
  // strictly, so the id must have the type the customer store uses.
  function resolveCustomerName(id: unknown): string {
    if (!id) return '';
    return text(customers.customers.find((customer) => customer._id === id)?.name);
  }

  /** True when the user may manage vouchers; else says why nothing opens. The screen offers none of these without it. */
  function mayManage(action: string): boolean {
    // Each open function asks this before it touches a form, so a refused press leaves the forms
    // and dialogs as they were.
    if (rights.manage.value) return true;
    notify({ type: 'warning', message: manageRefusal(action) });
    return false;
  }

  function openCreateVoucher(): void {
    if (!mayManage('Issue a gift voucher')) return;
    // Without this an id left from an edit would make the save update that voucher instead of
    // issuing a new one.
    editingVoucherId.value = null;
    Object.assign(createForm, createDefaults());
    showCreateModal.value = true;
  }

  function openEditVoucher(voucher: VoucherRecord): void {
    if (!mayManage(`Edit voucher ${text(voucher.voucher_code)}`)) return;
    // The reason starts blank so that each edit asks for its own. The expiry keeps its first ten
    // characters, so "2031-05-04T00:00:00Z" becomes "2031-05-04". A voucher without a transferable
    // flag counts as transferable, since only an explicit false turns it off.
    Object.assign(createForm, {
      amount: Number(voucher.initial_value ?? 0),
      currency: text(voucher.currency) || defaultCurrency(),
      customCode: text(voucher.voucher_code),
      expires_at: text(voucher.expires_at).slice(0, 10),
      purchaser_id: text(voucher.purchased_by_customer_id),
      assignee_id: text(voucher.assigned_to_customer_id),
      notes: text(voucher.notes),
      reason: '',
      autoActivate: voucher.status === 'active',
      is_transferable: voucher.is_transferable !== false,
    });
    // From here amountRefusal is blank and saving takes the update branch.
    editingVoucherId.value = String(voucher._id);
    showCreateModal.value = true;
  }

  // Opens a new voucher filled from an old one. The amount comes from the initial value and not
  // from what is left, so a voucher of 50 with 20 remaining is copied as 50. The code, the
  // assignee and the reason are not carried over, and the copy is set to activate whatever the
  // status of the source.
  function cloneVoucher(voucher: VoucherRecord): void {
    if (!mayManage(`Copy voucher ${text(voucher.voucher_code)}`)) return;
    editingVoucherId.value = null;
    Object.assign(createForm, {
      amount: Number(voucher.initial_value ?? 0),
      currency: text(voucher.currency) || defaultCurrency(),
      customCode: '',
      expires_at: text(voucher.expires_at).slice(0, 10),
      purchaser_id: text(voucher.purchased_by_customer_id),
      assignee_id: '',
      notes: text(voucher.notes),
      reason: '',
      autoActivate: true,
      is_transferable: voucher.is_transferable !== false,
    });
    showCreateModal.value = true;
  }

  function openBatch(): void {
    if (!mayManage('Create a batch of gift vouchers')) return;
    Object.assign(batchForm, batchDefaults());
    showBatchModal.value = true;
  }

  // Serves both a cancel and a successful save. It also closes the preview menu and drops the
  // edited id, so nothing of this voucher reaches the next opening.
  function closeCreateModal(): void {
    showCreateModal.value = false;
    showPreviewMenu.value = false;
    editingVoucherId.value = null;
    Object.assign(createForm, createDefaults());
  }

  function closeBatchModal(): void {
    showBatchModal.value = false;
    Object.assign(batchForm, batchDefaults());
  }

  function togglePreviewMenu(): void {
    showPreviewMenu.value = !showPreviewMenu.value;
  }

  function closePreviewMenu(): void {
    showPreviewMenu.value = false;
  }

  /** The parties and details both modes save; the value, code and currency only on creation. */
  function sharedFields() {
    // The form's blank id becomes null, for which resolveCustomerName returns a blank name; the id
    // and the name are therefore cleared together.
    const purchaser = createForm.purchaser_id || null;
    const assignee = createForm.assignee_id || null;
    return {
      expires_at: createForm.expires_at || null,
      purchased_by_customer_id: purchaser,
      purchased_by_customer_name: resolveCustomerName(purchaser),
      assigned_to_customer_id: assignee,
      assigned_to_customer_name: resolveCustomerName(assignee),
      notes: createForm.notes,
      is_transferable: createForm.is_transferable,
    };
  }

  async function handleCreateVoucher(): Promise<void> {
    const editing = editingVoucherId.value;
    const reason = createForm.reason.trim();
    // Returns without a toast, since the refusal text is already exposed as amountRefusal for the
    // dialog to show.
    if (amountRefusal.value) return;
    if (reason === '') {
      notify({ type: 'error', message: REASON_REQUIRED });
      return;
    }
    try {
      if (editing) {
        // The code and the currency stay: codes stay unique, and the value's currency never changes under it.
        await store.updateVoucher(editing, { ...sharedFields(), reason });
        notify({ type: 'success', message: 'Voucher updated' });
      } else {
        // A code of spaces only trims to a blank, and the payload then has neither voucher_code
        // nor barcode_value.
        const code = createForm.customCode.trim();
        const amount = ruledNumber(readField('money', createForm.amount, amountRule(createForm.currency)));
        // A new voucher starts with its balance equal to its value: an amount of 50 gives 50 in
        // both. A typed code is also used as the barcode.
        const payload: Record<string, unknown> = {
          initial_value: amount,
          current_balance: amount,
          currency: createForm.currency,
          ...(code ? { voucher_code: code, barcode_value: code } : {}),
          ...sharedFields(),
          reason,
        };
        await store.createVoucher(payload, { autoActivate: createForm.autoActivate });
        notify({ type: 'success', message: 'Voucher created' });
      }
      // Reached only when the store call went through. After a failure the dialog stays open with
      // the form as filled, so the user can try again.
      closeCreateModal();
    } catch (error) {
      notify({ type: 'error', message: messageOf(error, 'Failed to create voucher') });
    }
  }

  async function handleBatchCreate(): Promise<void> {
    // Both fields must pass, and as in the voucher dialog the refusals are shown by the dialog and
    // not by a toast.
    if (batchCountRefusal.value || batchValueRefusal.value) return;
    if (batchForm.reason.trim() === '') {
      notify({ type: 'error', message: REASON_REQUIRED });
      return;
    }
    // The batch takes its purchaser as one object or null, unlike the separate id and name fields
    // of a single voucher.
    const purchaser = batchForm.purchaser_id ? { id: batchForm.purchaser_id, name: resolveCustomerName(batchForm.purchaser_id) } : null;
    try {
      await store.createVoucherBatch({
        count: ruledNumber(readField('quantity', batchForm.count, COUNT_RULE)),
        value: ruledNumber(readField('money', batchForm.value, valueEachRule(batchForm.currency))),
        currency: batchForm.currency,
        expires_at: batchForm.expires_at || null,
        batch_label: batchForm.batch_label.trim() || null,
        purchaser,
        is_transferable: batchForm.is_transferable,
        notes: batchForm.notes,
        reason: batchForm.reason.trim(),
      });
      notify({ type: 'success', message: 'Batch created successfully' });
      // Closing also resets the batch form, so it must come after the store call has read it and
      // only on success.
      closeBatchModal();
    } catch (error) {
      notify({ type: 'error', message: messageOf(error, 'Failed to create batch') });
    }
  }

  return {
    rights,
    createForm,
    batchForm,
    showCreateModal,
    showBatchModal,
    showPreviewMenu,
    editingVoucherId,
    previewCode,
    amountRefusal,
    batchCountRefusal,
    batchValueRefusal,
    customerOptions,
    resolveCustomerName,
    openCreateVoucher,
    openEditVoucher,
    cloneVoucher,
    openBatch,
    closeCreateModal,
    closeBatchModal,
    togglePreviewMenu,
    closePreviewMenu,
    handleCreateVoucher,
    handleBatchCreate,
  };
}
