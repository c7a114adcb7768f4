// After a code was redeemed: the store is joined through its member connection (the shop's local server when
// this device keeps its record, else the cloud), this device works for the branch the owner chose, and its
// registry entry takes the name and role the owner gave it.
import type { PairedStore, PairingRegistration } from '@/platform/ownerAccount/pairing';
import type { DeviceConnectionGrant } from '@/platform/ownerAccount/portal';
import { DevicePairingService } from '@/services/owner/devicePairing';
import { joinStore } from '@/controllers/sync/joinStore';
import { preferredJoinTarget } from '@/services/localServer/joinTarget';
import { useBranchStore } from '@/stores/branches';

export async function joinPairedStore(
  connection: DeviceConnectionGrant,
  store: PairedStore,
  registration: PairingRegistration,
  service: DevicePairingService = new DevicePairingService(),
): Promise<void> {
  const target = await preferredJoinTarget({ url: connection.url, dbName: connection.database, username: connection.username, password: connection.password });
  const joined = await joinStore(target);
  if (!joined.success) throw new Error(joined.message);
  const branches = useBranchStore();
  await branches.loadBranches();
  if (store.branchId && branches.branches.some((branch) => branch._id === store.branchId)) await branches.setActiveBranch(store.branchId);
  await service.nameThisRegister(registration, store.branchId);
}
