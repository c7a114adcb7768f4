// The note a device keeps once its owner removed it from the store, shown at sign-in until it joins one again.
import { readonly, ref } from 'vue';
import { localStore } from '@/platform/storage';

export const DEVICE_REMOVED_KEY = 'kestrove_device_removed';
export const DEVICE_REMOVED_MESSAGE = 'This device was removed from the store by its owner';

function readNote(): boolean {
  try {
    return localStore.getItem(DEVICE_REMOVED_KEY) !== null;
  } catch {
    return false;
  }
}

const removed = ref<boolean | null>(null);

/** Whether the note is held; a screen already shown follows it when the removal happens under it. */
export function deviceRemovedNote() {
  if (removed.value === null) removed.value = readNote();
  return readonly(removed);
}

export function isDeviceRemoved(): boolean {
  return readNote();
}

export function markDeviceRemoved(): void {
  localStore.setItem(DEVICE_REMOVED_KEY, '1');
  removed.value = true;
}

export function clearDeviceRemoved(): void {
  removed.value = false;
  try {
    localStore.removeItem(DEVICE_REMOVED_KEY);
  } catch {
    // storage unavailable: the note stays, which only shows a stale reason
  }
}
