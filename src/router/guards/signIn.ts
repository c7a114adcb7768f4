/** The view of the staff sign-in that the guards decide on; the auth store provides it. */
export interface StaffSignIn {
  readonly isAuthenticated: boolean;
  readonly isAdmin: boolean;
  hasCapability(key: string): boolean;
  initializeAuth(): Promise<void>;
}

/** The restore step: rebuild a saved sign-in when none is held, then tell whether one is. */
export async function restoreSignIn(signIn: StaffSignIn): Promise<boolean> {
  if (!signIn.isAuthenticated) await signIn.initializeAuth();
  return signIn.isAuthenticated;
}
