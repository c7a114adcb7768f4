// Writing text to the system clipboard; tests put their own writer in place.
export type ClipboardWriter = (text: string) => Promise<void>;

const browserClipboard: ClipboardWriter = async (text) => {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('No clipboard on this device');
  await clipboard.writeText(text);
};

let writer: ClipboardWriter = browserClipboard;

export function writeClipboardText(text: string): Promise<void> {
  return writer(text);
}

export function useClipboardWriter(next?: ClipboardWriter | null): void {
  writer = next ?? browserClipboard;
}
