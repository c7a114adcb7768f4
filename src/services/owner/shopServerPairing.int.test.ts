/*
 * Pairs devices through a real CouchDB server: one portal plays the owner's device and offers a
 * code, another has no saved connection and redeems it with only the address and the code. The
 * business database and mailbox are provisioned once and shared by the tests, so every offer must
 * be withdrawn before the next test starts. Apart from successful pairing, the tests cover used
 * and wrong codes, anonymous access to the mailbox, and waits that end without an answer.
 */
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { INVALID_PAIRING_CODE, PAIRING_CODE_USED, PAIRING_NEEDS_SHOP_SERVER, PAIRING_NO_ANSWER, PAIRING_TOO_MANY_ATTEMPTS, type PairingOfferRequest } from '@/platform/ownerAccount/pairing';
import type { DeviceConnectionGrant } from '@/platform/ownerAccount/portal';
import { PAIRING_MAILBOX } from '@/platform/ownerAccount/shopPairing/mailboxDatabase';
import { PAIRING_MAILBOX_MISSING } from '@/platform/ownerAccount/shopPairing/mailboxTransport';
import { provisionBusinessDatabase } from '@/platform/ownerAccount/standIn/cloud';
import { encodeBase64Url } from '@/platform/ownerAccount/standIn/randomness';
import { couchClient, startCouchServer } from '../../../tests/support/couch';
import { decodeDeviceLeaseToken } from './deviceLease';
import { ShopServerPairingPortal } from './shopServerPairing';

const couch = inject('couch');
const admin = couchClient(couch);
/**
 * The payload carries no lease_id, issued_at or device_name, so whichever of these a redeemed
 * lease holds was added while pairing.
 */
const ownerLease = encodeBase64Url(JSON.stringify({ business_id: 'BIZSHOP', business_name: 'Shop Mart', owner_email: 'owner@shop.test', owner_name: 'Ola' }));

function offerRequest(): PairingOfferRequest {
  return {
    leaseToken: ownerLease,
    businessId: 'BIZSHOP',
    businessName: 'Shop Mart',
    branch: { branch_id: 'branch_main', branch_name: 'Main Store', branch_code: 'MAIN' },
    registration: { name: 'Register 2', role: 'Register' },
  };
}

/**
 * Adding 1 to 5 modulo 10,000 cannot give the same code back, and padding keeps four digits: 9998
 * with step 5 becomes 10003, then 3, then "0003".
 */
const otherCode = (code: string, step: number) => String((Number(code) + step) % 10_000).padStart(4, '0');

