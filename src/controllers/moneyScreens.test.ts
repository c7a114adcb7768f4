/*
 * Drives the tax rate, payment and currency screens through their own methods against a new test
 * database, with an admin signed in. Each test acts as a user would, then looks at the screen's
 * refs, at what the store or database holds, and at the toasts shown. The database, the planned
 * answers to confirm prompts and the Pinia stores are renewed before each test and let go
 * afterwards, so the tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { useConfirmPrompt } from '@/platform/confirm';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService } from '@/services/db';
import { useNotificationStore } from '@/stores/notifications';
import { createTestDb } from '../../tests/support/db';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { usePaymentsSettings } from './payments/usePaymentsSettings';
import { filterRates } from './taxRates/taxRateFilter';
import { useTaxRatesScreen } from './taxRates/useTaxRatesScreen';
import { useCurrencySettings } from './currency/useCurrencySettings';

/**
 * Leaves out demo data and default users only; the tests still find two tax rates and the Cash
 * method in the store.
 */
const noSeeding = { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined };
let db: DatabaseService;
let answers: boolean[];

/**
 * A toast carries a count, so one with count 2 is listed twice here. An exact comparison therefore
 * also catches a message shown too often.
 */
const messages = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(toast.message));

beforeEach(async () => {
  // The pause is a promise that never settles, so work waiting for it does not start in the middle
  // of a test.
  db = createTestDb({ warmupPause: () => new Promise<void>(() => undefined), seeding: noSeeding });
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  await signInAs(db, 'admin');
  answers = [];
  // Answers are used up from the front. A question no test planned for gets "no", so a forgotten
  // answer cannot delete anything.
  useConfirmPrompt(() => answers.shift() ?? false);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
  useConfirmPrompt(null);
  signOutSource();
});

