// Printing a whole HTML document through the system print dialog.
export type PrintRoute = 'window' | 'frame';

const PRINT_DELAY_MS = 250;

/**
 * Writes the document into a new window and prints it there; when the window is refused, prints it
 * from a hidden frame that may not run scripts. The HTML given must hold no script of its own.
 */
export function printHtmlDocument(html: string): PrintRoute {
  const opened = window.open('', '_blank');
  if (opened) {
    opened.document.open();
    opened.document.write(html);
    opened.document.close();
    opened.focus();
    setTimeout(() => opened.print(), PRINT_DELAY_MS);
    return 'window';
  }
  document.querySelectorAll('iframe[data-print-frame]').forEach((earlier) => earlier.remove());
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.printFrame = '';
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden;';
  frame.srcdoc = html;
  // The frame stays until the next print: removing it could cut a print dialog short.
  frame.addEventListener('load', () => setTimeout(() => frame.contentWindow?.print(), PRINT_DELAY_MS), { once: true });
  document.body.append(frame);
  return 'frame';
}

/** Opens the web view's print dialog for the screen as it stands. */
export function printCurrentScreen(): void {
  if (typeof window !== 'undefined' && typeof window.print === 'function') window.print();
}
