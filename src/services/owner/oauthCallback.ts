/**
 * Reading a callback from the owner account: its lease, accepted only with the kept round-trip state (good
 * once, for 10 minutes). Nothing is stored here.
 */
import { pendingOauthUrl, takePendingOauthUrl } from '@/platform/ownerAccount/deepLink';
import { INVALID_DEVICE_LEASE_TOKEN, decodeDeviceLeaseToken, type DeviceLease } from './deviceLease';
import { clearOauthState, matchesOauthState } from './oauthState';

export const NO_CALLBACK_URL = 'No callback URL provided';
export const NO_DEVICE_LEASE = 'No device_lease in callback URL';
export const PAIRING_LINK_EXPIRED = 'This sign-in link has expired. Start pairing again.';

export type CheckedCallback =
  | { kind: 'without-lease'; error: string }
  | { kind: 'refused'; error: string }
  | { kind: 'accepted'; token: string; lease: DeviceLease };

/**
 * Checks a callback URL against the kept state and decodes its lease; a matching state is used up. Raises on a
 * URL that does not parse and on a lease that does not decode.
 */
export function checkOauthCallback(url: unknown): CheckedCallback {
  if (typeof url !== 'string' || url === '') return { kind: 'without-lease', error: NO_CALLBACK_URL };
  const query = new URL(url).searchParams;
  const token = query.get('device_lease');
  if (!token) return { kind: 'without-lease', error: NO_DEVICE_LEASE };
  if (pendingOauthUrl() === url) takePendingOauthUrl();
  if (!matchesOauthState(query.get('state'))) return { kind: 'refused', error: PAIRING_LINK_EXPIRED };
  clearOauthState();
  const lease = decodeDeviceLeaseToken(token);
  if (!lease) throw new Error(INVALID_DEVICE_LEASE_TOKEN);
  return { kind: 'accepted', token, lease };
}
