/*
 * Runs the currency store against a test database and checks both what the store shows and what
 * the settings document holds. Each test starts with its own database and Pinia and a signed-in
 * admin, then initialises the store and calls its actions. The actions change the state at once
 * and save later, so a test awaits `whenSaved` before it reads the document. A second store over
 * the same database stands for a page reload or another tab, and one test builds conflicting
 * revisions by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { localStore } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { CURRENCY_SETTINGS_ID } from '@/services/currency/currencyDocument';
import { createTestDb } from '../../tests/support/db';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { LEGACY_CURRENCIES_KEY } from '@/services/currency/legacyCurrencies';
import { useCurrencyStore } from './currencies';

/**
 * The promise has no way to settle, so a pause built on it never ends and what waits behind it
 * does not start during a test.
 */
const noWarmup = () => new Promise<void>(() => undefined);
let db: DatabaseService;

/**
 * Reads past the store, so an assertion sees what was saved and not what is in memory.
 */
async function stored(): Promise<StoreDocument> {
  return db.get(CURRENCY_SETTINGS_ID);
}

/** A fresh page load over the same database: new stores, the same signed-in manager. */
function reopen() {
  // A new active Pinia makes `useCurrencyStore` build a new instance. A store obtained earlier
  // keeps its own state and can still be used, which the merge test relies on.
  setActivePinia(createPinia());
  return useCurrencyStore();
}

beforeEach(async () => {
  db = createTestDb({ warmupPause: noWarmup });
  // The database must be ready before it is handed to the service and before `signInAs` works on
  // it.
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  await signInAs(db, 'admin');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Pending saves must finish while the database is still in place; the service is taken away only
  // afterwards. After `reopen` this waits for the newest store, so a test using an older one
  // awaits that itself.
  await useCurrencyStore().whenSaved();
  vi.restoreAllMocks();
  useDatabaseService(null);
  signOutSource();
});

