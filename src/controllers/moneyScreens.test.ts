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

const noSeeding = { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined };
let db: DatabaseService;
let answers: boolean[];

const messages = () => useNotificationStore().notifications.map((toast) => toast.message);

beforeEach(async () => {
  db = createTestDb({ warmupPause: () => new Promise<void>(() => undefined), seeding: noSeeding });
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  await signInAs(db, 'admin');
  answers = [];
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
    screen.statusFilter.value = 'inactive';
    expect(screen.filtered.value).toEqual([]);
    expect(screen.filtersSet.value).toBe(true);
  });

  it('checks the form: a name is needed, the rate lies from 0 to 100, an empty rate is 0', async () => {
    const screen = await opened();
    screen.openCreate();
    screen.form.rate = 100.5;
    await screen.save();
    expect(screen.errors).toEqual({ name: 'Provide a name for this rate', rate: 'Enter a percentage between 0 and 100' });
    expect(screen.dialogOpen.value).toBe(true);
    screen.form.name = ' Levy ';
    screen.form.rate = '';
    screen.form.priority = '';
    expect(screen.displayName.value).toBe('Levy (0.00%)');
    await screen.save();
    expect(screen.dialogOpen.value).toBe(false);
    const created = screen.rates.value.find((rate) => rate.name === 'Levy')!;
    expect(created).toMatchObject({ rate: 0, priority: 1, display_name: 'Levy (0.00%)' });
    expect(messages()).toContain('Success: Tax rate created');
  });

  it('saves an edit from 12.5 to 15 with the new display name and keeps an emptied description', async () => {
    const screen = await opened();
    screen.openEdit(screen.rates.value.find((rate) => rate._id === 'tax_rate:vat-12-5')!);
    screen.form.rate = 15;
    screen.form.description = '';
    await screen.save();
    expect(await db.get('tax_rate:vat-12-5')).toMatchObject({ rate: 15, display_name: 'VAT (15.00%)', description: 'Default VAT rate seeded during onboarding' });
    expect(messages()).toContain('Success: Tax rate updated');
  });

  it('bulk-enables the selection with one message, also rates the search hides', async () => {
    const screen = await opened();
    await screen.store.createRate({ name: 'Levy', rate: 2, status: 'inactive' });
    await screen.store.updateRate('vat-12-5', { status: 'inactive' });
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
    answers.push(false);
    await screen.bulkDelete();
    expect(screen.store.rates).toHaveLength(2);
    const zero = screen.store.rates[1];
    answers.push(true);
    await screen.deleteOne(zero);
    await nextTick();
    expect(screen.selection.value).toEqual(['tax_rate:vat-12-5']);
    answers.push(true);
    await screen.bulkDelete();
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
    expect(filterRates(rates, 'REDUCED', 'inactive').map((rate) => rate._id)).toEqual(rates.filter((_, index) => index % 2 && !(index % 5)).map((rate) => rate._id));
  });
});

describe('payments section', () => {
  it('fills display name and code from the name while adding, and slugs a typed code', async () => {
    const section = usePaymentsSettings();
    await section.store.ensureLoaded();
    section.openAdd();
    section.form.name = 'Bank Transfer';
    await nextTick();
    expect([section.form.display_name, section.form.code]).toEqual(['Bank Transfer', 'bank_transfer']);
    section.form.code = 'Bank Wire ';
    await nextTick();
    expect(section.form.code).toBe('bank_wire');
    expect(section.form.sort_order).toBe(5);
    await section.save();
    expect(section.store.getByCode('bank_wire')).toMatchObject({ display_name: 'Bank Transfer', sort_order: 5 });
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
    await nextTick();
    await section.save();
    expect(messages()).toEqual(['Payment method name is required', 'Payment method code already exists']);
    expect(section.dialogOpen.value).toBe(true);
  });

  it('edits cash: a new display name is stored, its name is not', async () => {
    const section = usePaymentsSettings();
    await section.store.ensureLoaded();
    section.openEdit(section.store.getByCode('cash')!);
    await nextTick();
    section.form.name = 'Money';
    section.form.display_name = 'Notes & Coins';
    await section.save();
    expect(section.store.getByCode('cash')).toMatchObject({ name: 'Cash', display_name: 'Notes & Coins' });
    expect(messages()).toContain('Payment method updated');
  });
});

describe('currency dialog', () => {
  it('allows a base change only for another code, and audits a rate change with the signed-in name', async () => {
    const dialog = useCurrencySettings({ baseCurrency: () => 'USD', onBaseChanged: () => undefined });
    await dialog.store.initialize();
    dialog.opened();
    expect(dialog.selectedBase.value).toBe('TTD');
    expect(dialog.baseChangeAllowed.value).toBe(false);
    dialog.selectedBase.value = 'JMD';
    expect(dialog.baseChangeAllowed.value).toBe(true);
    expect(dialog.baseChoices.value.map((choice) => choice.code)).toEqual(['BBD', 'GYD', 'JMD', 'TTD', 'USD', 'XCD']);
    dialog.enablePreset(dialog.readyPresets.value.find((record) => record.code === 'USD')!);
    dialog.openEdit(dialog.store.getCurrencyOrFallback('USD')!);
    Object.assign(dialog.form, { rate: 6.8, note: 'Bank rate' });
    dialog.save();
    expect(dialog.recentChanges.value[0]).toMatchObject({ currencyCode: 'USD', previousRate: 1, newRate: 6.8, actor: 'Maria Joseph', note: 'Bank rate' });
    dialog.openAdd();
    Object.assign(dialog.form, { code: 'usd' });
    dialog.save();
    expect(dialog.formShown.value).toBe(true);
    expect(messages()).toEqual(['USD enabled', 'Currency USD updated', 'Currency USD already exists']);
    await dialog.store.whenSaved();
  });
});
