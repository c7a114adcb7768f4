// Several windows of the application on one device: they share the device's local storage and hear each
// other's changes to it (never their own), each has its own per-window storage, input events and stores.
import type { Pinia } from 'pinia';
import { setActivePinia } from 'pinia';
import { useActivitySource, type ActivitySource } from '@/platform/activityEvents';
import { MemoryStore, useStorageBackend, type KeyValueStore } from '@/platform/storage';
import { useWindowStorage, type StorageChangeListener, type WindowStorage } from '@/platform/storageEvents';
import type { DatabaseService } from '@/services/db';
import { openStaffApp, seedSystemRoles, testPinHash } from './staff';

export interface DeviceWindow {
  name: string;
  storage: WindowStorage;
  pinia: Pinia;
  loads: string[];
  /** One input event in this window (a key press, a mouse movement…). */
  input(): void;
  /** Makes this window the one the application's handles and new stores belong to. */
  focus(): void;
}

export class SharedDevice {
  readonly local = new MemoryStore();
  private readonly listeners = new Map<string, Set<StorageChangeListener>>();

  constructor() {
    useStorageBackend(this.local, new MemoryStore());
  }

  private notifyOthers(writer: string, key: string, value: string | null): void {
    for (const [name, listeners] of this.listeners) if (name !== writer) for (const listener of listeners) listener(key, value);
  }

  /** The storage view of one window: writes through to the device's storage and tells the other windows. */
  windowStorage(name: string, session: KeyValueStore = new MemoryStore()): WindowStorage {
    const local = this.local;
    const listeners = this.listeners.get(name) ?? new Set<StorageChangeListener>();
    this.listeners.set(name, listeners);
    return {
      session,
      storage: {
        getItem: (key) => local.getItem(key),
        setItem: (key, value) => {
          local.setItem(key, value);
          this.notifyOthers(name, key, value);
        },
        removeItem: (key) => {
          local.removeItem(key);
          this.notifyOthers(name, key, null);
        },
        keys: () => local.keys(),
        clear: () => local.clear(),
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /**
   * Opens a window with its own staff app over the database; `session` carries a window's own storage over a
   * reload of it.
   */
  openWindow(name: string, db: DatabaseService, session?: KeyValueStore): DeviceWindow {
    const storage = this.windowStorage(name, session);
    const handlers = new Set<() => void>();
    const activity: ActivitySource = {
      listen(handler) {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    };
    const app = openStaffApp(db);
    const focus = () => {
      useWindowStorage(storage);
      useActivitySource(activity);
      setActivePinia(app.pinia);
    };
    focus();
    return { name, storage, pinia: app.pinia, loads: app.loads, input: () => handlers.forEach((handler) => handler()), focus };
  }
}

/** Stores a staff user of the role with PIN 1234; answers the stored user id and user name. */
export async function addStaffUser(db: DatabaseService, role: string, username: string): Promise<{ _id: string; username: string }> {
  let roleDoc = (await db.getAll('roles')).find((stored) => stored.name === role);
  if (!roleDoc) {
    const ids = await seedSystemRoles(db);
    roleDoc = { _id: ids[role] } as never;
  }
  const hash = await testPinHash();
  const user = await db.create('users', { username, password: hash, pin_hash: hash, role_id: roleDoc!._id, isActive: true, firstName: username, lastName: 'Test' });
  return { _id: user._id, username };
}

export function closeDeviceWindows(): void {
  useWindowStorage(null);
  useActivitySource(null);
}
