/*
 * Checks the picker's state over a fake customers store whose updates and re-reads replace entries
 * in a reactive list. The picker looks its clicked customer up in that list, so a test can change
 * the stored record and then read the new values from the selection. Approval and notifications
 * are fakes too: `setup` decides what the approval returns, and toasts are collected as text in
 * the order they were raised.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { Customer } from '@/models/customerRecord';
import { useCustomerPicker } from './useCustomerPicker';

/**
 * The approval passed in is what `askApproval` resolves to: null is a refusal, while even an empty
 * object counts as granted.
 */
function setup(approval: { auditId?: string | null } | null = {}) {
  const list = shallowRef<Customer[]>([
    { _id: 'a', first_name: 'Ann', last_name: 'Lee', total_debt: 25.5 },
    { _id: 'b', first_name: 'Bob', last_name: 'Ali' },
  ]);
  // Builds a new array, because the shallow ref would not react to an entry swapped in place.
  const replace = (stored: Customer) => (list.value = list.value.map((entry) => (entry._id === stored._id ? stored : entry)));
  const customersStore = {
    getCustomerById: (id: unknown) => list.value.find((entry) => entry._id === id),
    updateCustomer: vi.fn(async (id: unknown, updates: Record<string, unknown>) => {
      const stored = { ...list.value.find((entry) => entry._id === id)!, ...updates };
      replace(stored);
      return stored;
    }),
    refreshCustomer: vi.fn(async (id: unknown) => {
      // The re-read answers with a fixed debt of 15.5, whatever amount was paid.
      const stored = { ...list.value.find((entry) => entry._id === id)!, total_debt: 15.5 };
      replace(stored);
      return stored;
    }),
  };
  const selectCustomer = vi.fn();
  const askApproval = vi.fn(async () => approval);
  const toasts: string[] = [];
  const picker = useCustomerPicker({
    customersStore,
    selectCustomer,
    askApproval,
    notify: { success: (message) => toasts.push(`success ${message}`), error: (message) => toasts.push(`error ${message}`) },
  });
  return { picker, list, customersStore, selectCustomer, askApproval, toasts };
}

describe('the customer picker', () => {
  it('a click selects the customer on its overview; another card returns to the overview', () => {
    const { picker, list } = setup();
    picker.handleCustomerClick(list.value[0]!);
    picker.activeTab.value = 'debt';
    picker.handleCustomerClick(list.value[1]!);
    expect([picker.selectedCustomer.value?._id, picker.activeTab.value]).toEqual(['b', 'overview']);
  });

  it('"Select Customer" hands the customer over and clears the selection; without one it does nothing', () => {
    const { picker, list, selectCustomer } = setup();
    // Confirming before any click must not reach `selectCustomer`; the single recorded call below
    // comes from the second confirm.
    picker.confirmSelection();
    picker.handleCustomerClick(list.value[0]!);
    picker.confirmSelection();
    expect([selectCustomer.mock.calls, picker.selectedCustomer.value]).toEqual([[[list.value[0]]], null]);
  });

  it('after a payment shows the stored customer read again, not a sum of its own', async () => {
    const { picker, list, customersStore } = setup();
    picker.handleCustomerClick(list.value[0]!);
    expect(picker.selectedDebt.value).toBe(25.5);
    await picker.handleDebtPayment(10);
    // Since 25.5 less the 10 paid is also 15.5, the recorded call for customer a is what shows
    // that the store was read again.
    expect([customersStore.refreshCustomer.mock.calls, picker.selectedDebt.value]).toEqual([[['a']], 15.5]);
  });

  it('"Edit" saves through the store with the approval, and the selection shows the change', async () => {
    const { picker, list, customersStore, askApproval, toasts } = setup({ auditId: 'audit-1' });
    picker.handleCustomerClick(list.value[1]!);
    picker.editCustomer(picker.selectedCustomer.value!);
    await picker.saveEdit({ name: 'Bob Ali', phone: '555-0100' });
    // The approval text takes the name from the submitted values before the one on the edited
    // record.
    expect(askApproval).toHaveBeenCalledWith('manage_customers', 'Update customer: Bob Ali');
    expect(customersStore.updateCustomer).toHaveBeenCalledWith('b', { name: 'Bob Ali', phone: '555-0100' }, { auditId: 'audit-1' });
    expect([picker.selectedCustomer.value?.phone, picker.editingCustomer.value, toasts]).toEqual(['555-0100', null, ['success Customer updated']]);
  });

  it('a refused approval saves nothing and keeps the form; a failed save says so and keeps it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = setup(null);
    refused.picker.editCustomer(refused.list.value[1]!);
    await refused.picker.saveEdit({ name: 'X' });
    // The customer still being edited is what keeps the form open, so the typed values are not
    // lost to a refusal.
    expect([refused.customersStore.updateCustomer.mock.calls.length, refused.picker.editingCustomer.value?._id]).toEqual([0, 'b']);

    const failing = setup();
    // Rejects one call only. The approval is granted here, so the save itself fails; the toast
    // carries the picker's general message, and the error's own text goes to the console.
    failing.customersStore.updateCustomer.mockRejectedValueOnce(new Error('Please enter a valid customer email address'));
    failing.picker.editCustomer(failing.list.value[1]!);
    await failing.picker.saveEdit({ email: 'a@b' });
    expect([failing.toasts, failing.picker.editingCustomer.value?._id]).toEqual([['error Failed to save customer'], 'b']);
  });
});
