/*
 * Proves that currency settings and tax rates travel between two devices that replicate with one
 * remote database. Each device has its own local database and its own Pinia, and `on` makes one of
 * them current before a step runs, so data can pass from one to the other only by replication. The
 * tests change something on one device, poll with `eventually` until both hold the same revision,
 * then reload the other device's stores and check the values. The second test makes both devices
 * edit the same document offline and follows the conflict until a later write merges it.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService } from '@/services/db';
import { CURRENCY_SETTINGS_ID } from '@/services/currency/currencyDocument';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useCurrencyStore } from './currencies';
import { useTaxRatesStore } from './taxRates';

/**
 * Vitest's `inject` reads a value that the global setup provided, so these tests depend on that
 * setup having run.
 */
const couch = inject('couch');

interface Device {
  db: DatabaseService;
  pinia: Pinia;
}

/** Runs `step` as the given device: its database and its own stores. */
async function on<T>(device: Device, step: () => Promise<T> | T): Promise<T> {
  // The current database and the active Pinia are global to the test process. Both must be
  // switched together, and calls of `on` must be awaited one after another, or a step would mix
  // the stores of one device with the database of the other.
  useDatabaseService(device.db);
  setActivePinia(device.pinia);
  const result = await step();
  // Steps call `updateCurrency` and `addCurrency` without awaiting a save. Waiting here finishes
  // that write while this device is still the current one.
  await useCurrencyStore().whenSaved();
  return result;
}

async function device(): Promise<Device> {
  return { db: await openTill(), pinia: createPinia() };
}

/**
 * A document that cannot be read counts as having no revision, so polling can begin before it has
 * arrived.
 */
const revOf = async (db: DatabaseService, id: string) => (await db.get(id).catch(() => null))?._rev ?? null;

async function sameRevision(a: Device, b: Device, id: string): Promise<boolean> {
  const [left, right] = await Promise.all([revOf(a.db, id), revOf(b.db, id)]);
  // Two missing documents do not count as equal: null on both sides gives false, and the wait goes
  // on.
  return left !== null && left === right;
}

afterEach(() => {
  vi.restoreAllMocks();
  stopTills();
  useDatabaseService(null);
  signOutSource();
});

