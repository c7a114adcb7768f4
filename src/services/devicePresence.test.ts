/*
 * Drives startDevicePresence against a test database with a hand-moved clock and a switchable
 * visibility flag. The main case is one timeline: a refresh at 12:00, a refused one at 12:02, a
 * hidden tick at 12:07, then a refresh once shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb, type TestDatabase } from '../../tests/support/db';
import { startDevicePresence } from './devicePresence';

/** Waits for a state that a loaded machine may take seconds to reach. */
const WAIT = { timeout: 15_000 };

const MINUTE = 60_000;
let database: TestDatabase;
let visible = true;
const visibility = new EventTarget();

// Waiting for the write moves the fake clock by a few milliseconds; the refresh is compared to the second.
async function seenAt(deviceId: string): Promise<string | null> {
  const [entry] = await database.find<{ _id: string; last_seen_at: string | null }>('devices', { device_id: deviceId });
  return entry?.last_seen_at?.slice(0, 19) ?? null;
}

beforeEach(async () => {
  // setTimeout stays real, so the 20 ms pauses below actually pass and let database work finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2026-12-26T12:00:00.000Z'));
  database = createTestDb();
  await database.ensureInitialized();
  // Seeded four hours before the fake noon, so the first refresh shows as a changed value.
  await database.create('devices', { device_id: 'device_me', last_seen_at: '2026-12-26T08:00:00.000Z' });
  visible = true;
});
afterEach(() => vi.useRealTimers());

describe('device presence', () => {
  it('refreshes its own registry entry at once and then at most every 5 minutes while shown', async () => {
    const stop = startDevicePresence({ database, deviceId: () => 'device_me', isVisible: () => visible, visibility });
    await vi.waitFor(async () => expect(await seenAt('device_me')).toBe('2026-12-26T12:00:00'), WAIT);

    // Two minutes after the refresh at 12:00 is below the five-minute interval, so the event must
    // write nothing.
    vi.setSystemTime(Date.parse('2026-12-26T12:02:00.000Z'));
    visibility.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await seenAt('device_me')).toBe('2026-12-26T12:00:00');

    visible = false;
    // Takes the clock to 12:07 and fires the interval once; being hidden, that tick returns before
    // it touches the time of the last refresh.
    vi.advanceTimersByTime(5 * MINUTE);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await seenAt('device_me')).toBe('2026-12-26T12:00:00');

    visible = true;
    // Seven minutes have passed since the last recorded refresh, so showing the app writes at once
    // without waiting for the next tick.
    visibility.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(async () => expect(await seenAt('device_me')).toBe('2026-12-26T12:07:00'), WAIT);
    stop();
  });

  it('never creates an entry for a device the registry does not hold', async () => {
    // Null means no visibility source at all, whereas leaving it out would fall back to the
    // document.
    const stop = startDevicePresence({ database, deviceId: () => 'device_unknown', isVisible: () => true, visibility: null });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await database.find('devices', { device_id: 'device_unknown' })).toEqual([]);
    stop();
  });
});
