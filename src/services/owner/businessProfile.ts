// The business profile: one replicated document per business database, edited from the owner screens.
import { nowIso } from '@/platform/clock';
import { MANAGE_SETTINGS, requireCapability } from '@/services/auth/capabilities';
import { db, type DatabaseService, type StoreDocument } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { mergeByFieldTimes, stampChangedFields } from '@/services/db/fieldMerge';
import { setupRunUnderWay } from './setupState';

export const BUSINESS_PROFILE_ID = 'business_profile';
const PROFILE_TYPE = 'business_profile';
const WRITE_ATTEMPTS = 3;

export const PROFILE_TEXT_FIELDS = ['business_name', 'contact_email', 'phone', 'address', 'tax_id'] as const;
export const PROFILE_SETTING_FIELDS = ['currency', 'timezone', 'locale', 'date_format', 'receipt_header', 'receipt_footer'] as const;
export const PROFILE_FIELDS = [...PROFILE_TEXT_FIELDS, ...PROFILE_SETTING_FIELDS] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Partial<Record<ProfileField, string>>;

/**
 * The profile as stored. Every field stands at the top level, so replicated edits of different fields on two
 * devices merge field by field.
 */
export type BusinessProfileDocument = StoreDocument & ProfileValues & { field_updated_at?: Record<string, string> };

type ProfileDatabase = Pick<DatabaseService, 'get' | 'put'>;

/** The stored profile, or null when none was saved yet. */
export async function readBusinessProfile(database: ProfileDatabase = db): Promise<BusinessProfileDocument | null> {
  try {
    return await database.get<BusinessProfileDocument>(BUSINESS_PROFILE_ID);
  } catch (error) {
    if (isNotFoundError(error)) return null;
    throw error;
  }
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function profileChanges(changes: ProfileValues): ProfileValues {
  const kept: ProfileValues = {};
  for (const field of PROFILE_FIELDS) {
    const value = changes[field];
    if (typeof value === 'string') kept[field] = value;
  }
  return kept;
}

/**
 * Lays the changed fields over the stored profile and writes it; needs `manage_settings`. Only the fields
 * given are written, so another device's change to another field is kept.
 */
export async function saveBusinessProfile(changes: ProfileValues, database: ProfileDatabase = db): Promise<BusinessProfileDocument> {
  requireCapability(MANAGE_SETTINGS);
  const written = profileChanges(changes);
  return (await writeProfile(database, () => written))!;
}

/**
 * The set-up run's locale: stored only while the profile holds none, so a locale someone chose stays and a
 * second run writes nothing. Refused outside a set-up run, which is the only writer without a sign-in.
 */
export async function adoptSetupLocale(locale: string, database: ProfileDatabase = db): Promise<void> {
  if (!setupRunUnderWay()) throw new Error('The locale is set on the Business Profile screen');
  if (locale.trim() === '') return;
  await writeProfile(database, (stored) => (trimmed(stored?.locale) === '' ? { locale: locale.trim() } : null));
}

/** Writes the fields `changesOf` gives for the stored profile (nothing when it gives null), again after a conflict. */
async function writeProfile(
  database: ProfileDatabase,
  changesOf: (stored: BusinessProfileDocument | null) => ProfileValues | null,
): Promise<BusinessProfileDocument | null> {
  for (let attempt = 1; ; attempt += 1) {
    const stored = await readBusinessProfile(database);
    const written = changesOf(stored);
    if (!written) return stored;
    const now = nowIso();
    const next: BusinessProfileDocument = {
      ...(stored ?? { createdAt: now }),
      ...written,
      _id: BUSINESS_PROFILE_ID,
      type: PROFILE_TYPE,
      updatedAt: now,
      field_updated_at: stampChangedFields(stored ?? {}, written, now),
    };
    try {
      const result = await database.put(next);
      return { ...next, _rev: result.rev };
    } catch (error) {
      if (!isConflictError(error) || attempt >= WRITE_ATTEMPTS) throw error;
    }
  }
}

/** What receipts take from the profile: the tax number, the line under the store name and the footer. */
export interface BusinessReceiptTexts {
  taxId: string;
  header: string;
  footer: string;
}

export const NO_BUSINESS_RECEIPT_TEXTS: Readonly<BusinessReceiptTexts> = Object.freeze({ taxId: '', header: '', footer: '' });


/** The profile's receipt texts, empty where none is stored. */
export async function readBusinessReceiptTexts(database: ProfileDatabase = db): Promise<BusinessReceiptTexts> {
  const profile = await readBusinessProfile(database);
  return { taxId: trimmed(profile?.tax_id), header: trimmed(profile?.receipt_header), footer: trimmed(profile?.receipt_footer) };
}

/** Replicated conflicts of the profile merge field by field, the later change of each field winning. */
export async function followProfileConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(PROFILE_TYPE, mergeByFieldTimes);
}

/** The profile as fields of the owner business record: the texts, and the settings under `settings`. */
export function profileRecordFields(profile: BusinessProfileDocument | null): Record<string, unknown> {
  if (!profile) return {};
  const fields: Record<string, unknown> = {};
  for (const field of PROFILE_TEXT_FIELDS) if (typeof profile[field] === 'string') fields[field] = profile[field];
  const settings: Record<string, string> = {};
  for (const field of PROFILE_SETTING_FIELDS) if (typeof profile[field] === 'string') settings[field] = profile[field]!;
  fields.settings = settings;
  return fields;
}
