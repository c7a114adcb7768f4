// Writing text to the system clipboard.
export type ClipboardWriter = (text: string) => Promise<void>;

const browserWriter = (): ClipboardWriter | null =>
  typeof navigator !== 'undefined' && navigator.clipboard && typeof navigator.clipboard.writeText === 'function'
    ? (text) => navigator.clipboard.writeText(text)
    : null;

let substitute: ClipboardWriter | null | undefined;

/** The clipboard's writer; null where the platform offers none. */
export function clipboardWriter(): ClipboardWriter | null {
  return substitute === undefined ? browserWriter() : substitute;
}

/** Puts another writer (or none, null) in place of the browser's; undefined puts the browser's back. */
export function useClipboardWriter(next?: ClipboardWriter | null): void {
  substitute = next;
}
