// A database moved to another adapter keeps the identity of the one it came from, so the replication ids the
// engine derives from it stay the same. Its replication checkpoints wait here until the server they belong to
// is known: a pull's checkpoint (the server's sequence) is put back as it was, a push's (this database's
// sequence) is translated into the new database's sequences first, never past a change it has not pushed.
/// <reference types="pouchdb-core" />
import generateReplicationId from 'pouchdb-generate-replication-id';
import { readLocal, writeLocal, type Sequence } from './documentCopy';
import type { DatabaseHandle, StoreDocument } from './engine';

export const STORE_IDENTITY_ID = '_local/kestrove_store_identity';

/** Pairs of sequences: every change up to the first in the old database is in the new one by the second. */
export type SequenceMap = ReadonlyArray<readonly [number, number]>;

export interface StoreIdentity {
  /** The id of the database this one was moved from. */
  origin: string;
  sequences: SequenceMap;
  /** Replication checkpoints of the old database, by document id, not yet put back. */
  checkpoints: Record<string, StoreDocument>;
}

interface CheckpointHistory {
  last_seq?: Sequence;
  session_id?: string;
}

/** Whether a local document is one of the engine's replication checkpoints. */
export function isCheckpoint(document: StoreDocument): boolean {
  return typeof document.session_id === 'string' && Array.isArray(document.history) && 'last_seq' in document;
}

/**
 * The new database's sequence up to which every change of the old one up to `sequence` is copied: the last
 * pair at or before it, else 0. A sequence that is not a whole number (another adapter's) starts over.
 */
export function translateSequence(sequence: unknown, sequences: SequenceMap): number {
  const old = typeof sequence === 'number' ? sequence : Number(sequence);
  if (!Number.isInteger(old)) return 0;
  let translated = 0;
  for (const [from, to] of sequences) if (from <= old) translated = to;
  return translated;
}

function translatedCheckpoint(document: StoreDocument, sequences: SequenceMap): StoreDocument {
  const history = (document.history as CheckpointHistory[]).map((entry) => ({ ...entry, last_seq: translateSequence(entry.last_seq, sequences) }));
  return { ...document, last_seq: translateSequence(document.last_seq, sequences), history };
}

async function readIdentity(handle: DatabaseHandle): Promise<(StoreIdentity & StoreDocument) | null> {
  const stored = await readLocal(handle, STORE_IDENTITY_ID);
  return stored && typeof stored.origin === 'string' ? (stored as StoreIdentity & StoreDocument) : null;
}

/** Records where the database came from; run once, when it was moved. */
export async function writeIdentity(handle: DatabaseHandle, identity: StoreIdentity): Promise<void> {
  await writeLocal(handle, { _id: STORE_IDENTITY_ID, ...identity });
}

/** Makes the handle answer with the identity of the database it was moved from, where it was moved. */
export async function adoptIdentity(handle: DatabaseHandle): Promise<void> {
  const identity = await readIdentity(handle);
  if (!identity) return;
  (handle as unknown as { _id(callback: (error: null, id: string) => void): void })._id = (callback) => callback(null, identity.origin);
}

/**
 * Puts back the old database's checkpoints of replications with this server: the pull's as it was, the push's
 * (with this filter) translated. Checkpoints of other servers wait for theirs.
 */
export async function restoreCheckpoints(local: DatabaseHandle, remote: DatabaseHandle, pushFilter: (document: StoreDocument) => boolean): Promise<void> {
  const identity = await readIdentity(local);
  if (!identity || !Object.keys(identity.checkpoints).length) return;
  const pullId = await generateReplicationId(remote, local, {});
  const pushId = await generateReplicationId(local, remote, { filter: pushFilter });
  const checkpoints = { ...identity.checkpoints };
  const pull = checkpoints[pullId];
  const push = checkpoints[pushId];
  if (!pull && !push) return;
  if (pull) await writeLocal(local, pull);
  if (push) await writeLocal(local, translatedCheckpoint(push, identity.sequences));
  delete checkpoints[pullId];
  delete checkpoints[pushId];
  await writeLocal(local, { ...identity, checkpoints });
}
