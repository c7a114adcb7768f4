/*
 * Follows one not-found record through its life: a report fills it and opens the dialog, and both
 * ways of ending it empty the record and hide the dialog. The difference lies in the product
 * search, which opening is counted through a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBarcodeNotFound } from './useBarcodeNotFound';

describe('the not-found record', () => {
  it('keeps the newest miss with its source; closing leads to the search, clearing does not', () => {
    const openProductSearch = vi.fn();
    const notFound = useBarcodeNotFound({ openProductSearch });
    notFound.reportBarcodeNotFound('111', 'hardware', '2026-12-28T10:00:00.000Z');
    // No source is given here, so the record must read "unknown" and not keep "hardware" from the
    // miss it replaces.
    notFound.reportBarcodeNotFound('222', undefined, '2026-12-28T10:00:05.000Z');
    expect([notFound.showBarcodeNotFoundModal.value, notFound.barcodeNotFoundInfo.value]).toEqual([true, { code: '222', source: 'unknown', timestamp: '2026-12-28T10:00:05.000Z' }]);

    notFound.clearBarcodeNotFound();
    expect([notFound.showBarcodeNotFoundModal.value, notFound.barcodeNotFoundInfo.value, openProductSearch.mock.calls.length]).toEqual([false, null, 0]);

    // The timestamp is left to the clock, so only the source is compared.
    notFound.reportBarcodeNotFound('333', 'camera');
    expect(notFound.barcodeNotFoundInfo.value?.source).toBe('camera');
    notFound.closeBarcodeNotFoundModal();
    expect([notFound.showBarcodeNotFoundModal.value, notFound.barcodeNotFoundInfo.value, openProductSearch.mock.calls.length]).toEqual([false, null, 1]);
  });
});
