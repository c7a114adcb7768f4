// @vitest-environment happy-dom
import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { createTestDb } from '../../../tests/support/db';
import { LocalAuthService } from './LocalAuthService';
import { startSessionRefresh } from './sessionRefresh';

const DAY = 24 * 60 * 60 * 1000;

afterEach(() => vi.useRealTimers());

/** Polls in real time; the fake clock stays where the test set it (expect.poll would move it on). */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  const deadline = performance.now() + 15_000;
  while (performance.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition not reached');
}

describe('session refresh on resume', () => {
  it('extends a signed-in session at start, on focus and when the page is shown again, and stops', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-01T08:00:00.000Z'));
    const db = createTestDb();
    const storage = new MemoryStore();
    const service = new LocalAuthService({}, { db, storage });
    await db.create('users', { username: 'till', password: await bcrypt.hash('1111', 10), role_id: 'cashier' });
    const { session } = await service.authenticateWithPIN('till', '1111');
    const expiry = () => JSON.parse(storage.getItem('kestrove-pos:local-session')!).expiresAt as string;
    const signedIn = { isAuthenticated: () => true, token: () => session!.token };

    vi.setSystemTime(new Date('2026-07-05T08:00:00.000Z'));
    const stop = startSessionRefresh(signedIn, service);
    await waitFor(async () => expiry() === new Date(Date.parse('2026-07-05T08:00:00.000Z') + 30 * DAY).toISOString());

    vi.setSystemTime(new Date('2026-07-06T08:00:00.000Z'));
    window.dispatchEvent(new Event('focus'));
    await waitFor(async () => expiry() === new Date(Date.parse('2026-07-06T08:00:00.000Z') + 30 * DAY).toISOString());

    vi.setSystemTime(new Date('2026-07-07T08:00:00.000Z'));
    document.dispatchEvent(new Event('visibilitychange'));
    await waitFor(async () => expiry() === new Date(Date.parse('2026-07-07T08:00:00.000Z') + 30 * DAY).toISOString());

    stop();
    vi.setSystemTime(new Date('2026-07-08T08:00:00.000Z'));
    window.dispatchEvent(new Event('focus'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(expiry()).toBe(new Date(Date.parse('2026-07-07T08:00:00.000Z') + 30 * DAY).toISOString());
  });

  it('never runs two refreshes at once: focus and visibility together give one write, then one more', async () => {
    const db = createTestDb();
    const storage = new MemoryStore();
    const service = new LocalAuthService({}, { db, storage });
    await db.create('users', { username: 'pair', password: await bcrypt.hash('2222', 10), role_id: 'cashier' });
    const { session } = await service.authenticateWithPIN('pair', '2222');
    const extend = vi.spyOn(service, 'extendLocalSession');
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const stop = startSessionRefresh({ isAuthenticated: () => true, token: () => session!.token }, service);
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    await waitFor(async () => extend.mock.calls.length === 2);
    await Promise.all(extend.mock.results.map((result) => result.value));
    stop();
    expect(extend).toHaveBeenCalledTimes(2);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('leaves sessions alone while nobody is signed in or the token is not a local one', () => {
    const service = new LocalAuthService({}, { db: createTestDb(), storage: new MemoryStore() });
    const extend = vi.spyOn(service, 'extendLocalSession');
    startSessionRefresh({ isAuthenticated: () => false, token: () => 'sess_x' }, service)();
    startSessionRefresh({ isAuthenticated: () => true, token: () => 'owner-token' }, service)();
    expect(extend).not.toHaveBeenCalled();
  });
});
