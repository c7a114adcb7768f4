/*
 * Checks the PIN step and the candidate list of a drawer handover against in-memory storage. A new
 * pair of memory stores is installed before each test. The helper writes a user through the same
 * database the code under test reads, so the PIN check meets a real stored hash and a real failure
 * count. The order of PIN attempts within the first test matters, because each one changes that
 * count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { LOCKED_MESSAGE } from '@/services/auth/LocalAuthService';
import { testPinHash } from '../../../tests/support/staff';
import { useFreshStores } from '../../../tests/support/stores';
import { handoverCandidates, INVALID_HANDOVER_PIN, verifyIncomingCashier, type StaffDocument } from './sessionStaff';

const stores = useFreshStores();

beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
});

async function staff(username: string, firstName: string, extra: Record<string, unknown> = {}): Promise<StaffDocument> {
  const hash = await testPinHash();
  return (await stores.db().create('users', { username, firstName, lastName: 'Ali', password: hash, pin_hash: hash, isActive: true, ...extra })) as unknown as StaffDocument;
}

describe('the incoming cashier of a handover', () => {
  it('is checked by the sign-in rule: a wrong or malformed PIN is refused, the fifth failure locks, the right one clears the count', async () => {
    const nia = await staff('nia', 'Nia');
    for (const pin of ['0000', '12a4']) await expect(verifyIncomingCashier(nia, pin)).rejects.toThrow(INVALID_HANDOVER_PIN);
    expect(await verifyIncomingCashier(nia, '1234')).toMatchObject({ username: 'nia' });
    expect((await stores.db().getUserByUsername('nia'))!.pin_attempts).toBe(0);
    // Four failures, attempts 1 to 4, keep the plain message, so the next line is the fifth. This
    // count holds only because the correct PIN above reset it to 0.
    for (let attempt = 1; attempt < 5; attempt += 1) await expect(verifyIncomingCashier(nia, '9999')).rejects.toThrow(INVALID_HANDOVER_PIN);
    await expect(verifyIncomingCashier(nia, '9999')).rejects.toThrow(LOCKED_MESSAGE);
    await expect(verifyIncomingCashier(nia, '1234')).rejects.toThrow(LOCKED_MESSAGE);
  });

  it('is chosen among the active staff, by display name', async () => {
    await staff('zed', 'Zed');
    // Lower case on purpose: plain code-unit order would put "Zed" before "amy".
    await staff('amy', 'amy');
    await staff('old', 'Bob', { isActive: false });
    const names = (await handoverCandidates()).map((user) => user.username);
    expect(names.indexOf('amy')).toBeLessThan(names.indexOf('zed'));
    expect(names).not.toContain('old');
  });
});
