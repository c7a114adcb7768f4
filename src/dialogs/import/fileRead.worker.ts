// Decodes and parses an import file off the page's thread, sending the records back in slices so
// that taking them in never blocks the page for long.
import { decodeText, parseCsvRows, parseJsonText, readFailureMessage } from './fileReading';
import type { FileReadReply, FileReadRequest } from './fileReadMessages';

const SLICE = 4000;

self.onmessage = (event: MessageEvent<FileReadRequest>) => {
  const post = (reply: FileReadReply) => self.postMessage(reply);
  try {
    const text = decodeText(new Uint8Array(event.data.buffer));
    if (event.data.format === 'csv') {
      // Rows travel as plain cells: half the copying of records that repeat every column name.
      const { headers, rows } = parseCsvRows(text);
      post({ kind: 'headers', headers });
      for (let start = 0; start < rows.length; start += SLICE) post({ kind: 'rows', rows: rows.slice(start, start + SLICE) });
    } else {
      const { headers, records } = parseJsonText(text);
      post({ kind: 'headers', headers });
      for (let start = 0; start < records.length; start += SLICE) post({ kind: 'records', records: records.slice(start, start + SLICE) });
    }
    post({ kind: 'done' });
  } catch (error) {
    post({ kind: 'error', message: readFailureMessage(error) });
  }
};
