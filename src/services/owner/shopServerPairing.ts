/**
 * Code pairing through the store's own server: the owner's device, syncing with the shop's CouchDB, offers a
 * code and answers attempts through the server's pairing mailbox; the new register redeems it at the server's
 * address and gets a lease for the owner's business and the store's member connection. A device without a
 * saved server issues no code and says that pairing needs the shop's server.
 */
import { nowIso } from '@/platform/clock';
import {
  PAIRING_NEEDS_SHOP_SERVER,
  PairingRefusal,
  type PairingOffer,
  type PairingOfferRequest,
  type PairingOfferStatus,
  type PairingPortal,
  type PairingRedeemRequest,
  type PairingRedemption,
} from '@/platform/ownerAccount/pairing';
import type { DeviceConnectionGrant } from '@/platform/ownerAccount/portal';
import { mailboxTransport, type MailboxTransport } from '@/platform/ownerAccount/shopPairing/mailboxTransport';
import { StandInPairingPortal, type PairingAccount } from '@/platform/ownerAccount/standIn/StandInPairing';
import { redeemThrough } from '@/platform/ownerAccount/standIn/pairingTransport';
import { encodeBase64Url } from '@/platform/ownerAccount/standIn/randomness';
import { basicAuthorization } from '@/services/localServer/couchHttp';
import { readRemoteSettings } from '@/services/sync/remoteSettings';
import { decodeDeviceLeaseToken } from './deviceLease';

export interface ShopServerPairingSources {
  /** The store's server as this device syncs with it, password included; null when none is saved. */
  connection(): Promise<DeviceConnectionGrant | null>;
  /** A lease for another device of the owner behind `leaseToken`; null when the owner account issues none. */
  issueDeviceLease?(leaseToken: string, deviceName: string): Promise<string | null>;
  now?(): number;
}

/** The saved replication settings as a member connection, when they name a server this device syncs with. */
export async function savedServerConnection(): Promise<DeviceConnectionGrant | null> {
  const settings = await readRemoteSettings().catch(() => null);
  if (!settings || settings.mode !== 'remote' || !settings.url || !settings.dbName || !settings.username || !settings.password) return null;
  return { url: settings.url, database: settings.dbName, username: settings.username, password: settings.password };
}

/** The owner's lease as a new device's: the same business and owner, its own id, time and device name. */
export function leaseForAnotherDevice(leaseToken: string, deviceName: string, issuedAt = nowIso()): string | null {
  const lease = decodeDeviceLeaseToken(leaseToken);
  if (!lease) return null;
  const next: Record<string, unknown> = { ...lease, lease_id: crypto.randomUUID(), issued_at: issuedAt };
  if (deviceName) next.device_name = deviceName;
  else delete next.device_name;
  return encodeBase64Url(JSON.stringify(next));
}

export class ShopServerPairingPortal implements PairingPortal {
  readonly issuesCodes = true;
  private offering: { key: string; transport: MailboxTransport; portal: StandInPairingPortal } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly sources: ShopServerPairingSources) {}

  private account(connection: DeviceConnectionGrant): PairingAccount {
    return {
      now: () => this.sources.now?.() ?? Date.now(),
      deviceConnection: async () => connection,
      issueDeviceLease: async (leaseToken, deviceName) =>
        (await this.sources.issueDeviceLease?.(leaseToken, deviceName)) ?? leaseForAnotherDevice(leaseToken, deviceName),
    };
  }

  /** The offering side for this device's server, kept while the server and its sign-in stay the same. */
  private offeringFor(connection: DeviceConnectionGrant) {
    const key = JSON.stringify([connection.url, connection.username, connection.password]);
    if (this.offering?.key === key) return this.offering;
    const transport = mailboxTransport(connection.url, { authorization: basicAuthorization(connection.username, connection.password) });
    const portal = new StandInPairingPortal(this.account(connection), transport);
    portal.onOfferChange(() => this.listeners.forEach((listener) => listener()));
    this.offering = { key, transport, portal };
    return this.offering;
  }

  async offerPairingCode(request: PairingOfferRequest): Promise<PairingOffer> {
    const connection = await this.sources.connection();
    if (!connection) throw new PairingRefusal(PAIRING_NEEDS_SHOP_SERVER);
    const { transport, portal } = this.offeringFor(connection);
    await transport.open();
    return portal.offerPairingCode(request);
  }

  offerStatus(offerId: string): PairingOfferStatus | null {
    return this.offering?.portal.offerStatus(offerId) ?? null;
  }

  onOfferChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  withdrawOffer(offerId: string): void {
    this.offering?.portal.withdrawOffer(offerId);
  }

  redeemPairingCode(request: PairingRedeemRequest): Promise<PairingRedemption | null> {
    return redeemThrough(mailboxTransport(request.address), request);
  }
}
