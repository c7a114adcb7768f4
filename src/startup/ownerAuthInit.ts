import { KESTROVE_OAUTH_DEEP_LINK_EVENT, isStandInPortal } from '@/platform/ownerAccount';
import { takePendingOauthUrl } from '@/platform/ownerAccount/deepLink';
import { listenForStandInReturns } from '@/platform/ownerAccount/standIn/returnToApp';
import { acceptCallback, handleCallbackEvent, type CallbackOutcome, type CallbackSources } from '@/controllers/owner/oauthCallback';
import { exposeStandInTestHooks } from '@/services/owner/ownerAccount';

export interface OwnerAuthInit {
  owner: { initialize(): Promise<unknown> };
  callbacks: CallbackSources;
  target?: EventTarget;
  /** Registers work for the moment the first screen is mounted. */
  onMounted(work: () => unknown): void;
  /** Shows the person at the device why an owner sign-in to another business was refused. */
  notify?(message: string): void;
}

/**
 * `owner_auth_init_client`: restores the owner identity, then listens for the rest of the run for the deep
 * link back from the owner account. A callback that launched the app is applied once the first screen is up,
 * with the same checks; the stand-in's returns from other pages of the app are raised here too.
 */
export async function startOwnerAuth(init: OwnerAuthInit): Promise<() => void> {
  const target = init.target ?? window;
  const report = (outcome: CallbackOutcome): void => {
    if (outcome.kind === 'failed') console.error('[owner-auth-init] Failed to handle OAuth deep link:', outcome.message);
    // An expired or replayed state is the sign-in screen's to show (a return may arrive more than once).
    if (outcome.kind === 'refused' && outcome.withoutRight) init.notify?.(outcome.message);
  };
  await init.owner.initialize();
  const listener = (event: Event) => void handleCallbackEvent(event, init.callbacks).then(report);
  target.addEventListener(KESTROVE_OAUTH_DEEP_LINK_EVENT, listener);
  const stopReturns = isStandInPortal() ? listenForStandInReturns() : () => undefined;
  exposeStandInTestHooks();
  init.onMounted(async () => {
    const launch = takePendingOauthUrl();
    if (launch) report(await acceptCallback(launch, init.callbacks));
  });
  return () => {
    target.removeEventListener(KESTROVE_OAUTH_DEEP_LINK_EVENT, listener);
    stopReturns();
  };
}
