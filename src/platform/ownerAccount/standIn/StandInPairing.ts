/**
 * The stand-in's code pairing. The owner's device keeps its offers in memory (a digest of each code, never the
 * code): a code works once, within 5 minutes of the owner's clock, and five wrong attempts lock every open
 * offer. A redeemed code answers with a new lease for the owner and the business's member connection.
 */
import type { DeviceConnectionGrant } from '../portal';
import {
  INVALID_PAIRING_CODE,
  PAIRING_CODE_EXPIRED,
  PAIRING_CODE_USED,
  PAIRING_TOO_MANY_ATTEMPTS,
  pairingQrText,
  type PairingOffer,
  type PairingOfferRequest,
  type PairingOfferStatus,
  type PairingPortal,
  type PairingRedeemRequest,
  type PairingRedemption,
} from '../pairing';
import { redeemThrough, type PairingAnswer, type PairingAttempt, type PairingTransport } from './pairingTransport';
import { randomCode, sha256Hex } from './randomness';

export const PAIRING_CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_PAIRING_ATTEMPTS = 5;
/**
 * Raised when an offer is requested without a device connection, and sent as a refusal when a
 * redeemed code yields no lease or no connection.
 */
export const NO_CLOUD_TO_PAIR = "This business has no cloud database yet: connect the owner's account to a server first.";

/** What the pairing needs of the owner account. */
export interface PairingAccount {
  /**
   * Milliseconds since the epoch. Expiry is both set and checked against this clock, so the two
   * sides of each comparison agree.
   */
  now(): number;
  deviceConnection(leaseToken: string): Promise<DeviceConnectionGrant | null>;
  /** A new lease for the owner behind this one, for another device; null for a lease it did not issue. */
  issueDeviceLease(leaseToken: string, deviceName: string): Promise<string | null>;
}

interface Offer {
  id: string;
  digest: string;
  expiresAt: number;
  /**
   * Expiry is not stored here: an offer past its time keeps `open`, and readers compare
   * `expiresAt` with the clock.
   */
  status: 'open' | 'used' | 'locked';
  request: PairingOfferRequest;
}

export class StandInPairingPortal implements PairingPortal {
  readonly issuesCodes = true;
  private readonly offers = new Map<string, Offer>();
  /**
   * Shared by all offers rather than kept per offer, because a wrong code matches none of them and
   * cannot be charged to one.
   */
  private wrongAttempts = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Set while the transport is being listened to, null otherwise. One subscription serves every
   * offer in the map.
   */
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly account: PairingAccount,
    private readonly transport: PairingTransport,
  ) {}

  async offerPairingCode(request: PairingOfferRequest): Promise<PairingOffer> {
    if (!(await this.account.deviceConnection(request.leaseToken))) throw new Error(NO_CLOUD_TO_PAIR);
    const id = crypto.randomUUID();
    const code = randomCode(4);
    const expiresAt = this.account.now() + PAIRING_CODE_LIFETIME_MS;
    // The offer id goes into the hash, so equal codes in two offers give different digests. The
    // digest is awaited before `set` runs, so the offer enters the map complete, and it is there
    // before listening starts below.
    this.offers.set(id, { id, digest: await sha256Hex(`${id}:${code}`), expiresAt, status: 'open', request });
    // A new code is a fresh start for the count of wrong attempts.
    this.wrongAttempts = 0;
    this.stopListening ??= this.transport.listen((attempt) => this.answer(attempt));
    return { offerId: id, code, qrData: pairingQrText(code, this.transport.address), expiresAt: new Date(expiresAt).toISOString() };
  }

  offerStatus(offerId: string): PairingOfferStatus | null {
    const offer = this.offers.get(offerId);
    if (!offer) return null;
    // The last moment counts as expired: an offer made at 0 ms is open at 299,999 and expired at
    // 300,000. Used and locked offers keep their status however old they are.
    return offer.status === 'open' && offer.expiresAt <= this.account.now() ? 'expired' : offer.status;
  }

  onOfferChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  withdrawOffer(offerId: string): void {
    this.offers.delete(offerId);
    // Used, locked and expired offers also stay in the map until withdrawn, so listening goes on
    // to tell late attempts why they fail. It stops with the last offer, and the next offer starts
    // it again.
    if (this.offers.size === 0) {
      this.stopListening?.();
      this.stopListening = null;
    }
  }

  redeemPairingCode(request: PairingRedeemRequest): Promise<PairingRedemption | null> {
    return redeemThrough(this.transport, request);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async matching(code: string): Promise<Offer | null> {
    // Each digest is bound to its offer's id, so the code has to be hashed anew for every offer.
    for (const offer of this.offers.values()) {
      if ((await sha256Hex(`${offer.id}:${code}`)) === offer.digest) return offer;
    }
    return null;
  }

  /** The owner's side of an attempt. */
  async answer(attempt: PairingAttempt): Promise<PairingAnswer> {
    const code = typeof attempt?.code === 'string' ? attempt.code : '';
    // Anything but exactly four digits skips the hashing and, having no offer, is handled as a
    // wrong attempt below.
    const offer = /^\d{4}$/.test(code) ? await this.matching(code) : null;
    if (offer && offer.status === 'used') return { ok: false, message: PAIRING_CODE_USED };
    if (offer && offer.status === 'locked') return { ok: false, message: PAIRING_TOO_MANY_ATTEMPTS };
    if (offer && offer.expiresAt <= this.account.now()) {
      // No timer announces expiry, so a late attempt is a chance to make listeners read the status
      // again.
      this.changed();
      return { ok: false, message: PAIRING_CODE_EXPIRED };
    }
    if (!offer) return this.wrongAttempt();
    // Marked before the awaits below, so a second attempt arriving while the lease is being issued
    // is told the code is used. The mark stays even when no lease or connection comes back.
    offer.status = 'used';
    const { request } = offer;
    const [leaseToken, connection] = await Promise.all([
      this.account.issueDeviceLease(request.leaseToken, request.registration.name),
      this.account.deviceConnection(request.leaseToken),
    ]);
    this.changed();
    if (!leaseToken || !connection) return { ok: false, message: NO_CLOUD_TO_PAIR };
    return {
      ok: true,
      redemption: {
        leaseToken,
        connection,
        registration: { ...request.registration },
        store: {
          businessId: request.businessId,
          businessName: request.businessName,
          branchId: request.branch.branch_id,
          branchName: request.branch.branch_name ?? '',
          branchCode: request.branch.branch_code,
        },
      },
    };
  }

  private wrongAttempt(): PairingAnswer {
    // Only unexpired open offers can be guessed at. With none left, the attempt is refused without
    // being counted.
    const open = [...this.offers.values()].filter((offer) => offer.status === 'open' && offer.expiresAt > this.account.now());
    if (open.length === 0) return { ok: false, message: INVALID_PAIRING_CODE };
    this.wrongAttempts += 1;
    // Wrong attempts one to four get the plain refusal; the fifth makes the count 5, falls through
    // and locks every offer in `open`. Nothing is awaited in this method, so no other attempt can
    // slip between counting and locking.
    if (this.wrongAttempts < MAX_WRONG_PAIRING_ATTEMPTS) return { ok: false, message: INVALID_PAIRING_CODE };
    for (const offer of open) offer.status = 'locked';
    this.changed();
    return { ok: false, message: PAIRING_TOO_MANY_ATTEMPTS };
  }
}
