// How the owner screens show a branch record: its id, name and code with the older store fields as fall-backs.
import { serverHost, type BranchRecord } from '@/services/owner/businessRecord';

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export interface BranchCardView {
  id: string;
  name: string;
  code: string;
  address: string;
  cloudDatabase: string;
  serverHost: string;
  created: string;
}

/** A date and time read from an ISO text, epoch milliseconds or a date; null when it does not read. */
function readDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '' || value === 0) return null;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The date alone in the device's locale (for English: "Jan 2, 2026"); "Unknown" when it does not read. */
export function formatCreatedDate(value: unknown): string {
  const date = readDate(value);
  return date ? date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }) : 'Unknown';
}

/** The date and time in the device's locale and time zone; "Unknown" when it does not read. */
export function formatDateTime(value: unknown): string {
  const date = readDate(value);
  return date
    ? date.toLocaleString(undefined, { month: 'short', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit' })
    : 'Unknown';
}

export function branchCardView(branch: BranchRecord): BranchCardView {
  const legacy = branch.legacy_store ?? {};
  return {
    id: text(branch.branch_id) || text(legacy.store_id),
    name: text(branch.branch_name) || text(legacy.store_name),
    code: text(branch.branch_code) || text(legacy.store_code),
    address: text(branch.address),
    cloudDatabase: text(branch.cloud_db_name),
    serverHost: branch.couchdb_url ? serverHost(branch.couchdb_url) : '',
    created: formatCreatedDate(branch.created_at),
  };
}
