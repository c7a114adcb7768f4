import type { db } from '@/services/db';
import type * as device from '@/services/device';
import type { optimizeImageDataUrl } from '@/services/images';

/** What the harness page puts on `window.harness`. */
export interface Harness {
  optimizeImageDataUrl: typeof optimizeImageDataUrl;
  device: typeof device;
  db: typeof db;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
