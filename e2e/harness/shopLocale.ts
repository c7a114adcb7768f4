// The shop's number locale as the business profile names it, read as the app's start reads it.
import { shopNumberLocale } from '@/models/shopLocale';
import { db } from '@/services/db';
import { loadShopNumberLocale } from '@/services/locale/shopNumberLocale';
import { BUSINESS_PROFILE_ID } from '@/services/owner/businessProfile';

export const shopLocale = {
  /** Stores the profile's locale and loads it; answers the locale the forms now read by. */
  set: async (locale: string): Promise<string> => {
    await db.ensureInitialized();
    const stored = await db.get(BUSINESS_PROFILE_ID).catch(() => null);
    await db.put({ ...(stored ?? {}), _id: BUSINESS_PROFILE_ID, type: 'business_profile', locale });
    await loadShopNumberLocale();
    return shopNumberLocale();
  },
};
