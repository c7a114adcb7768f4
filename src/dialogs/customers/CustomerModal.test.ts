// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Customer } from '@/models/customerRecord';
import CustomerModal from './CustomerModal.vue';

/**
 * Passed to the dialog as a prop, so the money text it shows comes from here: 25.5 becomes
 * "$25.50", which the debt notice is checked for.
 */
const formatMoney = (amount: unknown) => `$${Number(amount).toFixed(2)}`;
const ADDRESS = { street: '1 Main', city: 'Arima', state: 'Arima', postal_code: '00001', country: 'TT' };
/**
 * Has a debt of 25.5 but zero orders, so the debt button shows and the orders button does not. It
 * has no phone or company, which lets the edit test see both come back as empty strings.
 */
const stored: Customer = {
  _id: 'customers_1',
  _rev: '2-a',
  name: 'Ann Lee',
  email: 'ann@x.tt',
  customer_type: 'business',
  status: 'inactive',
  is_vip: true,
  address: ADDRESS,
  debt_limit: 250,
  notes: 'regular',
  customerCode: 'CABCDEFGH',
  total_debt: 25.5,
  total_orders: 0,
};

const open = (customer: Customer | null) => mount(CustomerModal, { props: { customer, formatMoney } });
/**
 * Filters a fixed list, so the result follows the order written here and not the order on screen.
 * Expected arrays must keep this order.
 */
const buttons = (dialog: VueWrapper) => ['customer-qr', 'customer-view-debt', 'customer-orders', 'customer-delete'].filter((name) => dialog.find(`[data-test="${name}"]`).exists());
/**
 * Clicks save and returns the payload of the latest save event. If the form refuses, the list is
 * empty, the index is -1 and the read throws, so a test that calls this also proves that the form
 * was accepted.
 */
async function saved(dialog: VueWrapper): Promise<Record<string, unknown>> {
  await dialog.get('[data-test="customer-save"]').trigger('click');
  const saves = dialog.emitted('save') ?? [];
  return saves[saves.length - 1]![0] as Record<string, unknown>;
}

