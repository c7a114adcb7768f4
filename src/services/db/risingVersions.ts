// The `indexeddb` adapter opens its IndexedDB database with a version made of the device's clock (its schema
// number · 10^13 + the current time). IndexedDB refuses a version lower than the stored one with a VersionError,
// so once the clock is set back the store no longer opens until the clock passes the time of the last opening.
// This keeps every version asked for above the stored one: the adapter still upgrades on each opening (which is
// how it keeps its native indexes in step with the design documents), whatever the clock says.

/** What this needs of the browser's IndexedDB factory. */
export interface VersionedFactory {
  open(name: string, version?: number): IDBOpenDBRequest;
  databases?(): Promise<Array<{ name?: string; version?: number }>>;
}

const guarded = new WeakSet<object>();

/**
 * Makes `factory.open` ask, for the databases `governs` picks, for a version above the highest one this page has
 * seen stored: the versions the factory lists now, then each version an opening reaches. Once per factory.
 */
export async function keepVersionsRising(factory: VersionedFactory, governs: (name: string) => boolean): Promise<void> {
  if (guarded.has(factory)) return;
  guarded.add(factory);
  const highest = new Map<string, number>();
  const learn = (name: string, version: number | null | undefined) => {
    if (typeof version === 'number' && version > (highest.get(name) ?? 0)) highest.set(name, version);
  };
  const listed = typeof factory.databases === 'function' ? await factory.databases().catch(() => []) : [];
  for (const { name, version } of listed) if (name && governs(name)) learn(name, version);

  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number): IDBOpenDBRequest => {
    if (!governs(name)) return version === undefined ? open(name) : open(name, version);
    const stored = highest.get(name) ?? 0;
    const request = version === undefined ? open(name) : open(name, version > stored ? version : stored + 1);
    request.addEventListener('success', () => learn(name, request.result.version));
    return request;
  };
}
