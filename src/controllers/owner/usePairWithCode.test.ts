// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { FOREIGN_PAIRING_QR, PAIRING_SERVER_UNREACHABLE } from '@/platform/ownerAccount/pairing';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import { DevicePairingService } from '@/services/owner/devicePairing';
import { ShopServerPairingPortal } from '@/services/owner/shopServerPairing';
import { openBlankDevice } from '../../../tests/support/blankDevice';
import { useDevicePairing } from './useDevicePairing';
import { usePairWithCode } from './usePairWithCode';

/**
 * Builds the screen on the real pairing service, but with a portal that has no server connection.
 * The scanned argument is what the fake camera returns.
 */
function setUp(scanned: string | null = null) {
  const joinStore = vi.fn(async () => undefined);
  const pairing = useDevicePairing(new DevicePairingService({ portal: () => new ShopServerPairingPortal({ connection: async () => null }), deviceId: () => 'device_B' }));
  // The scope gives the composable's reactive effects an owner, as no component is mounted here.
  const screen = effectScope().run(() => usePairWithCode({ pairing, joinStore, scanQr: async () => scanned, navigate: () => undefined }))!;
  const boxes = [0, 1, 2, 3].map(() => document.body.appendChild(document.createElement('input')));
  // Replaces the four entries in place, so the screen goes on using its own array, now with real
  // inputs that can take focus.
  screen.boxes.splice(0, 4, ...boxes);
  // Counts from 1, so box index 0 reads as 1; 0 means that none of the four has the focus.
  const focused = () => boxes.indexOf(document.activeElement as HTMLInputElement) + 1;
  return { screen, boxes, focused, joinStore };
}

describe('the pairing code boxes', () => {
  beforeEach(async () => {
    useStorageBackend(new MemoryStore());
    // A fresh device: pairing it needs no one's right.
    await openBlankDevice();
    setActivePinia(createPinia());
    document.body.innerHTML = '';
  });
  afterEach(() => useDatabaseService(null));

  it('typing: a letter empties its box, a digit moves on, Backspace in an empty box goes back', () => {
    const { screen, focused } = setUp();
    screen.boxes[0]!.focus();
    screen.handleCodeInput(0, 'a');
    expect(screen.code.value).toEqual(['', '', '', '']);
    expect(focused()).toBe(1);
    screen.handleCodeInput(0, '7');
    expect(focused()).toBe(2);
    // A digit in the last box has no next box to go to, so the focus stays where it was, on the
    // second.
    screen.handleCodeInput(3, '9');
    expect(focused()).toBe(2);
    screen.boxes[2]!.focus();
    screen.handleBackspace(2);
    expect(focused()).toBe(2);
    expect(screen.code.value).toEqual(['7', '', '', '9']);
    // Several digits spread from the box they arrive in: from index 1 they fill 1, 2 and 3,
    // overwrite the 9 there, and the fourth digit is dropped.
    screen.handleCodeInput(1, '1234');
    expect(screen.code.value).toEqual(['7', '1', '2', '3']);
    expect(focused()).toBe(4);
  });

  // Each row starts with a 9 in the last box. A short paste overwrites only as many boxes as it
  // has digits, so the 9 survives '5', and text without digits changes nothing.
  it.each([
    ['12-34', ['1', '2', '3', '4'], 4],
    ['5', ['5', '', '', '9'], 2],
    ['no digits', ['', '', '', '9'], 1],
  ])('pasting %j fills from the first box', (text, code, focus) => {
    const { screen, focused } = setUp();
    screen.code.value = ['', '', '', '9'];
    screen.handlePaste(text);
    expect(screen.code.value).toEqual(code);
    expect(focused()).toBe(focus);
  });

  it('"Connect device" without the store\'s server address: asks for it, digits kept, nothing stored or joined', async () => {
    const { screen, joinStore } = setUp();
    screen.handlePaste('4321');
    expect(screen.isCodeComplete.value).toBe(true);
    // The code is complete, so the refusal comes from the portal having no connection, not from
    // the input.
    await screen.redeemCode();
    expect(screen.error.value).toBe(PAIRING_SERVER_UNREACHABLE);
    expect(screen.code.value).toEqual(['4', '3', '2', '1']);
    expect(joinStore).not.toHaveBeenCalled();
  });

  it('a foreign QR code: "This QR code is not a Kestrove POS pairing code."', async () => {
    const { screen, joinStore } = setUp('https://example.com/menu');
    await screen.scanCode();
    expect(screen.error.value).toBe(FOREIGN_PAIRING_QR);
    // The foreign address is turned down before the join step is reached.
    expect(joinStore).not.toHaveBeenCalled();
  });
});
