// Saving generated text or files to the user's downloads under a file name.
export type TextDownload = (fileName: string, text: string, contentType: string) => void;
export type FileDownload = (fileName: string, file: Blob) => void;

/** How long the hidden link and its address outlive the click, so the download can start. */
export const DOWNLOAD_CLEANUP_MS = 100;

const browserFileDownload: FileDownload = (fileName, file) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, DOWNLOAD_CLEANUP_MS);
};

let fileDownload: FileDownload = browserFileDownload;

const browserDownload: TextDownload = (fileName, text, contentType) => fileDownload(fileName, new Blob([text], { type: contentType }));

let download: TextDownload = browserDownload;

export function saveTextFile(fileName: string, text: string, contentType: string): void {
  download(fileName, text, contentType);
}

/** Saves a ready file object under the name, with its own type. */
export function saveFile(fileName: string, file: Blob): void {
  fileDownload(fileName, file);
}

/** Puts another saver in place of the browser's; none puts the browser's back. */
export function useTextDownload(next?: TextDownload | null): void {
  download = next ?? browserDownload;
}

/** Puts another file saver in place of the browser's; none puts the browser's back. */
export function useFileDownload(next?: FileDownload | null): void {
  fileDownload = next ?? browserFileDownload;
}
