// An opening held up by another connection, over an in-memory IndexedDB: the adapter's own `onblocked` logs an error.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { explainBlockedOpenings } from './blockedOpenings';

/**
 * The prefix alone separates the two tests: '_pouch_ix-till' is governed, 'kestrove-secrets' is
 * not.
 */
const governed = (name: string) => name.startsWith('_pouch_ix-');

function openConnection(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Reopens `name` one version up while a connection that never lets go of it is open, then closes that connection. */
async function reopenWhileHeld(factory: IDBFactory, name: string) {
  // This connection sets no onversionchange handler, so it stays open at version 1 and blocks the
  // opening at version 2.
  const held = await openConnection(factory, name, 1);
  const adapterHandler = vi.fn();
  const reopened = new Promise<number>((resolve, reject) => {
    const request = factory.open(name, 2);
    // Assigned after open returns, as the adapter does: for a governed name the request already
    // has its own onblocked property, whose setter drops this handler.
    request.onblocked = adapterHandler;
    request.onsuccess = () => {
      request.result.close();
      resolve(request.result.version);
    };
    request.onerror = () => reject(request.error);
  });
  // Either signal ends the wait, so the helper serves both tests. Closing the held connection
  // before one arrives could let the opening through without ever being blocked.
  await vi.waitFor(() => expect(warnings().length + adapterHandler.mock.calls.length).toBeGreaterThan(0));
  held.close();
  return { version: await reopened, adapterHandler };
}

const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const warnings = () => warn.mock.calls.map(([line]) => String(line));
// mockClear forgets the recorded calls but keeps the silent implementation, so the warning of one
// test is not counted in the next.
afterEach(() => warn.mockClear());

describe('an opening of the store held up by another connection', () => {
  it('is a warning of what it waits for, not the adapter\'s error, and opens once the other connection closes', async () => {
    // A new factory for each test, because explainBlockedOpenings replaces the factory's open and
    // does so once per factory; it also starts without databases, so version 1 can be created.
    const factory = new IDBFactory();
    explainBlockedOpenings(factory, governed);
    const { version, adapterHandler } = await reopenWhileHeld(factory, '_pouch_ix-till');
    expect(version).toBe(2);
    expect(adapterHandler).not.toHaveBeenCalled();
    expect(warnings()).toEqual(['The database _pouch_ix-till waits for another connection to close before it opens at its new version']);
  });

  it('leaves the openings of other databases to their own handler', async () => {
    const factory = new IDBFactory();
    explainBlockedOpenings(factory, governed);
    const { version, adapterHandler } = await reopenWhileHeld(factory, 'kestrove-secrets');
    expect(version).toBe(2);
    expect(adapterHandler).toHaveBeenCalledOnce();
    expect(warnings()).toEqual([]);
  });
});
