/*
 * Holds the state behind the owner's account menu: who is shown, a feedback dialog and a sign-out
 * dialog. Feedback is put together from the typed message and optional diagnostics, then either
 * copied to the clipboard or opened as a mail link. Signing out can first clear this device's
 * pairing, then ends the owner session and moves to the login page. Each dialog keeps its own
 * error text, which is reset when the dialog opens and closes.
 */
import { computed, ref } from 'vue';
import { installation } from '@/config/installation';
import { openInCurrentView } from '@/platform/browserWindow';
import { writeClipboardText } from '@/platform/clipboard';
import { deviceIdForOwner } from '@/services/owner/pairing';
import { clearThisDevice } from './disconnectDevice';
import { buildFeedbackBody, feedbackMailLink, ownerInitials } from './ownerFrame';
import { useOwnerAuthStub } from './useOwnerAuthStub';

export const COPY_FAILED = 'Could not copy to clipboard on this device.';
export const SIGN_OUT_FAILED = 'Sign out failed.';

/**
 * The two required functions tie the frame to its router; the optional ones replace the defaults
 * used in the running app.
 */
export interface OwnerFrameSources {
  currentUrl: () => string;
  navigate: (path: string) => unknown;
  auth?: Pick<ReturnType<typeof useOwnerAuthStub>, 'user' | 'signOut'>;
  clearPairing?: () => Promise<void>;
  feedbackEmail?: string;
}

/** The owner frame's account menu: the owner shown, the feedback dialog and the sign-out dialog. */
export function useOwnerFrame(sources: OwnerFrameSources) {
  const auth = sources.auth ?? useOwnerAuthStub();
  const clearPairing = sources.clearPairing ?? (() => clearThisDevice());
  const feedbackEmail = sources.feedbackEmail ?? installation.feedbackEmail;

  const feedbackOpen = ref(false);
  const feedbackMessage = ref('');
  const includeDiagnostics = ref(true);
  const feedbackError = ref<string | null>(null);
  const signOutOpen = ref(false);
  const busy = ref(false);
  const signOutError = ref<string | null>(null);

  // Becomes '' when no owner is known, so the initials and the diagnostics can rely on a string.
  const ownerEmail = computed(() => auth.user.value?.email ?? '');
  const initials = computed(() => ownerInitials(ownerEmail.value));
  const deviceId = ref<string | null>(deviceIdForOwner());

  const diagnostics = computed(() => ({ url: sources.currentUrl(), email: ownerEmail.value, deviceId: deviceId.value }));
  // A function, so the copied text and the mailed text are built the same way, from the message
  // and the diagnostics choice as they are at that moment.
  const feedbackBody = () => buildFeedbackBody(feedbackMessage.value, includeDiagnostics.value, diagnostics.value);

  function openFeedback(): void {
    feedbackError.value = null;
    // Read again on each opening, since the device may have been paired or cleared after the frame
    // was set up.
    deviceId.value = deviceIdForOwner();
    feedbackOpen.value = true;
  }

  // The typed message is kept, so reopening the dialog brings the draft back.
  function closeFeedback(): void {
    feedbackOpen.value = false;
    feedbackError.value = null;
  }

  async function copyFeedback(): Promise<void> {
    feedbackError.value = null;
    try {
      await writeClipboardText(feedbackBody());
    } catch {
      feedbackError.value = COPY_FAILED;
    }
  }

  function openEmailFeedback(): void {
    feedbackError.value = null;
    openInCurrentView(feedbackMailLink(feedbackEmail, feedbackBody()));
  }

  function openSignOut(): void {
    signOutError.value = null;
    signOutOpen.value = true;
  }

  function closeSignOut(): void {
    signOutOpen.value = false;
    signOutError.value = null;
  }

  async function handleSignOut(clear: boolean): Promise<void> {
    busy.value = true;
    signOutError.value = null;
    try {
      // Clearing comes before the sign-out, so if it fails the owner is still signed in, the
      // dialog stays open with the error and the step can be repeated. With `clear` false the
      // pairing is left alone.
      if (clear) await clearPairing();
      await auth.signOut();
      // The dialog is closed before navigating, so it does not linger over the login page.
      closeSignOut();
      await sources.navigate('/owner/login');
    } catch (error) {
      // Something thrown that is not an Error, or an Error with no message, shows the general
      // text.
      signOutError.value = error instanceof Error && error.message ? error.message : SIGN_OUT_FAILED;
    } finally {
      busy.value = false;
    }
  }

  return {
    feedbackOpen,
    feedbackMessage,
    includeDiagnostics,
    feedbackError,
    signOutOpen,
    busy,
    signOutError,
    ownerEmail,
    initials,
    diagnostics,
    openFeedback,
    closeFeedback,
    copyFeedback,
    openEmailFeedback,
    openSignOut,
    closeSignOut,
    handleSignOut,
  };
}
