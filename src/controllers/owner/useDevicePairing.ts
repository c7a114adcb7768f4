// The pairing service for screens: busy and error values, the last code, the device list.
import { ref, shallowRef } from 'vue';
import type { PairingOffer } from '@/platform/ownerAccount/pairing';
import { getDeviceId as registryDeviceId, type DeviceDocument } from '@/services/device';
import { DevicePairingService, type PairingMetadata, type RedeemResult } from '@/services/owner/devicePairing';
import { useAuthStore } from '@/stores/auth';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Settles once a sign-in saved before this page load is back (or found gone): the rights checked are its. */
async function restoredSignIn(): Promise<void> {
  const auth = useAuthStore();
  if (!auth.isAuthenticated) await auth.initializeAuth();
}

export function useDevicePairing(service?: DevicePairingService, signInRestored: () => Promise<void> = restoredSignIn) {
  const pairing =
    service ??
    new DevicePairingService({
      userId: () => {
        const user = useAuthStore().user as { _id?: unknown } | null;
        return typeof user?._id === 'string' ? user._id : null;
      },
    });
  const loading = ref(false);
  const error = ref<string | null>(null);
  const pairingCode = shallowRef<PairingOffer | null>(null);
  const pairedDevices = shallowRef<DeviceDocument[]>([]);
  let paired: boolean | undefined;
  let details: ReturnType<DevicePairingService['getConnectionDetails']> | undefined;

  /**
   * Runs an operation with `loading` set; a raised failure goes to `error` and on to the caller. A screen opened
   * right after a page load can be used before the saved sign-in is restored, so the operation waits for it.
   */
  async function busy<T>(work: () => Promise<T>): Promise<T> {
    loading.value = true;
    error.value = null;
    try {
      await signInRestored();
      return await work();
    } catch (failure) {
      error.value = messageOf(failure);
      throw failure;
    } finally {
      loading.value = false;
    }
  }

  return {
    service: pairing,
    loading,
    error,
    pairingCode,
    pairedDevices,
    get isPaired(): boolean {
      paired ??= pairing.isPaired();
      return paired;
    },
    get connectionDetails() {
      if (details === undefined) details = pairing.getConnectionDetails();
      return details;
    },
    generateCode(businessId: string | null | undefined, branchId: string | null | undefined, metadata: PairingMetadata): Promise<PairingOffer> {
      return busy(async () => {
        const offer = await pairing.generatePairingCode(businessId, branchId, metadata);
        pairingCode.value = offer;
        return offer;
      });
    },
    redeemPairingCode(code: string, address: string): Promise<RedeemResult> {
      return busy(() => pairing.redeemPairingCode(code, address));
    },
    async listDevices(): Promise<DeviceDocument[]> {
      try {
        const devices = await busy(() => pairing.listDevices());
        pairedDevices.value = devices;
        return devices;
      } catch {
        return [];
      }
    },
    updateDevice(deviceId: string, changes: { name: string; role: string }): Promise<DeviceDocument> {
      return busy(() => pairing.updateDevice(deviceId, changes));
    },
    revokeDevice(deviceId: string): Promise<DeviceDocument> {
      return busy(() => pairing.revokeDevice(deviceId));
    },
    clearPairing: () => pairing.clearPairing(),
    /** The registry's device id ("kestrove_pos_device_id"), created on first use. */
    async getDeviceId(): Promise<string> {
      return registryDeviceId();
    },
  };
}

export type DevicePairingController = ReturnType<typeof useDevicePairing>;
