// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { INVALID_PAIRING_CODE, PAIRING_NEEDS_SHOP_SERVER, parsePairingQr } from '@/platform/ownerAccount/pairing';
import { StandInPairingPortal } from '@/platform/ownerAccount/standIn/StandInPairing';
import { memoryPairingTransport } from '@/platform/ownerAccount/standIn/pairingTransport';
import { encodeBase64Url } from '@/platform/ownerAccount/standIn/randomness';
import { useQrImageGenerator, type QrImageOptions } from '@/platform/qrImage';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { storeDeviceLeaseToken } from '@/services/owner/deviceLease';
import { usePairingPortal } from '@/services/owner/ownerAccount';
import { countdownText } from '@/controllers/owner/usePairingDialog';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import DevicePairingModal from './DevicePairingModal.vue';

const ADDRESS = 'http://relay.test/pairing';
const PASSWORD = 'Member-Secret-Password-0123456789';
/** Waits, without moving the fake clock, for work that settles outside the timers (Web Crypto digests). */
async function until(ready: () => boolean): Promise<void> {
  // `setImmediate` is left out of the faked timers, so these turns let real work finish while the
  // countdown stands still. After 500 turns the assertion below fails the test instead of hanging
  // it.
  for (let turn = 0; turn < 500 && !ready(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await flushPromises();
  }
  expect(ready()).toBe(true);
}

const lease = encodeBase64Url(JSON.stringify({ business_id: 'BIZTEST', business_name: 'Test Mart' }));

describe('the pairing dialog', () => {
  let portal: StandInPairingPortal;
  let transport: ReturnType<typeof memoryPairingTransport>;
  let images: Array<{ text: string; options: QrImageOptions }>;
  let wrapper: VueWrapper | null = null;

  beforeEach(() => {
    // Names the faked functions one by one so that `setImmediate` stays real; `until` would never
    // return if it were faked too.
    vi.useFakeTimers({ now: Date.parse('2026-12-27T10:00:00.000Z'), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    setActivePinia(createPinia());
    useStorageBackend(new MemoryStore());
    storeDeviceLeaseToken(lease);
    signInHolding(['*'], 'owner');
    transport = memoryPairingTransport(ADDRESS);
    // The portal reads the faked `Date`, so the expiry it sets and the countdown in the dialog
    // move together when a test advances the timers.
    portal = new StandInPairingPortal(
      {
        now: () => Date.now(),
        deviceConnection: async () => ({ url: 'http://127.0.0.1:5984', database: 'kestrove_biztest', username: 'member', password: PASSWORD }),
        issueDeviceLease: async () => lease,
      },
      transport,
    );
    usePairingPortal(portal);
    images = [];
    // Keeps what was asked for and returns the text itself as the image data, so the tests can
    // check the offer without decoding a picture.
    useQrImageGenerator(async (text, options) => {
      images.push({ text, options });
      return `data:image/png;base64,${btoa(text)}`;
    });
  });
  afterEach(() => {
    // Unmounted before the real timers return, so the dialog cleans up against the same fake
    // timers it started with.
    wrapper?.unmount();
    wrapper = null;
    usePairingPortal(null);
    useQrImageGenerator(null);
    signOutSource();
    vi.useRealTimers();
  });

  // `settled` says what ends the wait: normally the countdown, in the hosted case the error. With
  // `autoGenerate: false` no code is on its way, so there is nothing to wait for.
  async function openQuick(props: Record<string, unknown> = {}, settled = () => shown('pairing-countdown').exists()) {
    wrapper = mount(DevicePairingModal, {
      props: { modelValue: true, businessId: 'BIZTEST', storeId: 'default', prefillName: 'Register 2', autoGenerate: true, branches: [{ branch_id: 'branch_main', branch_name: 'Main Store', branch_code: 'MAIN' }], ...props },
      attachTo: document.body,
    });
    await flushPromises();
    if (props.autoGenerate !== false) await until(settled);
    return wrapper;
  }
  const shown = (testId: string) => wrapper!.find(`[data-testid="${testId}"]`);

  it('with one branch goes straight to a 4-digit code, its QR image of the offer, and a countdown from 5:00', async () => {
    await openQuick();
    expect(shown('pairing-branch').exists()).toBe(false);
    const code = shown('pairing-code').text();
    expect(code).toMatch(/^\d{4}$/);
    expect(shown('pairing-countdown').text()).toBe('5:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown('pairing-countdown').text()).toBe('4:59');
    expect(images).toHaveLength(1);
    expect(images[0]!.options).toEqual({ width: 256, margin: 1 });
    expect(parsePairingQr(images[0]!.text)).toEqual({ code, address: ADDRESS });
    // The portal holds the database password for the new device; the picture may carry the code
    // and address but not that.
    expect(images[0]!.text).not.toContain(PASSWORD);
    expect(shown('pairing-qr').attributes('src')).toContain('data:image/png');
    // With the first second, 239 of the 300 seconds have now passed, which leaves 61, shown as
    // 1:01.
    await vi.advanceTimersByTimeAsync(298_000 - 60_000);
    expect(shown('pairing-countdown').text()).toBe('1:01');
  });

  it('"Expired" stops the only interval', async () => {
    await openQuick();
    const withCountdown = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(shown('pairing-countdown').text()).toBe('Expired');
    // One timer fewer than during the countdown: reaching the end clears the interval instead of
    // letting it tick on at "Expired".
    expect(vi.getTimerCount()).toBe(withCountdown - 1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown('pairing-countdown').text()).toBe('Expired');
  });

  it('"Back" then "Next" gives a new code and the old one is refused', async () => {
    await openQuick();
    const first = shown('pairing-code').text();
    const withCountdown = vi.getTimerCount();
    await shown('pairing-back').trigger('click');
    expect(vi.getTimerCount()).toBe(withCountdown - 1);
    let second = first;
    // Codes have four digits, so a new one can equal the old by chance. The old code can be shown
    // as refused only when the two differ, hence the repeat.
    while (second === first) {
      await shown('pairing-next').trigger('click');
      await until(() => shown('pairing-countdown').exists());
      second = shown('pairing-code').text();
      if (second === first) await shown('pairing-back').trigger('click');
    }
    expect(second).toMatch(/^\d{4}$/);
    // Back at the earlier count, so going round again has not left a second interval running.
    expect(vi.getTimerCount()).toBe(withCountdown);
    expect(await transport.send(ADDRESS, { code: first, deviceId: 'device_B' })).toEqual({ ok: false, message: INVALID_PAIRING_CODE });
  });

  it('with two branches asks for one and blocks "Next" for a blank name; the hosted portal shows no code and says pairing needs the shop\'s server', async () => {
    await openQuick({
      autoGenerate: false,
      storeId: null,
      prefillName: '   ',
      branches: [{ branch_id: 'b1', branch_name: 'Main Store', branch_code: 'MAIN' }, { store_id: 'b2' }, { branch_name: 'No id' }],
    });
    const options = shown('pairing-branch').findAll('option').map((option) => option.text());
    // The second branch has an id but no name and reads "Branch". The third has no id to pair with
    // and is left out.
    expect(options).toEqual(['Select a branch', 'Main Store (MAIN)', 'Branch']);
    expect(shown('pairing-next').attributes('disabled')).toBeDefined();
    wrapper!.unmount();

    usePairingPortal(null);
    await openQuick({}, () => shown('pairing-error').exists());
    expect(shown('pairing-error').text()).toBe(PAIRING_NEEDS_SHOP_SERVER);
    expect(shown('pairing-code').exists()).toBe(false);
    expect(shown('pairing-countdown').exists()).toBe(false);
    expect(images).toEqual([]);
  });

  // Part seconds are dropped: 299,500 ms reads 4:59, and 500 ms still reads 0:00. Only nothing
  // left reads "Expired". Minutes are not carried into hours, so an hour reads 60:00.
  it.each([
    [299_500, '4:59'],
    [61_000, '1:01'],
    [3_600_000, '60:00'],
    [500, '0:00'],
    [0, 'Expired'],
  ])('%i ms left reads %s', (left, text) => {
    // The clock is faked and standing still, so both `Date.now()` calls give the same moment and
    // the difference is exactly `left`.
    expect(countdownText(Date.now() + left, Date.now())).toBe(text);
  });
  it('an unreadable expiry reads "Expired"', () => {
    for (const expiry of [null, '', 'not a date']) expect(countdownText(expiry, Date.now())).toBe('Expired');
  });
});
