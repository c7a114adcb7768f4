// The signed-in staff member as the money stores see it: the auth store's, or another one a test puts in place.
import { useAuthStore } from '@/stores/auth';

export interface SignedInStaff {
  hasCapability(key: string): boolean;
  /** Full name, else user name; null while nobody is signed in. */
  displayName(): string | null;
}

const fromAuthStore: SignedInStaff = {
  hasCapability: (key) => useAuthStore().hasCapability(key),
  displayName: () => {
    const user = useAuthStore().user;
    return user ? user.getFullName() || user.username || null : null;
  },
};

let current: SignedInStaff = fromAuthStore;

export function currentSignIn(): SignedInStaff {
  return current;
}

/** Puts another sign-in source in place of the auth store's; none puts the auth store back. */
export function useSignInSource(source?: SignedInStaff | null): void {
  current = source ?? fromAuthStore;
}

export const MANAGE_SETTINGS = 'manage_settings';
export const SETTINGS_PERMISSION_MESSAGE = "'manage_settings' capability required";

/** Raises unless the signed-in staff member may change the business's settings. */
export function requireSettingsManager(): void {
  if (!current.hasCapability(MANAGE_SETTINGS)) throw new Error(SETTINGS_PERMISSION_MESSAGE);
}
