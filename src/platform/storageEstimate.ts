// How much of the browser's storage this origin uses, and whether it is kept under storage pressure.
export interface StorageEstimate {
  /** Bytes used; null where the browser does not say. */
  usage: number | null;
  /** Bytes allowed; null where the browser does not say. */
  quota: number | null;
  /** True when the storage is persisted; null where the browser cannot tell. */
  persisted: boolean | null;
}

export type StorageEstimateReader = () => Promise<StorageEstimate>;

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const browserReader: StorageEstimateReader = async () => {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  let usage: number | null = null;
  let quota: number | null = null;
  let persisted: boolean | null = null;
  if (storage && typeof storage.estimate === 'function') {
    const estimate = await storage.estimate();
    usage = finite(estimate.usage);
    quota = finite(estimate.quota);
  }
  if (storage && typeof storage.persisted === 'function') persisted = await storage.persisted();
  return { usage, quota, persisted };
};

let reader: StorageEstimateReader = browserReader;

export function readStorageEstimate(): Promise<StorageEstimate> {
  return reader();
}

/** Puts another reader in place of the browser's; none puts the browser's back. */
export function useStorageEstimateReader(next?: StorageEstimateReader | null): void {
  reader = next ?? browserReader;
}
