// The till's record of the last scanned code that matched no product: the scan handler sets it, the
// "Product not found" dialog shows it, and closing that dialog leads on to the product search.
import { ref, shallowRef } from 'vue';
import { nowIso } from '@/platform/clock';

export type ScanSource = 'hardware' | 'camera' | 'unknown';

export interface BarcodeNotFoundInfo {
  code: string;
  source: ScanSource;
  timestamp: string;
}

export interface BarcodeNotFoundOptions {
  /** Opens the product search with its field focused and selected. */
  openProductSearch(): void;
}

export const scanSource = (source: unknown): ScanSource => (source === 'hardware' || source === 'camera' ? source : 'unknown');

export function useBarcodeNotFound(options: BarcodeNotFoundOptions) {
  const showBarcodeNotFoundModal = ref(false);
  const barcodeNotFoundInfo = shallowRef<BarcodeNotFoundInfo | null>(null);

  /** Shows the dialog for a cleaned code; a newer miss replaces the one shown. */
  function reportBarcodeNotFound(code: string, source: unknown, timestamp: string = nowIso()): void {
    barcodeNotFoundInfo.value = { code, source: scanSource(source), timestamp };
    showBarcodeNotFoundModal.value = true;
  }

  /** Closes the dialog without leading anywhere: a later scan was added, or scanning was switched off. */
  function clearBarcodeNotFound(): void {
    showBarcodeNotFoundModal.value = false;
    barcodeNotFoundInfo.value = null;
  }

  function closeBarcodeNotFoundModal(): void {
    clearBarcodeNotFound();
    options.openProductSearch();
  }

  return { showBarcodeNotFoundModal, barcodeNotFoundInfo, reportBarcodeNotFound, clearBarcodeNotFound, closeBarcodeNotFoundModal };
}
