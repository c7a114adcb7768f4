// The signed-in staff member as the services see it: the auth store's, or another one a test puts in place.
import type { User } from '@/models/User';

/** Answers the signed-in user, null while nobody is signed in. */
export type SignInSource = () => User | null;

export interface SignedInStaff {
  user(): User | null;
  hasCapability(key: string): boolean;
  /** Full name, else user name; null while nobody is signed in. */
  displayName(): string | null;
}

const nobody: SignInSource = () => null;
let application: SignInSource = nobody;
let substitute: SignInSource | null = null;

function staffOf(source: SignInSource): SignedInStaff {
  return {
    user: source,
    hasCapability: (key) => source()?.hasCapability(key) ?? false,
    displayName: () => {
      const user = source();
      return user ? user.getFullName() || user.username || null : null;
    },
  };
}

export function currentSignIn(): SignedInStaff {
  return staffOf(substitute ?? application);
}

/** The application's sign-in; the auth store provides it when it is loaded. */
export function provideSignIn(source: SignInSource): void {
  application = source;
}

/** Puts another sign-in source in place of the application's; none puts the application's back. */
export function useSignInSource(source?: SignInSource | null): void {
  substitute = source ?? null;
}
