// The note a device keeps once its owner removed it from the store, shown at sign-in until it joins one again.
import { readonly, ref } from 'vue';
import { localStore } from '@/platform/storage';

export const DEVICE_REMOVED_KEY = 'kestrove_device_removed';
export const DEVICE_REMOVED_MESSAGE = 'This device was removed from the store by its owner';

/** The note as stored: "1" (everything this till recorded reached the store), or the sales it still holds. */
function storedNote(): string | null {
  try {
    return localStore.getItem(DEVICE_REMOVED_KEY);
  } catch {
    return null;
  }
}

function readNote(): boolean {
  return storedNote() !== null;
}

/** The sales this till recorded that had not reached the store when it was removed, by id. */
export function salesLeftOnDevice(): string[] {
  try {
    const note: unknown = JSON.parse(storedNote() ?? 'null');
    const sales = (note as { sales_not_in_store?: unknown } | null)?.sales_not_in_store;
    return Array.isArray(sales) ? sales.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

const plural = (count: number) => (count === 1 ? '1 sale' : `${count} sales`);

/** What the person at the till reads: the removal, and the sales it holds that the store does not have yet. */
export function deviceRemovedMessage(): string {
  const left = salesLeftOnDevice().length;
  if (left === 0) return DEVICE_REMOVED_MESSAGE;
  return `${DEVICE_REMOVED_MESSAGE}. ${plural(left)} made on this till ${left === 1 ? 'is' : 'are'} not yet in the store: this till keeps ${left === 1 ? 'it' : 'them'} and sends ${left === 1 ? 'it' : 'them'} when it reaches the store's server again`;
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

/** Keeps the note; `salesNotInStore`: the sales recorded here that the store's server may still lack. */
export function markDeviceRemoved(salesNotInStore: readonly string[] = []): void {
  localStore.setItem(DEVICE_REMOVED_KEY, salesNotInStore.length === 0 ? '1' : JSON.stringify({ sales_not_in_store: [...salesNotInStore] }));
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
