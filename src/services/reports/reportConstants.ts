// The export formats the report menus offer and the report kinds an export is recorded under.
export const EXPORT_FORMATS = Object.freeze({
  CSV: 'csv',
  EXCEL: 'csv',
  PDF: 'pdf',
  IIF: 'iif',
  QB_ONLINE: 'qb_online',
} as const);

export type ExportFormat = (typeof EXPORT_FORMATS)[keyof typeof EXPORT_FORMATS];

export const REPORT_TYPES = Object.freeze({
  SALES_SUMMARY: 'sales_summary',
  PRODUCT_PERFORMANCE: 'product_performance',
  CUSTOMER_REPORT: 'customer_report',
  TAX_SUMMARY: 'tax_summary',
  CASH_SESSION: 'cash_session',
  CASHIER_PERFORMANCE: 'cashier_performance',
  INVENTORY_REPORT: 'inventory_report',
} as const);

export type ReportType = (typeof REPORT_TYPES)[keyof typeof REPORT_TYPES];

export const REPORT_DATA_MISSING = 'Report data is missing';
export const UNSUPPORTED_FORMAT = 'Unsupported export format: ';
