// The paired business as the owner screens see it, with its branches in one record shape.
import { nowIso } from '@/platform/clock';
import { buildHostedPortalUrl } from '@/platform/ownerAccount';

export interface LegacyStoreRecord {
  store_id?: unknown;
  store_name?: unknown;
  store_code?: unknown;
  couchdb_url?: unknown;
  cloud_db_name?: unknown;
  address?: unknown;
  created_at?: unknown;
  [field: string]: unknown;
}

export interface BranchRecord {
  branch_id: string | null;
  branch_name: string;
  branch_code: string | null;
  couchdb_url: string | null;
  cloud_db_name: string | null;
  address: unknown;
  created_at: string;
  legacy_store: LegacyStoreRecord | null;
  /** The stored revision the record was read at, when it comes from a branch document. */
  _rev?: string;
}

export interface OwnerBusinessRecord {
  id?: unknown;
  name?: string;
  slug?: string;
  business_type?: string;
  business_status?: string;
  onboarding_completed?: boolean;
  stores?: LegacyStoreRecord[];
  branches?: (BranchRecord | null)[];
  [field: string]: unknown;
}

type Input = Record<string, unknown>;

const isRecord = (value: unknown): value is Input => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Skips absent values, null, empty text, 0 and false. */
function firstNonEmpty(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false);
}

/** Skips only absent values and null. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** One branch record from any of the shapes branches and older store records come in; null stays null. */
export function normalizeBranch(input: unknown): BranchRecord | null {
  if (!isRecord(input)) return null;
  const legacy: Input = isRecord(input.legacy_store) ? input.legacy_store : {};
  return {
    branch_id: (firstNonEmpty(input.branch_id, input.store_id, input._id, legacy.store_id, input.id) as string | undefined) ?? null,
    branch_name: (firstNonEmpty(input.branch_name, input.name, input.store_name, legacy.store_name) as string | undefined) ?? '',
    branch_code: (firstNonEmpty(input.branch_code, input.code, input.store_code, legacy.store_code) as string | undefined) ?? null,
    couchdb_url: (firstPresent(input.couchdb_url, legacy.couchdb_url) as string | undefined) ?? null,
    cloud_db_name: (firstPresent(input.cloud_db_name, legacy.cloud_db_name) as string | undefined) ?? null,
    address: firstPresent(input.address, legacy.address) ?? null,
    created_at: (firstNonEmpty(input.created_at, legacy.created_at) as string | undefined) ?? nowIso(),
    legacy_store: Object.keys(legacy).length > 0 ? (legacy as LegacyStoreRecord) : null,
    ...(typeof input._rev === 'string' ? { _rev: input._rev } : {}),
  };
}

export function branchFromLegacyStore(store: LegacyStoreRecord): BranchRecord | null {
  if (!isRecord(store)) return null;
  const { store_id, store_name, store_code, couchdb_url, cloud_db_name, address, created_at } = store;
  return normalizeBranch({ store_id, store_name, store_code, couchdb_url, cloud_db_name, address, created_at, legacy_store: store });
}

/** The business with its branches normalised; legacy stores stand in for an empty branch list. */
export function normalizeBusiness<T extends OwnerBusinessRecord | null | undefined>(business: T): T {
  if (!business) return business;
  const branches = Array.isArray(business.branches) && business.branches.length > 0
    ? business.branches.map(normalizeBranch)
    : (Array.isArray(business.stores) ? business.stores : []).map(branchFromLegacyStore);
  return { ...business, branches };
}

interface BranchDocumentAddress {
  street_1?: string;
  street_2?: string;
  city?: string;
  state?: string;
  postal_code?: string;
  country?: string;
}

/** A postal address as one line: its filled parts joined by ", ". */
export function addressLine(address: unknown): string | null {
  if (typeof address === 'string') return address.trim() || null;
  if (!isRecord(address)) return null;
  const { street_1, street_2, city, state, postal_code, country } = address as BranchDocumentAddress;
  const parts = [street_1, street_2, city, [state, postal_code].filter(Boolean).join(' '), country]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : null;
}

/** A stored branch document as the input of a branch record; older documents kept their server fields flat. */
export function branchInputOfDocument(document: Input): Input {
  const target = isRecord(document.sync_target) ? document.sync_target : {};
  return {
    branch_id: document._id,
    branch_name: document.name,
    branch_code: document.branch_code,
    address: addressLine(document.address),
    couchdb_url: firstNonEmpty(target.url, document.couchdb_url) ?? null,
    cloud_db_name: firstNonEmpty(target.database, document.cloud_db_name) ?? null,
    created_at: document.created_at ?? document.createdAt,
    _rev: document._rev,
  };
}

/** A server address by its host alone: never its scheme, user name, password, port or path. */
export function serverHost(url: unknown): string {
  const text = typeof url === 'string' ? url : '';
  try {
    return new URL(text).hostname || text;
  } catch {
    return text.replace(/^[^@]*@/, '');
  }
}

/** The business's branches from its branch documents, archived ones left out, in the order given. */
export function branchesOfDocuments(documents: readonly Input[]): BranchRecord[] {
  return documents
    .filter((document) => document.status !== 'archived')
    .map((document) => normalizeBranch(branchInputOfDocument(document)))
    .filter((branch): branch is BranchRecord => branch !== null);
}

/** The refusal of an operation that only the hosted owner portal carries out. */
export function portalOnlyMessage(operation: string): string {
  return `${operation} must be performed at ${buildHostedPortalUrl('/account')}`;
}
