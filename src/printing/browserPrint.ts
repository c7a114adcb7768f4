// Printing HTML through the application window's print dialog: the page sized for the paper, everything but
// the print container hidden, and an optional preview window first.
import type { KeyValueStore } from '@/platform/storage';
import { jobCopies } from './PrinterDriver';
import { pageLayoutFor, type PageLayout } from './paperSizes';
import { PREVIEW_WINDOW_FEATURES, writePreview } from './printPreview';
import { copyStyles, sanitizeReceiptHtml, type SanitizedReceipt } from './receiptSanitizer';

export const PRINT_PREVIEW_KEY = 'kestrove_print_preview';
export const PRINT_CONTAINER_ID = 'receipt-print-container';
export const PRINT_STYLES_ID = 'receipt-print-styles';
const COPY_CLASS = 'receipt-print-copy';
const PREVIEW_SHEET_MAX_PX = 900;
const MM_PER_PX = 25.4 / 96;

export interface BrowserPrintOptions {
  paperSize?: string;
  largeFormat?: boolean;
  previewBeforePrint?: boolean;
}

function pageRule(layout: PageLayout, heightMm: number): string {
  return layout.narrow ? `@page { size: ${layout.widthMm}mm ${heightMm}mm; margin: 0; }` : '@page { margin: 10mm; }';
}

function printRules(layout: PageLayout, heightMm: number): string {
  const container = `#${PRINT_CONTAINER_ID}`;
  const sized = layout.narrow
    ? `width: ${layout.widthMm}mm !important; max-width: ${layout.widthMm}mm !important; padding: 2mm !important;`
    : 'width: auto !important; max-width: none !important; padding: 0 !important;';
  return `${pageRule(layout, heightMm)}
@media print {
  html, body { margin: 0 !important; background: #fff !important; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  body { padding: ${layout.narrow ? '0' : '10mm'} !important; }
  body > *:not(${container}) { display: none !important; }
  ${container} { display: block !important; position: static !important; margin: 0 !important; box-sizing: border-box !important; ${sized} }
  ${container} > .${COPY_CLASS} + .${COPY_CLASS} { break-before: page; }
}
@media screen {
  ${container} { display: none !important; }
}`;
}

/**
 * One copy of the job in an element of its own. The content and the job's style sheet live in the element's
 * shadow root, so the application's styles do not reach the receipt and the receipt's do not reach the page.
 */
function copyElement(doc: Document, receipt: SanitizedReceipt): HTMLElement {
  const copy = doc.createElement('div');
  copy.className = COPY_CLASS;
  const root = copy.attachShadow({ mode: 'open' });
  const style = doc.createElement('style');
  style.textContent = `:host { display: block; }\n${copyStyles(receipt.styleText)}`;
  root.append(style, doc.importNode(receipt.body, true));
  return copy;
}

/** The height of one copy laid out at the given width, in pixels; laid out off screen and removed at once. */
function measureCopyPx(doc: Document, receipt: SanitizedReceipt, width: string): number {
  const copy = copyElement(doc, receipt);
  copy.style.cssText = `position:absolute;left:-100000px;top:0;visibility:hidden;width:${width};padding:0;margin:0;border:0`;
  doc.body.append(copy);
  const height = copy.getBoundingClientRect().height;
  copy.remove();
  return height;
}

export class BrowserPrinter {
  constructor(
    private readonly windowOf: () => Window | null,
    private readonly store: KeyValueStore,
  ) {}

  /** Opens the print dialog (or the preview window) for the HTML and returns without waiting for the user. */
  async print(html: string, copies: unknown = 1, options: BrowserPrintOptions = {}): Promise<void> {
    const win = this.windowOf();
    if (!win) throw new Error('Browser printing is only supported in the browser environment');
    const doc = win.document;
    const layout = pageLayoutFor(options.paperSize, options.largeFormat === true);
    const count = jobCopies(copies);
    const receipt = sanitizeReceiptHtml(typeof html === 'string' ? html : String(html ?? ''), new (win as Window & typeof globalThis).DOMParser());

    const preview = this.wantsPreview(options);
    // A roll page is as long as one copy; laying a copy out costs a layout, so it is done only when needed.
    const copyWidth = layout.narrow ? `${layout.widthMm - 4}mm` : `calc(${PREVIEW_SHEET_MAX_PX}px - 20mm)`;
    const copyPx = layout.narrow || preview ? measureCopyPx(doc, receipt, copyWidth) : 0;
    const heightMm = Math.ceil(copyPx * MM_PER_PX + 4) + 1;

    const { container, styles } = this.printContainer(doc);
    styles.textContent = printRules(layout, heightMm);
    container.replaceChildren(...Array.from({ length: count }, () => copyElement(doc, receipt)));

    if (preview) {
      const opened = win.open('', '_blank', PREVIEW_WINDOW_FEATURES);
      if (opened) {
        writePreview(opened, receipt, { copies: count, layout, pageRule: pageRule(layout, heightMm), frameHeightPx: copyPx * count + 24 });
        return;
      }
    }
    win.print();
  }

  private wantsPreview(options: BrowserPrintOptions): boolean {
    if (options.previewBeforePrint === true) return true;
    try {
      return this.store.getItem(PRINT_PREVIEW_KEY) === 'true';
    } catch {
      return false;
    }
  }

  private printContainer(doc: Document): { container: HTMLElement; styles: HTMLStyleElement } {
    let styles = doc.getElementById(PRINT_STYLES_ID) as HTMLStyleElement | null;
    if (!styles) {
      styles = doc.createElement('style');
      styles.id = PRINT_STYLES_ID;
      doc.head.append(styles);
    }
    let container = doc.getElementById(PRINT_CONTAINER_ID);
    if (!container) {
      container = doc.createElement('div');
      container.id = PRINT_CONTAINER_ID;
      container.setAttribute('aria-hidden', 'true');
      doc.body.append(container);
    }
    return { container, styles };
  }
}
