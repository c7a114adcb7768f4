// The business's currencies: base, tender, rates and their audit log, kept in one replicated settings document.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { nowIso } from '@/platform/clock';
import { convertAmount, formatCurrencyAmount } from '@/services/currency/currencyAmounts';
import { CURRENCY_SETTINGS_ID } from '@/services/currency/currencyDocument';
import {
  createCurrencySettings,
  deleteCurrencySettings,
  readCurrencySettings,
  requireCurrencyManager,
  requireNewCode,
  requireRate,
  writeCurrencySettings,
} from '@/services/currency/currencyService';
import {
  CARIBBEAN_CURRENCIES,
  baseRecordFor,
  createAuditEntry,
  createCurrencyRecord,
  defaultSymbolOf,
  normalizeCode,
  sanitizeRate,
  seedList,
  sortByCode,
  withPresets,
  type CurrencyAuditEntry,
  type CurrencyRecord,
} from '@/services/currency/currencyRecords';
import {
  AUDIT_LOG_LIMIT,
  alignToBase,
  mergeSettings,
  rebaseRates,
  type CurrencySettings,
  type RemovedCurrency,
} from '@/services/currency/currencySettings';
import { clearLegacyCurrencies, firstCurrencySettings } from '@/services/currency/legacyCurrencies';

/**
 * Passed on from here so that users of the store can take the list and the record types from one
 * module.
 */
export { CARIBBEAN_CURRENCIES };
export type { CurrencyRecord, CurrencyAuditEntry };

export interface InitializeOptions {
  baseCurrency?: string | null;
  forceReload?: boolean;
}

/**
 * Fields are unknown because they arrive as raw input; addCurrency checks the code and the rate
 * before anything is stored. rate is a second name for rateToBase, read when rateToBase is null or
 * undefined.
 */
export interface CurrencyPayload {
  code?: unknown;
  name?: unknown;
  symbol?: unknown;
  rateToBase?: unknown;
  rate?: unknown;
  enabled?: unknown;
}

export interface AuditOptions {
  actor?: string | null;
  note?: string | null;
}

/**
 * Changes replace the state in memory first and then start a write, so readers see them at once
 * and a failed write does not undo them. initialize loads the stored document, or creates it,
 * before the other actions are used. The write loop sends the whole state, and when the stored
 * document had changed elsewhere, the merged result comes back into the same refs.
 */
