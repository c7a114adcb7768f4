import type { FileFormat, FileRecord } from './types';

export interface FileReadRequest {
  buffer: ArrayBuffer;
  format: FileFormat;
}

export type FileReadReply =
  | { kind: 'headers'; headers: string[] }
  | { kind: 'records'; records: FileRecord[] }
  | { kind: 'done' }
  | { kind: 'error'; message: string };
