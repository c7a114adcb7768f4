// The note a device keeps once its owner removed it from the store, shown at sign-in until it joins one again.
import { localStore } from '@/platform/storage';

export const DEVICE_REMOVED_KEY = 'kestrove_device_removed';
export const DEVICE_REMOVED_MESSAGE = 'This device was removed from the store by its owner';

export function markDeviceRemoved(): void {
  localStore.setItem(DEVICE_REMOVED_KEY, '1');
}

export function isDeviceRemoved(): boolean {
  try {
    return localStore.getItem(DEVICE_REMOVED_KEY) !== null;
  } catch {
    return false;
  }
}

export function clearDeviceRemoved(): void {
  try {
    localStore.removeItem(DEVICE_REMOVED_KEY);
  } catch {
    // storage unavailable: the note stays, which only shows a stale reason
  }
}
