// State and actions of the tax rates screen: list, filters, selection, the rate dialog and bulk actions.
import { computed, reactive, ref, watch } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { confirmAction } from '@/platform/confirm';
import { computeDisplayName } from '@/services/taxes/taxRateRecords';
import { checkField, readField } from '@/models/formRules';
import { typedNumberText } from '@/models/numbers';
import { readPercent } from '@/services/taxes/taxRateService';
import { useTaxRatesStore, type TaxRateRecord } from '@/stores/taxRates';
import { filterRates, percentText, type StatusFilter } from './taxRateFilter';

/**
 * open() switches to the grid below this width: 767 switches, 768 leaves the view as it was.
 */
export const NARROW_WIDTH = 768;

export interface TaxRateForm {
  name: string;
  /**
   * Holds what the field contains, so it may be text that is no number yet; readPercent turns it
   * into a number for checking and saving.
   */
  rate: number | string | null;
  tax_class: string;
  priority: number | string | null;
  description: string;
  compound: boolean;
  shipping: boolean;
  status: 'active' | 'inactive';
}

/**
 * A function rather than a constant: the form is edited in place, so one shared object would carry
 * typed values into the next reset.
 */
const initialForm = (): TaxRateForm => ({
  name: '',
  rate: null,
  tax_class: '',
  priority: 1,
  description: '',
  compound: false,
  shipping: false,
  status: 'active',
});

/**
 * An Error with an empty message also gets the fallback, so a notice does not end up blank where a
 * fallback text is given.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

export type TaxRateErrors = { name: string | null; rate: string | null; priority: string | null };

export const TWO_DECIMALS_MESSAGE = 'Enter the percentage with at most 2 decimals';
/**
 * Shared by checkForm and changes, so the priority is read under the same rule it was checked
 * with.
 */
const PRIORITY_RULE = { label: 'Priority', whole: true };
/**
 * The tolerance absorbs binary rounding: 1.1 * 100 gives 110.00000000000001 and passes, while
 * 12.345 is about 0.5 away from a whole number and fails.
 */
const hasAtMostTwoDecimals = (rate: number) => Math.abs(Math.round(rate * 100) - rate * 100) < 1e-6;

