// The actions a stock document applied whose movement may not be stored yet, kept on the document itself
// (`unrecorded_movements`, by movement id) until a later write finds their movement stored. So a repeat of an
// action, however many writes came between, finds that its change is in the stock and writes the movement alone.
type StockDocument = Record<string, unknown>;

export const UNRECORDED_FIELD = 'unrecorded_movements';

/** What an action asked: a change added to the stored quantity, or a counted quantity to set. */
export interface ActionRequest {
  kind: 'change' | 'count';
  amount: number;
}

export interface UnrecordedEntry {
  before: number;
  after: number;
  /** The revision the write was made on; the write's own revision follows it. */
  parent: string | null;
  request: ActionRequest | null;
}

function isEntry(value: unknown): value is UnrecordedEntry {
  const entry = value as Partial<UnrecordedEntry> | null;
  return !!entry && typeof entry === 'object' && typeof entry.before === 'number' && typeof entry.after === 'number';
}

export function unrecordedEntries(document: StockDocument): Record<string, UnrecordedEntry> {
  const stored = document[UNRECORDED_FIELD];
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter(([, entry]) => isEntry(entry))) as Record<string, UnrecordedEntry>;
}

/** The entries of every leaf (the first leaf's first), in id order, so that a merge forgets no action whose movement is still missing. */
export function unionOfUnrecorded(leaves: readonly StockDocument[]): Record<string, UnrecordedEntry> {
  const union: Record<string, UnrecordedEntry> = Object.assign({}, ...leaves.map(unrecordedEntries).reverse());
  return Object.fromEntries(Object.entries(union).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The entries still to keep: those whose movement is not among the stored ones. */
export function stillUnrecorded(document: StockDocument, stored: ReadonlySet<string>): Record<string, UnrecordedEntry> {
  return Object.fromEntries(Object.entries(unrecordedEntries(document)).filter(([id]) => !stored.has(id)));
}

export function requestText(request: ActionRequest | null | undefined): string {
  return request ? `${request.kind} ${request.amount}` : 'unknown';
}

/** Whether two requests under one id ask the same; one stored before requests were kept matches any. */
export function sameRequest(stored: unknown, asked: ActionRequest | null): boolean {
  const earlier = stored as Partial<ActionRequest> | null | undefined;
  if (!asked || !earlier || typeof earlier !== 'object') return true;
  return earlier.kind === asked.kind && earlier.amount === asked.amount;
}

/**
 * The revision a write made on `parent` produced, from the document's revision path; null when that path
 * does not pass through it (the write's branch lost a conflict).
 */
export function revisionAfter(parent: string | null, revisions: { start: number; ids: string[] } | undefined): string | null {
  if (!revisions) return null;
  const generation = parent ? Number.parseInt(parent, 10) : 0;
  const indexOf = (gen: number) => revisions.start - gen;
  if (parent && revisions.ids[indexOf(generation)] !== parent.slice(parent.indexOf('-') + 1)) return null;
  const own = revisions.ids[indexOf(generation + 1)];
  return own ? `${generation + 1}-${own}` : null;
}
