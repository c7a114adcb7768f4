// Counts the calls a piece of work makes on the open database handle: the real engine answers each one.
import type { DatabaseService } from '@/services/db';
import type { DatabaseHandle } from '@/services/db/engine';

const COUNTED = new Set(['get', 'put', 'post', 'bulkDocs', 'allDocs', 'find', 'query', 'remove', 'bulkGet', 'explain', 'changes']);

export interface EngineCall {
  method: string;
  /** The document id, or the selector of a query, as short text. */
  target: string;
}

function describeTarget(method: string, args: unknown[]): string {
  const [first] = args as [Record<string, unknown> | string | undefined];
  if (typeof first === 'string') return first;
  if (method === 'find' && first && typeof first === 'object') return JSON.stringify(first.selector);
  if (method === 'put' && first && typeof first === 'object') return String(first._id);
  if (method === 'bulkDocs' && Array.isArray(first)) return `${first.length} documents`;
  return first === undefined ? '' : JSON.stringify(first).slice(0, 80);
}

/** Wraps the open handle of `db`; `calls` lists every engine call made since, until `stop`. */
export function countEngineCalls(db: DatabaseService) {
  const handle = db.localDB;
  if (!handle) throw new Error('Open the database before counting its calls');
  const calls: EngineCall[] = [];
  db.localDB = new Proxy(handle, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof property !== 'string' || !COUNTED.has(property) || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push({ method: property, target: describeTarget(property, args) });
        return (value as (...given: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as DatabaseHandle;
  return {
    calls,
    reset: () => void calls.splice(0),
    stop: () => {
      db.localDB = handle;
    },
  };
}
