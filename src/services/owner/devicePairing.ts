/**
 * Pairing registers with the business by a code the owner account issues: offering a code on the owner's
 * device, redeeming it on the new one (storing the lease and the member connection it answers with), and the
 * owner's list of registers with renaming and revoking. Offers and registry writes need a lease and a staff
 * sign-in with `manage_settings`.
 */
import { nowIso } from '@/platform/clock';
import { KESTROVE_OAUTH_DEEP_LINK_EVENT, OAUTH_CALLBACK_URL, buildHostedPortalUrl, callbackUrlOf, openExternalUrl } from '@/platform/ownerAccount';
import {
  INVALID_PAIRING_CODE,
  PAIRING_SERVER_UNREACHABLE,
  PairingRefusal,
  isHttpAddress,
  type PairedStore,
  type PairingOffer,
  type PairingOfferStatus,
  type PairingPortal,
  type PairingRegistration,
} from '@/platform/ownerAccount/pairing';
import type { DeviceConnectionGrant } from '@/platform/ownerAccount/portal';
import { localStore } from '@/platform/storage';
import { MANAGE_SETTINGS, requireCapability } from '@/services/auth/capabilities';
import { DEVICE_CONFIG_KEY, readDeviceConfig, writeDeviceConfig, type DeviceConfig } from '@/services/connection/deviceConfig';
import { db } from '@/services/db';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { DEVICES_COLLECTION, getDeviceId, registerDevice, type DeviceDocument } from '@/services/device';
import { ACTIVE_BUSINESS_KEY, readStoredDeviceLease, readStoredDeviceLeaseToken, storeDeviceLeaseToken, type DeviceLease } from './deviceLease';
import { checkOauthCallback } from './oauthCallback';
import { createOauthState, randomHexState } from './oauthState';
import { pairingPortal } from './ownerAccount';
import { clearPairing } from './pairing';
import { requireSyncTargetRight } from '@/services/sync/syncTargetRight';

export const REGISTER_ROLES = ['Register', 'Kiosk', 'Kitchen Display', 'Mobile'] as const;
export const OWNER_LEASE_REQUIRED = 'This device is not signed in to an owner account.';
export const CANNOT_REVOKE_SELF = 'This device cannot revoke itself.';
export const DEVICE_NOT_FOUND = 'Device not found.';
export const DEVICE_NAME_REQUIRED = 'Device name is required.';
export const INVALID_ROLE = 'Choose one of the register roles.';
export const PAIRING_CALLBACK_TIMEOUT = 'Timeout waiting for device pairing callback';
export const PAIRING_WAIT_LIMIT_MS = 300_000;

export interface PairingMetadata {
  generatedAt?: string;
  name: string;
  role: string;
  branch_id: string;
  branch_name: string | null;
  branch_code: string | null;
}

export interface RedeemResult {
  success: boolean;
  message?: string;
  store?: PairedStore;
  registration?: PairingRegistration;
  /** The connection just stored, for joining the store; kept in memory only. */
  connection?: DeviceConnectionGrant;
}

/** The outcome of a device-authorisation callback: the stored lease, or why nothing was stored. */
export interface PairingCallbackResult {
  success: boolean;
  lease?: DeviceLease;
  token?: string;
  error?: string;
}

export interface PairingWait {
  target?: EventTarget;
  /** Handles one deep-link event; null lets the wait go on for the next one. The service's own handling by default. */
  handle?: (event: Event) => Promise<PairingCallbackResult | null>;
  signal?: AbortSignal;
}

export type PairingRegistry = Pick<DatabaseService, 'find' | 'updateRead' | 'create' | 'update'>;

export interface DevicePairingSources {
  portal?: () => PairingPortal;
  registry?: () => PairingRegistry;
  deviceId?: () => string;
  /** Who asks: the signed-in staff member's id, for the revocation record. */
  userId?: () => string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

export class DevicePairingService {
  constructor(private readonly sources: DevicePairingSources = {}) {}

  private portal(): PairingPortal {
    return (this.sources.portal ?? pairingPortal)();
  }

  private deviceId(): string {
    return (this.sources.deviceId ?? getDeviceId)();
  }

  private registry(): PairingRegistry {
    return this.sources.registry?.() ?? db;
  }

  isPaired(): boolean {
    return readStoredDeviceLease() !== null;
  }

  /** The stored device connection record, without its password; none when absent or not readable. */
  getConnectionDetails(): DeviceConfig | null {
    try {
      const raw = localStore.getItem(DEVICE_CONFIG_KEY);
      const parsed: unknown = raw === null ? null : JSON.parse(raw);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as DeviceConfig) : null;
    } catch {
      return null;
    }
  }

