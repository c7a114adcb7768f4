import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FOREIGN_PAIRING_QR,
  INVALID_PAIRING_CODE,
  PAIRING_CODE_EXPIRED,
  PAIRING_CODE_USED,
  PAIRING_NEEDS_SHOP_SERVER,
  PAIRING_NO_ANSWER,
  PAIRING_SERVER_UNREACHABLE,
  PAIRING_TOO_MANY_ATTEMPTS,
  parsePairingQr,
  pairingQrText,
} from '@/platform/ownerAccount/pairing';
import { StandInPairingPortal, type PairingAccount } from '@/platform/ownerAccount/standIn/StandInPairing';
import { memoryPairingTransport } from '@/platform/ownerAccount/standIn/pairingTransport';
import { encodeBase64Url } from '@/platform/ownerAccount/standIn/randomness';
import { useSecretRecords } from '@/platform/secrets';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { DEVICE_CONFIG_KEY, readDeviceConfig, writeDeviceConfig } from '@/services/connection/deviceConfig';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { DEVICE_LEASE_TOKEN_KEY, storeDeviceLeaseToken } from './deviceLease';
import { DevicePairingService, OWNER_LEASE_REQUIRED, type PairingMetadata } from './devicePairing';
import { ShopServerPairingPortal } from './shopServerPairing';

const ADDRESS = 'http://relay.test/pairing';
const GRANT = { url: 'http://127.0.0.1:5984', database: 'kestrove_biztest', username: 'kestrove_biztest_device', password: 'Member-Secret-Password-0123456789' };
const METADATA: PairingMetadata = { name: 'Register 2', role: 'Register', branch_id: 'branch_main', branch_name: 'Main Store', branch_code: 'MAIN' };
const ownerLease = () => encodeBase64Url(JSON.stringify({ business_id: 'BIZTEST', business_name: 'Test Mart', owner_email: 'o@shop.test' }));

/** One device's storage; the test switches between them as it acts on either device. */
function device() {
  return { local: new MemoryStore(), session: new MemoryStore() };
}

