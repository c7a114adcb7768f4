// The documents of a recorded sale: the 80 mm receipt, the full-page invoice and the thermal invoice.
export { FALLBACK_FOOTER, FALLBACK_STORE_NAME, WALK_IN_CUSTOMER, safeFormatPrice, type DocumentSettings, type SaleDocumentContext } from './documentValues';
export { buildSaleReceiptHtml } from './saleReceipt';
export { buildFullPageInvoiceHtml, invoicePaper } from './fullPageInvoice';
export { buildThermalInvoiceHtml } from './thermalInvoice';
