// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useConfirmPrompt } from '@/platform/confirm';
import type { Supplier } from '@/services/suppliers/supplierRecords';
import SupplierModal from './SupplierModal.vue';

// Mounts the supplier dialog in a simulated DOM and drives it as a user would, filling fields and
// clicking or submitting, then judges it by what it shows and by the save, close and delete events
// it emits. Elements are found through their data-test attributes, and save payloads are read back
// from the wrapper's event log. Each test starts with a fresh Pinia. useConfirmPrompt gets null
// after each test, because the delete test hands it a function bound to that test's own variables.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => useConfirmPrompt(null));

const EMPTY_ADDRESS = { street_1: '', street_2: '', city: '', state: '', postcode: '', country: '' };
const ADDRESS = { ...EMPTY_ADDRESS, street_1: '12 Main St', city: 'Port of Spain', country: 'Trinidad' };
/**
 * The values are picked to tell cases apart: name differs from company_name, rating is text,
 * lead_time_days is a real 0 that must not turn into the default 7, and total_orders is not a form
 * field. Tests share this object, so they mount a clone of it.
 */
const stored = {
  _id: 'suppliers_1',
  _rev: '3-a',
  name: 'caribe-legacy',
  company_name: 'Caribe Foods',
  mobile: '868-700-0000',
  phone: '868-555-0100',
  rating: '4.5',
  lead_time_days: 0,
  total_orders: 12,
  address: ADDRESS,
} as unknown as Supplier;

const field = (dialog: VueWrapper, name: string) => dialog.get(`[data-test="field-${name}"]`);
/**
 * The event log grows with every save, so the last entry belongs to this submit. If no save was
 * ever emitted, indexing the empty list throws and the test fails here.
 */
async function save(dialog: VueWrapper): Promise<Record<string, unknown>> {
  await dialog.get('form').trigger('submit');
  const saves = dialog.emitted('save') ?? [];
  return saves[saves.length - 1][0] as Record<string, unknown>;
}

