// The owner portal's branch requests, carried out on this business's own branch documents.
import { Branch } from '@/models/Branch';
import { DATABASE_NAME_FORM, DATABASE_NAME_REQUIRED, DATABASE_NAME_RULE, SYNC_URL_CREDENTIALS, urlHasCredentials } from '@/models/branchSyncTarget';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { branchService, type BranchService } from '@/services/branches';
import { addressLine } from './businessRecord';

/** A branch as the owner's add-branch form hands it over. */
export interface OwnerBranchRequest {
  branch_name?: unknown;
  branch_code?: unknown;
  address?: unknown;
  couchdb_url?: unknown;
  cloud_db_name?: unknown;
  _rev?: unknown;
  /**
   * Lets other fields through, among them `store_name` and `store_code`, which `addBranch` reads
   * when the `branch_` fields are absent.
   */
  [field: string]: unknown;
}

export interface BranchPortal {
  addBranch(request: OwnerBranchRequest, ownerEmail: string | null): Promise<Branch>;
  updateBranch(id: string, changes: OwnerBranchRequest): Promise<Branch>;
  removeBranch(id: string): Promise<void>;
}

type Input = Record<string, unknown>;

/**
 * Form values are untyped, so anything that is not text counts as empty instead of raising an
 * error.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const actingUserId = (): string | null => currentSignIn().user()?._id ?? null;

/** The sync fields' own rule, with the form's messages; null when they are fine. */
export function syncTargetRefusal(url: string, database: string): string | null {
  // The first broken rule decides the message, so an address with credentials is reported even
  // when the database name is missing too. An address needs a database name, but a name without an
  // address passes.
  if (url && urlHasCredentials(url)) return SYNC_URL_CREDENTIALS;
  if (url && !database) return DATABASE_NAME_REQUIRED;
  if (database && !DATABASE_NAME_FORM.test(database)) return DATABASE_NAME_RULE;
  return null;
}

function syncTargetOf(request: OwnerBranchRequest): { url: string; database: string } | null {
  const url = trimmed(request.couchdb_url);
  const database = trimmed(request.cloud_db_name);
  const refusal = syncTargetRefusal(url, database);
  if (refusal) throw new Error(refusal);
  // With both fields blank the result is null, meaning no sync target; a rule broken earlier
  // throws instead.
  return url || database ? { url, database } : null;
}

/**
 * Limits only the part before the suffix. The suffix is added after the cut, so a full-length base
 * with "-2" comes to 19 characters.
 */
const CODE_ROOM = 17;

/** A code from the name's letters and digits in capitals, made unique among `taken` with "-2", "-3"… */
export function codeFromName(name: string, taken: ReadonlySet<string>): string {
  let base = name.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, CODE_ROOM);
  if (base.length < 2) base = 'BRANCH';
  if (!taken.has(base)) return base;
  // Ends because `taken` is finite. With MALL1 and MALL1-2 taken, the result is MALL1-3.
  for (let suffix = 2; ; suffix += 1) {
    const code = `${base}-${suffix}`;
    if (!taken.has(code)) return code;
  }
}

/** The owner's requests over a branch service; the application uses `branchPortal`. */
export function createBranchPortal(service: BranchService): BranchPortal {
  return {
    async addBranch(request, ownerEmail) {
      const name = trimmed(request.branch_name ?? request.store_name);
      const target = syncTargetOf(request);
      const all = await service.getAllBranches();
      // Defaults come from the primary branch, else from the first active one; with neither, the
      // fields below fall back to blank or undefined.
      const primary = all.find((branch) => branch.is_primary) ?? all.find((branch) => branch.isActive()) ?? null;
      const typed = trimmed(request.branch_code ?? request.store_code).toUpperCase();
      // A typed code is used as it is, and a duplicate is left for the service to refuse. Existing
      // codes are upper-cased because the set compares exactly and generated codes are in
      // capitals.
      const code = typed || codeFromName(name, new Set(all.map((branch) => branch.branch_code.toUpperCase())));
      // The owner's address comes first, then that of the default branch. Only when both are blank
      // is the default branch's phone taken over below.
      const email = trimmed(ownerEmail) || primary?.contact.email || '';
      const data: Input = {
        name,
        branch_code: code,
        address: { street_1: trimmed(request.address), country: primary?.address.country ?? '' },
        contact: { email, phone: email ? '' : (primary?.contact.phone ?? '') },
        timezone: primary?.timezone,
        settings: { currency: primary?.settings.currency },
        sync_target: target,
      };
      return service.createBranch(data, actingUserId());
    },

    async updateBranch(id, changes) {
      const current = await service.getBranch(id);
      if (!current) throw new Error('Branch not found');
      const updates: Input = {};
      // Handed on so that the service can refuse a change built on an older revision. Throughout
      // this method `in` separates a field that was not sent, which stays as stored, from one that
      // was sent blank.
      if ('_rev' in changes) updates._rev = changes._rev;
      if ('branch_name' in changes) updates.name = trimmed(changes.branch_name);
      if ('branch_code' in changes) updates.branch_code = trimmed(changes.branch_code);
      if ('address' in changes) {
        const line = trimmed(changes.address);
        // The owner edits the address as one line; an unchanged line keeps its parts.
        if (line !== (addressLine(current.address) ?? '')) {
          // The edited line is kept whole in `street_1` and is not split again, so the old parts
          // it replaces are emptied.
          updates.address = { ...current.address, street_1: line, street_2: '', city: '', state: '', postal_code: '' };
        }
      }
      if ('couchdb_url' in changes || 'cloud_db_name' in changes) {
        // A half that was not sent is filled in from the stored target, so the check sees the pair
        // as it will be saved. Sending both blank gives null.
        updates.sync_target = syncTargetOf({
          couchdb_url: 'couchdb_url' in changes ? changes.couchdb_url : current.sync_target?.url,
          cloud_db_name: 'cloud_db_name' in changes ? changes.cloud_db_name : current.sync_target?.database,
        });
      }
      return service.updateBranch(id, updates, actingUserId());
    },

    async removeBranch(id) {
      // The service makes the checks here, refusing the primary branch and one with an open cash
      // session; its error reaches the caller unchanged.
      await service.archiveBranch(id, actingUserId());
    },
  };
}

export const branchPortal = createBranchPortal(branchService);
