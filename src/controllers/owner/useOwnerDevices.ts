// "/owner/devices": the business's registers from the registry, the pairing dialog, renaming and revoking.
import { computed, ref, shallowRef } from 'vue';
import { showAlert } from '@/platform/alert';
import type { DeviceDocument } from '@/services/device';
import { REVOKED_STATUS } from '@/services/deviceConflicts';
import { useBusiness, type BusinessContext } from './useBusiness';
import { useDevicePairing, type DevicePairingController } from './useDevicePairing';

/**
 * What the screen shows of one registry entry: absent texts are '' or null, and status is either
 * the revoked status or 'active'.
 */
export interface DeviceCard {
  id: string;
  name: string;
  role: string;
  status: string;
  branchId: string | null;
  registerId: string | null;
  pairedAt: string | null;
  lastSeen: string | null;
  isThisDevice: boolean;
}

/**
 * Registry and business fields are untyped here, so anything but a string or number becomes ''. A
 * numeric id 7 turns into "7" and so compares equal to the string form.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * An unnamed device is told apart by the start of its id: "device_front" gives "Device device_f".
 */
export function deviceTitle(card: Pick<DeviceCard, 'name' | 'id'>): string {
  return card.name || `Device ${card.id.slice(0, 8)}`;
}

/** The device's locale date and time; "Unknown" for none or a time the parser cannot read. */
export function formatDeviceTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return 'Unknown';
  // Accepts timestamp objects with a toDate method as well as strings and numbers. The number 0 is
  // not treated as empty; it is the start of 1970.
  const date = typeof value === 'object' && value && 'toDate' in value ? (value as { toDate(): Date }).toDate() : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return 'Unknown';
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString()}`;
}

export interface OwnerDevicesSources {
  business?: BusinessContext;
  pairing?: DevicePairingController;
}

export function useOwnerDevices(sources: OwnerDevicesSources = {}) {
  const businessContext = sources.business ?? useBusiness();
  const pairing = sources.pairing ?? useDevicePairing();
  const devices = shallowRef<DeviceCard[]>([]);
  const loading = ref(false);
  const loadError = ref('');
  const showPairingModal = ref(false);
  const quickGenerate = ref(false);
  const deviceToEdit = shallowRef<DeviceCard | null>(null);
  const editForm = ref({ name: '', role: 'Register' });
  const editError = ref('');
  const saving = ref(false);
  const deviceToRevoke = shallowRef<DeviceCard | null>(null);
  const revoking = ref(false);
  const thisDeviceId = ref('');

  const business = computed(() => businessContext.business.value as Record<string, unknown> | null);
  // An empty id becomes null, so callers have a single value to test for "no business".
  const businessId = computed(() => text(business.value?.id) || null);
  const branches = computed(() => (Array.isArray(business.value?.branches) ? (business.value!.branches as Array<Record<string, unknown>>) : []));
  const storeId = computed(() => {
    const stores = Array.isArray(business.value?.stores) ? (business.value!.stores as Array<Record<string, unknown>>) : [];
    // The first non-empty value wins: the primary branch, the first listed branch, the first
    // store, then 'default'. With no primary branch and a first branch_id of "B1", the result is
    // "B1".
    return text(business.value?.primary_branch_id) || text(branches.value[0]?.branch_id) || text(stores[0]?.store_id) || 'default';
  });
  // Counts the cards, revoked ones included: one active and one revoked device suggest "Register
  // 3".
  const nextRegisterName = computed(() => `Register ${devices.value.length + 1}`);

  function cardOf(entry: DeviceDocument): DeviceCard {
    const record = entry as unknown as Record<string, unknown>;
    return {
      id: entry.device_id,
      name: text(entry.device_name),
      role: text(record.role) || 'Register',
      // Any status but "revoked" (none, "inactive", "maintenance", …) is a device that still syncs: it can be revoked.
      status: text(entry.status) === REVOKED_STATUS ? REVOKED_STATUS : 'active',
      branchId: text(entry.location_id) || null,
      registerId: text(entry.register_id) || null,
      pairedAt: text(entry.registered_at) || null,
      lastSeen: text(entry.last_seen_at) || null,
      isThisDevice: entry.device_id === thisDeviceId.value,
    };
  }

  // "Unassigned" means the card has no branch; "Unknown" means it names one that the business does
  // not list or that has no name. The id is compared with both branch_id and store_id, since an
  // entry may carry either.
  function getBranchLabel(card: DeviceCard): string {
    if (!card.branchId) return 'Unassigned';
    const branch = branches.value.find((entry) => text(entry.branch_id) === card.branchId || text(entry.store_id) === card.branchId);
    return text(branch?.branch_name) || text(branch?.store_name) || 'Unknown';
  }

  // Needs a loaded business; without one it warns and leaves the list as it was. A rejected read
  // is not caught here, so it passes to the awaiting caller after the loading flag is cleared.
  async function loadDevices(): Promise<void> {
    if (!businessId.value) {
      console.warn('Business or store ID not available');
      return;
    }
    loading.value = true;
    loadError.value = '';
    try {
      const entries = await pairing.listDevices();
      // The pairing controller can report an error through its ref without throwing, so the ref is
      // checked after the call and the returned list is still shown.
      if (pairing.error.value) loadError.value = pairing.error.value;
      // Oldest pairing first. A card without a pairing time compares as '' and so goes to the top.
      // The sort works on the new array from map, not on the registry's own.
      devices.value = entries.map(cardOf).sort((a, b) => (a.pairedAt ?? '').localeCompare(b.pairedAt ?? ''));
    } finally {
      loading.value = false;
    }
  }

  // The order matters: cardOf compares each entry with this device's id, and loadDevices gives up
  // until the business id is known.
  async function open(): Promise<void> {
    thisDeviceId.value = await pairing.getDeviceId();
    await businessContext.loadBusiness();
    await loadDevices();
  }

  // The list is read again first: the suggested "Register N" counts the registry as it is now, with this
  // device's own entry written at sign-in and registers paired from elsewhere.
  async function openPairingModal(): Promise<void> {
    await loadDevices();
    quickGenerate.value = false;
    showPairingModal.value = true;
  }
  async function openQuickGenerate(): Promise<void> {
    await loadDevices();
    quickGenerate.value = true;
    showPairingModal.value = true;
  }
  // The list is refreshed in the background, because the dialog may have added a register; the
  // screen does not wait for it.
  function pairingModalClosed(): void {
    showPairingModal.value = false;
    quickGenerate.value = false;
    void loadDevices();
  }

  function openEdit(card: DeviceCard): void {
    deviceToEdit.value = card;
    // A separate object, so typing in the form does not alter the card in the list before it is
    // saved.
    editForm.value = { name: card.name, role: card.role || 'Register' };
    editError.value = '';
  }
  function closeEdit(): void {
    deviceToEdit.value = null;
  }

  async function saveDevice(): Promise<void> {
    const card = deviceToEdit.value;
    // Ignores a save with no card chosen or while another is running.
    if (!card || saving.value) return;
    if (editForm.value.name.trim() === '') {
      editError.value = 'Device name is required.';
      return;
    }
    saving.value = true;
    try {
      await pairing.updateDevice(card.id, { name: editForm.value.name, role: editForm.value.role });
      // Reached only when the update succeeded. On failure the dialog keeps its card and typed
      // values and shows the controller's message, or a general one if it has none.
      deviceToEdit.value = null;
      await loadDevices();
    } catch (error) {
      console.error('Failed to update device:', error);
      editError.value = pairing.error.value || 'Failed to update device.';
    } finally {
      saving.value = false;
    }
  }

  function openRevoke(card: DeviceCard): void {
    deviceToRevoke.value = card;
  }
  function closeRevoke(): void {
    deviceToRevoke.value = null;
  }

  // The dialog closes only after the list has been read again, so the device already shows its new
  // state. If revoking fails, the chosen card stays and an alert gives the reason.
  async function confirmRevoke(): Promise<void> {
    const card = deviceToRevoke.value;
    if (!card || revoking.value) return;
    revoking.value = true;
    try {
      await pairing.revokeDevice(card.id);
      await loadDevices();
      deviceToRevoke.value = null;
    } catch (error) {
      console.error('Failed to revoke device:', error);
      showAlert(`Failed to revoke device. ${pairing.error.value ?? 'Please try again.'}`);
    } finally {
      revoking.value = false;
    }
  }

  return {
    /** Whether this device holds a connection record: the "This Device" panel shows then. */
    hasConnection: pairing.connectionDetails !== null,
    devices,
    loading,
    loadError,
    showPairingModal,
    quickGenerate,
    deviceToEdit,
    editForm,
    editError,
    saving,
    deviceToRevoke,
    revoking,
    thisDeviceId,
    businessId,
    branches,
    storeId,
    nextRegisterName,
    getBranchLabel,
    loadDevices,
    open,
    openPairingModal,
    openQuickGenerate,
    pairingModalClosed,
    openEdit,
    closeEdit,
    saveDevice,
    openRevoke,
    closeRevoke,
    confirmRevoke,
  };
}
