/**
 * Pairing a register by a short code: the owner's device issues the code and answers the new device's attempt
 * with a lease and the business's member connection, through the store's server (or, in tests, the stand-in's
 * relay).
 */
import type { DeviceConnectionGrant } from './portal';

export const PAIRING_QR_KIND = 'kestrove-pos-pairing';

export const INVALID_PAIRING_CODE = 'Invalid pairing code. Please try again.';
export const PAIRING_CODE_USED = 'This pairing code was already used. Ask for a new one.';
export const PAIRING_CODE_EXPIRED = 'This pairing code has expired. Ask for a new one.';
export const PAIRING_TOO_MANY_ATTEMPTS = 'Too many wrong attempts. Generate a new code.';
export const PAIRING_SERVER_UNREACHABLE = "Could not reach the store's server. Check the address.";
export const PAIRING_NO_ANSWER = "No register answered this code. Check the code and that the pairing screen is open on the owner's device.";
export const FOREIGN_PAIRING_QR = 'This QR code is not a Kestrove POS pairing code.';
export const PAIRING_NEEDS_SHOP_SERVER =
  "Pairing by code needs the shop's server: connect this device to the store's server (Settings → Database) first, or join the new till there with the server's address, database and member user.";

/** How long a new device waits for the owner's device to answer. */
export const PAIRING_ANSWER_LIMIT_MS = 60_000;

export interface PairingBranch {
  branch_id: string;
  branch_name: string | null;
  branch_code: string | null;
}

/** What the new register is to be called and do, as the owner named it. */
export interface PairingRegistration {
  name: string;
  role: string;
}

export interface PairingOfferRequest {
  leaseToken: string;
  businessId: string;
  businessName: string;
  branch: PairingBranch;
  registration: PairingRegistration;
}

/** An issued code; all none when the portal issues no code. */
export interface PairingOffer {
  offerId: string | null;
  code: string | null;
  qrData: string | null;
  expiresAt: string | null;
}

export type PairingOfferStatus = 'open' | 'used' | 'expired' | 'locked';

export interface PairedStore {
  businessId: string;
  businessName: string;
  branchId: string;
  branchName: string;
  branchCode: string | null;
}

/** What a redeemed code gives the new device. */
export interface PairingRedemption {
  leaseToken: string;
  connection: DeviceConnectionGrant;
  store: PairedStore;
  registration: PairingRegistration;
}

export interface PairingRedeemRequest {
  /** The portal's redeem address, as typed or read from the QR code. */
  address: string;
  code: string;
  deviceId: string;
}

/** A refusal with its fixed message; anything else that fails is the portal's own error. */
export class PairingRefusal extends Error {}

export interface PairingPortal {
  readonly issuesCodes: boolean;
  offerPairingCode(request: PairingOfferRequest): Promise<PairingOffer>;
  /** The state of an offer this device issued; null for one it does not know. */
  offerStatus(offerId: string): PairingOfferStatus | null;
  /** Hears of every change of this device's offers (a use, a lock, an expiry found on an attempt). */
  onOfferChange(listener: () => void): () => void;
  withdrawOffer(offerId: string): void;
  /** Null when the portal turns the code down without a reason; raises a `PairingRefusal` with one. */
  redeemPairingCode(request: PairingRedeemRequest): Promise<PairingRedemption | null>;
}

/** The text a pairing QR code carries: the code and where to redeem it, never a password. */
export function pairingQrText(code: string, address: string): string {
  return JSON.stringify({ kind: PAIRING_QR_KIND, v: 1, code, address });
}

/** Reads a scanned pairing QR text; raises `FOREIGN_PAIRING_QR` for anything else. */
export function parsePairingQr(text: unknown): { code: string; address: string } {
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  const record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  const code = record?.code;
  const address = record?.address;
  if (record?.kind !== PAIRING_QR_KIND || typeof code !== 'string' || !/^\d{4}$/.test(code) || typeof address !== 'string' || !isHttpAddress(address)) {
    throw new PairingRefusal(FOREIGN_PAIRING_QR);
  }
  return { code, address };
}

export function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
