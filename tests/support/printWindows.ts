// A stand-in print window for tests: keeps the page written into it and counts print requests.
import { usePrintWindowOpener } from '@/platform/printWindow';

export interface CapturedWindow {
  features: string;
  html: string;
  prints: number;
  closed: boolean;
  listeners: Map<string, () => void>;
}

/** Captures every print window opened from now on; `blocked` makes the opener refuse like a pop-up blocker. */
export function capturePrintWindows(options: { blocked?: boolean } = {}) {
  const windows: CapturedWindow[] = [];
  usePrintWindowOpener((features) => {
    if (options.blocked) return null;
    const captured: CapturedWindow = { features, html: '', prints: 0, closed: false, listeners: new Map() };
    windows.push(captured);
    const stand = {
      document: {
        readyState: 'loading',
        open: () => undefined,
        write: (text: string) => {
          captured.html += text;
        },
        close: () => undefined,
      },
      addEventListener: (type: string, listener: () => void) => captured.listeners.set(type, listener),
      print: () => {
        captured.prints += 1;
      },
      close: () => {
        captured.closed = true;
      },
    };
    return stand as unknown as Window;
  });
  return { windows, restore: () => usePrintWindowOpener(null) };
}
