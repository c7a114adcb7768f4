// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useFreshStores } from '../../../tests/support/stores';
import { monthToDate } from '@/services/reports/reportFilters';
import ReportFiltersPanel from './ReportFiltersPanel.vue';

// Puts the device in UTC, four hours ahead of the business zone, so a date taken from the device
// zone differs from the business date late in the evening.
process.env.TZ = 'UTC';
const stores = useFreshStores();

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The device clock at an instant; the business zone is America/Port_of_Spain (UTC-4). */
const clockAt = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) });

/**
 * Seeds one record for each rule the option lists keep: an archived branch, a switched-off payment
 * method, an inactive user, and a user without any `isActive` field, who still counts as active.
 * The `branches` argument counts active branches only; the archived one is always added on top.
 */
async function seedOptions(branches = 2) {
  const db = stores.db();
  for (let index = 1; index <= branches; index += 1) await db.create('branches', { _id: `branch_${index}`, name: `Branch ${index}`, status: 'active', is_primary: index === 1 });
  await db.create('branches', { _id: 'branch_closed', name: 'Closed', status: 'archived' });
  await db.create('categories', { _id: 'cat_drinks', name: 'Drinks' });
  await db.create('categories', { _id: 'cat_snacks', name: 'Snacks' });
  await db.create('payment_methods', { _id: 'payment_method:cash', code: 'cash', name: 'Cash', is_active: true, sort_order: 1 });
  await db.create('payment_methods', { _id: 'payment_method:card', code: 'card', name: 'Card', display_name: 'Card Payment', is_active: true, sort_order: 2 });
  await db.create('payment_methods', { _id: 'payment_method:off', code: 'off', name: 'Switched off', is_active: false, sort_order: 3 });
  await db.create('users', { _id: 'u_on', firstName: 'Ann', lastName: 'Lee', isActive: true, pin_hash: 'secret-hash', password: 'secret-hash' });
  await db.create('users', { _id: 'u_plain', firstName: 'Bo', lastName: 'Khan' });
  await db.create('users', { _id: 'u_off', firstName: 'Cy', lastName: 'Ali', isActive: false });
}

/**
 * Call `seedOptions` first. The options load after mounting, and the wait ends only when the
 * payment list holds more than its "All Methods" entry, so without seeded methods it would time
 * out. The clock helper fakes `Date` alone, which leaves real timers to drive the polling.
 */
async function panel(props: Record<string, unknown> = {}) {
  const wrapper = mount(ReportFiltersPanel, { props: { showCategoryFilter: true, ...props }, attachTo: document.body });
  await flushPromises();
  await vi.waitFor(() => expect(wrapper.findAll('[data-test="filter-payment"] option').length).toBeGreaterThan(1));
  return wrapper;
}

/**
 * An event that was never sent gives undefined, so both lists fall back to empty and can be
 * measured directly. Each entry is the array of arguments of one emit, which is why the tests read
 * `[0]` of an entry to get the record.
 */
const events = (wrapper: Awaited<ReturnType<typeof panel>>) => ({ updates: wrapper.emitted('update:modelValue') ?? [], changes: wrapper.emitted('change') ?? [] });
const optionTexts = (wrapper: Awaited<ReturnType<typeof panel>>, test: string) => wrapper.findAll(`[data-test="${test}"] option`).map((option) => option.text());

/**
 * Returns the record of the latest "change" event, so one panel can go through several presets
 * without earlier events getting in the way.
 */
async function choosePreset(wrapper: Awaited<ReturnType<typeof panel>>, preset: string) {
  await wrapper.find('[data-test="filter-date-range"]').setValue(preset);
  const { changes } = events(wrapper);
  return changes[changes.length - 1]![0] as Record<string, unknown>;
}

