/**
 * How the stand-in returns to the app, as a shell would: the callback is raised as the deep-link event in this
 * page and, through a BroadcastChannel, in every other open page of the app (the tab that opened
 * device-auth among them). It never goes into the address bar or storage.
 */
import { dispatchOauthCallback } from '../deepLink';

const CHANNEL_NAME = 'kestrove-oauth-deep-link';

function openChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
}

export function returnToApp(callbackUrl: string): void {
  const channel = openChannel();
  channel?.postMessage(callbackUrl);
  channel?.close();
  dispatchOauthCallback(callbackUrl);
}

/** Raises each callback another page of the app returns; gives the function that stops listening. */
export function listenForStandInReturns(): () => void {
  const channel = openChannel();
  if (!channel) return () => undefined;
  channel.onmessage = (event: MessageEvent<unknown>) => dispatchOauthCallback(event.data);
  return () => channel.close();
}
