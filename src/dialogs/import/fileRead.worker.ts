// Decodes and parses an import file off the page's thread, sending the records back in slices so
// that taking them in never blocks the page for long.
import { readFailureMessage, readFileContent } from './fileReading';
import type { FileReadReply, FileReadRequest } from './fileReadMessages';

const SLICE = 4000;

self.onmessage = (event: MessageEvent<FileReadRequest>) => {
  const post = (reply: FileReadReply) => self.postMessage(reply);
  try {
    const { headers, records } = readFileContent(new Uint8Array(event.data.buffer), event.data.format);
    post({ kind: 'headers', headers });
    for (let start = 0; start < records.length; start += SLICE) post({ kind: 'records', records: records.slice(start, start + SLICE) });
    post({ kind: 'done' });
  } catch (error) {
    post({ kind: 'error', message: readFailureMessage(error) });
  }
};