describe('report filters panel', () => {
  // 15:00 UTC is 11:00 in the business zone, so both zones agree on 1 March; a test that needs
  // another instant sets the clock again before it mounts.
  beforeEach(() => clockAt('2024-03-01T15:00:00.000Z'));

  it('turns each preset into business-zone dates', async () => {
    await seedOptions();
    const wrapper = await panel();
    // Both ends of a range are included: "week" is today and the six days before it, and from 1
    // March 2024 that reaches 24 February because the leap year has a 29th. Month, quarter and
    // year run from their first day up to today, except that "month" here starts on 1 February,
    // one month back rather than on the 1st of March.
    const cases: Array<[string, string, string]> = [
      ['yesterday', '2024-02-29', '2024-02-29'],
      ['week', '2024-02-24', '2024-03-01'],
      ['month', '2024-02-01', '2024-03-01'],
      ['quarter', '2024-01-01', '2024-03-01'],
      ['year', '2024-01-01', '2024-03-01'],
      ['today', '2024-03-01', '2024-03-01'],
    ];
    for (const [preset, startDate, endDate] of cases) expect(await choosePreset(wrapper, preset)).toMatchObject({ dateRange: preset, startDate, endDate });
    wrapper.unmount();
  });

  it('at 22:00 business time (02:00 the next day in UTC) still names the business day', async () => {
    // Four hours back from 02:00 UTC on 2 March is 22:00 on 1 March, so "today" must be the 1st
    // and "yesterday" 29 February.
    clockAt('2024-03-02T02:00:00.000Z');
    await seedOptions();
    const wrapper = await panel();
    expect(await choosePreset(wrapper, 'today')).toMatchObject({ startDate: '2024-03-01', endDate: '2024-03-01' });
    expect(await choosePreset(wrapper, 'yesterday')).toMatchObject({ startDate: '2024-02-29' });
    wrapper.unmount();
  });

  it('on 2024-01-03 starts "Last 7 Days" in the previous year', async () => {
    clockAt('2024-01-03T15:00:00.000Z');
    await seedOptions();
    const wrapper = await panel();
    // Six days before 3 January is 28 December, so the range crosses the year boundary.
    expect(await choosePreset(wrapper, 'week')).toMatchObject({ startDate: '2023-12-28', endDate: '2024-01-03' });
    wrapper.unmount();
  });

  it('shows the screen\'s "this_month" record with badge 1 and no preset, keeps its dates on a branch choice, and clears to today', async () => {
    await seedOptions();
    // The end date is set to 20 February, well before the clock's 1 March, so dates worked out
    // afresh from the clock would show up as a difference.
    const record = { ...monthToDate('2024-03-01'), startDate: '2024-02-01', endDate: '2024-02-20' };
    const wrapper = await panel({ modelValue: record });
    expect(wrapper.find('[data-test="filters-count"]').text()).toBe('1');
    expect(events(wrapper).updates).toHaveLength(0);
    await wrapper.find('[data-test="filters-toggle"]').trigger('click');
    // Neither mounting nor opening the panel may send an update; otherwise the screen's own dates
    // would be overwritten without a choice by the user.
    expect(events(wrapper).updates).toHaveLength(0);
    const dateRange = wrapper.find('[data-test="filter-date-range"]').element as HTMLSelectElement;
    // A selected index of -1 means that no option matches the bound value, so the select shows
    // nothing instead of claiming a preset.
    expect(dateRange.selectedIndex).toBe(-1);
    expect((wrapper.find('[data-test="filter-branch"]').element as HTMLSelectElement).selectedIndex).toBe(-1);

    await wrapper.find('[data-test="filter-branch"]').setValue('branch_2');
    const { updates, changes } = events(wrapper);
    expect(updates).toHaveLength(1);
    expect(changes[0]).toEqual(updates[0]);
    // Only `branchId` changes; the rest of the record, its "this_month" range included, goes out
    // as it came in.
    expect(updates[0]![0]).toEqual({ ...record, branchId: 'branch_2' });
    // The `modelValue` prop still holds the old record at this point, so the badge counts the
    // panel's own state, not what the parent has passed back.
    expect(wrapper.find('[data-test="filters-count"]').text()).toBe('2');

    // Plays the parent's part by handing the record back, with an additional `note` field. The
    // exact comparison after the clear shows that clearing sends a fresh record without that
    // field.
    await wrapper.setProps({ modelValue: { ...record, branchId: 'branch_2', note: 'kept' } });
    await wrapper.find('[data-test="filters-clear"]').trigger('click');
    const after = events(wrapper);
    expect(after.updates).toHaveLength(2);
    expect(after.changes).toHaveLength(2);
    expect(after.updates[1]![0]).toEqual({ dateRange: 'today', startDate: '2024-03-01', endDate: '2024-03-01', branchId: '', paymentMethod: '', categoryId: '', cashierId: '' });
    expect(after.changes[1]).toEqual(after.updates[1]);
    // Once the cleared record is bound, "today" with empty choices counts as no filter, so the
    // badge and the clear button both go away.
    await wrapper.setProps({ modelValue: after.updates[1]![0] });
    expect(wrapper.find('[data-test="filters-count"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="filters-clear"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('offers branches only with two or more active ones, active payment methods, every category, and active staff by id and names alone', async () => {
    await seedOptions();
    const wrapper = await panel({ showCashierFilter: true });
    await wrapper.find('[data-test="filters-toggle"]').trigger('click');
    // The staff are awaited separately, because the wait in `panel` covers the payment options
    // only.
    await vi.waitFor(() => expect(optionTexts(wrapper, 'filter-cashier').length).toBe(3));
    expect(optionTexts(wrapper, 'filter-branch')).toEqual(['All Branches', 'Branch 1', 'Branch 2']);
    expect(optionTexts(wrapper, 'filter-category')).toEqual(['All Categories', 'Drinks', 'Snacks']);
    expect(optionTexts(wrapper, 'filter-cashier')).toEqual(['All Cashiers', 'Ann Lee', 'Bo Khan']);
    // The seeded users carry hashes, so this checks that nothing but ids and names reaches the
    // markup.
    expect(wrapper.html()).not.toContain('secret-hash');
    expect(optionTexts(wrapper, 'filter-payment')).toEqual(['All Methods', 'Cash', 'Card Payment']);
    wrapper.unmount();
  });

  it('hides the branch choice with one active branch', async () => {
    // With one active branch and the archived one there are two records, so counting every branch
    // would wrongly show the choice.
    await seedOptions(1);
    const wrapper = await panel();
    expect(wrapper.find('[data-test="filter-branch"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="filter-cashier"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('sends custom dates as entered and marks an end before the start', async () => {
    await seedOptions();
    const wrapper = await panel({ defaultExpanded: true });
    expect(await choosePreset(wrapper, 'week')).toMatchObject({ startDate: '2024-02-24', endDate: '2024-03-01' });
    // Switching to "custom" keeps the dates of the preset chosen before it, so the user starts
    // from that range.
    expect(await choosePreset(wrapper, 'custom')).toMatchObject({ dateRange: 'custom', startDate: '2024-02-24', endDate: '2024-03-01' });
    await wrapper.find('[data-test="filter-end-date"]').setValue('2024-02-10');
    const { changes } = events(wrapper);
    // The reversed range is still sent unchanged; the panel marks it but neither swaps nor holds
    // back the dates.
    expect(changes[changes.length - 1]![0]).toMatchObject({ startDate: '2024-02-24', endDate: '2024-02-10' });
    expect(wrapper.find('[data-test="filters-reversed"]').text()).toBe('End date is before start date');
    wrapper.unmount();
  });

  it('warns when the users cannot be read and leaves the cashier list empty', async () => {
    await seedOptions();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The real method is bound before the spy replaces it; looked up later, it would be the mock
    // and call itself without end. Only "users" fails, so the other lists still fill and `panel`
    // can finish its wait.
    const getAll = stores.db().getAll.bind(stores.db());
    vi.spyOn(stores.db(), 'getAll').mockImplementation((collection: string, ...rest: unknown[]) =>
      collection === 'users' ? Promise.reject(new Error('users unreadable')) : (getAll as (...args: unknown[]) => Promise<never>)(collection, ...rest),
    );
    const wrapper = await panel({ showCashierFilter: true, defaultExpanded: true });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to load users for filter:', expect.any(Error)));
    expect(optionTexts(wrapper, 'filter-cashier')).toEqual(['All Cashiers']);
    wrapper.unmount();
  });
});