describe('code pairing through the pairing mailbox on the store\'s server', () => {
  let connection: DeviceConnectionGrant;
  const offers: Array<{ portal: ShopServerPairingPortal; id: string }> = [];
  // The default is evaluated at each call, after beforeAll has filled in the connection. Passing
  // null bypasses the default and gives a device without a saved server.
  const ownerDevice = (grant: DeviceConnectionGrant | null = connection) => new ShopServerPairingPortal({ connection: async () => grant });
  const offer = async (portal: ShopServerPairingPortal) => {
    const issued = await portal.offerPairingCode(offerRequest());
    // Remembering the portal with the id matters because an offer can be withdrawn only through
    // the portal that made it.
    offers.push({ portal, id: issued.offerId! });
    return issued;
  };
  // A register that has nothing but the server's address and the code.
  const redeem = (code: string, address = couch.url) =>
    new ShopServerPairingPortal({ connection: async () => null }).redeemPairingCode({ address, code, deviceId: 'device_new' });

  beforeAll(async () => {
    // The owner account's provisioning makes the business's database, its member user and the mailbox.
    connection = await provisionBusinessDatabase({ url: couch.url, ...couch.admin }, `SHOP${Date.now()}`, null);
  });
  afterEach(async () => {
    // splice(0) hands over the offers and empties the list in one go, so the next test does not
    // withdraw them again.
    for (const { portal, id } of offers.splice(0)) portal.withdrawOffer(id);
    // A withdrawn offer takes its device's listener out of the mailbox.
    await expect.poll(async () => (await admin.request(`/${PAIRING_MAILBOX}/_all_docs?startkey=%22listener:%22&endkey=%22listener:%EF%BF%B0%22`)).body.rows.length).toBe(0);
    vi.restoreAllMocks();
  });

  it('a code pairs a register with the owner\'s business and store; the used code is refused on a third device', async () => {
    const issued = await offer(ownerDevice());
    expect(issued.code).toMatch(/^\d{4}$/);
    expect(JSON.parse(issued.qrData!)).toMatchObject({ code: issued.code, address: couch.url });

    // The trailing slash checks that an address typed this way still works; the register
    // nevertheless receives the connection exactly as the owner's device holds it.
    const redemption = await redeem(issued.code!, `${couch.url}/`);
    expect(redemption?.connection).toEqual(connection);
    expect(redemption?.store).toEqual({ businessId: 'BIZSHOP', businessName: 'Shop Mart', branchId: 'branch_main', branchName: 'Main Store', branchCode: 'MAIN' });
    expect(redemption?.registration).toEqual({ name: 'Register 2', role: 'Register' });
    expect(decodeDeviceLeaseToken(redemption?.leaseToken)).toMatchObject({ business_id: 'BIZSHOP', owner_email: 'owner@shop.test', device_name: 'Register 2' });
    // The owner's lease had no lease_id, so this one was generated for the new device.
    expect(decodeDeviceLeaseToken(redemption?.leaseToken)?.lease_id).toEqual(expect.any(String));

    await expect(redeem(issued.code!)).rejects.toThrow(PAIRING_CODE_USED);

    // Withdrawn, the offer's listener goes at once and the records of the exchange shortly after.
    const { portal, id } = offers.pop()!;
    // The offer was popped from the list first, so afterEach leaves it alone and this withdrawal
    // is the one being tested.
    portal.withdrawOffer(id);
    // Design documents are left out because they belong to the mailbox itself and stay after an
    // exchange is cleaned up.
    const records = async () => ((await admin.request(`/${PAIRING_MAILBOX}/_all_docs`)).body.rows as Array<{ id: string }>).filter((row) => !row.id.startsWith('_design/'));
    await expect.poll(records, { timeout: 15_000 }).toEqual([]);
  }, 60_000);

  it('five wrong codes lock the open offer, and the right one is refused after them', async () => {
    const issued = await offer(ownerDevice());
    // The first four wrong codes are refused as invalid; the fifth already gets the lock message,
    // and so does the right code after it.
    for (let attempt = 1; attempt <= 4; attempt += 1) await expect(redeem(otherCode(issued.code!, attempt))).rejects.toThrow(INVALID_PAIRING_CODE);
    await expect(redeem(otherCode(issued.code!, 5))).rejects.toThrow(PAIRING_TOO_MANY_ATTEMPTS);
    await expect(redeem(issued.code!)).rejects.toThrow(PAIRING_TOO_MANY_ATTEMPTS);
  }, 60_000);

  it('a stranger reading the mailbox finds neither the code nor the member password, and can plant, forge or remove nothing', async () => {
    const issued = await offer(ownerDevice());
    await redeem(issued.code!);
    const everything = JSON.stringify((await admin.request(`/${PAIRING_MAILBOX}/_all_docs?include_docs=true`)).body);
    // Finding the answer shows that the exchange is still in the dump. Without this, the two
    // absence checks below would also pass on an empty mailbox.
    expect(everything).toContain('pairing_answer');
    expect(everything).not.toContain(connection.password);
    // The quotes limit the search to a whole JSON string, since four digits could turn up by
    // chance inside an id or a revision.
    expect(everything).not.toContain(`"${issued.code}"`);

    const anonymous = (path: string, init: RequestInit) => fetch(`${couch.url}/${PAIRING_MAILBOX}/${path}`, { ...init, headers: { 'Content-Type': 'application/json' } });
    // The range ends at the prefix followed by U+FFF0, a high character that sorts after ordinary
    // ids, so it returns the documents whose ids start with "attempt:".
    const { rows } = (await admin.request(`/${PAIRING_MAILBOX}/_all_docs?startkey=%22attempt:%22&endkey=%22attempt:%EF%BF%B0%22`)).body as { rows: Array<{ id: string; value: { rev: string } }> };
    const attempt = rows[0]!;
    // The requests carry no sign-in. The delete and the overwrite both name the attempt's current
    // revision, so a refusal cannot be put down to a revision conflict.
    const refused = await Promise.all([
      anonymous('listener:stranger', { method: 'PUT', body: JSON.stringify({ type: 'pairing_listener', key: {}, until: '2999-01-01T00:00:00.000Z' }) }),
      anonymous(`answer:${attempt.id}-forged`, { method: 'PUT', body: JSON.stringify({ type: 'pairing_answer', sealed: {} }) }),
      anonymous(`${encodeURIComponent(attempt.id)}?rev=${attempt.value.rev}`, { method: 'DELETE' }),
      anonymous(encodeURIComponent(attempt.id), { method: 'PUT', body: JSON.stringify({ _rev: attempt.value.rev, type: 'pairing_attempt', listener: 'elsewhere' }) }),
      anonymous('_design/pairing', { method: 'PUT', body: JSON.stringify({ validate_doc_update: 'function () {}' }) }),
    ]);
    // The statuses follow the order of the requests above. The last differs because CouchDB lets
    // only a database's admins change its design documents.
    expect(refused.map((response) => response.status)).toEqual([403, 403, 403, 403, 401]);
  }, 60_000);

  it('with no register listening a code gets "no register answered"; an owner\'s device without a server issues none', async () => {
    await expect(redeem('1234')).rejects.toThrow(PAIRING_NO_ANSWER);
    await expect(ownerDevice(null).offerPairingCode(offerRequest())).rejects.toThrow(PAIRING_NEEDS_SHOP_SERVER);
  }, 60_000);

  it('a listener that goes away without answering (its dialog closed) ends the wait with "no register answered"', async () => {
    // The listener needs a well-formed P-256 public key, so a real pair is generated and only its
    // public half is published.
    const keys = (await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits'])) as CryptoKeyPair;
    const { kty, crv, x, y } = await crypto.subtle.exportKey('jwk', keys.publicKey);
    const path = `/${PAIRING_MAILBOX}/listener:closed-dialog`;
    // Ten minutes ahead, well past the test's own limit, so the wait must end because the listener
    // is deleted and not because it expires.
    const until = new Date(Date.now() + 600_000).toISOString();
    const { rev } = (await admin.request(path, { method: 'PUT', body: JSON.stringify({ type: 'pairing_listener', key: { kty, crv, x, y }, until }) })).body as { rev: string };
    const started = Date.now();
    const waiting = redeem('1234');
    // The deletion comes one second after redeeming starts, to catch the register already waiting.
    // CouchDB deletes a document only when given its current revision.
    setTimeout(() => void admin.request(`${path}?rev=${rev}`, { method: 'DELETE' }), 1_000);
    await expect(waiting).rejects.toThrow(PAIRING_NO_ANSWER);
    expect(Date.now() - started).toBeLessThan(15_000);
  }, 60_000);

  it('a server without the pairing mailbox says how to make one', async () => {
    // The shared server received its mailbox in beforeAll, so this case needs a server of its own,
    // stopped even when the expectation fails.
    const bare = await startCouchServer();
    try {
      await expect(ownerDevice({ url: bare.url, database: 'kestrove_store', ...bare.admin }).offerPairingCode(offerRequest())).rejects.toThrow(PAIRING_MAILBOX_MISSING);
    } finally {
      await bare.stop();
    }
  }, 60_000);
});
