/** What the keep-alive reads of the staff sign-in. */
export interface SessionHolder {
  readonly isAuthenticated: boolean;
  readonly token: string | null;
}

export type ExtendSession = (token: string) => Promise<unknown>;

/** Extends a signed-in local session; the answer is not used. */
export function refreshSession(holder: SessionHolder, extend: ExtendSession): Promise<unknown> | null {
  const token = holder.token;
  if (!holder.isAuthenticated || typeof token !== 'string' || !token.startsWith('sess_')) return null;
  return extend(token);
}

/** Refreshes once the first screen is mounted, then whenever the page becomes visible or the window gets the focus. */
export function installSessionRefresh(
  holder: () => SessionHolder,
  extend: ExtendSession,
  onMounted: (work: () => unknown) => void,
  target: Window | null = typeof window !== 'undefined' ? window : null,
): void {
  // Not waited for: a failure that escapes reaches the error boundary as an unhandled rejection.
  const run = () => void refreshSession(holder(), extend);
  onMounted(run);
  if (!target) return;
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'visible') run();
  });
  target.addEventListener('focus', run);
}
