import type { optimizeImageDataUrl } from '@/services/images';

/** What the harness page puts on `window.harness`. */
export interface Harness {
  optimizeImageDataUrl: typeof optimizeImageDataUrl;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