describe('code pairing through the stand-in', () => {
  let clock: number;
  let portal: StandInPairingPortal;
  let owner: DevicePairingService;
  let joiner: DevicePairingService;
  const devices = { A: device(), B: device() };
  function actAs(name: 'A' | 'B'): void {
    useStorageBackend(devices[name].local, devices[name].session);
  }

  beforeEach(() => {
    clock = Date.parse('2026-12-27T10:00:00.000Z');
    setActivePinia(createPinia());
    devices.A = device();
    devices.B = device();
    useSecretRecords();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const account: PairingAccount = {
      now: () => clock,
      deviceConnection: async (token) => (token === ownerLease() ? { ...GRANT } : null),
      issueDeviceLease: async (token, name) => (token === ownerLease() ? encodeBase64Url(JSON.stringify({ business_id: 'BIZTEST', business_name: 'Test Mart', device_name: name })) : null),
    };
    portal = new StandInPairingPortal(account, memoryPairingTransport(ADDRESS));
    owner = new DevicePairingService({ portal: () => portal, deviceId: () => 'device_A' });
    joiner = new DevicePairingService({ portal: () => portal, deviceId: () => 'device_B' });
    actAs('A');
    storeDeviceLeaseToken(ownerLease());
    signInHolding(['manage_settings']);
  });
  afterEach(() => {
    signOutSource();
    vi.restoreAllMocks();
  });

  /** Every stored text of a device, to look for the member password. */
  const storedTexts = (name: 'A' | 'B') => devices[name].local.keys().map((key) => `${key}=${devices[name].local.getItem(key)}`).join('\n');

  it('offers need a lease and a sign-in with manage_settings', async () => {
    signOutSource();
    await expect(owner.generatePairingCode('BIZTEST', 'branch_main', METADATA)).rejects.toThrow("'manage_settings' capability required");
    signInHolding(['view_products']);
    await expect(owner.generatePairingCode('BIZTEST', 'branch_main', METADATA)).rejects.toThrow("'manage_settings' capability required");
    signInHolding(['*']);
    devices.A.local.removeItem(DEVICE_LEASE_TOKEN_KEY);
    await expect(owner.generatePairingCode('BIZTEST', 'branch_main', METADATA)).rejects.toThrow(OWNER_LEASE_REQUIRED);
  });

  it('a code pairs the new device once: lease and connection stored, the password sealed; the same code is then refused', async () => {
    const offer = await owner.generatePairingCode('BIZTEST', 'branch_main', METADATA);
    expect(offer.code).toMatch(/^\d{4}$/);
    expect(Date.parse(offer.expiresAt!) - clock).toBe(5 * 60_000);
    expect(parsePairingQr(offer.qrData)).toEqual({ code: offer.code, address: ADDRESS });
    expect(offer.qrData).not.toContain(GRANT.password);

    actAs('B');
    const result = await joiner.redeemPairingCode(offer.code!, ADDRESS);
    expect(result).toMatchObject({
      success: true,
      store: { businessId: 'BIZTEST', businessName: 'Test Mart', branchId: 'branch_main', branchName: 'Main Store', branchCode: 'MAIN' },
      registration: { name: 'Register 2', role: 'Register' },
    });
    const stored = JSON.parse(devices.B.local.getItem(DEVICE_CONFIG_KEY)!);
    expect(stored).toMatchObject({ deviceId: 'device_B', branchId: 'branch_main', businessId: 'BIZTEST', source: 'pairing-code' });
    expect(stored.credentials).toMatchObject({ url: GRANT.url, database: GRANT.database, username: GRANT.username, mode: 'cloud' });
    expect(storedTexts('B')).not.toContain(GRANT.password);
    expect((await readDeviceConfig())?.credentials?.password).toBe(GRANT.password);
    expect(devices.B.local.getItem('kestrove_active_business_id')).toBe('BIZTEST');
    expect(devices.B.local.getItem(DEVICE_LEASE_TOKEN_KEY)).toBeTruthy();

    actAs('A');
    expect(owner.offerStatus(offer.offerId!)).toBe('used');
    const fresh = device();
    useStorageBackend(fresh.local, fresh.session);
    expect(await joiner.redeemPairingCode(offer.code!, ADDRESS)).toEqual({ success: false, message: PAIRING_CODE_USED });
    expect(fresh.local.keys()).toEqual([]);
  });

  it('a set-up till with nobody signed in is refused before anything of it changes, and the code stays good', async () => {
    const offer = await owner.generatePairingCode('BIZTEST', 'branch_main', METADATA);
    actAs('B');
    signOutSource();
    devices.B.local.setItem('kestrove_onboarding_completed', 'true');
    devices.B.local.setItem('kestrove_active_business_id', 'HELD');
    await writeDeviceConfig({ deviceId: 'device_B', businessId: 'HELD', credentials: { mode: 'cloud', url: 'http://shop:5984', database: 'held', username: 'till', password: 'held-secret' } });
    const before = devices.B.local.keys().map((key) => [key, devices.B.local.getItem(key)]);
    expect(await joiner.redeemPairingCode(offer.code!, ADDRESS)).toEqual({ success: false, message: "'manage_settings' capability required" });
    expect(devices.B.local.keys().map((key) => [key, devices.B.local.getItem(key)])).toEqual(before);
    expect((await readDeviceConfig())?.credentials?.password).toBe('held-secret');
    actAs('A');
    expect(owner.offerStatus(offer.offerId!)).toBe('open');
  });

  it('refuses a code past 5 minutes of the owner clock, and after five wrong codes refuses the right one too', async () => {
    const late = await owner.generatePairingCode('BIZTEST', 'branch_main', METADATA);
    clock += 5 * 60_000;
    actAs('B');
    expect(await joiner.redeemPairingCode(late.code!, ADDRESS)).toEqual({ success: false, message: PAIRING_CODE_EXPIRED });
    owner.withdrawOffer(late.offerId!);

    actAs('A');
    const offer = await owner.generatePairingCode('BIZTEST', 'branch_main', METADATA);
    const changes = vi.fn();
    owner.onOfferChange(changes);
    actAs('B');
    const wrong = String((Number(offer.code) + 1) % 10_000).padStart(4, '0');
    const answers: Array<string | undefined> = [];
    for (let attempt = 0; attempt < 5; attempt += 1) answers.push((await joiner.redeemPairingCode(wrong, ADDRESS)).message);
    expect(answers).toEqual([INVALID_PAIRING_CODE, INVALID_PAIRING_CODE, INVALID_PAIRING_CODE, INVALID_PAIRING_CODE, PAIRING_TOO_MANY_ATTEMPTS]);
    expect(owner.offerStatus(offer.offerId!)).toBe('locked');
    expect(changes).toHaveBeenCalled();
    expect(await joiner.redeemPairingCode(offer.code!, ADDRESS)).toEqual({ success: false, message: PAIRING_TOO_MANY_ATTEMPTS });
    expect(devices.B.local.getItem(DEVICE_CONFIG_KEY)).toBeNull();
  });

  it('a withdrawn code is refused like any wrong one', async () => {
    const first = await owner.generatePairingCode('BIZTEST', 'branch_main', METADATA);
    owner.withdrawOffer(first.offerId!);
    let second = await owner.generatePairingCode('BIZTEST', 'branch_main', METADATA);
    while (second.code === first.code) {
      owner.withdrawOffer(second.offerId!);
      second = await owner.generatePairingCode('BIZTEST', 'branch_main', METADATA);
    }
    actAs('B');
    expect(await joiner.redeemPairingCode(first.code!, ADDRESS)).toEqual({ success: false, message: INVALID_PAIRING_CODE });
    expect(owner.offerStatus(second.offerId!)).toBe('open');
  });

  it.each([
    ['no register listening', () => ADDRESS, PAIRING_NO_ANSWER],
    ['another address', () => 'http://elsewhere.test/pairing', PAIRING_SERVER_UNREACHABLE],
    ['no address at all', () => 'not an address', PAIRING_SERVER_UNREACHABLE],
  ])('%s: nothing stored', async (_case, address, message) => {
    actAs('B');
    expect(await joiner.redeemPairingCode('1234', address())).toEqual({ success: false, message });
    expect(devices.B.local.keys()).toEqual([]);
  });

  it("an owner's device with no store's server issues no code: pairing needs the shop's server, and nothing is stored", async () => {
    const unconnected = new DevicePairingService({ portal: () => new ShopServerPairingPortal({ connection: async () => null }), deviceId: () => 'device_A' });
    const before = devices.A.local.keys();
    await expect(unconnected.generatePairingCode('BIZTEST', 'branch_main', METADATA)).rejects.toThrow(PAIRING_NEEDS_SHOP_SERVER);
    expect(devices.A.local.keys()).toEqual(before);
  });

  it('reads only its own QR codes', () => {
    expect(parsePairingQr(pairingQrText('0042', ADDRESS))).toEqual({ code: '0042', address: ADDRESS });
    for (const foreign of ['https://example.com', '{"kind":"other","code":"1234","address":"http://a"}', pairingQrText('12345', ADDRESS), pairingQrText('1234', 'javascript:alert(1)'), '']) {
      expect(() => parsePairingQr(foreign), foreign).toThrow(FOREIGN_PAIRING_QR);
    }
  });

  it('bringing a lease into the stored record keeps its credentials', async () => {
    await writeDeviceConfig({ businessId: 'OLD', credentials: { mode: 'cloud', url: GRANT.url, database: GRANT.database, username: GRANT.username, password: GRANT.password } });
    await owner._syncLegacyConfig({ business_id: 'BIZTEST', business_name: 'Test Mart', branch_name: 'Main branch', issued_at: '2026-12-27T09:00:00.000Z' });
    const config = await readDeviceConfig();
    expect(config).toMatchObject({ businessId: 'BIZTEST', businessName: 'Test Mart', branchName: 'Main branch', pairedAt: '2026-12-27T09:00:00.000Z' });
    expect(config?.credentials).toMatchObject({ url: GRANT.url, username: GRANT.username, password: GRANT.password });
  });
});
