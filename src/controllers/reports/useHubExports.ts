// The exports of the reports hub: each section's export through the shared export controller, and the batch
// export of the figures on screen as one ZIP of CSV files.
import { reactive } from 'vue';
import { BatchExportManager, DEFAULT_ZIP_NAME, type BatchExportRequest, type HubSnapshot } from '@/services/reports/BatchExportManager';
import { useAddNotification } from '@/controllers/addNotification';
import type { ReportsHub } from './useReportsHub';
import { useReportExports } from './useReportExports';

/**
 * Each handler reads the hub when it is called, not when this is set up, so an export carries the
 * figures the hub holds at that moment. Besides reading, the batch export writes two flags back to
 * the hub: batchExportBusy and showBatchExportDialog.
 */
export function useHubExports(hub: ReportsHub) {
  const exports = useReportExports();
  const notify = useAddNotification();

  function salesRecord(withProducts: boolean) {
    return {
      salesSummary: hub.salesSummary,
      paymentBreakdown: hub.salesByPaymentMethod,
      taxSummary: hub.taxSummary,
      ...(withProducts ? { topProducts: hub.topProducts } : {}),
      dateRange: hub.dateRangeLabel,
      startDate: hub.filters.startDate,
      endDate: hub.filters.endDate,
    };
  }

  // 'iif' goes to the QuickBooks export; any other format is passed on unchanged and left to the
  // shared controller to accept or reject. The two callers differ only in whether the record
  // carries topProducts.
  const sales = (format: string, withProducts: boolean) =>
    format === 'iif' ? exports.exportToQuickBooks(salesRecord(withProducts)) : exports.exportSalesSummary(salesRecord(withProducts), format);

  const handleMasterExport = (format: string) => sales(format, true);
  const handleSalesExport = (format: string) => sales(format, false);
  const handleInventoryExport = (format: string) => exports.exportInventoryReport(hub.lowStockProducts, format);
  const handleCustomerExport = (format: string) => exports.exportCustomerReport(hub.topCustomers, format, hub.dateRangeLabel);
  const handleCashierExport = (format: string) => exports.exportCashierPerformance(hub.cashierPerformance, format, hub.dateRangeLabel);
  // 'iif' sends the sales record instead of the tax summary, because the QuickBooks export refuses
  // a record that has no payment breakdown.
  const handleFinancialExport = (format: string) =>
    format === 'iif' ? exports.exportToQuickBooks(salesRecord(false)) : exports.exportTaxSummary(hub.taxSummary, format, hub.dateRangeLabel);

  function handleBatchExport(request: BatchExportRequest): void {
    hub.batchExportBusy = true;
    try {
      const snapshot: HubSnapshot = {
        dateRangeLabel: hub.dateRangeLabel,
        salesSummary: hub.salesSummary,
        paymentBreakdown: hub.salesByPaymentMethod,
        taxSummary: hub.taxSummary,
        topProducts: hub.topProducts,
        lowStockProducts: hub.lowStockProducts,
        topCustomers: hub.topCustomers,
        cashierPerformance: hub.cashierPerformance,
      };
      const files = BatchExportManager.buildFilesFromHubSnapshot(snapshot, request.selection);
      // With no files to offer, this returns before the dialog is closed, so the user can change
      // the selection and try again. The finally block still clears the busy flag.
      if (files.length === 0) {
        notify({ type: 'warning', title: 'Nothing selected', message: 'Select at least one report section to export' });
        return;
      }
      // Using || rather than ?? makes an empty name fall back to the default as well.
      BatchExportManager.downloadFiles(files, request.zipName || DEFAULT_ZIP_NAME);
      hub.showBatchExportDialog = false;
      notify({ type: 'success', title: 'Exports downloading', message: 'Your selected CSV files are downloading now' });
    } catch (error) {
      console.error('Batch export failed:', error);
      notify({ type: 'error', title: 'Export failed', message: 'Could not generate the batch export files' });
    } finally {
      hub.batchExportBusy = false;
    }
  }

  // reactive unwraps the isExporting ref, so users of this object read it without .value.
  return reactive({
    isExporting: exports.isExporting,
    handleMasterExport,
    handleSalesExport,
    handleInventoryExport,
    handleCustomerExport,
    handleCashierExport,
    handleFinancialExport,
    handleBatchExport,
  });
}

export type HubExports = ReturnType<typeof useHubExports>;
