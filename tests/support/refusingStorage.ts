import { MemoryStore } from '@/platform/storage';

/** Local storage that refuses writes of the given keys, as a full or locked-down store does; it lists the keys written. */
export class RefusingStore extends MemoryStore {
  refused = new Set<string>();
  writes: string[] = [];
  setItem(key: string, value: string): void {
    if (this.refused.has(key)) throw new Error('QuotaExceededError');
    this.writes.push(key);
    super.setItem(key, value);
  }
}