describe('initialisation', () => {
  it('seeds a new business: six presets by code, TTD the enabled base, the document stored with an empty log', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    expect(store.allCurrencies.map((record) => record.code)).toEqual(['BBD', 'GYD', 'JMD', 'TTD', 'USD', 'XCD']);
    // TTD is stored with `preset: false` although it is one of the six. That matters later: the
    // rebase test can remove it once it is no longer the base, while the preset USD is refused.
    expect(store.baseCurrencyRecord).toMatchObject({ code: 'TTD', name: 'Trinidad & Tobago Dollar', symbol: 'TT$', isBase: true, enabled: true, rateToBase: 1, preset: false });
    for (const record of store.allCurrencies.filter((other) => other.code !== 'TTD')) {
      expect(record).toMatchObject({ enabled: false, preset: true, rateToBase: 1, isBase: false });
      expect(record.id).toMatch(/^cur_\d+_[0-9a-z]{6}$/);
    }
    expect(store.activeTenderCurrency).toBe('TTD');
    expect(store.enabledCurrencies.map((record) => record.code)).toEqual(['TTD']);
    const document = await stored();
    expect(document).toMatchObject({ type: 'settings', settingsType: 'currencies', baseCurrency: 'TTD', activeTenderCurrency: 'TTD', auditLog: [] });
    // The store holds the revision it last wrote, which later tests use to tell whether a write
    // took place.
    expect(store.settingsDocRev).toBe(document._rev);
  });

  it.each([
    ['usd', 'USD', 'US Dollar', '$'],
    ['EUR', 'EUR', 'EUR Currency', 'EUR'],
  ])('takes the base option %s on an empty business', async (option, code, name, symbol) => {
    const store = useCurrencyStore();
    // The code is upper-cased first, so 'usd' finds the USD preset with its name and symbol. EUR
    // is no preset, so its name and symbol are made from the code.
    await store.initialize({ baseCurrency: option });
    expect(store.baseCurrency).toBe(code);
    expect(store.baseCurrencyRecord).toMatchObject({ code, name, symbol, isBase: true });
    // For USD this leaves five presets to check; for EUR all six, TTD among them as an ordinary
    // disabled preset.
    for (const preset of ['BBD', 'GYD', 'JMD', 'TTD', 'USD', 'XCD'].filter((other) => other !== code)) {
      expect(store.getCurrencyOrFallback(preset)).toMatchObject({ code: preset, enabled: false, preset: true });
    }
  });

  it('moves legacy settings into the document once and removes the key', async () => {
    // The old form differs from the document: codes in lower case, `rate` in place of
    // `rateToBase`, and no rate at all on the base, which comes out as 1.
    localStore.setItem(
      LEGACY_CURRENCIES_KEY,
      JSON.stringify({ baseCurrency: 'ttd', activeTenderCurrency: 'usd', currencies: [{ code: 'TTD', isBase: true }, { code: 'USD', rate: 6.8 }] }),
    );
    const store = useCurrencyStore();
    await store.initialize();
    const document = await stored();
    // The document holds only the two moved currencies, while the store lists six: the four
    // missing presets are added on load.
    expect((document.currencies as { code: string; rateToBase: number }[]).map(({ code, rateToBase }) => [code, rateToBase])).toEqual([
      ['TTD', 1],
      ['USD', 6.8],
    ]);
    expect(localStore.getItem(LEGACY_CURRENCIES_KEY)).toBeNull();
    expect(store.allCurrencies).toHaveLength(6);
    expect(store.activeTenderCurrency).toBe('USD');
  });

  it('ignores legacy text that is not JSON', async () => {
    // Silences the expected message and lets the test check it. The unreadable text is then
    // treated as no legacy settings, so the base is TTD.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStore.setItem(LEGACY_CURRENCIES_KEY, '{not json');
    const store = useCurrencyStore();
    await store.initialize();
    expect(errors).toHaveBeenCalledWith('Failed to parse legacy currency settings:', expect.anything());
    expect(store.baseCurrency).toBe('TTD');
  });

  it('shares one load between overlapping calls; the second call\'s options are not applied', async () => {
    const store = useCurrencyStore();
    // Counts reads by document id, since other documents may be read through `get` as well.
    const reads = vi.spyOn(db, 'get');
    // Both calls start before either finishes, so the second joins the first load and its USD
    // option has no effect: the base stays TTD.
    await Promise.all([store.initialize(), store.initialize({ baseCurrency: 'USD' })]);
    expect(reads.mock.calls.filter(([id]) => id === CURRENCY_SETTINGS_ID)).toHaveLength(1);
    expect(store.baseCurrency).toBe('TTD');
  });

  it('falls back to the base alone when the database fails, and still reports ready', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(db, 'get').mockRejectedValue(new Error('disk gone'));
    const store = useCurrencyStore();
    await store.initialize();
    expect(errors).toHaveBeenCalledWith('Failed to initialize currency settings:', expect.any(Error));
    // `initialized` turns true after a failed load too, so screens waiting for it can go on. The
    // null `settingsDocRev` shows that no document is behind the state.
    expect(store.initialized).toBe(true);
    expect(store.allCurrencies.map((record) => record.code)).toEqual(['BBD', 'GYD', 'JMD', 'TTD', 'USD', 'XCD']);
    expect(store.settingsDocRev).toBeNull();
  });
});

describe('formatting and conversion', () => {
  it('works on the empty store before any initialisation', () => {
    const store = useCurrencyStore();
    // With no records loaded there is no base to recognise, so the code is printed as given, 'ttd'
    // in lower case included.
    expect(store.format(5)).toBe('USD$5.00');
    expect(store.format(5, 'ttd')).toBe('ttd$5.00');
    // The rate counts as 1 here, and half a cent rounds up: 10.005 gives 10.01.
    expect(store.convertToBase(10.005, 'USD')).toBe(10.01);
  });

  it('formats the base with "$" and others with their code', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    // An unknown code such as GBP is formatted as the base, a value that is not a number counts as
    // 0, the minus sign follows the symbol, and thousands are not separated.
    const cases: [unknown, unknown, string][] = [
      [12.5, undefined, '$12.50'],
      [12.5, 'USD', 'USD$12.50'],
      [12.5, 'usd', 'USD$12.50'],
      [5, 'GBP', '$5.00'],
      [-3, undefined, '$-3.00'],
      [1234567.891, undefined, '$1234567.89'],
      ['abc', undefined, '$0.00'],
      [undefined, undefined, '$0.00'],
    ];
    for (const [amount, code, text] of cases) expect(store.format(amount, code)).toBe(text);
  });

  it('converts both ways at the rate, 2 decimals; unknown codes convert at the base', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    // At 6.8, 10 USD is 68 in the base and 68 comes back as 10; 10 / 6.8 = 1.4706 gives 1.47. XYZ
    // falls back to the base at rate 1, and 'ten' counts as 0.
    store.updateCurrency('USD', { rateToBase: 6.8, enabled: true });
    expect(store.convertToBase(10, 'USD')).toBe(68);
    expect(store.convertFromBase(68, 'USD')).toBe(10);
    expect(store.convertFromBase(10, 'USD')).toBe(1.47);
    expect(store.convertToBase(10, 'XYZ')).toBe(10);
    expect(store.convertToBase('ten', 'USD')).toBe(0);
  });
});

