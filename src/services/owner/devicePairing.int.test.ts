import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { PAIRING_NO_ANSWER, PAIRING_SERVER_UNREACHABLE } from '@/platform/ownerAccount/pairing';
import { StandInPairingPortal } from '@/platform/ownerAccount/standIn/StandInPairing';
import { relayTransport } from '@/platform/ownerAccount/standIn/pairingTransport';
import { encodeBase64Url } from '@/platform/ownerAccount/standIn/randomness';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { CONNECTION_TEST_FAILED } from '@/services/connection/ConnectionService';
import { PLAIN_HTTP_PASSWORD, USER_INFO_IN_URL, serverDetailsProblem } from '@/services/sync/serverAddress';
import { usePairDevice } from '@/controllers/owner/usePairDevice';
import { startPairingRelay, type PairingRelay } from '../../../tests/support/pairingRelay';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { storeDeviceLeaseToken } from './deviceLease';
import { DevicePairingService } from './devicePairing';

const couch = inject('couch');
const PASSWORD = 'Member-Secret-Password-0123456789';
const lease = encodeBase64Url(JSON.stringify({ business_id: 'BIZTEST', business_name: 'Test Mart' }));

function plainServer(body: string): Promise<Server> {
  const server = createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'application/json' }).end(body));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

async function closedPort(): Promise<string> {
  const server = await plainServer('{}');
  const url = urlOf(server);
  await new Promise((resolve) => server.close(resolve));
  return url;
}

describe('pairing through the relay over HTTP', () => {
  let relay: PairingRelay;
  beforeAll(async () => {
    relay = await startPairingRelay({ holdMs: 1_500, listenMs: 2_000 });
  });
  afterAll(() => relay.stop());
  beforeEach(() => {
    setActivePinia(createPinia());
    useStorageBackend(new MemoryStore());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    signOutSource();
    vi.restoreAllMocks();
  });

  function owner(): { portal: StandInPairingPortal; service: DevicePairingService } {
    const portal = new StandInPairingPortal(
      {
        now: () => Date.now(),
        deviceConnection: async () => ({ url: couch.url, database: 'kestrove_biztest', username: 'member', password: PASSWORD }),
        issueDeviceLease: async () => lease,
      },
      relayTransport(relay.url),
    );
    return { portal, service: new DevicePairingService({ portal: () => portal, deviceId: () => 'device_A' }) };
  }

  it('carries the attempt to the listening register and its answer back; the password travels only in an answer body', async () => {
    storeDeviceLeaseToken(lease);
    signInHolding(['manage_settings']);
    const a = owner();
    const offer = await a.service.generatePairingCode('BIZTEST', 'branch_main', { name: 'Register 2', role: 'Register', branch_id: 'branch_main', branch_name: 'Main Store', branch_code: null });
    useStorageBackend(new MemoryStore());
    const b = new DevicePairingService({ portal: () => a.portal, deviceId: () => 'device_B' });
    const started = performance.now();
    const result = await b.redeemPairingCode(offer.code!, relay.url);
    expect(result).toMatchObject({ success: true, store: { branchId: 'branch_main', businessName: 'Test Mart' } });
    expect(performance.now() - started).toBeLessThan(5_000);
    a.service.withdrawOffer(offer.offerId!);
    for (const { line, body } of relay.seen) {
      expect(line).not.toContain(PASSWORD);
      if (!line.startsWith('POST /pairing/answer')) expect(body).not.toContain(PASSWORD);
    }
  });

  it('no register listening: "No register answered…"; a closed port: "Could not reach…"; nothing stored', async () => {
    const storage = new MemoryStore();
    useStorageBackend(storage);
    const b = new DevicePairingService({ portal: () => owner().portal, deviceId: () => 'device_B' });
    expect(await b.redeemPairingCode('1234', relay.url)).toEqual({ success: false, message: PAIRING_NO_ANSWER });
    expect(await b.redeemPairingCode('1234', `${await closedPort()}/pairing`)).toEqual({ success: false, message: PAIRING_SERVER_UNREACHABLE });
    expect(storage.keys()).toEqual([]);
  });
});

describe('the pair-device LAN test', () => {
  const servers: Server[] = [];
  afterAll(() => servers.forEach((server) => server.close()));
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    ['the CouchDB-protocol server', async () => couch.url, 'Connection successful!'],
    ['a closed port', closedPort, CONNECTION_TEST_FAILED],
    ['JSON that is not CouchDB', async () => {
      const server = await plainServer('{"hello":"world"}');
      servers.push(server);
      return urlOf(server);
    }, CONNECTION_TEST_FAILED],
  ])('%s', async (_case, address, message) => {
    const scope = effectScope();
    const screen = scope.run(() => usePairDevice({ navigate: () => undefined }))!;
    screen.lan.value.url = await address();
    await screen.testLanConnection();
    expect(screen.lanResult.value?.message).toBe(message);
    expect(screen.lanResult.value?.success).toBe(message === 'Connection successful!');
    scope.stop();
  });

  it.each([
    ['a public address over http with a password', 'http://203.0.113.7:5984', 'secret', PLAIN_HTTP_PASSWORD],
    ['a public address over http with the password in the address', 'http://admin:secret@203.0.113.7:5984', '', USER_INFO_IN_URL],
    ['a public address over https', 'https://203.0.113.7:6984', 'secret', null],
    ['the shop network over http', 'http://192.168.1.20:5984', 'secret', null],
    ['a public address over http without a password', 'http://203.0.113.7:5984', '', null],
  ])('"Test Connection" to %s follows the sync store\'s rule, sending nothing it refuses', async (_case, url, password, refusal) => {
    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      sent.push(String(input));
      if (String(input).includes('203.0.113.7') || String(input).includes('192.168.1.20')) throw new TypeError('unreachable in this test');
      return realFetch(input, init);
    });
    const scope = effectScope();
    const screen = scope.run(() => usePairDevice({ navigate: () => undefined }))!;
    Object.assign(screen.lan.value, { url, username: 'admin', password });
    await screen.testLanConnection();
    const storeRule = serverDetailsProblem({ url, dbName: 'kestrove_pos', password });
    expect(storeRule).toBe(refusal);
    if (refusal) {
      expect(screen.lanResult.value).toEqual({ success: false, message: refusal });
      expect(sent).toEqual([]);
    } else {
      expect(sent).toHaveLength(1);
    }
    scope.stop();
  });
});
