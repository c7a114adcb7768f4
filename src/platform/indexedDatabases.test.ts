/*
 * Checks what the listing of databases taken at start says about a name. That listing is made
 * once, while the module loads, so each case loads a fresh copy over a stubbed `indexedDB` before
 * asking `wasAbsentAtStart`. A listing that fails or cannot be made must answer false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module as the entry loads it, over a browser whose IndexedDB lists `names` (or cannot list). */
async function loadWith(listing: (() => Promise<Array<{ name?: string }>>) | null) {
  // Without the reset the import would return the cached module with an earlier case's listing.
  // The stub also has to be in place before the import, which starts the listing.
  vi.resetModules();
  vi.stubGlobal('indexedDB', listing ? { databases: listing } : {});
  return import('./indexedDatabases');
}

afterEach(() => vi.unstubAllGlobals());

describe('the databases stored when the app started', () => {
  it.each([
    ['no database at all', async () => [], true],
    ['another database only', async () => [{ name: 'kestrove-secrets' }], true],
    ['the database under an engine prefix', async () => [{ name: '_pouch_kestrove-pos-local' }], false],
    ['a database named after it and more', async () => [{ name: '_pouch_kestrove-pos-local-mrview-1' }], false],
    ['a listing that fails', async () => Promise.reject(new Error('denied')), false],
    ['a browser that cannot list', null, false],
  ] as const)('%s: absent %s', async (_case, listing, absent) => {
    const { wasAbsentAtStart } = await loadWith(listing);
    expect(await wasAbsentAtStart('kestrove-pos-local')).toBe(absent);
  });

  it('is the listing made on loading, not one made later', async () => {
    const names = [{ name: 'elsewhere' }];
    // The spread hands over a copy, so the later push would show up only in a second listing.
    const { wasAbsentAtStart } = await loadWith(async () => [...names]);
    names.push({ name: '_pouch_kestrove-pos-local' });
    expect(await wasAbsentAtStart('kestrove-pos-local')).toBe(true);
  });
});