describe('changes', () => {
  it('takes a rate that is a positive finite number, rounded to 6 decimals; refuses any other and changes nothing', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    // A valid rate is saved first, so the refusals below have a known rate and a settled revision
    // to be compared with.
    store.updateCurrency('JMD', { rateToBase: 3 });
    await store.whenSaved();
    const revision = store.settingsDocRev;
    // Covers text, blanks, zero, negatives, both sides of the allowed range (1e12 is too large,
    // 0.0000001 too small) and a number with trailing letters, which must not be read as 7.25.
    for (const given of ['abc', '', '  ', 0, -5, '-5', 1e12, '1e12', Number.POSITIVE_INFINITY, Number.NaN, 0.0000001, '7.25abc']) {
      // The name goes along to show that a bad rate refuses the whole change: the name must still
      // be 'Jamaican Dollar' afterwards.
      expect(() => store.updateCurrency('JMD', { rateToBase: given, name: 'Changed' }), String(given)).toThrow(
        'Enter a rate above 0 (from 0.000001 to 1000000000)',
      );
      expect(() => store.addCurrency({ code: 'CAD', rateToBase: given }), String(given)).toThrow('Enter a rate above 0');
    }
    expect(store.getCurrencyOrFallback('JMD')).toMatchObject({ rateToBase: 3, name: 'Jamaican Dollar' });
    // CAD was not added, so the lookup falls back to the base record, TTD.
    expect(store.getCurrencyOrFallback('CAD')?.code).toBe('TTD');
    // Without this wait a write still queued would go unnoticed; an unchanged revision then proves
    // that none of the refusals saved anything.
    await store.whenSaved();
    expect(store.settingsDocRev).toBe(revision);
    // A decimal comma is accepted, 6.7912345678 rounds to 6.791235, and both ends of the range are
    // themselves allowed.
    const cases: [unknown, number][] = [
      ['7.25', 7.25],
      ['7,25', 7.25],
      [6.7912345678, 6.791235],
      [1_000_000_000, 1_000_000_000],
      [0.000001, 0.000001],
    ];
    for (const [given, taken] of cases) {
      store.updateCurrency('JMD', { rateToBase: given });
      expect(store.getCurrencyOrFallback('JMD')!.rateToBase).toBe(taken);
    }
  });

  it('adds a currency with its defaults and refuses an empty, malformed or existing code', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    // The code is trimmed and upper-cased, the name defaults to the code, and the new currency is
    // enabled from the start.
    const added = store.addCurrency({ code: '  cad ', rateToBase: 5.1 });
    expect(added).toMatchObject({ code: 'CAD', name: 'CAD', symbol: 'C$', rateToBase: 5.1, enabled: true, preset: false, isBase: false });
    expect(store.allCurrencies.map((record) => record.code)).toEqual(['BBD', 'CAD', 'GYD', 'JMD', 'TTD', 'USD', 'XCD']);
    expect(() => store.addCurrency({ code: 'CAD', rateToBase: 2 })).toThrow('Currency CAD already exists');
    expect(() => store.addCurrency({ code: '  ', rateToBase: 2 })).toThrow('Currency code is required');
    // Length alone is not enough: 'E1R' and 'É$U' have three characters but not three letters A–Z.
    for (const code of ['eu', 'EURO', 'E1R', 'É$U', 'US D']) {
      expect(() => store.addCurrency({ code, rateToBase: 2 }), code).toThrow('Currency code must be three letters A–Z');
    }
    // Adding has no default rate, so leaving it out is refused like a bad one.
    expect(() => store.addCurrency({ code: 'EUR' })).toThrow('Enter a rate above 0');
    expect(() => store.updateCurrency('CAD', { code: 'ca' })).toThrow('Currency code must be three letters A–Z');
    expect(store.allCurrencies.map((record) => record.code)).toEqual(['BBD', 'CAD', 'GYD', 'JMD', 'TTD', 'USD', 'XCD']);
    // Adding a currency writes no history entry, even though it brings a rate with it.
    expect(store.auditLog).toEqual([]);
    await store.whenSaved();
    expect((await stored()).currencies).toEqual(expect.arrayContaining([expect.objectContaining({ code: 'CAD' })]));
  });

  it('audits rate changes only, newest first, keeping the 50 newest', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    store.updateCurrency('USD', { rateToBase: 6.8 });
    // The rate is the same as before, so only the name changes and the log keeps its one entry.
    store.updateCurrency('USD', { rateToBase: 6.8, name: 'Dollar' });
    expect(store.auditLog).toHaveLength(1);
    store.updateCurrency('USD', { rateToBase: 7 }, { actor: 'Maria Joseph', note: 'Bank rate' });
    expect(store.auditLog[0]).toMatchObject({ currencyCode: 'USD', previousRate: 6.8, newRate: 7, actor: 'Maria Joseph', note: 'Bank rate' });
    // Without options the entry is signed 'System' and has no note.
    expect(store.auditLog[1]).toMatchObject({ previousRate: 1, newRate: 6.8, actor: 'System', note: null });
    const oldest = store.auditLog[1].id;
    // Two entries exist already, so 49 more make 51 and the oldest, from 1 to 6.8, drops out. Each
    // step gives a different rate, since a repeated one would not be logged; the last is 7 + 49 /
    // 100 = 7.49.
    for (let step = 1; step <= 49; step += 1) store.updateCurrency('USD', { rateToBase: 7 + step / 100 });
    expect(store.auditLog).toHaveLength(50);
    expect(store.auditLog.map((entry) => entry.id)).not.toContain(oldest);
    expect(store.auditLog[0].newRate).toBe(7.49);
    await store.whenSaved();
    expect((await stored()).auditLog).toHaveLength(50);
  });

  it('lets an edit of the base change only its name and symbol', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    // The result is true although rate, code and enabled flag are ignored: the base must stay at 1
    // and enabled, because the other rates are expressed in it.
    expect(store.updateCurrency('TTD', { rateToBase: 3, name: 'Trini Dollar', enabled: false, code: 'TTX' })).toBe(true);
    expect(store.baseCurrencyRecord).toMatchObject({ code: 'TTD', name: 'Trini Dollar', rateToBase: 1, enabled: true });
    expect(store.auditLog).toEqual([]);
    // An unknown code gives false and does not throw.
    expect(store.updateCurrency('nope', { name: 'x' })).toBe(false);
  });

  it('removes only hand-added currencies that are not the base; the tender falls back to the base', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    store.addCurrency({ code: 'EUR', rateToBase: 7.9 });
    // A lower-case code is accepted, and EUR can be chosen because an added currency starts
    // enabled.
    store.setActiveTenderCurrency('eur');
    expect(store.activeTenderCurrency).toBe('EUR');
    // Three outcomes of removal: the base and a preset are refused with false, a hand-added
    // currency is removed. A second attempt finds nothing and gives false again.
    expect(store.removeCurrency('TTD')).toBe(false);
    expect(store.removeCurrency('USD')).toBe(false);
    expect(store.removeCurrency('EUR')).toBe(true);
    expect(store.activeTenderCurrency).toBe('TTD');
    expect(store.removeCurrency('EUR')).toBe(false);
  });

  it('sets the tender only to an enabled or base currency', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    // JMD is still disabled, so the call changes nothing and does not throw; after enabling it the
    // same call succeeds.
    store.setActiveTenderCurrency('jmd');
    expect(store.activeTenderCurrency).toBe('TTD');
    store.toggleCurrencyEnabled('JMD', true);
    store.setActiveTenderCurrency('jmd');
    expect(store.activeTenderCurrency).toBe('JMD');
  });

  it('rebases every rate onto a new base and audits each change', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    store.updateCurrency('USD', { rateToBase: 6.8, enabled: true });
    // A rate other than 1 shows that each rate is divided by that of the new base and not simply
    // set to one value.
    store.updateCurrency('JMD', { rateToBase: 0.0434, enabled: true });
    store.setBaseCurrency('usd', undefined, { actor: 'Maria Joseph' });
    expect(store.baseCurrency).toBe('USD');
    expect(store.allCurrencies.filter((record) => record.isBase).map((record) => record.code)).toEqual(['USD']);
    expect(store.getCurrencyOrFallback('USD')).toMatchObject({ rateToBase: 1, enabled: true });
    // 1 TTD = 1/6.8 USD; 1 JMD = 0.0434 TTD = 0.0434/6.8 USD
    expect(store.getCurrencyOrFallback('TTD')).toMatchObject({ rateToBase: 0.147059, enabled: true, isBase: false });
    expect(store.getCurrencyOrFallback('JMD')!.rateToBase).toBe(0.006382);
    // 68 × 0.147059 = 10.000012, which rounds to 10, so rounding the rate to 6 decimals does not
    // show in this amount.
    expect(store.convertToBase(68, 'TTD')).toBe(10);
    expect(store.auditLog[0]).toMatchObject({ actor: 'Maria Joseph', note: 'Rebased from TTD to USD' });
    // The presets the till does not offer are re-expressed without a history entry of their own.
    const rebased = store.auditLog.filter((entry) => entry.note === 'Rebased from TTD to USD');
    expect(rebased.map((entry) => entry.currencyCode).sort()).toEqual(['JMD', 'TTD']);
    // XCD stood at 1 TTD, so it takes the same 1 / 6.8 as TTD itself, and it stays disabled.
    expect(store.getCurrencyOrFallback('XCD')).toMatchObject({ enabled: false, rateToBase: 0.147059 });
    // Possible only now: TTD has stopped being the base and is not marked as a preset.
    expect(store.removeCurrency('TTD')).toBe(true);
    await store.whenSaved();
    expect(await stored()).toMatchObject({ baseCurrency: 'USD' });
  });

  it('a reset empties the state at once and seeds the document again with base TTD', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    store.setBaseCurrency('JMD');
    // Not awaited yet, so the next two checks see the state between the immediate emptying and the
    // new seeding.
    const resetting = store.reset();
    expect(store.initialized).toBe(false);
    expect(store.allCurrencies).toEqual([]);
    await resetting;
    expect(store.baseCurrency).toBe('TTD');
    expect(await stored()).toMatchObject({ baseCurrency: 'TTD', auditLog: [] });
  });
});

