/*
 * Messages between page and parsing worker: headers precede the slices of rows or records; done or
 * error comes last.
 */
import type { FileFormat, FileRecord } from './types';

export interface FileReadRequest {
  buffer: ArrayBuffer;
  format: FileFormat;
}

export type FileReadReply =
  | { kind: 'headers'; headers: string[] }
  /** CSV rows as cells, one per header. */
  | { kind: 'rows'; rows: string[][] }
  | { kind: 'records'; records: FileRecord[] }
  | { kind: 'done' }
  | { kind: 'error'; message: string };
