// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useConfirmPrompt } from '@/platform/confirm';
import { useNotificationStore } from '@/stores/notifications';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useSuppliersScreen } from './useSuppliersScreen';

const { db } = useFreshStores();
// The screen asks for the supplier capability before each change. Signed in as a manager, the bulk
// tests get past that gate without answering an override.
beforeEach(() => signInAs(db(), 'manager'));
afterEach(() => {
  signOutSource();
  useConfirmPrompt(null);
  vi.restoreAllMocks();
});

/**
 * Seeds the database before mounting, since open fetches the list only when the store is empty.
 * The component renders nothing and exists to run the composable inside a real setup. Setup runs
 * synchronously during mount, so screen is assigned before open is called.
 */
async function openScreen(suppliers: Record<string, unknown>[]) {
  if (suppliers.length) await db().bulkCreate('suppliers', suppliers);
  let screen!: ReturnType<typeof useSuppliersScreen>;
  mount(defineComponent({ setup: () => ((screen = useSuppliersScreen()), () => null) }));
  await screen.open();
  return screen;
}

const names = (screen: ReturnType<typeof useSuppliersScreen>) => screen.filteredSuppliers.value.map((supplier) => supplier.company_name);
/**
 * Repeats a toast by its count, so a message raised twice gives two entries and an exact
 * comparison notices it.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));

describe('suppliers screen sorting', () => {
  const list = [
    { company_name: 'Beta', rating: 3, last_order_date: '2026-10-01T00:00:00.000Z' },
    { company_name: 'Alpha', rating: 5 },
    { company_name: 'Gamma', rating: 1, last_order_date: '2026-12-01T00:00:00.000Z' },
  ];

  it('a header toggles the direction of its own key and starts another key ascending', async () => {
    const screen = await openScreen(list);
    screen.toggleSort('rating');
    // For ratings, "asc" means best first: 5, 3, 1. The second click flips that to 1, 3, 5.
    expect(names(screen)).toEqual(['Alpha', 'Beta', 'Gamma']);
    screen.toggleSort('rating');
    expect([screen.sortDirection.value, ...names(screen)]).toEqual(['desc', 'Gamma', 'Beta', 'Alpha']);
    screen.toggleSort('name');
    expect([screen.sortKey.value, screen.sortDirection.value]).toEqual(['name', 'asc']);
  });

  it('the cards switch their order on and back to names, leaving the direction alone', async () => {
    const screen = await openScreen(list);
    // The screen starts on name ascending, so one click on the name header is enough to reach
    // "desc".
    screen.toggleSort('name');
    expect(screen.sortDirection.value).toBe('desc');
    screen.toggleCardSort('rating');
    // The card changes the key and keeps "desc", so the lowest rating comes first.
    expect(names(screen)).toEqual(['Gamma', 'Beta', 'Alpha']);
    screen.toggleCardSort('recent');
    expect([screen.sortKey.value, screen.sortDirection.value]).toEqual(['recent', 'desc']);
    screen.toggleCardSort('recent');
    expect(screen.sortKey.value).toBe('name');
    // The key is back to name here, so filtersSet can be true only because of the status filter.
    screen.statusFilter.value = 'inactive';
    expect(screen.filtersSet.value).toBe(true);
    screen.clearFilters();
    expect([screen.searchQuery.value, screen.statusFilter.value, screen.sortKey.value, screen.sortDirection.value]).toEqual(['', '', 'name', 'asc']);
  });
});

describe('suppliers screen selection and bulk actions', () => {
  it('select all, then a search keeps only the matches selected with the header box on', async () => {
    const screen = await openScreen([{ company_name: 'Alpha Rum' }, { company_name: 'Beta Rum' }, { company_name: 'Juice Co' }]);
    screen.toggleSelectAll(true);
    expect(screen.selectedSuppliers.value).toHaveLength(3);
    screen.searchQuery.value = 'rum';
    // The search reaches the header box in two steps: one watcher trims the selection, another
    // compares it with the list. The waits let both run before the checks.
    await nextTick();
    await nextTick();
    expect(screen.selectedSuppliers.value).toHaveLength(2);
    expect(screen.selectAll.value).toBe(true);
    screen.clearSelection();
    expect([screen.selectedSuppliers.value, screen.selectAll.value]).toEqual([[], false]);
  });

  it('disabling three under the "Active" filter lists them no more and says "3 suppliers updated"', async () => {
    const screen = await openScreen(['A', 'B', 'C', 'D'].map((company_name) => ({ company_name, status: 'active' })));
    screen.statusFilter.value = 'active';
    // Three of the four are selected, so D stays active and must be the one row left under the
    // filter.
    screen.selectedSuppliers.value = screen.filteredSuppliers.value.slice(0, 3).map((supplier) => supplier._id);
    await screen.bulkUpdateStatus('inactive');
    await nextTick();
    expect(toasts()).toContain('success: 3 suppliers updated');
    expect(names(screen)).toEqual(['D']);
    expect(screen.selectedSuppliers.value).toEqual([]);
  });

  it('a bulk delete with one referenced supplier deletes the others and keeps that one listed and selected', async () => {
    // Keeps the expected failure's error logging out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const asked: string[] = [];
    useConfirmPrompt((text) => (asked.push(text), true));
    const screen = await openScreen(['A', 'B', 'C'].map((company_name) => ({ company_name })));
    // The list is in name order, so index 1 is B.
    const kept = screen.filteredSuppliers.value[1];
    // The product is archived on purpose: even an archived product that refers to the supplier has
    // to block its deletion.
    await db().create('products', { name: 'Old', supplier_id: kept._id, archived: true });
    screen.toggleSelectAll(true);
    await screen.bulkDelete();
    await nextTick();
    expect(asked).toEqual(['Are you sure you want to delete 3 suppliers?']);
    // The comparison is exact: one error, and no success message for the two suppliers that were
    // deleted.
    expect(toasts()).toEqual(['error: Failed to delete suppliers']);
    expect(names(screen)).toEqual(['B']);
    // A and C leave the selection because they left the list. B stays selected because a partly
    // failed action does not clear the selection.
    expect(screen.selectedSuppliers.value).toEqual([kept._id]);
  });

  it('a declined bulk delete deletes nothing', async () => {
    useConfirmPrompt(() => false);
    const screen = await openScreen([{ company_name: 'A' }]);
    screen.toggleSelectAll(true);
    await screen.bulkDelete();
    expect(names(screen)).toEqual(['A']);
    // The question comes before any store call, so declining leaves neither a success nor an error
    // message.
    expect(toasts()).toEqual([]);
  });
});

describe('suppliers screen loading', () => {
  it('a failed load leaves the list as it was', async () => {
    const screen = await openScreen([{ company_name: 'A' }]);
    vi.spyOn(db().localDB!, 'find').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The call itself must resolve: a rejection from refresh would fail the test here.
    await screen.refresh();
    expect(names(screen)).toEqual(['A']);
    expect(screen.supplierStats.value.total).toBe(1);
  });

  it('shows money in the loaded base currency, never the "USD" prefix of an unloaded store', async () => {
    // openScreen waits for open, which also loads the currency settings, so the amount can be
    // formatted straight away.
    const screen = await openScreen([{ company_name: 'A', current_balance: 12.5 }]);
    expect(screen.moneyReady.value).toBe(true);
    expect(screen.formatMoney(screen.supplierStats.value.outstanding)).toBe('$12.50');
  });
});
