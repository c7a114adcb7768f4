// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { useTextDownload } from '@/platform/downloads';
import { useNotificationStore } from '@/stores/notifications';
import { useCustomerTestDb } from '../../../tests/support/customers';
import { useCustomersScreen } from './useCustomersScreen';

/**
 * Drives the customers screen against a test database and checks what a user would notice: the
 * listed names, the filters, the exported text and the toasts. Each test seeds customers, mounts
 * the screen through openScreen and then calls its actions directly, with no template involved.
 * The returned ids follow the seeding order, which the selection checks depend on.
 */
const db = useCustomerTestDb();
// The download replacement is module-wide, so it is taken back after each test to keep it from
// reaching the next.
afterEach(() => useTextDownload(null));

async function openScreen(customers: Record<string, unknown>[]) {
  const ids = customers.length ? (await db().bulkCreate('customers', customers)).map((result) => String(result.id)) : [];
  let screen!: ReturnType<typeof useCustomersScreen>;
  // The composable has to run inside a component's setup, where injection such as the router's
  // works. The comma expression stores its result and then returns a render function that draws
  // nothing.
  mount(defineComponent({ setup: () => ((screen = useCustomersScreen()), () => null) }));
  await screen.open();
  return { screen, ids };
}

const names = (screen: ReturnType<typeof useCustomersScreen>) => screen.filteredCustomers.value.map((customer) => customer.name);
/**
 * Equal toasts are kept as one with a count; they are spread out again, so a toast shown twice
 * appears twice in the list.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));

describe('customers screen state', () => {
  it('shows "Load Failed" when the customers cannot be read', async () => {
    // Both ways of reading are made to fail, so the result does not depend on which one the store
    // uses.
    vi.spyOn(db().localDB!, 'find').mockRejectedValue(new Error('read failed'));
    vi.spyOn(db().localDB!, 'allDocs').mockRejectedValue(new Error('read failed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openScreen([]);
    expect(toasts()).toContain('error: Load Failed: Failed to load customers');
  });

  it('sorts by a header, flips on the same header, keeps the selection through search and filters', async () => {
    const { screen, ids } = await openScreen([{ name: 'Cleo', total_orders: 1 }, { name: 'ann', total_orders: 5 }, { name: 'Bob' }]);
    // Letter case is ignored: by character code, the lower-case "ann" would come last.
    expect(names(screen)).toEqual(['ann', 'Bob', 'Cleo']);
    screen.toggleSort('orders');
    // Bob has no order count and sorts below Cleo's 1.
    expect(names(screen)).toEqual(['Bob', 'Cleo', 'ann']);
    screen.toggleSort('orders');
    expect([screen.sortDirection.value, names(screen)]).toEqual(['desc', ['ann', 'Cleo', 'Bob']]);
    screen.toggleSort('name');
    expect(screen.sortDirection.value).toBe('asc');

    screen.toggleSelected(ids[0]!);
    screen.toggleSelected(ids[2]!);
    screen.searchQuery.value = 'ann';
    expect(screen.selectedCustomers.value).toEqual([ids[0], ids[2]]);
    // Two customers are selected but only ann is listed.
    expect(screen.allSelected.value).toBe(false);
    screen.toggleSelectAll();
    // The listed customer replaces the two hidden picks instead of joining them; the next call
    // then finds all listed rows selected and clears.
    expect(screen.selectedCustomers.value).toEqual([ids[1]]);
    screen.toggleSelectAll();
    expect(screen.selectedCustomers.value).toEqual([]);

    const files: string[] = [];
    useTextDownload((_name, text) => files.push(text));
    screen.searchQuery.value = '';
    screen.toggleSelected(ids[2]!);
    screen.toggleSelected(ids[0]!);
    screen.statusFilter.value = 'vip';
    screen.bulkExport();
    screen.statusFilter.value = '';
    screen.bulkExport();
    // The header row is cut off and the first column kept. No selected customer passes the VIP
    // filter, so the first file has no rows; a trailing line break would show up here as an extra
    // one.
    expect(files.map((text) => text.split('\n').slice(1).map((line) => line.split(',')[0]))).toEqual([[], ['"Bob"', '"Cleo"']]);
    expect(screen.selectedCustomers.value).toEqual([ids[2], ids[0]]);
  });

  it('the VIP and debt tiles switch their filters; "Total Customers" clears search and filters', async () => {
    const { screen } = await openScreen([{ name: 'Ann', is_vip: true, total_debt: 3 }, { name: 'Bob', total_debt: -5 }]);
    screen.toggleVipTile();
    expect([screen.statusFilter.value, names(screen)]).toEqual(['vip', ['Ann']]);
    screen.toggleDebtTile();
    screen.toggleVipTile();
    // The two tiles work independently: VIP is off again while the debt filter stays. Bob's -5
    // does not count as having debt.
    expect([screen.statusFilter.value, screen.debtFilter.value, names(screen)]).toEqual(['', 'has_debt', ['Ann']]);
    screen.searchQuery.value = 'x';
    screen.typeFilter.value = 'business';
    screen.clearFilters();
    expect([screen.searchQuery.value, screen.typeFilter.value, screen.debtFilter.value, names(screen)]).toEqual(['', '', '', ['Ann', 'Bob']]);
    // The sum keeps negative balances: 3 - 5 = -2.
    expect(screen.figures.value).toMatchObject({ total: 2, vip: 1, outstandingDebt: -2 });
  });

  it('"Import" opens the wizard for a manager at once; its request goes to the store whole and the table lists the imported customers', async () => {
    const { screen } = await openScreen([{ name: 'Ann', email: 'ann@x.tt', customer_type: 'business' }]);
    await screen.openImport();
    expect(screen.importOpen.value).toBe(true);
    const progress: unknown[] = [];
    // The address differs from the stored one only in case, yet it must match Ann and update her
    // instead of creating a third customer.
    await screen.handleImport({ customers: [{ name: 'Ann Lee', email: 'ANN@x.tt' }, { name: 'Bob' }], options: { updateExisting: true }, onProgress: (message: unknown) => progress.push(message) });
    expect(names(screen)).toEqual(['Ann Lee', 'Bob']);
    // The imported row carried no type, so the stored one has to survive the update.
    expect(screen.filteredCustomers.value[0]).toMatchObject({ customer_type: 'business', email: 'ann@x.tt' });
    expect(progress.at(-1)).toMatchObject({ complete: true, created: 1, updated: 1 });
    // The import reports through its progress messages, so the screen adds no toast of its own.
    expect(toasts()).toEqual([]);
    screen.closeImport();
    expect(screen.importOpen.value).toBe(false);
  });
});
