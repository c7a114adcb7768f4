/** What the wipe and the owner record of the database service offer. */

export interface OwnerRecord {
  _id: string;
  /**
   * Missing on a record that is not stored yet; replacing a stored one needs its current revision
   * here.
   */
  _rev?: string;
  firebase_uid: string;
  /**
   * null means that no business was recorded, which the ownership check accepts for any business.
   */
  business_id: string | null;
  updated_at: string;
}

export type Ownership = 'match' | 'mismatch' | 'unset';

export interface RemoteWipeResult {
  success: boolean;
  message: string;
  deleted: number;
  /**
   * Left out when no deletion was attempted; otherwise deleted and failed add up to the number of
   * stubs.
   */
  failed?: number;
}

export interface WipeOperations {
  wipeLocalDatabase(options?: { clearStorage?: boolean }): Promise<{ success: true }>;
  wipeRemoteDatabase(): Promise<RemoteWipeResult>;
  setDbOwnerUid(uid: string, businessId?: string | null): Promise<void>;
  getDbOwnerRecord(): Promise<OwnerRecord | null>;
  getDbOwnerUid(): Promise<string | null>;
  checkDbOwnership(uid: string, businessId?: string | null): Promise<Ownership>;
  resetForNewOwner(uid: string, businessId?: string | null): Promise<void>;
}
