// Writing text to the system clipboard, behind a layer tests can replace.
export type ClipboardWriter = (text: string) => Promise<void>;

const browserWriter: ClipboardWriter = async (text) => {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('Clipboard unavailable');
  await clipboard.writeText(text);
};

let writer: ClipboardWriter = browserWriter;

/** True where text can be written to the clipboard (a stand-in writer always can). */
export function canWriteClipboard(): boolean {
  if (writer !== browserWriter) return true;
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return !!clipboard && typeof clipboard.writeText === 'function';
}

/** Writes the text; raises where the device offers no clipboard or refuses the write. */
export function writeClipboardText(text: string): Promise<void> {
  return writer(text);
}

/** Puts another writer in place of the browser's; none puts the browser's back. */
export function useClipboardWriter(next?: ClipboardWriter | null): void {
  writer = next ?? browserWriter;
}
