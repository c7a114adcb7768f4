// Captures the files the app hands to the platform's download, with their text read back.
import { useFileDownload } from '@/platform/downloads';

export interface CapturedFile {
  fileName: string;
  type: string;
  file: Blob;
}

export function captureDownloads() {
  const files: CapturedFile[] = [];
  useFileDownload((fileName, file) => files.push({ fileName, type: file.type, file }));
  return {
    files,
    text: async (index = -1) => (await files.at(index)!.file.text()) as string,
    restore: () => useFileDownload(null),
  };
}
