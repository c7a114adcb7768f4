// Which leaves of a conflict a merge may read. A revision that cannot be read as its document's kind (another
// kind's, or bookkeeping of the wrong shape) is never merged over nor merged in: it is kept in a record of its
// own, listed by diagnostics, and ended like every merged leaf, so every till settles on the same revision.
import { stringMd5 } from 'pouchdb-md5';

/** The collection of the records that keep the revisions a merge could not read. */
export const UNREADABLE_REVISIONS = 'unreadable_revisions';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a leaf reads as a document of `kind`: no other kind named, and field times (when kept) a record of texts. */
export function readsAsKind(leaf: Record<string, unknown>, kind: string): boolean {
  if (leaf.type !== undefined && leaf.type !== kind) return false;
  const stamps = leaf.field_updated_at;
  return stamps === undefined || (isRecord(stamps) && Object.values(stamps).every((time) => typeof time === 'string'));
}

/**
 * The record that keeps an unreadable leaf, stored as given under an id and revision drawn from its content: every
 * till setting the same leaf aside writes the same record, so the records never conflict.
 */
export function keptRevision(kind: string, leaf: Record<string, unknown> & { _id: string; _rev: string }): Record<string, unknown> {
  const { _id: documentId, _rev: revision, ...content } = leaf;
  const body = { _id: `${UNREADABLE_REVISIONS}_${stringMd5(`${documentId}\n${revision}`)}`, type: UNREADABLE_REVISIONS, document_id: documentId, revision, kind, content };
  const hash = stringMd5(JSON.stringify(body));
  return { ...body, _rev: `1-${hash}`, _revisions: { start: 1, ids: [hash] } };
}
