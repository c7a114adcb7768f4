// The chunks of a prepared copy read by workers straight from the adapter's store (snapshotChunkReads.ts), a
// share each, at once: the main thread takes each chunk's parsed documents instead of reading its text and
// parsing it, which at 100,000 products is most of a later opening.
import { startWorker, workerCount } from './documentPages';
import { browserStoreName, type DatabaseHandle, type StoreDocument } from './engine';
import type { ChunkReadAnswer, ChunkReadRequest } from './snapshotChunkReads';

/**
 * The documents of each chunk, in the order of `ids`; null when a chunk is missing, of another write than
 * `generation` or damaged. Raises when a worker cannot read them (a stored layout it does not know, the
 * database changing its version, no worker).
 */
export function readChunksInWorkers(
  handle: DatabaseHandle,
  ids: readonly string[],
  generation: string,
  workers = workerCount(),
): Promise<StoreDocument[][] | null> {
  const name = browserStoreName(handle.name);
  const parts: StoreDocument[][] = new Array(ids.length);
  const share = Math.max(1, Math.ceil(ids.length / workers));
  const started: Worker[] = [];
  return new Promise((resolve, reject) => {
    let waiting = ids.length;
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      for (const worker of started) worker.terminate();
      outcome();
    };
    const fail = (reason: string) => finish(() => reject(new Error(`Reading the stored copy in workers failed: ${reason}`)));
    if (waiting === 0) return finish(() => resolve(parts));
    try {
      for (let first = 0; first < ids.length; first += share) {
        const worker = startWorker();
        started.push(worker);
        worker.onmessage = (event: MessageEvent<ChunkReadAnswer>) => {
          const answer = event.data;
          if (answer.kind === 'failed') return fail(answer.reason);
          if (answer.kind === 'unusable') return finish(() => resolve(null));
          answer.parts.forEach((documents, n) => (parts[first + answer.from + n] = documents));
          waiting -= answer.parts.length;
          if (waiting === 0) finish(() => resolve(parts));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          fail(event.message || 'the worker did not start');
        };
        const request: ChunkReadRequest = { kind: 'chunks', name, ids: ids.slice(first, first + share), generation };
        worker.postMessage(request);
      }
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  });
}