describe('money configuration on two devices of one business', () => {
  it('a rate changed on one device shows on the other', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const remote = await createRemoteDatabase(couch, 'money');
    const [till, office] = [await device(), await device()];
    await on(till, () => signInAs(till.db, 'admin'));
    await till.db.configureRemote(remote.config);
    await office.db.configureRemote(remote.config);

    await on(till, async () => {
      await useCurrencyStore().initialize();
      await useTaxRatesStore().ensureLoaded();
    });
    // The office opens its stores only after the till's documents have arrived, so it starts from
    // the same revisions.
    await eventually(() => sameRevision(till, office, CURRENCY_SETTINGS_ID), 10_000, 'settings on the office device');
    await eventually(() => sameRevision(till, office, 'tax_rate:vat-12-5'), 10_000, 'tax rates on the office device');
    await on(office, async () => {
      await useCurrencyStore().initialize();
      await useTaxRatesStore().ensureLoaded();
    });

    await on(till, async () => {
      useCurrencyStore().updateCurrency('USD', { rateToBase: 6.8, enabled: true });
      await useTaxRatesStore().updateRate('vat-12-5', { rate: 15, display_name: 'VAT (15.00%)' });
    });
    // `on` has already waited for the till's save, so the till holds the new revision here.
    // Equality therefore means that the change arrived, not that both still share the old one.
    await eventually(() => sameRevision(till, office, CURRENCY_SETTINGS_ID), 10_000, 'the rate change');
    await eventually(() => sameRevision(till, office, 'tax_rate:vat-12-5'), 10_000, 'the tax rate change');

    await on(office, async () => {
      const currencies = useCurrencyStore();
      // The office store was filled before the change; `forceReload` makes it read the replicated
      // document again.
      await currencies.initialize({ forceReload: true });
      // 10 USD at the new rate of 6.8 are 68 in the base currency.
      expect(currencies.convertToBase(10, 'USD')).toBe(68);
      const taxes = useTaxRatesStore();
      await taxes.ensureLoaded(true);
      expect(taxes.getRateById('vat-12-5')).toMatchObject({ rate: 15, display_name: 'VAT (15.00%)' });
    });
  });

  it('concurrent edits of the currency settings on two devices lose neither change', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const remote = await createRemoteDatabase(couch, 'money');
    const [till, office] = [await device(), await device()];
    await on(till, () => signInAs(till.db, 'admin'));
    await till.db.configureRemote(remote.config);
    await office.db.configureRemote(remote.config);
    await on(till, () => useCurrencyStore().initialize());
    // Both devices must start from one common revision, so that the offline edits become two
    // branches of the same document.
    await eventually(() => sameRevision(till, office, CURRENCY_SETTINGS_ID), 10_000, 'settings on the office device');
    await on(office, () => useCurrencyStore().initialize());

    // Both devices lose the network and each changes the settings.
    till.db.stopSync();
    office.db.stopSync();
    await on(till, () => useCurrencyStore().updateCurrency('USD', { rateToBase: 6.8, enabled: true }, { actor: 'Till' }));
    await on(office, () => {
      useCurrencyStore().addCurrency({ code: 'EUR', rateToBase: 7.9 });
      useCurrencyStore().setActiveTenderCurrency('EUR');
    });

    // Back online: replication carries both branches everywhere.
    await till.db.configureRemote(remote.config);
    await office.db.configureRemote(remote.config);
    // With `conflicts: true` the database lists the losing leaf revisions in `_conflicts`. The
    // field is absent when there are none, hence the empty default.
    const branched = async (device: Device) =>
      (((await device.db.get(CURRENCY_SETTINGS_ID, { conflicts: true })) as { _conflicts?: string[] })._conflicts ?? []).length > 0;
    // The till has to hold both branches before its next write, as that write is the one expected
    // to merge them.
    await eventually(async () => (await branched(till)) && (await branched(office)), 10_000, 'both branches on both devices');

    // The next change on the till writes the merge of both branches.
    await on(till, () => useCurrencyStore().updateCurrency('JMD', { rateToBase: 0.0434, enabled: true }));
    await eventually(
      async () => (await sameRevision(till, office, CURRENCY_SETTINGS_ID)) && !(await branched(office)),
      10_000,
      'the merged settings on the office device',
    );
    for (const each of [till, office]) {
      await on(each, async () => {
        const store = useCurrencyStore();
        await store.initialize({ forceReload: true });
        // USD was changed on the till and EUR added on the office, both offline; JMD came with the
        // merging write. Finding all three shows that neither branch was dropped.
        expect(store.getCurrencyOrFallback('USD')).toMatchObject({ rateToBase: 6.8, enabled: true });
        expect(store.getCurrencyOrFallback('EUR')).toMatchObject({ rateToBase: 7.9, enabled: true });
        expect(store.getCurrencyOrFallback('JMD')!.rateToBase).toBe(0.0434);
        expect(store.activeTenderCurrency).toBe('EUR');
        // The exact list shows that the two rate updates on the till are logged once each, while
        // adding and activating EUR leaves no entry. Sorting keeps the order out of the check.
        expect(store.auditLog.map((entry) => entry.currencyCode).sort()).toEqual(['JMD', 'USD']);
      });
    }
    // Asks the server itself, since the conflict must be resolved there too and not just in the
    // local copies.
    const onServer = (await remote.get(`/${CURRENCY_SETTINGS_ID}?conflicts=true`)).body;
    expect(onServer._conflicts ?? []).toEqual([]);
    expect(onServer.currencies.map((record: { code: string }) => record.code)).toEqual(expect.arrayContaining(['EUR', 'USD', 'JMD']));
  });
});
