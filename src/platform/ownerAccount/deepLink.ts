/**
 * The app deep link by which the owner account returns: a callback URL raised as the window event
 * "kestrove-oauth-deep-link". The last callback is kept in memory only: it carries a lease, so it is never
 * written to storage.
 */
export const KESTROVE_OAUTH_DEEP_LINK_EVENT = 'kestrove-oauth-deep-link';

const CALLBACK_PATTERN = /^kestrovepos(-dev)?:\/\/oauth\/callback/i;

let pendingUrl: string | null = null;

export function isKestroveOauthCallback(url: unknown): url is string {
  return typeof url === 'string' && CALLBACK_PATTERN.test(url);
}

export function storePendingOauthUrl(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  pendingUrl = url;
}

/** The last callback handed over, or null. */
export function pendingOauthUrl(): string | null {
  return pendingUrl;
}

/** Hands the last callback over once and forgets it. */
export function takePendingOauthUrl(): string | null {
  const url = pendingUrl;
  pendingUrl = null;
  return url;
}

function defaultTarget(): EventTarget | null {
  return typeof window !== 'undefined' ? window : null;
}

/** Raises the deep-link event for a callback URL; anything else is dropped. */
export function dispatchOauthCallback(url: unknown, target: EventTarget | null = defaultTarget()): void {
  if (!target || !isKestroveOauthCallback(url)) return;
  storePendingOauthUrl(url);
  target.dispatchEvent(new CustomEvent(KESTROVE_OAUTH_DEEP_LINK_EVENT, { detail: url }));
}

/** The callback URL of an event: its detail as text, or the detail's `url`. */
export function callbackUrlOf(event: Event): string | null {
  const detail = (event as CustomEvent<unknown>).detail;
  if (typeof detail === 'string') return detail;
  if (detail && typeof detail === 'object' && typeof (detail as { url?: unknown }).url === 'string') return (detail as { url: string }).url;
  return null;
}
