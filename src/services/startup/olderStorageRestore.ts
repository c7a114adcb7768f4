// The way out of an older build's database the till cannot read, for the screens: set aside at the user's word
// (kept on the device, never read again), so the next start fills a new store from the shop's server.
import { setAsideOlderStorage } from '@/services/db/olderStorageSetAside';

export function setAsideForServerRestore(database: string, reason: string): void {
  setAsideOlderStorage(database, reason);
}
