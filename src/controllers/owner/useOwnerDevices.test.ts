/*
 * Checks two rules of the owner devices composable: the suggested register name counts the
 * registry at the moment a dialog opens, and a status other than "revoked" is shown as active. The
 * pairing and business objects are small stubs passed in as sources, so no database or network
 * takes part.
 */
import { ref } from 'vue';
import { describe, expect, it } from 'vitest';
import type { DeviceDocument } from '@/services/device';
import type { BusinessContext } from './useBusiness';
import type { DevicePairingController } from './useDevicePairing';
import { useOwnerDevices } from './useOwnerDevices';

/**
 * Holds just the fields the tests need, hence the cast; the pairing time matters because the cards
 * are sorted by it.
 */
const entry = (id: string, name: string, pairedAt: string) =>
  ({ _id: `devices_${id}`, device_id: id, device_name: name, status: 'active', registered_at: pairedAt }) as unknown as DeviceDocument;

describe('the owner devices screen', () => {
  it('names the register it pairs next from the registry as it is when the pairing dialog opens', async () => {
    const registry: DeviceDocument[] = [];
    const pairing = {
      error: ref<string | null>(null),
      // Returns a copy, so an entry pushed later reaches the screen only through another read,
      // which is what the test is about.
      listDevices: async () => [...registry],
      getDeviceId: async () => 'device_owner',
    } as unknown as DevicePairingController;
    const business = { business: ref({ id: 'BIZ' }), loadBusiness: async () => undefined } as unknown as BusinessContext;
    const screen = useOwnerDevices({ pairing, business });

    await screen.open();
    // An empty registry gives 0 + 1.
    expect(screen.nextRegisterName.value).toBe('Register 1');
    // This device's own entry is written after the list was first read.
    registry.push(entry('device_owner', 'POS Terminal 1', '2026-01-01T00:00:00Z'));
    await screen.openPairingModal();
    expect([screen.showPairingModal.value, screen.nextRegisterName.value]).toEqual([true, 'Register 2']);

    // Closing starts a read that is not awaited; it copies the registry before the next push and
    // so sees one entry. The quick dialog then reads two entries, hence 2 + 1 = "Register 3".
    screen.pairingModalClosed();
    registry.push(entry('device_front', 'Register 2', '2026-01-02T00:00:00Z'));
    await screen.openQuickGenerate();
    expect([screen.quickGenerate.value, screen.nextRegisterName.value]).toEqual([true, 'Register 3']);
  });

  // The empty string stands for an entry with no usable status. The revoked entry beside it shows
  // that the one special status is still kept apart.
  it.each([['inactive'], ['maintenance'], [''], ['unknown']])('an entry whose status is "%s" counts as active, so it can be revoked', async (status) => {
    const registry = [{ ...entry('device_back', 'Back till', '2026-01-01T00:00:00Z'), status }, { ...entry('device_gone', 'Old till', '2026-01-02T00:00:00Z'), status: 'revoked' }] as DeviceDocument[];
    const pairing = { error: ref<string | null>(null), listDevices: async () => registry, getDeviceId: async () => 'device_owner' } as unknown as DevicePairingController;
    const business = { business: ref({ id: 'BIZ' }), loadBusiness: async () => undefined } as unknown as BusinessContext;
    const screen = useOwnerDevices({ pairing, business });
    await screen.open();
    expect(screen.devices.value.map((card) => [card.id, card.status])).toEqual([['device_back', 'active'], ['device_gone', 'revoked']]);
  });
});
