// An older build's database the app cannot read, set aside at the user's word: it stays on the device exactly as
// it is, and the till no longer tries to read it, so it can start a new store and fill it from the shop's server.
import { nowIso } from '@/platform/clock';
import { localStore, readJson, writeJson, type KeyValueStore } from '@/platform/storage';

export const OLDER_STORAGE_SET_ASIDE_PREFIX = 'kestrove_older_storage_set_aside:';

export interface OlderStorageSetAside {
  at: string;
  /** Why it could not be read, for support. */
  reason: string;
}

const keyOf = (name: string) => `${OLDER_STORAGE_SET_ASIDE_PREFIX}${name}`;

export function setAsideOlderStorage(name: string, reason: string, storage: KeyValueStore = localStore): void {
  writeJson(keyOf(name), { at: nowIso(), reason } satisfies OlderStorageSetAside, storage);
}

/** The note of the older database `name` set aside, or null when it has not been. */
export function olderStorageSetAside(name: string, storage: KeyValueStore = localStore): OlderStorageSetAside | null {
  return readJson<OlderStorageSetAside>(keyOf(name), storage);
}
