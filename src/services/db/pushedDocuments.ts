// Which documents of the followed collections this device has sent to the server, kept in local storage: a
// document sent once (even when the answer was lost) may have reached other tills, so changing it must go
// through the server.
import { readJson } from '@/platform/storage';
import { localStore } from '@/platform/storage';

const PUSHED_KEY = 'kestrove_pos_pushed_documents';
const KEPT = 500;
const followed = new Set<string>();

/** From now on pushed documents whose id starts with the prefix are remembered. */
export function followPushes(idPrefix: string): void {
  followed.add(idPrefix);
}

function remembered(): string[] {
  const stored = readJson<unknown>(PUSHED_KEY);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

/** Remembers the followed documents of a batch about to be sent. */
export function recordPushed(docs: unknown): void {
  if (!Array.isArray(docs) || followed.size === 0) return;
  const ids = docs
    .map((doc) => (doc && typeof doc === 'object' ? String((doc as { _id?: unknown })._id ?? '') : ''))
    .filter((id) => [...followed].some((prefix) => id.startsWith(prefix)));
  if (ids.length === 0) return;
  const kept = [...new Set([...remembered(), ...ids])].slice(-KEPT);
  localStore.setItem(PUSHED_KEY, JSON.stringify(kept));
}

export function wasPushed(id: string): boolean {
  return remembered().includes(id);
}
