/*
 * Exercises how the current device is registered in the devices collection, using a real database
 * service and made-up host facts. The device's id and chosen name live in local storage and its
 * entry in the database, with the device id linking the two. The first group moves a fake clock
 * and changes the host between registrations to see what is refreshed and what is kept. The second
 * group makes the database fail and expects a plain record that was never stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { localStore } from '@/platform/storage';
import type { DeviceDocument } from './device';
import { DatabaseService } from './db/DatabaseService';
import { createTestDb } from '../../tests/support/db';
import { DEVICE_ID_KEY, DEVICE_NAME_KEY, getCurrentDevice, getDeviceId, getDeviceName, registerDevice } from './device';

/**
 * This promise never settles, which holds the index warm-up back for the whole test.
 */
const parkedWarmup = () => new Promise<void>(() => undefined);
/**
 * Says nothing about pixel ratio, cookies or being online, so the hardware record below has to
 * fill in 1, true and true.
 */
const WINDOWS_HOST = {
  platform: 'Win32',
  userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/131.0',
  screenWidth: 1920,
  screenHeight: 1080,
  language: 'en-TT',
};

describe('device registry', () => {
  let db: DatabaseService;
  beforeEach(async () => {
    // Fakes Date alone. Timers stay real, so awaited database work that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-01T10:00:00.000Z'));
    db = createTestDb({ seeding: null, warmupPause: parkedWarmup });
    await db.ensureInitialized();
    useHostFacts(WINDOWS_HOST);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    useHostFacts();
  });

  const devices = () => db.getAll<DeviceDocument>('devices');

  it('creates the entry on first registration with the derived name, type and full hardware record', async () => {
    const created = (await registerDevice(db)) as DeviceDocument;
    const id = getDeviceId();
    // The entry's own id is a random version 4 UUID and not the device id, which is kept in
    // device_id.
    expect(created._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(created).toMatchObject({
      type: 'devices',
      device_id: id,
      device_name: `Windows Terminal ${id.slice(-6)}`,
      device_type: 'terminal',
      hardware_info: { ...WINDOWS_HOST, devicePixelRatio: 1, cookiesEnabled: true, online: true },
      register_id: null,
      registered_by: null,
      last_active_user: null,
      status: 'active',
      last_seen_at: '2026-03-01T10:00:00.000Z',
    });
    // Revision 1 means the entry was complete after a single write.
    expect(created._rev).toMatch(/^1-/);
    expect(getDeviceName()).toBe(''); // a derived name is not stored as the chosen one
    expect(await devices()).toHaveLength(1);
    expect(await getCurrentDevice(db)).toMatchObject({ _id: created._id, device_id: id });
  });

  it('stores a given name on the device and the entry, with register and registering user', async () => {
    // The registering user also becomes the last active one; a later registration by someone else
    // changes just the second of these fields.
    const created = (await registerDevice(db, { deviceName: 'Bar till', registerId: 'register-2', userId: 'users_1', userName: 'Ann' })) as DeviceDocument;
    expect(created).toMatchObject({
      device_name: 'Bar till',
      register_id: 'register-2',
      registered_by: 'users_1',
      last_active_user: 'users_1',
      last_active_user_name: 'Ann',
    });
    expect(localStore.getItem(DEVICE_NAME_KEY)).toBe('Bar till');
  });

  it('updates the one entry later, keeping what the registration does not give', async () => {
    const first = (await registerDevice(db, { deviceName: 'Bar till', registerId: 'register-2', userId: 'users_1', userName: 'Ann' })) as DeviceDocument;
    // Counters that registration is not given, written from outside so that the next registration
    // could lose them. This is the entry's second revision.
    await db.update('devices', first._id, { total_sessions: 3, total_transactions: 41 });

    vi.setSystemTime(Date.parse('2026-03-01T11:00:00.000Z'));
    // Differs from the first host in width and online state, so the hardware record must be seen
    // to change while name and register stay.
    useHostFacts({ ...WINDOWS_HOST, screenWidth: 1280, online: false });
    const second = (await registerDevice(db)) as DeviceDocument;
    expect(second).toMatchObject({
      _id: first._id,
      device_name: 'Bar till',
      register_id: 'register-2',
      registered_by: 'users_1',
      registered_at: first.registered_at,
      createdAt: first.createdAt,
      last_active_user: 'users_1',
      last_active_user_name: 'Ann',
      total_sessions: 3,
      total_transactions: 41,
      last_seen_at: '2026-03-01T11:00:00.000Z',
      hardware_info: { screenWidth: 1280, online: false },
      type: 'devices',
    });
    // Created, counters updated, registered again: three writes to the same entry.
    expect(second._rev).toMatch(/^3-/);

    const third = (await registerDevice(db, { userId: 'users_2', userName: 'Ben', registerId: 'register-5', deviceName: 'Patio till' })) as DeviceDocument;
    // The new user, register and name replace the old ones, but registered_by stays with users_1,
    // who registered the device first.
    expect(third).toMatchObject({ _id: first._id, last_active_user: 'users_2', last_active_user_name: 'Ben', register_id: 'register-5', device_name: 'Patio till', registered_by: 'users_1' });
    expect(getDeviceName()).toBe('Patio till');
    expect(await devices()).toHaveLength(1);
  });

  it('a name given while another write lands on the entry (the register number) keeps both', async () => {
    const created = (await registerDevice(db)) as DeviceDocument;
    // Read on purpose before the next update, so this copy still has register_id null.
    const [read] = await devices();
    await db.update('devices', created._id, { register_id: 'register-3' });
    // The registration read the entry before that write landed.
    const staleReads = { ...db, find: async () => [read], create: db.create.bind(db), update: db.update.bind(db), updateRead: db.updateRead.bind(db) } as unknown as DatabaseService;
    await registerDevice(staleReads, { deviceName: 'Register 2', role: 'Kiosk' });
    const [entry] = await devices();
    // Writing the stale copy back whole would have put register_id back to null. Seeing register-3
    // next to the new name and role shows that just the given changes were applied to the stored
    // entry.
    expect(entry).toMatchObject({ device_name: 'Register 2', role: 'Kiosk', register_id: 'register-3' });
    expect(await devices()).toHaveLength(1);
  });

  it('starts over with a new id and a new entry once device storage is wiped', async () => {
    const first = (await registerDevice(db)) as DeviceDocument;
    // Only local storage is cleared. The old entry stays in the database, which is why two are
    // counted below.
    localStore.removeItem(DEVICE_ID_KEY);
    localStore.removeItem(DEVICE_NAME_KEY);
    const second = (await registerDevice(db)) as DeviceDocument;
    expect(second.device_id).not.toBe(first.device_id);
    expect(second._id).not.toBe(first._id);
    expect(await devices()).toHaveLength(2);
    // The lookup goes by the id now in storage, so the old entry is no longer this device's.
    expect((await getCurrentDevice(db))?._id).toBe(second._id);
  });

  it('answers null for a device without an entry', async () => {
    expect(await getCurrentDevice(db)).toBeNull();
  });

  it('does nothing outside a device session', async () => {
    // null host facts stand for running outside a device session, where registering must return
    // without writing an entry.
    useHostFacts(null);
    expect(await registerDevice(db, { deviceName: 'x' })).toBeUndefined();
    expect(await getCurrentDevice(db)).toBeNull();
    expect(await devices()).toEqual([]);
  });
});

describe('device registry failures', () => {
  beforeEach(() => useHostFacts({ platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh) Safari/605', screenWidth: 1440 }));
  afterEach(() => {
    vi.restoreAllMocks();
    useHostFacts();
  });

  it('hands back an unstored record when the database cannot be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Opening the database is what fails here, so registration and lookup both run into it. Each
    // logs the error and answers in its own way, with a fallback record or null.
    const broken = createTestDb({ loadEngine: async () => { throw new Error('engine unavailable'); } });
    const fallback = await registerDevice(broken, { userId: 'users_1' });
    const id = getDeviceId();
    // toEqual allows these three fields and no others. The missing _id and _rev tell a caller that
    // the record was not stored, and the user passed in is dropped.
    expect(fallback).toEqual({ device_id: id, device_name: `Mac Terminal ${id.slice(-6)}`, device_type: 'terminal' });
    expect(error).toHaveBeenCalledWith('Failed to register device:', expect.any(Error));

    expect(await getCurrentDevice(broken)).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to get current device:', expect.any(Error));
  });

  it('hands back an unstored record when the store has no database to write to', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const closed = new DatabaseService({ interactive: false });
    const fallback = await registerDevice(closed, { deviceName: 'Front' });
    // A name given by the caller takes the place of the derived one in the fallback as well.
    expect(fallback).toEqual({ device_id: getDeviceId(), device_name: 'Front', device_type: 'terminal' });
  });
});