  /** Writes the connection record (its password to protected storage) and the active business id. */
  async storeConnectionDetails(details: DeviceConfig): Promise<void> {
    try {
      await writeDeviceConfig({
        ...details,
        branchId: details.branchId || details.storeId,
        branchName: details.branchName || details.storeName,
        pairedAt: nowIso(),
      });
      if (text(details.businessId)) localStore.setItem(ACTIVE_BUSINESS_KEY, text(details.businessId));
    } catch (error) {
      console.warn('[DevicePairing] storeConnectionDetails failed:', error);
    }
  }

  clearPairing(): Promise<void> {
    return clearPairing();
  }

  /** A new round-trip state: 16 random bytes as 32 lowercase hexadecimal digits. */
  _generateState(): string {
    return randomHexState();
  }

  /**
   * Keeps a new round-trip state and opens the owner account's device-authorisation page; gives its address.
   * Raises when the page cannot be opened.
   */
  async openPairingWebPage(deviceName?: string | null, open: typeof openExternalUrl = openExternalUrl): Promise<string> {
    const state = createOauthState(this._generateState());
    const query = `redirect=${encodeURIComponent(OAUTH_CALLBACK_URL)}&state=${encodeURIComponent(state)}`;
    const name = deviceName ? `&device_name=${encodeURIComponent(deviceName)}` : '';
    const address = `${buildHostedPortalUrl('/account/device-auth')}?${query}${name}`;
    const opened = await open(address);
    if (!opened.success) throw new Error(opened.error || 'The owner account could not be opened.');
    return address;
  }

  /**
   * Stores the lease of a callback carrying the kept round-trip state, and the connection record beside it.
   * `refuse` may decline the lease before anything is stored, with its own message. Never raises.
   */
  async handleOAuthCallback(url: unknown, refuse?: (lease: DeviceLease) => string | null | Promise<string | null>): Promise<PairingCallbackResult> {
    try {
      const checked = checkOauthCallback(url);
      if (checked.kind !== 'accepted') return { success: false, error: checked.error };
      const refusal = (await refuse?.(checked.lease)) ?? null;
      if (refusal !== null) return { success: false, error: refusal };
      const lease = storeDeviceLeaseToken(checked.token, checked.lease) ?? checked.lease;
      await this._syncLegacyConfig(lease);
      console.info('[DevicePairing] Lease applied for business:', lease.business_id);
      return { success: true, lease, token: checked.token };
    } catch (error) {
      console.warn('[DevicePairing] handleOAuthCallback failed:', error);
      return { success: false, error: error instanceof Error && error.message ? error.message : String(error) };
    }
  }

