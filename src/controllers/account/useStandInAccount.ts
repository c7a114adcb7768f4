import { ref } from 'vue';
import type { StandInPortal, StandInSession } from '@/platform/ownerAccount/standIn/StandInPortal';
import { returnToApp } from '@/platform/ownerAccount/standIn/returnToApp';
import { standInPortal } from '@/services/owner/ownerAccount';

/** The stand-in's own sign-in, held in memory only: a reload asks for the password again. */
const session = ref<StandInSession | null>(null);
const signedInEmail = ref<string>('');

/**
 * Looked up again at each call, so a portal that is not served shows up as an error of the call
 * that needed it.
 */
function portal(): StandInPortal {
  const served = standInPortal();
  if (!served) throw new Error('The owner account on this device is switched off.');
  return served;
}

/** One action of a stand-in page: busy while it runs, its failure's text, its success note. */
export function useStandInAction() {
  const busy = ref(false);
  const error = ref<string | null>(null);
  const done = ref<string | null>(null);
  // Does not reject when the action fails: the failure becomes text in error, so callers read that
  // ref to learn the outcome.
  async function run(action: () => Promise<string | null | void>): Promise<void> {
    busy.value = true;
    error.value = null;
    done.value = null;
    try {
      done.value = (await action()) ?? null;
    } catch (failure) {
      error.value = failure instanceof Error ? failure.message : String(failure);
    } finally {
      busy.value = false;
    }
  }
  return { busy, error, done, run };
}

export function useStandInAccount() {
  async function signIn(email: string, password: string): Promise<void> {
    // Both refs change only after the portal has answered, so a refused sign-in leaves an earlier
    // session in place.
    const next = await portal().signIn(email, password);
    session.value = next;
    signedInEmail.value = next.email;
  }

  function signOut(): void {
    if (session.value) portal().signOut(session.value);
    session.value = null;
    signedInEmail.value = '';
  }

  function current(): StandInSession {
    if (!session.value) throw new Error('Sign in first.');
    return session.value;
  }

  /** Issues the device's lease and returns it to the app as a shell would. */
  async function returnToPos(request: { redirect: unknown; state: unknown; deviceName?: unknown }): Promise<void> {
    returnToApp(await portal().authorise(current(), request));
  }

  return {
    session,
    signedInEmail,
    signIn,
    signOut,
    returnToPos,
    register: (form: Parameters<StandInPortal['register']>[0]) => portal().register(form),
    verifyEmail: (email: string, code: string) => portal().verifyEmail(email, code),
    resendCode: (email: string) => portal().resendCode(email),
    readOutbox: () => portal().readOutbox(),
    server: () => portal().server(),
    setServer: (server: Parameters<StandInPortal['setServer']>[0]) => portal().setServer(server, session.value),
    deleteAccount: async (password: string) => {
      // Deletes first: if this rejects, signOut is skipped and the session stays for another try.
      await portal().deleteAccount(current(), password);
      signOut();
    },
  };
}