describe('tax rates screen', () => {
  async function opened(width = 1280) {
    const screen = useTaxRatesScreen();
    await screen.open(width);
    return screen;
  }

  // The two widths sit on either side of the limit: 767 is the last grid width and 768 the first
  // table width.
  it('opens as a grid below 768 px and as a table from 768 px', async () => {
    expect((await opened(767)).viewMode.value).toBe('grid');
    expect((await opened(768)).viewMode.value).toBe('table');
  });

  it('finds the zero rate by name or tax class, ignoring case', async () => {
    const screen = await opened();
    for (const text of ['zero', 'ZERO', 'zero-rate']) {
      screen.search.value = text;
      expect(screen.filtered.value.map((rate) => rate._id)).toEqual(['tax_rate:zero-rated']);
    }
    screen.search.value = '';
    // Neither of the two rates is inactive, so the status alone empties the list. filtersSet must
    // be true although the search text is blank again.
    screen.statusFilter.value = 'inactive';
    expect(screen.filtered.value).toEqual([]);
    expect(screen.filtersSet.value).toBe(true);
  });

  it('checks the form: a name is needed, the rate is a number from 0 to 100 with at most 2 decimals', async () => {
    const screen = await opened();
    screen.openCreate();
    // With the name still empty, this breaks two rules at once, and both refusals have to show
    // after a single save.
    screen.form.rate = 100.5;
    await screen.save();
    expect(screen.errors).toEqual({ name: 'Provide a name for this rate', rate: 'Rate cannot be more than 100', priority: null });
    expect(screen.dialogOpen.value).toBe(true);
    screen.form.name = ' Levy ';
    for (const [rate, refusal] of [
      ['', 'Rate is required'],
      ['abc', 'Rate must be a number, written like 1234.56'],
      ['7.5.1', 'Rate must be a number, written like 1234.56'],
      ['1e3', 'Rate must be a number, written like 1234.56'],
      ['-1', 'Rate cannot be negative'],
      ['5012345678900', 'Rate cannot be more than 100'],
    ]) {
      // Each text is refused for its own reason. "1e3" fails as a number although JavaScript would
      // read it as 1000, so the form does not simply convert what was typed.
      screen.form.rate = rate;
      await screen.save();
      expect(screen.errors.rate, rate).toBe(refusal);
    }
    screen.form.rate = '12.345';
    await screen.save();
    expect(screen.errors.rate).toBe('Enter the percentage with at most 2 decimals');
    expect(screen.dialogOpen.value).toBe(true);
    expect(screen.rates.value.some((rate) => rate.name === 'Levy')).toBe(false);
    expect(messages()).toEqual([]);
    // The comma is read as a decimal point, so "7,5" becomes 7.5 and shows as 7.50%. The blank
    // priority is stored as 1, and " Levy " loses its spaces.
    screen.form.rate = '7,5';
    screen.form.priority = '';
    expect(screen.displayName.value).toBe('Levy (7.50%)');
    await screen.save();
    expect(screen.dialogOpen.value).toBe(false);
    const created = screen.rates.value.find((rate) => rate.name === 'Levy')!;
    expect(created).toMatchObject({ rate: 7.5, priority: 1, display_name: 'Levy (7.50%)' });
    expect(messages()).toEqual(['Success: Tax rate created']);
  });

  it.each<[string, string]>([
    ['1e3', 'Priority must be a number, written like 1234.56'],
    ['5012345678900', 'Priority cannot be more than 1,000,000'],
    ['-2', 'Priority cannot be negative'],
    ['0', 'Priority must be more than 0'],
    ['2.5', 'Priority takes whole numbers only'],
  ])('a priority of %j is refused under the field, "%s", and the stored rate stays', async (priority, refusal) => {
    const screen = await opened();
    screen.openEdit(screen.rates.value.find((rate) => rate._id === 'tax_rate:vat-12-5')!);
    screen.form.priority = priority;
    await screen.save();
    // Name and rate are left as loaded, so the priority is the only field that can be refused.
    // Reading the document back from the database shows that the save stopped before writing.
    expect(screen.errors).toEqual({ name: null, rate: null, priority: refusal });
    expect(screen.dialogOpen.value).toBe(true);
    expect(messages()).toEqual([]);
    expect(await db.get('tax_rate:vat-12-5')).toMatchObject({ rate: 12.5, priority: 1 });
  });

  it('a priority typed as "3" is stored as the number 3', async () => {
    const screen = await opened();
    screen.openEdit(screen.rates.value.find((rate) => rate._id === 'tax_rate:vat-12-5')!);
    screen.form.priority = ' 3 ';
    await screen.save();
    // The match is strict about types: a stored text "3" would fail here, so this proves the
    // conversion as well as the trimming.
    expect(await db.get('tax_rate:vat-12-5')).toMatchObject({ rate: 12.5, priority: 3 });
  });

  it('an edit that blanks the rate is refused and the stored rate stays', async () => {
    const screen = await opened();
    screen.openEdit(screen.rates.value.find((rate) => rate._id === 'tax_rate:vat-12-5')!);
    expect(screen.form.rate).toBe('12.5');
    // Number(' ') is 0, which is an allowed rate. A blank therefore needs its own refusal, or
    // clearing the field would silently turn 12.5% into 0%.
    screen.form.rate = ' ';
    await screen.save();
    expect(screen.errors.rate).toBe('Rate is required');
    expect(messages()).toEqual([]);
    expect(await db.get('tax_rate:vat-12-5')).toMatchObject({ rate: 12.5 });
  });

  it('saves an edit from 12.5 to 15 with the new display name and keeps an emptied description', async () => {
    const screen = await opened();
    screen.openEdit(screen.rates.value.find((rate) => rate._id === 'tax_rate:vat-12-5')!);
    screen.form.rate = 15;
    screen.form.description = '';
    await screen.save();
    // The display name is worked out again from the new rate, while the emptied description leaves
    // the stored text in place.
    expect(await db.get('tax_rate:vat-12-5')).toMatchObject({ rate: 15, display_name: 'VAT (15.00%)', description: 'Default VAT rate seeded during onboarding' });
    expect(messages()).toContain('Success: Tax rate updated');
  });

  it('bulk-enables the selection with one message, also rates the search hides', async () => {
    const screen = await opened();
    await screen.store.createRate({ name: 'Levy', rate: 2, status: 'inactive' });
    await screen.store.updateRate('vat-12-5', { status: 'inactive' });
    // All three rates are selected before the search narrows the list, so the count of 3 in the
    // message shows that the bulk change follows the selection and not the visible rows.
    screen.toggleAll(true);
    screen.search.value = 'vat';
    await screen.bulkStatus('active');
    expect(messages()).toContain('Bulk Update: 3 rates updated to active');
    expect(screen.selection.value).toEqual([]);
    expect(screen.store.rates.every((rate) => rate.status === 'active')).toBe(true);
  });

  it('asks before deleting; no keeps the rates, yes deletes them and drops them from the selection', async () => {
    const screen = await opened();
    screen.toggleAll(true);
    // The first answer is "no", so both rates must survive although both are selected.
    answers.push(false);
    await screen.bulkDelete();
    expect(screen.store.rates).toHaveLength(2);
    const zero = screen.store.rates[1];
    answers.push(true);
    await screen.deleteOne(zero);
    // Lets reactive work set off by the deletion finish before the selection is read; the deleted
    // rate must then be gone from it.
    await nextTick();
    expect(screen.selection.value).toEqual(['tax_rate:vat-12-5']);
    answers.push(true);
    await screen.bulkDelete();
    // One rate was already deleted singly, so the bulk run counts only the one left, and the table
    // ends empty.
    expect(messages()).toContain('Bulk Delete: 1 rates deleted successfully');
    expect(await db.count('tax_rates')).toBe(0);
  });

  it('filters 500 rates by text and status together', () => {
    const rates = Array.from({ length: 500 }, (_, index) => ({
      _id: `r${index}`,
      name: `Levy ${index}`,
      rate: index % 20,
      display_name: '',
      tax_class: index % 2 ? 'reduced' : '',
      tax_rate_id: null,
      status: index % 5 ? 'active' : 'inactive',
      description: index % 3 ? 'Harbour' : '',
    }));
    // Odd indexes have the class "reduced" and multiples of 5 are inactive, so both filters
    // together keep 5, 15, 25 and so on: 50 of the 500. The capitals in the query show that case
    // is ignored.
    expect(filterRates(rates, 'REDUCED', 'inactive').map((rate) => rate._id)).toEqual(rates.filter((_, index) => index % 2 && !(index % 5)).map((rate) => rate._id));
  });
});

