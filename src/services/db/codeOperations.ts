import { acceptedCodeValue, codeKindOf, hasCodeForm, normalizeCodeValue, type CodeKind } from './codes';
import type { DocumentInput, StoreDocument } from './engine';
import type { StoreContext } from './context';
import { sanitizeDocument } from './ids';
import { findDocuments } from './selectorQuery';

const MAX_CODE_CANDIDATES = 25;

/** The seed a derived code is drawn from: the same stored revision gives the same code on every device. */
const seedOf = (document: StoreDocument) => `${document._id}\u0000${document._rev ?? ''}`;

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
  const seed = seedOf(document);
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

/** A document's code as read: unchanged, or the repaired copy to write back (its code still to derive when `derive`). */
interface CodeRepair<T> {
  document: T;
  repaired: StoreDocument | null;
  derive: boolean;
}

function planRepair<T extends StoreDocument | null | undefined>(kind: CodeKind, document: T): CodeRepair<T> {
  if (!document || document.type !== kind.collection) return { document, repaired: null, derive: false };
  const value = acceptedCodeValue(kind, document);
  const stored = document[kind.field];
  if (value === stored && hasCodeForm(kind, value)) return { document, repaired: null, derive: false };
  const repaired: StoreDocument = { ...document };
  if (value !== stored) repaired[kind.field] = value === '' ? null : value;
  return { document, repaired, derive: !hasCodeForm(kind, repaired[kind.field]) };
}

/**
 * The stored copy of a document whose repair was refused as a conflict, when what is stored needs no repair:
 * another read on this device wrote the same repair first. Null when it still needs one (changed otherwise).
 */
async function repairedMeanwhile(store: StoreContext, kind: CodeKind, error: unknown, id: string): Promise<StoreDocument | null> {
  if ((error as { status?: number } | null)?.status !== 409 || !store.localDB) return null;
  const stored = (await store.localDB.get(id).catch(() => null)) as StoreDocument | null;
  return stored && !planRepair(kind, stored).repaired ? stored : null;
}

/**
 * On reads: a document whose code is missing or malformed gets the normalised or a derived code and is
 * written back at once, its other fields (`updatedAt` too) as they were, so that every device repairing it writes
 * the same revision. The document passed in is never changed.
 */
export async function hydrateDocument<T extends StoreDocument | null | undefined>(
  store: StoreContext,
  kind: CodeKind,
  document: T,
): Promise<T> {
  const { repaired, derive } = planRepair(kind, document);
  if (!repaired) return document;
  if (derive) repaired[kind.field] = await deriveUniqueCode(store, kind, document as StoreDocument);
  if (store.localDB) {
    try {
      const result = await store.localDB.put(sanitizeDocument({ ...repaired }));
      repaired._rev = result.rev;
    } catch (error) {
      const stored = await repairedMeanwhile(store, kind, error, repaired._id);
      if (!stored) throw error;
      return stored as T;
    }
  }
  return repaired as T;
}

/**
 * Derives the codes of many repairs at once, each as `deriveUniqueCode` would (same seed, same order of
 * attempts), checking each round's candidates in one query; a candidate another repair of the batch took is
 * re-drawn too.
 */
async function deriveCodes(store: StoreContext, kind: CodeKind, repairs: CodeRepair<StoreDocument>[]): Promise<void> {
  const taken = new Set(repairs.filter((repair) => repair.repaired && !repair.derive).map((repair) => repair.repaired![kind.field]));
  let pending = repairs.filter((repair) => repair.derive).map((repair) => ({ repair, attempt: 0 }));
  while (pending.length > 0) {
    const drawn = pending.map((entry) => ({ ...entry, candidate: kind.deriveCandidate(seedOf(entry.repair.document), entry.attempt) }));
    const holders = await findDocuments(store.localDB!, { selector: { type: kind.collection, [kind.field]: { $in: drawn.map((entry) => entry.candidate) } } });
    const holderOf = new Map(holders.map((holder) => [holder[kind.field], holder._id]));
    const next: typeof pending = [];
    for (const entry of drawn) {
      const holder = holderOf.get(entry.candidate);
      if ((holder === undefined || holder === entry.repair.document._id) && !taken.has(entry.candidate)) {
        taken.add(entry.candidate);
        entry.repair.repaired![kind.field] = entry.candidate;
      } else if (entry.attempt + 1 >= MAX_CODE_CANDIDATES) {
        throw new Error(kind.exhaustedMessage);
      } else {
        next.push({ repair: entry.repair, attempt: entry.attempt + 1 });
      }
    }
    pending = next;
  }
}

/**
 * Hydrates the documents of a list at once: one query per round of derived codes and one write of every
 * repaired document. A refused write fails the read, as it does for a single document.
 */
export async function hydrateDocuments<T extends StoreDocument>(store: StoreContext, kind: CodeKind, documents: T[]): Promise<T[]> {
  if (!Array.isArray(documents) || documents.length === 0) return documents;
  const repairs = documents.map((document) => planRepair(kind, document));
  const toWrite = repairs.filter((repair) => repair.repaired);
  if (toWrite.length === 0) return documents;
  if (toWrite.length === 1 || !store.localDB) {
    return Promise.all(repairs.map((repair) => (repair.repaired ? hydrateDocument(store, kind, repair.document) : repair.document)));
  }
  await store.ensureInitialized();
  await deriveCodes(store, kind, toWrite as CodeRepair<StoreDocument>[]);
  const results = await store.localDB.bulkDocs(toWrite.map((repair) => sanitizeDocument({ ...repair.repaired! })));
  for (const [at, repair] of toWrite.entries()) {
    const result = results[at] as PouchDB.Core.Response | PouchDB.Core.Error;
    if ('rev' in result && !('error' in result)) {
      repair.repaired!._rev = result.rev;
      continue;
    }
    const failure = Object.assign(new Error((result as PouchDB.Core.Error).message ?? 'Document update failed'), result);
    const stored = await repairedMeanwhile(store, kind, failure, repair.repaired!._id);
    if (!stored) throw failure;
    repair.repaired = stored;
  }
  return repairs.map((repair) => (repair.repaired ?? repair.document) as T);
}

/** Hydrates users and customers by their `type`, each kind's documents at once; other documents pass as they are. */
export async function hydrateByType<T extends StoreDocument>(store: StoreContext, documents: T[], kinds?: readonly CodeKind[]): Promise<T[]> {
  const hydrated = [...documents];
  const positions = new Map<CodeKind, number[]>();
  documents.forEach((document, at) => {
    const kind = codeKindOf(document?.type);
    if (!kind || (kinds && !kinds.includes(kind))) return;
    const ofKind = positions.get(kind);
    if (ofKind) ofKind.push(at);
    else positions.set(kind, [at]);
  });
  for (const [kind, at] of positions) {
    const repaired = await hydrateDocuments(store, kind, at.map((position) => documents[position]!));
    at.forEach((position, index) => (hydrated[position] = repaired[index]!));
  }
  return hydrated;
}
