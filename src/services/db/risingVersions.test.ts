// The native IndexedDB adapter's opening (a version made of the device clock), over an in-memory IndexedDB, the clock
// moved between openings.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { keepVersionsRising } from './risingVersions';

const NOON = new Date('2026-03-02T12:00:00.000Z').getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const YEAR = 365 * DAY;
const STORE = '_pouch_ix-till';
/**
 * Only names with this prefix get the rising version, so `kestrove-secrets` in the last test falls
 * outside it.
 */
const governed = (name: string) => name.startsWith('_pouch_ix-');

/** The version the adapter asks for: its schema number · 10^13 + the current time. */
const adapterVersion = () => 2 * 10 ** 13 + Date.now();

/** Opens `name` as the adapter does, writes one row in its upgrade, and gives the rows it then holds. */
function openAsAdapter(factory: IDBFactory, name: string, row: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, adapterVersion());
    // This event fires only when the version asked for is above the stored one, so a row missing
    // from the result means that opening did not upgrade.
    request.onupgradeneeded = () => {
      const database = request.result;
      // Later upgrades find the store already there, and creating it a second time would throw.
      if (!database.objectStoreNames.contains('docs')) database.createObjectStore('docs');
      request.transaction!.objectStore('docs').put(row, row);
    };
    request.onsuccess = () => {
      const database = request.result;
      const keys = database.transaction('docs').objectStore('docs').getAllKeys();
      // The connection is closed before the promise resolves, because one left open would block
      // the next opening's upgrade.
      keys.onsuccess = () => (database.close(), resolve((keys.result as string[]).sort()));
      keys.onerror = () => reject(keys.error);
    };
    request.onerror = () => reject(request.error);
  });
}

// Only `Date` is faked; the real timers must keep running for the in-memory IndexedDB to deliver
// its events.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: NOON }));
afterEach(() => vi.useRealTimers());

describe('opening the native IndexedDB store whatever the device clock says', () => {
  it('the adapter this guards still asks for a version made of the clock (re-check the guard when it changes)', () => {
    const require = createRequire(import.meta.url);
    const manifest = require.resolve('pouchdb-adapter-indexeddb/package.json');
    // The exact match makes any other adapter version fail here, since `adapterVersion` above
    // repeats a formula read from this one.
    expect(JSON.parse(readFileSync(manifest, 'utf8')).version).toBe('9.0.0');
    const source = readFileSync(manifest.replace('package.json', 'lib/index.es.js'), 'utf8');
    expect(source).toContain('return (versionMultiplier * POUCHDB_IDB_VERSION) + new Date().getTime();');
    expect(source).toContain('indexedDB.open(opts.name, createIdbVersion())');
  });

  it('without the guard, a clock set back an hour is refused with a VersionError', async () => {
    const factory = new IDBFactory();
    await openAsAdapter(factory, STORE, 'order:1');
    // The second opening asks for a version 3,600,000 below the stored one.
    vi.setSystemTime(NOON - HOUR);
    await expect(openAsAdapter(factory, STORE, 'order:2')).rejects.toMatchObject({ name: 'VersionError' });
  });

  it('with the guard, noon, an hour earlier, a day earlier, a year later and back each open and upgrade, every row kept', async () => {
    const factory = new IDBFactory();
    await keepVersionsRising(factory, governed);
    // With V the version at noon, the openings reach V, V + 1, V + 2, V + YEAR and V + YEAR + 1: a
    // clock behind the highest version gets one more than it, and a clock ahead is used as it is.
    const clocks = [NOON, NOON - HOUR, NOON - DAY, NOON + YEAR, NOON];
    const seen: string[][] = [];
    for (const [index, clock] of clocks.entries()) {
      vi.setSystemTime(clock);
      seen.push(await openAsAdapter(factory, STORE, `order:${index + 1}`));
    }
    // Opening n must list the rows 1 to n, so the third gives order:1, order:2 and order:3.
    expect(seen).toEqual(clocks.map((_, index) => Array.from({ length: index + 1 }, (__, row) => `order:${row + 1}`)));
  });

  it('a page started after the clock went back learns the stored version from the browser before its first opening', async () => {
    const browser = new IDBFactory();
    vi.setSystemTime(NOON + YEAR);
    await openAsAdapter(browser, STORE, 'order:1');
    vi.setSystemTime(NOON);
    // The await matters: `open` is replaced only once the stored versions have been listed. Here
    // that list is the sole source of the version a year ahead, as the first opening was made
    // without the guard.
    await keepVersionsRising(browser, governed);
    expect(await openAsAdapter(browser, STORE, 'order:2')).toEqual(['order:1', 'order:2']);
  });

  it('leaves the versions other databases ask for as they are', async () => {
    const factory = new IDBFactory();
    await keepVersionsRising(factory, governed);
    const open = (version: number) =>
      new Promise<number>((resolve, reject) => {
        const request = factory.open('kestrove-secrets', version);
        request.onsuccess = () => (request.result.close(), resolve(request.result.version));
        request.onerror = () => reject(request.error);
      });
    expect(await open(2)).toBe(2);
    // Were this name governed, the request for 1 would be raised to 3 and succeed.
    await expect(open(1)).rejects.toMatchObject({ name: 'VersionError' });
  });
});
