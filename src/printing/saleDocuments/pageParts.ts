// Pieces the three sale documents share: the page frame, the store lines, the logo, the QR code and the barcode.
import { renderBarcodeSvg } from '../voucherBarcode';
import type { DocumentValues } from './documentValues';
import { qrCodeSvg } from './qrCodeSvg';

export function page(title: string, style: string, body: string): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${title}</title><style>${style}</style></head>
<body>${body}</body></html>`;
}

/** Address, "Tel: " phone, e-mail and tax number, each on its own line when present; empty when none is. */
export function storeLines(values: Pick<DocumentValues, 'address' | 'phone' | 'email' | 'taxNumber'>): string {
  return [values.address, values.phone ? `Tel: ${values.phone}` : '', values.email, values.taxNumber]
    .filter(Boolean)
    .map((line) => `<div>${line}</div>`)
    .join('');
}

/** The business's line under the store name, when it has one. */
export function headerMessageBlock(values: Pick<DocumentValues, 'headerMessage'>): string {
  return values.headerMessage ? `<div class="header-message">${values.headerMessage}</div>\n` : '';
}

export function logoBlock(values: Pick<DocumentValues, 'logoUrl' | 'storeName'>): string {
  return values.logoUrl ? `<div class="logo"><img src="${values.logoUrl}" alt="${values.storeName}"></div>\n` : '';
}

export function qrBlock(values: Pick<DocumentValues, 'showQrCode' | 'rawNumber' | 'number'>): string {
  if (!values.showQrCode) return '';
  return `<div class="qr-block" title="${values.number}">${qrCodeSvg(values.rawNumber)}</div>\n`;
}

/** The receipt number as a Code 128 barcode, the number printed beneath. */
export function barcodeBlock(values: Pick<DocumentValues, 'showBarcode' | 'rawNumber' | 'number'>): string {
  if (!values.showBarcode) return '';
  const bars = renderBarcodeSvg(values.rawNumber, 48);
  return bars ? `<div class="barcode-block">${bars}<div class="smaller">${values.number}</div></div>\n` : '';
}