describe('writes of the settings document', () => {
  it('are never lost when they overlap: the last write holds every change', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    // Three changes follow without a wait, so their saves overlap. A save that carried only its
    // own change, or an older state, would lose one of them.
    store.updateCurrency('USD', { rateToBase: 6.8, enabled: true });
    store.setActiveTenderCurrency('USD');
    store.addCurrency({ code: 'EUR', rateToBase: 7.9 });
    await store.whenSaved();
    const document = await stored();
    expect(document).toMatchObject({ activeTenderCurrency: 'USD' });
    expect(document.currencies).toEqual(expect.arrayContaining([expect.objectContaining({ code: 'USD', rateToBase: 6.8 }), expect.objectContaining({ code: 'EUR' })]));
    // Only the USD rate change is logged; choosing the tender and adding EUR are not.
    expect(document.auditLog).toHaveLength(1);
    // Loading again from the database shows that the rate survives a reload and was not just left
    // in memory.
    const reloaded = reopen();
    await reloaded.initialize();
    expect(reloaded.getCurrencyOrFallback('USD')!.rateToBase).toBe(6.8);
  });

  it('merge a change another writer made meanwhile instead of overwriting it', async () => {
    const here = useCurrencyStore();
    await here.initialize();
    // Another tab on the same database changes USD, then this one adds EUR from its older copy.
    const elsewhere = reopen();
    await elsewhere.initialize();
    elsewhere.updateCurrency('USD', { rateToBase: 6.8, enabled: true }, { actor: 'Other' });
    await elsewhere.whenSaved();
    // This store still has USD at 1 and the older revision, so writing its copy as it stands would
    // undo the other tab's rate.
    here.addCurrency({ code: 'EUR', rateToBase: 7.9 });
    await here.whenSaved();
    // The merge works in both directions: the other writer's USD change also arrives in this
    // store's own state.
    expect(here.getCurrencyOrFallback('USD')).toMatchObject({ rateToBase: 6.8, enabled: true });
    const document = await stored();
    expect(document.currencies).toEqual(
      expect.arrayContaining([expect.objectContaining({ code: 'USD', rateToBase: 6.8 }), expect.objectContaining({ code: 'EUR', rateToBase: 7.9 })]),
    );
    expect(document.auditLog).toEqual([expect.objectContaining({ currencyCode: 'USD', actor: 'Other' })]);
    // After the merge the store holds the new revision, ready for its next write.
    expect(here.settingsDocRev).toBe(document._rev);
  });

  it('join conflicting replicated branches on load and leave one revision', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    await store.whenSaved();
    // The seeded document must be its first revision, because the branches below are built by hand
    // as second revisions on top of it.
    const base = await stored();
    const [, revTail] = base._rev!.split('-');
    const branch = (suffix: string, change: (document: Record<string, unknown>) => void) => {
      // A deep copy for each branch; with a shared `currencies` array the change of one would show
      // up in the other.
      const document = structuredClone(base) as Record<string, unknown>;
      change(document);
      // Only the first character of the hash is replaced, which gives each branch its own revision
      // id in the same form. `_revisions` lists the ids newest first and names the common parent.
      document._rev = `2-${suffix}${revTail.slice(1)}`;
      document._revisions = { start: 2, ids: [`${suffix}${revTail.slice(1)}`, revTail] };
      return document;
    };
    // Times slightly ahead of now, so the changed records are newer than the seeded ones when the
    // branches are joined.
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    const records = (document: Record<string, unknown>) => document.currencies as Record<string, unknown>[];
    // With `new_edits: false` the revisions are stored exactly as given, as replication does it.
    // An ordinary write would reject them as conflicts or give them new ids.
    await db.localDB!.bulkDocs([
      branch('a', (document) => {
        // One branch changes USD and the other adds EUR. Keeping just the winning revision would
        // lose one of the two, so both rates after the reload prove a join.
        Object.assign(records(document).find((record) => record.code === 'USD')!, { rateToBase: 7, enabled: true, updatedAt: at(1) });
      }),
      branch('b', (document) => {
        records(document).push({ id: 'cur_1_abcdef', code: 'EUR', name: 'Euro', symbol: 'EUR', rateToBase: 7.9, enabled: true, rateBase: 'TTD', updatedAt: at(2) });
      }),
    ] as never[], { new_edits: false });
    // two branches from one revision, as replication leaves them after two devices wrote at once
    expect(((await db.get(CURRENCY_SETTINGS_ID, { conflicts: true })) as { _conflicts?: string[] })._conflicts).toHaveLength(1);
    const reloaded = reopen();
    await reloaded.initialize();
    expect(reloaded.getCurrencyOrFallback('USD')!.rateToBase).toBe(7);
    expect(reloaded.getCurrencyOrFallback('EUR')!.rateToBase).toBe(7.9);
    // The joined document is saved after loading, so the check for leftover branches has to wait
    // for that save.
    await reloaded.whenSaved();
    const after = await db.get(CURRENCY_SETTINGS_ID, { conflicts: true });
    // The `_conflicts` field is absent when a document has no conflicts, hence the empty array as
    // default.
    expect(after._conflicts ?? []).toEqual([]);
    expect(after.currencies).toEqual(expect.arrayContaining([expect.objectContaining({ code: 'USD', rateToBase: 7 }), expect.objectContaining({ code: 'EUR' })]));
  });
});

describe('permission', () => {
  it('refuses every settings change to a cashier, and lets a cashier tender and format', async () => {
    const store = useCurrencyStore();
    await store.initialize();
    // The settings are loaded as admin first; only then does the role change, so the refusals
    // apply to a store already in use.
    await signInAs(db, 'cashier');
    const refusal = "'manage_settings' capability required";
    // No rate is given, yet the message is the refusal and not the one about the rate: the right
    // is checked before the input.
    expect(() => store.addCurrency({ code: 'CAD' })).toThrow(refusal);
    expect(() => store.updateCurrency('USD', { rateToBase: 2 })).toThrow(refusal);
    expect(() => store.removeCurrency('USD')).toThrow(refusal);
    expect(() => store.setBaseCurrency('USD')).toThrow(refusal);
    // `reset` must throw at the call itself; a rejected promise would not satisfy `toThrow` here.
    expect(() => store.reset()).toThrow(refusal);
    expect(store.getCurrencyOrFallback('USD')!.rateToBase).toBe(1);
    // Choosing the tender and formatting amounts are part of selling, so they need no settings
    // right.
    store.setActiveTenderCurrency('TTD');
    expect(store.format(1)).toBe('$1.00');
  });
});
