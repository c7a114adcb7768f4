import { ChangesReadCancelledError } from './changesPage';

/** True for the failure of a read whose database was closed while it ran. */
export function closedUnderneath(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'InvalidStateError' || error instanceof ChangesReadCancelledError || /database (connection )?is clos(ed|ing)/i.test(String(message ?? ''));
}