describe('payments section', () => {
  it('fills display name and code from the name while adding, and slugs a typed code', async () => {
    const section = usePaymentsSettings();
    await section.store.ensureLoaded();
    section.openAdd();
    section.form.name = 'Bank Transfer';
    // Display name and code are filled in reaction to the name, so they can be read only after a
    // tick.
    await nextTick();
    expect([section.form.display_name, section.form.code]).toEqual(['Bank Transfer', 'bank_transfer']);
    // A typed code is slugged as well: the inner space becomes an underscore and the trailing one
    // vanishes. The display name stays "Bank Transfer", as the saved method shows.
    section.form.code = 'Bank Wire ';
    await nextTick();
    expect(section.form.code).toBe('bank_wire');
    expect(section.form.sort_order).toBe(5);
    await section.save();
    expect(section.store.getByCode('bank_wire')).toMatchObject({ display_name: 'Bank Transfer', sort_order: 5 });
    // Opening the form again must not bring back "bank_wire"; with no name yet, the code falls
    // back to "payment".
    section.openAdd();
    await nextTick();
    expect(section.form.code).toBe('payment');
  });

  it('refuses an empty name and a taken code, keeping the dialog open', async () => {
    const section = usePaymentsSettings();
    await section.store.ensureLoaded();
    section.openAdd();
    section.form.name = '   ';
    await section.save();
    section.form.name = 'Cash';
    // The tick lets the code follow the name to "cash", which is already taken. That is what makes
    // the second save fail for a different reason than the first.
    await nextTick();
    await section.save();
    expect(messages()).toEqual(['Payment method name is required', 'Payment method code already exists']);
    expect(section.dialogOpen.value).toBe(true);
  });

  it('removing the default is refused before the question; another method asks first', async () => {
    const section = usePaymentsSettings();
    await section.store.ensureLoaded();
    await section.store.createMethod({ name: 'MoMo' });
    await section.store.createMethod({ name: 'Wallet' });
    await section.store.setDefault('momo');
    const asked: string[] = [];
    // Replaces the prompt from the set-up with one that notes each question and says yes. An empty
    // list then proves that the default method was refused before anyone was asked.
    useConfirmPrompt((question) => {
      asked.push(question);
      return true;
    });
    await section.remove(section.store.getByCode('momo')!);
    expect(asked).toEqual([]);
    expect(messages()).toEqual(['Cannot delete default payment method']);
    await section.toggleActive(section.store.getByCode('momo')!);
    expect(messages()).toContain('Cannot deactivate default payment method');
    // The refused deletion and the refused deactivation must both leave the default method as it
    // was, still default and active.
    expect(section.store.getByCode('momo')).toMatchObject({ is_default: true, is_active: true });
    await section.remove(section.store.getByCode('wallet')!);
    expect(asked).toEqual(['Delete Wallet?']);
    expect(section.store.getByCode('wallet')).toBeNull();
  });

  it('edits cash: a new display name is stored, its name is not', async () => {
    const section = usePaymentsSettings();
    await section.store.ensureLoaded();
    section.openEdit(section.store.getByCode('cash')!);
    // Reactions to loading the form run first, so they cannot overwrite what is typed next.
    await nextTick();
    section.form.name = 'Money';
    section.form.display_name = 'Notes & Coins';
    await section.save();
    // The new name "Money" is dropped without a refusal: the save succeeds and stores only the
    // display name.
    expect(section.store.getByCode('cash')).toMatchObject({ name: 'Cash', display_name: 'Notes & Coins' });
    expect(messages()).toContain('Payment method updated');
  });
});