  /** The result of the first deep-link event handled, or the timeout's failure; never raises. */
  waitForOAuthCallback(timeoutMs: number = PAIRING_WAIT_LIMIT_MS, wait: PairingWait = {}): Promise<PairingCallbackResult> {
    const target = wait.target ?? window;
    const handle = wait.handle ?? ((event: Event) => this.handleOAuthCallback(callbackUrlOf(event)));
    return new Promise((resolve) => {
      let done = false;
      const finish = (result: PairingCallbackResult) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        target.removeEventListener(KESTROVE_OAUTH_DEEP_LINK_EVENT, listener);
        wait.signal?.removeEventListener('abort', abort);
        resolve(result);
      };
      const listener = (event: Event) => {
        void handle(event).then(
          (result) => result && finish(result),
          (error: unknown) => finish({ success: false, error: error instanceof Error ? error.message : String(error) }),
        );
      };
      const abort = () => finish({ success: false, error: 'Pairing was stopped.' });
      const timer = setTimeout(() => finish({ success: false, error: PAIRING_CALLBACK_TIMEOUT }), timeoutMs);
      target.addEventListener(KESTROVE_OAUTH_DEEP_LINK_EVENT, listener);
      if (wait.signal?.aborted) abort();
      else wait.signal?.addEventListener('abort', abort);
    });
  }

  /** Brings the lease's business into the stored record, keeping the rest of it (its credentials among them). */
  async _syncLegacyConfig(lease: DeviceLease | null): Promise<void> {
    if (!lease) return;
    try {
      const stored = await readDeviceConfig().catch(() => null);
      await writeDeviceConfig({
        ...(stored ?? {}),
        branchName: text(lease.branch_name) || stored?.branchName,
        businessId: text(lease.business_id) || stored?.businessId,
        businessName: text(lease.business_name) || stored?.businessName,
        pairedAt: text(lease.issued_at) || nowIso(),
      });
      if (text(lease.business_id)) localStore.setItem(ACTIVE_BUSINESS_KEY, text(lease.business_id));
    } catch (error) {
      console.warn('[DevicePairing] Legacy config not written:', error);
    }
  }

  private ownerLeaseToken(): string {
    const token = readStoredDeviceLeaseToken();
    if (!token || !readStoredDeviceLease()) throw new Error(OWNER_LEASE_REQUIRED);
    requireCapability(MANAGE_SETTINGS);
    return token;
  }

  /** A code for a new register of the business; all none when the owner account issues no codes. */
  async generatePairingCode(businessId: string | null | undefined, branchId: string | null | undefined, metadata: PairingMetadata): Promise<PairingOffer> {
    const leaseToken = this.ownerLeaseToken();
    const lease = readStoredDeviceLease();
    return this.portal().offerPairingCode({
      leaseToken,
      businessId: text(businessId) || text(lease?.business_id),
      businessName: text(lease?.business_name) || 'Business',
      branch: { branch_id: text(branchId) || text(metadata.branch_id), branch_name: metadata.branch_name, branch_code: metadata.branch_code },
      registration: { name: metadata.name.trim(), role: metadata.role },
    });
  }

  offerStatus(offerId: string): PairingOfferStatus | null {
    return this.portal().offerStatus(offerId);
  }

  onOfferChange(listener: () => void): () => void {
    return this.portal().onOfferChange(listener);
  }

  withdrawOffer(offerId: string): void {
    this.portal().withdrawOffer(offerId);
  }

  /**
   * Redeems a code at the portal's address. On success the lease and the member connection are stored (the
   * password sealed) for this device and its branch; on any failure nothing is stored.
   */
  async redeemPairingCode(code: string, address: string): Promise<RedeemResult> {
    const digits = text(code);
    if (!/^\d{4}$/.test(digits)) return { success: false, message: INVALID_PAIRING_CODE };
    if (!isHttpAddress(text(address).trim())) return { success: false, message: PAIRING_SERVER_UNREACHABLE };
    // A pairing moves the device to the code's business: checked before anything of this device changes.
    try {
      await requireSyncTargetRight();
    } catch (error) {
      return { success: false, message: error instanceof Error ? error.message : String(error) };
    }
    const deviceId = this.deviceId();
    let redemption;
    try {
      redemption = await this.portal().redeemPairingCode({ address: text(address).trim(), code: digits, deviceId });
    } catch (error) {
      if (error instanceof PairingRefusal) return { success: false, message: error.message };
      throw error;
    }
    if (!redemption) return { success: false };
    const { store, connection, registration } = redemption;
    await writeDeviceConfig({
      deviceId,
      storeId: store.branchId,
      storeName: store.branchName,
      branchId: store.branchId,
      branchName: store.branchName,
      businessId: store.businessId,
      businessName: store.businessName,
      credentials: { mode: 'cloud', ...connection, sync_enabled: true },
      pairedAt: nowIso(),
      source: 'pairing-code',
      metadata: { name: registration.name, role: registration.role, connectionMode: 'cloud' },
    });
    try {
      storeDeviceLeaseToken(redemption.leaseToken);
    } catch (error) {
      await clearPairing();
      throw error;
    }
    return { success: true, store, registration, connection };
  }

  /** Gives this device's registry entry the name, role and branch the owner chose for it. */
  async nameThisRegister(registration: PairingRegistration, branchId: string): Promise<void> {
    await registerDevice(this.registry(), { deviceName: registration.name, role: registration.role, locationId: branchId || null });
  }

  /** The business's registry entries. */
  async listDevices(): Promise<DeviceDocument[]> {
    return this.registry().find<DeviceDocument>(DEVICES_COLLECTION, {});
  }

  private async entry(deviceId: string): Promise<DeviceDocument> {
    const [found] = await this.registry().find<DeviceDocument>(DEVICES_COLLECTION, { device_id: deviceId });
    if (!found) throw new Error(DEVICE_NOT_FOUND);
    return found;
  }

  /** Writes the entry's name and role. */
  async updateDevice(deviceId: string, changes: { name: string; role: string }): Promise<DeviceDocument> {
    this.ownerLeaseToken();
    const name = text(changes.name).trim();
    if (!name) throw new Error(DEVICE_NAME_REQUIRED);
    if (!(REGISTER_ROLES as readonly string[]).includes(changes.role)) throw new Error(INVALID_ROLE);
    const entry = await this.entry(deviceId);
    return (await this.registry().updateRead(DEVICES_COLLECTION, entry, { device_name: name, role: changes.role })) as DeviceDocument;
  }

  /** Marks another device's entry "revoked", with the time and who did it. */
  async revokeDevice(deviceId: string): Promise<DeviceDocument> {
    this.ownerLeaseToken();
    if (deviceId === this.deviceId()) throw new Error(CANNOT_REVOKE_SELF);
    const entry = await this.entry(deviceId);
    return (await this.registry().updateRead(DEVICES_COLLECTION, entry, {
      status: 'revoked',
      revoked_at: nowIso(),
      revoked_by: this.sources.userId?.() ?? null,
    })) as DeviceDocument;
  }
}
