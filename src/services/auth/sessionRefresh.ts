import { LocalAuthService } from './LocalAuthService';

/** What the refresh needs to know of the signed-in staff state. */
export interface SignedInState {
  isAuthenticated(): boolean;
  token(): string | null | undefined;
}

/**
 * Extends a signed-in staff session to the full duration from now: once at once (the application has
 * mounted), then whenever the document becomes visible again and whenever the window gains focus.
 * The result is not looked at. Refreshes never overlap: focus and visibility often fire together, and two
 * writes of the same user document would conflict; one asked for meanwhile runs once the first ends.
 * Returns the function that removes the listeners.
 */
export function startSessionRefresh(state: SignedInState, service: LocalAuthService = new LocalAuthService()): () => void {
  let running = false;
  let askedAgain = false;
  const refresh = (): void => {
    const token = state.token();
    if (!state.isAuthenticated() || typeof token !== 'string' || !token.startsWith('sess_')) return;
    if (running) {
      askedAgain = true;
      return;
    }
    running = true;
    service
      .extendLocalSession(token)
      .catch((error) => console.warn('Session refresh failed:', error))
      .finally(() => {
        running = false;
        if (askedAgain) {
          askedAgain = false;
          refresh();
        }
      });
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') refresh();
  };
  refresh();
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', refresh);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', refresh);
  };
}
