// Whether the live pull is reading the server's changes right now: from the batch that starts a catch-up until it
// has read to the end. Conflict merges hold back meanwhile, so that leaves arriving in the later batches are merged
// together with those before them.
import type { ReplicationFields } from './replicationContext';

type Handler = NonNullable<ReplicationFields['syncHandler']>;

/** Per database service: the sync handler whose pull is reading, if any. */
const readingPulls = new WeakMap<object, Handler>();

export function notePullReading(service: Pick<ReplicationFields, 'syncHandler'>, handler: Handler, reading: boolean): void {
  if (reading) readingPulls.set(service, handler);
  else if (readingPulls.get(service) === handler) readingPulls.delete(service);
}

/** True while the service's current sync handler's pull is reading; false once it is replaced or stopped. */
export function isPullReading(service: Pick<ReplicationFields, 'syncHandler'>): boolean {
  const handler = service.syncHandler;
  return handler !== null && readingPulls.get(service) === handler;
}
