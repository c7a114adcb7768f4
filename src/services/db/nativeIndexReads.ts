// Counting and key reads straight from the native IndexedDB index of the `indexeddb` adapter, reading no
// document. Its index on fields f1…fn is named "_find_idx/f1/…/fn" in the "docs" store, keyed by
// [deleted, f1, …, fn] with null and booleans kept as three numbers below every other.
import type { DatabaseHandle } from './engine';

const IDB_NULL = Number.MIN_SAFE_INTEGER;
const IDB_FALSE = Number.MIN_SAFE_INTEGER + 1;
const IDB_TRUE = Number.MIN_SAFE_INTEGER + 2;
/** Above every key the index holds (the adapter's own bound). */
const IDB_HIGH = [[[[[[[[[[[[]]]]]]]]]]]];

interface NativeHandle {
  _openTransactionSafely(stores: string[], mode: 'readonly', callback: (error: unknown, transaction: IDBTransaction) => void): void;
}

function toIndexKey(value: unknown): IDBValidKey {
  if (value === null) return IDB_NULL;
  if (value === false) return IDB_FALSE;
  if (value === true) return IDB_TRUE;
  if (typeof value === 'object' && !Array.isArray(value)) return IDB_HIGH;
  return value as IDBValidKey;
}

function fromIndexKey(value: unknown): unknown {
  if (value === IDB_NULL) return null;
  if (value === IDB_FALSE) return false;
  if (value === IDB_TRUE) return true;
  return value;
}

function nativeIndex(handle: DatabaseHandle, fields: readonly string[]): Promise<IDBIndex> {
  return new Promise((resolve, reject) => {
    (handle as unknown as NativeHandle)._openTransactionSafely(['docs'], 'readonly', (error, transaction) => {
      if (error) return reject(error);
      const store = transaction.objectStore('docs');
      const name = `_find_idx/${fields.join('/')}`;
      if (!store.indexNames.contains(name)) return reject(new Error(`The ${fields.join(', ')} index is missing`));
      resolve(store.index(name));
    });
  });
}

const live = (key: readonly unknown[]) => [0, ...key.map(toIndexKey)];

/** The number of live documents whose indexed fields equal `key`. */
export async function countNativeKeys(handle: DatabaseHandle, fields: readonly string[], key: readonly unknown[]): Promise<number> {
  const index = await nativeIndex(handle, fields);
  return new Promise((resolve, reject) => {
    const request = index.count(IDBKeyRange.only(live(key)));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The keys of the index between two keys (both included), in key order, as the lists of field values. */
export async function readNativeKeys(handle: DatabaseHandle, fields: readonly string[], startkey: readonly unknown[], endkey: readonly unknown[]): Promise<unknown[][]> {
  const index = await nativeIndex(handle, fields);
  return new Promise((resolve, reject) => {
    const keys: unknown[][] = [];
    const request = index.openKeyCursor(IDBKeyRange.bound(live(startkey), live(endkey)));
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve(keys);
      keys.push((cursor.key as unknown[]).slice(1).map(fromIndexKey));
      cursor.continue();
    };
    request.onerror = () => reject(request.error);
  });
}
