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

export const ONBOARDING_PATH = '/onboarding';

/** The addresses that open the wizard on a device not set up ("/" and "/login" lead to it). */
export const WIZARD_ENTRY_PATHS: readonly string[] = Object.freeze(['/', LOGIN_PATH, ONBOARDING_PATH]);

/** Whether the device is set up (onboarded, or holding a store's records); absent, every device counts as set up. */
export type SetupCheck = () => Promise<boolean>;

/**
 * The start-up guard (`auth_init_client`), run on every navigation. A device not yet set up opens the wizard
 * from "/" and "/login"; a set-up device never reaches the wizard, which would reset its database.
 */
export async function decideStartupNavigation(path: string, signIn: StaffSignIn, isSetUp?: SetupCheck): Promise<GuardOutcome> {
  if (isSetUp) {
    if (path === ONBOARDING_PATH && (await isSetUp())) return redirectTo(LOGIN_PATH);
    if ((path === '/' || path === LOGIN_PATH) && !(await isSetUp())) return redirectTo(ONBOARDING_PATH);
  }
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
