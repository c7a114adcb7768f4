// Code pairing: issuing a code with its QR image beside the QR image alone, and "Connect device" through the
// relay on loopback up to a stored connection (before the join's pull).
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { StandInPairingPortal } from '@/platform/ownerAccount/standIn/StandInPairing';
import { relayTransport } from '@/platform/ownerAccount/standIn/pairingTransport';
import { encodeBase64Url } from '@/platform/ownerAccount/standIn/randomness';
import { pairingQrText } from '@/platform/ownerAccount/pairing';
import { qrImageDataUrl } from '@/platform/qrImage';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { storeDeviceLeaseToken } from '@/services/owner/deviceLease';
import { DevicePairingService } from '@/services/owner/devicePairing';
import { QR_SIZE } from '@/controllers/owner/usePairingDialog';
import { startPairingRelay, type PairingRelay } from '../tests/support/pairingRelay';
import { signInHolding, signOutSource } from '../tests/support/signedIn';
import { percentile, reportFigure } from './report';

const RUNS = 30;
/**
 * One lease serves twice: it is stored as the owner's own, and the portal hands out the same one
 * when a device joins.
 */
const lease = encodeBase64Url(JSON.stringify({ business_id: 'BIZBENCH', business_name: 'Bench Mart' }));
const metadata = { name: 'Register 2', role: 'Register', branch_id: 'branch_main', branch_name: 'Main Store', branch_code: null };

describe('pairing', () => {
  let relay: PairingRelay;
  beforeAll(async () => {
    relay = await startPairingRelay();
    setActivePinia(createPinia());
  });
  afterAll(async () => {
    signOutSource();
    await relay?.stop();
  });

  it('code plus QR image, and Connect device to a stored connection', async () => {
    const ownerStorage = new MemoryStore();
    // The storage backend is switched for the whole process, so the owner's store must be in place
    // before the lease is stored.
    useStorageBackend(ownerStorage);
    storeDeviceLeaseToken(lease);
    signInHolding(['manage_settings']);
    // Owner and joiners share this one portal object, and its transport is bound to the relay
    // started in the hook.
    const portal = new StandInPairingPortal(
      {
        now: () => Date.now(),
        deviceConnection: async () => ({ url: 'http://127.0.0.1:5984', database: 'kestrove_bizbench', username: 'member', password: 'Member-Secret-Password-0123456789' }),
        issueDeviceLease: async () => lease,
      },
      relayTransport(relay.url),
    );
    const owner = new DevicePairingService({ portal: () => portal, deviceId: () => 'device_A' });

    const withImage: number[] = [];
    const imageAlone: number[] = [];
    const connect: number[] = [];
    // The first run loads the QR encoder and opens the relay's listening; it is not counted.
    for (let run = -1; run < RUNS; run += 1) {
      // The joiner's half of the previous round left its own store active. The owner's store has
      // to return before a code is issued, and the switch stays outside the timers.
      useStorageBackend(ownerStorage);
      let started = performance.now();
      const offer = await owner.generatePairingCode('BIZBENCH', 'branch_main', metadata);
      // The first sample covers both steps, issuing the code and drawing its image.
      await qrImageDataUrl(offer.qrData!, QR_SIZE);
      withImage.push(performance.now() - started);

      started = performance.now();
      // Draws a text built from the same code and relay address, so the gap to the sample above is
      // mainly the cost of issuing.
      await qrImageDataUrl(pairingQrText(offer.code!, relay.url), QR_SIZE);
      imageAlone.push(performance.now() - started);

      // Each joiner starts with an empty store, so a connection kept by an earlier round cannot
      // shorten this one.
      useStorageBackend(new MemoryStore());
      const joiner = new DevicePairingService({ portal: () => portal, deviceId: () => `device_B${run}` });
      started = performance.now();
      const result = await joiner.redeemPairingCode(offer.code!, relay.url);
      connect.push(performance.now() - started);
      // Checked after the clock is read. A failed redeem may return early, and its short time
      // would otherwise count as a fast connection.
      if (!result.success) throw new Error(`redeem failed: ${result.message}`);
      // Ends the round's offer, so open offers do not pile up over the rounds.
      owner.withdrawOffer(offer.offerId!);
      // The chained assignment empties all three lists after the warm-up. It must stay at the end
      // of the round, once every list has had its push.
      if (run < 0) withImage.length = imageAlone.length = connect.length = 0;
    }
    const size = `${RUNS} codes`;
    reportFigure('Node pairing code plus QR image p95', percentile(withImage, 95), 'ms', size);
    reportFigure('Node QR image alone (peer) p95', percentile(imageAlone, 95), 'ms', size);
    reportFigure('Node pairing code plus QR image vs QR alone', percentile(withImage, 95) / percentile(imageAlone, 95), 'x', size);
    reportFigure('Node Connect device to a stored connection, loopback relay p95', percentile(connect, 95), 'ms', size);
  });
});
