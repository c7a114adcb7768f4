// The names of the local databases, and what an initialisation of the database service is asked to skip.

export const ACTIVE_BUSINESS_ID_KEY = 'kestrove_active_business_id';
export const BASE_DB_NAME = 'kestrove-pos-local';
export const BUSINESS_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The database name of a business; an id that is not a plain identifier is refused. */
export function localDbNameFor(businessId?: string | null): string {
  if (businessId === undefined || businessId === null || businessId === '') return BASE_DB_NAME;
  if (typeof businessId !== 'string' || !BUSINESS_ID_PATTERN.test(businessId)) {
    throw new Error('Invalid business id: use 1 to 64 letters, digits, "_" or "-"');
  }
  return `${BASE_DB_NAME}-${businessId}`;
}

export interface InitializeOptions {
  skipDemoData?: boolean;
  skipDefaultUsers?: boolean;
  businessId?: string | null;
}