export function useTaxRatesScreen() {
  const store = useTaxRatesStore();
  const notify = useAddNotification();

  const viewMode = ref<'table' | 'grid'>('table');
  const search = ref('');
  const statusFilter = ref<StatusFilter>('');
  const selection = ref<string[]>([]);
  const dialogOpen = ref(false);
  const editing = ref(false);
  const editedId = ref<string | null>(null);
  const saving = ref(false);
  const form = reactive<TaxRateForm>(initialForm());
  const errors = reactive<TaxRateErrors>({ name: null, rate: null, priority: null });

  const rates = computed(() => store.rates);
  const filtered = computed(() => filterRates(store.rates, search.value, statusFilter.value));
  // Counted over the whole store list, so the totals do not move when the search or status filter
  // changes.
  const counts = computed(() => ({
    total: store.rates.length,
    active: store.rates.filter((rate) => rate.status === 'active').length,
    inactive: store.rates.filter((rate) => rate.status === 'inactive').length,
  }));
  const filtersSet = computed(() => search.value !== '' || statusFilter.value !== '');
  // The first condition keeps an empty list from showing as fully selected, where 0 would equal 0.
  const allSelected = computed(() => selection.value.length > 0 && selection.value.length === filtered.value.length);
  // Follows the form while it is typed in; a rate that cannot be read counts as 0 here. changes()
  // saves this same text as display_name.
  const displayName = computed(() => computeDisplayName(form.name, readPercent(form.rate) ?? 0));

  // A failed load is reported and swallowed, so the choice of view below still runs and the caller
  // gets no rejection.
  async function open(windowWidth: number): Promise<void> {
    try {
      await store.ensureLoaded();
    } catch (error) {
      notify({ type: 'error', title: 'Load Error', message: messageOf(error, 'Unable to load tax rates') });
    }
    if (windowWidth < NARROW_WIDTH) viewMode.value = 'grid';
  }

  function resetForm(): void {
    // Copies into the existing reactive objects; replacing them would cut the template's bindings.
    Object.assign(form, initialForm());
    Object.assign(errors, { name: null, rate: null, priority: null });
    editedId.value = null;
  }

  function openCreate(): void {
    resetForm();
    editing.value = false;
    dialogOpen.value = true;
  }

  // The reset comes first to drop errors left from an earlier dialog; the id it clears is set
  // again below.
  function openEdit(rate: TaxRateRecord): void {
    resetForm();
    // Stored values are made fit for the fields: a rate that is not a number becomes 0, a priority
    // of 0 or none becomes 1, and a status other than "inactive" becomes "active".
    Object.assign(form, {
      name: rate.name ?? '',
      rate: typedNumberText(Number(rate.rate) || 0),
      tax_class: rate.tax_class ?? '',
      priority: Number(rate.priority) || 1,
      description: rate.description ?? '',
      compound: rate.compound === true,
      shipping: rate.shipping === true,
      status: rate.status === 'inactive' ? 'inactive' : 'active',
    });
    editing.value = true;
    editedId.value = rate._id;
    dialogOpen.value = true;
  }

  function closeDialog(): void {
    // Keeps the dialog open until a running save has settled; save() closes it by setting
    // dialogOpen itself.
    if (saving.value) return;
    dialogOpen.value = false;
  }

  // Refills the three messages on each call, so corrected fields lose their old error, and returns
  // true when none is left.
  function checkForm(): boolean {
    errors.name = form.name.trim() === '' ? 'Provide a name for this rate' : null;
    const rate = readPercent(form.rate);
    // The field rule's message wins; the decimals are checked only for a readable rate. The
    // closing null turns an empty message into "no error".
    errors.rate = checkField('taxRate', form.rate, { label: 'Rate', required: true }) || (rate !== null && !hasAtMostTwoDecimals(rate) ? TWO_DECIMALS_MESSAGE : '') || null;
    errors.priority = checkField('quantity', form.priority, PRIORITY_RULE) || null;
    return !errors.name && !errors.rate && !errors.priority;
  }

  // Built for both create and update. save() calls it after checkForm has passed, as it does no
  // checking of its own.
  function changes(): Record<string, unknown> {
    // An empty priority is saved as 1.
    const priority = readField('quantity', form.priority, PRIORITY_RULE) ?? 1;
    const record: Record<string, unknown> = {
      name: form.name.trim(),
      rate: readPercent(form.rate),
      priority,
      compound: form.compound,
      shipping: form.shipping,
      status: form.status,
      display_name: displayName.value,
    };
    const taxClass = form.tax_class.trim();
    const description = form.description.trim();
    if (taxClass) record.tax_class = taxClass;
    if (description) record.description = description;
    return record;
  }

  async function save(): Promise<void> {
    // A second click while the first save is pending would otherwise create the rate twice.
    if (saving.value) return;
    if (!checkForm()) return;
    saving.value = true;
    try {
      if (editing.value && editedId.value) {
        await store.updateRate(editedId.value, changes());
        notify({ type: 'success', title: 'Success', message: 'Tax rate updated' });
      } else {
        await store.createRate(changes());
        notify({ type: 'success', title: 'Success', message: 'Tax rate created' });
      }
      // Reached only on success; after a failure the dialog stays open with the typed values.
      dialogOpen.value = false;
    } catch (error) {
      notify({ type: 'error', title: 'Error', message: messageOf(error, 'Unable to save tax rate') });
    } finally {
      saving.value = false;
    }
  }

  async function deleteOne(rate: TaxRateRecord): Promise<void> {
    // A rate without a name is asked about by its percentage, for example 7.5 as "7.50%".
    const label = rate.name || percentText(rate.rate);
    if (!confirmAction(`Delete ${label}? This cannot be undone.`)) return;
    try {
      await store.deleteRate(rate._id);
      notify({ type: 'success', title: 'Success', message: 'Tax rate removed' });
    } catch (error) {
      notify({ type: 'error', title: 'Error', message: messageOf(error, 'Unable to delete tax rate') });
    }
  }

  function toggleSelected(id: string, selected: boolean): void {
    // The Set keeps an id from being listed twice when it is selected again.
    selection.value = selected ? [...new Set([...selection.value, id])] : selection.value.filter((other) => other !== id);
  }

  function toggleAll(selected: boolean): void {
    // Takes the rows that pass the filters and replaces the earlier selection, so ids hidden by a
    // filter drop out.
    selection.value = selected ? filtered.value.map((rate) => rate._id) : [];
  }

  async function bulkStatus(status: 'active' | 'inactive'): Promise<void> {
    // A copy, so the count in the message matches the updates started even if the selection
    // changes meanwhile.
    const ids = [...selection.value];
    try {
      // Promise.all rejects on the first failure without cancelling the others, so some rates may
      // already be changed when the error shows. The selection is then not cleared here.
      await Promise.all(ids.map((id) => store.updateRate(id, { status })));
      notify({ type: 'success', title: 'Bulk Update', message: `${ids.length} rates updated to ${status}` });
      selection.value = [];
    } catch (error) {
      notify({ type: 'error', title: 'Bulk Update Error', message: `Failed to update rates: ${messageOf(error, '')}` });
    }
  }

  async function bulkDelete(): Promise<void> {
    // The watcher below can shrink the selection while deletions run; the copy keeps the reported
    // number at what was confirmed.
    const ids = [...selection.value];
    if (!confirmAction(`Are you sure you want to delete ${ids.length} rates?`)) return;
    try {
      await Promise.all(ids.map((id) => store.deleteRate(id)));
      notify({ type: 'success', title: 'Bulk Delete', message: `${ids.length} rates deleted successfully` });
      selection.value = [];
    } catch (error) {
      notify({ type: 'error', title: 'Bulk Delete Error', message: `Failed to delete rates: ${messageOf(error, '')}` });
    }
  }

  function clearFilters(): void {
    search.value = '';
    statusFilter.value = '';
  }

  // The selection keeps only rates that still exist once the list changes.
  watch(
    () => store.rates,
    (list) => {
      const ids = new Set(list.map((rate) => rate._id));
      // Assigns only when an id has gone, so other list changes do not trigger whatever depends on
      // the selection.
      if (selection.value.some((id) => !ids.has(id))) selection.value = selection.value.filter((id) => ids.has(id));
    },
  );

  return {
    store,
    viewMode,
    search,
    statusFilter,
    selection,
    dialogOpen,
    editing,
    saving,
    form,
    errors,
    rates,
    filtered,
    counts,
    filtersSet,
    allSelected,
    displayName,
    open,
    openCreate,
    openEdit,
    closeDialog,
    save,
    deleteOne,
    toggleSelected,
    toggleAll,
    bulkStatus,
    bulkDelete,
    clearFilters,
  };
}