describe('supplier dialog', () => {
  it('opens without a supplier as a new one', async () => {
    const dialog = mount(SupplierModal);
    expect(dialog.get('h2').text()).toBe('Add Supplier');
    expect(dialog.find('[data-test="supplier-dialog-delete"]').exists()).toBe(false);
    expect(dialog.get('[data-test="supplier-dialog-save"]').text()).toContain('Create Supplier');
    // DOM inputs hold strings, so numeric defaults are compared as '0' and '7'.
    const values = Object.fromEntries(
      ['status', 'supplier_type', 'payment_terms', 'rating', 'on_time_delivery', 'current_balance', 'credit_limit', 'lead_time_days', 'company_name', 'email'].map(
        (name) => [name, (field(dialog, name).element as HTMLInputElement).value],
      ),
    );
    expect(values).toEqual({
      status: 'active', supplier_type: 'product', payment_terms: 'net30', rating: '0', on_time_delivery: '0', current_balance: '0',
      credit_limit: '0', lead_time_days: '7', company_name: '', email: '',
    });
    await field(dialog, 'company_name').setValue('Island Fresh');
    const record = await save(dialog);
    // Only the company name was typed; reportedRecord fills the empty name from it. The lead time
    // comes back as the number 7, not the box's text.
    expect(record).toMatchObject({ company_name: 'Island Fresh', name: 'Island Fresh', lead_time_days: 7, address: EMPTY_ADDRESS });
  });

  it('edits a supplier: names carried through, numbers read, a cleared lead time saves 0, the supplier untouched', async () => {
    const copy = structuredClone(stored);
    const dialog = mount(SupplierModal, { props: { supplier: copy } });
    expect(dialog.get('h2').text()).toBe('Edit Supplier');
    expect(dialog.get('[data-test="supplier-dialog-save"]').text()).toContain('Save Changes');
    await field(dialog, 'company_name').setValue('Caribe Foods Ltd');
    await field(dialog, 'lead_time_days').setValue('');
    const record = await save(dialog);
    // An existing name survives a changed company name, since reportedRecord fills name only when
    // it is empty. The stored text '4.5' is saved as the number 4.5, and the cleared lead time as
    // 0 rather than the new-supplier default of 7.
    expect(record).toMatchObject({ company_name: 'Caribe Foods Ltd', name: 'caribe-legacy', mobile: '868-700-0000', rating: 4.5, lead_time_days: 0 });
    // supplierForm copies a fixed set of fields, so anything else on the supplier stays out of the
    // saved record.
    expect(record).not.toHaveProperty('total_orders');
    expect(copy).toEqual(stored);
  });

  it('refuses a credit limit of -50, a balance of 1e12 and the phone "call me maybe" in words under each field, focusing the first, and reports no save', async () => {
    // The dialog must be in the document for focus to register in document.activeElement and for
    // getElementById to find the messages.
    const dialog = mount(SupplierModal, { attachTo: document.body });
    await field(dialog, 'company_name').setValue('Island Fresh');
    await field(dialog, 'phone').setValue('call me maybe');
    await field(dialog, 'current_balance').setValue('1000000000000');
    await field(dialog, 'credit_limit').setValue('-50');
    await dialog.get('form').trigger('submit');
    await flushPromises();
    expect(dialog.emitted('save')).toBeUndefined();
    // Follows aria-describedby from the input to its message, so this also proves that the two are
    // linked. A missing link yields undefined and fails the comparison.
    const refusalOf = (name: string) => {
      const input = field(dialog, name).element as HTMLInputElement;
      expect(input.getAttribute('aria-invalid')).toBe('true');
      return document.getElementById(String(input.getAttribute('aria-describedby')))?.textContent?.trim();
    };
    expect(refusalOf('phone')).toBe('Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100');
    expect(refusalOf('current_balance')).toBe('Current balance cannot be more than 1,000,000,000');
    expect(refusalOf('credit_limit')).toBe('Credit limit cannot be negative');
    expect(document.activeElement).toBe(field(dialog, 'phone').element);

    await field(dialog, 'phone').setValue('+1 868 555 0100');
    // A thousands comma is accepted: '1,250.50' is saved as 1250.5.
    await field(dialog, 'current_balance').setValue('1,250.50');
    await field(dialog, 'credit_limit').setValue('500');
    const record = await save(dialog);
    expect(record).toMatchObject({ phone: '+1 868 555 0100', current_balance: 1250.5, credit_limit: 500 });
    expect((field(dialog, 'phone').element as HTMLInputElement).getAttribute('aria-invalid')).toBe('false');
    // A wrapper attached to document.body stays there until it is unmounted, where later tests
    // would find it.
    dialog.unmount();
  });

  it('shows the name of a supplier whose company name is empty', () => {
    const dialog = mount(SupplierModal, { props: { supplier: { _id: 'x', name: 'Only Name', company_name: '' } as Supplier } });
    expect((field(dialog, 'company_name').element as HTMLInputElement).value).toBe('Only Name');
  });

  // A typed value of null leaves the box alone, while '' clears it. In the edited case the three
  // pieces must return to street_1, city and country, not slide into street_2 or state.
  it.each<[string, string | null, Record<string, string>]>([
    ['an untouched box keeps the stored parts', null, ADDRESS],
    ['an edited street keeps city and country in their parts', '14 Main St, Port of Spain, Trinidad', { ...ADDRESS, street_1: '14 Main St' }],
    ['an emptied box saves six empty parts', '', EMPTY_ADDRESS],
  ])('address: %s', async (_name, typed, expected) => {
    const dialog = mount(SupplierModal, { props: { supplier: structuredClone(stored) } });
    expect((field(dialog, 'address').element as HTMLTextAreaElement).value).toBe('12 Main St, Port of Spain, Trinidad');
    expect(field(dialog, 'address').attributes('placeholder')).toBe('Street, City, State, Zip, Country');
    if (typed !== null) await field(dialog, 'address').setValue(typed);
    expect((await save(dialog)).address).toEqual(expected);
  });

  it('Cancel and the close control report close only', async () => {
    const dialog = mount(SupplierModal, { props: { supplier: structuredClone(stored) } });
    await field(dialog, 'notes').setValue('typed');
    await dialog.get('[data-test="supplier-dialog-cancel"]').trigger('click');
    await dialog.get('[data-test="supplier-dialog-close"]').trigger('click');
    // arrayContaining tolerates other recorded events, so the absence of save and delete is
    // asserted separately below.
    expect(Object.keys(dialog.emitted())).toEqual(expect.arrayContaining(['close']));
    expect(dialog.emitted('close')).toHaveLength(2);
    expect(dialog.emitted('save')).toBeUndefined();
    expect(dialog.emitted('delete')).toBeUndefined();
  });

  it('Delete asks first: declined reports nothing, confirmed reports delete with the id and then close', async () => {
    const asked: string[] = [];
    let answer = false;
    // The function reads answer when it is called, so changing the variable later changes the
    // reply without installing a new prompt.
    useConfirmPrompt((text) => {
      asked.push(text);
      return answer;
    });
    const dialog = mount(SupplierModal, { props: { supplier: structuredClone(stored) } });
    await dialog.get('[data-test="supplier-dialog-delete"]').trigger('click');
    expect(dialog.emitted()).not.toHaveProperty('delete');
    answer = true;
    await dialog.get('[data-test="supplier-dialog-delete"]').trigger('click');
    expect(asked).toEqual(Array(2).fill('Are you sure you want to delete this supplier? This action cannot be undone.'));
    expect(dialog.emitted('delete')).toEqual([['suppliers_1']]);
    // A single close after two clicks shows that the declined attempt left the dialog open.
    expect(dialog.emitted('close')).toHaveLength(1);
  });

  it('refills from another supplier given while open, dropping what was typed', async () => {
    const dialog = mount(SupplierModal, { props: { supplier: structuredClone(stored) } });
    await field(dialog, 'notes').setValue('typed');
    // This supplier has no notes and only a city, so the refill must blank the typed notes and
    // supply the five absent address parts as empty strings. 'Arima' must be saved as the city
    // even though it is the only text in the box.
    await dialog.setProps({ supplier: { _id: 'y', company_name: 'Other', address: { city: 'Arima' } } as unknown as Supplier });
    expect((field(dialog, 'notes').element as HTMLTextAreaElement).value).toBe('');
    expect((field(dialog, 'address').element as HTMLTextAreaElement).value).toBe('Arima');
    expect((await save(dialog)).address).toEqual({ ...EMPTY_ADDRESS, city: 'Arima' });
  });
});