describe('customer form', () => {
  it('refuses a blank form at the name and sends nothing', async () => {
    const dialog = open(null);
    await dialog.get('[data-test="customer-save"]').trigger('click');
    expect(dialog.emitted('save')).toBeUndefined();
    expect(dialog.get('[data-test="error-name"]').text()).toBe('Customer name is required');
    // Typing a name must clear the message by itself, without a second click on save.
    await dialog.get('[data-test="field-name"]').setValue('Nia');
    expect(dialog.find('[data-test="error-name"]').exists()).toBe(false);
  });

  // The name is filled in first in every case, so the field under test is the only one that can
  // stop the save.
  it.each([
    ['email', 'nia@mail', 'Please enter a valid customer email address'],
    ['phone', 'call me maybe', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
    ['debt_limit', '-50', 'Debt limit cannot be negative'],
  ])('refuses the %s %j with its reason at the field', async (field, value, message) => {
    const dialog = open(null);
    await dialog.get('[data-test="field-name"]').setValue('Nia');
    await dialog.get(`[data-test="field-${field}"]`).setValue(value);
    await dialog.get('[data-test="customer-save"]').trigger('click');
    expect(dialog.emitted('save')).toBeUndefined();
    expect(dialog.get(`[data-test="error-${field}"]`).text()).toBe(message);
  });

  it('creates with the new-customer values and no navigation buttons', async () => {
    const dialog = open(null);
    expect(dialog.get('h2').text()).toBe('Add Customer');
    expect(dialog.get('[data-test="customer-save"]').text()).toBe('Create');
    expect(buttons(dialog)).toEqual([]);
    expect(dialog.find('[data-test="debt-notice"]').exists()).toBe(false);
    await dialog.get('[data-test="field-name"]').setValue('Nia');
    // The type goes out as `type`, although the record it is read from calls it `customer_type`,
    // and the debt limit is the number 0, not text.
    expect(await saved(dialog)).toEqual({
      name: 'Nia',
      email: '',
      phone: '',
      company: '',
      address: { street: '', city: '', state: '', postal_code: '', country: '' },
      type: 'individual',
      status: 'active',
      is_vip: false,
      debt_limit: 0,
      notes: '',
    });
  });

  // An empty `_id` decides the title, not whether a record was given: the draft's own name and
  // type still fill the form.
  it('a record without _id is a new customer with its values filled in', async () => {
    const dialog = open({ _id: '', name: 'Draft', customer_type: 'business' } as Customer);
    expect(dialog.get('h2').text()).toBe('Add Customer');
    expect(await saved(dialog)).toMatchObject({ name: 'Draft', type: 'business' });
  });

  it('edits a stored customer: its fields, never its identity, codes or totals; the same address goes back', async () => {
    const dialog = open(stored);
    expect(dialog.get('h2').text()).toBe('Edit Customer');
    expect(dialog.get('[data-test="customer-save"]').text()).toBe('Update');
    expect(buttons(dialog)).toEqual(['customer-qr', 'customer-view-debt', 'customer-delete']);
    expect(dialog.get('[data-test="debt-notice"]').text()).toContain('Current Debt: $25.50');
    expect(dialog.get('[data-test="debt-notice"]').text()).toContain('Customer has outstanding debt');
    const values = await saved(dialog);
    // An extra defined key fails toEqual, so this also proves that `_id`, `_rev`, `customerCode`
    // and the totals stay out of the payload.
    expect(values).toEqual({ name: 'Ann Lee', email: 'ann@x.tt', phone: '', company: '', address: ADDRESS, type: 'business', status: 'inactive', is_vip: true, debt_limit: 250, notes: 'regular' });
    // Equal in content but a different object: edits to the form's address must not reach the
    // record that the parent still holds.
    expect(values.address).not.toBe(stored.address);
  });

  it.each([
    ['no debt and no orders', { total_debt: 0, total_orders: 0 }, ['customer-qr', 'customer-delete']],
    ['orders only', { total_debt: undefined, total_orders: 2 }, ['customer-qr', 'customer-orders', 'customer-delete']],
    ['debt and orders', { total_debt: 1, total_orders: 1 }, ['customer-qr', 'customer-view-debt', 'customer-orders', 'customer-delete']],
  ])('shows the buttons for %s', (_case, totals, expected) => {
    // The totals are spread last, so even an explicit undefined replaces the stored debt of 25.5.
    // Without that, the "orders only" case would still show the debt button.
    const dialog = open({ ...stored, ...totals } as Customer);
    expect(buttons(dialog)).toEqual(expected);
  });

  it('the navigation events carry the given record, not the edited copy', async () => {
    const dialog = open({ ...stored, total_orders: 1 });
    // Edits the form first, so that a payload built from the working copy would read "Changed" and
    // fail below.
    await dialog.get('[data-test="field-name"]').setValue('Changed');
    for (const [button, event] of [['customer-qr', 'view-qr'], ['customer-view-debt', 'view-debt'], ['customer-orders', 'view-orders'], ['customer-delete', 'delete']] as const) {
      await dialog.get(`[data-test="${button}"]`).trigger('click');
      expect((dialog.emitted(event)![0]![0] as Customer).name).toBe('Ann Lee');
    }
    // Navigation leaves the dialog open; closing it is up to the parent.
    expect(dialog.emitted('close')).toBeUndefined();
  });

  it('refills every field from a different record handed in; none keeps what was typed', async () => {
    const dialog = open(stored);
    await dialog.get('[data-test="field-name"]').setValue('Typed');
    // `_id`, `_rev` and name stay the same and just the code differs, so the refill cannot depend
    // on a changed `_id`.
    await dialog.setProps({ customer: { ...stored, customerCode: 'CNEWCODE2', name: 'Ann Lee' } });
    expect((dialog.get('[data-test="field-name"]').element as HTMLInputElement).value).toBe('Ann Lee');
    await dialog.get('[data-test="field-name"]').setValue('Typed again');
    // Going to null does not refill: the typed text stays in the field.
    await dialog.setProps({ customer: null });
    expect((dialog.get('[data-test="field-name"]').element as HTMLInputElement).value).toBe('Typed again');
  });

  it('closes on the backdrop only, not on a click inside the panel', async () => {
    const dialog = open(stored);
    await dialog.get('.modal-box').trigger('click');
    expect(dialog.emitted('close')).toBeUndefined();
    // A length of exactly 1 also shows that the earlier click on the panel was not counted.
    await dialog.get('[data-test="customer-dialog"]').trigger('click');
    expect(dialog.emitted('close')).toHaveLength(1);
  });
});
