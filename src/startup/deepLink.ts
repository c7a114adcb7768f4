import type { PhoneShell } from '@/platform/phoneShell';

export const OAUTH_DEEP_LINK_EVENT = 'kestrove-oauth-deep-link';
const CALLBACK_PATTERN = /^kestrovepos(-dev)?:\/\/oauth\/callback/i;

let pendingCallback: string | null = null;

/** The last owner-account callback the shell handed over, or null. */
export function pendingOAuthCallback(): string | null {
  return pendingCallback;
}

function handle(url: unknown, target: EventTarget): void {
  if (typeof url !== 'string' || !CALLBACK_PATTERN.test(url)) return;
  pendingCallback = url;
  target.dispatchEvent(new CustomEvent(OAUTH_DEEP_LINK_EVENT, { detail: url }));
}

/** Inside the phone shell: passes the owner-account callback on as a window event, at launch and later. */
export async function captureDeepLinks(shell: PhoneShell, target: EventTarget = window): Promise<void> {
  try {
    handle(await shell.getLaunchUrl(), target);
  } catch (error) {
    console.warn('[deep-link] Failed to read the launch URL:', error);
  }
  shell.onUrlOpen((url) => handle(url, target));
}
