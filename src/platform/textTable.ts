// A map from texts to values for texts held by every product (ids, prices). Chromium's Map and Set intern each
// string key they are handed, even on a lookup that finds nothing, and the engine's string table then keeps an
// entry for as long as the text lives; every full garbage collection walks that table whole (at 50,000
// products ~100,000 entries, tens of milliseconds a collection on a slow till). This table hashes the texts
// itself, so they stay plain strings.

interface Entry<V> {
  readonly key: string;
  value: V;
  next: Entry<V> | null;
}

/** FNV-1a over the text's UTF-16 code units, as a signed 32-bit integer. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < text.length; at += 1) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
  return hash | 0;
}

/** The text's hash cut to a small integer the engine keeps unboxed. */
const hashOf = (text: string): number => textHash(text) & 0x3fffffff;

export class TextTable<V> {
  private readonly buckets = new Map<number, Entry<V>>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  private entry(key: string, hash: number): Entry<V> | null {
    for (let entry = this.buckets.get(hash) ?? null; entry; entry = entry.next) if (entry.key === key) return entry;
    return null;
  }

  get(key: string): V | undefined {
    return this.entry(key, hashOf(key))?.value;
  }

  has(key: string): boolean {
    return this.entry(key, hashOf(key)) !== null;
  }

  set(key: string, value: V): this {
    const hash = hashOf(key);
    const known = this.entry(key, hash);
    if (known) {
      known.value = value;
      return this;
    }
    this.buckets.set(hash, { key, value, next: this.buckets.get(hash) ?? null });
    this.count += 1;
    return this;
  }

  clear(): void {
    this.buckets.clear();
    this.count = 0;
  }
}
