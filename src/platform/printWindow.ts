// A printable page in a window of its own, printed through the system print dialog.
import { isInteractive } from './environment';

export const PRINT_WINDOW_DELAY_MS = 250;
export const PRINT_OUTSIDE_PAGE = 'Print is only supported in browser environment';
export const PRINT_WINDOW_BLOCKED = 'Failed to open print window. Please allow popups for this site.';

export interface PrintWindowOptions {
  autoPrint?: boolean;
  closeAfterPrint?: boolean;
}

/** Opens an empty window with the given features; null when the platform refuses (a pop-up blocker). */
export type WindowOpener = (features: string) => Window | null;

const browserOpener: WindowOpener = (features) => window.open('', '_blank', features);
let openWindow: WindowOpener = browserOpener;

/** Puts another opener in place of the browser's; none puts the browser's back. */
export function usePrintWindowOpener(next?: WindowOpener | null): void {
  openWindow = next ?? browserOpener;
}

/**
 * Writes the page into a new 800 × 600 window (never into the app's own document), asks for the print dialog
 * 250 ms after it has loaded and closes it once printing is done; gives the window at once.
 */
export function openPrintWindow(html: string, options: PrintWindowOptions = {}): Window {
  if (!isInteractive()) throw new Error(PRINT_OUTSIDE_PAGE);
  const opened = openWindow('width=800,height=600');
  if (!opened) throw new Error(PRINT_WINDOW_BLOCKED);
  opened.document.open();
  opened.document.write(html);
  opened.document.close();
  const whenLoaded = () => {
    if (options.autoPrint === false) return;
    setTimeout(() => {
      // Listening first: some platforms report the end of printing before print() returns.
      if (options.closeAfterPrint !== false) opened.addEventListener('afterprint', () => opened.close(), { once: true });
      opened.print();
    }, PRINT_WINDOW_DELAY_MS);
  };
  if (opened.document.readyState === 'complete') whenLoaded();
  else opened.addEventListener('load', whenLoaded, { once: true });
  return opened;
}
