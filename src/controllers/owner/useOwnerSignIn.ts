import { ref } from 'vue';
import { KESTROVE_OAUTH_DEEP_LINK_EVENT, OAUTH_CALLBACK_URL, buildHostedPortalUrl, openExternalUrl } from '@/platform/ownerAccount';
import { createOauthState, randomHexState } from '@/services/owner/oauthState';
import { SIGN_IN_FAILED, handleCallbackEvent, type CallbackSources } from './oauthCallback';

export interface OwnerSignInSources {
  callbacks: CallbackSources;
  open?: typeof openExternalUrl;
  target?: EventTarget;
  /** The owner account's page to open, with a new round-trip state; its sign-in page by default. */
  address?: () => string;
  /** What a callback with a wrong or expired state says; the callback's own refusal by default. */
  refusedMessage?: string;
}

/** Makes and keeps a new round-trip state and gives the owner account's sign-in address. */
export function buildLoginUrl(): string {
  const state = createOauthState();
  return `${buildHostedPortalUrl('/account/login')}?source=pos&redirect=${encodeURIComponent(OAUTH_CALLBACK_URL)}&state=${encodeURIComponent(state)}`;
}

export const PAIRING_LINK_EXPIRED = 'This sign-in link has expired. Start pairing again.';

/** Makes and keeps a new round-trip state and gives the owner account's device-authorisation address. */
export function buildDeviceAuthUrl(deviceName?: string | null): string {
  const state = createOauthState(randomHexState());
  const base = `${buildHostedPortalUrl('/account/device-auth')}?redirect=${encodeURIComponent(OAUTH_CALLBACK_URL)}&state=${encodeURIComponent(state)}`;
  return deviceName ? `${base}&device_name=${encodeURIComponent(deviceName)}` : base;
}

/** The owner sign-in screen: opens the owner account's sign-in page and waits for the deep link back. */
export function useOwnerSignIn(sources: OwnerSignInSources) {
  const open = sources.open ?? openExternalUrl;
  const address = sources.address ?? buildLoginUrl;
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
        } else stop(outcome.kind === 'refused' && sources.refusedMessage ? sources.refusedMessage : outcome.message);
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
      const result = await open(address());
      if (!result.success) stop(result.error || SIGN_IN_FAILED);
    } catch (error) {
      stop(error instanceof Error && error.message ? error.message : SIGN_IN_FAILED);
    }
  }

  return { waiting, errorMessage, registrationUrl, handleSignIn, dispose: removeListener };
}

/** A device without a lease asks the owner account for one: its device-authorisation page, then the deep link back. */
export function useDeviceAuthorisation(sources: Omit<OwnerSignInSources, 'address' | 'refusedMessage'> & { deviceName: () => string | null }) {
  return useOwnerSignIn({ ...sources, address: () => buildDeviceAuthUrl(sources.deviceName()), refusedMessage: PAIRING_LINK_EXPIRED });
}
