import { nowIso } from '@/platform/clock';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { DeviceLease } from './deviceLease';
import { ownerAccountPortal } from './ownerAccount';

/**
 * Asks the owner account for the business's cloud connection of a lease it issued and keeps it as the device
 * connection (its password in protected storage). False when the business has none; never raises.
 */
export async function keepCloudConnection(token: string, lease: DeviceLease): Promise<boolean> {
  try {
    const grant = await ownerAccountPortal().deviceConnection(token);
    if (!grant) return false;
    await new ConnectionService().storeDeviceConfig({
      businessId: lease.business_id === undefined || lease.business_id === null ? undefined : String(lease.business_id),
      businessName: lease.business_name,
      branchName: lease.branch_name,
      pairedAt: nowIso(),
      source: 'owner-sign-in',
      credentials: { mode: 'cloud', url: grant.url, database: grant.database, username: grant.username, password: grant.password, sync_enabled: true },
    });
    return true;
  } catch (error) {
    console.warn('[owner-auth-init] The cloud connection could not be kept:', error instanceof Error ? error.message : error);
    return false;
  }
}
