/*
 * Saves and reads the business profile in a fresh test database for each case, signed in with the
 * settings capability. The cases check that successive saves build up one document and that a save
 * without the capability leaves none behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { openTestDb } from '../../../tests/support/staff';
import type { DatabaseService } from '@/services/db';
import { BUSINESS_PROFILE_ID, profileRecordFields, readBusinessProfile, saveBusinessProfile } from './businessProfile';

let db: DatabaseService;
beforeEach(async () => {
  db = await openTestDb();
  signInHolding(['manage_settings']);
});
afterEach(() => signOutSource());

describe('the business profile document', () => {
  it('is absent until saved, then one document that only the changed fields are written into', async () => {
    expect(await readBusinessProfile(db)).toBeNull();
    await saveBusinessProfile({ business_name: 'Harbour Goods', currency: 'USD' }, db);
    await saveBusinessProfile({ phone: '+1 868 555 0100' }, db);
    const stored = await readBusinessProfile(db);
    expect(stored).toMatchObject({ _id: BUSINESS_PROFILE_ID, type: 'business_profile', business_name: 'Harbour Goods', currency: 'USD', phone: '+1 868 555 0100' });
    // The second save names only the phone, yet the stamps of the first two fields must remain,
    // since merging between devices compares them field by field.
    expect(Object.keys(stored!.field_updated_at!).sort()).toEqual(['business_name', 'currency', 'phone']);
    expect(profileRecordFields(stored)).toMatchObject({ business_name: 'Harbour Goods', phone: '+1 868 555 0100', settings: { currency: 'USD' } });
  });

  it('needs manage_settings and writes nothing without it', async () => {
    // Replaces the sign-in from the set-up with one that lacks the capability.
    signInHolding(['manage_branches']);
    await expect(saveBusinessProfile({ business_name: 'X' }, db)).rejects.toThrow("'manage_settings' capability required");
    expect(await readBusinessProfile(db)).toBeNull();
  });
});
