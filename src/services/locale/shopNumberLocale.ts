// The shop's number locale comes from the business profile's `locale`: read when the local stores load, then
// followed through the database's changes, so a locale picked on another device reaches this till.
import { setShopNumberLocale } from '@/models/shopLocale';
import { db, type DatabaseService } from '@/services/db';
import type { DatabaseHandle } from '@/services/db/engine';
import { followMatchingChanges, type MatchingFeed } from '@/services/db/standingFeeds';
import { BUSINESS_PROFILE_ID, readBusinessProfile, type BusinessProfileDocument } from '@/services/owner/businessProfile';

type ProfileSource = Pick<DatabaseService, 'get' | 'put' | 'localDB'>;

let followed: { handle: DatabaseHandle; feed: MatchingFeed } | null = null;

function follow(handle: DatabaseHandle | null): void {
  if (!handle || followed?.handle === handle) return;
  followed?.feed.cancel();
  const feed = followMatchingChanges(handle, (change) => change.id === BUSINESS_PROFILE_ID, { include_docs: true })
    .on('change', (change) => setShopNumberLocale(change.deleted ? null : (change.doc as BusinessProfileDocument | undefined)?.locale))
    .on('error', (error) => console.warn('Business profile locale not followed:', error));
  followed = { handle, feed };
}

/** Takes the stored profile's locale ("en" without one) and follows its changes in the open database. */
export async function loadShopNumberLocale(database: ProfileSource = db): Promise<void> {
  follow(database.localDB);
  const profile = await readBusinessProfile(database);
  setShopNumberLocale(profile?.locale);
}

/** Stops following (tests, and a database closed for good). */
export function stopFollowingShopNumberLocale(): void {
  followed?.feed.cancel();
  followed = null;
}
