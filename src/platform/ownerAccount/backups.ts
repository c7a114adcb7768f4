/**
 * The owner account's cloud backups of a business. The stand-in on this device keeps none and offers neither
 * creating nor restoring one; a hosted portal with a backup service would offer `create` and `restore`.
 */
export interface BackupRecord {
  backup_id: string;
  type?: string;
  created_at?: string | Date | null;
  document_counts?: unknown;
  [field: string]: unknown;
}

export interface CloudBackupSource {
  list(businessId: string): Promise<BackupRecord[]>;
  create?(businessId: string): Promise<Record<string, unknown>>;
  restore?(businessId: string, backup: BackupRecord): Promise<Record<string, unknown>>;
}

const noBackups: CloudBackupSource = { list: async () => [] };

let source: CloudBackupSource = noBackups;

export function cloudBackups(): CloudBackupSource {
  return source;
}

/** Puts another backup source in place (tests); none puts back the one without backups. */
export function useCloudBackups(next?: CloudBackupSource | null): void {
  source = next ?? noBackups;
}
