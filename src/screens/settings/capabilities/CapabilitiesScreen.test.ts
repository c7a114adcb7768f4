// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Papa from 'papaparse';
import { Capability } from '@/models/Capability';
import { useRolesStore } from '@/stores/roles';
import { useTextDownload } from '@/platform/downloads';
import { useFreshStores } from '../../../../tests/support/stores';
import CapabilitiesScreen from './CapabilitiesScreen.vue';

const { db } = useFreshStores();
/**
 * The downloads of the running test, in the order they were asked for. beforeEach starts a fresh
 * array, so a check on downloads[0] or on the length speaks of one test alone.
 */
let downloads: Array<{ fileName: string; text: string; contentType: string }>;
let view: VueWrapper | null = null;

// The recorder and the stored documents must be in place before a screen is mounted, because the
// screen lists what the store holds. Only system capabilities are stored, which is why the full
// export below expects Yes in the System column of each row.
beforeEach(async () => {
  downloads = [];
  useTextDownload((fileName, text, contentType) => downloads.push({ fileName, text, contentType }));
  await db().bulkCreate('capabilities', Capability.createSystemCapabilities().map((capability) => capability.toJSON()));
});
// The screen is attached to document.body, so without unmounting it would stay in the page for the
// next test. The optional call covers a test that failed before it mounted anything.
afterEach(() => {
  view?.unmount();
  view = null;
  useTextDownload(null);
});

/**
 * Pinia is made active before mounting and is also handed to the screen as a plugin, so a later
 * useRolesStore() in a test reads the very store the screen uses. The rows arrive asynchronously:
 * the wait repeats its check until at least one is there and gives up after 15 seconds.
 */
async function openScreen(): Promise<VueWrapper> {
  const pinia = createPinia();
  setActivePinia(pinia);
  view = mount(CapabilitiesScreen, { attachTo: document.body, global: { plugins: [pinia] } });
  await vi.waitFor(() => expect(view!.findAll('[data-test="capability-row"]').length).toBeGreaterThan(0), { timeout: 15_000 });
  return view;
}

const rowNames = (wrapper: VueWrapper) => wrapper.findAll('[data-test="capability-row"] [data-test="display-name"]').map((cell) => cell.text());
const counterValues = (wrapper: VueWrapper) => wrapper.findAll('[data-test="counter-value"]').map((value) => value.text());
/**
 * Matches on part of the text and takes the first hit. With no hit the result is undefined despite
 * the assertion, and the trigger that follows throws.
 */
const menuItem = (wrapper: VueWrapper, text: string) => wrapper.findAll('.menu button').find((button) => button.text().includes(text))!;

/**
 * The item is looked up only after the first click has been awaited, when the opened menu has been
 * rendered.
 */
async function openMenu(wrapper: VueWrapper, item: string): Promise<void> {
  await wrapper.find('button[aria-label="More actions"]').trigger('click');
  await menuItem(wrapper, item).trigger('click');
}

