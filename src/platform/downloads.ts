// Saving generated text to the user's downloads under a file name.
export type TextDownload = (fileName: string, text: string, contentType: string) => void;

const browserDownload: TextDownload = (fileName, text, contentType) => {
  const url = URL.createObjectURL(new Blob([text], { type: contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
};

let download: TextDownload = browserDownload;

export function saveTextFile(fileName: string, text: string, contentType: string): void {
  download(fileName, text, contentType);
}

/** Puts another saver in place of the browser's; none puts the browser's back. */
export function useTextDownload(next?: TextDownload | null): void {
  download = next ?? browserDownload;
}
