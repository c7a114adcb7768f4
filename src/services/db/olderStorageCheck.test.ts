/*
 * Builds IndexedDB databases of a chosen version and store set in an in-memory factory, asks
 * `olderDatabaseProblem` about each, then reads the layout back to prove that looking changed
 * nothing. Each test gets a new factory, stubbed in as the global `indexedDB`, so no database
 * carries over to the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { olderDatabaseProblem } from './olderStorageCheck';

const NAME = '_pouch_kestrove-pos-local';
const ALL = ['document-store', 'by-sequence', 'attach-store', 'attach-seq-store', 'local-store', 'meta-store', 'detect-blob-support'];

function create(factory: IDBFactory, version: number, stores: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(NAME, version);
    request.onupgradeneeded = () => stores.forEach((store) => request.result.createObjectStore(store));
    request.onsuccess = () => (request.result.close(), resolve());
    request.onerror = () => reject(request.error);
  });
}

function layout(factory: IDBFactory): Promise<{ version: number; stores: string[] }> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes whatever version exists, but would create a missing database
    // at version 1. The last test therefore lists the databases instead of calling this.
    const request = factory.open(NAME);
    request.onsuccess = () => {
      resolve({ version: request.result.version, stores: [...request.result.objectStoreNames].sort() });
      request.result.close();
    };
    request.onerror = () => reject(request.error);
  });
}

describe("looking at an earlier build's database before the old adapter opens it", () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The last row holds two of the seven stores and still gives null: version 3 is not 5, so its
  // stores are not compared. The same gap at version 5 is a problem.
  it.each([
    ['whole at the adapter version', 5, ALL, null],
    ['missing its meta and sequence stores', 5, ALL.filter((store) => store !== 'meta-store' && store !== 'by-sequence'), 'part of it is missing'],
    ['holding only its documents', 5, ['document-store'], 'part of it is missing'],
    ['at an older version the adapter upgrades itself', 3, ['document-store', 'by-sequence'], null],
  ])('%s: %s', async (_case, version, stores, problem) => {
    await create(factory, version, stores);
    expect(await olderDatabaseProblem(NAME)).toBe(problem);
    expect(await layout(factory)).toEqual({ version, stores: [...stores].sort() });
  });

  it('finds no problem where there is no such database, and creates none', async () => {
    expect(await olderDatabaseProblem(NAME)).toBeNull();
    expect((await factory.databases()).map((database) => database.name)).toEqual([]);
  });
});