describe('currency dialog', () => {
  it('allows a base change only for another code, and audits a rate change with the signed-in name', async () => {
    const dialog = useCurrencySettings({ baseCurrency: () => 'USD', onBaseChanged: () => undefined });
    await dialog.store.initialize();
    dialog.opened();
    // The dialog opens on TTD although the callback answers USD. Choosing the base already
    // selected is no change, so the button is off until JMD is picked.
    expect(dialog.selectedBase.value).toBe('TTD');
    expect(dialog.baseChangeAllowed.value).toBe(false);
    dialog.selectedBase.value = 'JMD';
    expect(dialog.baseChangeAllowed.value).toBe(true);
    // The choices come in code order and include USD, which is enabled only further down.
    expect(dialog.baseChoices.value.map((choice) => choice.code)).toEqual(['BBD', 'GYD', 'JMD', 'TTD', 'USD', 'XCD']);
    dialog.enablePreset(dialog.readyPresets.value.find((record) => record.code === 'USD')!);
    expect(dialog.save()).toBe(false);
    expect(dialog.rateRefusal.value).toBe('Rate is required');
    Object.assign(dialog.form, { rate: 6.8 });
    dialog.save();
    dialog.openEdit(dialog.store.getCurrencyOrFallback('USD')!);
    Object.assign(dialog.form, { rate: 7, note: 'Bank rate' });
    dialog.save();
    // Two saves changed the rate, first to 6.8 and then to 7. Entry 0 is the later one, so the
    // newest change comes first.
    expect(dialog.recentChanges.value[0]).toMatchObject({ currencyCode: 'USD', previousRate: 6.8, newRate: 7, actor: 'Maria Joseph', note: 'Bank rate' });
    dialog.openAdd();
    // The lower-case code must count as the existing USD; the save is refused and the form stays
    // open.
    Object.assign(dialog.form, { code: 'usd', rate: 1 });
    dialog.save();
    expect(dialog.formShown.value).toBe(true);
    // The list is exact: "Rate is required" is missing because a refused rate is told under the
    // field and not as a toast.
    expect(messages()).toEqual([
      'USD enabled',
      'Currency USD updated',
      'Currency USD already exists',
    ]);
    // Waits for saves still under way, so they do not run on after the database has been taken
    // away.
    await dialog.store.whenSaved();
  });

  it('asks for a preset\'s rate before enabling it, and keeps the form open on a refused rate', async () => {
    const dialog = useCurrencySettings({ baseCurrency: () => 'TTD', onBaseChanged: () => undefined });
    await dialog.store.initialize();
    dialog.enablePreset(dialog.readyPresets.value.find((record) => record.code === 'USD')!);
    expect(dialog.formShown.value).toBe(true);
    // The rate starts blank and not as the stored 1, so the preset cannot be enabled at a rate
    // nobody entered.
    expect(dialog.form).toMatchObject({ code: 'USD', rate: '', enabled: true });
    dialog.save();
    expect(dialog.store.getCurrencyOrFallback('USD')).toMatchObject({ enabled: false, rateToBase: 1 });
    dialog.form.rate = '6,79';
    dialog.save();
    expect(dialog.formShown.value).toBe(false);
    expect(dialog.store.getCurrencyOrFallback('USD')).toMatchObject({ enabled: true, rateToBase: 6.79 });
    // Clears the earlier toasts, so the check after the loop sees only what the refused saves
    // produced.
    useNotificationStore().clear();
    for (const rate of [0, -5, '', 1e12]) {
      dialog.openEdit(dialog.store.getCurrencyOrFallback('USD')!);
      dialog.form.rate = rate;
      dialog.save();
      expect(dialog.formShown.value, String(rate)).toBe(true);
    }
    expect(messages().filter((message) => message.includes('updated'))).toEqual([]);
    expect(dialog.store.getCurrencyOrFallback('USD')!.rateToBase).toBe(6.79);
    dialog.openAdd();
    Object.assign(dialog.form, { code: 'eu', rate: 1.1 });
    dialog.save();
    expect(messages()).toContain('Currency code must be three letters A–Z');
    // An unknown code is answered with the TTD record, so getting TTD for "EU" proves that the
    // two-letter currency was not stored.
    expect(dialog.store.getCurrencyOrFallback('EU')?.code).toBe('TTD');
    await dialog.store.whenSaved();
  });

  it.each<[string, string]>([
    ['1e3', 'Rate must be a number, written like 1234.56'],
    ['6.8123456', 'Rate takes at most 6 decimals'],
    ['-5', 'Rate cannot be negative'],
    ['0', 'Rate must be more than 0'],
    ['5012345678900', 'Rate cannot be more than 1,000,000,000'],
    ['', 'Rate is required'],
    ['six', 'Rate must be a number, written like 1234.56'],
  ])('a rate of %j is refused under the field, "%s", and nothing is stored', async (typed, refusal) => {
    const dialog = useCurrencySettings({ baseCurrency: () => 'TTD', onBaseChanged: () => undefined });
    await dialog.store.initialize();
    dialog.enablePreset(dialog.store.getCurrencyOrFallback('USD')!);
    dialog.form.rate = typed;
    expect(dialog.save()).toBe(false);
    expect(dialog.rateRefusal.value).toBe(refusal);
    expect(dialog.formShown.value).toBe(true);
    // The preset is still disabled at its first rate, and the audit log is empty: a refused save
    // leaves no trace of the attempt.
    expect(dialog.store.getCurrencyOrFallback('USD')).toMatchObject({ enabled: false, rateToBase: 1 });
    expect(dialog.store.auditLog).toEqual([]);
    expect(messages()).toEqual([]);
    // Typing again clears the reason until the next press.
    dialog.form.rate = '6.8';
    expect(dialog.rateRefusal.value).toBe('');
    await dialog.store.whenSaved();
  });

  it('takes a typed rate at up to 6 decimals, never rounding a longer one, for an edit and a new currency', async () => {
    const dialog = useCurrencySettings({ baseCurrency: () => 'TTD', onBaseChanged: () => undefined });
    await dialog.store.initialize();
    dialog.enablePreset(dialog.store.getCurrencyOrFallback('USD')!);
    dialog.form.rate = '6,8';
    expect(dialog.save()).toBe(true);
    dialog.openEdit(dialog.store.getCurrencyOrFallback('USD')!);
    // Read as a number this would be 10. It is refused, and the stored 6.8 stays.
    dialog.form.rate = '1e1';
    expect(dialog.save()).toBe(false);
    expect(dialog.store.getCurrencyOrFallback('USD')!.rateToBase).toBe(6.8);
    dialog.form.rate = '6.791235';
    expect(dialog.save()).toBe(true);
    // Six decimals are the limit and must come back exactly; a seventh, as in 12.3456789 below, is
    // refused and not rounded away.
    expect(dialog.store.getCurrencyOrFallback('USD')!.rateToBase).toBe(6.791235);

    dialog.openAdd();
    Object.assign(dialog.form, { code: 'cad', rate: '12.3456789' });
    expect(dialog.save()).toBe(false);
    expect(dialog.rateRefusal.value).toBe('Rate takes at most 6 decimals');
    // Searches the full list, because the fallback lookup would answer with another currency's
    // record and not with nothing.
    expect(dialog.store.allCurrencies.some((record) => record.code === 'CAD')).toBe(false);
    dialog.form.rate = '5.1';
    expect(dialog.save()).toBe(true);
    expect(dialog.store.getCurrencyOrFallback('CAD')).toMatchObject({ code: 'CAD', rateToBase: 5.1 });
    await dialog.store.whenSaved();
  });
});