describe('the capabilities browser', () => {
  it('counts 51, 51 and 19 whatever the search, and sorts by display name, reversed by a click on "Capability"', async () => {
    const wrapper = await openScreen();
    expect(counterValues(wrapper)).toEqual(['51', '51', '19']);
    expect(rowNames(wrapper).slice(0, 3)).toEqual(['Apply Discount', 'Assign Roles', 'Audit Logs']);
    await wrapper.find('[data-column="name"]').trigger('click');
    // Descending order, letter by letter: "Void" stands before "View" because o follows i, and
    // "Void Vouchers" before "Void Orders" because V follows O.
    expect(rowNames(wrapper).slice(0, 3)).toEqual(['Void Vouchers', 'Void Orders', 'View Users']);
    expect(wrapper.find('[data-column="name"] [data-test="sort-arrow"]').exists()).toBe(true);
    await wrapper.find('[data-column="category"]').trigger('click');
    // Within a category the store's order counts: the top row must be the first
    // customer_management capability the store lists, whatever its display name.
    const firstCustomerCapability = useRolesStore().capabilities.find((capability) => capability.category === 'customer_management')!;
    expect(wrapper.findAll('[data-test="capability-row"]')[0]!.attributes('data-capability')).toBe(firstCustomerCapability.name);

    await wrapper.find('[data-test="search"]').setValue('void');
    expect(rowNames(wrapper)).toHaveLength(2);
    expect(counterValues(wrapper)).toEqual(['51', '51', '19']);
    // The search is still set, and both void rows must also pass this counter's click. The names
    // are sorted for the comparison because the rows now stand in category order.
    await wrapper.find('[data-test="counter-sensitive"]').trigger('click');
    expect(rowNames(wrapper).sort()).toEqual(['Void Orders', 'Void Vouchers']);
  });

  it('"Export List" writes the whole vocabulary in store order: the fixed header, six fields a row, no final line break', async () => {
    const wrapper = await openScreen();
    // The list is narrowed first, so a complete export proves that the search has no say in it.
    await wrapper.find('[data-test="search"]').setValue('order');
    await openMenu(wrapper, 'Export List');
    expect(downloads).toHaveLength(1);
    const [{ fileName, text, contentType }] = downloads;
    expect(fileName).toBe('capabilities_export.csv');
    expect(contentType).toBe('text/csv;charset=utf-8;');
    expect(text.split('\n')[0]).toBe('Name,Display Name,Description,Category,System,Requires Confirmation');
    expect(text.endsWith('\n')).toBe(false);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // Empty lines are kept on purpose: a final line break would parse as one more row and break
    // the count of 52, which is the header plus 51 capabilities.
    const parsed = Papa.parse<string[]>(text, { skipEmptyLines: false });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toHaveLength(52);
    // Cut at each comma, the manage_users line would fall into eight pieces, since its description
    // holds two commas. The quotes keep it at six fields.
    expect(parsed.data.every((row) => row.length === 6)).toBe(true);
    // Byte for byte: the store's order, the description in quotes, the category key, Yes or No.
    const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');
    const expected = useRolesStore().capabilities.map(
      (capability) =>
        `${capability.name},${capability.displayName},"${capability.description}",${capability.category},Yes,${yesNo(capability.requiresConfirmation)}`,
    );
    expect(text).toBe(['Name,Display Name,Description,Category,System,Requires Confirmation', ...expected].join('\n'));
    // The expected lines are built from the same store as the export, so one is also spelled out
    // in full: a change in the data that moved both sides alike would show here.
    expect(expected.find((line) => line.startsWith('manage_users,'))).toBe(
      'manage_users,Manage Users,"Create, edit, and deactivate staff accounts",user_management,Yes,Yes',
    );
  });

  it('select-all under a filter selects exactly the filtered names; "Export" writes the selection, hidden ones too', async () => {
    const wrapper = await openScreen();
    // Clicked before the filter hides it. If select-all added to an earlier choice, the bar would
    // say 4 and not 3.
    await wrapper.find('[data-test="capability-row"][data-capability="no_sale"]').trigger('click');
    await wrapper.find('[data-test="search"]').setValue('voucher');
    await wrapper.find('input[aria-label="Select all"]').setValue(true);
    expect(wrapper.find('[data-test="selection-bar"]').text()).toContain('3 selected');
    await wrapper.find('[data-test="search"]').setValue('');
    // closest climbs from each ticked box to the row that carries the capability's name. The list
    // is back in display name order: Manage, Redeem, Void.
    expect(wrapper.findAll('[data-test="capability-row"] input:checked').map((box) => box.element.closest('[data-capability]')?.getAttribute('data-capability'))).toEqual([
      'manage_vouchers', 'redeem_vouchers', 'void_vouchers',
    ]);
    await wrapper.find('[data-test="capability-row"][data-capability="manage_users"] input').setValue(true);
    // Of the four chosen capabilities only void_vouchers stays visible under this search, so the
    // export has to draw on the selection and not on the rows shown.
    await wrapper.find('[data-test="search"]').setValue('void');
    await wrapper.findAll('[data-test="selection-bar"] button').find((button) => button.text() === 'Export')!.trigger('click');
    expect(downloads[0]!.fileName).toBe('selected_capabilities_export.csv');
    const chosen = new Set(['manage_users', 'manage_vouchers', 'redeem_vouchers', 'void_vouchers']);
    // The name is the first field, ahead of the quoted description, so cutting at the first comma
    // is enough. Filtering the store's names puts the expectation in store order, not in the order
    // of ticking.
    expect(downloads[0]!.text.split('\n').slice(1).map((line) => line.split(',')[0])).toEqual(
      useRolesStore().capabilities.map((capability) => capability.name).filter((name) => chosen.has(name)),
    );
    await wrapper.find('button[aria-label="Clear selection"]').trigger('click');
    expect(wrapper.find('[data-test="selection-bar"]').exists()).toBe(false);
  });

  it('the role matrix shows "All Capabilities" for super_admin, five badges and "+41 more" for admin, three for viewer', async () => {
    const wrapper = await openScreen();
    await openMenu(wrapper, 'Role Matrix');
    const badges = (role: string) =>
      wrapper.findAll(`[data-test="matrix-row"][data-role="${role}"] [data-test="matrix-badge"]`).map((badge) => badge.text());
    expect(wrapper.findAll('[data-test="matrix-row"]').map((row) => row.attributes('data-role'))).toEqual([
      'super_admin', 'admin', 'supervisor', 'manager', 'cashier', 'viewer',
    ]);
    expect(badges('super_admin')).toEqual(['All Capabilities']);
    // Five names and 41 more make 46 of the 51 capabilities. The viewer's three fit within the
    // five, so no "more" badge follows them.
    expect(badges('admin')).toEqual(['manage_users', 'view_users', 'assign_roles', 'manage_products', 'view_products', '+41 more']);
    expect(badges('viewer')).toEqual(['view_products', 'view_customers', 'view_own_orders']);
  });

  it('the grid dims system cards and marks them "Log"; a click toggles the selection', async () => {
    const wrapper = await openScreen();
    await wrapper.find('button[aria-label="Grid view"]').trigger('click');
    const cards = wrapper.findAll('[data-test="capability-card"]');
    expect(cards).toHaveLength(51);
    // every is true for an empty list, so this check relies on the count of 51 before it.
    expect(cards.every((card) => card.classes().includes('opacity-75') && card.text().includes('Log'))).toBe(true);
    await cards[0]!.trigger('click');
    expect(wrapper.find('[data-test="selection-bar"]').text()).toContain('1 selected');
    await cards[0]!.trigger('click');
    expect(wrapper.find('[data-test="selection-bar"]').exists()).toBe(false);
  });

  it('hiding the sorted column keeps the order; "Reset" brings back five columns and hides "Audit"', async () => {
    const wrapper = await openScreen();
    await wrapper.find('[data-column="description"]').trigger('click');
    // Taken after the sort by description, this is the order that both hiding the column and
    // "Reset" must leave alone.
    const order = rowNames(wrapper);
    await wrapper.find('button[aria-label="Display settings"]').trigger('click');
    const settings = wrapper.find('[data-test="display-settings"]');
    expect(settings.find('input[aria-label="Capability"]').attributes('disabled')).toBeDefined();
    await settings.find('input[aria-label="Description"]').setValue(false);
    await settings.find('input[aria-label="Audit"]').setValue(true);
    expect(wrapper.findAll('[role="columnheader"][data-column]').map((header) => header.attributes('data-column'))).toEqual([
      'name', 'category', 'system', 'confirmation', 'audit',
    ]);
    // The arrow belongs to the sorted column's header and goes with it, while the sort itself
    // stays in force.
    expect(wrapper.find('[data-test="sort-arrow"]').exists()).toBe(false);
    expect(rowNames(wrapper)).toEqual(order);
    await settings.findAll('button').find((button) => button.text() === 'Reset')!.trigger('click');
    expect(wrapper.findAll('[role="columnheader"][data-column]').map((header) => header.attributes('data-column'))).toEqual([
      'name', 'description', 'category', 'system', 'confirmation',
    ]);
    expect(rowNames(wrapper)).toEqual(order);
  });

  it('no match shows the empty state; "Clear filters" brings every row back', async () => {
    const wrapper = await openScreen();
    await wrapper.find('[data-test="search"]').setValue('zzz');
    expect(wrapper.find('[data-test="empty-state"]').text()).toContain('No capabilities found');
    await wrapper.findAll('button').find((button) => button.text() === 'Clear filters')!.trigger('click');
    await flushPromises();
    expect(rowNames(wrapper)).toHaveLength(51);
  });
});
