// The preview window: our own toolbar around a sandboxed frame that shows the job (no scripts, no shared origin).
import type { PageLayout } from './paperSizes';
import type { SanitizedReceipt } from './receiptSanitizer';

export const PREVIEW_WINDOW_FEATURES = 'width=1024,height=768';

function sheetRules(layout: PageLayout): string {
  return layout.narrow ? `width: ${layout.widthMm}mm; padding: 2mm;` : 'width: 100%; max-width: 900px; padding: 10mm;';
}

function previewPage(layout: PageLayout, pageRule: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Print Preview</title>
<style>
  * { box-sizing: border-box; }
  html, body { margin: 0; }
  body { background: #e5e7eb; font-family: system-ui, sans-serif; }
  .preview-toolbar { position: sticky; top: 0; z-index: 1; display: flex; align-items: center; justify-content: space-between;
    gap: 12px; padding: 10px 16px; background: #1f2937; color: #fff; }
  .preview-toolbar strong { font-size: 16px; }
  .preview-toolbar button { margin-left: 8px; padding: 6px 16px; border: 0; border-radius: 6px; font: inherit; cursor: pointer; }
  #preview-print { background: #2563eb; color: #fff; }
  #preview-close { background: #e5e7eb; color: #111827; }
  .preview-stage { display: flex; justify-content: center; padding: 24px 12px; }
  .preview-sheet { ${sheetRules(layout)} background: #fff; border-radius: 6px; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.18); }
  .preview-sheet iframe { display: block; width: 100%; border: 0; background: #fff; }
  @media print {
    ${pageRule}
    .preview-toolbar { display: none; }
    body { background: #fff; }
    .preview-stage { display: block; padding: 0; }
    .preview-sheet { border-radius: 0; box-shadow: none; ${layout.narrow ? `width: ${layout.widthMm}mm; padding: 2mm;` : 'width: auto; max-width: none; padding: 10mm;'} }
  }
</style>
</head>
<body>
<div class="preview-toolbar"><strong>Print Preview</strong><div><button id="preview-print" type="button">Print</button><button id="preview-close" type="button">Close</button></div></div>
<div class="preview-stage"><div class="preview-sheet"><iframe title="Receipt" sandbox=""></iframe></div></div>
</body>
</html>`;
}

/** The document shown inside the sandboxed frame: the job once per copy, each copy on a page of its own. */
export function copiesDocument(receipt: SanitizedReceipt, copies: number): string {
  const copy = `<div class="receipt-print-copy">${receipt.markup}</div>`;
  return `<!doctype html><html><head><meta charset="utf-8">
<style>html, body { margin: 0; padding: 0; background: #fff; } .receipt-print-copy + .receipt-print-copy { break-before: page; }</style>
<style>${receipt.styleText}</style></head><body>${copy.repeat(copies)}</body></html>`;
}

/** Writes the preview into a window the application opened, and wires its two buttons. */
export function writePreview(
  preview: Window,
  receipt: SanitizedReceipt,
  options: { copies: number; layout: PageLayout; pageRule: string; frameHeightPx: number },
): void {
  const doc = preview.document;
  doc.open();
  doc.write(previewPage(options.layout, options.pageRule));
  doc.close();
  const frame = doc.querySelector('iframe')!;
  // Set as properties, never as markup: the job text never passes through this page's parser.
  frame.setAttribute('sandbox', '');
  frame.style.height = `${Math.ceil(options.frameHeightPx)}px`;
  frame.srcdoc = copiesDocument(receipt, options.copies);
  doc.getElementById('preview-print')!.addEventListener('click', () => preview.print());
  doc.getElementById('preview-close')!.addEventListener('click', () => preview.close());
  preview.focus();
}
