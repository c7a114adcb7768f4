// What the staff login screen is given: the auth and owner stores, set-up, storage and navigation, and its fixed keys.
import type { KeyValueStore } from '@/platform/storage';
import type { IssuedPin } from '@/services/users/issuedPins';
import type { LoginUser } from './loginUsers';

export const FORCE_ONBOARDING_KEY = 'kestrove-pos:force-onboarding';
export const OWNER_PIN_MUST_CHANGE_KEY = 'kestrove-pos:owner-pin-must-change';
/** The user who last signed in with a PIN on this device: the one the screen chooses first. */
export const LAST_LOGIN_USER_KEY = 'kestrove-pos:last-login-user';
export { PIN_LENGTH } from '@/models/formRules';
export const AUTO_SUBMIT_DELAY_MS = 350;
export const OWNERSHIP_WAIT_MS = 10_000;
export const OWNERSHIP_POLL_MS = 100;
export const CASHIER_PATH = '/pos/cashier';

export interface Answer {
  success: boolean;
  message?: string;
}

export interface LoginAuth {
  readonly isAuthenticated: boolean;
  initializeAuth(): Promise<void>;
  login(username: string, pin: string): Promise<Answer>;
  loginWithCardCode(code: string): Promise<Answer>;
  updateCurrentUserPin(pin: string): Promise<Answer>;
  clearAuthData(): void;
}

export interface LoginOwner {
  readonly initialized: boolean;
  readonly isOwnerAuthenticated: boolean;
  readonly isEmailVerified: boolean;
  readonly activeBusinessId: string | number | null;
  readonly business: { id?: unknown; name?: string; business_type?: string; onboarding_completed: boolean } | null;
  readonly dbOwnershipChecked: boolean;
  initialize(): Promise<void>;
  /** Compares the open database's owner record with the owner identity; sets `dbOwnershipChecked`. */
  checkDatabaseOwnership(): Promise<unknown>;
}

export interface LoginSetup {
  getSystemStatus(): Promise<{ initialized: boolean }>;
  /** True while this device syncs with a server and its database has not yet caught up with it. */
  waitsForServer(): Promise<boolean>;
}

export interface ServerPullState {
  documents: number;
  problem: string | null;
}

export interface StaffLoginSources {
  auth: LoginAuth;
  owner: LoginOwner;
  openDatabase(businessId: string | null): Promise<void>;
  readUsers(): Promise<LoginUser[]>;
  loadSetup(): Promise<LoginSetup>;
  /** Resolves once this database has caught up with its server, reporting the documents pulled and any failure meanwhile. */
  restoreFromServer(onProgress: (progress: ServerPullState) => void): Promise<void>;
  /** Whether a device lease is stored; read once, when first needed. */
  isPaired(): boolean;
  navigate(path: string): Promise<unknown>;
  storage: KeyValueStore;
  /** The PIN a demo store's demo staff receive, which the owner may not keep. */
  seedPin: string;
  /** The random PINs seeding gave new accounts, each answered once. */
  takeIssuedPins(): IssuedPin[];
  /** Puts the focus into the search field once the screen has been redrawn. */
  focusSearch(): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}
