// A voucher's movements as every till will see them once its revisions are merged: those of the revision shown
// and of any standing beside it (replicated in, not merged yet), each once by its identity.
import type { MovementEntry } from '@/models/GiftVoucher';
import { db } from '@/services/db';
import { movementKey } from './voucherConflicts';

export async function standingMovements(voucher: { _id?: unknown; transactions?: readonly MovementEntry[] }): Promise<MovementEntry[]> {
  const revisions = typeof voucher._id === 'string' && voucher._id ? await db.getConflictCandidates(voucher._id) : null;
  const movements = new Map<string, MovementEntry>();
  for (const revision of revisions ? [revisions.current, ...revisions.conflicts] : [voucher]) {
    const entries = Array.isArray(revision.transactions) ? (revision.transactions as MovementEntry[]) : [];
    for (const entry of entries) movements.set(movementKey(entry), entry);
  }
  return [...movements.values()];
}
