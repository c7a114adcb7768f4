// "/onboarding/pair-with-code": four code boxes, the store's server, the QR scan, and joining the store.
import { computed, nextTick, ref, shallowRef } from 'vue';
import { INVALID_PAIRING_CODE, PairingRefusal, parsePairingQr, type PairedStore } from '@/platform/ownerAccount/pairing';
import type { DeviceConnectionGrant } from '@/platform/ownerAccount/portal';
import type { PairingRegistration } from '@/platform/ownerAccount/pairing';
import { useDevicePairing, type DevicePairingController } from './useDevicePairing';

export const CONNECTION_FAILED = 'Connection failed. Please check your internet connection.';

export interface PairWithCodeSources {
  pairing?: DevicePairingController;
  /** Joins the paired store: an empty database, the pull, the marker check; raises with a message. */
  joinStore(connection: DeviceConnectionGrant, store: PairedStore, registration: PairingRegistration): Promise<void>;
  /** Opens a QR scan; the scanned text, or null when none was read. */
  scanQr?(): Promise<string | null>;
  navigate(path: string): unknown;
}

export function usePairWithCode(sources: PairWithCodeSources) {
  const pairing = sources.pairing ?? useDevicePairing();
  const code = ref<string[]>(['', '', '', '']);
  // The four inputs, set by the template's refs; not reactive, so setting them never redraws.
  const boxes: Array<HTMLInputElement | null> = [null, null, null, null];
  const server = ref('');
  const redeeming = ref(false);
  const error = ref('');
  const paired = ref(false);
  const summary = shallowRef<PairedStore | null>(null);
  const terminalId = ref('');
  const scanning = ref(false);

  const isCodeComplete = computed(() => code.value.every((digit) => /^\d$/.test(digit)));

  function focus(position: number): void {
    boxes[Math.max(0, Math.min(3, position))]?.focus();
  }

  function setDigits(from: number, digits: string[]): number {
    const next = [...code.value];
    const placed = digits.slice(0, 4 - from);
    placed.forEach((digit, offset) => (next[from + offset] = digit));
    code.value = next;
    return placed.length;
  }

  function handleCodeInput(position: number, value: string): void {
    if (value !== '' && !/^\d+$/.test(value)) {
      const next = [...code.value];
      next[position] = '';
      code.value = next;
      // The box shows what was typed until the model writes it back; put the empty value in place now.
      const box = boxes[position];
      if (box) box.value = '';
      return;
    }
    if (value.length > 1) {
      const placed = setDigits(position, value.split(''));
      focus(position + placed);
      return;
    }
    const next = [...code.value];
    next[position] = value;
    code.value = next;
    if (value !== '' && position < 3) focus(position + 1);
  }

  function handleBackspace(position: number): void {
    if (code.value[position] === '' && position > 0) focus(position - 1);
  }

  /** Fills the boxes from the first with the pasted text's digits, whatever box took the paste. */
  function handlePaste(pasted: string): void {
    if (!pasted) return;
    const digits = (pasted.match(/\d/g) ?? []).slice(0, 4);
    setDigits(0, digits);
    focus(digits.length === 0 ? 0 : digits.length);
  }

  async function redeem(digits: string, address: string): Promise<void> {
    if (redeeming.value) return;
    redeeming.value = true;
    error.value = '';
    try {
      const result = await pairing.redeemPairingCode(digits, address);
      if (!result.success || !result.store || !result.connection || !result.registration) {
        error.value = result.message || INVALID_PAIRING_CODE;
        return;
      }
      try {
        await sources.joinStore(result.connection, result.store, result.registration);
      } catch (joinError) {
        // A store that could not be joined leaves nothing of the pairing behind.
        await pairing.clearPairing();
        throw joinError;
      }
      summary.value = result.store;
      paired.value = true;
    } catch (failure) {
      console.error('Pairing failed:', failure);
      error.value = (failure instanceof Error && failure.message) || CONNECTION_FAILED;
    } finally {
      redeeming.value = false;
    }
  }

  function redeemCode(): Promise<void> {
    if (!isCodeComplete.value) return Promise.resolve();
    return redeem(code.value.join(''), server.value.trim());
  }

  /** Reads a pairing QR code and redeems it at the address it names. */
  async function scanCode(): Promise<void> {
    if (!sources.scanQr || scanning.value || redeeming.value) return;
    scanning.value = true;
    try {
      const text = await sources.scanQr();
      if (text === null) return;
      const offer = parsePairingQr(text);
      setDigits(0, offer.code.split(''));
      server.value = offer.address;
      await redeem(offer.code, offer.address);
    } catch (failure) {
      error.value = failure instanceof PairingRefusal ? failure.message : (failure instanceof Error && failure.message) || CONNECTION_FAILED;
    } finally {
      scanning.value = false;
    }
  }

  async function open(): Promise<void> {
    terminalId.value = await pairing.getDeviceId();
    await nextTick();
    focus(0);
  }

  async function finishSetup(): Promise<void> {
    await sources.navigate('/login');
  }

  return {
    code,
    boxes,
    server,
    redeeming,
    error,
    paired,
    summary,
    terminalId,
    scanning,
    canScan: Boolean(sources.scanQr),
    isCodeComplete,
    handleCodeInput,
    handleBackspace,
    handlePaste,
    redeemCode,
    scanCode,
    open,
    finishSetup,
  };
}
