import { ref } from 'vue';
import { KESTROVE_OAUTH_DEEP_LINK_EVENT, OAUTH_CALLBACK_URL, buildHostedPortalUrl, openExternalUrl } from '@/platform/ownerAccount';
import { DevicePairingService, type PairingCallbackResult } from '@/services/owner/devicePairing';
import { PAIRING_LINK_EXPIRED } from '@/services/owner/oauthCallback';
import { SECURITY_CHECK_FAILED, createOauthState } from '@/services/owner/oauthState';
import { SIGN_IN_FAILED, handleCallbackEvent, type CallbackSources } from './oauthCallback';

export interface OwnerSignInSources {
  callbacks: CallbackSources;
  open?: typeof openExternalUrl;
  target?: EventTarget;
}

/** Makes and keeps a new round-trip state and gives the owner account's sign-in address. */
export function buildLoginUrl(): string {
  const state = createOauthState();
  return `${buildHostedPortalUrl('/account/login')}?source=pos&redirect=${encodeURIComponent(OAUTH_CALLBACK_URL)}&state=${encodeURIComponent(state)}`;
}

/** The owner sign-in screen: opens the owner account's sign-in page and waits for the deep link back. */
export function useOwnerSignIn(sources: OwnerSignInSources) {
  const open = sources.open ?? openExternalUrl;
  const target = sources.target ?? window;
  const waiting = ref(false);
  const errorMessage = ref<string | null>(null);
  const registrationUrl = buildHostedPortalUrl('/account/register');
  let listener: ((event: Event) => void) | null = null;

  function removeListener(): void {
    if (listener) target.removeEventListener(KESTROVE_OAUTH_DEEP_LINK_EVENT, listener);
    listener = null;
  }

  function stop(message: string): void {
    errorMessage.value = message;
    waiting.value = false;
    removeListener();
  }

  function listen(): void {
    removeListener();
    const current = (event: Event) => {
      void handleCallbackEvent(event, sources.callbacks).then((outcome) => {
        if (listener !== current) return;
        if (outcome.kind === 'ignored') return;
        if (outcome.kind === 'applied') {
          waiting.value = false;
          removeListener();
        } else stop(outcome.message);
      });
    };
    listener = current;
    target.addEventListener(KESTROVE_OAUTH_DEEP_LINK_EVENT, current);
  }

  async function handleSignIn(): Promise<void> {
    errorMessage.value = null;
    waiting.value = true;
    try {
      // Listening before the page opens: a shell may return before its open call answers.
      listen();
      const result = await open(buildLoginUrl());
      if (!result.success) stop(result.error || SIGN_IN_FAILED);
    } catch (error) {
      stop(error instanceof Error && error.message ? error.message : SIGN_IN_FAILED);
    }
  }

  return { waiting, errorMessage, registrationUrl, handleSignIn, dispose: removeListener };
}

export interface DeviceAuthorisationSources {
  callbacks: CallbackSources;
  deviceName: () => string | null;
  open?: typeof openExternalUrl;
  target?: EventTarget;
  pairing?: DevicePairingService;
  /** How long to wait for the deep link back, in ms; the pairing service's limit by default. */
  limitMs?: number;
}

/**
 * A device without a lease asks the owner account for one through the pairing service: its device-authorisation
 * page, then the deep link back, handled once with the start-up hook's checks.
 */
export function useDeviceAuthorisation(sources: DeviceAuthorisationSources) {
  const pairing = sources.pairing ?? new DevicePairingService();
  const waiting = ref(false);
  const errorMessage = ref<string | null>(null);
  let stopWaiting: AbortController | null = null;

  async function handleEvent(event: Event): Promise<PairingCallbackResult | null> {
    const outcome = await handleCallbackEvent(event, sources.callbacks);
    if (outcome.kind === 'ignored') return null;
    if (outcome.kind === 'applied') return { success: true };
    return { success: false, error: outcome.kind === 'refused' && outcome.message === SECURITY_CHECK_FAILED ? PAIRING_LINK_EXPIRED : outcome.message };
  }

  async function handleSignIn(): Promise<void> {
    stopWaiting?.abort();
    const attempt = new AbortController();
    stopWaiting = attempt;
    errorMessage.value = null;
    waiting.value = true;
    // Waiting before the page opens: a shell may return before its open call answers.
    const result = pairing.waitForOAuthCallback(sources.limitMs, { target: sources.target, handle: handleEvent, signal: attempt.signal });
    try {
      await pairing.openPairingWebPage(sources.deviceName(), sources.open);
    } catch (error) {
      attempt.abort();
      errorMessage.value = error instanceof Error && error.message ? error.message : SIGN_IN_FAILED;
      waiting.value = false;
      return;
    }
    // The page is open; the deep link back or the time limit ends the wait.
    void result.then((outcome) => {
      if (stopWaiting !== attempt) return;
      stopWaiting = null;
      waiting.value = false;
      if (!outcome.success) errorMessage.value = outcome.error || SIGN_IN_FAILED;
    });
  }

  function dispose(): void {
    stopWaiting?.abort();
    stopWaiting = null;
  }

  return { waiting, errorMessage, handleSignIn, dispose };
}
