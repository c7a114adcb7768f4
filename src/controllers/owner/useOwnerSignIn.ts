import { ref } from 'vue';
import { KESTROVE_OAUTH_DEEP_LINK_EVENT, OAUTH_CALLBACK_URL, buildHostedPortalUrl, openExternalUrl } from '@/platform/ownerAccount';
import { createOauthState } from '@/services/owner/oauthState';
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
