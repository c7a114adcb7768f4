/*
 * Checks against a test database that changing a user leaves change times per field name in
 * field_updated_at. One user goes through update, updateRead and bulkUpdate in turn, and a
 * supplier serves as the counterexample.
 */
import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../../tests/support/db';

describe('field times of staff users', () => {
  it('every update of a user records when each changed field changed; other collections carry none', async () => {
    const db = createTestDb();
    const user = await db.create('users', { username: 'cody', firstName: 'Cody', pin_attempts: 0, isActive: true });
    expect(user).not.toHaveProperty('field_updated_at');

    const first = await db.update('users', user._id, { firstName: 'Cody', pin_attempts: 2 });
    // firstName was sent with the value it already had, so it gets no entry, while pin_attempts
    // went from 0 to 2 and does.
    expect(Object.keys(first.field_updated_at as object).sort()).toEqual(['pin_attempts', 'updatedAt']);
    const second = await db.updateRead('users', first, { isActive: false });
    // The time of pin_attempts has to survive an update that leaves that field alone.
    expect(second.field_updated_at).toMatchObject({ pin_attempts: (first.field_updated_at as Record<string, string>).pin_attempts, isActive: second.updatedAt });
    const [bulk] = await db.bulkUpdate('users', [{ _id: user._id, lastLogin: '2026-12-01T10:00:00.000Z' }]);
    expect(bulk).toMatchObject({ ok: true });
    expect((await db.getById('users', user._id))!.field_updated_at).toHaveProperty('lastLogin');

    const supplier = await db.create('suppliers', { name: 'Acme' });
    expect(await db.update('suppliers', supplier._id, { name: 'Acme Ltd' })).not.toHaveProperty('field_updated_at');
  });
});
