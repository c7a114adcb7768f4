import type { PhoneShell } from '@/platform/phoneShell';
import { dispatchOauthCallback } from '@/platform/ownerAccount/deepLink';

/** Inside the phone shell: passes the owner-account callback on as a window event, at launch and later. */
export async function captureDeepLinks(shell: PhoneShell, target: EventTarget = window): Promise<void> {
  try {
    dispatchOauthCallback(await shell.getLaunchUrl(), target);
  } catch (error) {
    console.warn('[deep-link] Failed to read the launch URL:', error);
  }
  shell.onUrlOpen((url) => dispatchOauthCallback(url, target));
}
