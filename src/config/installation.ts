/**
 * Installation settings: values an installer may change at build time through `VITE_…` variables.
 * The seed credentials are the ones new databases start with; only their bcrypt hashes are ever stored.
 */
export interface InstallationSettings {
  /** Password of the seeded "admin" user. */
  seedAdminPassword: string;
  /** Password of the seeded "cashier" user. */
  seedCashierPassword: string;
  /** Four-digit PIN that staff seeded from a business profile receive. */
  seedStaffPin: string;
  /** Domain of the placeholder e-mail addresses of seeded users. */
  seedUserEmailDomain: string;
  /** Base address of a placeholder-picture service for demo products; empty: pictures are drawn on the device. */
  placeholderImageBase: string;
  /**
   * Address of a real hosted owner portal. Empty: the owner account is the stand-in served by this app on the
   * device itself; set: the stand-in's pages are not served and the owner goes to this portal.
   */
  ownerPortalUrl: string;
  /** The hosted owner portal the phone and desktop shells open when nothing else names one. */
  defaultWebBaseUrl: string;
  /** The address that receives the owner portal's feedback mail. */
  feedbackEmail: string;
}

const DEFAULTS: InstallationSettings = {
  seedAdminPassword: 'mesa5829',
  seedCashierPassword: 'tellerq408',
  seedStaffPin: '7395',
  seedUserEmailDomain: 'kestrove.local',
  placeholderImageBase: '',
  ownerPortalUrl: '',
  defaultWebBaseUrl: 'https://account.kestrove.app',
  feedbackEmail: 'feedback@kestrove.app',
};

function fromEnv(name: string): string | undefined {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function readSettings(): InstallationSettings {
  const seedStaffPin = fromEnv('VITE_SEED_STAFF_PIN');
  return {
    seedAdminPassword: fromEnv('VITE_SEED_ADMIN_PASSWORD') ?? DEFAULTS.seedAdminPassword,
    seedCashierPassword: fromEnv('VITE_SEED_CASHIER_PASSWORD') ?? DEFAULTS.seedCashierPassword,
    // A seed PIN that is not four digits could never be typed on the keypad.
    seedStaffPin: seedStaffPin && /^\d{4}$/.test(seedStaffPin) ? seedStaffPin : DEFAULTS.seedStaffPin,
    seedUserEmailDomain: fromEnv('VITE_SEED_USER_EMAIL_DOMAIN') ?? DEFAULTS.seedUserEmailDomain,
    placeholderImageBase: (fromEnv('VITE_PLACEHOLDER_IMAGE_BASE') ?? DEFAULTS.placeholderImageBase).replace(/\/+$/, ''),
    ownerPortalUrl: fromEnv('VITE_OWNER_PORTAL_URL') ?? DEFAULTS.ownerPortalUrl,
    defaultWebBaseUrl: fromEnv('VITE_DEFAULT_WEB_BASE_URL') ?? fromEnv('VITE_OWNER_PORTAL_URL') ?? DEFAULTS.defaultWebBaseUrl,
    feedbackEmail: fromEnv('VITE_FEEDBACK_EMAIL') ?? DEFAULTS.feedbackEmail,
  };
}

export const installation: Readonly<InstallationSettings> = Object.freeze(readSettings());
