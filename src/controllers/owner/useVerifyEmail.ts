import { ref } from 'vue';
import type { useOwnerAuthStub } from './useOwnerAuthStub';

export const NOT_VERIFIED_YET = 'Email not verified yet. Please check your inbox.';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The e-mail verification screen: check, resend once per visit, or sign out. */
export function useVerifyEmail(stub: ReturnType<typeof useOwnerAuthStub>, navigate: (path: string) => unknown) {
  const sending = ref(false);
  const checking = ref(false);
  const error = ref<string | null>(null);
  const sent = ref(false);

  async function checkVerification(): Promise<void> {
    checking.value = true;
    error.value = null;
    try {
      await stub.reloadUser();
      if (stub.user.value?.emailVerified) await navigate('/onboarding');
      else error.value = NOT_VERIFIED_YET;
    } catch (failure) {
      error.value = messageOf(failure);
    } finally {
      checking.value = false;
    }
  }

  async function handleResendEmail(): Promise<void> {
    sending.value = true;
    error.value = null;
    sent.value = false;
    try {
      await stub.sendVerificationEmail();
      sent.value = true;
    } catch (failure) {
      error.value = messageOf(failure);
    } finally {
      sending.value = false;
    }
  }

  async function handleLogout(): Promise<void> {
    try {
      await stub.signOut();
      await navigate('/owner/login');
    } catch (failure) {
      error.value = messageOf(failure);
    }
  }

  return { sending, checking, error, sent, checkVerification, handleResendEmail, handleLogout };
}
