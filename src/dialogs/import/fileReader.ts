// Reads an accepted file through the parsing worker.
import { ImportFileError, rowsToRecords, type FileContent } from './fileReading';
import type { FileReadReply, FileReadRequest } from './fileReadMessages';
import type { FileFormat, FileRecord } from './types';

export type FileContentReader = (file: Blob, format: FileFormat) => Promise<FileContent>;

/**
 * Each call starts a worker of its own, so replies of two reads cannot mix.
 */
export const readInWorker: FileContentReader = async (file, format) => {
  const buffer = await file.arrayBuffer();
  const worker = new Worker(new URL('./fileRead.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<FileContent>((resolve, reject) => {
      let headers: string[] = [];
      const records: FileRecord[] = [];
      worker.onmessage = (event: MessageEvent<FileReadReply>) => {
        const reply = event.data;
        if (reply.kind === 'headers') {
          headers = reply.headers;
        } else if (reply.kind === 'rows') {
          // Cells get their column names here, so the headers reply must come before any rows.
          // Slices are appended in the order they arrive.
          rowsToRecords(headers, reply.rows, records);
        } else if (reply.kind === 'records') {
          for (const record of reply.records) records.push(record);
        } else if (reply.kind === 'done') resolve({ headers, records });
        else reject(new ImportFileError(reply.message));
      };
      // Covers failures that send no reply, such as a worker script that does not load.
      worker.onerror = (event) => reject(new ImportFileError(event.message || ''));
      const request: FileReadRequest = { buffer, format };
      // The buffer is transferred, not copied, and can no longer be read on this side.
      worker.postMessage(request, [buffer]);
    });
  } finally {
    // Runs after success and failure alike. The await above matters: returning the bare promise
    // would end the worker before it replied.
    worker.terminate();
  }
};
