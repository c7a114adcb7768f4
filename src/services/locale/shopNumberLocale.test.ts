/*
 * Checks that the locale in the stored business profile decides how forms read typed numbers, both
 * at load and after later changes. The tests write profile documents to a test database and wait
 * for the change feed to carry the locale into the shared setting that `readField` and
 * `checkField` are judged by.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { checkField, readField } from '@/models/formRules';
import { setShopNumberLocale, shopNumberLocale } from '@/models/shopLocale';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { BUSINESS_PROFILE_ID } from '@/services/owner/businessProfile';
import { createTestDb } from '../../../tests/support/db';
import { loadShopNumberLocale, stopFollowingShopNumberLocale } from './shopNumberLocale';

let db: DatabaseService;

beforeEach(async () => {
  db = createTestDb({ seeding: { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined } });
  await db.ensureInitialized();
  useDatabaseService(db);
});
// The feed is stopped before the locale is reset, so that a late change cannot overwrite the 'en'
// meant for the next test.
afterEach(() => {
  stopFollowingShopNumberLocale();
  setShopNumberLocale('en');
  useDatabaseService(null);
});

/**
 * Polls up to 100 times, 10 ms apart, and gives up without an error; the expectation after it
 * reports a change that never came.
 */
const until = async (check: () => boolean) => {
  for (let tries = 0; tries < 100 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};

it('forms read typed numbers in the locale of the business profile, and follow a change of it', async () => {
  await loadShopNumberLocale(db);
  expect(shopNumberLocale()).toBe('en');
  expect(readField('money', '1,234', { currency: 'EUR' })).toBe(1234);

  // Written after the load has finished, so only the followed changes can bring this locale in.
  await db.put({ _id: BUSINESS_PROFILE_ID, type: 'business_profile', locale: 'nl-AW' });
  await until(() => shopNumberLocale() === 'nl-AW');
  expect(shopNumberLocale()).toBe('nl-AW');
  expect(readField('money', '1.234,50', { currency: 'AWG' })).toBe(1234.5);
  expect(checkField('money', '1,234', { label: 'Price', currency: 'AWG' })).toBe('Price takes at most 2 decimals; a thousand and more is written 1.234 or 1234');

  const stored = await db.get(BUSINESS_PROFILE_ID);
  // Spreading the stored document keeps its `_rev`, which the database needs to accept the update.
  await db.put({ ...stored, locale: 'fr' });
  await until(() => shopNumberLocale() === 'fr');
  expect(checkField('quantity', '1.234', { label: 'Quantity' })).toBe('Quantity "1.234" could be 1234 or 1,234: type it as one of these');
});

it('a profile stored before the load sets the locale at once; an unknown locale reads as "en"', async () => {
  // Stored before the load, so the locale must be there as soon as the load resolves, with no
  // polling.
  await db.put({ _id: BUSINESS_PROFILE_ID, type: 'business_profile', locale: 'nl-CW' });
  await loadShopNumberLocale(db);
  expect(shopNumberLocale()).toBe('nl-CW');
  const stored = await db.get(BUSINESS_PROFILE_ID);
  await db.put({ ...stored, locale: 'no such locale!' });
  await until(() => shopNumberLocale() === 'en');
  expect(shopNumberLocale()).toBe('en');
});