export const useCurrencyStore = defineStore('currencies', () => {
  const initialized = ref(false);
  const baseCurrency = ref('TTD');
  // Records and log entries are replaced whole on every change, never edited in place.
  const currencies = shallowRef<CurrencyRecord[]>([]);
  const activeTenderCurrency = ref('TTD');
  const settingsDocId = CURRENCY_SETTINGS_ID;
  const settingsDocRev = ref<string | null>(null);
  const loading = ref(false);
  const auditLog = shallowRef<CurrencyAuditEntry[]>([]);
  // Merge bookkeeping, stored with the document.
  const baseChangedAt = shallowRef<string | null>(null);
  const tenderChangedAt = shallowRef<string | null>(null);
  const removedCurrencies = shallowRef<RemovedCurrency[]>([]);

  // The load in progress, shared by callers that arrive while it runs. Their own options have no
  // effect, since they get the promise of the first call.
  let pendingInit: Promise<void> | null = null;
  // The running write loop, or null when nothing is being written.
  let writing: Promise<void> | null = null;
  // Asks the loop for one more pass. Several changes made during one write share that pass,
  // because each pass sends the whole state.
  let writeWanted = false;
  /** Counts local changes, so a merge that a write brings back never hides a change made meanwhile. */
  let changeCount = 0;

  // Rebuilt when the currencies array is replaced. Editing a record in place would not trigger
  // that, which is why every change here builds a new array.
  const byCode = computed(() => new Map(currencies.value.map((record) => [record.code, record])));
  const baseCurrencyRecord = computed(() => byCode.value.get(baseCurrency.value) ?? null);
  // Found by its flag and not by the baseCurrency code, so it is null until some record carries
  // the flag, for instance before the first load.
  const flaggedBase = computed(() => currencies.value.find((record) => record.isBase) ?? null);
  // The base is offered even if its enabled flag is off.
  const enabledCurrencies = computed(() => currencies.value.filter((record) => record.enabled || record.isBase));
  const allCurrencies = computed(() => currencies.value);

  // ---- state as one value ----

  function snapshot(): CurrencySettings {
    // Stamps each record with the current base as rateBase, so a stored rate says which currency
    // it is expressed in. The lists are copied, so the value handed to a write does not share
    // arrays with the live state.
    return {
      baseCurrency: baseCurrency.value,
      activeTenderCurrency: activeTenderCurrency.value,
      currencies: currencies.value.map((record) => ({ ...record, rateBase: baseCurrency.value })),
      auditLog: [...auditLog.value],
      baseChangedAt: baseChangedAt.value,
      tenderChangedAt: tenderChangedAt.value,
      removedCurrencies: [...removedCurrencies.value],
    };
  }

  // Replaces the state without starting a write and without touching the document revision or
  // changeCount; callers deal with those themselves.
  function applySettings(settings: CurrencySettings): void {
    baseCurrency.value = settings.baseCurrency;
    activeTenderCurrency.value = settings.activeTenderCurrency;
    currencies.value = settings.currencies;
    auditLog.value = settings.auditLog;
    baseChangedAt.value = settings.baseChangedAt;
    tenderChangedAt.value = settings.tenderChangedAt;
    removedCurrencies.value = settings.removedCurrencies;
  }

  // Matches the record id or the exact code. The identifier is compared as given, without
  // normalizeCode.
  function findRecord(identifier: unknown): CurrencyRecord | undefined {
    return currencies.value.find((record) => record.id === identifier || record.code === identifier);
  }

  // Matches by id, so updateCurrency can change a record's code and still replace the same entry.
  function replaceRecord(updated: CurrencyRecord): void {
    currencies.value = currencies.value.map((record) => (record.id === updated.id ? updated : record));
  }

  /** 7a: the code's record becomes enabled, rate 1 and marked base; added when missing. */
  function ensureBaseCurrency(code: string, symbol?: string): void {
    // A missing or empty symbol keeps the one the record already has.
    const existing = byCode.value.get(code);
    if (existing) {
      replaceRecord({ ...existing, isBase: true, enabled: true, rateToBase: 1, rateBase: code, symbol: symbol || existing.symbol });
    } else {
      // The new record goes to the end of the list, unsorted, with a name built from its code: XYZ
      // becomes "XYZ Currency".
      const record = baseRecordFor(code, symbol);
      currencies.value = [...currencies.value, { ...record, name: `${code} Currency`, symbol: symbol || defaultSymbolOf(code) }];
    }
  }

  /** 7b: the tender must be an enabled or base currency, else it falls back to the base. */
  function ensureActiveTenderCurrency(): void {
    // The fallback does not set tenderChangedAt, so it is not stamped as a choice someone made.
    const tender = byCode.value.get(normalizeCode(activeTenderCurrency.value));
    if (!tender || !(tender.enabled || tender.isBase)) activeTenderCurrency.value = baseCurrency.value;
  }

  // ---- writing ----

  async function writeOnce(): Promise<void> {
    // Read before the await, to tell afterwards whether a change was made during the write. With 4
    // here and 5 afterwards, the returned settings are merged with the present state and one more
    // write is asked for. With 4 both times, they are taken as they are.
    const changesBefore = changeCount;
    const written = await writeCurrencySettings(snapshot(), settingsDocRev.value);
    // Kept even when nothing was merged, because the next write is based on this revision.
    settingsDocRev.value = written.rev;
    if (!written.merged) return;
    // Another device's change came back with the merge: show it, keeping anything changed meanwhile here.
    const settings = changeCount === changesBefore ? written.settings : mergeSettings(written.settings, snapshot());
    // The presets are laid over the merged list again, and the tender is checked after that,
    // because the merge may have disabled or dropped the currency in use.
    applySettings({ ...settings, currencies: withPresets(settings.currencies, settings.baseCurrency) });
    ensureActiveTenderCurrency();
    // The combined state exists only in memory at this point, so the loop has to run again to
    // store it.
    if (changeCount !== changesBefore) writeWanted = true;
  }

  async function drainWrites(): Promise<void> {
    try {
      while (writeWanted) {
        // Cleared before the write and not after it. A change made during the write sets it again
        // and gets its own pass; clearing it afterwards would lose that change.
        writeWanted = false;
        try {
          await writeOnce();
        } catch (error) {
          // The error is not rethrown, so the promises given to callers do not reject. The failed
          // state stays in memory and goes out with the write that the next change starts.
          console.error('Failed to persist currency settings:', error);
        }
      }
    } finally {
      // No await lies between the last check of writeWanted and this line, so no change can slip
      // in between and find a loop that has already ended. The first pass awaits writeOnce, so
      // writing has been assigned before it is cleared here.
      writing = null;
    }
  }

  /** Starts writing the whole state; writes never overlap and the last one holds every change. */
  function persistCurrencyDocument(): Promise<void> {
    changeCount += 1;
    writeWanted = true;
    // Joins the running loop or starts one. The flag has to be set first, because drainWrites
    // checks it at once, before its first await.
    writing ??= drainWrites();
    return writing;
  }

  /** Resolves once every change made so far has been written (or its write has failed and been logged). */
  function whenSaved(): Promise<void> {
    return writing ?? Promise.resolve();
  }

  // ---- loading ----

  async function seedDocument(override: string): Promise<{ settings: CurrencySettings; rev: string }> {
    // The legacy data is cleared only after the new document has been created. If the creation
    // fails, it is still there for another attempt.
    const settings = firstCurrencySettings(override);
    const created = await createCurrencySettings(settings);
    clearLegacyCurrencies();
    return { settings, rev: created.rev };
  }

  async function load(override: string): Promise<void> {
    loading.value = true;
    try {
      // A write still running would change the document's revision after it was read here, so it
      // finishes first.
      await whenSaved();
      let stored = await readCurrencySettings();
      let settings: CurrencySettings;
      let rev: string;
      if (stored) {
        ({ settings, rev } = stored);
      } else {
        try {
          ({ settings, rev } = await seedDocument(override));
        } catch (error) {
          // Another device or tab created it first: take that one.
          stored = await readCurrencySettings();
          // There is still no document, so the creation failed for another reason. Its error goes
          // on to initialize, which falls back to bootstrapState.
          if (!stored) throw error;
          ({ settings, rev } = stored);
        }
      }
      // A document without currencies is filled with the seed list for its base, so that the steps
      // below have records to work on.
      if (!settings.currencies.length) settings = { ...settings, currencies: seedList(settings.baseCurrency) };
      applySettings({ ...settings, currencies: alignToBase(settings.currencies, settings.baseCurrency) });
      // Set before changeBase, because changeBase starts a write that reads this revision straight
      // away.
      settingsDocRev.value = rev;
      // A requested base that differs from the stored one re-expresses the rates. Without a
      // request, or with the same code, the base record is only brought into its proper form.
      if (override && override !== baseCurrency.value) changeBase(override);
      else ensureBaseCurrency(baseCurrency.value);
      // Branches merged while reading are written back as one document.
      if (stored && stored.losingRevs.length > 0) void persistCurrencyDocument();
    } finally {
      loading.value = false;
    }
  }

  /** Algorithm 5: the base alone, used when the document cannot be read or written. */
  function bootstrapState(override: string): void {
    // Takes the requested code first, then the base in memory, then TTD. Nothing is written here;
    // initialize adds the presets afterwards.
    const code = override || baseCurrency.value || 'TTD';
    baseCurrency.value = code;
    activeTenderCurrency.value = code;
    currencies.value = [baseRecordFor(code)];
  }

  function initialize(options: InitializeOptions = {}): Promise<void> {
    const override = normalizeCode(options.baseCurrency);
    // Once loaded, a call does not read the document again unless forceReload is set. It can still
    // move the base.
    if (initialized.value && !options.forceReload) {
      if (override) changeBase(override);
      return Promise.resolve();
    }
    if (pendingInit) return pendingInit;
    pendingInit = (async () => {
      try {
        await load(override);
      } catch (error) {
        console.error('Failed to initialize currency settings:', error);
        bootstrapState(override);
      } finally {
        // Runs after a normal load and after the fallback alike. The presets come first, since the
        // tender may be one of them and would otherwise be judged unknown and replaced by the
        // base.
        currencies.value = withPresets(currencies.value, baseCurrency.value);
        ensureActiveTenderCurrency();
        // Set after a failure too, so the store is usable with the base and the presets. A later
        // call reads the document again only with forceReload.
        initialized.value = true;
        pendingInit = null;
      }
    })();
    return pendingInit;
  }

  // ---- changes ----

  function audit(code: string, previousRate: number, newRate: number, options: AuditOptions = {}): void {
    // Puts the newest entry first and cuts the log at AUDIT_LOG_LIMIT, so the oldest entries drop
    // off. It does not save; the calling action starts the write once its whole change is in
    // place.
    const entry = createAuditEntry({ currencyCode: code, previousRate, newRate, actor: options.actor, note: options.note });
    auditLog.value = [entry, ...auditLog.value].slice(0, AUDIT_LOG_LIMIT);
  }

  /** Makes the code the base and re-expresses every other rate against it (each change audited). */
  function changeBase(code: string, symbol?: string, options: AuditOptions = {}): void {
    const previous = baseCurrency.value;
    // One timestamp serves both the re-expressed records and baseChangedAt, so they belong to the
    // same moment.
    const at = nowIso();
    // A code not yet in the list is added first, so that rebaseRates finds a record for the new
    // base.
    if (!byCode.value.has(code)) ensureBaseCurrency(code, symbol);
    const { records, changes } = rebaseRates(currencies.value, code, at);
    currencies.value = records.map((record) => (record.code === code && symbol ? { ...record, symbol } : record));
    baseCurrency.value = code;
    baseChangedAt.value = at;
    // The caller's note wins. Otherwise a move from TTD to USD is noted as "Rebased from TTD to
    // USD", and setting the same base again leaves no note.
    const note = options.note ?? (previous !== code ? `Rebased from ${previous} to ${code}` : null);
    // Only currencies the till offers have a rate anyone relies on; the others are re-expressed silently.
    const offered = new Set(records.filter((record) => record.enabled).map((record) => record.code));
    for (const change of changes) {
      if (offered.has(change.code)) audit(change.code, change.previousRate, change.newRate, { actor: options.actor, note });
    }
    ensureActiveTenderCurrency();
    void persistCurrencyDocument();
  }

  function setBaseCurrency(code: unknown, symbol?: string, options: AuditOptions = {}): void {
    const normalized = normalizeCode(code);
    // An empty code ends the call quietly, before the manager check, so it does not throw.
    if (!normalized) return;
    requireCurrencyManager();
    changeBase(normalized, symbol, options);
  }

  function setActiveTenderCurrency(code: unknown): void {
    const record = byCode.value.get(normalizeCode(code));
    // An unknown or disabled code is ignored without an error or a write, and the present tender
    // stays.
    if (!record || !(record.enabled || record.isBase)) return;
    activeTenderCurrency.value = record.code;
    tenderChangedAt.value = nowIso();
    void persistCurrencyDocument();
  }

  function addCurrency(payload: CurrencyPayload = {}): CurrencyRecord {
    requireCurrencyManager();
    // The code and the rate are checked before the list is touched, so a refused payload throws
    // and leaves the state as it was.
    const code = requireNewCode(payload.code);
    if (byCode.value.has(code)) throw new Error(`Currency ${code} already exists`);
    // Only null or undefined passes on to rate. With rateToBase 0 and rate 6.8, it is the 0 that
    // gets checked.
    const rate = requireRate(payload.rateToBase ?? payload.rate);
    // The currency starts enabled unless enabled is exactly false; a missing value counts as
    // enabled.
    const record = createCurrencyRecord(
      {
        code,
        name: payload.name,
        symbol: payload.symbol,
        rateToBase: sanitizeRate(rate),
        enabled: payload.enabled !== false,
        preset: false,
        isBase: false,
        updatedAt: nowIso(),
      },
      baseCurrency.value,
    );
    currencies.value = sortByCode([...currencies.value, record]);
    // The code exists again, so its entry among the removed currencies has to go.
    removedCurrencies.value = removedCurrencies.value.filter((entry) => entry.code !== code);
    void persistCurrencyDocument();
    return record;
  }

  function updateCurrency(identifier: unknown, changes: Record<string, unknown> = {}, options: AuditOptions = {}): boolean {
    requireCurrencyManager();
    const record = findRecord(identifier);
    // An unknown identifier gives false, while a refused code or rate throws.
    if (!record) return false;
    const next = { ...record, updatedAt: nowIso() };
    // An empty string counts as not given, so a blank name or symbol field keeps the stored text.
    const given = (value: unknown) => value !== undefined && value !== null && value !== '';
    // The base takes a new name or symbol and nothing else. A code, rate or enabled value sent
    // along is ignored, and the call still answers true.
    if (record.isBase) {
      if (given(changes.name)) next.name = String(changes.name);
      if (given(changes.symbol)) next.symbol = String(changes.symbol);
      replaceRecord(next);
      void persistCurrencyDocument();
      return true;
    }
    // Compared in normalized form, so sending a record's own code back is not treated as a rename
    // and does not fail as a duplicate.
    if ('code' in changes && changes.code !== undefined && normalizeCode(changes.code) !== record.code) {
      const code = requireNewCode(changes.code);
      if (byCode.value.has(code)) throw new Error(`Currency ${code} already exists`);
      next.code = code;
    }
    // Every check comes before any change: a refused rate leaves the record as it was.
    const givenRate = 'rateToBase' in changes && changes.rateToBase !== undefined && changes.rateToBase !== null;
    const checkedRate = givenRate ? requireRate(changes.rateToBase) : null;
    if (given(changes.name)) next.name = String(changes.name);
    if (given(changes.symbol)) next.symbol = String(changes.symbol);
    let rateChanged = false;
    if (checkedRate !== null) {
      const rate = sanitizeRate(checkedRate);
      // Compared after sanitizing, so entering the stored rate again adds no audit entry.
      if (rate !== record.rateToBase) {
        next.rateToBase = rate;
        rateChanged = true;
      }
    }
    // Only real booleans count; a string such as "false" leaves the flag as it is.
    if (typeof changes.enabled === 'boolean') next.enabled = changes.enabled;
    replaceRecord(next);
    if (rateChanged) audit(next.code, record.rateToBase, next.rateToBase, options);
    void persistCurrencyDocument();
    return true;
  }

  // For the base this changes no flag, because updateCurrency ignores enabled there.
  function toggleCurrencyEnabled(identifier: unknown, value: boolean): boolean {
    return updateCurrency(identifier, { enabled: value });
  }

  function removeCurrency(identifier: unknown): boolean {
    requireCurrencyManager();
    const record = findRecord(identifier);
    // The base and the presets stay. The base is checked by its flag and by its code, so either
    // one is enough to keep a record.
    if (!record || record.isBase || record.code === baseCurrency.value || record.preset) return false;
    currencies.value = currencies.value.filter((other) => other.id !== record.id);
    // An earlier entry for the same code is replaced, so the list holds one removal per code, with
    // its latest time.
    removedCurrencies.value = [...removedCurrencies.value.filter((entry) => entry.code !== record.code), { code: record.code, removedAt: nowIso() }];
    if (activeTenderCurrency.value === record.code) activeTenderCurrency.value = baseCurrency.value;
    ensureActiveTenderCurrency();
    void persistCurrencyDocument();
    return true;
  }

  // ---- reading ----

  function getCurrencyOrFallback(code: unknown): CurrencyRecord | null {
    // An unknown code gets the record flagged as base. The result is null only when no record
    // carries the flag.
    return byCode.value.get(normalizeCode(code)) ?? flaggedBase.value;
  }

  // Hot paths of every money display: plain functions (getters), not actions with their call bookkeeping.
  const readers = {
    getCurrencyOrFallback: computed(() => getCurrencyOrFallback),
    convertToBase: computed(() => (amount: unknown, code: unknown) => convertAmount(amount, getCurrencyOrFallback(code), 'toBase', baseCurrency.value)),
    convertFromBase: computed(() => (amount: unknown, code: unknown) => convertAmount(amount, getCurrencyOrFallback(code), 'fromBase', baseCurrency.value)),
    format: computed(() => (amount: unknown, code?: unknown) => formatCurrencyAmount(amount, getCurrencyOrFallback(code), code, baseCurrency.value)),
  };

  // A failed deletion is logged and not thrown, so that reset still goes on to load the settings
  // again.
  async function deleteDocument(): Promise<void> {
    try {
      await deleteCurrencySettings();
    } catch (error) {
      console.error('Failed to delete currency settings document:', error);
    }
  }

  function reset(): Promise<void> {
    requireCurrencyManager();
    initialized.value = false;
    baseCurrency.value = 'TTD';
    activeTenderCurrency.value = 'TTD';
    currencies.value = [];
    // The revision belongs to the document about to be deleted; the load that follows sets a new
    // one.
    settingsDocRev.value = null;
    auditLog.value = [];
    baseChangedAt.value = null;
    tenderChangedAt.value = null;
    removedCurrencies.value = [];
    // Stops the loop after the write it is busy with, so the emptied state is not sent as a
    // further write.
    writeWanted = false;
    // A write still in flight finishes before the document goes, so it cannot bring the old state back.
    return (async () => {
      await whenSaved();
      await deleteDocument();
      await initialize({ baseCurrency: 'TTD' });
    })();
  }

  return {
    initialized,
    baseCurrency,
    currencies,
    activeTenderCurrency,
    settingsDocId,
    settingsDocRev,
    loading,
    auditLog,
    baseCurrencyRecord,
    enabledCurrencies,
    allCurrencies,
    initialize,
    setBaseCurrency,
    setActiveTenderCurrency,
    addCurrency,
    updateCurrency,
    toggleCurrencyEnabled,
    removeCurrency,
    ...readers,
    reset,
    whenSaved,
  };
});

export type CurrencyStore = ReturnType<typeof useCurrencyStore>;
