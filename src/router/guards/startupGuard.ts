import { PASS, redirectTo, type GuardOutcome } from './outcome';
import { CASHIER_PATH, LOGIN_PATH, OPEN_PATHS, OWNER_PATHS, isUnderAnyPath } from './paths';
import { restoreSignIn, type StaffSignIn } from './signIn';
import { hasStoredSignIn, isOwnerPinChangePending } from './staffGuards';

/**
 * Signed in and free to leave "/login". The owner who must change the PIN stays there, and so does a sign-in
 * whose stored keys are gone (signed out in another window), which the `auth` guard would send straight back.
 */
function movesOnFromLogin(signedIn: boolean): boolean {
  return signedIn && hasStoredSignIn() && !isOwnerPinChangePending();
}

/** The start-up guard (`auth_init_client`), run on every navigation. */
export async function decideStartupNavigation(path: string, signIn: StaffSignIn): Promise<GuardOutcome> {
  if (isUnderAnyPath(path, OWNER_PATHS)) return PASS;
  if (path === LOGIN_PATH) return movesOnFromLogin(await restoreSignIn(signIn)) ? redirectTo(CASHIER_PATH) : PASS;
  if (isUnderAnyPath(path, OPEN_PATHS)) return PASS;
  return (await restoreSignIn(signIn)) ? PASS : redirectTo(LOGIN_PATH);
}

/** The check made once the application has mounted: the path to replace the shown screen by, or null. */
export async function decideAfterMount(path: string, signIn: StaffSignIn): Promise<string | null> {
  const signedIn = await restoreSignIn(signIn);
  if (isUnderAnyPath(path, OWNER_PATHS)) return null;
  if (!signedIn && !isUnderAnyPath(path, OPEN_PATHS)) return LOGIN_PATH;
  if (path === LOGIN_PATH && movesOnFromLogin(signedIn)) return CASHIER_PATH;
  return null;
}
