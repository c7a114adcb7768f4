import { nowIso } from '@/platform/clock';
import { acceptedCodeValue, codeKindOf, hasCodeForm, normalizeCodeValue, type CodeKind } from './codes';
import type { DocumentInput, StoreDocument } from './engine';
import type { StoreContext } from './context';
import { sanitizeDocument } from './ids';
import { findDocuments } from './selectorQuery';

const MAX_CODE_CANDIDATES = 25;

/** The document of the kind's collection that holds a code, as stored or hydrated. */
export async function findDocByCode(
  store: StoreContext,
  kind: CodeKind,
  code: unknown,
  { hydrate = true }: { hydrate?: boolean } = {},
): Promise<StoreDocument | null> {
  await store.ensureInitialized();
  const normalized = normalizeCodeValue(code);
  if (normalized === '' || !store.localDB) return null;
  const [found = null] = await findDocuments(store.localDB, { selector: { type: kind.collection, [kind.field]: normalized }, limit: 1 });
  if (!found) return null;
  return hydrate ? hydrateDocument(store, kind, found) : found;
}

/** A code that no document of the collection holds; gives up after 25 taken candidates. */
export async function generateUniqueCode(store: StoreContext, kind: CodeKind): Promise<string> {
  await store.ensureInitialized();
  for (let attempt = 0; attempt < MAX_CODE_CANDIDATES; attempt += 1) {
    const candidate = kind.buildCandidate();
    if (!(await findDocByCode(store, kind, candidate, { hydrate: false }))) return candidate;
  }
  throw new Error(kind.exhaustedMessage);
}

/**
 * Up to `count` distinct fresh codes, each round of draws checked against the stored documents in one query, so a
 * bulk create pays one read per round rather than one per document. Fewer come back only after 25 rounds.
 */
export async function generateUniqueCodes(store: StoreContext, kind: CodeKind, count: number): Promise<string[]> {
  await store.ensureInitialized();
  const codes = new Set<string>();
  if (!store.localDB) return [];
  for (let round = 0; round < MAX_CODE_CANDIDATES && codes.size < count; round += 1) {
    const candidates = new Set<string>();
    for (let draw = codes.size; draw < count; draw += 1) {
      const candidate = kind.buildCandidate();
      if (!codes.has(candidate)) candidates.add(candidate);
    }
    const holders = await findDocuments(store.localDB, { selector: { type: kind.collection, [kind.field]: { $in: [...candidates] } } });
    const taken = new Set(holders.map((holder) => holder[kind.field]));
    for (const candidate of candidates) if (!taken.has(candidate)) codes.add(candidate);
  }
  return [...codes];
}

/**
 * The repaired code of a stored document, derived from its `_id` and the revision being repaired, so that
 * every device that repairs that revision writes the same code; a taken candidate is re-drawn the same way.
 */
async function deriveUniqueCode(store: StoreContext, kind: CodeKind, document: StoreDocument): Promise<string> {
  await store.ensureInitialized();
  const seed = `${document._id}\u0000${document._rev ?? ''}`;
  for (let attempt = 0; attempt < MAX_CODE_CANDIDATES; attempt += 1) {
    const candidate = kind.deriveCandidate(seed, attempt);
    const holder = await findDocByCode(store, kind, candidate, { hydrate: false });
    if (!holder || holder._id === document._id) return candidate;
  }
  throw new Error(kind.exhaustedMessage);
}

/** On writes: normalises and checks an explicit code, or generates one. Changes the document in place. */
export async function prepareCode<T extends DocumentInput | null | undefined>(
  store: StoreContext,
  kind: CodeKind,
  document: T,
  excludeId?: string | null,
): Promise<T> {
  if (!document || document.type !== kind.collection) return document;
  let value = acceptedCodeValue(kind, document);
  if (value !== '') {
    if (!hasCodeForm(kind, value)) throw new Error(kind.invalidMessage);
    const holder = await findDocByCode(store, kind, value, { hydrate: false });
    const ownId = excludeId ?? document._id ?? document.id;
    const holderId = holder ? (holder._id ?? holder.id) : undefined;
    if (holder && holderId !== ownId) throw new Error(kind.takenMessage);
  } else {
    value = await generateUniqueCode(store, kind);
  }
  (document as DocumentInput)[kind.field] = value;
  return document;
}

/**
 * On reads: a document whose code is missing or malformed gets the normalised or a derived code and is
 * written back at once. The document passed in is never changed.
 */
export async function hydrateDocument<T extends StoreDocument | null | undefined>(
  store: StoreContext,
  kind: CodeKind,
  document: T,
): Promise<T> {
  if (!document || document.type !== kind.collection) return document;
  const value = acceptedCodeValue(kind, document);
  const stored = document[kind.field];
  if (value === stored && hasCodeForm(kind, value)) return document;
  const repaired: StoreDocument = { ...document };
  if (value !== stored) repaired[kind.field] = value === '' ? null : value;
  if (!hasCodeForm(kind, repaired[kind.field])) repaired[kind.field] = await deriveUniqueCode(store, kind, document);
  repaired.updatedAt = nowIso();
  if (store.localDB) {
    const result = await store.localDB.put(sanitizeDocument({ ...repaired }));
    repaired._rev = result.rev;
  }
  return repaired as T;
}

/** Hydrates one document after the other, in list order. */
export async function hydrateDocuments<T extends StoreDocument>(store: StoreContext, kind: CodeKind, documents: T[]): Promise<T[]> {
  if (!Array.isArray(documents) || documents.length === 0) return documents;
  const hydrated: T[] = [];
  for (const document of documents) hydrated.push(await hydrateDocument(store, kind, document));
  return hydrated;
}

/** Hydrates users and customers by their `type`; other documents pass as they are. */
export async function hydrateByType<T extends StoreDocument>(store: StoreContext, documents: T[], kinds?: readonly CodeKind[]): Promise<T[]> {
  const hydrated: T[] = [];
  for (const document of documents) {
    const kind = codeKindOf(document?.type);
    hydrated.push(kind && (!kinds || kinds.includes(kind)) ? await hydrateDocument(store, kind, document) : document);
  }
  return hydrated;
}
